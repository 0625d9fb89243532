import { Page, expect, test } from '@playwright/test';
import { input, keysEnabled, openBotDuel, shownWords, wordFor, words } from './duel-helpers';

const SHOTS = '.test-out/shots';

/** The list's longest word. */
function longest(): string {
  return words().reduce((a, w) => (w.length > a.length ? w : a), '');
}

/** Each part of each word row (bubble, points, bonus) with its box and whether its text is cut. */
function rowParts(page: Page) {
  return page.locator('app-word-rows .duel-row').evaluateAll((rows) =>
    rows.flatMap((row) =>
      [...row.querySelectorAll('.duel-bubble, .duel-points, .duel-bonus')].map((el) => {
        const box = el.getBoundingClientRect();
        return { cls: el.className, text: el.textContent!.trim(), left: box.left, right: box.right, cut: el.scrollWidth > el.clientWidth + 1 };
      }),
    ),
  );
}

/** Types the word, checks that the input shows it whole, and plays it. */
async function playWord(page: Page, word: string): Promise<void> {
  await page.keyboard.type(word);
  await page.clock.runFor(20);
  await expect(input(page)).toHaveText(word.toUpperCase());
  expect(await input(page).evaluate((el) => el.scrollWidth <= el.clientWidth), `${word} shows whole in the input`).toBe(true);
  await page.keyboard.press('Enter');
  await page.clock.runFor(600);
}

for (const width of [360, 390]) {
  test(`the longest words fit with their points at ${width} px`, async ({ page }) => {
    test.setTimeout(120_000);
    await page.setViewportSize({ width, height: 780 });
    const first = longest();
    await openBotDuel(page, { game: '1', turn: 'me', first: first[0].toUpperCase() }, { uid: 'me' });
    await page.clock.runFor(7600);
    // Every on-screen key lies on the screen too.
    for (const box of await page.locator('button.duel-key').evaluateAll((keys) => keys.map((k) => k.getBoundingClientRect().toJSON()))) {
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(width);
    }
    await page.keyboard.type(first.slice(1));
    await page.clock.runFor(20);
    await page.screenshot({ path: `${SHOTS}/long-word-typed-${width}.png`, animations: 'disabled' });
    // Back to the given letter, and one more to arm the swallow of its retyping again.
    for (let i = 0; i < first.length; i++) await page.keyboard.press('Backspace');
    await playWord(page, first);

    // The computer answers, then the player plays the longest word of the letter given.
    for (let i = 0; !((await input(page).textContent())?.trim().length === 1 && (await keysEnabled(page))); i++) {
      if (i > 60) throw new Error('the computer did not answer');
      await page.clock.runFor(500);
    }
    const given = (await input(page).textContent())!.trim();
    const second = wordFor(given, await shownWords(page), 28);
    await playWord(page, second);
    await page.clock.runFor(400);

    const parts = await rowParts(page);
    // Both of the player's words, each with its length and the new-word bonus, and the computer's word.
    expect(parts.filter((p) => p.cls.includes('duel-bubble')).map((p) => p.text)).toEqual([first.toUpperCase(), expect.any(String), second.toUpperCase()]);
    expect(parts.filter((p) => p.cls.includes('duel-bonus')).length).toBeGreaterThanOrEqual(2);
    for (const p of parts) {
      expect(p.left, `${p.text} starts on the screen`).toBeGreaterThanOrEqual(0);
      expect(p.right, `${p.text} ends on the screen`).toBeLessThanOrEqual(width);
      expect(p.cut, `${p.text} is not cut`).toBe(false);
    }
    await page.screenshot({ path: `${SHOTS}/long-words-${width}.png`, animations: 'disabled' });
  });
}

/** What one word, put into a copy of a row on screen, looks like. */
interface Fitted {
  word: string;
  side: 'mine' | 'other';
  /** the parts off the screen or cut, by their text */
  out: string[];
  /** the lines the bubble's text takes */
  lines: number;
}

/**
 * Runs in the page, on a duel that shows a row of each side and the player's "+2": each word is
 * put into a copy of the player's row and of the opponent's, with its points and "+2", and
 * measured there. With `keep` the copies stay on screen, right after the first row.
 */
function fitInRows({ list, keep }: { list: string[]; keep: boolean }): Fitted[] {
  const rows = document.querySelector('app-word-rows .duel-rows')!;
  const mine = rows.querySelector('.duel-row-mine')!;
  const other = rows.querySelector('.duel-row-other')!;
  const bonus = mine.querySelector('.duel-bonus')!;
  const out: Fitted[] = [];
  let after: Element = rows.firstElementChild!;
  for (const word of list) {
    for (const [side, row] of [['other', other], ['mine', mine]] as const) {
      const copy = row.cloneNode(true) as HTMLElement;
      copy.querySelector('.duel-new-word')?.remove();
      const bubble = copy.querySelector<HTMLElement>('.duel-bubble')!;
      bubble.textContent = word;
      bubble.style.setProperty('--duel-letters', String(word.length));
      copy.querySelector('.duel-points')!.textContent = `+${word.length}`;
      if (!copy.querySelector('.duel-bonus')) copy.querySelector('.duel-points')!.after(bonus.cloneNode(true));
      after.after(copy);
      const cutOrOff = [...copy.querySelectorAll<HTMLElement>('.duel-bubble, .duel-points, .duel-bonus')]
        .filter((el) => {
          const box = el.getBoundingClientRect();
          return box.left < 0 || box.right > innerWidth || el.scrollWidth > el.clientWidth + 1;
        })
        .map((el) => el.textContent!.trim());
      const range = document.createRange();
      range.selectNodeContents(bubble);
      const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      out.push({ word, side, out: cutOrOff, lines });
      if (keep) after = copy;
      else copy.remove();
    }
  }
  return out;
}

/** Plays the list's longest word and waits for the computer's answer: a row of each side on screen. */
async function bothRows(page: Page, width: number): Promise<void> {
  await page.setViewportSize({ width, height: 780 });
  const first = longest();
  await openBotDuel(page, { game: '1', turn: 'me', first: first[0].toUpperCase() }, { uid: 'me' });
  await page.clock.runFor(7600);
  await playWord(page, first);
  for (let i = 0; (await page.locator('app-word-rows .duel-row-other').count()) === 0; i++) {
    if (i > 60) throw new Error('the computer did not answer');
    await page.clock.runFor(500);
  }
  await page.clock.runFor(3000);
}

for (const width of [360, 390]) {
  test(`the longest word in the opponent's row fits too at ${width} px`, async ({ page }) => {
    // The same word cannot be played twice in one duel, so the opponent's row that shows it is a
    // copy of the computer's row on screen, with the app's own styles.
    await bothRows(page, width);
    const fitted = await page.evaluate(fitInRows, { list: [longest().toUpperCase()], keep: true });
    expect(fitted).toEqual([
      { word: longest().toUpperCase(), side: 'other', out: [], lines: 1 },
      { word: longest().toUpperCase(), side: 'mine', out: [], lines: 1 },
    ]);
    await page.screenshot({ path: `${SHOTS}/longest-both-rows-${width}.png`, animations: 'disabled' });
  });
}

test('every word of the list fits with its points at 360 px, in both rows', async ({ page }) => {
  test.setTimeout(120_000);
  await bothRows(page, 360);
  // A word's look depends on its length (which sets the text size) and on how wide its letters
  // are. For each length the words are measured in the bubble's own font, and the widest few of
  // each length are shown in both rows.
  const widest = await page.evaluate(
    ({ list, perLength }) => {
      const probe = document.querySelector<HTMLElement>('app-word-rows .duel-row-mine .duel-bubble')!;
      const ctx = document.createElement('canvas').getContext('2d')!;
      const byLength = new Map<number, string[]>();
      for (const w of list) (byLength.get(w.length) ?? byLength.set(w.length, []).get(w.length)!).push(w);
      const picked: string[] = [];
      const original = probe.style.getPropertyValue('--duel-letters');
      for (const [n, ws] of byLength) {
        probe.style.setProperty('--duel-letters', String(n));
        const css = getComputedStyle(probe);
        ctx.font = `${css.fontWeight} ${css.fontSize} ${css.fontFamily}`;
        const spacing = parseFloat(css.letterSpacing) || 0;
        const sized = ws.map((w) => ({ w, px: ctx.measureText(w).width + spacing * n }));
        sized.sort((a, b) => b.px - a.px);
        picked.push(...sized.slice(0, perLength).map((s) => s.w));
      }
      probe.style.setProperty('--duel-letters', original);
      return picked;
    },
    { list: words().map((w) => w.toUpperCase()), perLength: 3 },
  );
  // Every length of the list is there, up to the longest word.
  expect(new Set(widest.map((w) => w.length))).toEqual(new Set(words().map((w) => w.length)));
  const fitted = await page.evaluate(fitInRows, { list: widest, keep: false });
  expect(fitted).toHaveLength(widest.length * 2);
  expect(fitted.filter((f) => f.out.length > 0), 'words with a part cut or off the screen').toEqual([]);
  expect(fitted.filter((f) => f.lines !== 1), 'words broken over two lines').toEqual([]);
});
