import { Page, expect, test } from '@playwright/test';

const START = new Date('2026-12-26T09:00:00Z');
const SHOTS = '.test-out/shots';
const MIRROR_AND_FRAME_MS = 120;

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Lets the paused clock run in small steps until `ready` holds. */
async function stepUntil(page: Page, ready: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; !(await ready()); i++) {
    if (i > 6000) throw new Error(`${what} did not happen`);
    await page.clock.runFor(5);
  }
}

/** A first start past the tutorial, then " Continue As Guest " in the sign-in box; the clock is paused from here on. */
async function startAsGuest(page: Page): Promise<void> {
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
  await acknowledgeGiftNotes(page);
}

/** A new home page shows the daily gift's note until its "Ok"; it would sit over the slides. */
async function acknowledgeGiftNotes(page: Page): Promise<void> {
  const notes = page.locator('ion-toast', { hasText: 'Always try with internet connection while claiming gift' });
  for (let n = await notes.count(); n > 0; n--) {
    await notes.nth(n - 1).getByRole('button', { name: 'Ok' }).click();
    await stepUntil(page, async () => (await notes.count()) < n, 'the note to close');
  }
}

/** A tap, then a frame for the redraw (the paused clock drives the app's change detection). */
async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).click();
  await page.clock.runFor(20);
}

const slide = (page: Page, n: number) => page.locator(`app-league .slide-${n}`);

/** Drags across the slides with the mouse, as a finger would. */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  const y = 420;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) {
    await page.mouse.move(fromX + ((toX - fromX) * i) / 8, y);
    await page.clock.runFor(16);
  }
  await page.mouse.up();
  await page.clock.runFor(500);
}

test.describe('league rewards', () => {
  test('a guest with 260 trophies opens the league tile, claims two leagues and sees the diamonds at home', async ({ page }) => {
    await startAsGuest(page);
    await page.evaluate(() => localStorage.setItem('trophy', '260'));
    await page.clock.runFor(MIRROR_AND_FRAME_MS);
    await expect(page.locator('.league-tile')).toContainText('Expert');
    await expect(page.locator('.chip-gems')).toContainText('20');

    await tap(page, '.league-tile');
    await stepUntil(page, async () => (await page.locator('app-league .slide').count()) === 6, 'the league page');
    await page.clock.runFor(1000);
    await expect(page.locator('app-league ion-title')).toHaveText('Leagues');

    // It opens on the player's league; the leagues below it are claimable, the ones above still to reach.
    await expect(slide(page, 4)).toHaveClass(/active/);
    await expect(slide(page, 4)).toBeInViewport();
    await expect(slide(page, 4).locator('.league-name')).toHaveText('Expert');
    const chips = page.locator('app-league .state-chip');
    await expect(chips).toHaveText(['Claimed', 'Tap to claim', 'Tap to claim', 'Tap to claim', 'Reach 500', 'Reach 1000']);
    await page.screenshot({ path: `${SHOTS}/league-expert.png`, animations: 'disabled' });

    await tap(page, 'app-league .slide-4 .state-chip');
    await expect(slide(page, 4).locator('.state-chip')).toHaveText('Claimed');
    expect(await stored(page, 'gems')).toBe('80');
    expect(await stored(page, 'c4')).toBe('true');
    await tap(page, 'app-league .slide-4 .state-chip');
    expect(await stored(page, 'gems')).toBe('80');

    // A swipe to the right brings the third league.
    await swipe(page, 80, 330);
    await expect(slide(page, 3)).toHaveClass(/active/);
    await expect(slide(page, 3)).toBeInViewport();
    await tap(page, 'app-league .slide-3 .state-chip');
    await expect(slide(page, 3).locator('.state-chip')).toHaveText('Claimed');
    expect(await stored(page, 'gems')).toBe('120');
    await page.screenshot({ path: `${SHOTS}/league-master-claimed.png`, animations: 'disabled' });

    // A swipe to the left goes to the fifth league, still out of reach.
    await swipe(page, 330, 80);
    await swipe(page, 330, 80);
    await expect(slide(page, 5)).toHaveClass(/active/);
    await expect(slide(page, 5).locator('.state-chip')).toHaveText('Reach 500');
    await tap(page, 'app-league .slide-5 .state-chip');
    expect(await stored(page, 'gems')).toBe('120');
    await page.screenshot({ path: `${SHOTS}/league-champion.png`, animations: 'disabled' });

    // Back on the home page, the diamond chip shows the claims.
    await page.locator('app-league').getByRole('button', { name: 'Close' }).click();
    await stepUntil(page, async () => (await page.locator('app-league').count()) === 0, 'the way back');
    await page.clock.runFor(MIRROR_AND_FRAME_MS);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('.chip-gems')).toContainText('120');
    expect(await stored(page, 'c2')).toBe('false');
    expect(await stored(page, 'c3')).toBe('true');

    // Opened again, the claims stand.
    await tap(page, '.league-tile');
    await stepUntil(page, async () => (await page.locator('app-league .slide').count()) === 6, 'the league page again');
    await expect(chips).toHaveText(['Claimed', 'Tap to claim', 'Claimed', 'Claimed', 'Reach 500', 'Reach 1000']);
  });
});
