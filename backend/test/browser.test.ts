/**
 * Two browser contexts (two phones) run the official client's browser build (the firebase
 * package's ES modules, served by the backend itself) against the backend: browsers send no
 * Authorization header on the websocket and answer pings themselves.
 * Skipped when no chromium is on PATH.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execSync } from 'node:child_process';
import { copyFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { REPO_ROOT } from '../src/server.ts';
import { startTestServer, tempDir } from './helpers.ts';

/**
 * Picks the browser to launch: the path in CHROMIUM_PATH wins and is returned as given, otherwise
 * the first of three command names found on PATH. A null result makes the whole suite skip.
 */
function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // The shell's command -v prints the path, and trim drops its newline. For an unknown name it
      // exits with a failure, execSync throws, and the loop goes on to the next name.
      return execSync(`command -v ${n}`, { encoding: 'utf8' }).trim();
    } catch {
      /* next */
    }
  }
  return null;
}

/**
 * Worked out while the module loads, because skipIf needs the answer when the tests are collected,
 * before beforeAll runs.
 */
const exe = findChromium();
/**
 * Import maps match whole URLs, so the version must be the same in the map and in the imports. The
 * package's auth and database modules also import firebase-app.js by its versioned URL, so this
 * has to match the installed firebase package or those imports would bypass the map.
 */
const V = '12.19.0';

/**
 * The map sends the CDN addresses to files on the backend and has to stand before the module
 * script. The emulator connections are made before the first sign-in or database call, and ready
 * is set last, so a page that shows ready also has a signed-in uid in window.fb.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><title>rtdb smoke</title>
<script type="importmap">{"imports":{
  "https://www.gstatic.com/firebasejs/${V}/firebase-app.js":"/firebase-app.js",
  "https://www.gstatic.com/firebasejs/${V}/firebase-auth.js":"/firebase-auth.js",
  "https://www.gstatic.com/firebasejs/${V}/firebase-database.js":"/firebase-database.js"}}</script>
<script type="module">
  import { initializeApp } from 'https://www.gstatic.com/firebasejs/${V}/firebase-app.js';
  import { getAuth, connectAuthEmulator, signInAnonymously } from 'https://www.gstatic.com/firebasejs/${V}/firebase-auth.js';
  import * as rtdb from 'https://www.gstatic.com/firebasejs/${V}/firebase-database.js';
  const app = initializeApp({ apiKey: 'local-key', projectId: 'demo-zintaro', databaseURL: 'https://demo-zintaro-default-rtdb.firebaseio.com' });
  const auth = getAuth(app);
  connectAuthEmulator(auth, location.origin, { disableWarnings: true });
  rtdb.forceWebSockets();
  const db = rtdb.getDatabase(app);
  rtdb.connectDatabaseEmulator(db, location.hostname, Number(location.port));
  window.fb = { auth, db, rtdb, uid: (await signInAnonymously(auth)).user.uid };
  window.ready = true;
</script>`;

describe.skipIf(!exe)('browser clients', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let browser: Browser;
  beforeAll(async () => {
    const appDir = tempDir();
    for (const f of ['firebase-app.js', 'firebase-auth.js', 'firebase-database.js'])
      copyFileSync(path.join(REPO_ROOT, 'node_modules/firebase', f), path.join(appDir, f));
    writeFileSync(path.join(appDir, 'index.html'), PAGE);
    server = await startTestServer({ appDir });
    browser = await chromium.launch({ executablePath: exe!, args: ['--disable-gpu', '--no-first-run'] });
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails part way: afterAll still runs, and either
    // variable may be unset.
    await browser?.close();
    await server?.close();
  });

  // Each context has its own storage, so the two anonymous sign-ins give different uids within one
  // browser process. Closing the context also closes its websocket, which stands for the phone
  // going away.
  async function phone(): Promise<{ page: Page; uid: string; close: () => Promise<void> }> {
    const ctx = await browser.newContext();
    const page = await ctx.newPage();
    // No file named waiting is in the app folder; the test relies on the server answering this app
    // route with index.html.
    await page.goto(server.url + 'waiting');
    await page.waitForFunction(() => (window as unknown as { ready?: boolean }).ready === true);
    const uid = await page.evaluate(() => (window as unknown as { fb: { uid: string } }).fb.uid);
    return { page, uid, close: () => ctx.close() };
  }

  it('lobby entry, request transaction, live list and removal when a phone closes', async () => {
    const [a, b] = await Promise.all([phone(), phone()]);
    expect(a.uid).not.toBe(b.uid);
    // b keeps a live list of the lobby and reports when a's entry appears, then disappears
    await b.page.evaluate(
      (other) =>
        new Promise<void>((listening) => {
          const w = window as never as { fb: { db: unknown; rtdb: typeof import('firebase/database') }; watch: Promise<string[]> };
          const { db, rtdb } = w.fb;
          const seen: string[] = [];
          // The promise is kept on window because this evaluate returns as soon as the listener is
          // live, while a later evaluate waits for the result.
          w.watch = new Promise<string[]>((resolve) => {
            rtdb.onValue(rtdb.ref(db as never, 'waiting'), (s) => {
              const has = s.hasChild(other);
              const tag = has ? 'present' : 'absent';
              // Records changes only, so further snapshots of the lobby with the same answer add
              // nothing to the list.
              if (seen[seen.length - 1] !== tag) seen.push(tag);
              // The first snapshot releases the outer evaluate, so 'absent' is already recorded
              // before the other phone enters. Later calls have no effect on a settled promise.
              listening();
              if (seen.includes('present') && !has) resolve(seen);
            });
          });
        }),
      a.uid,
    );
    // Not awaited here: it settles after the first phone has left, so waiting at this point would
    // block the steps that make it leave.
    const appeared = b.page.evaluate(() => (window as never as { watch: Promise<string[]> }).watch);
    const committed = await a.page.evaluate(async (target) => {
      const { db, rtdb, uid } = (window as never as { fb: { db: never; uid: string; rtdb: typeof import('firebase/database') } }).fb;
      // The removal is registered before the entry is written, so a connection lost between the
      // two steps cannot leave an entry behind.
      await rtdb.onDisconnect(rtdb.ref(db, `waiting/${uid}`)).remove();
      await rtdb.set(rtdb.ref(db, `waiting/${uid}`), { name: 'A', uid, trophy: '0', dp: '/assets/dp/m.png', status: false });
      // The update writes a request where none exists; returning undefined for an existing one
      // aborts the transaction, and committed would be false.
      const r = await rtdb.runTransaction(rtdb.ref(db, `waiting/${target}/request`), (cur) =>
        cur === null ? { name: 'A', dp: '/assets/dp/m.png', uid, trophy: '0', roomId: uid } : undefined,
      );
      return r.committed;
    }, b.uid);
    expect(committed).toBe(true);
    const req = await b.page.evaluate(async () => {
      const { db, rtdb, uid } = (window as never as { fb: { db: never; uid: string; rtdb: typeof import('firebase/database') } }).fb;
      return (await rtdb.get(rtdb.ref(db, `waiting/${uid}/request/uid`))).val();
    });
    expect(req).toBe(a.uid);
    await a.close(); // the phone goes away: its socket closes, its on-disconnect queue runs
    expect(await appeared).toEqual(['absent', 'present', 'absent']);
    await b.close();
  });

  it('serves the page for app routes and compresses the client modules', async () => {
    const res = await fetch(server.url + 'firebase-database.js', { headers: { 'accept-encoding': 'br' } });
    expect(res.headers.get('content-encoding')).toBe('br');
    // Browsers refuse to run a module script that is not served with a JavaScript type.
    expect(res.headers.get('content-type')).toMatch(/javascript/);
  });
});
