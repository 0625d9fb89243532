import { Page, expect, test } from '@playwright/test';
import { adminSet } from './support';

// Publishing a version changes what every later start shows, so this file
// runs in its own project after all other browser tests (playwright.config.ts).

/**
 * The update alert. Found by its text: at each start the app also creates an
 * alert that it never shows (to load the alert's code early) and removes it
 * at once, so for a moment there may be two alerts in the page.
 */
const updateAlert = (page: Page) => page.locator('ion-alert', { hasText: 'Good News!' });

test.describe('update alert', () => {
  // One published version for the whole group; the tests only read it.
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(() => adminSet('update', { version: '9.9.9' }));
  test.afterAll(() => adminSet('update', null));
  // The daily gift's note is acknowledged from the start; it would sit over the alert.
  test.beforeEach(({ page }) => page.addInitScript(() => localStorage.setItem('gNote', 'ok')));

  test('a later start offers the update; "Don\'t show again" with "Remind Me Later" ends it for good', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    // The first start makes no update check.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.reload();
    const alert = updateAlert(page);
    await expect(alert).toContainText('Good News!');
    await expect(alert).toContainText('New Update Available');
    await expect(alert).toHaveClass(/alert-ios|ios/);
    // A tap beside the alert leaves it open.
    await page.mouse.click(10, 10);
    await expect(alert).toBeVisible();
    await alert.getByText("Don't show again").click();
    await alert.getByRole('button', { name: 'Remind Me Later' }).click();
    await expect(alert).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('updateRemind'))).toBe('false');
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('"Update Now" opens the store listing and the alert comes back at the next start', async ({ page, context }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await page.reload();
    const alert = updateAlert(page);
    await expect(alert).toContainText('Good News!');
    await alert.getByText("Don't show again").click();
    // No store on this machine's network: answer the listing locally.
    await context.route('https://play.google.com/**', (r) => r.fulfill({ body: 'listing', contentType: 'text/plain' }));
    const popup = context.waitForEvent('page');
    await alert.getByRole('button', { name: 'Update Now' }).click();
    const listing = await popup;
    await listing.waitForLoadState();
    expect(listing.url()).toBe('https://play.google.com/store/apps/details?id=com.orvel.zintaro');
    await expect(alert).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('updateRemind'))).toBeNull();
    await page.reload();
    await expect(updateAlert(page)).toContainText('New Update Available');
  });
});
