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
