import { Page, expect, test } from '@playwright/test';
import { openBotDuel, playToResult } from '../duel-helpers';
import { firstStart, guestSignIn, stepUntil } from './axe-check';

const SHOTS = '.test-out/shots/zoom';

/** The controls matching `selector` that reach past the screen's left or right edge. */
function cutOff(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((els) =>
    els
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.left < -0.5 || r.right > window.innerWidth + 0.5;
      })
      .map((el) => el.getAttribute('data-key') ?? el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName),
  );
}

/** The texts matching `selector` that are wider than their box (cut off or spilling over a neighbour). */
function tooWide(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((els) =>
    els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.getAttribute('data-key') ?? el.textContent?.trim() ?? el.tagName),
  );
}

// Phones of 360 x 800 and 390 x 844 zoomed to 200 %: the page is laid out on half as many CSS pixels,
// each drawn twice as large.
for (const phone of [
  { width: 360, height: 800 },
  { width: 390, height: 844 },
]) {
  test.describe(`at 200 % zoom on a ${phone.width} px phone every control stays on screen`, () => {
    test.use({ viewport: { width: phone.width / 2, height: phone.height / 2 }, deviceScaleFactor: 2 });
    const shot = (name: string) => `${SHOTS}/${name}-${phone.width}.png`;

    test('the duel: all keys, the check button and backspace, and room for the word list', async ({ page }) => {
      await openBotDuel(page, { game: '1', turn: 'me', first: 'S' }, { uid: 'me' });
      await page.clock.runFor(7700);
      await expect(page.locator('button.duel-key')).toHaveCount(27);
      expect(await cutOff(page, 'button.duel-key, button.duel-check, .duel-score-avatar')).toEqual([]);
      expect(await tooWide(page, 'button.duel-key')).toEqual([]);
      await page.screenshot({ path: shot('duel'), animations: 'disabled' });

      // Between the score bar and the keys the word list keeps room for a row (its label and a bubble).
      const listHeight = await page.locator('.duel-content').evaluate((el) => el.getBoundingClientRect().height);
      expect(listHeight).toBeGreaterThanOrEqual(62);
      await playToResult(page, { typing: 'keyboard', maxSteps: 1 }).catch(() => undefined);
      await page.clock.runFor(1000);
      await expect(page.locator('.duel-row-mine .duel-bubble')).toHaveCount(1);
      await page.screenshot({ path: shot('duel-word'), animations: 'disabled' });
    });

    test('the home page: sign-in box, battle tab, shop packs, cards and tabs', async ({ page }) => {
      await firstStart(page, { isTraining: 'true' });
      await stepUntil(page, async () => (await page.locator('.signin-box').count()) > 0, 'the sign-in box');
      expect(await cutOff(page, '.signin-box ion-button, .privacy-link')).toEqual([]);
      // The box stays within the screen's height (it scrolls inside), and its button labels are whole.
      const box = await page.locator('.signin-box').evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { top: r.top, bottom: r.bottom, height: window.innerHeight };
      });
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.bottom).toBeLessThanOrEqual(box.height);
      const cutLabels = await page.locator('.signin-box ion-button').evaluateAll((buttons) =>
        buttons
          .filter((b) => {
            const inner = b.shadowRoot!.querySelector('.button-native')!;
            return inner.scrollWidth > inner.clientWidth + 1;
          })
          .map((b) => b.textContent?.trim()),
      );
      expect(cutLabels).toEqual([]);
      await page.screenshot({ path: shot('signin'), animations: 'disabled' });
      await page.evaluate(() => localStorage.setItem('isTraining', 'closed'));
      await stepUntil(page, async () => (await page.locator('.signin-box').count()) === 0, 'the plain home page');
      expect(await cutOff(page, 'ion-segment-button')).toEqual([]);
      await page.screenshot({ path: shot('home'), animations: 'disabled' });
      // The open tab's label shows whole (the kit's padding would cut it to a letter or two).
      for (const tab of ['battle', 'stats']) {
        await page.locator(`ion-segment-button.tab-${tab}`).click();
        await page.clock.runFor(500);
        const label = page.locator(`ion-segment-button.tab-${tab} .tab-label`);
        expect(await label.evaluate((el) => el.scrollWidth - el.clientWidth), `${tab} label`).toBeLessThanOrEqual(0);
      }
      await page.locator('ion-segment-button.tab-shop').click();
      await page.clock.runFor(500);
      expect(await cutOff(page, '.pack-card, .price-chip')).toEqual([]);
      await page.screenshot({ path: shot('shop'), animations: 'disabled' });
      await page.locator('ion-segment-button.tab-spell').click();
      await page.clock.runFor(500);
      expect(await cutOff(page, '.game-card, .video-buttons ion-button')).toEqual([]);
      expect(await tooWide(page, '.card-title')).toEqual([]);
      expect(await cutOff(page, '.sub-tab')).toEqual([]);
      await page.screenshot({ path: shot('cards'), animations: 'disabled' });
    });

    test('the Profile tab and the pages: names, titles and texts whole and on screen', async ({ page }) => {
      test.setTimeout(90_000);
      await firstStart(page, { isTraining: 'closed' });
      await guestSignIn(page);
      await page.locator('ion-segment-button.tab-stats').click();
      await page.clock.runFor(500);
      // The name keeps a line of its own width rather than a letter a line beside the picture.
      expect(await page.locator('.profile-name').evaluate((el) => el.getBoundingClientRect().width)).toBeGreaterThan(80);
      expect(await cutOff(page, '.profile-avatar, .profile-name, .edit-icon')).toEqual([]);
      await page.screenshot({ path: shot('profile-tab'), animations: 'disabled' });

      /** The page titles that the top bar cuts off (drawn past the bar's title box). */
      const cutTitles = () =>
        page.locator('ion-title').evaluateAll((titles) =>
          titles
            .filter((t) => t.checkVisibility())
            .filter((t) => {
              // The kit clips the title at its inner box (inside the title's padding).
              const box = (t.shadowRoot?.querySelector('.toolbar-title') ?? t).getBoundingClientRect();
              const text = t.querySelector('b')!.getBoundingClientRect();
              return text.right > box.right + 0.5;
            })
            .map((t) => t.textContent?.trim()),
        );
      for (const [route, element, texts] of [
        ['league', 'app-league', ''],
        ['profile', 'app-profile', ''],
        ['waiting', 'app-waiting', ''],
        ['lucky', 'app-lucky', '.gift-cell'],
        ['feedback', 'app-feedback', '.feedback-line, .feedback-title'],
      ]) {
        await page.goto(`/${route}`);
        await stepUntil(page, async () => (await page.locator(element).count()) > 0, `the ${route} page`);
        await page.clock.runFor(500);
        expect(await cutTitles(), `${route} title`).toEqual([]);
        if (texts) expect(await cutOff(page, texts), `${route} texts`).toEqual([]);
        await page.screenshot({ path: shot(route), animations: 'disabled' });
      }

      // The lobby's rows: each name keeps a line of its own width, nothing runs off the screen.
      await page.goto('/waiting');
      await stepUntil(page, async () => (await page.locator('.lobby-row .lobby-name').count()) > 0, 'the lobby rows', 20);
      await page.clock.runFor(500);
      const narrowest = await page.locator('.lobby-name').evaluateAll((els) => Math.min(...els.map((el) => el.getBoundingClientRect().width)));
      expect(narrowest).toBeGreaterThan(80);
      expect(await cutOff(page, '.lobby-row ion-avatar, .lobby-name, .lobby-trophy, .lobby-add')).toEqual([]);
      await page.screenshot({ path: shot('lobby'), animations: 'disabled' });
    });
  });
}
