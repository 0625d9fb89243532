/*
 * Plays duels against the computer in a real page and checks what the player sees, and in several
 * tests what the profile records. Time moves through `page.clock`, so the waits are exact sums:
 * play begins 7.5 s after the page opens, and most tests run the clock to 7.6 s before touching a
 * key. The first group plays each of the three game types to its result through the shared
 * helpers. The later tests each take one event, such as a lost connection, a time-out, a hint or a
 * refused word, and follow its effects.
 */
import { test, expect, Page } from '@playwright/test';
import { checkRecordedResult, input, keysEnabled, openBotDuel, playToResult, profileCounters, typeWord } from './duel-helpers';

const SHOTS = '.test-out/shots';
const TRIOS = { a1: 'Q,W,E', a2: 'R,T,Y', a3: 'U,I,O', a4: 'P,A,S' };

test.describe('a whole computer duel, typed on the on-screen keys', () => {
  test.setTimeout(180_000);

  test('Random Start, the player moving first, to a recorded result', async ({ page }) => {
    await openBotDuel(page, { game: '1', turn: 'me', first: 'S' }, { uid: 'me', eStatus: 'guest' });
    await expect(input(page)).toHaveText('S');
    await page.clock.runFor(7600);
    const played = await playToResult(page, {
      afterWord: async (words) => {
        // The callback gets the words so far, so this condition takes the picture once, when there
        // are three rows to show.
        if (words.length === 3) await page.screenshot({ path: `${SHOTS}/play-rows.png`, animations: 'disabled' });
      },
    });
    const { counters } = await checkRecordedResult(page);
    // Every accepted word of the player is in the profile's list.
    for (const w of played) expect(counters['words']!.split(',')).toContain(w);
    await page.locator('app-result-panel ion-button').click();
    await page.clock.runFor(1000);
    await expect(page).toHaveURL(/\/home$/);
  });

  test('Picker, the computer moving first', async ({ page }) => {
    await openBotDuel(page, { game: '2', turn: 'bot', first: '', ...TRIOS }, { uid: 'me' });
    await page.clock.runFor(7600);
    await expect(page.locator('app-picker-phase')).toBeVisible();
    await page.locator('#mP').click();
    await page.clock.runFor(20);
    await expect(page.locator('#mP')).toHaveText('Picked');
    // No player name is set in this profile, so a generated one is expected: "User" and five
    // digits.
    await expect(page.locator('#pmname')).toHaveText(/User\d{5}/);
    await expect(page.locator('#poname')).toHaveText('Mila');
    await page.screenshot({ path: `${SHOTS}/picker-picked.png`, animations: 'disabled' });
    await page.clock.runFor(12_000);
    await expect(page.locator('#spanP1')).toHaveText('Game is starting...');
    await page.clock.runFor(1600);
    // The phase has to be gone before `first` is read below, since the duel was opened with no
    // first letter.
    await expect(page.locator('app-picker-phase')).toHaveCount(0);
    // The computer's first letter is one of its six: P, A, S, R, T, Y.
    const first = await page.evaluate(() => sessionStorage.getItem('first'));
    // The six letters are the trios `a2` (R, T, Y) and `a4` (P, A, S) given at the start.
    expect('PASRTY').toContain(first);
    await playToResult(page);
    await checkRecordedResult(page);
  });

  test('Last One, the player moving first, with a won result panel', async ({ page }) => {
    await openBotDuel(page, { game: '3', turn: 'me', first: 'C' }, { uid: 'me' });
    await page.clock.runFor(3000);
    await page.screenshot({ path: `${SHOTS}/intro.png`, animations: 'disabled' });
    // The dim layer takes every tap meant for the keys, the chip and the emoji button under it
    // (they are inert while it is up, so neither a tap nor Tab reaches them).
    for (const control of ['button.duel-key[data-key="C"]', 'button.duel-check', '.duel-hint-chip', '.duel-emoji-button']) {
      // A trial click runs the checks for clickability without clicking, so nothing is pressed
      // even if a control were free. The short timeout makes the blocked click reject quickly, and
      // either message proves the block.
      await expect(page.locator(control).click({ trial: true, timeout: 300 })).rejects.toThrow(/intercepts pointer events|element is inert/);
    }
    // Together with the 3000 ms above this reaches 7600 ms, just after play starts.
    await page.clock.runFor(4600);
    await playToResult(page, { length: 13 });
    const { result } = await checkRecordedResult(page);
    await page.screenshot({ path: `${SHOTS}/result-${result.replace(/\s/g, '-')}.png`, animations: 'disabled' });
  });
});

test('a lost connection during play shows the notice, records a loss and returns home', async ({ page, context }) => {
  await openBotDuel(page, { game: '1', turn: 'me', first: 'B' }, { uid: 'me', eStatus: 'guest' });
  await page.clock.runFor(9000);
  // Open keys show that it is the player's turn, so the connection is lost during play and not
  // during the countdown.
  expect(await keysEnabled(page)).toBe(true);
  // In a browser the toast's component code is fetched on first use, which an
  // offline page cannot do (on a phone it is part of the app): load it first.
  await page.evaluate(async () => {
    const t = document.createElement('ion-toast') as HTMLElement & { componentOnReady(): Promise<unknown> };
    document.body.appendChild(t);
    await t.componentOnReady();
    t.remove();
  });
  await context.setOffline(true);
  await page.clock.runFor(500);
  await expect(page.locator('ion-toast')).toContainText('Internet connection lost');
  await page.clock.runFor(1000);
  await expect(page).toHaveURL(/\/home$/);
  const c = await profileCounters(page);
  // The counters are strings. One match and one loss must be booked, and the trophies end between
  // -15 and -12, so the total may go below zero.
  expect([c['loss'], c['match']]).toEqual(['1', '1']);
  expect(Number(c['trophy'])).toBeGreaterThanOrEqual(-15);
  expect(Number(c['trophy'])).toBeLessThanOrEqual(-12);
  await context.setOffline(false);
});

test('a turn without a key pressed turns red, then times out into an empty row', async ({ page }) => {
  await openBotDuel(page, { game: '1', turn: 'me', first: 'T' }, { uid: 'me' });
  // Play starts 7.5 s after the page; half a tick of margin either side of each moment.
  await page.clock.runFor(7500 + 80 * 250 + 125);
  await expect(page.locator('.duel-timer-red')).toHaveCount(0);
  // The first check stands at 80.5 ticks of 250 ms, this one at 81.5, so the red phase must begin
  // on tick 81, 20.25 s into the turn.
  await page.clock.runFor(250);
  await expect(page.locator('.duel-timer-red')).toHaveCount(1);
  await expect(page.locator('.duel-red-layer')).toHaveCount(1);
  await page.screenshot({ path: `${SHOTS}/red-phase.png`, animations: 'disabled' });
  // Now 100.5 ticks have passed and the row must still be missing. One more tick brings it, so the
  // empty row belongs to tick 101, 25.25 s into the turn.
  await page.clock.runFor(19 * 250);
  await expect(page.locator('.duel-row-mine')).toHaveCount(0);
  await page.clock.runFor(250);
  const row = page.locator('.duel-row-mine');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.duel-bubble')).toHaveText('');
  await expect(row.locator('.duel-points')).toHaveText('+0');
  await page.clock.runFor(600);
  await expect(page.locator('.duel-word-count')).toHaveText('Word 1');
  // The turn has passed to the computer, so the player's keys are locked.
  expect(await keysEnabled(page)).toBe(false);
});

test('hiding the app during the countdown records a loss and returns home', async ({ page }) => {
  await openBotDuel(page, { game: '3', turn: 'bot', first: 'M' }, { uid: 'me', eStatus: 'guest' });
  // At 3 s the countdown is still running, as play starts at 7.5 s.
  await page.clock.runFor(3000);
  await page.evaluate(() => {
    // The browser's own `visibilityState` is a read-only getter on the prototype, so a property on
    // `document` itself covers it. The event must be sent by hand after that, because the page is
    // not really hidden and a listener would read the new value.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.clock.runFor(1000);
  await expect(page).toHaveURL(/\/home$/);
  const c = await profileCounters(page);
  expect([c['loss'], c['match'], c['win']]).toEqual(['1', '1', '0']);
  // No turn was taken: the band of 0 turns, 12 to 15 trophies.
  expect(Number(c['trophy'])).toBeGreaterThanOrEqual(-15);
  expect(Number(c['trophy'])).toBeLessThanOrEqual(-12);
});

test('a hint offers three words of the level length and plays the tapped one', async ({ page }) => {
  // Level 2 stands for words of seven letters: the given P and the six matched below.
  await openBotDuel(page, { game: '1', turn: 'me', first: 'P' }, { uid: 'me', suggestLevel: '2', suggest: '3' });
  await page.clock.runFor(7600);
  await page.locator('.duel-hint-chip').click();
  await page.clock.runFor(50);
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('Words Suggestions');
  const buttons = sheet.locator('button.action-sheet-button');
  await expect(buttons).toHaveCount(3);
  const offered = (await buttons.allTextContents()).map((t) => t.trim());
  for (const w of offered) expect(w).toMatch(/^P[A-Z]{6}$/);
  // The hint is paid for when the sheet opens, from 3 down to 2, before a word is chosen.
  expect(await page.evaluate(() => localStorage.getItem('suggest'))).toBe('2');
  await page.clock.runFor(500);
  await page.screenshot({ path: `${SHOTS}/hint-sheet.png`, animations: 'disabled' });
  // A tap beside the sheet does not close it.
  await page.mouse.click(195, 60);
  await page.clock.runFor(500);
  await expect(buttons).toHaveCount(3);
  await buttons.first().click();
  await page.clock.runFor(600);
  // Tapping an offer plays it at once; the check button is not needed.
  await expect(page.locator('.duel-row-mine .duel-bubble')).toHaveText(offered[0]);
  await expect(page.locator('.duel-mycount')).toHaveText('9');
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
});

test('a turn that times out closes the open hint sheet', async ({ page }) => {
  await openBotDuel(page, { game: '1', turn: 'me', first: 'R' }, { uid: 'me', suggest: '1' });
  await page.clock.runFor(7600);
  await page.locator('.duel-hint-chip').click();
  await page.clock.runFor(500);
  await expect(page.locator('ion-action-sheet button.action-sheet-button')).toHaveCount(3);
  // This leads to 33.6 s after the page opened, past the time-out at about 32.75 s. The sheet must
  // not outlive the turn, as a late tap could otherwise play a word out of turn.
  await page.clock.runFor(25_500);
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(page.locator('.duel-row-mine .duel-points')).toHaveText('+0');
  // The one hint stays spent although no word was picked.
  await expect(page.locator('.duel-hint-chip ion-label')).toHaveText('0');
});

test('a word not in the list shakes the input row and keeps the text; the turn goes on', async ({ page }) => {
  await openBotDuel(page, { game: '1', turn: 'me', first: 'Q' }, { uid: 'me' });
  await page.clock.runFor(7600);
  // The row already holds the given Q. Typing it again as the first letter is swallowed, which is
  // why the result is QXZ and not QQXZ.
  await typeWord(page, 'QXZ');
  await page.locator('button.duel-check').click();
  await page.clock.runFor(20);
  await expect(page.locator('#shake')).toHaveClass(/duel-shake/);
  await expect(input(page)).toHaveText('QXZ');
  // A refused word adds no row, so the turn is not used up.
  await expect(page.locator('.duel-row')).toHaveCount(0);
  await page.clock.runFor(1300);
  // The class has to come off again, or a second refused word could not restart the animation.
  await expect(page.locator('#shake')).not.toHaveClass(/duel-shake/);
  // Back to the given letter (the deleting backspaces disarm the swallow), then the rest of a list word.
  for (let i = 0; i < 2; i++) await page.locator('button.duel-backspace').click();
  // Two backspaces took QXZ back to Q. The swallow no longer applies, so only the missing letters
  // are typed.
  await typeWord(page, 'UIZ');
  await expect(input(page)).toHaveText('QUIZ');
  await page.locator('button.duel-check').click();
  await page.clock.runFor(600);
  await expect(page.locator('.duel-row-mine .duel-bubble')).toHaveText('QUIZ');
  await expect(page.locator('.duel-mycount')).toHaveText('6');
});

test('the emoji panel: five pictures, a tap shows the emoji in the player bubble for 1.5 s', async ({ page }) => {
  await openBotDuel(page, { game: '1', turn: 'me', first: 'A' }, { uid: 'me' });
  await page.clock.runFor(7600);
  await page.locator('.duel-emoji-button').click();
  await page.clock.runFor(20);
  const pictures = page.locator('.duel-emoji-panel img');
  await expect(pictures).toHaveCount(5);
  // All five lie inside the white box.
  const box = (await page.locator('.duel-emoji-panel').boundingBox())!;
  // Only the horizontal edges are compared: each picture must begin and end within the width of
  // the panel.
  for (const b of await Promise.all((await pictures.all()).map((p) => p.boundingBox()))) {
    expect(b!.x).toBeGreaterThanOrEqual(box.x);
    expect(b!.x + b!.width).toBeLessThanOrEqual(box.x + box.width);
  }
  // `nth` counts from zero, so index 3 is the fourth picture and the bubble shows 4.gif.
  await pictures.nth(3).click();
  await page.clock.runFor(20);
  await expect(page.locator('.duel-emoji-panel')).toHaveCount(0);
  await expect(page.locator('.duel-emoji-mine img')).toHaveAttribute('src', '/assets/emojis/4.gif');
  // With the 20 ms above, 1520 ms have passed since the tap, just over the 1.5 s the emoji stays.
  await page.clock.runFor(1500);
  await expect(page.locator('.duel-emoji-mine')).toHaveCount(0);
});
