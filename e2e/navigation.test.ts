import { Page, expect, test } from '@playwright/test';

const START = new Date('2026-12-26T09:00:00Z');

/** Lets the paused clock run in small steps until `ready` holds (page changes run on timers). */
async function stepUntil(page: Page, ready: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; !(await ready()); i++) {
    if (i > 2000) throw new Error(`${what} did not happen`);
    await page.clock.runFor(5);
  }
}

/** Records, per page element, each notice that the page is about to be left. */
async function watchLeaving(page: Page, selector: string, label: string): Promise<void> {
  await page.evaluate(
    ({ selector, label }) => {
      const w = window as unknown as { leftPages?: string[] };
      w.leftPages ??= [];
      document.querySelector(selector)!.addEventListener('ionViewWillLeave', () => w.leftPages!.push(label));
    },
    { selector, label },
  );
}

/** Records the page of every element that starts an animation (page transitions animate through Element.animate). */
async function watchTransitions(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { animatedPages?: string[] };
    w.animatedPages = [];
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const host = this.closest('ion-router-outlet > .ion-page');
      if (host) w.animatedPages!.push(host.tagName.toLowerCase());
      return animate.apply(this, args);
    };
  });
}
const animatedPages = (page: Page) => page.evaluate(() => (window as unknown as { animatedPages: string[] }).animatedPages);

const leftPages = (page: Page) => page.evaluate(() => (window as unknown as { leftPages?: string[] }).leftPages ?? []);
const pagesInStack = (page: Page) => page.locator('ion-router-outlet > .ion-page').count();

/** A first start, then onboarding marked done so no overlay covers the home page. */
async function homeWithoutOverlays(page: Page): Promise<void> {
  await page.clock.install({ time: START });
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('words') !== null);
  await page.evaluate(() => {
    localStorage.setItem('isTraining', 'closed');
    localStorage.setItem('gNote', 'ok'); // the daily gift's note, acknowledged
  });
  await page.reload();
  await page.clock.pauseAt(new Date(START.getTime() + 60_000));
  await stepUntil(page, async () => (await page.locator('app-home .player-name').count()) > 0, 'the home page');
}

test.describe('page stack', () => {
  test('a pushed page sits over the home page, which stays alive; both are told when they are left', async ({ page }) => {
    await homeWithoutOverlays(page);
    await page.evaluate(() => ((document.querySelector('app-home') as unknown as { mark: number }).mark = 42));
    await watchLeaving(page, 'app-home', 'home');
    await watchTransitions(page);

    await page.locator('.league-tile').click();
    await stepUntil(page, async () => (await page.locator('app-league').count()) > 0, 'the league page');
    await expect(page).toHaveURL(/\/league$/);
    await stepUntil(page, async () => (await leftPages(page)).includes('home'), 'the notice to the home page');
    expect(await pagesInStack(page)).toBe(2);
    // An ordinary push runs the page transition.
    expect(await animatedPages(page)).toContain('app-league');

    await watchLeaving(page, 'app-league', 'league');
    await page.locator('app-league .title-bar-close').click();
    await stepUntil(page, async () => (await page.locator('app-league').count()) === 0, 'the pop');
    await expect(page).toHaveURL(/\/home$/);
    expect(await leftPages(page)).toEqual(['home', 'league']);
    // The very same home page element, with its state, is shown again.
    expect(await page.evaluate(() => (document.querySelector('app-home') as unknown as { mark?: number }).mark)).toBe(42);
    expect(await pagesInStack(page)).toBe(1);
  });

  test('a replace closes the page and leaves only the new one', async ({ page }) => {
    await page.clock.install({ time: START });
    await page.goto('/');
    await page.waitForFunction(() => localStorage.getItem('words') !== null);
    await page.clock.pauseAt(new Date(START.getTime() + 60_000));
    await stepUntil(page, async () => (await page.locator('app-home .slide-counter').count()) > 0, 'the tutorial');
    await watchLeaving(page, 'app-home', 'home');
    // Four slides; each text types at 50 ms a character before " Next " acts.
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(2500);
      await page.locator('.next-chip').click();
    }
    await stepUntil(page, async () => (await page.locator('app-game').count()) > 0, 'the training duel');
    await stepUntil(page, async () => (await page.locator('app-home').count()) === 0, 'the end of the home page');
    expect(await leftPages(page)).toEqual(['home']);
    expect(await pagesInStack(page)).toBe(1);
  });

  test('a replace to /home from a duel page leaves exactly one, newly created home page', async ({ page }) => {
    await page.clock.install({ time: START });
    await page.goto('/');
    await page.waitForFunction(() => localStorage.getItem('words') !== null);
    await page.evaluate(() => localStorage.setItem('isTraining', 'closed'));
    // A duel page opened with no hand-over cannot start and returns home with a replace.
    await page.goto('/bot');
    await page.clock.pauseAt(new Date(START.getTime() + 60_000));
    await stepUntil(page, async () => (await page.locator('app-bot').count()) > 0, 'the duel page');
    await watchLeaving(page, 'app-bot', 'bot');
    await stepUntil(page, async () => (await page.locator('app-bot').count()) === 0, 'the replace');
    await expect(page).toHaveURL(/\/home$/);
    await stepUntil(page, async () => (await page.locator('app-home .player-name').count()) > 0, 'the new home page');
    expect(await leftPages(page)).toEqual(['bot']);
    expect(await pagesInStack(page)).toBe(1);
  });

  // The profile page's push without a transition is covered with the Profile tab (profile-tab.test.ts).
});
