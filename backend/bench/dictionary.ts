/**
 * npm run bench:dictionary [-- --runs 5 --players 200 --seconds 6 --seed 7]
 * The dictionary's costs, each beside a baseline measured in the same run, as min / median:
 *   - backend start (spawn to "running at") beside a bare Node + tsx HTTP server's start;
 *   - the first answer after start (it loads the data) beside the next answer for the same word;
 *   - one answer in process (lookup + JSON) over words of the game's word list, beside a plain
 *     scan of the noun index for the same words;
 *   - answers over HTTP while simulated players look words up (spread starts, think times),
 *     beside a refused query on the same server that does no lookup.
 * The server runs in its own process; where `taskset` exists the server and this load
 * generator are pinned to different cores. Bounded in time; stops by itself.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import * as path from 'node:path';
import { Dictionary } from '../src/dictionary/index.ts';
import { wordnetDir } from '../src/dictionary/wordnet.ts';
import { percentile, seeded } from '../../tools/sim/players.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const argv = process.argv.slice(2);
const arg = (k: string, d: string) => {
  const i = argv.indexOf(`--${k}`);
  return i >= 0 ? argv[i + 1] : d;
};
const RUNS = Number(arg('runs', '5'));
const PLAYERS = Number(arg('players', '200'));
const SECONDS = Number(arg('seconds', '6'));
const SEED = Number(arg('seed', '7'));

const pct = percentile;
const median = (xs: number[]) => percentile(xs, 50);
const ms = (x: number) => (x >= 10 ? x.toFixed(0) : x >= 1 ? x.toFixed(1) : x.toFixed(3));
function row(label: string, xs: number[], base: string, bs: number[], unit = 'ms'): void {
  console.log(
    `${label.padEnd(44)} min ${ms(Math.min(...xs)).padStart(7)} / median ${ms(median(xs)).padStart(7)} ${unit}   | ${base}: min ${ms(Math.min(...bs))} / median ${ms(median(bs))} ${unit}`,
  );
}

// Cores: the server gets the first two, this generator the next two (when taskset exists).
const hasTaskset = spawnSync('taskset', ['-V'], { stdio: 'ignore' }).status === 0 && cpus().length >= 4;
if (hasTaskset) spawnSync('taskset', ['-p', '-c', '2,3', String(process.pid)], { stdio: 'ignore' });
function pinned(cmd: string, args: string[]): [string, string[]] {
  return hasTaskset ? ['taskset', ['-c', '0,1', cmd, ...args]] : [cmd, args];
}

/** Spawns a process and resolves with the time until its stdout matches `ready`. */
function spawnUntil(args: string[], ready: RegExp): Promise<{ proc: ChildProcess; ms: number; match: RegExpExecArray }> {
  const t0 = performance.now();
  const [cmd, full] = pinned(process.execPath, args);
  const proc = spawn(cmd, full, { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ZINTARO_BACKEND_QUIET: '1' } });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (b: Buffer) => {
      out += b;
      const m = ready.exec(out);
      if (m) resolve({ proc, ms: performance.now() - t0, match: m });
    });
    proc.on('exit', (c) => reject(new Error(`exited with ${c} before it was ready`)));
  });
}

function stop(proc: ChildProcess): Promise<void> {
  return new Promise((r) => {
    proc.once('exit', () => r());
    proc.kill('SIGTERM');
  });
}

async function timed(url: string): Promise<number> {
  const t = performance.now();
  const res = await fetch(url);
  await res.arrayBuffer();
  return performance.now() - t;
}

const BARE_SERVER = `import http from 'node:http'; const s = http.createServer((q, r) => r.end()); s.listen(0, '127.0.0.1', () => console.log('running at http://127.0.0.1:' + s.address().port + '/'));`;
const READY = /running at http:\/\/127\.0\.0\.1:(\d+)\//;

async function startAndFirstAnswer(): Promise<void> {
  const starts: number[] = [];
  const bare: number[] = [];
  const first: number[] = [];
  const next: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const b = await spawnUntil(['--import', 'tsx', '--input-type=module', '-e', BARE_SERVER], READY);
    bare.push(b.ms);
    await stop(b.proc);
    const dataDir = mkdtempSync(path.join(tmpdir(), 'zintaro-bench-dict-'));
    try {
      const s = await spawnUntil(['--import', 'tsx', 'backend/src/main.ts', '--port', '0', '--data', dataDir, '--app', path.join(dataDir, 'none')], READY);
      starts.push(s.ms);
      const url = `http://127.0.0.1:${s.match[1]}/dictionary?define=dog&lang=en`;
      first.push(await timed(url));
      next.push(await timed(url));
      await stop(s.proc);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  row('backend start (spawn to listening)', starts, 'bare node+tsx http server', bare);
  row('first answer after start (loads the data)', first, 'the next answer', next);
}

function gameWords(n: number, rnd: () => number): string[] {
  const all = readFileSync(path.join(ROOT, 'node_modules/word-list/words.txt'), 'utf8').split('\n').filter(Boolean);
  return Array.from({ length: n }, () => all[Math.floor(rnd() * all.length)]);
}

async function inProcess(words: string[]): Promise<void> {
  const dict = new Dictionary();
  await dict.ready();
  const perAnswer: number[] = [];
  const singles: number[] = [];
  let found = 0;
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    for (const w of words) {
      const t = performance.now();
      const entries = dict.lookup(w);
      JSON.stringify(entries);
      if (r === RUNS - 1) {
        singles.push(performance.now() - t);
        if (entries.length) found++;
      }
    }
    perAnswer.push((performance.now() - t0) / words.length);
  }
  // The baseline: finding each word by reading the noun index from the top, as a scan would.
  const nounIndex = readFileSync(path.join(wordnetDir(), 'index.noun'), 'utf8');
  const scan: number[] = [];
  const few = words.slice(0, 40);
  for (let r = 0; r < RUNS; r++) {
    const t0 = performance.now();
    for (const w of few) nounIndex.indexOf(`\n${w} n `);
    scan.push((performance.now() - t0) / few.length);
  }
  row(`one answer in process (${words.length} words)`, perAnswer, 'scan of the noun index', scan);
  console.log(`${''.padEnd(44)} single answers (last run): p50 ${ms(pct(singles, 50))} / p99 ${ms(pct(singles, 99))} / max ${ms(Math.max(...singles))} ms; ${found} of ${words.length} words answered`);
}

async function overHttp(words: string[], rnd: () => number): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zintaro-bench-dict-'));
  const s = await spawnUntil(['--import', 'tsx', 'backend/src/main.ts', '--port', '0', '--data', dataDir, '--app', path.join(dataDir, 'none')], READY);
  const base = `http://127.0.0.1:${s.match[1]}/dictionary`;
  try {
    await timed(`${base}?define=dog&lang=en`); // the data is loaded before the players come
    const answers: number[] = [];
    const refused: number[] = [];
    const end = performance.now() + SECONDS * 1000;
    const sleep = (t: number) => new Promise((r) => setTimeout(r, t));
    const player = async (i: number) => {
      await sleep(rnd() * 1000); // spread starts
      let k = i;
      while (performance.now() < end) {
        answers.push(await timed(`${base}?define=${encodeURIComponent(words[k++ % words.length])}&lang=en`));
        refused.push(await timed(`${base}?lang=en`));
        await sleep(300 + rnd() * 1200); // a player reads the definition before the next one
      }
    };
    await Promise.all(Array.from({ length: PLAYERS }, (_, i) => player(i * 7)));
    // min / median over the run's seconds, of each second's median
    const bySecond = (xs: number[]) => {
      const chunk = Math.max(1, Math.floor(xs.length / SECONDS));
      const out: number[] = [];
      for (let i = 0; i < xs.length; i += chunk) out.push(median(xs.slice(i, i + chunk)));
      return out;
    };
    row(`HTTP answer, ${PLAYERS} players looking words up`, bySecond(answers), 'refused query, no lookup', bySecond(refused));
    console.log(
      `${''.padEnd(44)} ${answers.length} answers: p50 ${ms(pct(answers, 50))} / p99 ${ms(pct(answers, 99))} ms; refused p50 ${ms(pct(refused, 50))} / p99 ${ms(pct(refused, 99))} ms`,
    );
  } finally {
    await stop(s.proc);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const rnd = seeded(SEED);
const words = gameWords(2000, rnd);
console.log(`dictionary benchmark: ${RUNS} runs, seed ${SEED}${hasTaskset ? ', server on cores 0-1, load on cores 2-3' : ''}`);
await startAndFirstAnswer();
await inProcess(words);
await overHttp(words, rnd);
