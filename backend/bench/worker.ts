/**
 * Bench worker (a child process): hosts some pairs of simulated players, each player a real
 * firebase client (its own app instance), and plays duels between them at a player's pace:
 * each pair starts at a random moment of the ramp, each turn is answered after a player's
 * think time (some run out the turn), a duel ends after a player's usual number of turns and
 * the pair starts another after a pause. Both players of a pair live in this process, so the
 * latency from a move's first write to the other client's event is measured on one clock.
 */
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { getAuth, connectAuthEmulator, signInAnonymously } from 'firebase/auth';
import { getDatabase, connectDatabaseEmulator, ref, set, update, push, onValue, goOffline, type Database } from 'firebase/database';
import { seeded, thinkTime, type Rand } from '../../tools/sim/players.ts';

export interface WorkerStart {
  port: number;
  pairs: number;
  firstPair: number;
  seed: number;
  /** pairs start spread over this many ms after 'go' */
  rampMs: number;
  /** moves are measured from rampMs to rampMs + windowMs; play stops then */
  windowMs: number;
  /** scales every think time (1 = a player's pace) */
  pace: number;
  tag: string;
}

export interface WorkerDone {
  t: 'done';
  latencies: number[];
  ackLatencies: number[];
  acks: number;
  moves: number;
  lost: number;
  errors: number;
}

interface Player {
  app: FirebaseApp;
  db: Database;
  uid: string;
}

const send = (m: object) => process.send!(m);
const now = () => performance.now();
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
/** an opponent's event not seen within this long counts as lost and the duel goes on */
const LOST_MS = 10_000;
const LETTERS = 'ABCDEFGHIJKLMNOPRSTW';

async function player(port: number, name: string): Promise<Player> {
  const app = initializeApp(
    { apiKey: 'bench-key', projectId: 'zintaro-local', databaseURL: `http://127.0.0.1:${port}/?ns=zintaro-local` },
    name,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  const uid = (await signInAnonymously(auth)).user.uid;
  // open the socket now, so the measured traffic finds every player connected
  await new Promise<void>((resolve) => {
    const stop = onValue(ref(db, '.info/connected'), (s) => {
      if (s.val() === true) {
        resolve();
        queueMicrotask(() => stop());
      }
    });
  });
  return { app, db, uid };
}

async function inBatches<T>(n: number, width: number, make: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(n);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, n) }, async () => {
      while (next < n) {
        const i = next++;
        out[i] = await make(i);
      }
    }),
  );
  return out;
}

process.once('message', async (msg: WorkerStart) => {
  const pairs = await inBatches(msg.pairs, 16, (i) => {
    const k = msg.firstPair + i;
    return Promise.all([player(msg.port, `${msg.tag}-p${k}a`), player(msg.port, `${msg.tag}-p${k}b`)]);
  });
  // the lobby's part, once per pair: a's request to b stands, so b may create a's room
  await inBatches(pairs.length, 16, (i) => {
    const [a, b] = pairs[i];
    return set(ref(a.db, `waiting/${b.uid}/request`), { uid: a.uid, roomId: a.uid, name: 'A', dp: '/assets/dp/1.png', trophy: '0' });
  });
  send({ t: 'ready' });
  await new Promise<void>((r) => process.once('message', () => r())); // go
  const t0 = now();
  const from = t0 + msg.rampMs;
  const until = from + msg.windowMs;
  const inWindow = (t: number) => t >= from && t < until;
  const res: WorkerDone = { t: 'done', latencies: [], ackLatencies: [], acks: 0, moves: 0, lost: 0, errors: 0 };
  const acked = (p: PromiseLike<unknown>) =>
    Promise.resolve(p).then(
      () => {
        if (inWindow(now())) res.acks++;
      },
      () => res.errors++,
    );

  async function duelLoop([a, b]: [Player, Player], rand: Rand): Promise<void> {
    await sleep(rand() * msg.rampMs);
    let duel = 0;
    while (now() < until) {
      // as in the app: the room lives under the requester's (a's) uid and is written whole by the
      // accepter, with both players' records (which is what lets each of them write there)
      const room = `room/${a.uid}`;
      duel++;
      const sides = [a, b];
      const waiters: ((seq: number) => void)[] = [() => {}, () => {}];
      const letter = () => LETTERS[Math.floor(rand() * LETTERS.length)];
      await acked(
        set(ref(b.db, room), { info: { status: true, game: 1, turn: a.uid, letter: letter(), seq: 0 }, [a.uid]: { point: 0 }, [b.uid]: { point: 0 } }),
      );
      // each side listens to the room's info (turn passes) and words, as the duel page does
      const stops = sides.flatMap((p, idx) => [
        onValue(ref(p.db, `${room}/info`), (s) => {
          const v = s.val() as { turn?: string; seq?: number } | null;
          if (v && v.turn === p.uid && typeof v.seq === 'number') waiters[idx](v.seq);
        }),
        onValue(ref(p.db, `${room}/text`), () => {}),
      ]);
      // a duel lasts a player's usual 7 to 10 turns each
      const turns = 2 * (7 + Math.floor(rand() * 4));
      const points = [0, 0];
      for (let m = 0; m < turns && now() < until; m++) {
        const moverIdx = m % 2;
        const mover = sides[moverIdx];
        const other = sides[1 - moverIdx];
        const think = thinkTime(rand);
        await sleep(think.ms * msg.pace);
        if (now() >= until) break;
        const seq = m + 1;
        const seen = new Promise<number | null>((resolve) => {
          const lost = setTimeout(() => resolve(null), LOST_MS);
          waiters[1 - moverIdx] = (s) => {
            if (s !== seq) return;
            clearTimeout(lost);
            resolve(now());
          };
        });
        const start = now();
        // one move in the app's order: score, word, turn pass (a time-out writes an empty word)
        const writes: PromiseLike<unknown>[] = [];
        const word = think.timeout ? '' : 'WORD' + m;
        if (!think.timeout) {
          points[moverIdx] += word.length;
          writes.push(update(ref(mover.db, `${room}/${mover.uid}`), { point: points[moverIdx] }));
        }
        writes.push(push(ref(mover.db, `${room}/text`), { text: word, new: m % 3 === 0, uid: mover.uid }));
        writes.push(update(ref(mover.db, `${room}/info`), { turn: other.uid, letter: letter(), seq }));
        const ackAll = Promise.all(writes.map(acked)).then(() => now());
        const seenAt = await seen;
        const ackAt = await ackAll;
        // the first move of a duel also waits for the listens just opened: left out
        if (m > 0 && inWindow(start)) {
          res.moves++;
          if (seenAt === null) res.lost++;
          else res.latencies.push(seenAt - start);
          res.ackLatencies.push(ackAt - start);
        }
      }
      await acked(update(ref(a.db, `${room}/info`), { status: 'finish', winner: points[0] >= points[1] ? a.uid : b.uid }));
      for (const stop of stops) stop();
      if (now() < until) await sleep(Math.min(until - now(), (4000 + rand() * 8000) * msg.pace));
    }
  }

  await Promise.all(pairs.map((pair, i) => duelLoop(pair, seeded(msg.seed * 100_003 + msg.firstPair + i))));
  send(res);
  for (const [a, b] of pairs) {
    goOffline(a.db);
    goOffline(b.db);
    await deleteApp(a.app);
    await deleteApp(b.app);
  }
  process.exit(0);
});
