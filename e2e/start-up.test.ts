import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

// What a start fetches, and when: the home page's code and its screen kit
// code before the page is created, everything for later (other pages, the
// overlays, the database client) only once it is drawn, and no plugin code
// that would only do nothing in a browser.

interface Fetched {
  url: string;
  body: string;
}

/** The built file the server answers a script's path with (the browser's copy may come from its cache, without a body to read). */
const builtFile = (path: string) => readFileSync(join('dist/zintaro/browser', path), 'utf8');

/** The screen kit components a script defines (`ion_chip`, ...), from its export list. */
const kitComponents = (body: string) => [...body.matchAll(/\bas (ion_[a-z_]+)\b/g)].map((m) => m[1]);
const pageModules = (body: string) => [...body.matchAll(/\bas (\w+PageModule)\b/g)].map((m) => m[1]);
const OVERLAYS = ['ion_toast', 'ion_alert', 'ion_action_sheet'];

test('a start fetches the first page and its kit code first, the rest once the page is drawn', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => localStorage.getItem('words') !== null);
  await page.evaluate(() => {
    localStorage.setItem('isTraining', 'closed');
    localStorage.setItem('gNote', 'ok');
  });

  // A returning player's start, watched from its first request.
  const scripts: Fetched[] = [];
  page.on('request', (r) => {
    if (r.resourceType() !== 'script') return;
    const url = new URL(r.url()).pathname;
    scripts.push({ url, body: builtFile(url) });
  });
  await page.reload();
  await expect(page.locator('app-home .battle')).toBeVisible();
  // Once drawn, the other pages' code and the overlays' code follow.
  await expect.poll(() => scripts.some((s) => pageModules(s.body).some((m) => m !== 'HomePageModule'))).toBe(true);
  await expect.poll(() => OVERLAYS.every((o) => scripts.some((s) => kitComponents(s.body).includes(o)))).toBe(true);

  const timeline = await page.evaluate(() => {
    const mark = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
    const asked = Object.fromEntries(
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => [new URL(e.name).pathname, e.startTime]),
    );
    return { created: mark('first-page-created'), drawn: mark('first-page-drawn'), asked };
  });
  expect(timeline.created).toBeLessThanOrEqual(timeline.drawn);
  const when = (s: Fetched) => {
    const at = timeline.asked[s.url];
    return at <= timeline.created ? 'before the page' : at < timeline.drawn ? 'while it is drawn' : 'after';
  };
  const seen = scripts.map((s) => ({ when: when(s), kit: kitComponents(s.body), pages: pageModules(s.body), body: s.body }));

  // Until the page is drawn: nothing for later.
  const untilDrawn = seen.filter((s) => s.when !== 'after');
  expect(untilDrawn.flatMap((s) => s.pages).filter((m) => m !== 'HomePageModule')).toEqual([]);
  expect(untilDrawn.flatMap((s) => s.kit).filter((c) => OVERLAYS.includes(c))).toEqual([]);
  // (the database client: `initializeApp` is what the backend SDK's first file exports)
  expect(untilDrawn.filter((s) => /\bas initializeApp\b/.test(s.body)).length).toBe(0);
  // While it is drawn: none of its kit code is still missing.
  expect(seen.filter((s) => s.when === 'while it is drawn').flatMap((s) => s.kit)).toEqual([]);
  // Never: the plugins' browser parts that would do nothing.
  expect(scripts.filter((s) => /\bas (SplashScreenWeb|ScreenOrientationWeb)\b/.test(s.body)).map((s) => s.url)).toEqual([]);
});
