import { Page, expect, test } from '@playwright/test';
import { input, keysEnabled, shownWords, wordFor } from '../duel-helpers';
import { firstStart, stepUntil } from './axe-check';

/** What has focus: the class list of the focused element (a kit button is its host element). */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.className ?? '');

/** Whether focus is on an element that matches `selector`. */
const focusOn = (page: Page, selector: string) => page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector);

/** Presses Tab until the element that matches `selector` has focus. */
async function tabTo(page: Page, selector: string): Promise<void> {
  for (let i = 0; !(await focusOn(page, selector)); i++) {
    if (i > 120) throw new Error(`Tab never reached ${selector} (focus on "${await focused(page)}")`);
    await page.keyboard.press('Tab');
  }
}

/** Presses Tab `n` times and returns, for each stop, whether it lay inside the overlay that is up (or on the page itself). */
async function tabStopsInside(page: Page, overlay: string, n: number): Promise<boolean[]> {
  const inside: boolean[] = [];
  for (let i = 0; i < n; i++) {
    await page.keyboard.press('Tab');
    inside.push(await page.evaluate((o) => document.activeElement === document.body || !!document.activeElement?.closest(o), overlay));
  }
  return inside;
}

test('the first-start road with Tab, Enter and Space only: tutorial, training duel, sign-in box', async ({ page }) => {
  test.setTimeout(180_000);
  const slides = ['Hello, Welcome to Zintaro', 'Zintaro is SIMPLE', 'Use longer words to score more points', "Let's play against Axel"];
  await firstStart(page, { isTraining: 'false' });

  // The tutorial: focus starts on " Next " and stays on the tutorial; Enter and Space both turn the slide.
  await page.clock.runFor(slides[0].length * 50 + 50);
  expect(await focusOn(page, '.next-chip')).toBe(true);
  expect(await tabStopsInside(page, '.overlay-layer', 4)).toEqual([true, true, true, true]);
  await tabTo(page, '.next-chip');
  for (let i = 1; i < 4; i++) {
    await page.keyboard.press(i % 2 ? 'Enter' : ' ');
    await page.clock.runFor(20);
    await expect(page.locator('.slide-counter')).toHaveText(`${i + 1}/4`);
    await page.clock.runFor(slides[i].length * 50 + 50);
    await expect(page.locator('.typed')).toHaveText(slides[i]);
  }
  await page.keyboard.press('Enter');
  await stepUntil(page, async () => (await page.locator('app-game').count()) > 0, 'the training duel');

  // The training duel: the thumbs-up, then every word typed on the on-screen keys reached with Tab.
  await page.clock.runFor(10_600);
  await tabTo(page, '.thumbs-up');
  await page.keyboard.press('Enter');
  await page.clock.runFor(2100);
  await expect(input(page)).toHaveText('A');
  for (let step = 0; !(await page.locator('app-result-panel').count()); step++) {
    if (step > 200) throw new Error('the training duel did not end');
    const given = (await input(page).textContent())?.trim() ?? '';
    if (given.length === 1 && (await keysEnabled(page))) {
      const word = wordFor(given, await shownWords(page), 16).toUpperCase();
      for (const letter of word) {
        await tabTo(page, `button.duel-key[data-key="${letter}"]`);
        await page.keyboard.press(' ');
      }
      await page.clock.runFor(20);
      await expect(input(page)).toHaveText(word);
      await tabTo(page, 'button.duel-check');
      await page.keyboard.press(' ');
      await page.clock.runFor(600);
    } else {
      await page.clock.runFor(1000);
    }
  }
  await expect(page.locator('.duel-result-banner')).toHaveText('You Won');
  // The result panel takes focus on its one button; nothing beneath it is reachable.
  await page.clock.runFor(3100);
  expect(await focusOn(page, '.duel-result-button')).toBe(true);
  expect(await tabStopsInside(page, '.duel-result', 3)).toEqual([true, true, true]);
  await tabTo(page, '.duel-result-button');
  await page.keyboard.press('Enter');

  // The sign-in box: focus starts on its first button and stays in the box; Space signs in as a guest.
  await stepUntil(page, async () => (await page.locator('app-home .signin-box').count()) > 0, 'the sign-in box');
  await page.clock.runFor(100);
  expect(await focusOn(page, '.email-btn')).toBe(true);
  expect(await tabStopsInside(page, '.signin-box', 6)).toEqual([true, true, true, true, true, true]);
  await tabTo(page, '.guest-btn');
  await page.keyboard.press(' ');
  await stepUntil(page, async () => (await page.evaluate(() => localStorage.getItem('eStatus'))) === 'guest', 'the guest sign-in', 20);
  await stepUntil(page, async () => (await page.locator('app-home .signin-box').count()) === 0, 'the plain home page');
  expect(await page.evaluate(() => localStorage.getItem('isTraining'))).toBe('closed');
  // The page beneath is reachable again.
  await tabTo(page, 'ion-segment-button.tab-shop');
});

test('the logout dialog by keyboard: focus on its first button, Escape closes it, focus goes back to the log-out icon', async ({ page }) => {
  await firstStart(page, { isTraining: 'closed' });
  await tabTo(page, 'ion-segment-button.tab-stats');
  await page.keyboard.press('Enter');
  await page.clock.runFor(100);
  await expect(page.locator('app-profile-tab')).toBeVisible();
  await tabTo(page, '.logout-icon');
  await page.keyboard.press('Enter');
  await page.clock.runFor(100);
  await expect(page.locator('.logout-box')).toBeVisible();
  expect(await focusOn(page, '.cancel-btn')).toBe(true);
  expect(await tabStopsInside(page, '.logout-box', 3)).toEqual([true, true, true]);
  await page.keyboard.press('Escape');
  await page.clock.runFor(100);
  await expect(page.locator('.logout-box')).toHaveCount(0);
  expect(await focusOn(page, '.logout-icon')).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('isTraining'))).toBe('closed');
});
