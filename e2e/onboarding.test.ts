import { Page, expect, test } from '@playwright/test';
import { playToResult } from './duel-helpers';

const START = new Date('2026-12-26T09:00:00Z');
const SHOTS = '.test-out/shots';
/** The home page's 100 ms mirror tick, plus one frame for the redraw it asks for. */
const MIRROR_AND_FRAME_MS = 120;

const SLIDES = ['Hello, Welcome to Zintaro', 'Zintaro is SIMPLE', 'Use longer words to score more points', "Let's play against Axel"];

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Lets the paused clock run in small steps until `ready` holds (start-up and page changes run on timers). */
async function stepUntil(page: Page, ready: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; !(await ready()); i++) {
    if (i > 2000) throw new Error(`${what} did not happen`);
    await page.clock.runFor(5);
  }
}

/** A fresh first start on the home page, with the clock paused from here on. */
async function freshStart(page: Page): Promise<void> {
  await page.clock.install({ time: START });
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('words') !== null);
  await page.clock.pauseAt(new Date(START.getTime() + 60_000));
  await stepUntil(page, async () => (await page.locator('app-home .slide-counter').count()) > 0, 'the tutorial');
}

test.describe('onboarding', () => {
  test('tutorial, training duel won, guest sign-in, then logout brings the box back', async ({ page }) => {
    test.setTimeout(180_000);
    await freshStart(page);

    // The tutorial: four slides, typed at 50 ms a character; " Next " acts only once a text is complete.
    const counter = page.locator('.slide-counter');
    const typed = page.locator('.typed');
    const next = page.locator('.next-chip');
    await expect(counter).toHaveText('1/4');
    await page.clock.runFor(SLIDES[0].length * 50 + 50);
    await expect(typed).toHaveText(SLIDES[0]);
    await page.screenshot({ path: `${SHOTS}/tutorial-slide-1.png`, animations: 'disabled' });
    for (let i = 1; i < 4; i++) {
      await next.click();
      await page.clock.runFor(20);
      await expect(counter).toHaveText(`${i + 1}/4`);
      // A tap while the text is being typed does nothing.
      await page.clock.runFor(100);
      await next.click();
      await page.clock.runFor(20);
      await expect(counter).toHaveText(`${i + 1}/4`);
      await page.clock.runFor(SLIDES[i].length * 50 + 50);
      await expect(typed).toHaveText(SLIDES[i]);
      if (i === 3) await page.screenshot({ path: `${SHOTS}/tutorial-slide-4.png`, animations: 'disabled' });
    }
    await next.click();
    await stepUntil(page, async () => (await page.locator('app-game').count()) > 0, 'the training duel');
    await expect(page).toHaveURL(/\/game$/);
    expect(await stored(page, 'isTraining')).toBe('false');
    // The stack was replaced: the home page and its timers are gone.
    await stepUntil(page, async () => (await page.locator('app-home').count()) === 0, 'the end of the home page');

    // The training duel: intro, thumbs-up, "APPLE", then real words until the result.
    await page.clock.runFor(10_600);
    await expect(page.locator('app-game .chat-line')).toHaveCount(6);
    await page.clock.runFor(100);
    await page.screenshot({ path: `${SHOTS}/training-intro.png`, animations: 'disabled' });
    await page.locator('.thumbs-up').click();
    await page.clock.runFor(1600);
    await expect(page.locator('.duel-bubble').first()).toHaveText('APPLE');
    await page.clock.runFor(500);
    const played = await playToResult(page, {
      length: 16,
      afterWord: async (words) => {
        if (words.length === 1) await page.screenshot({ path: `${SHOTS}/training-duel.png`, animations: 'disabled' });
      },
    });
    expect(played.length).toBeGreaterThanOrEqual(3);
    await expect(page.locator('.duel-result-banner')).toHaveText('You Won');
    await page.clock.runFor(3100);
    await page.screenshot({ path: `${SHOTS}/training-result.png`, animations: 'disabled' });
    const trophies = Number(await stored(page, 'trophy'));
    expect(trophies).toBeGreaterThanOrEqual(12);
    expect(trophies).toBeLessThanOrEqual(15);
    expect(await stored(page, 'maxt')).toBe(String(trophies));
    expect(await stored(page, 'isTraining')).toBe('false');

    // " Continue ": a new home page with the "Signin Required" box.
    await page.getByRole('button', { name: 'Continue' }).click();
    await stepUntil(page, async () => (await page.locator('app-home .signin-box').count()) > 0, 'the sign-in box');
    expect(await stored(page, 'isTraining')).toBe('true');
    await stepUntil(page, async () => (await page.locator('app-game').count()) === 0, 'the end of the training page');
    const box = page.locator('.signin-box');
    await expect(box.locator('.signin-title')).toHaveText('Signin Required');
    await page.clock.runFor(100);
    await page.screenshot({ path: `${SHOTS}/signin-box.png`, animations: 'disabled' });

    // " Continue As Guest " against the local backend; the box goes within 100 ms of the sign-in.
    await page.getByRole('button', { name: 'Continue As Guest' }).click();
    await expect.poll(() => stored(page, 'eStatus'), { timeout: 15_000 }).toBe('guest');
    const uid = await stored(page, 'uid');
    expect(uid).toBeTruthy();
    expect(await stored(page, 'isTraining')).toBe('closed');
    await page.clock.runFor(MIRROR_AND_FRAME_MS);
    await expect(box).toHaveCount(0);
    await expect(page.locator('.onboarding-dim')).toHaveCount(0);
    await expect(page.locator('.player-name')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/battle-tab.png`, animations: 'disabled' });

    // Logout from the Profile tab: the box is back on the Battle tab, the profile kept.
    const before = await page.evaluate(() => ({ ...localStorage }));
    await page.locator('ion-segment-button.tab-stats').click();
    await page.clock.runFor(20);
    await page.locator('.logout-icon').click();
    await page.clock.runFor(20);
    await expect(page.locator('.logout-box')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/logout-dialog.png`, animations: 'disabled' });
    await page.locator('.logout-btn').click();
    await stepUntil(page, async () => (await stored(page, 'isTraining')) === 'true', 'the sign-out');
    await page.clock.runFor(MIRROR_AND_FRAME_MS);
    await expect(page.locator('.logout-box')).toHaveCount(0);
    await expect(page.locator('.signin-box')).toBeVisible();
    await expect(page.locator('ion-segment-button.tab-battle')).toHaveClass(/segment-button-checked/);
    const after = await page.evaluate(() => ({ ...localStorage }));
    expect(after).toEqual({ ...before, isTraining: 'true' });
  });

  test('the sign-in box: a failed guest sign-in shows the error and can be retried; e-mail sign-in and back keeps the box', async ({ page }) => {
    await freshStart(page);
    await page.evaluate(() => localStorage.setItem('isTraining', 'true'));
    await page.clock.runFor(MIRROR_AND_FRAME_MS);
    const box = page.locator('.signin-box');
    await expect(box).toBeVisible();

    // No connection to the authentication service.
    await page.route('**/identitytoolkit.googleapis.com/**', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Continue As Guest' }).click();
    // The app redraws on a timer: the clock moves in small steps until the failure shows.
    await stepUntil(page, async () => ((await page.locator('.signin-err').textContent()) ?? '') !== '', 'the failure');
    await expect(page.locator('.signin-err')).toContainText('auth/network-request-failed');
    await page.clock.runFor(100);
    await expect(box).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue As Guest' })).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Continue With Email/Password' })).toBeEnabled();
    expect(await stored(page, 'isTraining')).toBe('true');
    expect(await stored(page, 'uid')).toBeNull();
    await page.screenshot({ path: `${SHOTS}/signin-error.png`, animations: 'disabled' });

    // " Continue With Email/Password " and back without signing in.
    await page.getByRole('button', { name: 'Continue With Email/Password' }).click();
    await stepUntil(page, async () => /\/login$/.test(page.url()) && (await page.locator('app-login').count()) > 0, 'the sign-in page');
    await page.clock.runFor(1000);
    await page.locator('app-login').getByRole('button', { name: 'Close' }).click();
    await stepUntil(page, async () => (await page.locator('app-login').count()) === 0, 'the way back');
    await expect(page).toHaveURL(/\/home$/);
    await expect(box).toBeVisible();

    // The connection is back: the guest sign-in goes through.
    await page.unroute('**/identitytoolkit.googleapis.com/**');
    await page.getByRole('button', { name: 'Continue As Guest' }).click();
    await expect.poll(() => stored(page, 'eStatus'), { timeout: 15_000 }).toBe('guest');
    await page.clock.runFor(MIRROR_AND_FRAME_MS);
    await expect(box).toHaveCount(0);
  });
});

test('the training duel opened on its own (a reload) waits for the word data and plays', async ({ page }) => {
  await page.clock.install({ time: START });
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('words') !== null);
  await page.goto('/game');
  await page.clock.pauseAt(new Date(START.getTime() + 60_000));
  await stepUntil(page, async () => (await page.locator('app-game').count()) > 0, 'the training duel');
  await page.clock.runFor(10_600);
  await page.locator('.thumbs-up').click();
  await page.clock.runFor(2100);
  await expect(page.locator('.duel-bubble').first()).toHaveText('APPLE');
  await expect(page.getByTestId('duel-input')).toHaveText('A');
});
