/**
 * The backend's node hash against the client's own (the oracle): the client builds its node
 * from the same JSON while offline (an optimistic local set), and its internal node's hash()
 * is compared with the backend's hashOf on random trees.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, connectDatabaseEmulator, goOffline, ref, set, onValue, type Database, type DataSnapshot } from 'firebase/database';
import { clientDoubleHex, hashOf, normalize, sortedChildren, type ObjNode } from '../src/tree.ts';
import { startTestServer, device, waitValue, type Device, protocolRules } from './helpers.ts';

let app: FirebaseApp;
let db: Database;

beforeAll(() => {
  app = initializeApp({ databaseURL: 'http://127.0.0.1:9/?ns=oracle', projectId: 'oracle' }, 'hash-oracle');
  db = getDatabase(app);
  // The emulator address has to be set before the database is first used, and goOffline counts as
  // use, so this order matters. Once offline, every set below is applied only locally.
  connectDatabaseEmulator(db, '127.0.0.1', 9);
  goOffline(db);
});

afterAll(async () => {
  await deleteApp(app);
});

/**
 * Each call gets a fresh path. Offline writes are never acknowledged and stay pending, so a reused
 * path would still show the value of an earlier call.
 */
let slot = 0;
/** The client's hash of the node it builds from `json` (no network involved). */
function clientHash(json: unknown): Promise<string> {
  const p = `t/${++slot}`;
  return new Promise((resolve) => {
    // The listener is attached before the write, and the local set then triggers it. The value
    // must not be null or an empty object: such a node does not exist, and the promise would never
    // settle.
    const unsub = onValue(ref(db, p), (s: DataSnapshot) => {
      if (s.exists()) {
        unsub();
        resolve((s as unknown as { _node: { hash(): string } })._node.hash());
      }
    });
    // The promise of set is dropped because it waits for a server answer that cannot come while
    // offline.
    void set(ref(db, p), json);
  });
}

/** The client's order of children (its forEach follows priority order). */
function clientOrder(json: unknown): Promise<string[]> {
  const p = `o/${++slot}`;
  return new Promise((resolve) => {
    const unsub = onValue(ref(db, p), (s) => {
      if (s.exists()) {
        unsub();
        const keys: string[] = [];
        // The block body returns nothing on purpose, since a true result from the callback would
        // end forEach early.
        s.forEach((c) => {
          keys.push(c.key!);
        });
        resolve(keys);
      }
    });
    void set(ref(db, p), json);
  });
}

// deterministic PRNG
function rng(seed: number) {
  let s = seed >>> 0;
  // Yields numbers from 0 up to but not including 1. The same seed repeats the same sequence, so a
  // failing tree can be reproduced; adding or removing one call to it changes all the trees that
  // follow.
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Includes both sides of the signed 32-bit limits, such as 2147483647 and 2147483648, and keys of
 * equal numeric value but different length, such as 7 and 007.
 */
const KEYS = ['7', '007', '0', '-1', '-0', '10', '2', '2147483647', '2147483648', '-2147483648', '-2147483649', '0000000001', 'a', 'B', 'ab', 'Z', 'zz', 'ü', 'Ω', '日本', '😀', 'a b', '~', '_x', 'A1', '1a', '00', '99999999999'];
const NUMBERS = [0, 1, -1, 0.1, 0.5, -2.75, 1 / 3, Math.PI, 2 ** 48 - 1, 2 ** 48, 2 ** 53 - 1, 2 ** 53, 1e21, 1e300, -1e-300, 5e-324, 2.2250738585072014e-308, 123456789.123, 1e-7, 4503599627370495.5, 0.30000000000000004];
const STRINGS = ['', 'x', 'hello', 'Ünïcödé', '日本語', '😀 emoji', 'a"quote', 'back\\slash', 'line\nbreak', '7', 'true'];

function randomValue(r: () => number, depth: number): unknown {
  const pick = <T,>(xs: T[]) => xs[Math.floor(r() * xs.length)];
  const prio = () => (r() < 0.5 ? pick(NUMBERS) : pick(STRINGS.filter((s) => s !== '')));
  const roll = r();
  // Below depth 4 a value is a leaf with 45% probability, and at depth 4 it must be one, which
  // bounds the recursion. A start at depth 0 thus nests at most four objects.
  if (depth >= 4 || roll < 0.45) {
    const leafRoll = r();
    let leaf: unknown;
    // Picks a listed number and in 30% of cases scales it by a random factor below 1000, which
    // gives long fractions. A leafRoll of 0.5 would fall to the next branch and give a boolean.
    if (leafRoll < 0.4) leaf = pick(NUMBERS) * (r() < 0.3 ? r() * 1000 : 1);
    else if (leafRoll < 0.55) leaf = r() < 0.5;
    else leaf = pick(STRINGS);
    if (r() < 0.15) return { '.value': leaf, '.priority': prio() };
    return leaf;
  }
  const obj: Record<string, unknown> = {};
  const n = 1 + Math.floor(r() * 6);
  // Keys may repeat and overwrite each other, so the object can end up with fewer than n children
  // but never with none. That keeps it a node that exists, as the client helpers require.
  for (let i = 0; i < n; i++) obj[pick(KEYS)] = randomValue(r, depth + 1);
  if (r() < 0.2) obj['.priority'] = prio();
  return obj;
}

describe('node hash equals the client\'s', () => {
  it('leaf doubles: the client\'s own double text (2^48-1 and friends)', async () => {
    for (const x of [...NUMBERS, -0.1, 17, 1e15 + 0.3, 2 ** 31, -(2 ** 48) + 1]) {
      const mine = hashOf(normalize(x, null, { now: 0 }));
      expect(mine, `number ${x} (${clientDoubleHex(x)})`).toBe(await clientHash(x));
    }
  });

  it('random trees with integer-like keys, floats, priorities and Unicode', async () => {
    const r = rng(20261226);
    for (let i = 0; i < 300; i++) {
      // The wrapper makes the top an object even when the random value is a leaf, so that leaf is
      // hashed as a child.
      const json = { root: randomValue(r, 0) };
      const v = normalize(json, null, { now: 0 });
      expect(hashOf(v), JSON.stringify(json)).toBe(await clientHash(json));
    }
  });

  it('children order: priority, then 32-bit-integer keys numerically (shorter first), then text', async () => {
    const r = rng(7);
    for (let i = 0; i < 50; i++) {
      const obj: Record<string, unknown> = {};
      // Keeps about 60% of the keys and gives about 30% of those a priority from 0 to 2 or p0 to
      // p2. So few priorities produce many ties, which only the key order can settle.
      for (const k of KEYS) if (r() < 0.6) obj[k] = r() < 0.3 ? { '.value': 1, '.priority': r() < 0.5 ? Math.floor(r() * 3) : 'p' + Math.floor(r() * 3) } : 1;
      // An empty object would leave clientOrder waiting forever.
      if (Object.keys(obj).length === 0) obj.a = 1;
      const v = normalize(obj, null, { now: 0 }) as ObjNode;
      expect(sortedChildren(v)).toEqual(await clientOrder(obj));
    }
  });
});

describe('hash over the wire', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let d: Device;
  beforeAll(async () => {
    server = await startTestServer({ rulesFile: protocolRules() });
    d = await device(server.port);
  });
  afterAll(async () => {
    await d.close();
    await server.close();
  });

  it('the node the client receives from the server hashes as the server computes', async () => {
    const r = rng(99);
    for (let i = 0; i < 40; i++) {
      const json = randomValue(r, 1);
      const p = `room/h${i}`;
      await set(ref(d.db, p), json);
      // A second device has never seen this path, so its node must be built from what the server
      // sends and not from the writer's local copy.
      const other = await device(server.port);
      const s = await waitValue(other.db, p, (x) => x.exists());
      const clientSide = (s as unknown as { _node: { hash(): string } })._node.hash();
      expect(clientSide).toBe(hashOf(normalize(json, null, { now: 0 })));
      await other.close();
    }
  });
});
