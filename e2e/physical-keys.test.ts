import { Locator, Page, expect, test } from '@playwright/test';
import { checkRecordedResult, input, keysEnabled, openBotDuel, playToResult, shownWords, typeWord, wordFor } from './duel-helpers';

const START = new Date('2026-12-26T09:00:00Z');

/**
 * The source text of each keydown listener on the document. Where zone.js
 * has wrapped event listeners, the browser sees one wrapper per event type
 * and the real listeners are in zone's task list; otherwise the browser's
 * debugger lists them.
 */
async function keyListenerSources(page: Page): Promise<string[]> {
  const zoneTasks = await page.evaluate(() => {
    const tasks = (document as unknown as Record<string, unknown>)['__zone_symbol__keydownfalse'];
    return Array.isArray(tasks) ? tasks.map((t: { callback: unknown }) => String(t.callback)) : null;
  });
  if (zoneTasks !== null) return zoneTasks;
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId!, objectGroup: 'keys' });
    return listeners.filter((l) => l.type === 'keydown').map((l) => l.handler?.description ?? '');
  } finally {
    await cdp.detach();
  }
}

/** Moves the focus with Tab until it is on `target`, then presses Enter there. */
async function tabToAndEnter(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 100; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) {
      await page.keyboard.press('Enter');
      return;
    }
  }
  throw new Error('Tab never reached the control');
}

const dimmed = (page: Page) => input(page).evaluate((el) => el.classList.contains('duel-input-dim'));

test.describe('the duels played with a physical keyboard', () => {
  test.setTimeout(180_000);

  test('a whole computer duel: the keyboard rules, the refusal shake, keys off on the computer turn, nothing left behind', async ({ page }) => {
    await openBotDuel(page, { game: '1', turn: 'me', first: 'S' }, { uid: 'me', eStatus: 'guest' });
    await expect(input(page)).toHaveText('S');
    // Under the dim layer of the countdown no key reaches the keyboard, as no tap does.
    await page.keyboard.type('tq');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    await page.clock.runFor(20);
    await expect(input(page)).toHaveText('S');
    await page.clock.runFor(7600);
    const inDuel = await keyListenerSources(page);

    // The swallow rules of the on-screen keys: the given letter once, then appended; Backspace re-arms.
    const steps: Array<[string, string, boolean]> = [
      ['s', 'S', false],
      ['s', 'SS', false],
      ['Backspace', 'S', false],
      ['Backspace', 'S', true],
      ['S', 'S', false],
      ['t', 'ST', false],
    ];
    for (const [key, shown, dim] of steps) {
      await page.keyboard.press(key);
      await page.clock.runFor(20);
      await expect(input(page), `after ${key}`).toHaveText(shown);
      expect(await dimmed(page), `dimmed after ${key}`).toBe(dim);
    }

    // Enter on a word that is not in the list: the same shake, the text stays, the turn goes on.
    await page.keyboard.type('qzx');
    await page.keyboard.press('Enter');
    await page.clock.runFor(20);
    await expect(page.locator('#shake')).toHaveClass(/duel-shake/);
    await expect(input(page)).toHaveText('STQZX');
    await page.clock.runFor(1300);
    await expect(page.locator('#shake')).not.toHaveClass(/duel-shake/);
    // Four delete, the fifth finds only the given letter and arms the swallow again.
    for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
    await page.clock.runFor(20);
    await expect(input(page)).toHaveText('S');

    await playToResult(page, {
      typing: 'keyboard',
      afterWord: async (played) => {
        if (played.length !== 1) return;
        // The computer's turn: keys are off, so typing changes nothing.
        expect(await keysEnabled(page)).toBe(false);
        await page.keyboard.type('bad');
        await page.keyboard.press('Enter');
        await page.clock.runFor(20);
        await expect(input(page)).toHaveText('');
      },
    });
    await checkRecordedResult(page);
    const panel = page.locator('.duel-result');

    // " Continue " from the keyboard too; the duel's key listener goes with the page.
    await tabToAndEnter(page, panel.locator('ion-button'));
    for (let i = 0; !/\/home$/.test(page.url()) || (await page.locator('app-bot').count()); i++) {
      if (i > 400) throw new Error('the duel page did not go');
      await page.clock.runFor(5);
    }
    // Of the duel's keydown listeners exactly one, the keyboard's, is gone (the home page may add its own).
    const gone = [...inDuel];
    for (const l of await keyListenerSources(page)) {
      const at = gone.indexOf(l);
      if (at >= 0) gone.splice(at, 1);
    }
    expect(gone).toHaveLength(1);
  });

  test('the training duel: from the thumbs-up to " Continue ", keys only', async ({ page }) => {
    await page.clock.install({ time: START });
    await page.goto('/');
    await page.waitForFunction(() => localStorage.getItem('words') !== null);
    await page.goto('/game');
    await page.clock.pauseAt(new Date(START.getTime() + 60_000));
    for (let i = 0; !(await page.locator('app-game').count()); i++) {
      if (i > 2000) throw new Error('the training duel did not open');
      await page.clock.runFor(5);
    }
    // During the intro the keys are locked: typed keys change nothing.
    await page.keyboard.type('apple');
    await page.clock.runFor(10_600);
    await expect(input(page)).toHaveText('');
    await tabToAndEnter(page, page.locator('.thumbs-up'));
    await page.clock.runFor(1600);
    await expect(page.locator('.duel-bubble').first()).toHaveText('APPLE');
    await page.clock.runFor(500);
    await expect(input(page)).toHaveText('A');

    // A word already on screen is refused with the used-word box, as on the on-screen keys.
    await page.keyboard.type('apple');
    await page.keyboard.press('Enter');
    await page.clock.runFor(20);
    await expect(page.locator('#hint')).toBeVisible();
    await expect(input(page)).toHaveText('APPLE');
    await page.clock.runFor(2000);
    for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');

    await playToResult(page, { typing: 'keyboard', length: 16 });
    await expect(page.locator('.duel-result-banner')).toHaveText('You Won');
    await page.clock.runFor(3100);
    await tabToAndEnter(page, page.locator('app-result-panel ion-button'));
    for (let i = 0; (await page.locator('app-home').count()) === 0; i++) {
      if (i > 2000) throw new Error('the home page did not open');
      await page.clock.runFor(5);
    }
    expect(await page.evaluate(() => localStorage.getItem('isTraining'))).toBe('true');
  });

  test('keys meet what taps meet: the hint sheet over the keys stops them; Enter after taps on the keys submits', async ({ page }) => {
    await openBotDuel(page, { game: '1', turn: 'me', first: 'R' }, { uid: 'me', suggest: '1' });
    await page.clock.runFor(7600);
    await page.locator('.duel-hint-chip').click();
    await page.clock.runFor(500);
    const offered = page.locator('ion-action-sheet button.action-sheet-button');
    await expect(offered).toHaveCount(3);
    await page.keyboard.type('rat');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    await page.clock.runFor(20);
    await expect(input(page)).toHaveText('R');
    await expect(offered).toHaveCount(3);
    await expect(page.locator('app-word-rows .duel-row')).toHaveCount(0);

    // The turn times out (closing the sheet); on the next one the word is tapped and Enter sends it.
    await page.clock.runFor(25_500);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    for (let i = 0; !((await input(page).textContent())?.trim().length === 1 && (await keysEnabled(page))); i++) {
      if (i > 60) throw new Error('the player was not on turn again');
      await page.clock.runFor(500);
    }
    const word = wordFor((await input(page).textContent())!.trim(), await shownWords(page), 6);
    await typeWord(page, word);
    await page.keyboard.press('Enter');
    await page.clock.runFor(600);
    await expect(page.locator('.duel-row-mine .duel-bubble').last()).toHaveText(word.toUpperCase());
  });

  test('on the Tab road Enter stays with the focused control: a key types its letter, the hint chip opens its sheet', async ({ page }) => {
    await openBotDuel(page, { game: '1', turn: 'me', first: 'R' }, { uid: 'me', suggest: '2' });
    await page.clock.runFor(7600);
    await expect(input(page)).toHaveText('R');
    const focusOn = (selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector);
    // Tab to the E key: Enter types E there, and a letter typed after it still reaches the duel.
    for (let i = 0; !(await focusOn('button.duel-key[data-key="E"]')); i++) {
      if (i > 60) throw new Error('Tab never reached the E key');
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await page.keyboard.press('d');
    await page.clock.runFor(20);
    await expect(input(page)).toHaveText('RED');
    await expect(page.locator('app-word-rows .duel-row')).toHaveCount(0);
    // Tab on to the hint chip: Enter opens the sheet rather than checking the word.
    for (let i = 0; !(await focusOn('.duel-hint-chip')); i++) {
      if (i > 60) throw new Error('Tab never reached the hint chip');
      await page.keyboard.press('Tab');
    }
    await page.keyboard.press('Enter');
    await page.clock.runFor(500);
    const offered = page.locator('ion-action-sheet button.action-sheet-button');
    await expect(offered).toHaveCount(3);
    await expect(page.locator('app-word-rows .duel-row')).toHaveCount(0);
    // In the sheet Enter is the focused word's: it is sent.
    for (let i = 0; !(await focusOn('ion-action-sheet button.action-sheet-button')); i++) {
      if (i > 10) throw new Error('Tab never reached a word of the sheet');
      await page.keyboard.press('Tab');
    }
    const hinted = (await page.evaluate(() => document.activeElement?.textContent ?? '')).trim();
    await page.keyboard.press('Enter');
    await page.clock.runFor(600);
    await expect(page.locator('.duel-row-mine .duel-bubble').last()).toHaveText(hinted);
    // The sheet's leave animation runs on real time; until it has gone, the kit keeps Tab inside it
    // and then hands the focus back to the chip, so the Tab road below starts only after that.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    // Tab to the chip again, then words are tapped: the taps end the Tab road, so the chip keeps the
    // focus (a key press does not take it) but Enter is the check button again.
    for (let i = 0; !((await input(page).textContent())?.trim().length === 1 && (await keysEnabled(page))); i++) {
      if (i > 60) throw new Error('the player was not on turn again');
      await page.clock.runFor(500);
    }
    for (let i = 0; !(await focusOn('.duel-hint-chip')); i++) {
      if (i > 60) throw new Error('Tab never reached the hint chip');
      await page.keyboard.press('Tab');
    }
    const word = wordFor((await input(page).textContent())!.trim(), await shownWords(page), 7);
    await typeWord(page, word);
    expect(await focusOn('.duel-hint-chip')).toBe(true);
    await page.keyboard.press('Enter');
    await page.clock.runFor(600);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(page.locator('.duel-row-mine .duel-bubble').last()).toHaveText(word.toUpperCase());
  });
});
