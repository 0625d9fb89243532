import { ManualClock } from '../base/clock';
import { seededRandom } from '../base/random';
import { MemoryKeyValueStore } from '../platform/device-store';
import type { RealtimeDb } from '../platform/realtime-db';
import { MemoryDatabase, type MemoryDbClient } from '../platform/realtime-db-memory';
import { Lobby, RENEW_MS } from './lobby';

/**
 * The requester's writes on the request node, checked the way the database's rules check them:
 * only the request's own writer may remove it or register its removal on disconnect, and only
 * while the request is there. A removal sent or registered on an empty node is refused by the
 * server; on a real phone each one is a refused write, and a request stored after its writer
 * has left would stand in the other player's entry and keep everyone else from challenging them.
 */

const REQUEST = /^waiting\/([^/]+)\/request$/;

interface Requester {
  lobby: Lobby;
  client: MemoryDbClient;
  /** the writes the rules would refuse, as "op path" */
  refused: string[];
  /** request-node removals registered on disconnect that the rules allowed */
  registered: number;
  /** holds the request transactions until `release()` (the write on its way) */
  hold(): void;
  release(): Promise<void>;
  /** from now on the phone hears the database late: events wait for `deliver()` */
  lag(): void;
  /** lets the waiting events through, in order */
  deliver(): void;
  replaced: string[];
}

function requester(db: MemoryDatabase, clock: ManualClock, uid: string): Requester {
  const client = db.client(uid);
  const refused: string[] = [];
  let registered = 0;
  let gate: Promise<void> | null = null;
  let open = () => undefined as void;
  let late: (() => void)[] | null = null;
  // The node holds a request of this player's right now (what the rule looks at).
  const mine = (path: string) => (db.read(path) as { uid?: string } | null)?.uid === uid;
  const checked = new Proxy(client, {
    get(target, prop, receiver) {
      const orig = Reflect.get(target, prop, receiver);
      if (typeof orig !== 'function') return orig;
      if (prop === 'remove' || prop === 'onDisconnectRemove')
        return (path: string) => {
          if (REQUEST.test(path)) {
            if (!mine(path)) {
              refused.push(`${String(prop)} ${path}`);
              return Promise.reject(Object.assign(new Error('Permission denied'), { code: 'PERMISSION_DENIED' }));
            }
            if (prop === 'onDisconnectRemove') registered++;
          }
          return orig.call(target, path);
        };
      if (prop === 'onValue' || prop === 'onChildren' || prop === 'onChildRemoved')
        return (path: string, cb: (...args: unknown[]) => void) => {
          let live = true;
          const stop = orig.call(target, path, (...args: unknown[]) => (late ? late.push(() => live && cb(...args)) : cb(...args)));
          return () => {
            live = false;
            stop();
          };
        };
      if (prop === 'transaction')
        return (path: string, fn: (cur: unknown) => unknown) =>
          gate && REQUEST.test(path) ? gate.then(() => orig.call(target, path, fn)) : orig.call(target, path, fn);
      return orig.bind(target);
    },
  }) as RealtimeDb;
  const profile = new MemoryKeyValueStore({ uid, name: `Name-${uid}`, dp: '/assets/dp/3.png', trophy: '10' });
  const replaced: string[] = [];
  const lobby: Lobby = new Lobby({
    db: checked,
    profile: { get: (k) => profile.get(k) },
    session: new MemoryKeyValueStore({}),
    names: () => Promise.resolve([]),
    clock,
    random: seededRandom(1),
    visibility: { install: () => () => undefined },
    ui: {
      changed: () => undefined,
      replace: (p) => {
        replaced.push(p);
        lobby.leave();
      },
      pop: () => lobby.leave(),
    },
  });
  lobby.start();
  return {
    lobby,
    client,
    refused,
    get registered() {
      return registered;
    },
    hold: () => void (gate = new Promise<void>((r) => (open = r))),
    release: async () => {
      gate = null;
      open();
      await settle();
    },
    replaced,
    lag: () => void (late = []),
    deliver: () => {
      const q = late ?? [];
      late = null;
      for (const run of q) run();
    },
  };
}

async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A plain lobby on the other phone (its own writes are not looked at here). */
function other(db: MemoryDatabase, clock: ManualClock, uid: string): Lobby {
  const lobby: Lobby = new Lobby({
    db: db.client(uid),
    profile: { get: (k) => ({ uid, name: `Name-${uid}`, dp: '/assets/dp/4.png', trophy: '3' })[k] },
    session: new MemoryKeyValueStore({}),
    names: () => Promise.resolve([]),
    clock,
    random: seededRandom(2),
    visibility: { install: () => () => undefined },
    ui: { changed: () => undefined, replace: () => lobby.leave(), pop: () => lobby.leave() },
  });
  lobby.start();
  return lobby;
}

describe("Lobby: the requester's writes on the request node", () => {
  let db: MemoryDatabase;
  let clock: ManualClock;
  let a: Requester;
  let b: Lobby;
  const ticks = (n: number) => clock.advance(n * RENEW_MS);
  const requestB = async () => {
    a.lobby.request(a.lobby.players.find((p) => p.uid === 'ub')!);
    await settle();
  };

  beforeEach(async () => {
    db = new MemoryDatabase();
    clock = new ManualClock(1_000);
    a = requester(db, clock, 'ua');
    b = other(db, clock, 'ub');
    await settle();
  });

  it('registers the removal on disconnect only once the request is stored, and a drop then removes it', async () => {
    a.hold();
    a.lobby.request(a.lobby.players.find((p) => p.uid === 'ub')!);
    ticks(3); // the request is on its way
    expect(a.registered).toBe(0);
    await a.release();
    expect(db.read('waiting/ub/request')).toMatchObject({ uid: 'ua' });
    ticks(1);
    expect(a.registered).toBe(1);
    db.disconnect(a.client);
    expect(db.read('waiting/ub/request')).toBeNull();
    expect(a.refused).toEqual([]);
  });

  it('stops renewing once an accepter has taken its entry away', async () => {
    await requestB();
    ticks(1);
    const registered = a.registered;
    expect(registered).toBeGreaterThan(0);
    // The accept as the requester hears it: its own entry goes first, while the request still
    // stands (the accepter removes the request with its own entry only after its answer).
    db.seed('waiting/ua', null);
    ticks(3);
    expect(a.registered).toBe(registered);
    db.seed('waiting/ub', null);
    ticks(3);
    expect(a.refused).toEqual([]);
  });

  it('leaves for the duel without removing the request the accepter has removed already', async () => {
    await requestB();
    ticks(1);
    // The accepter's writes all land before the requester hears of them (the room first).
    a.lag();
    b.accept();
    await settle();
    expect(db.read('waiting/ub')).toBeNull();
    a.deliver();
    await settle();
    expect(a.replaced).toEqual(['/online']);
    expect(a.refused).toEqual([]);
  });

  it.each([
    ['while the request is on its way', true],
    ['once the request is stored', false],
  ])('leaving %s leaves no request behind and no refused write', async (_when, onItsWay) => {
    if (onItsWay) a.hold();
    a.lobby.request(a.lobby.players.find((p) => p.uid === 'ub')!);
    await settle();
    ticks(1);
    a.lobby.leave();
    if (onItsWay) await a.release();
    expect(db.read('waiting/ub/request')).toBeNull();
    expect(db.read('waiting/ua')).toBeNull();
    expect(a.refused).toEqual([]);
    expect(b.incoming).toBeNull();
  });

  it('leaving after the request was rejected sends no removal', async () => {
    await requestB();
    b.reject();
    await settle();
    ticks(2);
    a.lobby.leave();
    expect(a.refused).toEqual([]);
  });
});
