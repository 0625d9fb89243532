/*
 * Checks the home page's Battle tab at two screen heights, then walks through the other tabs and
 * back to Battle. Each test loads the app, waits until `words` is stored, writes its own progress
 * into localStorage and runs the clock 200 ms on so the page can pick it up. The clock is
 * installed but not paused, so it also keeps running by itself.
 */
import { expect, test } from '@playwright/test';

const START = new Date('2026-12-26T09:00:00Z');

test.describe('home page Battle tab', () => {
  // The two heights sit one pixel apart, on either side of the point where the carousel appears.
  // `as const` keeps each pair a tuple, so `height` stays a number and `shown` a boolean.
  for (const [height, shown] of [
    [799, false],
    [800, true],
  ] as const) {
    test(`a screen ${height} px tall ${shown ? 'shows' : 'hides'} the word carousel`, async ({ page }) => {
      await page.setViewportSize({ width: 390, height });
      await page.clock.install({ time: START });
      await page.goto('/');
      await page.waitForFunction(() => localStorage.getItem('words') !== null);
      await page.evaluate(() => localStorage.setItem('isTraining', 'closed'));
      await page.clock.runFor(200);
      // Wait for a filled-in name first: `toBeHidden` also passes when the element does not exist,
      // so on an unrendered page the 799 px case would prove nothing.
      await expect(page.locator('app-home .player-name')).not.toBeEmpty();
      const carousel = page.locator('app-home .carousel');
      if (shown) {
        await expect(carousel).toBeVisible();
        await expect(carousel).toContainText('Words are ENDLESS!!!');
      } else {
        await expect(carousel).toBeHidden();
      }
    });
  }

  test('the tab bar switches tabs, the league tier follows the trophies', async ({ page }) => {
    await page.clock.install({ time: START });
    await page.goto('/');
    await page.waitForFunction(() => localStorage.getItem('words') !== null);
    await page.evaluate(() => {
      localStorage.setItem('isTraining', 'closed');
      localStorage.setItem('trophy', '120');
    });
    await page.clock.runFor(200);
    await expect(page.locator('.league-tile')).toContainText('Master');
    // The tier is written back to storage as well as drawn on the tile: 120 trophies give "Master"
    // in both.
    expect(await page.evaluate(() => localStorage.getItem('league'))).toBe('Master');
    for (const [tab, title] of [
      ['shop', 'Shop'],
      ['stats', 'Profile'],
      ['spell', 'Cards'],
      ['saved', 'Saved'],
    ]) {
      await page.locator(`ion-segment-button.tab-${tab}`).click();
      // The Saved tab has no title: its search bar stands at the top.
      if (tab === 'saved') await expect(page.locator('app-saved-tab ion-searchbar')).toBeVisible();
      // Nor has the Cards tab: its two sub-tab buttons stand at the top.
      else if (tab === 'spell') await expect(page.locator('app-cards-tab .spell-tabs')).toContainText('Cards');
      else await expect(page.locator('.tab-title')).toHaveText(title);
      // A single expected string needs a single match, so this also fails if more than one tab
      // label is in the DOM.
      await expect(page.locator('.tab-label')).toHaveText(title);
    }
    await page.locator('ion-segment-button.tab-battle').click();
    await expect(page.locator('.battle')).toBeVisible();
    await expect(page.locator('#gift')).toBeVisible();
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.clock.runFor(500);
    // An array must match the whole list, so an extra, missing or reordered menu entry fails here.
    await expect(page.locator('.menu-label')).toHaveText(['Feedback', 'Invite Friends']);
    await page.screenshot({ path: '.test-out/shots/battle-menu.png', animations: 'disabled' });
  });
});
