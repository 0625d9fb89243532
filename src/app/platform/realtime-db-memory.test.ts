/*
 * Exercises the in-memory database through clients that share one tree, checking what listeners
 * hear, how transactions decide and what a lost connection does. Each test builds its own
 * database, so no data carries over. An online client's write lands and calls listeners before the
 * call returns, which is why several tests drop the promise with `void` and assert at once.
 * Waiting matters only for a result, a rejection or a write held while offline.
 */
import { MemoryDatabase } from './realtime-db-memory';

describe('in-memory database', () => {
  it('delivers a write to every listener it touches, on every client', () => {
    const db = new MemoryDatabase();
    const a = db.client();
    const b = db.client();
    const seenA: unknown[] = [];
    const seenB: unknown[] = [];
    a.onValue('room/r1/info', (v) => seenA.push(v));
    b.onValue('room/r1', (v) => seenB.push(v));
    void a.update('room/r1', { 'info/turn': 'x', 'p1/point': 3 });
    // The leading null comes from registration, when the path is still empty. The later write to
    // `p1/point` does not touch this listener, so one entry follows.
    expect(seenA).toEqual([null, { turn: 'x' }]);
    expect(seenB.at(-1)).toEqual({ info: { turn: 'x' }, p1: { point: 3 } });
  });

  it('lists children in key order and reports removed children', () => {
    const db = new MemoryDatabase();
    const c = db.client();
    const lists: string[][] = [];
    const removed: string[] = [];
    c.onChildren('waiting', (kids) => lists.push(kids.map((k) => k.key)));
    c.onChildRemoved('waiting', (k) => removed.push(k.key));
    void c.set('waiting', { b: 1, '10': 1, a: 1, '9': 1 });
    void c.remove('waiting/a');
    // Three lists arrive: the empty one at registration, the full one after `set` and the one
    // without `a`. Hence `at(-2)` is the full one, with 9 before 10 because integer-like keys sort
    // as numbers.
    expect(lists.at(-2)).toEqual(['9', '10', 'a', 'b']);
    expect(removed).toEqual(['a']);
  });

  it('runs an uncached transaction on null first and then on the stored value', async () => {
    const db = new MemoryDatabase();
    db.seed('waiting/u2/request', { uid: 'u3' });
    const c = db.client();
    const seen: unknown[] = [];
    // No value listener covers the path, so the first run gets null and its `u1` result is
    // discarded because a value is stored.
    const res = await c.transaction('waiting/u2/request', (cur) => {
      seen.push(cur);
      return cur === null ? { uid: 'u1' } : undefined;
    });
    expect(seen).toEqual([null, { uid: 'u3' }]);
    expect(res.committed).toBe(false);
    expect(db.read('waiting/u2/request')).toEqual({ uid: 'u3' });
  });

  it('lets exactly one of two racing transactions claim an empty node', async () => {
    const db = new MemoryDatabase();
    const [a, b] = [db.client(), db.client()];
    const claim = (who: string) => (cur: unknown) => (cur === null ? { uid: who } : undefined);
    // The first call writes before the second starts, so `b` runs on null, then on `{ uid: 'a' }`,
    // and aborts.
    const results = await Promise.all([a.transaction('n', claim('a')), b.transaction('n', claim('b'))]);
    expect(results.map((r) => r.committed)).toEqual([true, false]);
    expect(db.read('n')).toEqual({ uid: 'a' });
  });

  it('runs the removals a client registered when its connection drops, and only those', async () => {
    const db = new MemoryDatabase();
    const a = db.client();
    const b = db.client();
    await a.set('waiting/a', { name: 'A' });
    await b.set('waiting/b', { name: 'B' });
    await a.onDisconnectRemove('waiting/a');
    await a.onDisconnectRemove('waiting/a/request');
    // Cancelling covers this path and anything below it, so the removal queued for the parent
    // `waiting/a` stays.
    await a.cancelOnDisconnect('waiting/a/request');
    const removed: string[] = [];
    b.onChildRemoved('waiting', (k) => removed.push(k.key));
    db.disconnect(a);
    expect(db.read('waiting')).toEqual({ b: { name: 'B' } });
    expect(removed).toEqual(['a']);
  });

  it('holds an offline client\'s writes until it reconnects', async () => {
    const db = new MemoryDatabase();
    const a = db.client();
    db.disconnect(a);
    // Awaiting here would hang, since the promise settles only once `reconnect` runs the queued
    // write.
    const done = a.set('x', 1);
    expect(db.read('x')).toBeNull();
    a.reconnect();
    await done;
    expect(db.read('x')).toBe(1);
  });

  it('stamps server time and refuses undefined values and bad keys', async () => {
    const db = new MemoryDatabase();
    db.now = () => 1234;
    const c = db.client();
    await c.update('users/u/gift', { now: c.serverTime() });
    expect(db.read('users/u/gift')).toEqual({ now: 1234 });
    await expect(c.set('a', { b: undefined })).rejects.toThrow(/undefined/);
    await expect(c.set('a', { 'b.c': 1 })).rejects.toThrow(/Invalid key/);
    expect(db.read('a')).toBeNull();
  });

  it('stops calling a listener once it is detached', () => {
    const db = new MemoryDatabase();
    const c = db.client();
    const seen: unknown[] = [];
    const off = c.onValue('x', (v) => seen.push(v));
    off();
    void c.set('x', 5);
    expect(seen).toEqual([null]);
    expect(c.listenerCount()).toBe(0);
  });
});
