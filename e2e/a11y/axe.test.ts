import { Browser, Page, expect, test } from '@playwright/test';
import { input, openBotDuel, playToResult } from '../duel-helpers';
import { adminSet } from '../support';
import { START, expectNoViolations, firstStart, guestSignIn, stepUntil } from './axe-check';

/** Opens a page of the route table by its address and waits for its element. */
async function open(page: Page, route: string, element: string): Promise<void> {
  await page.goto(`/${route}`);
  await stepUntil(page, async () => (await page.locator(element).count()) > 0, `the ${route} page`);
  await page.clock.runFor(500);
}

test.describe('no WCAG 2.1 A/AA violations', () => {
  test('the home page: five tabs, the menu, the logout dialog, the card sheet and the shop alerts', async ({ page }) => {
    await firstStart(page, { isTraining: 'closed', gems: '19', saved: ',apple,zebra', words: ',apple' });
    await expectNoViolations(page, 'Battle tab');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.clock.runFor(500);
    await expect(page.getByRole('button', { name: 'Feedback' })).toBeVisible();
    await expectNoViolations(page, 'Battle tab menu');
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
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.locator('ion-segment-button.tab-stats').click();
    await page.clock.runFor(500);
    await expectNoViolations(page, 'Profile tab');
    // The gauge replays its fill on a tap: a button named by the text it shows.
    await expect(page.getByRole('button', { name: '0% Win Ratio', exact: true })).toBeVisible();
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
    await page.evaluate(() => localStorage.setItem('isTraining', 'true'));
    await stepUntil(page, async () => (await page.locator('.signin-box').count()) > 0, 'the sign-in box');
    await expectNoViolations(page, 'sign-in box');
  });

  test('the pages of the route table, the lobby pop-up, the definitions menu and its alert', async ({ page }) => {
    await firstStart(page, { isTraining: 'closed' });
    const uid = await guestSignIn(page);

    await page.evaluate(() => sessionStorage.setItem('def', 'apple'));
    await open(page, 'def', 'app-def');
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
    await stepUntil(page, async () => (await page.locator('.gift-result').count()) > 0, 'the gift result', 50);
    await expectNoViolations(page, 'gift result');

    await open(page, 'waiting', 'app-waiting');
    adminSet('waiting/rival', { name: 'Rival', uid: 'rival', trophy: '250', dp: '/assets/dp/3.png', status: false });
    await stepUntil(page, async () => (await page.locator('.lobby-name', { hasText: 'Rival' }).count()) > 0, 'the lobby list', 20);
    await expectNoViolations(page, 'lobby');
    adminSet(`waiting/${uid}/request`, { name: 'Rival', dp: '/assets/dp/3.png', uid: 'rival', trophy: '250', roomId: 'rival' });
    await stepUntil(page, async () => (await page.getByTestId('lobby-request').count()) > 0, 'the request pop-up', 20);
    await expectNoViolations(page, 'lobby request pop-up');
    adminSet(`waiting/${uid}/request`, null);
    adminSet('waiting/rival', null);

    // The online duel over a room made by hand (the opponent never moves).
    await page.evaluate(
      ({ uid }) => {
        for (const [k, v] of Object.entries({ rid: 'rival', name: 'Rival', dp: '/assets/dp/3.png', league: 'Expert', roomId: uid })) sessionStorage.setItem(k, v);
      },
      { uid },
    );
    adminSet(`room/${uid}`, { info: { status: true, game: 1, turn: uid, letter: 'B' }, [uid]: { point: 0 }, rival: { point: 0 } });
    await open(page, 'online', 'app-online');
    await stepUntil(page, async () => (await page.locator('app-mode-intro .duel-mode-card').count()) > 0, 'the online duel', 20);
    await expectNoViolations(page, 'online duel');
  });

  test('the computer duel: intro, play with a refused word, hint sheet, emoji panel, result', async ({ page }) => {
    test.setTimeout(120_000);
    await openBotDuel(page, { game: '1', turn: 'me', first: 'S' }, { uid: 'me', suggest: '3' });
    await page.clock.runFor(3000);
    await expectNoViolations(page, 'duel intro');
    await page.clock.runFor(4600);
    await expect(input(page)).toHaveText('S');
    await expectNoViolations(page, 'duel play');

    // The typed word and each refusal are read out.
    const status = page.getByRole('status').filter({ has: page.locator('[data-testid="duel-announce"]') }).or(page.getByTestId('duel-announce'));
    for (const k of 'SQZX') await page.locator(`button.duel-key[data-key="${k}"]`).click();
    await page.clock.runFor(20);
    await expect(status).toHaveText('SQZX');
    await page.locator('button.duel-check').click();
    await page.clock.runFor(20);
    await expect(status).toHaveText('SQZX is not in the word list');
    await page.clock.runFor(1400);
    await expect(status).toHaveText('SQZX');

    await page.locator('.duel-emoji-button').click();
    await page.clock.runFor(50);
    await expectNoViolations(page, 'emoji panel');
    await page.locator('.duel-emoji-button').click();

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
    await page.clock.runFor(10_600);
    await expect(page.locator('.thumbs-up')).toBeVisible();
    await expectNoViolations(page, 'training intro');
    await page.locator('.thumbs-up').click();
    await page.clock.runFor(2100);
    await expect(input(page)).toHaveText('A');
    await expectNoViolations(page, 'training play');
  });
});

test.describe('no WCAG 2.1 A/AA violations in the messages', () => {
  test('the toasts: the gift note, the reward, the error at the foot, the duel toast; the New Words menu', async ({ page, context }) => {
    // A first start whose gift note is not acknowledged yet.
    await page.clock.install({ time: START });
    await page.goto('/');
    await page.waitForFunction(() => localStorage.getItem('words') !== null);
    await page.clock.pauseAt(new Date(START.getTime() + 60_000));
    await page.evaluate(() => {
      for (const [k, v] of Object.entries({ isTraining: 'closed', gems: '19', words: ',apple,zebra' })) localStorage.setItem(k, v);
    });
    const toast = (text: string) => page.locator('ion-toast', { hasText: text });
    await stepUntil(page, async () => (await toast('Always try with internet connection').count()) > 0, 'the gift note');
    await page.clock.runFor(500);
    await expectNoViolations(page, 'gift note toast');
    await toast('Always try with internet connection').getByRole('button', { name: 'Ok' }).click();
    await page.clock.runFor(500);

    // The reward toast after a video.
    await page.locator('ion-segment-button.tab-shop').click();
    await page.clock.runFor(500);
    await page.getByRole('button', { name: 'Buy 15 suggestions for 20 diamonds' }).click();
    await page.clock.runFor(500);
    await page.getByRole('button', { name: 'Buy for 20 Diamonds' }).click();
    await page.clock.runFor(500);
    await page.locator('ion-alert').getByRole('button', { name: 'Watch Video' }).click();
    await page.clock.runFor(5500);
    await expect(toast('3 Diamonds added')).toBeVisible();
    await expectNoViolations(page, 'reward toast');
    await page.clock.runFor(3000);

    // The New Words menu of the Profile tab.
    await page.locator('ion-segment-button.tab-stats').click();
    await page.clock.runFor(500);
    await page.locator('ion-select.new-words-select').click();
    await page.clock.runFor(500);
    await expect(page.locator('ion-action-sheet')).toContainText('New Words');
    await expectNoViolations(page, 'New Words menu');
    await page.keyboard.press('Escape');
    await page.clock.runFor(500);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    // The error toast at the foot: the gift tapped without a connection.
    await page.locator('ion-segment-button.tab-battle').click();
    await page.clock.runFor(500);
    await context.setOffline(true);
    await page.clock.runFor(100);
    await page.getByRole('button', { name: 'Gift' }).click();
    await page.clock.runFor(500);
    await expect(page.locator('ion-toast[color="danger"]')).toBeVisible();
    await expectNoViolations(page, 'error toast');
    await context.setOffline(false);

    // The duel toast: the lobby refuses a player who is not signed in.
    await page.goto('/waiting');
    await stepUntil(page, async () => (await toast('Sign in to play against other players').count()) > 0, 'the duel toast');
    await page.clock.runFor(500);
    await expectNoViolations(page, 'duel toast');
  });

  test('the update alert', async ({ page }) => {
    // Publishing a version on the shared backend would change every other test's start, so this
    // page alone is told one: the database's answer to the read of `update` names a later version.
    await page.routeWebSocket(/\/\.ws/, (ws) => {
      const server = ws.connectToServer();
      const updateReads = new Set<number>();
      ws.onMessage((m) => {
        const msg = JSON.parse(String(m)) as { d?: { r?: number; a?: string; b?: { p?: string } } };
        if (msg.d?.a === 'g' && msg.d.b?.p === '/update' && msg.d.r !== undefined) updateReads.add(msg.d.r);
        server.send(m);
      });
      server.onMessage((m) => {
        const msg = JSON.parse(String(m)) as { t?: string; d?: { r?: number; b?: { s?: string; d?: unknown } } };
        if (msg.t === 'd' && msg.d?.r !== undefined && updateReads.has(msg.d.r) && msg.d.b?.s === 'ok') {
          msg.d.b.d = { version: '9.9.9' };
          ws.send(JSON.stringify(msg));
        } else ws.send(m);
      });
    });
    await firstStart(page, { isTraining: 'closed' });
    // The first start makes no update check; the next one does.
    await page.reload();
    await stepUntil(page, async () => (await page.locator('ion-alert', { hasText: 'Good News!' }).count()) > 0, 'the update alert', 20);
    await page.clock.runFor(500);
    await expectNoViolations(page, 'update alert');
  });

  test('the definitions page: its note, and the message box of a report without a reason', async ({ page }) => {
    await firstStart(page, { isTraining: 'closed' });
    await page.evaluate(() => sessionStorage.setItem('def', 'apple'));
    await page.goto('/def');
    const note = page.locator('ion-toast', { hasText: 'Always try with internet connection while getting info' });
    await stepUntil(page, async () => (await note.count()) > 0, 'the definitions note');
    await stepUntil(page, async () => (await page.locator('.def-loading').count()) === 0, 'the definition answer', 20);
    await page.clock.runFor(500);
    await expectNoViolations(page, 'definitions note toast');
    await note.getByRole('button', { name: 'Ok' }).click();
    await page.clock.runFor(500);
    await page.getByRole('button', { name: 'More' }).click();
    await page.clock.runFor(500);
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Report' }).click();
    await page.clock.runFor(500);
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await page.clock.runFor(500);
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Say the Reason');
    await expectNoViolations(page, 'message box');
  });
});

/** A phone of its own (a browser context with its own storage) on the sign-in page, its clock paused. */
async function signInPage(browser: Browser, profile: Record<string, string>): Promise<Page> {
  const use = test.info().project.use;
  const context = await browser.newContext({
    serviceWorkers: 'block', baseURL: use.baseURL, viewport: use.viewport, deviceScaleFactor: 1, isMobile: true, hasTouch: true,
  });
  const page = await context.newPage();
  await firstStart(page, { ...profile, isTraining: 'true' });
  await stepUntil(page, async () => (await page.locator('app-home .signin-box').count()) > 0, 'the sign-in box');
  await page.getByRole('button', { name: 'Continue With Email/Password' }).click();
  await stepUntil(page, async () => (await page.locator('app-login .submit-btn').count()) > 0, 'the sign-in page');
  await page.clock.runFor(600);
  return page;
}

test('the sign-in page: the refused sign-in and the alert over an existing account', async ({ browser }) => {
  test.setTimeout(120_000);
  const email = `axe.${test.info().repeatEachIndex}.${test.info().retry}@example.com`;
  const fill = async (page: Page, password: string) => {
    await page.locator('app-login .email-input input').fill(email);
    await page.locator('app-login .password-input input').fill(password);
    await page.locator('app-login .submit-btn').click();
  };
  // One phone makes the account (the backend answers in real time; the app's clock only moves when told).
  const a = await signInPage(browser, { name: 'Alicia', trophy: '57' });
  await fill(a, 'tulip-garden');
  await stepUntil(a, async () => (await a.locator('app-login').count()) === 0, 'the new account', 20);
  await a.context().close();

  const b = await signInPage(browser, { name: 'Bruno' });
  await fill(b, 'not-the-password');
  await stepUntil(b, async () => (await b.locator('app-login .error-box').count()) > 0, 'the error box', 1);
  await expectNoViolations(b, 'refused sign-in');
  await b.clock.runFor(3100);
  await b.locator('app-login .password-input input').fill('tulip-garden');
  await b.locator('app-login .submit-btn').click();
  await stepUntil(b, async () => (await b.locator('app-login .clash-alert').count()) > 0, 'the clash alert', 20);
  await b.clock.runFor(500);
  await expectNoViolations(b, 'account clash alert');
  await b.context().close();
});
