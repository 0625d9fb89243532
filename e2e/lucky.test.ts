import { Page, expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { adminSet, backendDataDir } from './support';

const START = new Date('2026-12-26T09:00:00Z');
const SHOTS = '.test-out/shots';
const MIRROR_AND_FRAME_MS = 120;

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** A value of the running backend's database, read as an operator would. */
function adminGet(path: string): unknown {
  const out = execFileSync('node', ['--import', 'tsx', 'backend/src/admin.ts', '--data', backendDataDir, 'get', path], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(out);
}

/** Lets the paused clock run in small steps until `ready` holds. */
async function stepUntil(page: Page, ready: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; !(await ready()); i++) {
    if (i > 6000) throw new Error(`${what} did not happen`);
    await page.clock.runFor(5);
  }
}

/**
 * The page's draws can be fixed: values pushed onto `__draws` are what the
 * next calls of Math.random return (the game's random source is Math.random).
 */
async function fixableRandom(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const real = Math.random.bind(Math);
    const w = window as unknown as { __draws: number[] };
    w.__draws = [];
    Math.random = () => (w.__draws.length ? w.__draws.shift()! : real());
  });
}

const fixNextDraw = (page: Page, r: number) => page.evaluate((v) => (window as unknown as { __draws: number[] }).__draws.push(v), r);

/** A first start past the tutorial, then " Continue As Guest " in the sign-in box; the clock is paused from here on. */
async function startAsGuest(page: Page): Promise<string> {
  await fixableRandom(page);
  await page.clock.install({ time: START });
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('words') !== null);
  await page.evaluate(() => localStorage.setItem('isTraining', 'true'));
  await page.clock.pauseAt(new Date(START.getTime() + 60_000));
  await stepUntil(page, async () => (await page.locator('app-home .signin-box').count()) > 0, 'the sign-in box');
  await page.getByRole('button', { name: 'Continue As Guest' }).click();
  await expect.poll(() => stored(page, 'eStatus'), { timeout: 15_000 }).toBe('guest');
  await page.clock.runFor(MIRROR_AND_FRAME_MS);
  await expect(page.locator('.signin-box')).toHaveCount(0);
  return (await stored(page, 'uid'))!;
}

/** A tap, then a frame for the redraw (the paused clock drives the app's change detection). */
async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).click();
  await page.clock.runFor(20);
}

const noteToasts = (page: Page) => page.locator('ion-toast', { hasText: 'Always try with internet connection while claiming gift' });
const errorToasts = (page: Page) => page.locator('ion-toast.ion-color-danger');
const giftPage = (page: Page) => page.locator('app-lucky');
const wobbles = (page: Page) => page.evaluate(() => document.getElementById('gift')!.getAnimations().length);

/** Taps "Ok" on every gift note on screen, the topmost (the newest) first. */
async function acknowledgeNotes(page: Page): Promise<void> {
  for (let n = await noteToasts(page).count(); n > 0; n--) {
    await noteToasts(page).nth(n - 1).getByRole('button', { name: 'Ok' }).click();
    await stepUntil(page, async () => (await noteToasts(page).count()) < n, 'the note to close');
  }
}

/** The cells' opacities, `c0` first. */
const opacities = (page: Page) =>
  page.locator('app-lucky .gift-cell').evaluateAll((cells) => cells.map((c) => Number((c as HTMLElement).style.opacity)));

test.describe('daily gift', () => {
  test('the gift page on its own: roll, draw, result and payment', async ({ page }) => {
    const uid = await startAsGuest(page);
    await page.goto('/lucky');
    await stepUntil(page, async () => (await page.locator('app-lucky .gift-cell').count()) === 6, 'the gift page');
    await expect(page.locator('app-lucky ion-title')).toHaveText('Daily Gift');
    await expect(page.locator('app-lucky .gift-amount')).toHaveText(['25', '10', '1', '3', '7', '10']);
    await expect(page.locator('app-lucky .gift-chance')).toHaveText(['Chance 1%', 'Chance 8%', 'Chance 40%', 'Chance 40%', 'Chance 10%', 'Chance 1%']);

    // The roll: a cell lights every 300 ms for 100 ms.
    await page.clock.runFor(310);
    expect(await opacities(page)).toEqual([1, 0.6, 0.6, 0.6, 0.6, 0.6]);
    await page.clock.runFor(300);
    expect(await opacities(page)).toEqual([0.5, 1, 0.6, 0.6, 0.6, 0.6]);
    await page.screenshot({ path: `${SHOTS}/lucky-rolling.png`, animations: 'disabled' });

    // The draw at 3.5 s: 10 diamonds (cell c1) stays lit.
    await page.clock.runFor(2700);
    await fixNextDraw(page, 0.95);
    await page.clock.runFor(300);
    await expect(page.locator('app-lucky .gift-cell.won')).toHaveClass(/c1/);
    expect(await opacities(page)).toEqual([0.5, 1, 0.5, 0.5, 0.5, 0.5]);
    await expect(page.locator('app-lucky .gift-result')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/lucky-drawn.png`, animations: 'disabled' });

    // 1.5 s later the result; 2 s after the draw the payment.
    await page.clock.runFor(1400);
    const result = page.locator('app-lucky .gift-result');
    await expect(result).toBeVisible();
    await expect(result.locator('.result-type')).toHaveText('Diamonds');
    await expect(result.locator('.result-count')).toHaveText('10');
    await expect(result.locator('.result-note')).toHaveText('Tap to Continue');
    await page.screenshot({ path: `${SHOTS}/lucky-result.png`, animations: 'disabled' });
    expect(await stored(page, 'gems')).toBe('20');
    await page.clock.runFor(500);
    expect(await stored(page, 'gems')).toBe('30');
    await expect.poll(() => adminGet(`users/${uid}/gift`)).toEqual({ date: expect.any(Number) });
    // A guest's prize stays on the device.
    expect(adminGet(`users/${uid}/info`)).toBeNull();

    await page.goto('/');
    await stepUntil(page, async () => ((await page.locator('.chip-gems').textContent()) ?? '').includes('30'), 'the diamonds at home');
  });

  test('a guest taps the gift button: the note, the draw, back at once, the prize at home, then the wait', async ({ page }) => {
    const uid = await startAsGuest(page);
    // The new home page showed the note before the sign-in; the tap shows it again and opens the gift page.
    // The notes belong to the home page: they go, unacknowledged, as the gift page covers it.
    await expect(noteToasts(page)).toHaveCount(1);
    await tap(page, '#gift');
    await stepUntil(page, async () => (await giftPage(page).locator('.gift-cell').count()) === 6, 'the gift page');
    await stepUntil(page, () => page.locator('app-home').evaluate((el) => el.classList.contains('ion-page-hidden')), 'the push transition');
    await stepUntil(page, async () => (await noteToasts(page).count()) === 0, 'the notes to go with the home page');
    expect(await stored(page, 'gNote')).toBeNull();
    await page.screenshot({ path: `${SHOTS}/lucky-from-home.png`, animations: 'disabled' });

    await fixNextDraw(page, 0.2);
    await stepUntil(page, async () => (await giftPage(page).locator('.gift-result').count()) > 0, 'the result');
    await expect(giftPage(page).locator('.result-type')).toHaveText('Star');
    await expect(giftPage(page).locator('.result-count')).toHaveText('1');
    await expect(giftPage(page).locator('.gift-cell.won')).toHaveClass(/c2/);
    // "Tap to Continue" at once: back on the home page before the prize is paid.
    await giftPage(page).locator('.gift-result').click();
    expect(await stored(page, 'star')).toBe('0');
    await stepUntil(page, async () => (await giftPage(page).count()) === 0, 'the way back');
    await page.clock.runFor(600);
    expect(await stored(page, 'star')).toBe('1');
    await expect(page.locator('.chip-stars')).toContainText('1');
    await expect.poll(() => adminGet(`users/${uid}/gift`)).toEqual({ date: expect.any(Number) });
    const { date } = adminGet(`users/${uid}/gift`) as { date: number };
    expect(adminGet(`users/${uid}/info`)).toBeNull();

    // The next tap finds the gift taken: the wait until the same time tomorrow, with the note until its "Ok".
    await tap(page, '#gift');
    await stepUntil(page, async () => (await errorToasts(page).count()) > 0, 'the wait message');
    await expect(noteToasts(page)).toHaveCount(1);
    await acknowledgeNotes(page);
    expect(await stored(page, 'gNote')).toBe('ok');
    const due = await page.evaluate((d) => {
      const t = new Date(d);
      t.setDate(t.getDate() + 1);
      return t.toString();
    }, date);
    await expect(errorToasts(page)).toContainText(`Be back after ${due}`);
    await expect(noteToasts(page)).toHaveCount(0);
    await page.clock.runFor(1000);
    await expect(giftPage(page)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/home-gift-wait.png`, animations: 'disabled' });
    await expect.poll(() => adminGet(`users/${uid}/gift`)).toEqual({ date, now: expect.any(Number) });
  });

  test('leaving the gift page at 2 s draws nothing; the gift stays due', async ({ page }) => {
    const uid = await startAsGuest(page);
    await page.evaluate(() => localStorage.setItem('gNote', 'ok'));
    await tap(page, '#gift');
    await stepUntil(page, async () => (await giftPage(page).locator('.gift-cell').count()) === 6, 'the gift page');
    await page.clock.runFor(2000);
    await giftPage(page).getByRole('button', { name: 'Close' }).click();
    await stepUntil(page, async () => (await giftPage(page).count()) === 0, 'the way back');
    const before = await page.evaluate(() => ({ ...localStorage }));
    await page.clock.runFor(10_000);
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual(before);
    expect(adminGet(`users/${uid}/gift`)).toEqual({ now: expect.any(Number) });

    // A new home page with a record that has no draw leaves the button still; a tap opens the gift page.
    await page.goto('/');
    await stepUntil(page, async () => (await page.locator('#gift').count()) > 0, 'the home page');
    await page.clock.runFor(1000);
    expect(await wobbles(page)).toBe(0);
    await tap(page, '#gift');
    await stepUntil(page, async () => (await giftPage(page).locator('.gift-cell').count()) === 6, 'the gift page again');
  });

  test('a due gift makes the gift button wobble on a new home page; the tap stops it and opens the gift page', async ({ page }) => {
    const uid = await startAsGuest(page);
    await page.evaluate(() => localStorage.setItem('gNote', 'ok'));
    adminSet(`users/${uid}/gift`, { date: Date.now() - 2 * 86_400_000 });
    await page.goto('/');
    await stepUntil(page, async () => (await page.locator('#gift').count()) > 0, 'the home page');
    await stepUntil(page, async () => (await wobbles(page)) > 0, 'the wobble');
    await page.clock.runFor(MIRROR_AND_FRAME_MS);
    await page.screenshot({ path: `${SHOTS}/home-gift-due.png`, animations: 'allow' });
    // A wobbling button never holds still, so the tap goes straight to it.
    await page.locator('#gift').click({ force: true });
    await stepUntil(page, async () => (await giftPage(page).locator('.gift-cell').count()) === 6, 'the gift page');
    expect(await wobbles(page)).toBe(0);
  });
});
