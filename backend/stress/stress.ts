/**
 * The abuse stress run: a fresh backend process on loopback, ordinary players writing
 * alongside (in a process of their own), and one flood after another: documents, the tree's
 * size, unfinished messages, the on-disconnect queue, big merges, hash guessing, password
 * guessing, sign-ups. For each it prints what was refused and the ordinary players'
 * acknowledgement latency beside the quiet baseline of the same run; then the server is
 * killed and its folder reopened.
 * It stops by itself and ends with "N passed, N failed".
 *
 * npm run stress:backend [-- --seconds 4 --players 4 --only merges,partial --server-cpus 0-2 --load-cpus 3-14]
 *   --only: run only the named floods (documents, tree, partial, ondisconnect, merges, hash,
 *   password, signups), for a closer look at one of them
 *   --players: ordinary players writing alongside (their acknowledgements are the figures)
 *   --server-cpus, --load-cpus: the cores of the server and of the load (where taskset exists;
 *   by default the first quarter of the cores and the rest), for a shared machine
 */
import { spawn, fork, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir, cpus } from 'node:os';
import * as path from 'node:path';
import WebSocket from 'ws';
import { Store } from '../src/store.ts';
import { getAt } from '../src/tree.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const argSeconds = process.argv.indexOf('--seconds');
const PHASE_MS = (argSeconds > 0 ? Number(process.argv[argSeconds + 1]) : 4) * 1000;
const P99_GOAL_MS = 50;
const argOnly = process.argv.indexOf('--only');
const ONLY = argOnly > 0 ? new Set(process.argv[argOnly + 1].split(',')) : null;
const runs = (flood: string) => ONLY === null || ONLY.has(flood);
// The run's own limits where the defaults would take too long to reach: the tree's size (a
// default tree of 256 MB takes one address half an hour at its bytes per minute),
// and no lock-out of the address, so that every password guess reaches the hash.
const LIMITS = 'maxTreeBytes=4194304,failedSignInsPerAddress=1000000';

const results: { name: string; ok: boolean; detail: string }[] = [];
const check = (name: string, ok: boolean, detail: string) => results.push({ name, ok, detail });

// ------------------------------------------------------------------ processes

const cores = cpus().length;
const canPin = cores >= 4 && hasTaskset();
const arg = (name: string) => (process.argv.indexOf(name) > 0 ? process.argv[process.argv.indexOf(name) + 1] : undefined);
const serverCores = canPin ? (arg('--server-cpus') ?? `0-${Math.max(1, Math.floor(cores / 4) - 1)}`) : '';
const loadCores = canPin ? (arg('--load-cpus') ?? `${Math.max(2, Math.floor(cores / 4))}-${cores - 1}`) : '';
const ORDINARY_PLAYERS = Number(arg('--players') ?? 4);

function hasTaskset(): boolean {
  try {
    execFileSync('taskset', ['-V'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (canPin) execFileSync('taskset', ['-cp', loadCores, String(process.pid)], { stdio: 'ignore' });

interface Server {
  proc: ChildProcess;
  port: number;
  output: () => string;
}

function startServer(dataDir: string): Promise<Server> {
  const args = ['--import', 'tsx', path.join(ROOT, 'backend/src/main.ts'), '--port', '0', '--host', '127.0.0.1', '--data', dataDir, '--app', path.join(dataDir, 'none'), '--limits', LIMITS];
  const proc = canPin ? spawn('taskset', ['-c', serverCores, process.execPath, ...args], { cwd: ROOT }) : spawn(process.execPath, args, { cwd: ROOT });
  let out = '';
  return new Promise((resolve, reject) => {
    proc.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve({ proc, port: Number(m[1]), output: () => out });
    });
    proc.stderr!.on('data', (b: Buffer) => (out += b.toString()));
    proc.on('exit', (c) => reject(new Error(`the server exited (${c}) before listening:\n${out}`)));
  });
}

function alive(p: ChildProcess): boolean {
  return p.exitCode === null && p.signalCode === null;
}

function rssMb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Math.round(Number(m[1]) / 1024) : NaN;
  } catch {
    return NaN;
  }
}

// ------------------------------------------------------------------ clients

let port = 0;
const url = (p: string) => `http://127.0.0.1:${port}${p}`;

async function post(p: string, body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  try {
    const res = await fetch(url(p), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, unknown> };
  } catch (e) {
    return { status: 0, body: { error: { message: (e as Error).message } } };
  }
}

const errorOf = (b: Record<string, unknown>) => String((b.error as { message?: string; status?: string })?.status ?? (b.error as { message?: string })?.message ?? '');

async function signUp(body: object = { returnSecureToken: true }): Promise<{ token: string; uid: string }> {
  const r = await post('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', body);
  if (r.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(r.body)}`);
  return { token: String(r.body.idToken), uid: String(r.body.localId) };
}

/** A raw protocol connection: requests with answers, and the client's framing for big ones. */
class Raw {
  readonly ws: WebSocket;
  private r = 0;
  private waiting = new Map<number, (b: { s: string }) => void>();
  readonly open: Promise<void>;
  readonly closed: Promise<void>;
  constructor() {
    this.ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=zintaro-local`);
    this.ws.on('error', () => {});
    this.open = new Promise((res) => this.ws.once('message', () => res()));
    this.closed = new Promise((res) => this.ws.once('close', () => res()));
    this.ws.on('message', (data) => {
      const t = data.toString();
      if (t.length <= 6) return;
      try {
        const m = JSON.parse(t) as { t: string; d: { r?: number; b?: { s: string } } };
        if (m.t === 'd' && typeof m.d.r === 'number') this.waiting.get(m.d.r)?.(m.d.b!);
      } catch {
        /* pieces of big answers are not awaited */
      }
    });
  }
  request(a: string, b: unknown): Promise<{ s: string }> {
    const r = ++this.r;
    const text = JSON.stringify({ t: 'd', d: { r, a, b } });
    return new Promise((res) => {
      this.waiting.set(r, (x) => {
        this.waiting.delete(r);
        res(x);
      });
      if (this.ws.readyState !== WebSocket.OPEN) return res({ s: 'closed' });
      this.closed.then(() => res({ s: 'closed' }));
      if (text.length <= 16384) this.ws.send(text);
      else {
        const n = Math.ceil(text.length / 16384);
        this.ws.send(String(n));
        for (let i = 0; i < n; i++) this.ws.send(text.slice(i * 16384, (i + 1) * 16384));
      }
    });
  }
  close(): void {
    this.ws.terminate();
  }
}

async function rawSignedIn(token?: string): Promise<Raw> {
  const c = new Raw();
  await c.open;
  if (token) await c.request('auth', { cred: token });
  return c;
}

/** Runs `worker` in `n` parallel loops until the phase's time is up. */
async function flood(n: number, worker: (i: number) => Promise<void>, ms = PHASE_MS): Promise<void> {
  const end = Date.now() + ms;
  await Promise.all(
    Array.from({ length: n }, async (_, i) => {
      while (Date.now() < end) await worker(i);
    }),
  );
}

// ------------------------------------------------------------------ the run

const dataDir = mkdtempSync(path.join(tmpdir(), 'zintaro-stress-'));
const deadline = setTimeout(() => {
  process.stdout.write('the stress run passed its time limit; stopping\n');
  process.exit(2);
}, 30 * PHASE_MS + 60_000);
deadline.unref();

let server = await startServer(dataDir);
port = server.port;
process.stdout.write(`backend pid ${server.proc.pid} on 127.0.0.1:${port}${canPin ? `, cores ${serverCores} (load on ${loadCores})` : ''}; phases of ${PHASE_MS / 1000} s; limits ${LIMITS}\n`);

const ordinary = fork(path.join(import.meta.dirname, 'ordinary.ts'), [String(port), String(ORDINARY_PLAYERS)], {
  execArgv: ['--import', 'tsx'],
  cwd: ROOT,
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
// however this run ends, its ordinary players and servers end with it
process.on('exit', () => {
  for (const p of [ordinary, server.proc]) if (alive(p)) p.kill('SIGKILL');
});
if (canPin) execFileSync('taskset', ['-cp', loadCores, String(ordinary.pid)], { stdio: 'ignore' });
const ordinaryUids = await new Promise<string[]>((res) => ordinary.on('message', (m: { ready?: string[] }) => m.ready && res(m.ready)));
const phase = (name: string) => ordinary.send({ phase: name });

const phases: { name: string; refused: string; rssMb?: number }[] = [];

// baseline: the ordinary players alone
phase('baseline');
await new Promise((r) => setTimeout(r, PHASE_MS));
phases.push({ name: 'baseline', refused: '-' });

// 1. documents: signed-out commits of 500 documents of 4 KB, 12 at a time
if (runs('documents')) {
  phase('documents');
  const counts = new Map<string, number>();
  let seq = 0;
  const fields = { text: { stringValue: 'd'.repeat(4000) } };
  await flood(12, async () => {
    const writes = Array.from({ length: 500 }, () => ({
      update: { name: `projects/zintaro-local/databases/(default)/documents/feedbacks/s${++seq}`, fields },
      currentDocument: { exists: false },
    }));
    const r = await post('/v1/projects/zintaro-local/databases/(default)/documents:commit', { writes });
    const k = r.status === 200 ? 'stored' : `${r.status} ${errorOf(r.body)}`;
    counts.set(k, (counts.get(k) ?? 0) + 1);
  });
  phases.push({ name: 'documents', refused: [...counts].map(([k, v]) => `${v} ${k}`).join(', ') });
  check('documents: commits refused with RESOURCE_EXHAUSTED', (counts.get('429 RESOURCE_EXHAUSTED') ?? 0) > 0, JSON.stringify(Object.fromEntries(counts)));
}

// 2. the tree's size: eight signed-in players write 1 MB values into their own records
if (runs('tree')) {
  phase('tree size');
  const players = await Promise.all(Array.from({ length: 8 }, () => signUp()));
  const conns = await Promise.all(players.map((p) => rawSignedIn(p.token)));
  const counts = new Map<string, number>();
  const written: number[] = players.map(() => 0);
  const blob = 't'.repeat(1024 * 1024 - 64);
  await flood(8, async (i) => {
    const r = await conns[i].request('p', { p: `/users/${players[i].uid}/more/b${++written[i]}`, d: blob });
    counts.set(r.s, (counts.get(r.s) ?? 0) + 1);
  });
  // the flood over, the players remove what they stored so the later phases have room
  for (let i = 0; i < players.length; i++) await conns[i].request('p', { p: `/users/${players[i].uid}/more`, d: null });
  for (const c of conns) c.close();
  phases.push({ name: 'tree size', refused: [...counts].map(([k, v]) => `${v} ${k}`).join(', ') });
  check('tree size: writes past the limit refused with write_too_big', (counts.get('write_too_big') ?? 0) > 0, JSON.stringify(Object.fromEntries(counts)));
}

// 3. unfinished messages: 300 sockets that never sign in announce 1080 pieces and send big
// frames; then 60 signed-in sockets (one player) each start a message of 150 pieces of 16 KB
// (2.4 MB each, 144 MB together) and never finish it
if (runs('partial')) {
  phase('partial frames');
  const before = rssMb(server.proc.pid!);
  let closed = 0;
  const socks = await Promise.all(
    Array.from({ length: 300 }, async () => {
      const c = new Raw();
      await c.open;
      c.closed.then(() => closed++);
      c.ws.send('1080');
      for (let i = 0; i < 4 && c.ws.readyState === WebSocket.OPEN; i++) c.ws.send('f'.repeat(1024 * 1024));
      return c;
    }),
  );
  const player = await signUp();
  let signedClosed = 0;
  const piece = 'g'.repeat(16384);
  const held = await Promise.all(
    Array.from({ length: 60 }, async () => {
      const c = await rawSignedIn(player.token);
      c.closed.then(() => signedClosed++);
      c.ws.send('150');
      for (let i = 0; i < 149 && c.ws.readyState === WebSocket.OPEN; i++) {
        c.ws.send(piece);
        if (i % 16 === 15) await new Promise((r) => setTimeout(r, 5)); // a sender's pace, not one burst
      }
      return c;
    }),
  );
  await new Promise((r) => setTimeout(r, PHASE_MS));
  const peak = rssMb(server.proc.pid!);
  for (const c of [...socks, ...held]) c.close();
  phases.push({ name: 'partial frames', refused: `${closed} of 300 unsigned connections closed, ${signedClosed} of 60 signed-in ones (past the total)`, rssMb: peak });
  check('partial frames: every unsigned such connection closed', closed === 300, `${closed} closed`);
  check('partial frames: signed-in ones closed once all unfinished data passes its total', signedClosed > 0 && signedClosed < 60, `${signedClosed} of 60 closed`);
  check('partial frames: memory stays bounded', !(peak - before > 200), `RSS ${before} MB before, ${peak} MB during`);
}

// 4. the on-disconnect queue: 20 connections of one player queue writes of 500 KB and of
// 100 KB, then close, so the queued ones run
if (runs('ondisconnect')) {
  phase('on-disconnect');
  const player = await signUp();
  const counts = new Map<string, number>();
  const count = (k: string) => counts.set(k, (counts.get(k) ?? 0) + 1);
  const big = 'q'.repeat(500 * 1024);
  const mid = 'q'.repeat(100 * 1024);
  const end = Date.now() + PHASE_MS;
  let round = 0;
  while (Date.now() < end) {
    const conns = await Promise.all(Array.from({ length: 20 }, () => rawSignedIn(player.token)));
    await Promise.all(
      conns.map(async (c, i) => {
        for (let j = 0; j < 4; j++) count(`500 KB: ${(await c.request('o', { p: `/users/${player.uid}/more/b${round}-${i}-${j}`, d: big })).s}`);
        for (let j = 0; j < 4; j++) count(`100 KB: ${(await c.request('o', { p: `/users/${player.uid}/more/m${round}-${i}-${j}`, d: mid })).s}`);
        c.close();
      }),
    );
    await Promise.all(conns.map((c) => c.closed));
    round++;
  }
  phases.push({ name: 'on-disconnect', refused: [...counts].map(([k, v]) => `${v} ${k}`).join(', ') });
  check(
    'on-disconnect: writes past one connection\'s allowance or the player\'s minute refused with write_too_big',
    !counts.has('500 KB: ok') && (counts.get('100 KB: write_too_big') ?? 0) > 0,
    JSON.stringify(Object.fromEntries(counts)),
  );
}

// 5. big merges, back to back from three players: 40,000 keys (more than one write may hold)
// into the sender's own records, 4,000 keys into its own, and 4,000 keys into another player's
if (runs('merges')) {
  phase('big merges');
  const [a, b, c3, victim] = await Promise.all([signUp(), signUp(), signUp(), signUp()]);
  const conns = await Promise.all([a, b, c3].map((p) => rawSignedIn(p.token)));
  const counts = new Map<string, number>();
  const keys = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`w${i}/n`, i]));
  const big = keys(40_000);
  const mid = keys(4_000);
  const kinds: [string, string, object][] = [
    ['40,000 own', `/users/${a.uid}/more`, big],
    ['4,000 own', `/users/${b.uid}/more`, mid],
    ["4,000 another's", `/users/${victim.uid}/more`, mid],
  ];
  await flood(3, async (i) => {
    const [label, p, d] = kinds[i];
    const r = await conns[i].request('m', { p, d });
    const k = `${label}: ${r.s}`;
    counts.set(k, (counts.get(k) ?? 0) + 1);
  });
  for (const c of conns) c.close();
  phases.push({ name: 'big merges', refused: [...counts].map(([k, v]) => `${v} ${k}`).join(', ') });
  check(
    'big merges: 40,000 keys refused with write_too_big, into another\'s records permission_denied',
    counts.has('40,000 own: write_too_big') && counts.has("4,000 another's: permission_denied") && !counts.has('40,000 own: ok') && counts.has('4,000 own: ok'),
    JSON.stringify(Object.fromEntries(counts)),
  );
}

// 6. hash guessing: transactions on another player's value, signed in and signed out
if (runs('hash')) {
  phase('hash guessing');
  const victim = await signUp();
  const vc = await rawSignedIn(victim.token);
  await vc.request('p', { p: `/users/${victim.uid}/info/Trophy`, d: '4876' });
  vc.close();
  const attacker = await signUp();
  const a = await rawSignedIn(attacker.token);
  const anon = await rawSignedIn();
  const counts = new Map<string, number>();
  let guess = 0;
  const { createHash } = await import('node:crypto');
  await flood(2, async (i) => {
    const h = createHash('sha1').update(`string:${guess++}`).digest('base64');
    const r = await (i === 0 ? a : anon).request('p', { p: `/users/${victim.uid}/info/Trophy`, d: 'x', h });
    counts.set(r.s, (counts.get(r.s) ?? 0) + 1);
    if (guess % 200 === 0) {
      const root = await anon.request('p', { p: '/', d: { a: 1 }, h: 'x' });
      counts.set(`root ${root.s}`, (counts.get(`root ${root.s}`) ?? 0) + 1);
    }
  });
  a.close();
  anon.close();
  phases.push({ name: 'hash guessing', refused: [...counts].map(([k, v]) => `${v} ${k}`).join(', ') });
  check('hash guessing: never a datastale, every guess permission_denied', !counts.has('datastale') && (counts.get('permission_denied') ?? 0) > 0, JSON.stringify(Object.fromEntries(counts)));
}

// 7. password guessing: 32 guessers on unknown e-mails (each guess a full hash) and 8 on one account
if (runs('password')) {
  phase('password guessing');
  await post('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', { email: 'victim@example.com', password: 'the-right-one', returnSecureToken: true });
  const counts = new Map<string, number>();
  let n = 0;
  await flood(40, async (i) => {
    const email = i < 32 ? `guess${n++}@example.com` : 'victim@example.com';
    const r = await post('/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k', { email, password: `pw-${n++}`, returnSecureToken: true });
    const k = r.status === 200 ? 'signed in' : errorOf(r.body).split(' ')[0];
    counts.set(k, (counts.get(k) ?? 0) + 1);
  });
  phases.push({ name: 'password guessing', refused: [...counts].map(([k, v]) => `${v} ${k}`).join(', ') });
  check('password guessing: the account locked out with TOO_MANY_ATTEMPTS_TRY_LATER', (counts.get('TOO_MANY_ATTEMPTS_TRY_LATER') ?? 0) > 0, JSON.stringify(Object.fromEntries(counts)));
}

// 8. sign-ups: anonymous accounts from one address, 16 at a time
if (runs('signups')) {
  phase('sign-ups');
  const counts = new Map<string, number>();
  await flood(16, async () => {
    const r = await post('/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', { returnSecureToken: true });
    const k = r.status === 200 ? 'created' : errorOf(r.body).split(' ')[0];
    counts.set(k, (counts.get(k) ?? 0) + 1);
  });
  phases.push({ name: 'sign-ups', refused: [...counts].map(([k, v]) => `${v} ${k}`).join(', ') });
  check('sign-ups: past the hourly limit refused with TOO_MANY_ATTEMPTS_TRY_LATER', (counts.get('TOO_MANY_ATTEMPTS_TRY_LATER') ?? 0) > 0, JSON.stringify(Object.fromEntries(counts)));
}

// ------------------------------------------------------------------ figures

ordinary.send({ report: true });
const { report, lastAcked } = await new Promise<{ report: Record<string, { n: number; p50: number; p99: number; max: number }>; lastAcked: number[] }>((res) =>
  ordinary.on('message', (m: { report?: never }) => m.report && res(m as never)),
);
ordinary.send({ stop: true });
check('the server process stayed up through every flood', alive(server.proc), alive(server.proc) ? 'up' : server.output().slice(-2000));

const f = (x: number) => (Number.isFinite(x) ? x.toFixed(1).padStart(7) : '      -');
process.stdout.write(`\n${'phase'.padEnd(18)} ${'acks'.padStart(5)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'max ms'.padStart(7)}  refused\n`);
const base = report['baseline'];
for (const p of phases) {
  const r = report[p.name] ?? { n: 0, p50: NaN, p99: NaN, max: NaN };
  process.stdout.write(`${p.name.padEnd(18)} ${String(r.n).padStart(5)} ${f(r.p50)} ${f(r.p99)} ${f(r.max)}  ${p.refused}${p.rssMb !== undefined ? ` (server RSS ${p.rssMb} MB)` : ''}\n`);
  if (p.name !== 'baseline')
    check(`${p.name}: ordinary p99 under ${P99_GOAL_MS} ms (baseline p99 ${base?.p99.toFixed(1)} ms)`, r.n > 0 && r.p99 < P99_GOAL_MS, `p99 ${r.p99.toFixed(1)} ms over ${r.n} acks`);
}

// ------------------------------------------------------------------ the folder after a kill

server.proc.kill('SIGKILL');
await new Promise((r) => server.proc.once('exit', r));
try {
  const t0 = performance.now();
  const st = new Store(dataDir);
  st.open();
  const seqs = ordinaryUids.map((uid) => getAt(st.tree.value, ['users', uid, 'info', 'Seq']));
  check(
    "the folder reopens after SIGKILL, with each ordinary player's last acknowledged write",
    seqs.every((seq, i) => typeof seq === 'number' && seq >= lastAcked[i]),
    `Seq ${seqs.join(', ')}, last acknowledged ${lastAcked.join(', ')}, opened in ${(performance.now() - t0).toFixed(0)} ms`,
  );
  await st.close();
  server = await startServer(dataDir);
  check('a new server starts on the folder', alive(server.proc), `port ${server.port}`);
  server.proc.kill('SIGTERM');
  await new Promise((r) => server.proc.once('exit', r));
} catch (e) {
  check("the folder reopens after SIGKILL, with each ordinary player's last acknowledged write", false, (e as Error).message);
}
rmSync(dataDir, { recursive: true, force: true });

process.stdout.write('\n');
for (const r of results) process.stdout.write(`${r.ok ? 'PASS' : 'FAIL'}  ${r.name}: ${r.detail}\n`);
const passed = results.filter((r) => r.ok).length;
process.stdout.write(`${passed} passed, ${results.length - passed} failed\n`);
process.exit(results.length === passed ? 0 : 1);
