/*
 * Exercises the Cards tab: upgrading the suggestion card, and earning diamonds or suggestions by
 * watching a video. `openCards` prepares the state for each test by writing profile values into
 * localStorage of the running app, then opening the tab. The tests compare the shown numbers with
 * the stored ones, because a purchase or reward has to change both. Time is driven by the fake
 * clock, which also runs the five-second ad.
 */
import { Page, expect, test } from '@playwright/test';

const START = new Date('2026-12-26T09:00:00Z');

/** Opens the home page with the profile values given, past the onboarding, on the Cards tab. */
async function openCards(page: Page, values: Record<string, string>): Promise<void> {
  // The daily gift's note is acknowledged from the start, so only this tab's own toasts show.
  await page.addInitScript(() => localStorage.setItem('gNote', 'ok'));
  // The clock must be installed before the page loads, so that the app's timers and dates come
  // from it from the start.
  await page.clock.install({ time: START });
  await page.goto('/');
  // The stored `words` key shows that the app has set up its profile. Writing the test's values
  // earlier would risk having them replaced by the starting ones.
  await page.waitForFunction(() => localStorage.getItem('words') !== null);
  await page.evaluate((v) => {
    localStorage.setItem('isTraining', 'closed');
    for (const [k, x] of Object.entries(v)) localStorage.setItem(k, x);
  }, values);
  // The page is not reloaded, so the app needs some running time to take up the values just
  // written.
  await page.clock.runFor(200);
  await page.locator('ion-segment-button.tab-spell').click();
  await expect(page.locator('app-cards-tab')).toBeVisible();
}

test.describe('Cards tab', () => {
  test('the suggestion card upgrades from level 1 to 2; the mark goes with the stars', async ({ page }) => {
    await openCards(page, { suggestLevel: '1', star: '10', suggest: '5' });
    const mark = page.locator('ion-segment-button.tab-spell .alert-mark');
    // Ten stars are exactly the price of the first upgrade, so the mark is due. After the purchase
    // 0 stars face a price of 25, and it must vanish.
    await expect(mark).toBeVisible();
    const card = page.locator('.suggestion-card');
    await expect(card.locator('.owned-badge')).toHaveText('5');
    await expect(card.locator('.card-level')).toHaveText('Level 1');
    await expect(page.locator('.locked-card .card-title')).toHaveText(['Blaster', 'Time Punch']);
    await page.screenshot({ path: '.test-out/shots/cards-tab.png', animations: 'disabled' });

    await card.click();
    const panel = page.locator('.card-info');
    await expect(panel.locator('.length-chip')).toHaveText('Word Length 6');
    const upgrade = panel.locator('.upgrade-btn');
    await expect(upgrade).toHaveText('Upgrade 10');
    // The enabled state is read from the native button inside the Ionic one.
    await expect(upgrade.locator('button')).toBeEnabled();
    await page.screenshot({ path: '.test-out/shots/cards-info.png', animations: 'disabled' });

    await upgrade.click();
    await page.clock.runFor(100);
    await expect(panel.locator('.level-chip')).toHaveText('Level 2');
    await expect(panel.locator('.length-chip')).toHaveText('Word Length 7');
    await expect(upgrade).toHaveText('Upgrade 25');
    await expect(upgrade.locator('button')).toBeDisabled();
    await expect(mark).toHaveCount(0);
    await page.screenshot({ path: '.test-out/shots/cards-upgraded.png', animations: 'disabled' });
    // The price leaves the stored stars in the same step that raises the level: 10 - 10 = 0.
    expect(await page.evaluate(() => [localStorage.getItem('suggestLevel'), localStorage.getItem('star')])).toEqual(['2', '0']);

    // A click without a position would hit the middle of the layer, where the panel may lie; the
    // corner is sure to hit the dim part.
    await page.locator('.card-info-dim').click({ position: { x: 20, y: 20 } });
    await expect(panel).toHaveCount(0);
    await page.locator('.sub-tab-specials').click();
    await expect(page.locator('.special-card .card-title')).toHaveText('Doubler');
    await page.screenshot({ path: '.test-out/shots/cards-specials.png', animations: 'disabled' });
  });

  test('level 6 offers no upgrade', async ({ page }) => {
    // With 900 stars the price cannot be the obstacle, so the missing mark and the disabled button
    // must come from the level.
    await openCards(page, { suggestLevel: '6', star: '900' });
    await expect(page.locator('ion-segment-button.tab-spell .alert-mark')).toHaveCount(0);
    await page.locator('.suggestion-card').click();
    await expect(page.locator('.upgrade-btn')).toHaveText('Upgrade');
    await expect(page.locator('.upgrade-btn button')).toBeDisabled();
  });

  for (const [button, key, before, after, message] of [
    ['Watch Video for +3 Diamonds', 'gems', '20', '23', '3 Diamonds added'],
    ['Watch Video for +1 Suggestions', 'suggest', '5', '6', '1 Suggestion added'],
  ] as const) {
    // Both rewards run through the same steps; `key` names the stored value that is paid into.
    test(`"${button}" pays "${message}" once the video has run to its end`, async ({ page }) => {
      await openCards(page, { gems: '20', suggest: '5' });
      await page.getByRole('button', { name: button }).click();
      await page.clock.runFor(500);
      const ad = page.locator('.stand-in-ad');
      await expect(ad).toBeVisible();
      await expect(ad.locator('.stand-in-ad-count')).toHaveText('5');
      if (key === 'gems') await page.screenshot({ path: '.test-out/shots/ad-stand-in.png' });
      await page.clock.runFor(4000);
      // At 4.5 s the ad is still running and the balance must be unchanged. One more second passes
      // its end, and only then is the reward expected.
      expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBe(before);
      await page.clock.runFor(1000);
      await expect(ad).toHaveCount(0);
      await expect(page.locator('ion-toast')).toContainText(message);
      await page.clock.runFor(100);
      if (key === 'suggest') await expect(page.locator('.suggestion-card .owned-badge')).toHaveText(after);
      expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBe(after);
      if (key === 'gems') {
        await page.screenshot({ path: '.test-out/shots/ad-reward.png' });
        // Diamonds are shown on the battle tab, so the test goes there, while the suggestion count
        // can be read on the card itself.
        await page.locator('ion-segment-button.tab-battle').click();
        await expect(page.locator('.chip-gems')).toHaveText(after);
      }
    });
  }

  test('an ad closed before its end pays nothing', async ({ page }) => {
    await openCards(page, { gems: '20' });
    await page.getByRole('button', { name: 'Watch Video for +3 Diamonds' }).click();
    await page.clock.runFor(500);
    await page.clock.runFor(2000);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await expect(page.locator('.stand-in-ad')).toHaveCount(0);
    // The ad was closed after 2.5 s. These five seconds run past the moment it would have ended,
    // so a timer left over from it would show up as a late reward.
    await page.clock.runFor(5000);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('gems'))).toBe('20');
  });
});
