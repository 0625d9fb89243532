import { CounterKey } from './local-profile';
import { GiftRecord } from './player-records';

export type GiftCell = 'c0' | 'c1' | 'c2' | 'c3' | 'c4' | 'c5';
export type GiftKind = 'Star' | 'Suggestions' | 'Diamonds';

/** One prize of the daily gift: its cell, what it shows and where it is paid. */
export interface GiftPrize {
  cell: GiftCell;
  img: string;
  amount: number;
  chance: string;
  kind: GiftKind;
  key: Extract<CounterKey, 'star' | 'suggest' | 'gems'>;
  field: 'Star' | 'Suggest' | 'Gems';
}

/** The six prizes in the order of the cells on the gift page. */
export const GIFT_PRIZES: readonly GiftPrize[] = [
  { cell: 'c0', img: '/assets/auto.png', amount: 25, chance: 'Chance 1%', kind: 'Suggestions', key: 'suggest', field: 'Suggest' },
  { cell: 'c1', img: '/assets/diamond.png', amount: 10, chance: 'Chance 8%', kind: 'Diamonds', key: 'gems', field: 'Gems' },
  { cell: 'c2', img: '/assets/star.png', amount: 1, chance: 'Chance 40%', kind: 'Star', key: 'star', field: 'Star' },
  { cell: 'c3', img: '/assets/auto.png', amount: 3, chance: 'Chance 40%', kind: 'Suggestions', key: 'suggest', field: 'Suggest' },
  { cell: 'c4', img: '/assets/diamond.png', amount: 7, chance: 'Chance 10%', kind: 'Diamonds', key: 'gems', field: 'Gems' },
  { cell: 'c5', img: '/assets/star.png', amount: 10, chance: 'Chance 1%', kind: 'Star', key: 'star', field: 'Star' },
];

/** The index into `GIFT_PRIZES` won by a draw r in [0, 1): 40, 40, 10, 8, 1 and 1 %. */
export function prizeIndex(r: number): number {
  if (r <= 0.4) return 2;
  if (r <= 0.8) return 3;
  if (r <= 0.9) return 4;
  if (r < 0.98) return 1;
  if (r < 0.99) return 0;
  return 5;
}

/**
 * The moment the next gift is due: one calendar day after the last draw in
 * the device's time zone, at the same local clock time (so 23 or 25 hours
 * across a daylight-saving change).
 */
export function dueMoment(lastDraw: number): Date {
  const due = new Date(lastDraw);
  due.setDate(due.getDate() + 1);
  return due;
}

/** What a check finds in the gift record it has just read. */
export type GiftVerdict =
  | { kind: 'first' }
  | { kind: 'due' }
  | { kind: 'wait'; until: Date }
  | { kind: 'unreadable' };

function isTime(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * Applies the due rule to a record read back after its `now` was stamped.
 * Only the server's times count, so a phone clock set forward opens nothing
 * early. A record whose times are not numbers cannot be judged.
 */
export function giftVerdict(record: GiftRecord | null): GiftVerdict {
  if (record === null || typeof record !== 'object') return { kind: 'unreadable' };
  if (record.date === undefined || record.date === null) return { kind: 'first' };
  if (!isTime(record.date) || !isTime(record.now)) return { kind: 'unreadable' };
  const until = dueMoment(record.date);
  return record.now >= until.getTime() ? { kind: 'due' } : { kind: 'wait', until };
}

/** "Be back after " and the due moment in the platform's default local date and time text. */
export function beBackMessage(until: Date): string {
  return 'Be back after ' + until.toString();
}
