/**
 * The ordinary players of the stress run, in a process of their own: real clients (one
 * firebase app each) that write one small value at a time into their own records, with a
 * think time of 15 to 35 ms between writes and starts spread over the first 25 ms, and time
 * each acknowledgement. The parent names the phase over IPC ({phase}) and asks for the figures
 * ({report}); the process ends when the parent says {stop} or goes away.
 * Usage (forked): ordinary.ts <port> [players]
 */
import { initializeApp } from 'firebase/app';
import { getAuth, connectAuthEmulator, signInAnonymously } from 'firebase/auth';
import { getDatabase, connectDatabaseEmulator, ref, set } from 'firebase/database';

const port = Number(process.argv[2]);
const players = Number(process.argv[3] ?? 4);

let phase = 'warm-up';
const samples = new Map<string, number[]>();
let running = true;

process.on('disconnect', () => process.exit(0));
process.on('message', (m: { phase?: string; report?: boolean; stop?: boolean }) => {
  if (m.phase) phase = m.phase;
  if (m.report) {
    const out: Record<string, { n: number; p50: number; p99: number; max: number }> = {};
    for (const [k, v] of samples) {
      const s = [...v].sort((a, b) => a - b);
      const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
      out[k] = { n: s.length, p50: at(0.5), p99: at(0.99), max: s[s.length - 1] ?? NaN };
    }
    process.send!({ report: out, lastAcked: clients.map((c) => c.lastAcked) });
  }
  if (m.stop) {
    running = false;
    process.exit(0);
  }
});

interface Client {
  uid: string;
  lastAcked: number;
}

async function player(i: number): Promise<Client> {
  const app = initializeApp(
    {
      apiKey: 'stress-key',
      authDomain: '127.0.0.1',
      projectId: 'zintaro-local',
      appId: '1:0:web:0',
      databaseURL: `http://127.0.0.1:${port}/?ns=zintaro-local`,
    },
    `ordinary-${i}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  const c: Client = { uid: (await signInAnonymously(auth)).user.uid, lastAcked: 0 };
  void (async () => {
    await new Promise((r) => setTimeout(r, (i * 25) / players));
    for (let n = 1; running; n++) {
      const t0 = performance.now();
      const tag = phase;
      try {
        await set(ref(db, `users/${c.uid}/info/Seq`), n);
        c.lastAcked = n;
        let list = samples.get(tag);
        if (!list) samples.set(tag, (list = []));
        list.push(performance.now() - t0);
      } catch {
        /* counted as missing samples */
      }
      await new Promise((r) => setTimeout(r, 15 + Math.random() * 20));
    }
  })();
  return c;
}

const clients = await Promise.all(Array.from({ length: players }, (_, i) => player(i)));
process.send!({ ready: clients.map((c) => c.uid) });
