import { Page, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The app's accepted words, read from the built word data. */
let wordList: string[] | null = null;
export function words(): string[] {
  wordList ??= readFileSync(join(__dirname, '..', 'generated', 'assets', 'words', 'words.txt'), 'utf8')
    .split('\n')
    .filter((w) => w !== '');
  return wordList;
}

/** A list word of about `length` letters that begins with the letter and is not among `used` (lower case). */
export function wordFor(letter: string, used: ReadonlySet<string>, length = 12): string {
  const l = letter.toLowerCase();
  for (let n = length; n >= 1; n--) {
    const pick = words().find((w) => w.startsWith(l) && w.length === n && !used.has(w));
    if (pick) return pick;
  }
  throw new Error(`no word for ${letter}`);
}

const START = new Date('2026-12-26T09:00:00Z');

export interface HandOver {
  name?: string;
  dp?: string;
  league?: string;
  game: '1' | '2' | '3';
  turn: string;
  first: string;
  a1?: string;
  a2?: string;
  a3?: string;
  a4?: string;
}

/**
 * Opens the app once (first start writes the profile), applies profile
 * changes, fills the hand-over and opens the computer duel on its own.
 */
export async function openBotDuel(page: Page, handOver: HandOver, profile: Record<string, string> = {}): Promise<void> {
  await page.clock.install({ time: START });
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('words') !== null);
  // From here on time moves only when the test says so.
  await page.clock.pauseAt(new Date(START.getTime() + 60_000));
  const keys = { name: 'Mila', dp: '/assets/dp/5.png', league: 'Skillful', ...handOver };
  await page.evaluate(
    ({ keys, profile }) => {
      for (const [k, v] of Object.entries(profile)) localStorage.setItem(k, v);
      for (const [k, v] of Object.entries(keys)) sessionStorage.setItem(k, v as string);
    },
    { keys, profile },
  );
  await page.goto('/bot');
  // Start-up runs on timers too: let it run in small steps until the duel
  // exists. Its own timers then start within one step of this moment.
  for (let i = 0; !(await page.locator('app-duel-screen').count()); i++) {
    if (i > 2000) throw new Error('the computer duel did not open');
    await page.clock.runFor(5);
  }
  await expect(page.locator('app-mode-intro .duel-mode-card')).toBeVisible();
}

export const input = (page: Page) => page.getByTestId('duel-input');

/**
 * Types a word on the on-screen keys (the first letter too: the given letter
 * is swallowed once). The app renders on a timer, so the clock moves 20 ms
 * for the screen to show the result.
 */
export async function typeWord(page: Page, word: string): Promise<void> {
  for (const ch of word.toUpperCase()) await page.locator(`button.duel-key[data-key="${ch}"]`).click();
  await page.clock.runFor(20);
}

/** How a test enters its words: taps on the on-screen keys, or key presses on a physical keyboard. */
export type Typing = 'screen' | 'keyboard';

/** Types a word the given way and submits it (the check button, or Enter). */
export async function enterWord(page: Page, word: string, typing: Typing = 'screen'): Promise<void> {
  if (typing === 'keyboard') {
    await page.keyboard.type(word);
    await page.clock.runFor(20);
    await expect(input(page)).toHaveText(word.toUpperCase());
    await page.keyboard.press('Enter');
  } else {
    await typeWord(page, word);
    await expect(input(page)).toHaveText(word.toUpperCase());
    await page.locator('button.duel-check').click();
  }
}

export async function keysEnabled(page: Page): Promise<boolean> {
  return page.locator('button.duel-key[data-key="Q"]').isEnabled();
}

/** Every word on screen in lower case. */
export async function shownWords(page: Page): Promise<Set<string>> {
  const texts = await page.locator('.duel-bubble').allTextContents();
  return new Set(texts.map((t) => t.trim().toLowerCase()).filter((t) => t !== ''));
}

export function profileCounters(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() => {
    const out: Record<string, string | null> = {};
    for (const k of ['win', 'loss', 'draw', 'match', 'star', 'trophy', 'maxt', 'gems', 'suggest', 'words']) out[k] = localStorage.getItem(k);
    return out;
  });
}

/**
 * Plays the duel to its result panel: on each of the player's turns types a
 * long unplayed word (on the on-screen keys unless `typing` says otherwise)
 * and submits it; otherwise lets the clock run. Returns the words the player
 * played.
 */
export async function playToResult(
  page: Page,
  opts: { length?: number; maxSteps?: number; typing?: Typing; afterWord?: (played: string[]) => Promise<void> } = {},
): Promise<string[]> {
  const played: string[] = [];
  for (let step = 0; step < (opts.maxSteps ?? 600); step++) {
    if (await page.locator('app-result-panel').count()) return played;
    const given = (await input(page).textContent())?.trim() ?? '';
    if (given.length === 1 && (await keysEnabled(page))) {
      const word = wordFor(given, await shownWords(page), opts.length);
      await enterWord(page, word, opts.typing);
      played.push(word);
      await page.clock.runFor(600);
      await opts.afterWord?.(played);
    } else {
      await page.clock.runFor(1000);
    }
  }
  throw new Error('the duel did not end');
}

/** The counters a recorded result must have left, by the result panel's texts. */
export function expectedCounters(result: string, trophy: string, stars: number) {
  const n = Number(trophy);
  if (result === 'You WON') return { win: '1', loss: '0', draw: '0', match: '1', star: String(stars), trophy: String(n), maxt: String(n), gems: stars === 3 ? '23' : '20' };
  if (result === 'You Lose') return { win: '0', loss: '1', draw: '0', match: '1', star: '0', trophy: String(n), maxt: '0', gems: '20' };
  return { win: '0', loss: '0', draw: '1', match: '1', star: String(stars), trophy: '0', maxt: '0', gems: '20' };
}

/**
 * Reads the result panel of a computer duel (result, trophy, stars once they have filled) and checks
 * that the profile counters were written to match it.
 */
export async function checkRecordedResult(page: Page) {
  const panel = page.locator('.duel-result');
  await expect(panel).toBeVisible();
  const result = (await panel.locator('.duel-result-banner').textContent())!.trim();
  const trophy = (await panel.locator('.duel-result-trophy ion-label').textContent())!.trim();
  // Stars fill one per second.
  await page.clock.runFor(3100);
  const stars = await panel.locator('img.duel-result-star[src="/assets/star.png"]').count();
  const counters = await profileCounters(page);
  const { words: _words, suggest: _s, ...rest } = counters;
  expect(rest).toEqual(expectedCounters(result, trophy, stars));
  if (result === 'You WON') {
    expect(trophy).toMatch(/^\+\d+$/);
    await expect(panel.locator('#cracker')).toBeVisible();
  }
  return { result, trophy, stars, counters };
}
