/**
 * npm run bench:backend [-- --levels 100,400,1000 --seconds 8 --moves 60]
 * N simulated players in pairs play duel-like traffic through real firebase clients against a
 * freshly started backend process (loopback only, its own temporary data folder). Prints the
 * p50/p99 latency from a move's writes to the opponent's event, and acknowledged writes per second.
 * Bounded in time and count; stops by itself.
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import * as path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const argv = process.argv.slice(2);
const arg = (k: string, d: string) => {
  const i = argv.indexOf(`--${k}`);
  return i >= 0 ? argv[i + 1] : d;
};
const LEVELS = arg('levels', '100,400,1000').split(',').map(Number);
const SECONDS = Number(arg('seconds', '8'));
const MOVES = Number(arg('moves', '60'));
const WORKERS = Math.max(2, Math.min(12, cpus().length - 2));

function startServer(dataDir: string): Promise<{ proc: ChildProcess; port: number }> {
  const extra = (process.env.ZINTARO_BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean); // e.g. --cpu-prof
  const proc = spawn(process.execPath, [...extra, '--import', 'tsx', path.join(ROOT, 'backend/src/main.ts'), '--port', '0', '--data', dataDir, '--app', path.join(dataDir, 'none')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ZINTARO_BACKEND_QUIET: '1' },
  });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (b: Buffer) => {
      out += b;
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve({ proc, port: Number(m[1]) });
    });
    proc.on('exit', (c) => reject(new Error(`server exited ${c}`)));
  });
}

const pct = (xs: number[], p: number) => {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

async function level(n: number, li: number) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zintaro-bench-'));
  const { proc, port } = await startServer(dataDir);
  const pairs = Math.floor(n / 2);
  const nw = Math.min(WORKERS, pairs);
  const workers: ChildProcess[] = [];
  const per = Array.from({ length: nw }, (_, i) => Math.floor(pairs / nw) + (i < pairs % nw ? 1 : 0));
  let first = 0;
  const ready: Promise<void>[] = [];
  const done: Promise<{ latencies: number[]; writes: number; moves: number }>[] = [];
  const setupStart = Date.now();
  for (let i = 0; i < nw; i++) {
    const w = fork(path.join(ROOT, 'backend/bench/worker.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    workers.push(w);
    ready.push(new Promise((r) => w.once('message', () => r())));
    done.push(new Promise((r, j) => {
      w.on('message', (m: { t: string }) => m.t === 'done' && r(m as never));
      w.on('exit', (c) => c !== 0 && j(new Error(`worker exited ${c}`)));
    }));
    w.send({ port, pairs: per[i], firstPair: first, movesPerPair: MOVES, durationMs: SECONDS * 1000, level: li });
    first += per[i];
  }
  await Promise.all(ready);
  const setupMs = Date.now() - setupStart;
  const t0 = Date.now();
  for (const w of workers) w.send({ t: 'go' });
  const results = await Promise.all(done);
  const wall = (Date.now() - t0) / 1000;
  const lat = results.flatMap((r) => r.latencies);
  const writes = results.reduce((s, r) => s + r.writes, 0);
  const moves = results.reduce((s, r) => s + r.moves, 0);
  proc.kill('SIGTERM');
  await new Promise((r) => proc.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
  return { n, pairs, workers: nw, setupMs, wall, moves, writes, p50: pct(lat, 50), p99: pct(lat, 99), wps: writes / wall };
}

const rows = [];
console.log(`Zintaro backend bench: ${LEVELS.join(', ')} players, up to ${MOVES} moves per pair or ${SECONDS} s, ${WORKERS} client processes, loopback`);
for (let i = 0; i < LEVELS.length; i++) {
  const r = await level(LEVELS[i], i);
  rows.push(r);
  console.log(
    `N=${String(r.n).padStart(5)}  pairs=${String(r.pairs).padStart(4)}  moves=${String(r.moves).padStart(6)}  ` +
      `write->other's event p50=${r.p50.toFixed(1)} ms p99=${r.p99.toFixed(1)} ms  ` +
      `writes/s=${r.wps.toFixed(0)}  (traffic ${r.wall.toFixed(1)} s, sign-in+connect ${(r.setupMs / 1000).toFixed(1)} s)`,
  );
}
process.exit(0);
