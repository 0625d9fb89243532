/*
 * Brings the app's screens up one after another and has axe scan each for WCAG A and AA
 * violations. The page's clock is under the tests' control, so after a click or a change of data
 * the clock is moved on, the expected state is asserted, and then expectNoViolations scans it.
 * Findings are soft failures, so a test goes on to its remaining screens and fails at the end.
 * State reaches the pages through local and session storage, and other players are played by
 * adminSet writes to the database.
 */
import { Page, expect, test } from '@playwright/test';
import { input, openBotDuel, playToResult } from '../duel-helpers';
import { adminSet } from '../support';
import { expectNoViolations, firstStart, guestSignIn, stepUntil } from './axe-check';

/** Opens a page of the route table by its address and waits for its element. */
async function open(page: Page, route: string, element: string): Promise<void> {
  // This is a full page load, so whatever the page needs must already be in storage or in the
  // database. Values held in the memory of the previous page are gone.
  await page.goto(`/${route}`);
  await stepUntil(page, async () => (await page.locator(element).count()) > 0, `the ${route} page`);
  await page.clock.runFor(500);
}

test.describe('no WCAG 2.1 A/AA violations', () => {
  test('the home page: five tabs, the menu, the logout dialog, the card sheet and the shop alerts', async ({ page }) => {
    // 19 gems are one short of the 20 that the suggestions cost, which is what leads to the "Oops"
    // alert. The two words in `saved` give the two rows counted at the end, the leading comma
    // adding none. With isTraining 'closed' neither the tutorial nor the sign-in box covers the
    // tabs.
    await firstStart(page, { isTraining: 'closed', gems: '19', saved: ',apple,zebra', words: ',apple' });
    await expectNoViolations(page, 'Battle tab');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.clock.runFor(500);
    await expect(page.getByRole('button', { name: 'Feedback' })).toBeVisible();
    await expectNoViolations(page, 'Battle tab menu');
    // The same button puts the menu away again, so it is not part of the next scans.
    await page.getByRole('button', { name: 'Menu' }).click();

    await page.locator('ion-segment-button.tab-shop').click();
    await page.clock.runFor(500);
    await expectNoViolations(page, 'Shop tab');
    await page.getByRole('button', { name: 'Buy 15 suggestions for 20 diamonds' }).click();
    await page.clock.runFor(500);
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Buy!');
    await expectNoViolations(page, 'purchase alert');
    await page.getByRole('button', { name: 'Buy for 20 Diamonds' }).click();
    await page.clock.runFor(500);
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Oops');
    await expectNoViolations(page, '"Not enough Diamonds" alert');
    await page.keyboard.press('Escape');
    await page.clock.runFor(500);
    // The alert has to be gone before the next tab is clicked, since an open overlay would catch
    // the click.
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.locator('ion-segment-button.tab-stats').click();
    await page.clock.runFor(500);
    await expectNoViolations(page, 'Profile tab');
    await page.locator('.logout-icon').click();
    await page.clock.runFor(100);
    await expect(page.locator('.logout-box')).toBeVisible();
    await expectNoViolations(page, 'logout dialog');
    await page.locator('.cancel-btn').click();
    await page.clock.runFor(100);

    await page.locator('ion-segment-button.tab-spell').click();
    await page.clock.runFor(500);
    await expectNoViolations(page, 'Cards tab');
    await page.locator('.suggestion-card').click();
    await page.clock.runFor(500);
    await expect(page.locator('.card-info')).toBeVisible();
    await expectNoViolations(page, 'suggestion card sheet');
    // Clicks near the corner of the dimmed area, because a click at its centre, the default, could
    // land on the sheet lying over it.
    await page.locator('.card-info-dim').click({ position: { x: 5, y: 5 } });
    await page.clock.runFor(100);

    await page.locator('ion-segment-button.tab-saved').click();
    await page.clock.runFor(500);
    await expect(page.locator('.saved-row')).toHaveCount(2);
    await expectNoViolations(page, 'Saved tab');
  });

  test('onboarding: the tutorial and the sign-in box', async ({ page }) => {
    await firstStart(page, { isTraining: 'false' });
    await page.clock.runFor(1500);
    await expect(page.locator('.typed')).toHaveText('Hello, Welcome to Zintaro');
    await expectNoViolations(page, 'tutorial');
    // No reload follows: the open page notices the changed value by itself while stepUntil moves
    // the clock.
    await page.evaluate(() => localStorage.setItem('isTraining', 'true'));
    await stepUntil(page, async () => (await page.locator('.signin-box').count()) > 0, 'the sign-in box');
    await expectNoViolations(page, 'sign-in box');
  });

  test('the pages of the route table, the lobby pop-up, the definitions menu and its alert', async ({ page }) => {
    await firstStart(page, { isTraining: 'closed' });
    // The uid is needed further down, where the request and the room are written under it.
    const uid = await guestSignIn(page);

    // Session storage survives the page load in `open`, so the word is there when the definitions
    // page starts.
    await page.evaluate(() => sessionStorage.setItem('def', 'apple'));
    await open(page, 'def', 'app-def');
    // Steps of 20 ms stretch the limit: stepUntil gives up after about 3000 steps, which is some
    // 60 seconds of page time here against 15 with the default step.
    await stepUntil(page, async () => (await page.locator('.def-loading').count()) === 0, 'the definition answer', 20);
    await expectNoViolations(page, 'definitions page');
    await page.getByRole('button', { name: 'More' }).click();
    await page.clock.runFor(500);
    await expect(page.locator('ion-action-sheet')).toBeVisible();
    await expectNoViolations(page, 'definitions menu');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Report' }).click();
    await page.clock.runFor(500);
    await expect(page.locator('ion-alert', { hasText: 'Report!' })).toBeVisible();
    await expectNoViolations(page, 'report alert');
    await page.keyboard.press('Escape');
    await page.clock.runFor(500);

    for (const [route, element] of [
      ['league', 'app-league'],
      ['login', 'app-login'],
      ['profile', 'app-profile'],
      ['feedback', 'app-feedback'],
    ]) {
      await open(page, route, element);
      await expectNoViolations(page, `${route} page`);
    }

    await open(page, 'lucky', 'app-lucky');
    await expectNoViolations(page, 'gift page');
    // The result comes by itself as time passes, so the gift page had to be scanned before this
    // wait.
    await stepUntil(page, async () => (await page.locator('.gift-result').count()) > 0, 'the gift result', 50);
    await expectNoViolations(page, 'gift result');

    await open(page, 'waiting', 'app-waiting');
    adminSet('waiting/rival', { name: 'Rival', uid: 'rival', trophy: '250', dp: '/assets/dp/3.png', status: false });
    await stepUntil(page, async () => (await page.locator('.lobby-name', { hasText: 'Rival' }).count()) > 0, 'the lobby list', 20);
    await expectNoViolations(page, 'lobby');
    adminSet(`waiting/${uid}/request`, { name: 'Rival', dp: '/assets/dp/3.png', uid: 'rival', trophy: '250', roomId: 'rival' });
    await stepUntil(page, async () => (await page.getByTestId('lobby-request').count()) > 0, 'the request pop-up', 20);
    await expectNoViolations(page, 'lobby request pop-up');
    // Null deletes, so the request and the rival's entry are gone before the duel page opens.
    adminSet(`waiting/${uid}/request`, null);
    adminSet('waiting/rival', null);

    // The online duel over a room made by hand (the opponent never moves).
    await page.evaluate(
      ({ uid }) => {
        // The page learns its opponent and room from these values, so they go in before `open`.
        // roomId is the player's own uid and must match the path room/<uid> written next.
        for (const [k, v] of Object.entries({ rid: 'rival', name: 'Rival', dp: '/assets/dp/3.png', league: 'Expert', roomId: uid })) sessionStorage.setItem(k, v);
      },
      { uid },
    );
    // `turn` names the player, so the duel waits for this side and stays still for the scan,
    // though nobody answers as the rival.
    adminSet(`room/${uid}`, { info: { status: true, game: 1, turn: uid, letter: 'B' }, [uid]: { point: 0 }, rival: { point: 0 } });
    await open(page, 'online', 'app-online');
    await stepUntil(page, async () => (await page.locator('app-mode-intro .duel-mode-card').count()) > 0, 'the online duel', 20);
    await expectNoViolations(page, 'online duel');
  });

  test('the computer duel: intro, play with a refused word, hint sheet, emoji panel, result', async ({ page }) => {
    // The duel is played to its end with six scans along the way, more than the usual time limit
    // may hold.
    test.setTimeout(120_000);
    await openBotDuel(page, { game: '1', turn: 'me', first: 'S' }, { uid: 'me', suggest: '3' });
    await page.clock.runFor(3000);
    await expectNoViolations(page, 'duel intro');
    // Together with the 3000 ms above, 7.6 seconds have passed: the intro is over and the box
    // shows the given first letter.
    await page.clock.runFor(4600);
    await expect(input(page)).toHaveText('S');
    await expectNoViolations(page, 'duel play');

    // The typed word and each refusal are read out.
    const status = page.getByRole('status').filter({ has: page.locator('[data-testid="duel-announce"]') }).or(page.getByTestId('duel-announce'));
    // The box already holds the given S, and S is pressed again, yet the word reads SQZX and not
    // SSQZX: the first letter is not doubled.
    for (const k of 'SQZX') await page.locator(`button.duel-key[data-key="${k}"]`).click();
    await page.clock.runFor(20);
    await expect(status).toHaveText('SQZX');
    await page.locator('button.duel-check').click();
    await page.clock.runFor(20);
    await expect(status).toHaveText('SQZX is not in the word list');
    // The refusal gives way to the typed word after a while, so the status must read SQZX again
    // without any new key.
    await page.clock.runFor(1400);
    await expect(status).toHaveText('SQZX');

    await page.locator('.duel-emoji-button').click();
    await page.clock.runFor(50);
    await expectNoViolations(page, 'emoji panel');
    await page.locator('.duel-emoji-button').click();

    // Matched by its beginning only, so the rest of the button's name may vary.
    await page.getByRole('button', { name: /^Word suggestions/ }).click();
    await page.clock.runFor(500);
    await expect(page.locator('ion-action-sheet')).toContainText('Words Suggestions');
    await expectNoViolations(page, 'hint sheet');
    await page.locator('ion-action-sheet button.action-sheet-button').first().click();
    await page.clock.runFor(600);

    await playToResult(page, { length: 14 });
    await page.clock.runFor(3100);
    await expectNoViolations(page, 'duel result');
  });

  test('the training duel: the chat, the hint line and play', async ({ page }) => {
    await firstStart(page, { isTraining: 'false' });
    await open(page, 'game', 'app-game');
    // The training chat plays out on timers first; the thumbs-up button is expected after 10.6
    // seconds of page time.
    await page.clock.runFor(10_600);
    await expect(page.locator('.thumbs-up')).toBeVisible();
    await expectNoViolations(page, 'training intro');
    await page.locator('.thumbs-up').click();
    await page.clock.runFor(2100);
    await expect(input(page)).toHaveText('A');
    await expectNoViolations(page, 'training play');
  });
});
