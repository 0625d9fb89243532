/*
 * Measures controls on a page only 195 CSS pixels wide and fails when one sticks out sideways.
 * Each test brings the page to a state by running the fake clock, passes a selector to `cutOff`
 * and expects an empty list, so a failure prints the labels of the offending controls. Screenshots
 * of the duel, shop and cards are saved along the way.
 */
import { Page, expect, test } from '@playwright/test';
import { openBotDuel } from '../duel-helpers';
import { firstStart, stepUntil } from './axe-check';

const SHOTS = '.test-out/shots/zoom';

/** The controls matching `selector` that reach past the screen's left or right edge. */
function cutOff(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((els) =>
    els
      .filter((el) => {
        const r = el.getBoundingClientRect();
        // Half a pixel of slack absorbs fractional layout: with a width of 195, a right edge at
        // 195.4 passes and one at 195.6 is reported. Vertical overflow is not measured.
        return r.left < -0.5 || r.right > window.innerWidth + 0.5;
      })
      .map((el) => el.getAttribute('data-key') ?? el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName),
  );
}

// A 390 x 844 phone zoomed to 200 %: the page is laid out on half as many CSS pixels, each drawn twice as large.
test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

test.describe('at 200 % zoom every control stays on screen', () => {
  test('the duel: all keys, the check button and backspace', async ({ page }) => {
    await openBotDuel(page, { game: '1', turn: 'me', first: 'S' }, { uid: 'me' });
    await page.clock.runFor(7700);
    // A selector without matches also gives an empty list, so the keys must be counted before they
    // are measured.
    await expect(page.locator('button.duel-key')).toHaveCount(27);
    expect(await cutOff(page, 'button.duel-key, button.duel-check, .duel-score-avatar')).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/duel.png` });
  });

  test('the home page: sign-in box, shop packs, cards and tabs', async ({ page }) => {
    await firstStart(page, { isTraining: 'true' });
    await stepUntil(page, async () => (await page.locator('.signin-box').count()) > 0, 'the sign-in box');
    expect(await cutOff(page, '.signin-box ion-button, .privacy-link')).toEqual([]);
    // The box is expected to go once this value is "closed"; the tabs are measured after that.
    await page.evaluate(() => localStorage.setItem('isTraining', 'closed'));
    await stepUntil(page, async () => (await page.locator('.signin-box').count()) === 0, 'the plain home page');
    expect(await cutOff(page, 'ion-segment-button')).toEqual([]);
    await page.locator('ion-segment-button.tab-shop').click();
    await page.clock.runFor(500);
    expect(await cutOff(page, '.pack-card, .price-chip')).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/shop.png` });
    await page.locator('ion-segment-button.tab-spell').click();
    await page.clock.runFor(500);
    expect(await cutOff(page, '.game-card, .video-buttons ion-button')).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/cards.png` });
  });
});
