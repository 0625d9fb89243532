import { Page, expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { backendDataDir } from './support';

const START = new Date('2026-12-26T09:00:00Z');
const SHOTS = '.test-out/shots';

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

function adminGet(path: string): unknown {
  const out = execFileSync('node', ['--import', 'tsx', 'backend/src/admin.ts', '--data', backendDataDir, 'get', path], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(out);
}

/** First start, then an e-mail account made through the "Signin Required" box and the sign-in page. */
async function signedUp(page: Page, email: string): Promise<string> {
  await page.clock.install({ time: START });
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('words') !== null);
  await page.evaluate(() => localStorage.setItem('isTraining', 'true'));
  await page.clock.runFor(200);
  await page.getByRole('button', { name: 'Continue With Email/Password' }).click();
  await page.locator('app-login .email-input input').fill(email);
  await page.locator('app-login .password-input input').fill('orange-river');
  await page.locator('app-login .submit-btn').click();
  await expect(page.locator('app-login')).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(() => stored(page, 'eStatus')).toBe('signup');
  return (await stored(page, 'uid'))!;
}

/** The profile editing page, opened over the home page. */
async function openProfile(page: Page): Promise<void> {
  await page.goto('/profile');
  await expect(page.locator('app-profile ion-title')).toHaveText('Customize');
}

test.describe('profile editing page', () => {
  test('a new avatar and a new name reach the profile, the account record and the home page', async ({ page }) => {
    test.setTimeout(90_000);
    const uid = await signedUp(page, 'dana.e2e@example.com');
    await openProfile(page);
    await page.clock.runFor(600);
    await page.screenshot({ path: `${SHOTS}/profile-page.png`, animations: 'disabled' });

    // Avatar: pick one, move the pick, "Done".
    await page.locator('app-profile .avatar-btn').click();
    await expect(page.locator('app-profile .picker-title')).toHaveText('Select Avatar');
    await expect(page.locator('app-profile .pic')).toHaveCount(22);
    await page.getByRole('button', { name: '/assets/dp/3.png' }).click();
    await page.getByRole('button', { name: '/assets/dp/f.png' }).click();
    await expect(page.locator('app-profile .pic-btn[aria-label="/assets/dp/f.png"] img')).toHaveCSS('opacity', '0.5');
    await expect(page.locator('app-profile .pic-btn[aria-label="/assets/dp/3.png"] img')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: `${SHOTS}/profile-picker.png`, animations: 'disabled' });
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.locator('app-profile .picker')).toHaveCount(0);
    expect(await stored(page, 'dp')).toBe('/assets/dp/f.png');
    await expect(page.locator('app-profile .avatar')).toHaveAttribute('src', '/assets/dp/f.png');
    await expect.poll(() => adminGet(`users/${uid}/info/Dp`)).toBe('/assets/dp/f.png');

    // Name: 20 characters are refused, 19 are kept.
    const box = page.locator('app-profile .name-input input');
    await box.selectText();
    await page.keyboard.press('Backspace');
    await expect(page.locator('app-profile .save-name')).toBeVisible();
    await page.locator('app-profile .save-name').click();
    await expect(page.locator('app-profile .name-error')).toHaveText("Username can't be empty");
    await box.pressSequentially('A'.repeat(20));
    await expect(page.locator('app-profile .name-error')).toHaveCount(0);
    await page.locator('app-profile .save-name').click();
    await expect(page.locator('app-profile .name-error')).toHaveText('Username must be less than 20 characters');
    await page.screenshot({ path: `${SHOTS}/profile-name-error.png`, animations: 'disabled' });
    await box.press('End');
    await box.press('Backspace');
    await page.locator('app-profile .save-name').click();
    await expect.poll(() => stored(page, 'name')).toBe('A'.repeat(19));
    await expect.poll(() => adminGet(`users/${uid}/info/Name`)).toBe('A'.repeat(19));

    await page.goto('/');
    await page.clock.runFor(200);
    await expect(page.locator('app-home .player-name')).toHaveText('A'.repeat(19));
    await expect(page.locator('app-home .avatar')).toHaveAttribute('src', '/assets/dp/f.png');
    await page.screenshot({ path: `${SHOTS}/profile-home-after.png`, animations: 'disabled' });
  });
});
