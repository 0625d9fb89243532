/**
 * npm run sim:duels [-- --duels 1000 --seed 7 | --replay <seed> | --backend --duels 200 --parallel 25]
 *
 * Plays online duels between two copies of the real lobby and online duel code with simulated
 * players (see duel-run.ts) and checks each one. Two databases:
 * - the in-memory database (default): one duel at a time on a virtual clock, each from its own
 *   seed, so a printed seed replays that duel exactly (`--replay <seed>`, with the details);
 * - `--backend`: a fresh local backend process spawned on a temporary data folder, every phone
 *   a real firebase client (its own app instance, signed in anonymously), `--parallel` duels at
 *   once on real timers running `--speed` times faster.
 * Prints the figures, the seed of every duel that broke, and `N passed, N failed` (one per duel);
 * `--json <file>` also writes those counts in the form the test summary reads. Exits 1 when a
 * duel failed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { RealtimeDb } from '../../src/app/platform/realtime-db';
import { WordData } from '../../src/app/words/word-data';
import { ScaledClock, settle } from './clock';
import { memoryDuel, wordsByLetter } from './memory-env';
import { playDuel, type DuelReport, type SimEnv } from './duel-run';
import { warningClass, warningClasses } from './warnings';

const ROOT = path.resolve(__dirname, '..', '..');
const argv = process.argv.slice(2);
const has = (k: string) => argv.includes(`--${k}`);
const arg = (k: string, d: string) => {
  const i = argv.indexOf(`--${k}`);
  return i >= 0 && argv[i + 1] !== undefined ? argv[i + 1] : d;
};
const BACKEND = has('backend');
const REPLAY = has('replay') ? Number(arg('replay', '0')) : null;
const DUELS = REPLAY !== null ? 1 : Number(arg('duels', BACKEND ? '200' : '1000'));
const SEED = REPLAY ?? Number(arg('seed', String(Date.now() % 1_000_000)));
const PARALLEL = Number(arg('parallel', '25'));
const SPEED = Number(arg('speed', '10'));
/** The whole run ends within this many seconds of wall time, finished or not (a hung server, a stuck duel). */
const MAX_S = Number(arg('max-seconds', BACKEND ? '1800' : '600'));

/** The seed of duel i of a run: printed for any duel that breaks, replayed with --replay. */
const duelSeed = (i: number) => (REPLAY !== null ? REPLAY : SEED * 10_000 + i);

function wordData(): { words: WordData; byLetter: Map<string, string[]> } {
  const dir = path.join(ROOT, 'generated', 'assets', 'words');
  let text: (f: string) => string;
  try {
    readFileSync(path.join(dir, 'words.txt'));
    text = (f) => readFileSync(path.join(dir, f), 'utf8');
  } catch {
    console.error('The word data is missing: run `npm run gen` first.');
    process.exit(2);
  }
  const words = WordData.fromTexts({ words: text('words.txt'), firstNames: text('names.txt'), botHeadwords: text('bot-headwords.txt') });
  const byLetter = wordsByLetter(text('words.txt').split('\n'));
  return { words, byLetter };
}

// The app's own notes (a refused write, a damaged record) are counted, not printed.
const appWarnings: string[] = [];
console.warn = (...a: unknown[]) => void appWarnings.push(a.map(String).join(' '));
/** Every duel played so far, in the order they ended. */
const results: DuelReport[] = [];
/** The duel (its seed) in which each class of warning was first seen, where duels run one by one. */
const firstSeen = new Map<string, number>();


function report(wallMs: number, label: string): void {
  const failed = results.filter((r) => !r.ok);
  const byMode = [1, 2, 3].map((m) => results.filter((r) => r.mode === m).length);
  const sum = (k: 'words' | 'timeouts' | 'refused') => results.reduce((s, r) => s + r[k], 0);
  const leaves = results.filter((r) => r.leave !== 'none');
  const simMin = results.reduce((s, r) => s + r.simMs, 0) / 60_000;
  console.log(
    `${label}: ${results.length} duels in ${(wallMs / 1000).toFixed(1)} s (${((results.length / wallMs) * 1000).toFixed(1)} duels/s, ` +
      `${simMin.toFixed(0)} min of play); modes 1/2/3: ${byMode.join('/')}; ${sum('words')} words, ${sum('timeouts')} time-outs, ` +
      `${sum('refused')} refused words; ${leaves.length} left (${leaves.filter((r) => r.leave.includes('connection')).length} by a lost connection); ` +
      `${appWarnings.length} app warnings`,
  );
  for (const [cls, n] of warningClasses(appWarnings))
    console.log(`  app warning x${n}: ${cls}${firstSeen.has(cls) ? ` (first in duel ${firstSeen.get(cls)})` : ''}`);
  for (const r of failed) console.log(`FAILED duel seed ${r.seed} (mode ${r.mode}, leave: ${r.leave}):\n  ${r.problems.join('\n  ')}`);
  if (failed.length) console.log(`replay one with: npm run sim:duels -- --replay <seed>`);
  console.log(`${results.length - failed.length} passed, ${failed.length} failed`);
  const json = has('json') ? arg('json', '') : '';
  if (json) writeFileSync(json, JSON.stringify({ numPassedTests: results.length - failed.length, numFailedTests: failed.length }));
  if (failed.length) process.exitCode = 1;
}

async function runMemory(): Promise<void> {
  const { words, byLetter } = wordData();
  const wall = performance.now();
  for (let i = 0; i < DUELS; i++) {
    const seed = duelSeed(i);
    const warnBefore = appWarnings.length;
    const r = await memoryDuel(seed, words, byLetter);
    results.push(r);
    for (const w of appWarnings.slice(warnBefore)) if (!firstSeen.has(warningClass(w))) firstSeen.set(warningClass(w), seed);
    if (REPLAY !== null || has('list')) {
      console.log(`duel ${seed}: mode ${r.mode}, ${r.words} words, ${r.timeouts} time-outs, ${r.refused} refused, leave: ${r.leave}, ${(r.simMs / 1000).toFixed(0)} s of play`);
      for (const w of appWarnings.slice(warnBefore)) console.log(`  app: ${w}`);
    }
  }
  report(performance.now() - wall, `in-memory database, seed ${SEED}`);
}

/** The backend started here ends with this process, however it ends. */
let backendProc: ChildProcess | null = null;
process.on('exit', () => backendProc?.kill('SIGKILL'));
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => process.exit(1));

async function startBackend(dataDir: string): Promise<{ proc: ChildProcess; port: number }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'backend/src/main.ts'), '--port', '0', '--data', dataDir, '--app', path.join(dataDir, 'none'),
    // every simulated phone signs up from this one loopback address: its sign-up quota is lifted
    '--limits', 'signUpsPerHour=100000000,writeBytesPerMinutePerAddress=100000000000'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ZINTARO_BACKEND_QUIET: '1' },
  });
  backendProc = proc;
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (b: Buffer) => {
      out += b;
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve({ proc, port: Number(m[1]) });
    });
    proc.on('exit', (c) => reject(new Error(`the backend exited (${c})`)));
  });
}

async function runBackend(): Promise<void> {
  const { words, byLetter } = wordData();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zintaro-sim-'));
  const { proc, port } = await startBackend(dataDir);
  const { initializeApp, deleteApp } = await import('firebase/app');
  const { getAuth, connectAuthEmulator, signInAnonymously } = await import('firebase/auth');
  const { getDatabase, connectDatabaseEmulator, goOffline, goOnline, forceWebSockets } = await import('firebase/database');
  const { FirebaseRealtimeDb } = await import('../../src/app/platform/realtime-db-firebase');
  forceWebSockets();
  const clock = new ScaledClock(SPEED);
  const apps: { app: import('firebase/app').FirebaseApp; db: import('firebase/database').Database }[] = [];
  let n = 0;
  const client = async () => {
    const app = initializeApp(
      { apiKey: 'sim-key', projectId: 'zintaro-local', databaseURL: `http://127.0.0.1:${port}/?ns=zintaro-local` },
      `sim-${++n}`,
    );
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
    const database = getDatabase(app);
    connectDatabaseEmulator(database, '127.0.0.1', port);
    const uid = (await signInAnonymously(auth)).user.uid;
    apps.push({ app, db: database });
    const db: RealtimeDb = new FirebaseRealtimeDb({ database: () => Promise.resolve(database) } as never);
    return { uid, db, drop: () => goOffline(database), restore: () => goOnline(database) };
  };
  const observer = (await client()).db;
  const waiters = new Set<() => void>();
  const poke = () => {
    for (const w of [...waiters]) w();
  };
  const env: SimEnv = {
    client,
    observer,
    words,
    byLetter,
    clock,
    until: (cond, limit) =>
      new Promise((resolve) => {
        const check = () => {
          if (!cond()) return;
          waiters.delete(check);
          resolve(true);
        };
        waiters.add(check);
        clock.setTimeout(() => {
          if (!waiters.delete(check)) return;
          resolve(cond());
        }, limit);
        check();
      }),
    poke,
  };
  const wall = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(PARALLEL, DUELS) }, async () => {
      while (next < DUELS) {
        const i = next++;
        const seed = duelSeed(i);
        results.push(await playDuel(env, seed));
      }
    }),
  );
  const wallMs = performance.now() - wall;
  await settle();
  for (const { app, db } of apps) {
    goOffline(db);
    await deleteApp(app);
  }
  proc.kill('SIGTERM');
  await new Promise((r) => proc.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
  report(wallMs, `local backend (real firebase clients, ${PARALLEL} at once, time x${SPEED}), seed ${SEED}`);
}

const watchdog = setTimeout(() => {
  console.log(`the run did not finish within ${MAX_S} s: ${results.length} of ${DUELS} duels played`);
  const json = has('json') ? arg('json', '') : '';
  if (json) writeFileSync(json, JSON.stringify({ numPassedTests: results.filter((r) => r.ok).length, numFailedTests: DUELS - results.filter((r) => r.ok).length }));
  console.log(`${results.filter((r) => r.ok).length} passed, ${DUELS - results.filter((r) => r.ok).length} failed`);
  process.exit(1);
}, MAX_S * 1000);
watchdog.unref();

(BACKEND ? runBackend() : runMemory()).then(
  () => process.exit(process.exitCode ?? 0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
