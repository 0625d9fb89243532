/*
 * Runs the home page's Profile tab in a browser from values planted in localStorage, so no account
 * or backend record has to be made first. homeWith loads the app under a fake clock, plants the
 * values after the first start has stored its own, and ticks the clock until the home page shows
 * them. The tests then open the tab and compare its text with the planted values. homeWith also
 * leaves a counter on window, which pageAnimations reads before and after a tap to tell an
 * animated page change from a plain one.
 */
import { Page, expect, test } from '@playwright/test';

const START = new Date('2026-12-26T09:00:00Z');
const SHOTS = '.test-out/shots';

/** A first start, then the given profile values and onboarding done; the home page shows them after a tick. */
async function homeWith(page: Page, values: Record<string, string>): Promise<void> {
  // Counts the web animations started on the page elements, to tell an animated push from one without.
  await page.addInitScript(() => {
    // An init script runs again in each new document, so a reload would set the count back to 0,
    // while route changes inside the app keep it.
    const w = window as unknown as { pageAnimations: number };
    w.pageAnimations = 0;
    const animate = Element.prototype.animate;
    // A plain function, not an arrow, because `this` must be the animated element. closest does
    // not look past a shadow root, and CSS animations such as the gauge's never call animate, so
    // neither kind is counted.
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      if (this.closest('app-home, app-profile, app-def')) w.pageAnimations++;
      return animate.apply(this, args);
    };
  });
  await page.clock.install({ time: START });
  await page.goto('/');
  // The first start stores words among its defaults. Planting before that point would race with
  // the app's own writes.
  await page.waitForFunction(() => localStorage.getItem('words') !== null);
  await page.evaluate((v) => {
    localStorage.setItem('isTraining', 'closed');
    // Keys that are not given keep their first-start values, and a given isTraining would replace
    // the one set above.
    for (const [k, val] of Object.entries(v)) localStorage.setItem(k, val);
  }, values);
  await page.clock.runFor(200);
  // Without a name in values the pattern accepts any text, and the line then only waits for the
  // element.
  await expect(page.locator('app-home .player-name')).toHaveText(values['name'] ?? /.*/);
}

const tab = (page: Page) => page.locator('app-home app-profile-tab');
const pageAnimations = (page: Page) => page.evaluate(() => (window as unknown as { pageAnimations: number }).pageAnimations);

test.describe('home page Profile tab', () => {
  test('an e-mail player: identity, counters, win ratio and the found words, sorted', async ({ page }) => {
    // The counters agree with each other: 3 + 4 + 1 = 8. The leading comma in words makes an empty
    // first piece that must not count, so the tab shows 3 words, not 4.
    await homeWith(page, {
      name: 'Dana',
      dp: '/assets/dp/f.png',
      uid: 'Xq7RkT2mUv9wLp3sZb8nYc4dFh61',
      eStatus: 'signup',
      email: 'dana.profile@example.com',
      match: '8',
      maxt: '57',
      win: '3',
      loss: '4',
      draw: '1',
      words: ',zebra,apple,kiwi',
    });
    await page.locator('ion-segment-button.tab-stats').click();
    await expect(tab(page).locator('.tab-title')).toHaveText('Profile');
    await expect(tab(page).locator('.profile-name')).toHaveText('Dana');
    await expect(tab(page).locator('.profile-avatar')).toHaveAttribute('src', '/assets/dp/f.png');
    await expect(tab(page).locator('.uid-value')).toHaveText('Xq7RkT2mUv9wLp3sZb8nYc4dFh61');
    await expect(tab(page).locator('.email-value')).toHaveText('dana.profile@example.com');
    await expect(tab(page).locator('.method-label')).toHaveText('Loggged in with');
    await expect(tab(page).locator('.method-value')).toHaveText('Email');
    // An array checks the number of elements and their order too, so a moved or extra counter
    // fails here.
    await expect(tab(page).locator('.stat-label')).toHaveText(['Total Matches', 'Max Trophy', 'Matches Won', 'Matches Lose', 'Matches Draw']);
    await expect(tab(page).locator('.stat-value')).toHaveText(['8', '57', '3', '4', '1']);
    // 3 of 8 is 37.5 %: not a multiple of ten, so two decimals.
    await expect(tab(page).locator('.gauge-title')).toHaveText('37.50%');
    await expect(tab(page).locator('.gauge-subtitle')).toHaveText('Win Ratio');
    // The arc fills by a 300 ms animation, started again by a tap.
    const fill = () =>
      tab(page)
        .locator('.gauge-arc')
        .evaluate((arc) => {
          const a = arc.getAnimations()[0] as CSSAnimation | undefined;
          if (!a) return null;
          // Only the first call stores its animation. Later calls compare with it by identity, so
          // `same` turns false once a tap has put a new animation object in place, even though
          // name and duration are equal.
          (window as unknown as { lastFill?: Animation }).lastFill ??= a;
          return { name: a.animationName, ms: a.effect?.getTiming().duration, same: (window as unknown as { lastFill?: Animation }).lastFill === a };
        });
    // Only the end of the name is compared, since Angular can put a component prefix before
    // keyframe names.
    expect(await fill()).toEqual({ name: expect.stringMatching(/gauge-fill$/), ms: 300, same: true });
    await tab(page).locator('.gauge').click();
    await expect.poll(fill).toEqual({ name: expect.stringMatching(/gauge-fill$/), ms: 300, same: false });
    await expect(tab(page).locator('.word-count')).toHaveText('3');
    await page.clock.runFor(1000);
    await page.screenshot({ path: `${SHOTS}/profile-tab-email.png`, animations: 'disabled' });
    // The header stays at the top while the rest scrolls.
    await page.evaluate(() => (document.querySelector('app-home ion-content') as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await expect(tab(page).locator('.tab-title')).toBeInViewport();
    await expect(tab(page).locator('.new-words-row')).toBeInViewport();
    await page.screenshot({ path: `${SHOTS}/profile-tab-email-end.png`, animations: 'disabled' });

    // A change made anywhere shows within the mirror's tick.
    await page.evaluate(() => {
      localStorage.setItem('win', '4');
      localStorage.setItem('match', '8');
    });
    await page.clock.runFor(100);
    // 4 of 8 is 50 %, a multiple of ten, so the decimals are dropped.
    await expect(tab(page).locator('.gauge-title')).toHaveText('50%');

    // The chooser offers the words sorted, in capitals, and opens the picked one in lower case.
    // Tapped only once the sheet has finished sliding up.
    await page.evaluate(() => {
      const w = window as unknown as { presented?: Promise<void> };
      // The listener must be in place before the tap, or the event could pass unheard. The promise
      // is parked on window and not returned, because evaluate would wait for it here, before the
      // tap that settles it.
      w.presented = new Promise((r) => document.addEventListener('ionActionSheetDidPresent', () => r(), { once: true }));
    });
    await tab(page).locator('.new-words-select').click();
    await page.evaluate(() => (window as unknown as { presented?: Promise<void> }).presented);
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('New Words');
    await expect(sheet.locator('.select-interface-option')).toHaveText(['APPLE', 'KIWI', 'ZEBRA']);
    await page.screenshot({ path: `${SHOTS}/profile-tab-words.png`, animations: 'disabled' });
    const before = await pageAnimations(page);
    await sheet.getByRole('radio', { name: 'KIWI' }).click();
    await expect(page.locator('app-def')).toHaveCount(1);
    // This push animates (unlike the edit icon's, below).
    await expect.poll(() => pageAnimations(page)).toBeGreaterThan(before);
    expect(await page.evaluate(() => sessionStorage.getItem('def'))).toBe('kiwi');
    // The picked word does not stay in the control; it shows its prompt again.
    await expect(tab(page).locator('.new-words-select')).toHaveText(/Tap to See/);
  });

  test('a guest: no e-mail row, signed in as guest; no match played shows 0', async ({ page }) => {
    // An e-mail is planted on purpose: the missing row then shows that the guest status hides it,
    // not an empty value.
    await homeWith(page, { name: 'Guesty', uid: 'anon-guest-1', eStatus: 'guest', email: 'left@over.com', words: '' });
    await page.locator('ion-segment-button.tab-stats').click();
    await expect(tab(page).locator('.uid-value')).toHaveText('anon-guest-1');
    await expect(tab(page).locator('.email-row')).toHaveCount(0);
    await expect(tab(page).locator('.method-label')).toHaveText('Loggged in as');
    await expect(tab(page).locator('.method-value')).toHaveText('Guest');
    await expect(tab(page).locator('.word-count')).toHaveText('0');
    await expect(tab(page).locator('.gauge-title')).toHaveText('0%');
    await page.screenshot({ path: `${SHOTS}/profile-tab-guest.png`, animations: 'disabled' });

    // The log-out icon opens the home page's logout dialog; the dim layer closes it.
    await tab(page).locator('.logout-icon').click();
    await expect(page.locator('.logout-box')).toBeVisible();
    // A click lands in the middle of its element by default, where the dialog may lie on top. A
    // point near the corner hits the dim layer itself.
    await page.locator('.logout-dim').click({ position: { x: 20, y: 20 } });
    await expect(page.locator('.logout-box')).toHaveCount(0);
  });

  test('the edit icon opens the profile page without a transition; closing it shows the same home page on the Profile tab', async ({
    page,
  }) => {
    await homeWith(page, { name: 'Edith', eStatus: 'signin', email: 'edith@example.com' });
    await page.locator('ion-segment-button.tab-stats').click();
    await expect(tab(page)).toBeVisible();
    // The mark lives on this one DOM element. A home page built anew would lack it, so finding 7
    // at the end proves that the old page was kept.
    await page.evaluate(() => ((document.querySelector('app-home') as unknown as { mark: number }).mark = 7));

    const before = await pageAnimations(page);
    await tab(page).locator('.edit-icon').click();
    await expect(page.locator('app-profile ion-title')).toHaveText('Customize');
    await expect(page).toHaveURL(/\/profile$/);
    // Read after the title and the URL have changed, so a transition started by the push would
    // already be in the count.
    expect(await pageAnimations(page)).toBe(before);

    await page.locator('app-profile .title-bar-close').click();
    // Moves the clock in 20 ms steps, 4 s at most, and stops once the page is gone. The line below
    // fails if it is still there.
    for (let i = 0; i < 200 && (await page.locator('app-profile').count()) > 0; i++) await page.clock.runFor(20);
    await expect(page.locator('app-profile')).toHaveCount(0);
    await expect(page).toHaveURL(/\/home$/);
    expect(await page.evaluate(() => (document.querySelector('app-home') as unknown as { mark?: number }).mark)).toBe(7);
    await expect(tab(page).locator('.profile-name')).toHaveText('Edith');
    await expect(page.locator('.tab-label')).toHaveText('Profile');
  });
});
