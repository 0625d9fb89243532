import { Page, expect } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';

/** The rule sets checked: WCAG 2.0 and 2.1, levels A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export const START = new Date('2026-12-26T09:00:00Z');

/**
 * Runs axe over the page as it stands and records every violation (rule,
 * and the elements it found) under `what`, without stopping the test, so
 * one page load can check several screens. Fade-ins and other finite
 * animations are run to their end first: a half-faded text is a passing
 * moment, not the colour the player reads. The page's clock must be
 * installed (the tests fix time).
 */
export async function expectNoViolations(page: Page, what: string): Promise<void> {
  // The screen kit starts its overlays' animations a few frames after they
  // are opened: finish what runs until two passes in a row find nothing.
  for (let quiet = 0, pass = 0; quiet < 2 && pass < 50; pass++) {
    const finished = await page.evaluate(() => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      let n = 0;
      for (const root of roots) {
        for (const a of root.getAnimations()) {
          const timing = a.effect?.getComputedTiming();
          if (a.playState !== 'finished' && timing && timing.iterations !== Infinity && timing.endTime !== Infinity) {
            a.finish();
            n++;
          }
        }
      }
      return n;
    });
    quiet = finished === 0 ? quiet + 1 : 0;
    await page.clock.runFor(20);
  }
  // axe queues its work on zero-delay timers, here and in the blank page it
  // opens in the same browser context to merge its results; with the
  // context's clock paused they run only when the clock moves, so it moves
  // one millisecond at a time until axe is done (a scan moves the game's
  // time by a few ms). A step that meets axe's blank page closing fails
  // harmlessly; axe's own outcome tells.
  let done = false;
  const analysis = new AxeBuilder({ page })
    .withTags(TAGS)
    .analyze()
    .then(
      (results) => ({ results }),
      (error: unknown) => ({ error }),
    )
    .finally(() => (done = true));
  while (!done) await page.clock.runFor(1).catch(() => undefined);
  const outcome = await analysis;
  if ('error' in outcome) throw outcome.error;
  const { violations } = outcome.results;
  const found = violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  expect.soft(found, what).toEqual([]);
}

/** Lets the paused clock run in small steps until `ready` holds (start-up and page changes run on timers). */
export async function stepUntil(page: Page, ready: () => Promise<boolean>, what: string, stepMs = 5): Promise<void> {
  for (let i = 0; !(await ready()); i++) {
    if (i > 3000) throw new Error(`${what} did not happen`);
    await page.clock.runFor(stepMs);
  }
}

/** A first start with the clock paused from then on; `profile` is written before the home page shows. */
export async function firstStart(page: Page, profile: Record<string, string>): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('gNote', 'ok'));
  await page.clock.install({ time: START });
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('words') !== null);
  await page.clock.pauseAt(new Date(START.getTime() + 60_000));
  await page.evaluate((p) => {
    for (const [k, v] of Object.entries(p)) localStorage.setItem(k, v);
  }, profile);
  await stepUntil(page, async () => (await page.locator('app-home').count()) > 0, 'the home page');
  await page.clock.runFor(200);
}

/** Signs in as a guest through the sign-in box and returns the new uid. */
export async function guestSignIn(page: Page): Promise<string> {
  await page.evaluate(() => localStorage.setItem('isTraining', 'true'));
  await stepUntil(page, async () => (await page.locator('app-home .signin-box').count()) > 0, 'the sign-in box');
  await page.getByRole('button', { name: 'Continue As Guest' }).click();
  await stepUntil(page, async () => (await page.evaluate(() => localStorage.getItem('eStatus'))) === 'guest', 'the guest sign-in', 20);
  await stepUntil(page, async () => (await page.locator('app-home .signin-box').count()) === 0, 'the plain home page');
  return (await page.evaluate(() => localStorage.getItem('uid')))!;
}
