import { Page, expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';

const START = new Date('2026-12-26T09:00:00Z');
const SHOTS = '.test-out/shots';

/** The words of the built word list that begin with the prefix, in list order. */
function listWordsWith(prefix: string): string[] {
  return readFileSync('generated/assets/words/words.txt', 'utf8')
    .split('\n')
    .filter((w) => w !== '' && w.startsWith(prefix));
}

async function savedTabWith(page: Page, saved: string): Promise<void> {
  await page.clock.install({ time: START });
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('words') !== null);
  await page.evaluate((s) => {
    localStorage.setItem('isTraining', 'closed');
    localStorage.setItem('saved', s);
  }, saved);
  await page.clock.runFor(200);
  await page.locator('ion-segment-button.tab-saved').click();
  await expect(page.locator('app-saved-tab')).toBeVisible();
}

const tab = (page: Page) => page.locator('app-home app-saved-tab');
const box = (page: Page) => tab(page).locator('ion-searchbar input');

test.describe('home page Saved tab', () => {
  test('no bookmarks shows the empty picture', async ({ page }) => {
    await savedTabWith(page, '');
    await expect(tab(page).locator('.no-saved .empty-line')).toHaveText('No Saved Words');
    await expect(tab(page).locator('.no-saved img')).toHaveAttribute('src', '/assets/saved.png');
    await expect(box(page)).toHaveAttribute('placeholder', 'Search Words');
    await page.screenshot({ path: `${SHOTS}/saved-empty.png`, animations: 'disabled' });
  });

  test('bookmarks in stored order; the search, its clear icon, tab switches and a result row opening the word', async ({ page }) => {
    await savedTabWith(page, ',pear,apple');
    await expect(tab(page).locator('.saved-header')).toHaveText('Total Saved : 2');
    await expect(tab(page).locator('.saved-row')).toHaveText(['PEAR', 'APPLE']);
    await page.screenshot({ path: `${SHOTS}/saved-list.png`, animations: 'disabled' });

    // Capitals find what lower case finds; the count is the full count, the rows are virtual.
    const ap = listWordsWith('ap');
    await box(page).pressSequentially('AP');
    await expect(tab(page).locator('.result-header')).toHaveText(`Result : ${ap.length}`);
    await expect(tab(page).locator('.result-row').first()).toHaveText(ap[0].toUpperCase());
    const rows = await tab(page).locator('.result-row').count();
    expect(rows).toBeGreaterThan(5);
    expect(rows).toBeLessThan(60);
    expect(await tab(page).locator('.result-row .word-text').allTextContents()).toEqual(ap.slice(0, rows).map((w) => w.toUpperCase()));
    await page.screenshot({ path: `${SHOTS}/saved-search.png`, animations: 'disabled' });

    // A single letter: thousands of matches, still only the rows in view.
    await box(page).press('Backspace');
    const a = listWordsWith('a');
    await expect(tab(page).locator('.result-header')).toHaveText(`Result : ${a.length}`);
    expect(await tab(page).locator('.result-row').count()).toBeLessThan(60);
    // Scrolling far down brings the rows of that place.
    await tab(page).locator('cdk-virtual-scroll-viewport').evaluate((v) => (v.scrollTop = 48 * 8000));
    await expect(tab(page).locator('.result-row .word-text', { hasText: new RegExp(`^${a[8000].toUpperCase()}$`) })).toHaveCount(1);

    // A trailing blank matches nothing.
    await box(page).fill('');
    await box(page).pressSequentially('apple ');
    await expect(tab(page).locator('.no-words .empty-line')).toHaveText('No Words');
    await expect(tab(page).locator('.no-words img')).toHaveAttribute('src', '/assets/emptysearch.png');
    await page.screenshot({ path: `${SHOTS}/saved-no-words.png`, animations: 'disabled' });

    // The clear icon brings back the bookmarks; the next key release searches again.
    await tab(page).locator('.searchbar-clear-button').click();
    await expect(box(page)).toHaveValue('');
    await expect(tab(page).locator('.saved-row')).toHaveText(['PEAR', 'APPLE']);
    await box(page).pressSequentially('pea');
    const pea = listWordsWith('pea');
    await expect(tab(page).locator('.result-header')).toHaveText(`Result : ${pea.length}`);

    // Another tab and back: the same text and result.
    await page.locator('ion-segment-button.tab-battle').click();
    await expect(tab(page)).toHaveCount(0);
    await page.locator('ion-segment-button.tab-saved').click();
    await expect(box(page)).toHaveValue('pea');
    await expect(tab(page).locator('.result-header')).toHaveText(`Result : ${pea.length}`);

    // A result row hands its word over in lower case; back shows the tab as it was.
    await tab(page).locator('.result-row').first().click();
    await expect(page.locator('app-def')).toHaveCount(1);
    expect(await page.evaluate(() => sessionStorage.getItem('def'))).toBe(pea[0]);
    await page.locator('app-def .title-bar-close').click();
    for (let i = 0; i < 200 && (await page.locator('app-def').count()) > 0; i++) await page.clock.runFor(20);
    await expect(page.locator('app-def')).toHaveCount(0);
    await expect(box(page)).toHaveValue('pea');
    await expect(tab(page).locator('.result-header')).toHaveText(`Result : ${pea.length}`);
  });
});
