/**
 * The realtime database driven by the real firebase@12.19.0 client: two app instances with
 * different names are two devices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ref,
  get,
  set,
  update,
  push,
  remove,
  onValue,
  onChildAdded,
  onChildRemoved,
  off,
  runTransaction,
  onDisconnect,
  serverTimestamp,
  increment,
  goOffline,
  goOnline,
  query,
  orderByChild,
  equalTo,
  setWithPriority,
  setPriority,
  child,
  type DataSnapshot,
} from 'firebase/database';
import { startTestServer, device, waitValue, deferred, type Device, protocolRules } from './helpers.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
let a: Device;
let b: Device;

beforeAll(async () => {
  server = await startTestServer({ rulesFile: protocolRules() });
  [a, b] = await Promise.all([device(server.port), device(server.port)]);
});

afterAll(async () => {
  // The optional calls matter when the setup failed halfway: the variables are then undefined, and
  // a second error here would only bury the first.
  await a?.close();
  await b?.close();
  await server?.close();
});

let n = 0;
/**
 * Gives each call a new path, such as room/t1-<time> and then room/t2-<time>, so tests on the
 * shared server do not see each other's data. Keep the result in a variable, because a second call
 * names another room.
 */
const roomPath = () => `room/t${++n}-${Date.now()}`;

describe('reads and writes', () => {
  it('set on one device reaches a value listener on the other, get reads once', async () => {
    const p = roomPath();
    // Listening starts before the write, and the condition skips the empty first snapshot, so what
    // arrives has to be the written value.
    const seen = waitValue(b.db, p, (s) => s.exists());
    await set(ref(a.db, p), { info: { status: true, game: 2, turn: a.uid, letter: '' } });
    expect((await seen).val()).toEqual({ info: { status: true, game: 2, turn: a.uid, letter: '' } });
    expect((await get(ref(b.db, `${p}/info/game`))).val()).toBe(2);
    expect((await get(ref(b.db, `${p}/missing`))).exists()).toBe(false);
  });

  it('update with nested paths and null deletes, as a merge', async () => {
    const p = roomPath();
    await set(ref(a.db, p), { me: { 0: ['A', 'B', 'C'] }, point: 3, emoji: 'x', keep: 1 });
    // The condition names a value that just the merge writes. A plain exists check would already
    // be met by the set above.
    const seen = waitValue(b.db, p, (s) => s.child('other/1/0').val() === 'D');
    await update(ref(a.db, p), { 'me/1': ['D', 'E', 'F'], 'other/1': ['D', 'E', 'F'], point: 7, emoji: null });
    const v = (await seen).val();
    // The client turns integer keys into an array when the highest key is below twice the number
    // of keys. For "other" that is 1 < 2 with the single key 1, so it comes back as an array with
    // a gap at index 0. The row me/0 and the field keep were not named in the merge and stay.
    expect(v).toEqual({ me: [['A', 'B', 'C'], ['D', 'E', 'F']], other: [undefined, ['D', 'E', 'F']], point: 7, keep: 1 });
    expect(v.emoji).toBeUndefined();
  });

  it('a merge reaches listeners below the merged location, and only those it touches', async () => {
    const p = roomPath();
    await set(ref(a.db, p), { info: { turn: 'a', letter: 'A' }, u1: { point: 1 }, u2: { point: 2 } });
    // Both lists record every delivery, so an unexpected extra event fails the exact comparison at
    // the end.
    const turns: unknown[] = [];
    const u2: unknown[] = [];
    const gotTurn = deferred();
    const off1 = onValue(ref(b.db, `${p}/info/turn`), (s) => {
      turns.push(s.val());
      if (s.val() === 'b') gotTurn.resolve();
    });
    const off2 = onValue(ref(b.db, `${p}/u2`), (s) => u2.push(s.val()));
    // The starting value of u2 must have arrived before the merge is sent, or the first recorded
    // entry might not be the one from the set.
    await waitValue(b.db, `${p}/u2`, (s) => s.exists());
    await update(ref(a.db, p), { 'info/turn': 'b', 'u1/point': 5 });
    await gotTurn.promise;
    // a later write to u2 proves the channel is in order; u2 saw only its own change
    await set(ref(a.db, `${p}/u2/point`), 3);
    await waitValue(b.db, `${p}/u2/point`, (s) => s.val() === 3);
    off1();
    off2();
    expect(turns).toEqual(['a', 'b']);
    // The merge changed info/turn and u1/point, so this listener has just its starting value and
    // the later write of 3.
    expect(u2).toEqual([{ point: 2 }, { point: 3 }]);
  });

  it('push appends under generated keys in order; onChildAdded lists them; remove deletes', async () => {
    const p = roomPath() + '/text';
    const added: string[] = [];
    const three = deferred();
    const unsub = onChildAdded(ref(b.db, p), (s) => {
      added.push(s.val().text);
      if (added.length === 3) three.resolve();
    });
    // The pushes are not awaited. Generated keys sort in the order of creation, even within one
    // millisecond, so the words must arrive in the order they were sent.
    for (const w of ['ONE', 'TWO', 'THREE']) push(ref(a.db, p), { text: w, new: true, uid: a.uid });
    await three.promise;
    expect(added).toEqual(['ONE', 'TWO', 'THREE']);
    unsub();
    await remove(ref(a.db, p));
    expect((await get(ref(b.db, p))).exists()).toBe(false);
  });

  it('onChildRemoved fires for a removed child; off stops listening', async () => {
    const p = roomPath();
    await set(ref(a.db, p), { request: { uid: a.uid }, other: 1 });
    const removed = deferred<DataSnapshot>();
    const r = ref(b.db, `${p}`);
    await get(r);
    onChildRemoved(r, (s) => removed.resolve(s));
    // the removed-child listener needs its data first
    await waitValue(b.db, p, (s) => s.hasChild('request'));
    await remove(ref(a.db, `${p}/request`));
    const s = await removed.promise;
    expect(s.key).toBe('request');
    // Without a callback this removes every listener at the location. The single read below then
    // shows what is left in the room.
    off(r);
    const after = deferred<string>();
    onValue(ref(b.db, p), (snap) => after.resolve(JSON.stringify(snap.val())), { onlyOnce: true });
    expect(await after.promise).toBe('{"other":1}');
  });

  it("the writer's own listener sees its writes without flicker (pushed before the answer)", async () => {
    const p = roomPath() + '/point';
    const values: unknown[] = [];
    const unsub = onValue(ref(a.db, p), (s) => values.push(s.val()));
    // Waits for a round trip before the first write, so that the listener records the initial
    // null. A local write made sooner could be the first value it sees.
    await get(ref(a.db, p));
    await set(ref(a.db, p), 1);
    await set(ref(a.db, p), 2);
    // Writes the same value through a merge on the parent, so that both kinds of write are
    // covered.
    await update(ref(a.db, p.replace(/\/point$/, '')), { point: 3 });
    // b writes; a sees it
    const seen = waitValue(a.db, p, (s) => s.val() === 4);
    await set(ref(b.db, p), 4);
    await seen;
    unsub();
    // Exactly one event per write. A return to an older value between the local write and the
    // server's answer would add an entry.
    expect(values).toEqual([null, 1, 2, 3, 4]);
  });

  it('large values cross in both directions in the protocol\'s framing', async () => {
    const p = roomPath();
    // Well above the 16,384 characters the client puts in one frame, so the value is split on the
    // way in and again on the way out to the other device.
    const big = { text: 'W'.repeat(200_000), list: Array.from({ length: 2000 }, (_, i) => `word${i}`) };
    await set(ref(a.db, p), big);
    const s = await waitValue(b.db, p, (x) => x.exists());
    expect(s.val()).toEqual(big);
  });

  it('write completion: the promise resolves once the server accepted it', async () => {
    const p = roomPath();
    await set(ref(a.db, `${p}/emoji`), '/assets/gifs/1.gif');
    expect((await get(ref(b.db, `${p}/emoji`))).val()).toBe('/assets/gifs/1.gif');
    await remove(ref(a.db, `${p}/emoji`));
    expect((await get(ref(b.db, `${p}/emoji`))).exists()).toBe(false);
  });

  it('serverTimestamp and increment are resolved by the server; server time offset is known', async () => {
    const p = roomPath();
    const before = Date.now();
    // An increment on an absent node counts from zero, so n becomes 2 here and 5 after the next
    // update.
    await set(ref(a.db, `${p}/gift`), { date: serverTimestamp(), n: increment(2) });
    await update(ref(a.db, `${p}/gift`), { n: increment(3), now: serverTimestamp() });
    const v = (await get(ref(b.db, `${p}/gift`))).val();
    expect(v.n).toBe(5);
    // One second of slack on either side, so small clock differences do not fail the test.
    expect(v.date).toBeGreaterThanOrEqual(before - 1000);
    expect(v.date).toBeLessThanOrEqual(Date.now() + 1000);
    expect(v.now).toBeGreaterThanOrEqual(v.date);
    // Paths under .info are kept by the client itself. This one is its estimate of the server's
    // clock minus its own, in milliseconds.
    const offset = await waitValue(a.db, '.info/serverTimeOffset');
    expect(typeof offset.val()).toBe('number');
    expect(Math.abs(offset.val())).toBeLessThan(5000);
  });

  it('priorities travel in export form; arrays come back as arrays', async () => {
    const p = roomPath();
    await setWithPriority(ref(a.db, `${p}/x`), 'leaf', 5);
    await setWithPriority(ref(a.db, `${p}/y`), { k: 1 }, 'pri');
    await set(ref(a.db, `${p}/arr`), ['A', 'B', 'C']);
    const s = await get(ref(b.db, p));
    expect(s.child('x').priority).toBe(5);
    expect(s.child('y').priority).toBe('pri');
    expect(s.child('arr').val()).toEqual(['A', 'B', 'C']);
    // The plain value of x is just the text. The export form has to wrap it in an object, since a
    // bare string has no room for a priority.
    expect(s.exportVal().x).toEqual({ '.value': 'leaf', '.priority': 5 });
    // Changes the priority alone, so the value of y must still be the same afterwards.
    await setPriority(ref(a.db, `${p}/y`), 9);
    const y = await waitValue(b.db, `${p}/y`, (v) => v.priority === 9);
    expect(y.val()).toEqual({ k: 1 });
  });

  it('queries are refused with a clear error rather than unfiltered data', async () => {
    const p = roomPath();
    await set(ref(a.db, p), { a: { x: 1 }, b: { x: 2 } });
    const q = query(ref(b.db, p), orderByChild('x'), equalTo(1));
    await expect(get(q)).rejects.toThrow(/queries_not_supported/i);
    const cancelled = deferred<Error>();
    // Data reaching the first callback rejects the promise, so an unfiltered result fails at once.
    // The refusal arrives through the cancel callback, the third argument.
    onValue(q, () => cancelled.reject(new Error('query data delivered')), (e) => cancelled.resolve(e));
    expect(String(await cancelled.promise)).toMatch(/queries_not_supported/i);
  });
});

describe('transactions', () => {
  it('on an absent node: the update function gets null and commits', async () => {
    const p = roomPath() + '/request';
    // The claim pattern used by several tests below: write if the node is empty, and return
    // undefined, which aborts, if somebody already holds it.
    const r = await runTransaction(ref(a.db, p), (cur) => (cur === null ? { uid: a.uid, roomId: a.uid } : undefined));
    expect(r.committed).toBe(true);
    expect((await get(ref(b.db, p))).val()).toEqual({ uid: a.uid, roomId: a.uid });
  });

  it('a conflict (stale cache) is answered datastale and the client retries on fresh data', async () => {
    const p = roomPath() + '/counter';
    // The other device writes the 5, so the one running the transaction has no cached copy and
    // must begin with a wrong guess.
    await set(ref(b.db, p), 5);
    const calls: unknown[] = [];
    const r = await runTransaction(ref(a.db, p), (cur) => {
      calls.push(cur);
      // Traced: the first call gets null and offers 1, which the server refuses because the node
      // holds 5. A later call gets 5 and offers 6, which is stored.
      return ((cur as number | null) ?? 0) + 1;
    });
    expect(r.committed).toBe(true);
    expect(calls[0]).toBe(null);
    expect(calls[calls.length - 1]).toBe(5);
    expect(calls.length).toBeGreaterThanOrEqual(2);
    expect((await get(ref(b.db, p))).val()).toBe(6);
  });

  it('an update function returning undefined aborts and writes nothing', async () => {
    const p = roomPath() + '/request';
    await set(ref(b.db, p), { uid: b.uid, roomId: b.uid });
    // The first call may see null from an empty cache and offer a claim. The server refuses it as
    // stale, the function runs again with the real holder and returns undefined, and nothing is
    // written.
    const r = await runTransaction(ref(a.db, p), (cur) => (cur === null ? { uid: a.uid, roomId: a.uid } : undefined));
    expect(r.committed).toBe(false);
    expect((await get(ref(b.db, p))).val()).toEqual({ uid: b.uid, roomId: b.uid });
  });

  it('two devices racing on one empty node: exactly one winner, every time', async () => {
    const base = roomPath();
    const rounds = 30;
    const results = await Promise.all(
      Array.from({ length: rounds }, async (_, i) => {
        const p = `${base}/race${i}`;
        const claim = (d: Device) =>
          runTransaction(ref(d.db, p), (cur) => (cur === null ? { uid: d.uid, roomId: d.uid } : undefined), { applyLocally: false });
        // Both claims start together, and the 30 rounds also run at the same time, which gives
        // many chances for the two to overlap.
        const [ra, rb] = await Promise.all([claim(a), claim(b)]);
        const stored = (await get(ref(a.db, p))).val();
        return { ra: ra.committed, rb: rb.committed, stored };
      }),
    );
    for (const r of results) {
      // Exactly one of the two may report success: a sum of 2 would mean both believed they had
      // won, and 0 that nobody got the node.
      expect(Number(r.ra) + Number(r.rb)).toBe(1);
      // The stored uid must belong to the device that was told it won, not just to one of the two.
      expect(r.stored.uid).toBe(r.ra ? a.uid : b.uid);
    }
  });

  it('a transaction started inside another transaction\'s update function (the accept flow)', async () => {
    const base = roomPath();
    await set(ref(b.db, `${base}/req`), { name: 'r' });
    await set(ref(a.db, `${base}/own`), { name: 'o' });
    const inner = deferred<boolean>();
    let started = false;
    const outer = await runTransaction(ref(a.db, `${base}/req`), (cur) => {
      // An empty cache gives null first. Returning null instead of undefined keeps the transaction
      // alive: the server finds the guess stale, and the function runs again with the real value.
      if (cur === null) return cur;
      // The update function can run more than once, so the flag makes sure that the inner
      // transaction is started a single time.
      if (!started) {
        started = true;
        runTransaction(ref(a.db, `${base}/own`), (own) => {
          if (own === null) return own;
          set(ref(a.db, `${base}/info`), { status: true });
          return null;
        }).then((r) => inner.resolve(r.committed), inner.reject);
      }
      // Returning null for an existing value deletes the node. The inner transaction does the same
      // with its own node, so just info is left at the end.
      return null;
    });
    expect(outer.committed).toBe(true);
    expect(await inner.promise).toBe(true);
    const v = (await get(ref(b.db, base))).val();
    expect(v).toEqual({ info: { status: true } });
  });
});

describe('on-disconnect queue', () => {
  it('remove / set / update run when the device goes offline; cancel withdraws', async () => {
    // A separate device, because this test takes it offline. The two shared devices have to stay
    // connected for the other tests.
    const c = await device(server.port);
    const p = roomPath();
    await set(ref(c.db, `${p}/entry`), { uid: c.uid });
    await set(ref(c.db, `${p}/cancelled`), 'stays');
    // Each registration is awaited, so the server holds the whole queue before the connection goes
    // away.
    await onDisconnect(ref(c.db, `${p}/entry`)).remove();
    await onDisconnect(ref(c.db, `${p}/status`)).set({ gone: true, at: serverTimestamp() });
    // Queued merges take nested paths and server values too: x/y becomes a nested object, and the
    // increment on the absent z gives 1.
    await onDisconnect(ref(c.db, `${p}/merged`)).update({ 'x/y': 1, z: increment(1) });
    await onDisconnect(ref(c.db, `${p}/cancelled`)).remove();
    await onDisconnect(ref(c.db, `${p}/cancelled`)).cancel();
    // Waits for an effect of the first registration and one of the third. The check that the
    // cancelled node survived means something only once the queue has run.
    const done = waitValue(b.db, p, (s) => !s.hasChild('entry') && s.hasChild('merged'));
    goOffline(c.db);
    const v = (await done).val();
    expect(v.entry).toBeUndefined();
    expect(v.status.gone).toBe(true);
    expect(typeof v.status.at).toBe('number');
    expect(v.merged).toEqual({ x: { y: 1 }, z: 1 });
    expect(v.cancelled).toBe('stays');
    goOnline(c.db);
    await c.close();
  });

  it('the lobby pattern: entry removal and a pending request removal, re-registered', async () => {
    const c = await device(server.port);
    const target = b.uid;
    await set(ref(b.db, `waiting/${target}`), { name: 'B', uid: target, trophy: '0', dp: '/assets/dp/m.png', status: false });
    // Registered before the entry is written, so the entry never exists without a removal waiting
    // for it.
    await onDisconnect(ref(c.db, `waiting/${c.uid}`)).remove();
    await set(ref(c.db, `waiting/${c.uid}`), { name: 'C', uid: c.uid, trophy: '3', dp: '/assets/dp/f.png', status: false });
    // Claims the other player's request node only if it is empty. Both uid and roomId are the
    // requester's own.
    const r = await runTransaction(ref(c.db, `waiting/${target}/request`), (cur) =>
      cur === null ? { name: 'C', dp: '/assets/dp/f.png', uid: c.uid, trophy: '3', roomId: c.uid } : undefined,
    );
    expect(r.committed).toBe(true);
    await update(ref(c.db, `waiting/${c.uid}`), { status: true });
    // Registering the same removal again must neither fail nor disturb the other queued entry.
    for (let i = 0; i < 3; i++) await onDisconnect(ref(c.db, `waiting/${target}/request`)).remove();
    // Listens on the parent node because the two removals lie in different branches and both must
    // have happened.
    const gone = waitValue(b.db, 'waiting', (s) => !s.hasChild(c.uid) && !s.child(target).hasChild('request'));
    goOffline(c.db);
    const w = (await gone).val();
    // The queue removed just the request below this entry, so the entry of the player who stayed
    // must be intact.
    expect(w[target].name).toBe('B');
    // This path is shared and not made unique like the rooms, so the entry is cleared for whatever
    // runs next.
    await remove(ref(b.db, `waiting/${target}`));
    await c.close();
  });
});

describe('connection state', () => {
  it('.info/connected follows goOffline/goOnline; data re-syncs after reconnecting', async () => {
    const c = await device(server.port);
    // The connection must be up first. Otherwise the false expected below could be the state from
    // before connecting and not the effect of going offline.
    await waitValue(c.db, '.info/connected', (s) => s.val() === true);
    const p = roomPath();
    goOffline(c.db);
    await waitValue(c.db, '.info/connected', (s) => s.val() === false);
    // Written while the third device is disconnected, so it can learn the value only after coming
    // back.
    await set(ref(b.db, p), 'while offline');
    goOnline(c.db);
    expect((await waitValue(c.db, p, (s) => s.exists())).val()).toBe('while offline');
    await c.close();
  });

  it('child() refs and a root-level read are refused for closed paths', async () => {
    // The reference itself is built locally without any check; the refusal comes with the read.
    // The root is tried as well, since reading it would expose everything below.
    await expect(get(child(ref(a.db), 'secret'))).rejects.toThrow(/permission denied/i);
    await expect(get(ref(a.db))).rejects.toThrow(/permission denied/i);
  });
});
