/*
 * Plays a first start in the browser and checks that the gift note lives and dies with the home
 * page, while only its "Ok" is remembered, as `gNote` in localStorage. Both tests begin in
 * `firstStart`, which leaves the page clock paused with the note up. From then on page timers
 * advance only through `runFor`, directly or inside `stepUntil`.
 */
import { Page, expect, test } from '@playwright/test';

const START = new Date('2026-12-26T09:00:00Z');
const SHOTS = '.test-out/shots';
const SLIDES = ['Hello, Welcome to Zintaro', 'Zintaro is SIMPLE', 'Use longer words to score more points', "Let's play against Axel"];

const notes = (page: Page) => page.locator('ion-toast', { hasText: 'Always try with internet connection while claiming gift' });

/** Lets the paused clock run in small steps until `ready` holds (page changes run on timers). */
async function stepUntil(page: Page, ready: () => Promise<boolean>, what: string): Promise<void> {
  // The check comes before the step, so a condition that already holds costs no page time. The
  // limit allows 2001 steps of 5 ms, about 10 s on the page's clock.
  for (let i = 0; !(await ready()); i++) {
    if (i > 2000) throw new Error(`${what} did not happen`);
    await page.clock.runFor(5);
  }
}

async function firstStart(page: Page, profile: Record<string, string> = {}): Promise<void> {
  await page.clock.install({ time: START });
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('words') !== null);
  await page.clock.pauseAt(new Date(START.getTime() + 60_000));
  // The callback runs in the browser and cannot see this scope, so the profile goes in as an
  // argument.
  await page.evaluate((p) => Object.entries(p).forEach(([k, v]) => localStorage.setItem(k, v)), profile);
  await stepUntil(page, async () => (await notes(page).count()) > 0, 'the gift note');
}

test.describe('the gift note belongs to the home page', () => {
  test('shown over the tutorial, it goes when the tutorial opens the training duel, unacknowledged', async ({ page }) => {
    await firstStart(page);
    await expect(notes(page)).toBeVisible();
    for (const text of SLIDES) {
      // The wait grows with the slide's text: 17 characters for "Zintaro is SIMPLE" give 17 * 50 +
      // 50 = 900 ms.
      await page.clock.runFor(text.length * 50 + 50);
      await page.locator('.next-chip').click();
      await page.clock.runFor(20);
    }
    await stepUntil(page, async () => (await page.locator('app-home').count()) === 0, 'the training duel');
    await expect(notes(page)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('gNote'))).toBeNull();
    // The trainer's first lines are not covered.
    await page.clock.runFor(3100);
    await expect(page.locator('app-game .chat-bubble').first()).toHaveText('Hi I am Axel...Alphabet Axel');
    await page.screenshot({ path: `${SHOTS}/training-intro-no-note.png`, animations: 'disabled' });
  });

  test('a page pushed over the home page closes it too; a new home page shows it again until "Ok"', async ({ page }) => {
    await firstStart(page, { isTraining: 'closed' });
    await page.clock.runFor(200);
    await page.locator('.league-tile').click();
    await stepUntil(page, async () => (await page.locator('app-league').count()) > 0, 'the league page');
    await stepUntil(page, async () => (await notes(page).count()) === 0, 'the note to go with the home page');
    // The home page is still in the DOM here, so the note closed because the page was covered, not
    // because it was destroyed.
    await expect(page.locator('app-home')).toHaveCount(1);
    // The reload keeps localStorage: `isTraining` stays closed and `gNote` is still unset, so the
    // note must return.
    await page.goto('/');
    await stepUntil(page, async () => (await notes(page).count()) > 0, 'the note on the new home page');
    await notes(page).getByRole('button', { name: 'Ok' }).click();
    await stepUntil(page, async () => (await page.evaluate(() => localStorage.getItem('gNote'))) === 'ok', 'the note\'s "Ok"');
    await stepUntil(page, async () => (await notes(page).count()) === 0, 'the note to close');
  });
});
