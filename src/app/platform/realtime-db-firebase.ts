import type { Database, DataSnapshot } from 'firebase/database';
import { BackendApp } from './backend-app';
import { ChildEntry, RealtimeDb, TransactionResult, Unsubscribe, keyAfter } from './realtime-db';

type DbModule = typeof import('firebase/database');

/** `RealtimeDb` over the Firebase SDK's Realtime Database client. */
export class FirebaseRealtimeDb implements RealtimeDb {
  private sdk?: Promise<[Database, DbModule]>;

  constructor(private readonly backend: BackendApp) {}

  /**
   * The SDK and the connection, fetched and opened at the first call: the
   * start-up only creates this client, and the download waits until the
   * app actually reads or writes.
   */
  private get ready(): Promise<[Database, DbModule]> {
    return (this.sdk ??= Promise.all([this.backend.database(), import('firebase/database')]));
  }

  /** Registers a listener once the SDK is loaded; the returned function works before or after. */
  private listen(register: (db: Database, m: DbModule) => () => void): Unsubscribe {
    let off: (() => void) | null = null;
    let ended = false;
    this.ready.then(
      ([db, m]) => {
        if (!ended) off = register(db, m);
      },
      (err) => console.error('Database client failed to start', err),
    );
    return () => {
      ended = true;
      off?.();
      off = null;
    };
  }

  async get<T>(path: string): Promise<T | null> {
    const [db, m] = await this.ready;
    const snap = await m.get(m.ref(db, path));
    return snap.exists() ? (snap.val() as T) : null;
  }

  onValue<T>(path: string, cb: (value: T | null) => void, onError?: (err: Error) => void): Unsubscribe {
    return this.listen((db, m) =>
      m.onValue(m.ref(db, path), (snap) => cb(snap.exists() ? (snap.val() as T) : null), (err) => onError?.(err)),
    );
  }

  onChildRemoved<T>(path: string, cb: (child: ChildEntry<T>) => void): Unsubscribe {
    return this.listen((db, m) =>
      m.onChildRemoved(m.ref(db, path), (snap) => cb({ key: snap.key!, value: snap.val() as T })),
    );
  }

  onChildren<T>(path: string, cb: (children: ChildEntry<T>[]) => void): Unsubscribe {
    return this.listen((db, m) =>
      m.onValue(m.ref(db, path), (snap: DataSnapshot) => {
        const out: ChildEntry<T>[] = [];
        snap.forEach((child) => {
          out.push({ key: child.key!, value: child.val() as T });
        });
        cb(out);
      }),
    );
  }

  async set(path: string, value: unknown): Promise<void> {
    const [db, m] = await this.ready;
    await m.set(m.ref(db, path), value);
  }

  async update(path: string, values: Record<string, unknown>): Promise<void> {
    const [db, m] = await this.ready;
    await m.update(m.ref(db, path), values);
  }

  async push(path: string, value: unknown, after?: string | null): Promise<string> {
    const [db, m] = await this.ready;
    const parent = m.ref(db, path);
    // push() without a value only makes the key; nothing is written for it
    const key = keyAfter(m.push(parent).key!, after);
    await m.set(m.child(parent, key), value);
    return key;
  }

  async remove(path: string): Promise<void> {
    const [db, m] = await this.ready;
    await m.remove(m.ref(db, path));
  }

  async transaction<T>(path: string, fn: (current: T | null) => T | null | undefined): Promise<TransactionResult<T>> {
    const [db, m] = await this.ready;
    const res = await m.runTransaction(m.ref(db, path), (cur) => fn(cur as T | null));
    return { committed: res.committed, value: res.snapshot.exists() ? (res.snapshot.val() as T) : null };
  }

  async onDisconnectRemove(path: string): Promise<void> {
    const [db, m] = await this.ready;
    await m.onDisconnect(m.ref(db, path)).remove();
  }

  async cancelOnDisconnect(path: string): Promise<void> {
    const [db, m] = await this.ready;
    await m.onDisconnect(m.ref(db, path)).cancel();
  }

  serverTime(): unknown {
    // The SDK's serverTimestamp() is this placeholder; writing it directly
    // avoids loading the SDK just to build a value.
    return { '.sv': 'timestamp' };
  }
}
