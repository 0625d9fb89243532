/**
 * The ordinary player of the stress run, in a process of its own: a real client that writes
 * one small value at a time and times each acknowledgement. The parent names the phase over
 * IPC ({phase}) and asks for the figures ({report}).
 * Usage (forked): ordinary.ts <port>
 */
import { initializeApp } from 'firebase/app';
import { getAuth, connectAuthEmulator, signInAnonymously } from 'firebase/auth';
import { getDatabase, connectDatabaseEmulator, ref, set } from 'firebase/database';

const port = Number(process.argv[2]);
const app = initializeApp({
  apiKey: 'stress-key',
  authDomain: '127.0.0.1',
  projectId: 'zintaro-local',
  appId: '1:0:web:0',
  databaseURL: `http://127.0.0.1:${port}/?ns=zintaro-local`,
});
const auth = getAuth(app);
connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
const db = getDatabase(app);
connectDatabaseEmulator(db, '127.0.0.1', port);

let phase = 'warm-up';
const samples = new Map<string, number[]>();
let lastAcked = 0;
let running = true;

process.on('message', (m: { phase?: string; report?: boolean; stop?: boolean }) => {
  if (m.phase) phase = m.phase;
  if (m.report) {
    const out: Record<string, { n: number; p50: number; p99: number; max: number }> = {};
    for (const [k, v] of samples) {
      const s = [...v].sort((a, b) => a - b);
      const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
      out[k] = { n: s.length, p50: at(0.5), p99: at(0.99), max: s[s.length - 1] ?? NaN };
    }
    process.send!({ report: out, lastAcked });
  }
  if (m.stop) running = false;
});

const uid = (await signInAnonymously(auth)).user.uid;
process.send!({ ready: uid });
// one write at a time, about 50 a second, like a player's moves but quicker
for (let n = 1; running; n++) {
  const t0 = performance.now();
  const tag = phase;
  try {
    await set(ref(db, `users/${uid}/info/Seq`), n);
    lastAcked = n;
    const ms = performance.now() - t0;
    let list = samples.get(tag);
    if (!list) samples.set(tag, (list = []));
    list.push(ms);
  } catch {
    /* counted as missing samples */
  }
  await new Promise((r) => setTimeout(r, 20));
}
process.exit(0);
