import { Injectable, inject } from '@angular/core';
import { DeviceStore, KeyValueStore } from '../platform/device-store';
import { JoinedWords } from './joined-words';

/** The keys of the profile that the app reads and writes. */
export type ProfileKey =
  | 'name' | 'words' | 'dp' | 'saved' | 'ab' | 'nodef' | 'suggest' | 'suggestLevel'
  | 'star' | 'loss' | 'draw' | 'trophy' | 'match' | 'league' | 'win' | 'gems'
  | 'isTraining' | 'maxt' | 'c1' | 'c2' | 'c3' | 'c4' | 'c5' | 'c6'
  | 'uid' | 'eStatus' | 'email' | 'gNote' | 'defNote' | 'updateRemind';

export type CounterKey = 'suggest' | 'suggestLevel' | 'star' | 'loss' | 'draw' | 'trophy' | 'match' | 'win' | 'gems' | 'maxt';

export type OnboardingState = 'false' | 'true' | 'closed';
export type SignInKind = 'guest' | 'signup' | 'signin';

export const DEFAULT_AVATAR = '/assets/dp/m.png';

/** "User" and the 6th to 10th digits of the clock in milliseconds. */
export function defaultPlayerName(nowMs: number): string {
  return 'User' + String(Math.floor(nowMs)).slice(5, 10);
}

/** The first-start profile, in the order it is written. */
export function firstStartDefaults(nowMs: number): Array<[ProfileKey, string]> {
  return [
    ['name', defaultPlayerName(nowMs)],
    ['words', ''],
    ['dp', DEFAULT_AVATAR],
    ['saved', ''],
    ['ab', ''],
    ['nodef', ''],
    ['suggest', '5'],
    ['suggestLevel', '1'],
    ['star', '0'],
    ['loss', '0'],
    ['draw', '0'],
    ['trophy', '0'],
    ['match', '0'],
    ['league', 'Primer'],
    ['win', '0'],
    ['gems', '20'],
    ['isTraining', 'false'],
    ['maxt', '0'],
    ['c1', 'true'],
    ['c2', 'false'],
    ['c3', 'false'],
    ['c4', 'false'],
    ['c5', 'false'],
    ['c6', 'false'],
  ];
}

/**
 * Reads a counter's text as a whole number: absent or empty is 0. A value
 * that is not a decimal number (say a damaged copy from the backend) also
 * reads as 0, so arithmetic on it never yields NaN.
 */
export function counterValue(text: string | null | undefined): number {
  if (text == null) return 0;
  const t = String(text).trim();
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/**
 * The player's profile of record: one text value per key in the device's
 * persistent store. Nothing is cached; every read goes to the store.
 */
@Injectable({ providedIn: 'root', useFactory: () => new LocalProfile(inject(DeviceStore)) })
export class LocalProfile {
  constructor(private readonly store: KeyValueStore) {}

  get(key: ProfileKey): string | null {
    return this.store.get(key);
  }

  set(key: ProfileKey, value: string): void {
    this.store.set(key, value);
  }

  /** True before the first start has written the defaults. */
  isFirstStart(): boolean {
    return this.store.get('words') === null;
  }

  writeFirstStartDefaults(nowMs: number): void {
    for (const [key, value] of firstStartDefaults(nowMs)) this.store.set(key, value);
  }

  counter(key: CounterKey): number {
    return counterValue(this.store.get(key));
  }

  /** Adds `change` (may be negative) to a counter and stores the decimal text; returns the new value. */
  addTo(key: CounterKey, change: number): number {
    const next = this.counter(key) + change;
    this.store.set(key, String(next));
    return next;
  }

  setCounter(key: CounterKey, value: number): void {
    this.store.set(key, String(Math.trunc(value)));
  }

  /** Adds a word to one of the stored lists when absent. */
  addWord(key: 'words' | 'saved', word: string): void {
    const before = this.store.get(key) ?? '';
    const after = JoinedWords.add(before, word);
    if (after !== before) this.store.set(key, after);
  }

  removeWord(key: 'words' | 'saved', word: string): void {
    const before = this.store.get(key) ?? '';
    const after = JoinedWords.remove(before, word);
    if (after !== before) this.store.set(key, after);
  }

  hasWord(key: 'words' | 'saved', word: string): boolean {
    return JoinedWords.has(this.store.get(key), word);
  }

  isGuest(): boolean {
    return this.store.get('eStatus') === 'guest';
  }
}
