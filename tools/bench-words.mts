// Word data benchmark (run with `npm run bench:words`; not a test).
//
// 1. Browser: headless Chromium at 390x844 downloads the packed word file
//    (what the app ships) and, as the baseline in the same run, the word
//    list and the names as plain text, both brotli 11 from a small server on 127.0.0.1,
//    and builds WordData from each; at full CPU speed and with the CPU slowed
//    4x (DevTools CPU emulation, a mid-range phone). Reports bytes on the wire
//    and the time from the last byte to "ready", min/median over the runs.
// 2. Node: the index build time and each query beside a plain scan of the
//    list in the same run, with the speed-up as a ratio.
//
// Aims: ready under 150 ms after the download at 4x, under 400 kB on the
// wire, every query under 1 ms, and prefix and length queries at least 100
// times faster than the scan.

import { createServer, type Server } from 'node:http';
import { readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';
import { performance } from 'node:perf_hooks';
import { wordDataScript } from './word-data-script.mts';
import { chromium } from 'playwright-core';

import { WORD_ASSETS, WORD_TEXT_FILES, WordData } from '../src/app/words/word-data.ts';
import { plainScan } from '../src/app/words/plain-scan.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const generated = (path: string) => readFileSync(join(root, 'generated', path));

const files: Record<string, Buffer> = Object.fromEntries(
  [WORD_ASSETS.packed, WORD_ASSETS.botHeadwords, ...Object.values(WORD_TEXT_FILES)].map((p) => [p, generated(p)]),
);
const texts = {
  words: files[WORD_TEXT_FILES.words].toString('utf8'),
  firstNames: files[WORD_TEXT_FILES.firstNames].toString('utf8'),
  // The baseline is what the packed word file replaces: the word list and the names.
  botHeadwords: '',
};

const fmt = (ms: number) => (ms >= 1 ? `${ms.toFixed(1)} ms` : ms >= 0.001 ? `${(ms * 1000).toFixed(2)} µs` : `${(ms * 1e6).toFixed(0)} ns`);
const kb = (n: number) => `${(n / 1000).toFixed(0)} kB`;
const packed = new Uint8Array(files[WORD_ASSETS.packed]);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Mean time per call of `fn`, repeated until at least `minMs` have passed. */
function perCall(fn: () => unknown, minMs = 200): number {
  fn();
  let n = 0;
  const t0 = performance.now();
  let t = t0;
  do {
    fn();
    n++;
    t = performance.now();
  } while (t - t0 < minMs);
  return (t - t0) / n;
}

// ---------------------------------------------------------------- browser

const brotli11 = (b: Buffer) =>
  brotliCompressSync(b, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_LGWIN]: 24,
      [constants.BROTLI_PARAM_SIZE_HINT]: b.length,
    },
  });
const minMedian = (xs: number[], f: (n: number) => string) => `${f(Math.min(...xs))} / ${f(median(xs))}`;

async function browserBench(): Promise<void> {
  const script = await wordDataScript(root);
  // The measuring code lives in the page as plain JavaScript, so that no
  // helper of the TypeScript loader leaks into it.
  const measure = `
    async function runBench(kind, paths) {
      let lastByte = 0;
      const t0 = performance.now();
      const bodies = await Promise.all(paths.map(async (path) => {
        const r = await fetch(path);
        const body = kind === 'packed' ? new Uint8Array(await r.arrayBuffer()) : await r.text();
        lastByte = Math.max(lastByte, performance.now());
        return body;
      }));
      const data = kind === 'packed'
        ? WordData.fromPacked(bodies[0])
        : WordData.fromTexts({ words: bodies[0], firstNames: bodies[1], botHeadwords: '' });
      const t2 = performance.now();
      if (!data.isWord('a')) throw new Error('word data not usable');
      const assets = performance.getEntriesByType('resource').filter((e) => e.name.includes('/assets/words/'));
      return { download: lastByte - t0, ready: t2 - lastByte, wire: assets.reduce((s, e) => s + e.encodedBodySize, 0) };
    }`;
  const page = `<!doctype html><meta name="viewport" content="width=device-width"><script>${script}\n${measure}</script>`;
  const br = Object.fromEntries(Object.entries(files).map(([p, b]) => [p, brotli11(b)]));

  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(page);
    } else if (br[path]) {
      res.writeHead(200, {
        'Content-Type': path.endsWith('.bin') ? 'application/octet-stream' : 'text/plain; charset=utf-8',
        'Content-Encoding': 'br',
        'Content-Length': br[path].length,
        'Cache-Control': 'no-store',
      });
      res.end(br[path]);
    } else {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as { port: number }).port;

  const kinds = [
    ['packed file (shipped)', 'packed', [WORD_ASSETS.packed]],
    // What the home page waits for: the word list and the names.
    ['baseline: two text files', 'text', [WORD_TEXT_FILES.words, WORD_TEXT_FILES.firstNames]],
  ] as const;
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
    type Run = { download: number; ready: number; wire: number };
    console.log('Browser (headless Chromium 390x844, brotli 11 from 127.0.0.1, min / median of 7 runs after one warm-up, kinds interleaved):');
    for (const cpu of [1, 4]) {
      const runs = new Map<string, Run[]>(kinds.map(([name]) => [name, []]));
      for (let i = 0; i < 8; i++) {
        for (const [name, kind, paths] of kinds) {
          const tab = await context.newPage();
          const cdp = await context.newCDPSession(tab);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
          await tab.goto(`http://127.0.0.1:${port}/`);
          const run = (await tab.evaluate(([k, p]) => (globalThis as any).runBench(k, p), [kind, paths] as const)) as Run;
          if (i > 0) runs.get(name)!.push(run);
          await tab.close();
        }
      }
      console.log(`  CPU ${cpu}x                         last byte to ready    on the wire`);
      for (const [name] of kinds) {
        const rs = runs.get(name)!;
        console.log(`    ${name.padEnd(28)} ${minMedian(rs.map((r) => r.ready), fmt).padStart(19)}    ${kb(rs[0].wire)}`);
      }
    }
    for (const [p, b] of Object.entries(files)) {
      console.log(`    ${p.padEnd(34)} ${kb(b.length).padStart(9)} raw, ${kb(br[p].length).padStart(8)} brotli 11`);
    }
  } finally {
    await browser.close();
    server.close();
  }
}

// ---------------------------------------------------------------- node

function nodeBench(): void {
  const builds: number[] = [];
  const textBuilds: number[] = [];
  let data!: WordData;
  for (let i = 0; i < 7; i++) {
    const t0 = performance.now();
    data = WordData.fromPacked(packed);
    builds.push(performance.now() - t0);
    data.attachBotHeadwords(new Uint8Array(files[WORD_ASSETS.botHeadwords]));
    const t1 = performance.now();
    WordData.fromTexts(texts);
    textBuilds.push(performance.now() - t1);
  }
  const list = data.wordList;
  console.log(`\nNode ${process.version}: ${list.length} words, ${data.firstNames.length} names, ${data.botHeadwords.length} headwords`);
  console.log(`  unpack (packed file)            min / median ${minMedian(builds, fmt)}`);
  console.log(`  baseline: parse + check texts   min / median ${minMedian(textBuilds, fmt)}`);

  const rows: [string, number, number][] = [];
  const row = (what: string, fast: number, scan: number) => rows.push([what, fast, scan]);

  // Membership: hits and misses mixed.
  const probes = Array.from({ length: 1000 }, (_, i) => (i % 2 ? list[(i * 7919) % list.length] : list[(i * 104729) % list.length] + 'q'));
  let k = 0;
  row('membership (one lookup)', perCall(() => data.isWord(probes[k++ % probes.length])), perCall(() => plainScan.isWord(list, probes[k++ % probes.length]), 300));

  const letters = [...'abcdefghijklmnopqrstuvwxyz'];
  const two = letters.flatMap((a) => letters.map((b) => a + b));
  const three = two.flatMap((p) => letters.map((c) => p + c));
  for (const [name, prefixes] of [['1-letter', letters], ['2-letter', two], ['3-letter', three]] as const) {
    // The indexed side answers every prefix; the scan a spread-out sample.
    const sample = prefixes.filter((_, i) => i % Math.ceil(prefixes.length / 26) === 0);
    let sink = 0;
    const tAll = performance.now();
    for (let rep = 0; rep < 20; rep++) for (const p of prefixes) sink += data.wordsWithPrefix(p).length;
    const fast = (performance.now() - tAll) / (20 * prefixes.length);
    const tScan = performance.now();
    for (const p of sample) sink += plainScan.wordsWithPrefix(list, p).length;
    const scan = (performance.now() - tScan) / sample.length;
    row(`prefix, all ${prefixes.length} ${name} (per query)`, fast, scan);
    if (sink < 0) console.log(sink);
  }
  row('prefix "" (whole list, view)', perCall(() => data.wordsWithPrefix('').length), perCall(() => plainScan.wordsWithPrefix(list, '').length));
  row('prefix "s" copied to an array', perCall(() => data.wordsWithPrefix('s').toArray()), perCall(() => plainScan.wordsWithPrefix(list, 's')));

  let j = 0;
  const hints = letters.flatMap((l) => [6, 7, 8, 9, 10].map((n) => [l, n] as const));
  const cold = WordData.fromPacked(packed);
  const tc = performance.now();
  for (const [l, n] of hints) cold.wordsWithLetterAndLength(l, n);
  row('first letter + length, first call', (performance.now() - tc) / hints.length, perCall(() => plainScan.wordsWithLetterAndLength(list, 's', 8)));
  row('first letter + length (hints)', perCall(() => data.wordsWithLetterAndLength(...hints[j++ % hints.length])), perCall(() => plainScan.wordsWithLetterAndLength(list, ...hints[j++ % hints.length])));
  row('length 4 (trainer)', perCall(() => data.wordsOfLength(4)), perCall(() => plainScan.wordsOfLength(list, 4)));

  const fresh = WordData.fromPacked(packed);
  const t0 = performance.now();
  fresh.wordsUpToLength(6);
  const firstUpTo = performance.now() - t0;
  const scanUpTo = perCall(() => plainScan.wordsUpToLength(list, 6));
  row('up to length 6, first call (builds)', firstUpTo, scanUpTo);
  row('up to length 6, later calls', perCall(() => fresh.wordsUpToLength(6)), scanUpTo);

  console.log('\n  query                                   indexed      plain scan   speed-up');
  for (const [what, fast, scan] of rows) {
    console.log(`  ${what.padEnd(38)} ${fmt(fast).padStart(10)}  ${fmt(scan).padStart(12)}  ${(scan / fast).toFixed(0).padStart(8)}x`);
  }
}

nodeBench();
if (process.env['BENCH_NODE_ONLY']) process.exit(0);
await browserBench();
