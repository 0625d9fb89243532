/**
 * A slow journal fsync (seen as 100-250 ms stalls on a busy disk) must hold only the writer's
 * acknowledgement: the other players' events leave as soon as the write is applied, and the
 * writer still hears "ok" only once its journal line is on disk.
 */
import fs from 'node:fs';
import { syncBuiltinESMExports } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ref, set, update, push, onValue, onChildAdded } from 'firebase/database';
import { startTestServer, device, waitValue, type Device, protocolRules } from './helpers.ts';

// Every journal fsync issued while `held` is set waits until release() runs it.
const realSync = fs.fdatasync;
let held: (() => void)[] | null = null;
fs.fdatasync = ((fd: number, cb: (e: NodeJS.ErrnoException | null) => void) => {
  if (held) held.push(() => realSync(fd, cb));
  else realSync(fd, cb);
}) as typeof fs.fdatasync;
syncBuiltinESMExports();
const hold = () => (held ??= []);
const release = () => {
  const q = held ?? [];
  held = null;
  for (const run of q) run();
};

let server: Awaited<ReturnType<typeof startTestServer>>;
let a: Device;
let b: Device;
let requested = false;

/**
 * A fresh room of a (the requester) with both players' records, written by b while it holds
 * a's request, as the lobby's accept does (the rules let only such a player create a room).
 */
async function roomPath(): Promise<string> {
  const room = `room/${a.uid}`;
  if (!requested) await set(ref(a.db, `waiting/${b.uid}/request`), { uid: a.uid, roomId: a.uid, name: 'A', dp: '', trophy: '0' });
  requested = true;
  await set(ref(b.db, room), { [a.uid]: { point: 0 }, [b.uid]: { point: 0 } });
  return room;
}

beforeAll(async () => {
  server = await startTestServer({ rulesFile: protocolRules() });
  [a, b] = await Promise.all([device(server.port), device(server.port)]);
});

afterAll(async () => {
  release();
  fs.fdatasync = realSync;
  syncBuiltinESMExports();
  await a?.close();
  await b?.close();
  await server?.close();
});

/** Settles to 'acked' or stays 'pending' (checked after the other side has seen the write). */
function track(p: PromiseLike<unknown>) {
  const state = { v: 'pending' as 'pending' | 'acked' | 'failed' };
  Promise.resolve(p).then(
    () => (state.v = 'acked'),
    () => (state.v = 'failed'),
  );
  return state;
}

describe('a stalled journal fsync', () => {
  const moves: [string, (room: string) => PromiseLike<unknown>, (room: string) => Promise<unknown>][] = [
    ['a merge (the turn pass)', (room) => update(ref(a.db, `${room}/info`), { turn: b.uid, letter: 'K' }), (room) => waitValue(b.db, `${room}/info`, (s) => s.val()?.letter === 'K')],
    ['a set (the room\'s first info)', (room) => set(ref(a.db, `${room}/info`), { status: true, letter: 'Q' }), (room) => waitValue(b.db, `${room}/info`, (s) => s.val()?.letter === 'Q')],
    [
      'a push (a played word) to a child listener',
      (room) => push(ref(a.db, `${room}/text`), { text: 'ZEBRA', uid: a.uid }),
      (room) => new Promise((r) => onChildAdded(ref(b.db, `${room}/text`), (s) => s.val()?.text === 'ZEBRA' && r(s))),
    ],
  ];

  it.each(moves)('%s reaches the other player before the fsync; the writer is answered after it', async (_name, write, seen) => {
    const room = await roomPath();
    await waitValue(b.db, `${room}/info`); // b listens and has the room's (empty) state
    hold();
    try {
      const ack = track(write(room));
      await seen(room);
      await expect.poll(() => held!.length).toBeGreaterThan(0); // the write's fsync is waiting
      expect(ack.v).toBe('pending');
      release();
      await expect.poll(() => ack.v).toBe('acked');
    } finally {
      release();
    }
  });

  it('a listen opened while a write waits for its fsync gets the newest value, then later changes in order', async () => {
    const room = await roomPath();
    hold();
    try {
      const first = track(set(ref(a.db, `${room}/info`), { seq: 1 }));
      const seenSeqs: number[] = [];
      const done = new Promise<void>((r) =>
        onValue(ref(b.db, `${room}/info`), (s) => {
          seenSeqs.push(s.val()?.seq);
          if (s.val()?.seq === 2) r();
        }),
      );
      await waitValue(b.db, `${room}/info`, (s) => s.val()?.seq === 1);
      const second = track(update(ref(a.db, `${room}/info`), { seq: 2 }));
      await done;
      expect(seenSeqs.filter((x) => x !== undefined)).toEqual([1, 2]);
      expect([first.v, second.v]).toEqual(['pending', 'pending']);
      release();
      await expect.poll(() => [first.v, second.v]).toEqual(['acked', 'acked']);
    } finally {
      release();
    }
  });
});
