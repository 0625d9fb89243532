/**
 * Bench worker (a child process): hosts some pairs of simulated players, each player a real
 * firebase client (its own app instance), and plays duel-like traffic between them.
 * Both players of a pair live in this process, so the latency from a write to the other
 * client's event is measured on one clock.
 */
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { getAuth, connectAuthEmulator, signInAnonymously } from 'firebase/auth';
import { getDatabase, connectDatabaseEmulator, ref, set, update, push, onValue, goOffline, type Database } from 'firebase/database';

interface Start {
  port: number;
  pairs: number;
  firstPair: number;
  movesPerPair: number;
  durationMs: number;
  level: number;
}

interface Player {
  app: FirebaseApp;
  db: Database;
  uid: string;
}

const send = (m: object) => process.send!(m);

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
  return { app, db, uid };
}

process.on('message', async (msg: Start) => {
  const players: [Player, Player][] = [];
  for (let i = 0; i < msg.pairs; i++) {
    const k = msg.firstPair + i;
    players.push(await Promise.all([player(msg.port, `L${msg.level}-p${k}a`), player(msg.port, `L${msg.level}-p${k}b`)]));
  }
  send({ t: 'ready' });
  await new Promise<void>((r) => process.once('message', () => r())); // go
  const latencies: number[] = [];
  let writes = 0;
  let moves = 0;
  const deadline = Date.now() + msg.durationMs;
  await Promise.all(
    players.map(async ([a, b], i) => {
      const roomId = a.uid; // the requester's uid, as in the app
      const room = `room/${roomId}`;
      await set(ref(b.db, `${room}/info`), { status: true, game: 1, turn: a.uid, letter: 'A', seq: 0 });
      writes++;
      // each player listens to the room's info (turn passes) and word list, as the duel page does
      const sides = [a, b];
      const waiters: ((seq: number) => void)[] = [() => {}, () => {}];
      const unsubs = sides.map((p, idx) =>
        onValue(ref(p.db, `${room}/info`), (s) => {
          const v = s.val();
          if (v && v.turn === p.uid) waiters[idx](v.seq);
        }),
      );
      const words = sides.map((p) => onValue(ref(p.db, `${room}/text`), () => {}));
      let seq = 0;
      for (let m = 0; m < msg.movesPerPair && Date.now() < deadline; m++) {
        const moverIdx = m % 2;
        const mover = sides[moverIdx];
        const other = sides[1 - moverIdx];
        seq++;
        const mySeq = seq;
        const seen = new Promise<number>((resolve) => {
          waiters[1 - moverIdx] = (s) => {
            if (s === mySeq) resolve(performance.now());
          };
        });
        const t0 = performance.now();
        // one move: score, word, turn pass (in the app's order)
        update(ref(mover.db, `${room}/${mover.uid}`), { point: m * 3 });
        push(ref(mover.db, `${room}/text`), { text: 'WORD' + m, new: m % 3 === 0, uid: mover.uid });
        const last = update(ref(mover.db, `${room}/info`), { turn: other.uid, letter: 'B', seq: mySeq });
        const t1 = await seen;
        await last;
        latencies.push(t1 - t0);
        writes += 3;
        moves++;
      }
      unsubs.forEach((u) => u());
      words.forEach((u) => u());
      void i;
    }),
  );
  send({ t: 'done', latencies, writes, moves });
  for (const [a, b] of players) {
    goOffline(a.db);
    goOffline(b.db);
    await deleteApp(a.app);
    await deleteApp(b.app);
  }
  process.exit(0);
});
