// Start-up benchmark (run with `npm run bench:start`; not a test).
//
// Headless Chromium at 390x844 opens the built app from the local backend as
// a returning player (the profile exists, the tutorial is behind it), in four
// settings: cold cache (a fresh browser context, no service worker) and warm
// cache (the second start of a context whose service worker holds the app),
// each at full speed and on a slow phone network (1.6 Mbit/s down, 150 ms
// round trip) with the CPU slowed 4x, both through the DevTools protocol's
// network and CPU emulation. Each figure is printed beside a baseline
// measured in the same run under the same conditions, as min / median:
//
//   first paint                  an empty page from the same server
//   Battle tab laid out, and on screen (usable)   the first paint of the empty page
//   word download starts         (none: the earlier the better)
//   word data on the wire, ready after its last byte
//                                the word list and the names as plain text at brotli 11,
//                                split and indexed as before the packed file
//   JavaScript before the home page   (bytes on the wire and requests)
//
// The backend runs as its own process, pinned to the last CPU where `taskset`
// exists; the browser is kept off that CPU.
//
//   npm run bench:start [-- --runs 5 --port 4421]

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';
import { createServer, type Server } from 'node:http';
import { wordDataScript } from './word-data-script.mts';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { WORD_TEXT_FILES } from '../src/app/words/word-data.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const RUNS = arg('runs', 5);
const PORT = arg('port', 4421);
const BASE_PORT = PORT + 1;
const SLOW = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mm = (xs: number[], f: (n: number) => string) => (xs.length ? `${f(Math.min(...xs))} / ${f(median(xs))}` : '-');
const ms = (n: number) => (n >= 1000 ? `${(n / 1000).toFixed(2)} s` : `${n.toFixed(0)} ms`);
const kB = (n: number) => `${(n / 1000).toFixed(0)} kB`;
const count = (n: number) => n.toFixed(0);

// ------------------------------------------------------------ the servers

const lastCpu = cpus().length - 1;
const pinned = spawnSync('taskset', ['--version']).status === 0 && lastCpu > 0;

function startBackend(dataDir: string): Promise<ChildProcess> {
  const cmd = ['node', '--import', 'tsx', 'backend/src/main.ts', '--port', String(PORT), '--data', dataDir, '--app', 'dist/zintaro/browser'];
  const child = pinned ? spawn('taskset', ['-c', String(lastCpu), ...cmd], { cwd: root }) : spawn(cmd[0], cmd.slice(1), { cwd: root });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d) => {
      out += d;
      if (/running at|listening|http:\/\//i.test(out)) resolve(child);
    });
    child.stderr!.on('data', (d) => (out += d));
    child.on('exit', (code) => reject(new Error(`backend exited (${code}): ${out}`)));
  });
}

/** The baselines' own small server: an empty page, and the plain word lists at brotli 11. */
async function startBaselineServer(): Promise<Server> {
  const wordDataCode = await wordDataScript(root);
  const br = (b: Buffer) =>
    brotliCompressSync(b, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_LGWIN]: 24 } });
  // What the home page waits for: the word list and the names.
  const lists = [WORD_TEXT_FILES.words, WORD_TEXT_FILES.firstNames];
  const files = Object.fromEntries(lists.map((p) => [p, br(readFileSync(join(root, 'generated', p)))]));
  const wordsPage = `<!doctype html><meta name="viewport" content="width=device-width"><script>${wordDataCode}
    (async () => {
      const bodies = await Promise.all(${JSON.stringify(lists)}.map(async (p) => (await fetch(p)).text()));
      const last = performance.now();
      const data = WordData.fromTexts({ words: bodies[0], firstNames: bodies[1], botHeadwords: '' });
      if (!data.isWord('a')) throw new Error('word data not usable');
      window.benchResult = { ready: performance.now() - last };
    })();</script>`;
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/empty') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end('<!doctype html><meta name="viewport" content="width=device-width"><p>Zintaro</p>');
    } else if (path === '/words') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(wordsPage);
    } else if (files[path]) {
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Encoding': 'br', 'Cache-Control': 'no-store' });
      res.end(files[path]);
    } else res.writeHead(404).end();
  });
  await new Promise<void>((ok) => server.listen(BASE_PORT, '127.0.0.1', ok));
  return server;
}

// ------------------------------------------------------------ measuring

type Setting = { name: string; slow: boolean };

/** Wire sizes per response, from the DevTools protocol (encoded bytes, headers included). */
function wireLog(cdp: CDPSession) {
  const urls = new Map<string, string>();
  const done: { url: string; bytes: number; at: number }[] = [];
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => done.push({ url: urls.get(e.requestId) ?? '', bytes: e.encodedDataLength, at: e.timestamp }));
  return done;
}

async function emulate(page: Page, context: BrowserContext, slow: boolean): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  if (slow) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  return cdp;
}

// Runs in the page from its first script: notes when the Battle tab is laid
// out (there with a size, in the frame that paints it) and when it is on
// screen: laid out, and its page no longer held invisible by the screen kit,
// which keeps a new page at opacity 0 until every kit component in it has
// drawn itself. The element is looked for on each change of the page
// (cheap), and its size is watched with a ResizeObserver, which reports after
// the browser's own layout: asking for the size on each change instead forces
// a layout each time, 70 ms of the slowed CPU in the last second before the
// tab shows. Plain JavaScript in a string, so that no helper of the
// TypeScript loader leaks into the page.
const WATCH_BATTLE = `
  let watched = null;
  const onScreen = () => {
    if (window.battleAt === undefined || window.battleShownAt !== undefined) return;
    const page = watched && watched.closest('.ion-page');
    if (page && !page.classList.contains('ion-page-invisible')) window.battleShownAt = performance.now();
  };
  const sized = new ResizeObserver((entries) => {
    if (window.battleAt === undefined && entries.some((e) => e.contentRect.height > 0)) {
      window.battleAt = performance.now();
      sized.disconnect();
      onScreen();
    }
  });
  const found = new MutationObserver(() => {
    const el = document.querySelector('app-home .battle');
    if (el && el !== watched) {
      watched = el;
      sized.observe(el);
    }
    onScreen();
    if (window.battleShownAt !== undefined) found.disconnect();
  });
  found.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });`;

interface AppRun {
  paint: number;
  battle: number;
  battleShown: number;
  wordStart: number;
  wordWire: number;
  wordReady: number;
  jsBytes: number;
  jsRequests: number;
}

/**
 * Makes the context a returning player: one start writes the profile, the
 * tutorial is then marked done. Returns with that page closed.
 */
async function returningPlayer(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await page.waitForFunction(() => localStorage.getItem('words') !== null, undefined, { timeout: 60_000 });
  await page.evaluate(() => {
    localStorage.setItem('isTraining', 'closed');
    localStorage.setItem('gNote', 'ok');
  });
  await context.addInitScript({ content: WATCH_BATTLE });
  return page;
}

async function measureApp(page: Page, cdp: CDPSession, wire: ReturnType<typeof wireLog>): Promise<AppRun> {
  await page.goto(`http://127.0.0.1:${PORT}/`, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { battleShownAt?: number }).battleShownAt !== undefined, undefined, {
    timeout: 120_000,
    polling: 100,
  });
  const r = await page.evaluate(() => {
    const paint = performance.getEntriesByType('paint').find((p) => p.name === 'first-paint');
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const words = resources.find((e) => e.name.endsWith('/assets/words/words.bin'));
    const received = performance.getEntriesByName('word-data-received')[0];
    const ready = performance.getEntriesByName('word-data-ready')[0];
    const battle = (window as unknown as { battleAt: number }).battleAt;
    const battleShown = (window as unknown as { battleShownAt: number }).battleShownAt;
    // The scripts asked for before the first page was created (the page
    // modules fetched ahead once it shows do not count).
    const created = performance.getEntriesByName('first-page-created')[0]?.startTime ?? battle;
    const scripts = resources.filter((e) => /\.m?js$/.test(new URL(e.name).pathname) && e.startTime <= created);
    return {
      paint: paint?.startTime ?? NaN,
      battle,
      battleShown,
      wordStart: words?.startTime ?? NaN,
      // The later of the last byte and the moment the app had the bytes in hand
      // (a preloaded file may arrive before the code that reads it).
      wordFrom: Math.max(words?.responseEnd ?? NaN, received?.startTime ?? NaN),
      ready: ready?.startTime ?? NaN,
      jsBytes: scripts.reduce((s, e) => s + e.transferSize, 0),
      jsRequests: scripts.filter((e) => e.transferSize > 0).length,
    };
  });
  const words = wire.filter((w) => w.url.endsWith('/assets/words/words.bin'));
  return {
    paint: r.paint,
    battle: r.battle,
    battleShown: r.battleShown,
    wordStart: r.wordStart,
    wordWire: words.reduce((s, w) => s + w.bytes, 0),
    wordReady: r.ready - r.wordFrom,
    jsBytes: r.jsBytes,
    jsRequests: r.jsRequests,
  };
}

/** Opens a fresh page of the context under the setting's emulation and measures its start. */
async function measureNewPage(context: BrowserContext, slow: boolean): Promise<AppRun> {
  const page = await context.newPage();
  const cdp = await emulate(page, context, slow);
  return measureApp(page, cdp, wireLog(cdp));
}

async function coldRun(browser: Browser, slow: boolean): Promise<AppRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, serviceWorkers: 'block' });
  try {
    const first = await returningPlayer(context);
    const firstCdp = await context.newCDPSession(first);
    await firstCdp.send('Network.clearBrowserCache');
    await first.close();
    return await measureNewPage(context, slow);
  } finally {
    await context.close();
  }
}

async function warmRun(browser: Browser, slow: boolean): Promise<AppRun> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, serviceWorkers: 'allow' });
  try {
    const first = await returningPlayer(context);
    // The first start installs the worker; wait until it holds every file it caches ahead.
    await first.waitForFunction(
      async () => {
        if (!navigator.serviceWorker.controller) return false;
        const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
        const urls: string[] = manifest.assetGroups.filter((g: { installMode: string }) => g.installMode === 'prefetch').flatMap((g: { urls: string[] }) => g.urls);
        const held = new Set<string>();
        for (const name of await caches.keys()) {
          if (!name.includes(':assets:')) continue;
          for (const req of await (await caches.open(name)).keys()) held.add(new URL(req.url).pathname);
        }
        return urls.every((u) => held.has(u));
      },
      undefined,
      { timeout: 60_000, polling: 250 },
    );
    // Then let it settle: for a few seconds after its last file is stored,
    // the worker's first answer from its cache waits (3-4 s here), which is
    // not what a returning player meets. Settled is when a file it holds
    // comes back at once.
    await first.waitForFunction(
      async () => {
        const t0 = performance.now();
        await (await fetch('/index.html')).text();
        return performance.now() - t0 < 100;
      },
      undefined,
      { timeout: 60_000, polling: 250 },
    );
    await first.close();
    // A returning player starts again long after the first start. In the
    // first seconds after a page of the worker's has closed, the worker's
    // answer to the next start waits about 3 s (whatever the build, the
    // network or the CPU speed); 8 s later it answers at once.
    await new Promise((resolve) => setTimeout(resolve, 8000));
    return await measureNewPage(context, slow);
  } finally {
    await context.close();
  }
}

async function emptyPagePaint(browser: Browser, slow: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  try {
    const page = await context.newPage();
    await emulate(page, context, slow);
    await page.goto(`http://127.0.0.1:${BASE_PORT}/empty`);
    return (await page.evaluate(`new Promise((resolve) => {
      const first = () => performance.getEntriesByType('paint').find((p) => p.name === 'first-paint');
      if (first()) return resolve(first().startTime);
      new PerformanceObserver(() => first() && resolve(first().startTime)).observe({ type: 'paint', buffered: true });
    })`)) as number;
  } finally {
    await context.close();
  }
}

async function plainWordList(browser: Browser, slow: boolean): Promise<{ ready: number; wire: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  try {
    const page = await context.newPage();
    const cdp = await emulate(page, context, slow);
    const wire = wireLog(cdp);
    await page.goto(`http://127.0.0.1:${BASE_PORT}/words`);
    await page.waitForFunction(() => (window as unknown as { benchResult?: unknown }).benchResult !== undefined, undefined, { timeout: 120_000, polling: 100 });
    const r = (await page.evaluate(() => (window as unknown as { benchResult: { ready: number } }).benchResult)) as { ready: number };
    return { ready: r.ready, wire: wire.filter((w) => w.url.includes('/assets/words/')).reduce((s, w) => s + w.bytes, 0) };
  } finally {
    await context.close();
  }
}

// ------------------------------------------------------------ main

const dataDir = mkdtempSync(join(tmpdir(), 'zintaro-bench-start-'));
const backend = await startBackend(dataDir);
const baseline = await startBaselineServer();
const browserCpus = pinned ? `0-${lastCpu - 1}` : undefined;
const browser = await chromium.launch({
  executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
});
if (browserCpus) {
  // Keep the browser's processes off the backend's CPU.
  const pid = (browser as unknown as { process?: () => ChildProcess }).process?.()?.pid;
  if (pid) spawnSync('taskset', ['-a', '-p', '-c', browserCpus, String(pid)]);
}

try {
  const settings: Setting[] = [
    { name: 'full speed', slow: false },
    { name: '1.6 Mbit/s, 150 ms RTT, CPU 4x', slow: true },
  ];
  console.log(`Start-up of the built app, Chromium 390x844, a returning player; min / median of ${RUNS} runs${pinned ? `; backend on CPU ${lastCpu}, browser on ${browserCpus}` : ''}.`);
  for (const s of settings) {
    const cold: AppRun[] = [];
    const warm: AppRun[] = [];
    const paints: number[] = [];
    const plain: { ready: number; wire: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so that a noisy moment of the machine hits all sides alike.
      cold.push(await coldRun(browser, s.slow));
      warm.push(await warmRun(browser, s.slow));
      paints.push(await emptyPagePaint(browser, s.slow));
      plain.push(await plainWordList(browser, s.slow));
    }
    const row = (what: string, c: string, w: string, base: string) =>
      console.log(`  ${what.padEnd(34)} ${c.padStart(20)} ${w.padStart(20)} ${base.padStart(24)}`);
    console.log(`\n${s.name}`);
    row('figure', 'cold cache', 'warm cache', 'baseline');
    const pick = (runs: AppRun[], k: keyof AppRun) => runs.map((r) => r[k]).filter((n) => Number.isFinite(n));
    const paintBase = mm(paints, ms) + ' (empty page)';
    row('first paint', mm(pick(cold, 'paint'), ms), mm(pick(warm, 'paint'), ms), paintBase);
    row('Battle tab laid out', mm(pick(cold, 'battle'), ms), mm(pick(warm, 'battle'), ms), paintBase);
    row('Battle tab on screen (usable)', mm(pick(cold, 'battleShown'), ms), mm(pick(warm, 'battleShown'), ms), paintBase);
    row('word download starts', mm(pick(cold, 'wordStart'), ms), mm(pick(warm, 'wordStart'), ms), '-');
    row('word data on the wire', mm(pick(cold, 'wordWire'), kB), mm(pick(warm, 'wordWire'), kB), mm(plain.map((p) => p.wire), kB) + ' (plain text)');
    row('word data ready after last byte', mm(pick(cold, 'wordReady'), ms), mm(pick(warm, 'wordReady'), ms), mm(plain.map((p) => p.ready), ms) + ' (plain text)');
    row('JavaScript before the home page', mm(pick(cold, 'jsBytes'), kB), mm(pick(warm, 'jsBytes'), kB), '-');
    row('  in requests (network)', mm(pick(cold, 'jsRequests'), count), mm(pick(warm, 'jsRequests'), count), '-');
  }
  console.log('\nGoals (slow network + CPU 4x, cold): first paint <= 1.0 s, Battle tab on screen <= 4.0 s, word download starts <= 0.5 s,');
  console.log('word data <= 400 kB and ready <= 150 ms after its last byte, JavaScript before the home page <= 250 kB in <= 15 requests.');
  console.log('Warm cache: the worker answers, so nothing but the page itself crosses the network.');
} finally {
  await browser.close();
  baseline.close();
  backend.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
