import { Page, expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { backendDataDir } from './support';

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
    if (i > 2000) throw new Error(`${what} did not happen`);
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
});
