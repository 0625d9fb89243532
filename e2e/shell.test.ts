/*
 * Checks what a start leaves in localStorage and that it ends on /home. A first start must write
 * exactly DEFAULT_KEYS, and a reload must keep values changed since.
 */
import { expect, test } from '@playwright/test';

const DEFAULT_KEYS = [
  'name', 'words', 'dp', 'saved', 'ab', 'nodef', 'suggest', 'suggestLevel', 'star', 'loss', 'draw',
  'trophy', 'match', 'league', 'win', 'gems', 'isTraining', 'maxt', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6',
];

test.describe('start-up', () => {
  test('a fresh start lands on the home page through the empty path and stores exactly the defaults', async ({ page }) => {
    // The clock stands still at 1,700,000,123,456 ms and moves only in small steps, so the name's digits are known.
    const start = new Date(1_700_000_123_456);
    // Installed one second early because pauseAt can only move the clock forward. The start time
    // is 1,700,000,123 whole seconds, whose last five digits give the name User00123.
    await page.clock.install({ time: new Date(start.getTime() - 1000) });
    await page.clock.pauseAt(start);
    await page.goto('/');
    // The defaults are written before any page exists; the clock has not moved yet.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('name')), { timeout: 20_000 }).toBe('User00123');
    for (let i = 0; (await page.locator('app-home').count()) === 0; i++) {
      if (i > 2000) throw new Error('the home page did not open');
      await page.clock.runFor(5);
    }
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home')).toHaveCount(1);
    const stored = await page.evaluate(() => Object.keys(localStorage));
    // Both lists are sorted because storage keys have no fixed order. The copy keeps sort from
    // reordering DEFAULT_KEYS itself, and an extra key fails as surely as a missing one.
    expect(stored.sort()).toEqual([...DEFAULT_KEYS].sort());
    expect(await page.evaluate(() => localStorage.getItem('name'))).toBe('User00123');
  });

  test('a later start keeps the stored profile', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await page.evaluate(() => {
      localStorage.setItem('name', 'Kim');
      localStorage.setItem('trophy', '-4');
    });
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    expect(await page.evaluate(() => [localStorage.getItem('name'), localStorage.getItem('trophy')])).toEqual(['Kim', '-4']);
  });
});
