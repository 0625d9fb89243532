import { InjectionToken } from '@angular/core';

/** Ends a listener; calling it again does nothing. */
export type Unsubscribe = () => void;

export interface ChildEntry<T = unknown> {
  key: string;
  value: T;
}

export interface TransactionResult<T = unknown> {
  committed: boolean;
  /** The value at the path after the transaction (null when absent). */
  value: T | null;
}

/**
 * The realtime JSON-tree database, with exactly the operations the game uses.
 * Paths are slash-separated ("waiting/<uid>/request"). Writes return a promise
 * that settles when the server has confirmed or refused the write; callers
 * that do not wait may ignore it (a refusal is then only logged).
 */
export interface RealtimeDb {
  /** Reads a path once; null when absent. */
  get<T = unknown>(path: string): Promise<T | null>;
  /** Lasting value listener: called with the current value and on every change. */
  onValue<T = unknown>(path: string, cb: (value: T | null) => void, onError?: (err: Error) => void): Unsubscribe;
  /** Called for every child removed from the node at path. */
  onChildRemoved<T = unknown>(path: string, cb: (child: ChildEntry<T>) => void): Unsubscribe;
  /** Live list of the node's children with their keys, in key order. */
  onChildren<T = unknown>(path: string, cb: (children: ChildEntry<T>[]) => void): Unsubscribe;
  set(path: string, value: unknown): Promise<void>;
  /** Merge-update: keys may be nested relative paths ("a/b"); null deletes. */
  update(path: string, values: Record<string, unknown>): Promise<void>;
  /**
   * Appends a child with a generated, time-ordered key; resolves with the key once written.
   * With `after` (the last key this client has seen there) the key also sorts after that one,
   * whatever this phone's clock says: a generated key starts with the writer's time, and two
   * phones' clocks can differ by more than the gap between their writes.
   */
  push(path: string, value: unknown, after?: string | null): Promise<string>;
  remove(path: string): Promise<void>;
  /**
   * Runs `fn` on the current value and writes its result; `fn` may run more
   * than once (first on the locally known value, which may be null, then on
   * the server's). Returning undefined aborts.
   */
  transaction<T = unknown>(path: string, fn: (current: T | null) => T | null | undefined): Promise<TransactionResult<T>>;
  /** Registers on the server the removal of path for when this client's connection drops. */
  onDisconnectRemove(path: string): Promise<void>;
  /** Cancels what was registered for path (and below) on disconnect. */
  cancelOnDisconnect(path: string): Promise<void>;
  /** The placeholder that the server replaces with its own time in ms. */
  serverTime(): unknown;
}

/** The characters of generated keys, in the order the database sorts them. */
export const KEY_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

const INT_KEY = /^-?(0*)\d{1,10}$/;
function intKey(k: string): number | null {
  if (!INT_KEY.test(k)) return null;
  const n = Number(k);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The database's key order: integer-like keys numerically first, then plain string order. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ia = intKey(a);
  const ib = intKey(b);
  if (ia !== null && ib !== null) return ia - ib || a.length - b.length;
  if (ia !== null) return -1;
  if (ib !== null) return 1;
  return a < b ? -1 : 1;
}

/**
 * `generated` when it sorts after `after`, else the next key after `after`: its last character
 * that can grow grows by one and every character after that one becomes the lowest, so the key
 * keeps its length; a key with none to grow gets one more character.
 */
export function keyAfter(generated: string, after: string | null | undefined): string {
  if (after == null || after === '' || compareKeys(generated, after) > 0) return generated;
  // an integer-like key sorts before every generated one, so `after` is a plain string here
  for (let i = after.length - 1; i >= 0; i--) {
    const at = KEY_CHARS.indexOf(after.charAt(i));
    if (at >= 0 && at < KEY_CHARS.length - 1) return after.slice(0, i) + KEY_CHARS.charAt(at + 1) + KEY_CHARS.charAt(0).repeat(after.length - i - 1);
  }
  return after + KEY_CHARS.charAt(0);
}

export const REALTIME_DB = new InjectionToken<RealtimeDb>('RealtimeDb');

/** Marks a write's promise as handled so an unwaited refusal does not surface as an unhandled rejection. */
export function quiet<T>(p: Promise<T>, what: string): Promise<T> {
  p.catch((err) => console.warn(`Database write failed (${what}):`, err?.code ?? err?.message ?? err));
  return p;
}
