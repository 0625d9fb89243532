/**
 * The lobby and room rules of database.rules.json with real clients: a request only on an empty
 * node and in the writer's name; entries and requests deleted only by their owner or the player
 * they concern; a room written only by its two players and created only by the player holding a
 * request from the room's id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ref, get, set, update, remove, runTransaction } from 'firebase/database';
import { startTestServer, device, type Device } from './helpers.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
let req: Device; // the requester
let acc: Device; // the requested player, who accepts
let third: Device; // anybody else

const entry = (d: Device, name: string) => ({ name, uid: d.uid, trophy: '0', dp: '/assets/dp/m.png', status: false });
const request = (d: Device) => ({ name: 'R', dp: '/assets/dp/m.png', uid: d.uid, trophy: '5', roomId: d.uid });
const denied = (p: Promise<unknown>) => expect(p).rejects.toThrow(/permission_denied/i);

beforeAll(async () => {
  server = await startTestServer();
  [req, acc, third] = await Promise.all([device(server.port), device(server.port), device(server.port)]);
});

afterAll(async () => {
  for (const d of [req, acc, third]) await d.close();
  await server.close();
});

describe('lobby entries and requests', () => {
  it('a request goes only on an empty node, in the writer\'s own name; nobody else replaces or deletes it', async () => {
    await set(ref(acc.db, `waiting/${acc.uid}`), entry(acc, 'A'));
    await denied(set(ref(third.db, `waiting/${acc.uid}/request`), request(req))); // in another's name
    await denied(set(ref(third.db, `waiting/${acc.uid}/request`), { ...request(third), roomId: req.uid })); // another's room
    await set(ref(req.db, `waiting/${acc.uid}/request`), request(req));
    await denied(set(ref(third.db, `waiting/${acc.uid}/request`), request(third))); // a plain set over it
    const t = await runTransaction(ref(third.db, `waiting/${acc.uid}/request`), () => request(third)).catch((e: Error) => e);
    expect(String(t)).toMatch(/permission_denied/i);
    await denied(remove(ref(third.db, `waiting/${acc.uid}/request`)));
    await denied(remove(ref(third.db, `waiting/${acc.uid}`)));
    await denied(update(ref(third.db, `waiting/${acc.uid}`), { status: true }));
    expect((await get(ref(acc.db, `waiting/${acc.uid}/request/uid`))).val()).toBe(req.uid);
    // its writer withdraws it; the requested player rejects one
    await remove(ref(req.db, `waiting/${acc.uid}/request`));
    await set(ref(req.db, `waiting/${acc.uid}/request`), request(req));
    await remove(ref(acc.db, `waiting/${acc.uid}/request`));
    expect((await get(ref(acc.db, `waiting/${acc.uid}/request`))).exists()).toBe(false);
  });

  it("the requested player deletes the requester's entry while the request stands, and only then", async () => {
    await set(ref(req.db, `waiting/${req.uid}`), entry(req, 'R'));
    await set(ref(acc.db, `waiting/${acc.uid}`), entry(acc, 'A'));
    await denied(remove(ref(acc.db, `waiting/${req.uid}`))); // no request from it
    await set(ref(req.db, `waiting/${acc.uid}/request`), request(req));
    await denied(remove(ref(third.db, `waiting/${req.uid}`)));
    await remove(ref(acc.db, `waiting/${req.uid}`));
    await remove(ref(acc.db, `waiting/${acc.uid}`));
  });
});

describe('rooms', () => {
  it('only the player holding a request from the room id creates the room, and only its two players write it', async () => {
    const room = `room/${req.uid}`;
    const body = { info: { status: true, game: 1, turn: req.uid, letter: 'C' }, [req.uid]: { point: 0 }, [acc.uid]: { point: 0 } };
    await set(ref(acc.db, `waiting/${acc.uid}`), entry(acc, 'A'));
    await denied(set(ref(acc.db, room), body)); // no request yet
    await denied(set(ref(req.db, room), body)); // the requester does not create its own room
    await set(ref(req.db, `waiting/${acc.uid}/request`), request(req));
    await denied(set(ref(third.db, room), body));
    await set(ref(acc.db, room), body); // the accept: while the request stands
    await remove(ref(acc.db, `waiting/${acc.uid}`));
    // the duel: both players write, anybody else is refused, whatever the write
    await update(ref(req.db, `${room}/${req.uid}`), { point: 5 });
    await update(ref(acc.db, `${room}/info`), { turn: req.uid, letter: 'E' });
    await denied(update(ref(third.db, `${room}/info`), { status: 'finish', winner: third.uid }));
    await denied(set(ref(third.db, `${room}/${third.uid}`), { point: 99 }));
    await denied(remove(ref(third.db, room)));
    // a forfeit and the room's removal by the player who leaves
    await update(ref(acc.db, `${room}/info`), { status: 'finish', winner: req.uid, star: 1, trophy: 5 });
    await remove(ref(acc.db, room));
    expect((await get(ref(req.db, room))).exists()).toBe(false);
    // removing a room that is gone is harmless and allowed; writing into it is not
    await remove(ref(req.db, room));
    await denied(update(ref(third.db, `${room}/info`), { status: 'finish' }));
  });
});
