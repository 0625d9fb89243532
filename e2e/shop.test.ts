/*
 * Buys suggestion packs in the Shop tab and checks that diamonds and suggestions change together
 * or not at all. openShop plants the balance, ticks the clock so the app takes it over, and opens
 * the tab. Each test then works through the alerts, moving the clock on so they can open and
 * close, and reads the result with profile. The balances sit at the edge of the 20 diamond price:
 * exactly enough, and one short.
 */
import { Page, expect, test } from '@playwright/test';

const START = new Date('2026-12-26T09:00:00Z');

async function openShop(page: Page, values: Record<string, string>): Promise<void> {
  // The daily gift's note is acknowledged from the start, so only this tab's own toasts show.
  await page.addInitScript(() => localStorage.setItem('gNote', 'ok'));
  await page.clock.install({ time: START });
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('words') !== null);
  await page.evaluate((v) => {
    localStorage.setItem('isTraining', 'closed');
    for (const [k, x] of Object.entries(v)) localStorage.setItem(k, x);
  }, values);
  await page.clock.runFor(200);
  await page.locator('ion-segment-button.tab-shop').click();
  await expect(page.locator('app-shop-tab')).toBeVisible();
}

/**
 * Returns the stored strings, gems first, so the tests compare with '20' and not with 20.
 */
const profile = (page: Page) => page.evaluate(() => [localStorage.getItem('gems'), localStorage.getItem('suggest')]);

test.describe('Shop tab', () => {
  test('buys the 15-pack with exactly 20 diamonds', async ({ page }) => {
    await openShop(page, { gems: '20', suggest: '5' });
    const chip = page.locator('.gems-chip');
    await expect(chip).toHaveText('20');
    await expect(page.locator('.pack-card .pack-count')).toHaveText(['5', '15', '40']);
    await expect(page.locator('.pack-card .price-chip')).toHaveText(['10', '20', '50']);
    await expect(page.locator('.coming-soon')).toContainText('Buy diamonds,stars,cards etc.,');
    await page.screenshot({ path: '.test-out/shots/shop-tab.png', animations: 'disabled' });

    // nth counts from 0, so this is the middle pack: 15 suggestions for 20 diamonds.
    await page.locator('.pack-card .price-chip').nth(1).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Buy!');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Suggestion');
    await expect(alert.locator('.alert-message')).toHaveText('15');
    await page.clock.runFor(500);
    await page.screenshot({ path: '.test-out/shots/shop-buy.png', animations: 'disabled' });
    await alert.getByRole('button', { name: 'Buy for 20 Diamonds' }).click();
    await page.clock.runFor(500);
    await expect(alert).toHaveCount(0);
    await expect(chip).toHaveText('0');
    // 20 - 20 = 0 diamonds and 5 + 15 = 20 suggestions. Storage is read after the chip shows 0,
    // when the purchase has gone through.
    expect(await profile(page)).toEqual(['0', '20']);
  });

  test('dismissing the alert buys nothing', async ({ page }) => {
    await openShop(page, { gems: '50', suggest: '5' });
    await page.locator('.pack-card .price-chip').nth(2).click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText('40');
    // Clicked near the corner, because the middle of the backdrop lies behind the alert.
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 10, y: 10 } });
    await page.clock.runFor(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // 50 diamonds would have paid for this pack exactly, so the unchanged values come from the
    // dismissal and not from a lack of diamonds.
    expect(await profile(page)).toEqual(['50', '5']);
  });

  test('19 diamonds: "Not enough Diamonds", and its video pays 3 diamonds', async ({ page }) => {
    await openShop(page, { gems: '19', suggest: '5' });
    await page.locator('.pack-card .price-chip').nth(1).click();
    await page.getByRole('button', { name: 'Buy for 20 Diamonds' }).click();
    const oops = page.locator('ion-alert', { hasText: 'Not enough Diamonds' });
    await expect(oops.locator('.alert-title')).toHaveText('Oops');
    await expect(oops.locator('.alert-message')).toHaveText('Watch video to get 3 Diamonds');
    await page.clock.runFor(500);
    // One alert at a time: the purchase alert has gone before this one opens.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await page.screenshot({ path: '.test-out/shots/shop-oops.png' });
    // A refused purchase must leave both values alone, also while the offer of a video is open.
    expect(await profile(page)).toEqual(['19', '5']);

    await oops.getByRole('button', { name: 'Watch Video' }).click();
    await page.clock.runFor(500);
    await expect(page.locator('.stand-in-ad')).toBeVisible();
    // Five seconds of clock time let the ad run out. The toast and the new balance are checked
    // only after it has closed.
    await page.clock.runFor(5000);
    await expect(page.locator('.stand-in-ad')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toContainText('3 Diamonds added');
    await page.clock.runFor(100);
    await expect(page.locator('.gems-chip')).toHaveText('22');

    await page.locator('.pack-card .price-chip').nth(1).click();
    await page.getByRole('button', { name: 'Buy for 20 Diamonds' }).click();
    await page.clock.runFor(500);
    // 19 + 3 = 22 diamonds now cover the price: 22 - 20 leaves 2, and the suggestions go from 5 to
    // 20.
    await expect(page.locator('.gems-chip')).toHaveText('2');
    expect(await profile(page)).toEqual(['2', '20']);
  });
});
