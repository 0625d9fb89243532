import { Page, expect, test } from '@playwright/test';
import { keysEnabled, openBotDuel, profileCounters } from './duel-helpers';

const START = new Date('2026-12-26T09:00:00Z');

test.describe('the connection lost mid-duel, with no service worker', () => {
  test('a computer duel shows the notice: the toast code was loaded once the first page was drawn', async ({ page, context }) => {
    await openBotDuel(page, { game: '1', turn: 'me', first: 'B' }, { uid: 'me', eStatus: 'guest' });
    // Everything the first page set off (page modules, overlay code) has arrived.
    await page.waitForLoadState('networkidle');
    await page.clock.runFor(9000);
    expect(await keysEnabled(page)).toBe(true);
    await context.setOffline(true);
    await page.clock.runFor(500);
    await expect(page.locator('ion-toast')).toContainText('Internet connection lost');
    await page.clock.runFor(1000);
    await expect(page).toHaveURL(/\/home$/);
    expect((await profileCounters(page))['loss']).toBe('1');
    await context.setOffline(false);
  });

  test('a test context that does not ask for the worker has none: nothing is answered from a cache between tests', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    // The app asks for its worker once the first page shows; the context refuses it.
    await page.waitForLoadState('networkidle');
    const sw = await page.evaluate(async () => ({
      controlled: navigator.serviceWorker.controller !== null,
      registrations: (await navigator.serviceWorker.getRegistrations()).length,
    }));
    expect(sw).toEqual({ controlled: false, registrations: 0 });
  });
});

/** Every URL the service worker caches ahead (its manifest's prefetch groups). */
async function prefetchUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    return manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
  });
}

/** How many of the URLs the service worker's caches hold. */
function cachedCount(page: Page, urls: string[]): Promise<number> {
  return page.evaluate(async (urls) => {
    const held = new Set<string>();
    for (const name of await caches.keys()) {
      if (!name.includes(':assets:')) continue;
      for (const req of await (await caches.open(name)).keys()) held.add(new URL(req.url).pathname);
    }
    return urls.filter((u) => held.has(u)).length;
  }, urls);
}

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a second start takes the app from the worker, and a start with the network off reaches the Battle tab', async ({ page, context }) => {
    await page.clock.install({ time: START });
    await page.goto('/');
    await page.waitForFunction(() => localStorage.getItem('words') !== null);
    await page.evaluate(() => localStorage.setItem('isTraining', 'closed'));
    // The worker registers once the first page shows; wait until it controls
    // the page and holds every file it caches ahead.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
      }
    });
    const urls = await prefetchUrls(page);
    expect(urls).toContain('/assets/words/words.bin');
    await expect.poll(() => cachedCount(page, urls), { timeout: 30_000 }).toBe(urls.length);

    // Second start, online: the app's code and the word data come from the worker.
    const fromNetwork: string[] = [];
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname;
      if (/\.(js|css|bin)$|^\/$/.test(path) && !r.fromServiceWorker()) fromNetwork.push(path);
    });
    await page.reload();
    await page.clock.runFor(300);
    await expect(page.locator('.battle')).toBeVisible();
    expect(fromNetwork).toEqual([]);

    // Third start, offline.
    await context.setOffline(true);
    await page.reload();
    await page.clock.runFor(300);
    await expect(page.locator('.battle')).toBeVisible();
    await page.locator('ion-segment-button.tab-shop').click();
    await expect(page.locator('.tab-title')).toHaveText('Shop');
    await page.locator('ion-segment-button.tab-battle').click();
    await expect(page.locator('.battle')).toBeVisible();
    await page.screenshot({ path: '.test-out/shots/offline-battle.png', animations: 'disabled' });
    await context.setOffline(false);
  });
});
