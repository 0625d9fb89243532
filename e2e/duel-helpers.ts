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

/** A long list word that begins with the letter and is not among `used` (lower case). */
export function wordFor(letter: string, used: ReadonlySet<string>, length = 9): string {
  const l = letter.toLowerCase();
  const pick = words().find((w) => w.startsWith(l) && w.length === length && !used.has(w));
  if (!pick) throw new Error(`no ${length}-letter word for ${letter}`);
  return pick;
}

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
  await page.clock.install();
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('words') !== null);
  const keys = { name: 'Mila', dp: '/assets/dp/5.png', league: 'Skillful', ...handOver };
  await page.evaluate(
    ({ keys, profile }) => {
      for (const [k, v] of Object.entries(profile)) localStorage.setItem(k, v);
      for (const [k, v] of Object.entries(keys)) sessionStorage.setItem(k, v as string);
    },
    { keys, profile },
  );
  await page.goto('/bot');
  await expect(page.locator('app-duel-screen')).toHaveCount(1);
}

export const input = (page: Page) => page.getByTestId('duel-input');

/** Types a word on the on-screen keys (the first letter too: the given letter is swallowed once). */
export async function typeWord(page: Page, word: string): Promise<void> {
  for (const ch of word.toUpperCase()) await page.locator(`button.duel-key[data-key="${ch}"]`).click();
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
