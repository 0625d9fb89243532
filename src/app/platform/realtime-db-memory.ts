import { ChildEntry, KEY_CHARS, RealtimeDb, TransactionResult, Unsubscribe, compareKeys, keyAfter } from './realtime-db';

/**
 * An in-memory realtime database for unit tests: one shared tree and any
 * number of clients (two clients are two phones). Events reach every
 * listener synchronously when a write lands, the writer's own first. Like the
 * real client, a transaction whose client has no listener on the path first
 * runs its update function on null and then again on the stored value.
 * `disconnect(client)` drops a client's connection and runs its queued
 * removals, as the server does when a socket closes.
 */
type Json = null | boolean | number | string | { [key: string]: Json };

const SERVER_TIME = Object.freeze({ '.sv': 'timestamp' });

export function splitPath(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  for (const p of parts) {
    if (/[.#$[\]\u0000-\u001f\u007f]/.test(p)) throw new Error(`Invalid key "${p}" in path "${path}"`);
  }
  return parts;
}

function clone<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

/** Turns a written value into stored form: arrays become keyed objects, empty objects and nulls vanish. */
function normalise(value: unknown, path: string): Json {
  if (value === undefined) throw new Error(`Cannot write undefined at "${path}"`);
  if (value === null) return null;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`Cannot write ${value} at "${path}"`);
    return value;
  }
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'object') {
    const out: Record<string, Json> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      if (v === undefined) throw new Error(`Cannot write undefined at "${path}/${k}"`);
      splitPath(k);
      const n = normalise(v, `${path}/${k}`);
      if (n !== null) out[k] = n;
    }
    return Object.keys(out).length ? out : null;
  }
  throw new Error(`Cannot write a ${typeof value} at "${path}"`);
}

function readAt(root: Json, parts: string[]): Json {
  let node: Json = root;
  for (const p of parts) {
    if (node === null || typeof node !== 'object') return null;
    node = (node as Record<string, Json>)[p] ?? null;
  }
  return node;
}

function writeAt(root: Json, parts: string[], value: Json): Json {
  if (parts.length === 0) return value;
  const [head, ...rest] = parts;
  const base: Record<string, Json> = root !== null && typeof root === 'object' ? { ...root } : {};
  const child = writeAt(base[head] ?? null, rest, value);
  if (child === null) delete base[head];
  else base[head] = child;
  return Object.keys(base).length ? base : null;
}

function sameValue(a: Json, b: Json): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

interface Listener {
  parts: string[];
  kind: 'value' | 'removed' | 'children';
  cb: (v: unknown) => void;
  last: Json;
  fired: boolean;
}

type DisconnectOp = { parts: string[]; kind: 'remove' };

export class MemoryDatabase {
  private root: Json = null;
  private readonly clients = new Set<MemoryDbClient>();
  private pushCounter = 0;
  /** Server clock; tests with fake timers get their fake time. */
  now: () => number = () => Date.now();

  client(name = `client${this.clients.size + 1}`): MemoryDbClient {
    const c = new MemoryDbClient(this, name);
    this.clients.add(c);
    return c;
  }

  /** The stored value at path (a copy). */
  read(path: string): unknown {
    return clone(readAt(this.root, splitPath(path)));
  }

  /** Writes as an outside operator would (no client); listeners are told. */
  seed(path: string, value: unknown): void {
    this.apply(null, splitPath(path), normalise(this.resolve(value, splitPath(path)), path));
  }

  /** Drops the client's connection: its on-disconnect queue runs on the tree. */
  disconnect(client: MemoryDbClient): void {
    client.online = false;
    const ops = client.takeDisconnectQueue();
    for (const op of ops) this.apply(null, op.parts, null);
  }

  /** @internal */
  currentAt(parts: string[]): Json {
    return readAt(this.root, parts);
  }

  /** @internal */
  apply(writer: MemoryDbClient | null, parts: string[], value: Json): void {
    this.applyAll(writer, [[parts, value]]);
  }

  /**
   * @internal Lands several writes as one (a merge-update): every listener
   * sees the tree after all of them, once, as the real client raises one
   * event per listener for a multi-path update.
   */
  applyAll(writer: MemoryDbClient | null, writes: ReadonlyArray<readonly [string[], Json]>): void {
    for (const [parts, value] of writes) this.root = writeAt(this.root, parts, value);
    const ordered = [...this.clients].sort((a, b) => (a === writer ? -1 : b === writer ? 1 : 0));
    for (const c of ordered) if (c.online) for (const [parts] of writes) c.notify(parts);
  }

  /** @internal Replaces server-value placeholders with the server's values. */
  resolve(value: unknown, parts: string[]): unknown {
    if (value === null || typeof value !== 'object') return value;
    const v = value as Record<string, unknown>;
    if ('.sv' in v) {
      const sv = v['.sv'];
      if (sv === 'timestamp') return this.now();
      if (sv && typeof sv === 'object' && 'increment' in (sv as object)) {
        const cur = this.currentAt(parts);
        return (typeof cur === 'number' ? cur : 0) + Number((sv as { increment: number }).increment);
      }
      throw new Error('Unknown server value');
    }
    const out: Record<string, unknown> = {};
    for (const [k, child] of Object.entries(v)) out[k] = this.resolve(child, [...parts, k]);
    return out;
  }

  /** @internal */
  nextPushKey(clockOffsetMs = 0): string {
    let t = Math.max(0, Math.floor(this.now() + clockOffsetMs));
    let key = '';
    for (let i = 0; i < 8; i++) {
      key = KEY_CHARS.charAt(t % 64) + key;
      t = Math.floor(t / 64);
    }
    let n = this.pushCounter++;
    let tail = '';
    for (let i = 0; i < 12; i++) {
      tail = KEY_CHARS.charAt(n % 64) + tail;
      n = Math.floor(n / 64);
    }
    return key + tail;
  }
}

export class MemoryDbClient implements RealtimeDb {
  online = true;
  private listeners: Listener[] = [];
  private disconnectQueue: DisconnectOp[] = [];
  private pending: Array<() => void> = [];
  /** Counts the runs of transaction update functions (tests look at retries). */
  transactionRuns = 0;
  /** How far this phone's clock is off the server's: its generated keys start with its own time. */
  clockOffsetMs = 0;

  constructor(private readonly db: MemoryDatabase, readonly name: string) {}

  /** Reconnects after `disconnect`: queued writes go out, listeners get the latest values. */
  reconnect(): void {
    this.online = true;
    const queued = this.pending;
    this.pending = [];
    for (const w of queued) w();
    for (const l of this.listeners) this.fire(l);
  }

  listenerCount(): number {
    return this.listeners.length;
  }

  /** @internal */
  takeDisconnectQueue(): DisconnectOp[] {
    const q = this.disconnectQueue;
    this.disconnectQueue = [];
    return q;
  }

  /** @internal Tells every listener touched by a write at `parts`. */
  notify(parts: string[]): void {
    for (const l of [...this.listeners]) {
      const n = Math.min(l.parts.length, parts.length);
      let touches = true;
      for (let i = 0; i < n; i++) if (l.parts[i] !== parts[i]) touches = false;
      if (touches && this.listeners.includes(l)) this.fire(l);
    }
  }

  private fire(l: Listener): void {
    const now = this.db.currentAt(l.parts);
    const before = l.last;
    if (l.fired && sameValue(before, now)) return;
    l.fired = true;
    l.last = clone(now);
    if (l.kind === 'value') l.cb(clone(now));
    else if (l.kind === 'children') l.cb(childrenOf(now));
    else {
      const old = before && typeof before === 'object' ? before : {};
      const cur = now && typeof now === 'object' ? now : {};
      for (const k of Object.keys(old).sort(compareKeys)) {
        if (!(k in cur)) l.cb({ key: k, value: clone((old as Record<string, Json>)[k]) });
      }
    }
  }

  private listen(path: string, kind: Listener['kind'], cb: (v: unknown) => void): Unsubscribe {
    const l: Listener = { parts: splitPath(path), kind, cb, last: null, fired: false };
    this.listeners.push(l);
    if (kind === 'removed') {
      l.last = clone(this.db.currentAt(l.parts));
      l.fired = true;
    } else if (this.online) this.fire(l);
    return () => {
      this.listeners = this.listeners.filter((x) => x !== l);
    };
  }

  private write(fn: () => void): Promise<void> {
    if (!this.online) {
      return new Promise((resolve, reject) =>
        this.pending.push(() => {
          try {
            fn();
            resolve();
          } catch (e) {
            reject(e);
          }
        }),
      );
    }
    try {
      fn();
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e);
    }
  }

  get<T>(path: string): Promise<T | null> {
    return Promise.resolve(clone(this.db.currentAt(splitPath(path))) as T | null);
  }

  onValue<T>(path: string, cb: (value: T | null) => void): Unsubscribe {
    return this.listen(path, 'value', cb as (v: unknown) => void);
  }

  onChildRemoved<T>(path: string, cb: (child: ChildEntry<T>) => void): Unsubscribe {
    return this.listen(path, 'removed', cb as (v: unknown) => void);
  }

  onChildren<T>(path: string, cb: (children: ChildEntry<T>[]) => void): Unsubscribe {
    return this.listen(path, 'children', cb as (v: unknown) => void);
  }

  set(path: string, value: unknown): Promise<void> {
    return this.write(() => {
      const parts = splitPath(path);
      this.db.apply(this, parts, normalise(this.db.resolve(value, parts), path));
    });
  }

  update(path: string, values: Record<string, unknown>): Promise<void> {
    return this.write(() => {
      const base = splitPath(path);
      const writes = Object.entries(values).map(([rel, v]) => {
        const parts = [...base, ...splitPath(rel)];
        return [parts, normalise(this.db.resolve(v, parts), rel)] as const;
      });
      this.db.applyAll(this, writes);
    });
  }

  push(path: string, value: unknown, after?: string | null): Promise<string> {
    const key = keyAfter(this.db.nextPushKey(this.clockOffsetMs), after);
    return this.set(`${path}/${key}`, value).then(() => key);
  }

  remove(path: string): Promise<void> {
    return this.set(path, null);
  }

  transaction<T>(path: string, fn: (current: T | null) => T | null | undefined): Promise<TransactionResult<T>> {
    const parts = splitPath(path);
    const cached = this.listeners.some(
      (l) => l.kind === 'value' && l.parts.length <= parts.length && l.parts.every((p, i) => p === parts[i]),
    );
    const actual = clone(this.db.currentAt(parts)) as T | null;
    let result: T | null | undefined;
    this.transactionRuns++;
    if (cached) {
      result = fn(clone(actual));
    } else {
      result = fn(null);
      if (actual !== null) {
        this.transactionRuns++;
        result = fn(clone(actual));
      }
    }
    if (result === undefined) return Promise.resolve({ committed: false, value: actual });
    return this.set(path, result).then(() => ({
      committed: true,
      value: clone(this.db.currentAt(parts)) as T | null,
    }));
  }

  onDisconnectRemove(path: string): Promise<void> {
    this.disconnectQueue.push({ parts: splitPath(path), kind: 'remove' });
    return Promise.resolve();
  }

  cancelOnDisconnect(path: string): Promise<void> {
    const parts = splitPath(path);
    this.disconnectQueue = this.disconnectQueue.filter(
      (op) => !(op.parts.length >= parts.length && parts.every((p, i) => op.parts[i] === p)),
    );
    return Promise.resolve();
  }

  serverTime(): unknown {
    return SERVER_TIME;
  }
}

function childrenOf(v: Json): ChildEntry[] {
  if (v === null || typeof v !== 'object') return [];
  return Object.keys(v)
    .sort(compareKeys)
    .map((key) => ({ key, value: clone((v as Record<string, Json>)[key]) }));
}
