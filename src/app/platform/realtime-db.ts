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
  /** Appends a child with a generated, time-ordered key; resolves with the key once written. */
  push(path: string, value: unknown): Promise<string>;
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

export const REALTIME_DB = new InjectionToken<RealtimeDb>('RealtimeDb');

/** Marks a write's promise as handled so an unwaited refusal does not surface as an unhandled rejection. */
export function quiet<T>(p: Promise<T>, what: string): Promise<T> {
  p.catch((err) => console.warn(`Database write failed (${what}):`, err?.code ?? err?.message ?? err));
  return p;
}
