/**
 * npm run bench:backend [-- --players 1000,5000,10000 --runs 3 --ramp 60 --seconds 30]
 *
 * Simulated players in pairs, each a real firebase client, play duels at a player's pace
 * (starts spread over the ramp, think times across the whole turn, time-outs, pauses between
 * duels) against a fresh backend process, and, in the same run, against a bare websocket
 * fan-out server that keeps nothing (the floor). The servers run on their own cores, the
 * client processes on theirs. For the moves made after the ramp it prints, as min/median over
 * the runs: p50/p99/max from a move's first write to the opponent's event, the writer's
 * acknowledgements (p99 and per second), the server's CPU and its event-loop delay.
 *
 * Options: --players (or --levels) list of player counts; --runs per level and server;
 * --ramp seconds over which pairs start; --seconds measured after the ramp; --pace scales think
 * times (1 = a player's pace); --seed; --server-cpus and --client-cpus (taskset lists);
 * --workers client processes; --servers ours,floor.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import * as path from 'node:path';
import { percentile } from '../../tools/sim/players.ts';
import type { WorkerDone, WorkerStart } from './worker.ts';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const argv = process.argv.slice(2);
const arg = (k: string, d: string) => {
  const i = argv.indexOf(`--${k}`);
  return i >= 0 ? argv[i + 1] : d;
};
const N_CPU = cpus().length;
const LEVELS = arg('players', arg('levels', '1000,5000,10000')).split(',').map(Number);
const RUNS = Number(arg('runs', '3'));
const RAMP_S = Number(arg('ramp', '60'));
const WINDOW_S = Number(arg('seconds', '30'));
const PACE = Number(arg('pace', '1'));
const SEED = Number(arg('seed', String(Date.now() % 1_000_000)));
// two cores: the server's own thread, and beside it the journal's fsync and the garbage collector's helpers
const SERVER_CPUS = arg('server-cpus', '0,1');
const CLIENT_CPUS = arg('client-cpus', `2-${Math.min(N_CPU - 1, 9)}`);
const WORKERS = Number(arg('workers', String(Math.max(2, cpuCount(CLIENT_CPUS)))));
const SERVERS = arg('servers', 'floor,ours').split(',') as ('ours' | 'floor')[];

function cpuCount(list: string): number {
  return list.split(',').reduce((n, part) => {
    const [a, b] = part.split('-').map(Number);
    return n + (b === undefined ? 1 : b - a + 1);
  }, 0);
}

function track(c: ChildProcess): void {
  children.add(c);
  c.once('exit', () => children.delete(c));
}

interface Probe {
  cpuPct: number;
  loopP50: number;
  loopP99: number;
  loopMax: number;
}

interface Server {
  proc: ChildProcess;
  port: number;
  probe(m: 'reset' | 'read'): Promise<Probe | undefined>;
}

/** Starts a server on the server cores with the probe loaded; resolves once it listens. */
function startServer(kind: 'ours' | 'floor', dataDir: string): Promise<Server> {
  // every simulated player signs up from this one loopback address: its sign-up quota is lifted
  const script =
    kind === 'ours'
      ? ['backend/src/main.ts', '--port', '0', '--data', dataDir, '--app', path.join(dataDir, 'none'), '--limits', 'signUpsPerHour=100000000,writeBytesPerMinutePerAddress=100000000000']
      : ['backend/bench/floor.ts', '--port', '0'];
  const proc = spawn('taskset', ['-c', SERVER_CPUS, process.execPath, '--import', 'tsx', '--import', './backend/bench/probe.ts', ...script], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    env: { ...process.env, ZINTARO_BACKEND_QUIET: '1' },
  });
  track(proc);
  const probe = (m: 'reset' | 'read') =>
    new Promise<Probe | undefined>((resolve) => {
      if (!proc.connected) return resolve(undefined);
      proc.once('message', (a: { t: string } & Probe) => resolve(a.t === 'probe' ? a : undefined));
      proc.send(m);
    });
  return new Promise((resolve, reject) => {
    let out = '';
    proc.stdout!.on('data', (b: Buffer) => {
      out += b;
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve({ proc, port: Number(m[1]), probe });
    });
    proc.on('exit', (c) => reject(new Error(`${kind} server exited ${c}`)));
  });
}

interface Run {
  p50: number;
  p99: number;
  max: number;
  ackP99: number;
  acksPerS: number;
  moves: number;
  lost: number;
  errors: number;
  cpuPct: number;
  loopP99: number;
  loopMax: number;
  setupS: number;
}

async function run(kind: 'ours' | 'floor', players: number, runIdx: number): Promise<Run> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zintaro-bench-'));
  const server = await startServer(kind, dataDir);
  const pairs = Math.floor(players / 2);
  const nw = Math.min(WORKERS, pairs);
  const per = Array.from({ length: nw }, (_, i) => Math.floor(pairs / nw) + (i < pairs % nw ? 1 : 0));
  const workers: ChildProcess[] = [];
  const ready: Promise<void>[] = [];
  const done: Promise<WorkerDone>[] = [];
  const setupStart = Date.now();
  let first = 0;
  for (let i = 0; i < nw; i++) {
    const w = spawn('taskset', ['-c', CLIENT_CPUS, process.execPath, '--import', 'tsx', 'backend/bench/worker.ts'], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    workers.push(w);
    track(w);
    ready.push(new Promise((r) => w.once('message', () => r())));
    done.push(
      new Promise((r, j) => {
        w.on('message', (m: { t: string }) => m.t === 'done' && r(m as WorkerDone));
        w.on('exit', (c) => c !== 0 && j(new Error(`client process exited ${c}`)));
      }),
    );
    const start: WorkerStart = { port: server.port, pairs: per[i], firstPair: first, seed: SEED + runIdx, rampMs: RAMP_S * 1000, windowMs: WINDOW_S * 1000, pace: PACE, tag: `${kind}${players}r${runIdx}` };
    w.send(start);
    first += per[i];
  }
  await Promise.all(ready);
  const setupS = (Date.now() - setupStart) / 1000;
  for (const w of workers) w.send({ t: 'go' });
  // the server's figures cover the measured window only
  let probed: Probe | undefined;
  const window = new Promise<void>((resolve) =>
    setTimeout(async () => {
      await server.probe('reset');
      setTimeout(async () => {
        probed = await server.probe('read');
        resolve();
      }, WINDOW_S * 1000);
    }, RAMP_S * 1000),
  );
  const results = await Promise.all(done);
  await window;
  server.proc.kill('SIGTERM');
  await new Promise((r) => server.proc.once('exit', r));
  rmSync(dataDir, { recursive: true, force: true });
  const lat = results.flatMap((r) => r.latencies);
  const acks = results.flatMap((r) => r.ackLatencies);
  const sum = (k: 'acks' | 'moves' | 'lost' | 'errors') => results.reduce((s, r) => s + r[k], 0);
  return {
    p50: percentile(lat, 50),
    p99: percentile(lat, 99),
    max: lat.length ? Math.max(...lat) : NaN,
    ackP99: percentile(acks, 99),
    acksPerS: sum('acks') / WINDOW_S,
    moves: sum('moves'),
    lost: sum('lost'),
    errors: sum('errors'),
    cpuPct: probed?.cpuPct ?? NaN,
    loopP99: probed?.loopP99 ?? NaN,
    loopMax: probed?.loopMax ?? NaN,
    setupS,
  };
}

// Whatever way this process ends, the servers and client processes it started end with it.
const children = new Set<ChildProcess>();
process.on('exit', () => {
  for (const c of children) c.kill('SIGKILL');
});
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => process.exit(1));

const fmt = (x: number, d = 1) => (Number.isFinite(x) ? x.toFixed(d) : '-');
const minMed = (rs: Run[], k: keyof Run, d = 1) => {
  const xs = rs.map((r) => r[k]).sort((a, b) => a - b);
  return `${fmt(xs[0], d)}/${fmt(xs[Math.floor((xs.length - 1) / 2)], d)}`;
};
const median = (rs: Run[], k: keyof Run) => rs.map((r) => r[k]).sort((a, b) => a - b)[Math.floor((rs.length - 1) / 2)];

console.log(
  `Zintaro backend bench: ${LEVELS.join(', ')} players; ${RUNS} runs per level and server; starts over ${RAMP_S} s, ` +
    `measured ${WINDOW_S} s after; pace x${PACE}; seed ${SEED}; servers on cpu ${SERVER_CPUS}, ${WORKERS} client processes on cpus ${CLIENT_CPUS}`,
);
console.log(`machine: ${N_CPU} cpus, load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
console.log('figures are min/median over the runs; latency = a move\'s first write to the opponent\'s event, ms');
for (const players of LEVELS) {
  const rows: Record<string, Run[]> = { ours: [], floor: [] };
  for (let r = 0; r < RUNS; r++)
    for (const kind of SERVERS) {
      const res = await run(kind, players, r);
      rows[kind].push(res);
      console.log(
        `  ${kind.padEnd(5)} N=${players} run ${r + 1}: p50 ${fmt(res.p50)} p99 ${fmt(res.p99)} max ${fmt(res.max)} ms, ack p99 ${fmt(res.ackP99)} ms, ` +
          `${fmt(res.acksPerS, 0)} acks/s, ${res.moves} moves (${res.lost} lost, ${res.errors} refused), server cpu ${fmt(res.cpuPct, 0)}%, ` +
          `loop delay p99 ${fmt(res.loopP99)} max ${fmt(res.loopMax)} ms, sign-in ${fmt(res.setupS, 0)} s, load ${loadavg()[0].toFixed(1)}`,
      );
    }
  for (const kind of SERVERS) {
    const rs = rows[kind];
    console.log(
      `N=${String(players).padStart(5)} ${kind.padEnd(5)} p50 ${minMed(rs, 'p50')}  p99 ${minMed(rs, 'p99')}  max ${minMed(rs, 'max')}  ` +
        `ack p99 ${minMed(rs, 'ackP99')}  acks/s ${minMed(rs, 'acksPerS', 0)}  cpu% ${minMed(rs, 'cpuPct', 0)}  loop p99 ${minMed(rs, 'loopP99')} max ${minMed(rs, 'loopMax')}`,
    );
  }
  if (rows.ours.length && rows.floor.length)
    console.log(`N=${String(players).padStart(5)} ours/floor p99 (medians): ${fmt(median(rows.ours, 'p99') / median(rows.floor, 'p99'), 2)}x`);
}
process.exit(0);
