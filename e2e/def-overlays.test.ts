import { Page, expect, test } from '@playwright/test';

const START = new Date('2026-12-26T09:00:00Z');
const ANSWER = [{ word: 'apple', meaning: { noun: [{ definition: 'A round fruit.', example: 'an apple pie' }] } }];

const def = (page: Page) => page.locator('app-def');
const outlet = (page: Page) => page.locator('ion-router-outlet').first();

/** Waits until no sheet, alert or toast is left, then the page must be back in the accessibility tree. */
async function allClosedAndPageShown(page: Page, after: string): Promise<void> {
  await expect(page.locator('ion-action-sheet, ion-alert, ion-toast'), after).toHaveCount(0);
  expect(await outlet(page).getAttribute('aria-hidden'), `aria-hidden after ${after}`).toBeNull();
  await expect(page.getByText('A round fruit.')).toBeVisible();
}

/** Opens the "more" menu and taps a button as soon as the sheet is there (a quick player). */
async function menu(page: Page, button: string): Promise<void> {
  await def(page).locator('.more-btn').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: button }).click();
}

test('every overlay of the definitions page gives the page back to screen readers when it closes', async ({ page }) => {
  await page.route('**/dictionary**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(ANSWER) }));
  await page.addInitScript(() => localStorage.setItem('gNote', 'ok'));
  await page.clock.install({ time: START });
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('words') !== null);
  await page.evaluate(() => {
    localStorage.setItem('isTraining', 'closed');
    localStorage.setItem('saved', ',apple');
    localStorage.setItem('name', 'Robin');
  });
  await page.clock.runFor(200);
  await page.locator('ion-segment-button.tab-saved').click();
  await page.locator('app-saved-tab .saved-row', { hasText: /^APPLE$/ }).click();
  await expect(def(page)).toHaveCount(1);

  // The page's note, until "Ok".
  await page.locator('ion-toast', { hasText: 'Always try with internet connection' }).getByRole('button', { name: 'Ok' }).click();
  await allClosedAndPageShown(page, 'the note');

  for (const button of ['Cancel', 'Remove from save', 'Save Word', 'Retry']) {
    await menu(page, button);
    await allClosedAndPageShown(page, `the menu's "${button}"`);
  }

  // A report sent at once, while the menu may still be sliding away.
  await menu(page, 'Report');
  const prompt = page.locator('ion-alert', { hasText: 'Report!' });
  await prompt.locator('input[placeholder="Reason"]').fill('Not a fruit');
  await prompt.getByRole('button', { name: 'Ok' }).click();
  await allClosedAndPageShown(page, 'a sent report');

  // The prompt closed with "Cancel".
  await menu(page, 'Report');
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await allClosedAndPageShown(page, 'the prompt\'s "Cancel"');

  // No reason: "Say the Reason", closed as soon as it shows.
  await menu(page, 'Report');
  await prompt.getByRole('button', { name: 'Ok' }).click();
  await page.locator('ion-alert', { hasText: 'Say the Reason' }).getByRole('button').click();
  await allClosedAndPageShown(page, '"Say the Reason"');
});
