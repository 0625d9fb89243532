import { Injectable } from '@angular/core';

/**
 * Persistent key-value storage of the device: synchronous get and set of text
 * values. Backed by the web view's localStorage (kept by the app's data on a
 * phone); falls back to memory when the storage cannot be used, so the game
 * still runs for the session.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  keys(): string[];
}

export class MemoryKeyValueStore implements KeyValueStore {
  private readonly map = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }
  get(key: string): string | null {
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  set(key: string, value: string): void {
    this.map.set(key, String(value));
  }
  keys(): string[] {
    return [...this.map.keys()];
  }
}

export class WebKeyValueStore implements KeyValueStore {
  private fallback: MemoryKeyValueStore | null = null;
  constructor(private readonly storage: () => Storage) {}

  get(key: string): string | null {
    if (this.fallback) return this.fallback.get(key);
    try {
      return this.storage().getItem(key);
    } catch {
      return this.useFallback().get(key);
    }
  }
  set(key: string, value: string): void {
    if (this.fallback) return this.fallback.set(key, value);
    try {
      this.storage().setItem(key, String(value));
    } catch (err) {
      console.error('Device storage is not writable; keeping values in memory', err);
      this.useFallback().set(key, value);
    }
  }
  keys(): string[] {
    if (this.fallback) return this.fallback.keys();
    try {
      const s = this.storage();
      return Array.from({ length: s.length }, (_, i) => s.key(i)!);
    } catch {
      return this.useFallback().keys();
    }
  }

  private useFallback(): MemoryKeyValueStore {
    if (!this.fallback) {
      const copy: Record<string, string> = {};
      try {
        const s = this.storage();
        for (let i = 0; i < s.length; i++) copy[s.key(i)!] = s.getItem(s.key(i)!)!;
      } catch {
        /* nothing readable */
      }
      this.fallback = new MemoryKeyValueStore(copy);
    }
    return this.fallback;
  }
}

/** A store that passes every call to its backing store; the injectable stores below are these. */
export class DelegatingStore implements KeyValueStore {
  constructor(private readonly backing: KeyValueStore) {}
  get(key: string): string | null {
    return this.backing.get(key);
  }
  set(key: string, value: string): void {
    this.backing.set(key, value);
  }
  keys(): string[] {
    return this.backing.keys();
  }
}

@Injectable({ providedIn: 'root', useFactory: () => new DeviceStore(new WebKeyValueStore(() => localStorage)) })
export class DeviceStore extends DelegatingStore {}
