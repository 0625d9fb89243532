import { Browser, BrowserContext, Page, expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { adminSet, backendDataDir } from './support';

const START = new Date('2026-12-26T09:00:00Z');
const SHOTS = '.test-out/shots';

/** An e-mail of its own for each run of a test, so runs on one backend never meet an earlier account. */
const ownEmail = (user: string) => `${user}.${test.info().repeatEachIndex}.${test.info().retry}@example.com`;

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Reads a database path from the running backend. */
function adminGet(path: string): unknown {
  const out = execFileSync('node', ['--import', 'tsx', 'backend/src/admin.ts', '--data', backendDataDir, 'get', path], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(out);
}

/** A phone of its own: a browser context with its own storage. */
async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    // No service worker, like the runner's own contexts: its background downloads would vary each run.
    serviceWorkers: 'block',
    baseURL: test.info().project.use.baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  return { context, page: await context.newPage() };
}

/** Lets the paused clock run in small steps until `ready` holds. */
async function stepUntil(page: Page, ready: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; !(await ready()); i++) {
    if (i > 3000) throw new Error(`${what} did not happen`);
    await page.clock.runFor(5);
  }
}

/** First start on the home page, then the "Signin Required" box and its e-mail button. */
async function openLogin(page: Page, profile: Record<string, string> = {}): Promise<void> {
  // The daily gift's note is acknowledged from the start; it would sit over the sign-in page.
  await page.addInitScript(() => localStorage.setItem('gNote', 'ok'));
  await page.clock.install({ time: START });
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('words') !== null);
  await page.evaluate((values) => {
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v);
    localStorage.setItem('isTraining', 'true');
  }, profile);
  await page.clock.runFor(200);
  await page.getByRole('button', { name: 'Continue With Email/Password' }).click();
  await expect(page.locator('app-login .login-title')).toHaveText('Continue with Email/Password');
  await expect(page.locator('app-home')).toHaveCount(1); // still below, in the stack
  await expect(page.locator('app-home')).toHaveClass(/ion-page-hidden/); // the push transition has ended
}

async function fillForm(page: Page, email: string, password: string): Promise<void> {
  await page.locator('app-login .email-input input').fill(email);
  await page.locator('app-login .password-input input').fill(password);
}

test.describe('e-mail sign-in', () => {
  test('an account is created from one phone and loaded on another with "Load Old Account"', async ({ browser }) => {
    test.setTimeout(120_000);
    const email = ownEmail('alicia');
    const password = 'tulip-garden';

    // Phone A: a new e-mail creates the account from the device's progress.
    const a = await phone(browser);
    await openLogin(a.page, { name: 'Alicia', trophy: '57', win: '4', words: ',apple,zebra', saved: ',zebra', dp: '/assets/dp/5.png' });
    await a.page.clock.runFor(600);
    await a.page.screenshot({ path: `${SHOTS}/login-form.png`, animations: 'disabled' });
    await expect(a.page.locator('app-login input[type="password"]')).toHaveCount(1);
    await fillForm(a.page, email, password);
    await a.page.locator('app-login .submit-btn').click();
    await expect(a.page.locator('app-login')).toHaveCount(0, { timeout: 20_000 });
    await a.page.clock.runFor(200);
    await expect(a.page.locator('app-home .signin-box')).toHaveCount(0);
    await expect(a.page.locator('app-home .player-name')).toHaveText('Alicia');
    const uid = await stored(a.page, 'uid');
    expect(uid).toBeTruthy();
    expect(await stored(a.page, 'eStatus')).toBe('signup');
    expect(await stored(a.page, 'email')).toBe(email);
    expect(await stored(a.page, 'isTraining')).toBe('closed');
    expect(await stored(a.page, 'dp')).toBe('/assets/dp/5.png');
    await expect.poll(() => adminGet(`users/${uid}/more`)).toEqual({ newWords: ',apple,zebra', Saved: ',zebra' });
    expect(adminGet(`users/${uid}/info`)).toMatchObject({
      Name: 'Alicia', Dp: '/assets/dp/m.png', Email: email, UID: uid, Trophy: '57', Win: '4', Gems: '20', League: 'Skillful', // the home page keeps the league in step with 57 trophies
    });

    // Phone B: a wrong password shows the service's message for 3 s and writes nothing.
    const b = await phone(browser);
    await openLogin(b.page);
    const ownName = await stored(b.page, 'name');
    await fillForm(b.page, email, 'not-the-password');
    await b.page.clock.pauseAt(new Date(START.getTime() + 60_000));
    await b.page.locator('app-login .submit-btn').click();
    await stepUntil(b.page, async () => (await b.page.locator('app-login .error-box').count()) > 0, 'the error box');
    await expect(b.page.locator('app-login .error-text')).toContainText('auth/');
    await b.page.screenshot({ path: `${SHOTS}/login-error.png`, animations: 'disabled' });
    await b.page.clock.runFor(2990);
    await expect(b.page.locator('app-login .error-box')).toHaveCount(1);
    await b.page.clock.runFor(20);
    await expect(b.page.locator('app-login .error-box')).toHaveCount(0);
    await expect(b.page.locator('app-login .submit-btn')).toBeVisible();
    expect(await stored(b.page, 'eStatus')).toBeNull();
    await b.page.clock.resume();

    // The right password: the account holds a record, so the alert asks what to keep.
    await b.page.locator('app-login .password-input input').fill(password);
    await b.page.locator('app-login .submit-btn').click();
    const alert = b.page.locator('app-login .clash-alert');
    await expect(alert).toBeVisible({ timeout: 20_000 });
    await expect(alert.locator('.clash-message')).toHaveText('An account with username Alicia and trophy 57 is found');
    await b.page.screenshot({ path: `${SHOTS}/login-clash-alert.png`, animations: 'disabled' });
    await alert.getByRole('button', { name: 'Load Old Account' }).click();
    await expect(b.page.locator('app-login')).toHaveCount(0, { timeout: 20_000 });
    await b.page.clock.runFor(200);
    await expect(b.page.locator('app-home .player-name')).toHaveText('Alicia');
    await expect(b.page.locator('app-home .signin-box')).toHaveCount(0);
    expect(ownName).not.toBe('Alicia');
    expect(await b.page.evaluate(() => ({ ...localStorage }))).toMatchObject({
      uid: uid!, eStatus: 'signin', isTraining: 'closed', email, name: 'Alicia', trophy: '57', win: '4',
      dp: '/assets/dp/m.png', words: ',apple,zebra', saved: ',zebra', c1: 'true', c2: 'false',
    });
    await b.page.screenshot({ path: `${SHOTS}/login-loaded-home.png`, animations: 'disabled' });

    // Phone A's later words reach phone B through the lasting listener.
    adminSet(`users/${uid}/more/newWords`, ',apple,zebra,quartz');
    await expect.poll(() => stored(b.page, 'words')).toBe(',apple,zebra,quartz');
    await a.context.close();
    await b.context.close();
  });

  test('"Save Current Account" writes this phone over an existing account', async ({ browser }) => {
    test.setTimeout(90_000);
    const email = ownEmail('bruno');
    const password = 'quiet-harbour';
    const a = await phone(browser);
    await openLogin(a.page, { name: 'Bruno', trophy: '12' });
    await fillForm(a.page, email, password);
    await a.page.locator('app-login .submit-btn').click();
    await expect(a.page.locator('app-login')).toHaveCount(0, { timeout: 20_000 });
    const uid = await stored(a.page, 'uid');
    await a.context.close();

    const b = await phone(browser);
    await openLogin(b.page, { name: 'Carla', trophy: '140', dp: '/assets/dp/9.png' });
    await fillForm(b.page, email, password);
    await b.page.locator('app-login .submit-btn').click();
    await b.page.getByRole('button', { name: 'Save Current Account' }).click({ timeout: 20_000 });
    await expect(b.page.locator('app-login')).toHaveCount(0, { timeout: 20_000 });
    expect(await stored(b.page, 'eStatus')).toBe('signup');
    expect(await stored(b.page, 'uid')).toBe(uid);
    expect(await stored(b.page, 'dp')).toBe('/assets/dp/9.png');
    await expect.poll(() => adminGet(`users/${uid}/info`)).toMatchObject({ Name: 'Carla', Trophy: '140', Dp: '/assets/dp/m.png' });
    await b.context.close();
  });

  test('the close icon goes back to the home page with the box still there', async ({ page }) => {
    await openLogin(page);
    await page.locator('app-login .close-btn').click();
    await expect(page.locator('app-login')).toHaveCount(0);
    await expect(page.locator('app-home .signin-box')).toBeVisible();
  });
});
