/*
 * Edits a profile through the editing page and checks the result on screen, in localStorage and in
 * the backend's data. signedUp makes an account through the sign-in page and returns its uid,
 * under which adminGet looks up the account's record. openProfile enters from the home page's
 * Profile tab, so the home page stays beneath and leaving the editor returns to it. An account's
 * edits must reach the backend, while a guest's edits must leave no record there.
 */
import { Page, expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { backendDataDir } from './support';

const START = new Date('2026-12-26T09:00:00Z');
const SHOTS = '.test-out/shots';

/** An e-mail of its own for each run of a test, so runs on one backend never meet an earlier account. */
const ownEmail = (user: string) => `${user}.${test.info().repeatEachIndex}.${test.info().retry}@example.com`;

/**
 * Gives null for a key that was never stored, which lets the tests tell it from an empty string.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/**
 * Reads one path of the backend's data by running the admin script in a process of its own. The
 * call blocks until that process ends and throws if it exits with an error. The script's path is
 * relative, so the tests must be started from the project root.
 */
function adminGet(path: string): unknown {
  const out = execFileSync('node', ['--import', 'tsx', 'backend/src/admin.ts', '--data', backendDataDir, 'get', path], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // The output is JSON: a stored name comes back as a plain string, and a path without data as
  // null, which the guest test relies on.
  return JSON.parse(out);
}

/** First start, then an e-mail account made through the "Signin Required" box and the sign-in page. */
async function signedUp(page: Page, email: string): Promise<string> {
  await page.clock.install({ time: START });
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('words') !== null);
  // Here isTraining is 'true', not 'closed' as in tests that skip onboarding: after the next tick
  // the box with the sign-in buttons has to show.
  await page.evaluate(() => localStorage.setItem('isTraining', 'true'));
  await page.clock.runFor(200);
  await page.getByRole('button', { name: 'Continue With Email/Password' }).click();
  await page.locator('app-login .email-input input').fill(email);
  await page.locator('app-login .password-input input').fill('orange-river');
  await page.locator('app-login .submit-btn').click();
  // Making the account goes through the backend, so this wait gets more time than the default. The
  // login page closing is the sign that it went through.
  await expect(page.locator('app-login')).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => stored(page, 'eStatus')).toBe('signup');
  // Read only after eStatus has become signup, so the uid is the new account's.
  return (await stored(page, 'uid'))!;
}

/** The profile editing page, opened by the edit icon of the home page's Profile tab. */
async function openProfile(page: Page): Promise<void> {
  // Selecting the tab first makes this work from whichever home tab is open, as the second call,
  // made from the battle tab, needs.
  await page.locator('ion-segment-button.tab-stats').click();
  await page.locator('app-home').getByRole('button', { name: 'Edit profile' }).click();
  await expect(page.locator('app-profile ion-title')).toHaveText('Customize');
  await expect(page.locator('app-home')).toHaveCount(1); // still below, in the stack
}

test.describe('profile editing page', () => {
  test('a new avatar and a new name reach the profile, the account record and the home page', async ({ page }) => {
    // Signing up alone may take 20 s, and each poll of adminGet starts a new process, so the usual
    // test limit would be tight.
    test.setTimeout(90_000);
    const uid = await signedUp(page, ownEmail('dana'));
    await openProfile(page);
    await page.clock.runFor(600);
    await page.screenshot({ path: `${SHOTS}/profile-page.png`, animations: 'disabled' });

    // Avatar: pick one, move the pick, "Done".
    await page.locator('app-profile .avatar-btn').click();
    await expect(page.locator('app-profile .picker-title')).toHaveText('Select Avatar');
    await expect(page.locator('app-profile .pic')).toHaveCount(22);
    await page.getByRole('button', { name: '/assets/dp/3.png' }).click();
    // A second pick replaces the first. The picked picture is drawn at half opacity and the
    // earlier one goes back to full, which the next two checks compare.
    await page.getByRole('button', { name: '/assets/dp/f.png' }).click();
    await expect(page.locator('app-profile .pic-btn[aria-label="/assets/dp/f.png"] img')).toHaveCSS('opacity', '0.5');
    await expect(page.locator('app-profile .pic-btn[aria-label="/assets/dp/3.png"] img')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: `${SHOTS}/profile-picker.png`, animations: 'disabled' });
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('app-profile .picker')).toHaveCount(0);
    // No polling here: dp must already be stored when the picker closes. The backend copy below
    // may arrive later and is polled.
    expect(await stored(page, 'dp')).toBe('/assets/dp/f.png');
    await expect(page.locator('app-profile .avatar')).toHaveAttribute('src', '/assets/dp/f.png');
    await expect.poll(() => adminGet(`users/${uid}/info/Dp`)).toBe('/assets/dp/f.png');

    // Name: 20 characters are refused, 19 are kept.
    const box = page.locator('app-profile .name-input input');
    // Emptied with a real key press, so the page gets the same events as from a player.
    await box.selectText();
    await page.keyboard.press('Backspace');
    await expect(page.locator('app-profile .save-name')).toBeVisible();
    await page.locator('app-profile .save-name').click();
    await expect(page.locator('app-profile .name-error')).toHaveText("Username can't be empty");
    // The box takes all 20 letters, as the limit acts on saving and not on typing. Typing also
    // clears the earlier error, so the next message must come from the new save.
    await box.pressSequentially('A'.repeat(20));
    await expect(page.locator('app-profile .name-error')).toHaveCount(0);
    await page.locator('app-profile .save-name').click();
    await expect(page.locator('app-profile .name-error')).toHaveText('Username must be less than 20 characters');
    await page.screenshot({ path: `${SHOTS}/profile-name-error.png`, animations: 'disabled' });
    // End puts the caret behind the last letter, so Backspace leaves 19, the longest name that is
    // accepted.
    await box.press('End');
    await box.press('Backspace');
    await page.locator('app-profile .save-name').click();
    await expect.poll(() => stored(page, 'name')).toBe('A'.repeat(19));
    await expect.poll(() => adminGet(`users/${uid}/info/Name`)).toBe('A'.repeat(19));

    // The save went back to the same home page, still on its Profile tab.
    await expect(page.locator('app-profile')).toHaveCount(0);
    // Gives the home page a tick to pick up the new name and avatar from storage.
    await page.clock.runFor(200);
    await expect(page.locator('ion-segment-button.tab-stats')).toHaveClass(/segment-button-checked/);
    await expect(page.locator('app-home')).toContainText('A'.repeat(19));
    await page.locator('ion-segment-button.tab-battle').click();
    await expect(page.locator('app-home .player-name')).toHaveText('A'.repeat(19));
    await expect(page.locator('app-home .avatar')).toHaveAttribute('src', '/assets/dp/f.png');
    await page.screenshot({ path: `${SHOTS}/profile-home-after.png`, animations: 'disabled' });

    // The close icon keeps the stored name and stores no pick.
    await openProfile(page);
    await page.locator('app-profile .name-input input').fill('Someone else');
    await page.locator('app-profile .avatar-btn').click();
    await page.getByRole('button', { name: '/assets/dp/20.png' }).click();
    // Cancel drops the pick of 20.png, so dp must still be f.png at the end, just as Close drops
    // the typed name.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.locator('app-profile').getByRole('button', { name: 'Close' }).click();
    await expect(page.locator('app-profile')).toHaveCount(0);
    expect(await stored(page, 'name')).toBe('A'.repeat(19));
    expect(await stored(page, 'dp')).toBe('/assets/dp/f.png');
  });

  test('a guest\'s edits stay on the phone', async ({ page }) => {
    await page.clock.install({ time: START });
    await page.goto('/');
    await page.waitForFunction(() => localStorage.getItem('words') !== null);
    await page.evaluate(() => localStorage.setItem('isTraining', 'true'));
    await page.clock.runFor(200);
    await page.getByRole('button', { name: 'Continue As Guest' }).click();
    await expect.poll(() => stored(page, 'eStatus')).toBe('guest');
    // A guest has a uid too, so the last check can look for a record under it.
    const uid = await stored(page, 'uid');
    await openProfile(page);
    await page.locator('app-profile .avatar-btn').click();
    await page.getByRole('button', { name: '/assets/dp/11.png' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    // The caret goes to the end first, so X is added to the name the app gave the guest. That name
    // is not known here, hence the check of its ending only.
    await page.locator('app-profile .name-input input').press('End');
    await page.locator('app-profile .name-input input').pressSequentially('X');
    await page.locator('app-profile .save-name').click();
    await expect(page.locator('app-profile')).toHaveCount(0);
    expect(await stored(page, 'dp')).toBe('/assets/dp/11.png');
    expect((await stored(page, 'name'))!.endsWith('X')).toBe(true);
    expect(adminGet(`users/${uid}`)).toBeNull();
  });
});
