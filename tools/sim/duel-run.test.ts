/**
 * The simulator's checks catch a broken duel: the same seeded duel is played with one fault put
 * between the phones and the database, and the report names it. A duel without a fault passes,
 * and its seed plays the same duel again.
 */
import { describe, expect, it } from 'vitest';
import type { RealtimeDb } from '../../src/app/platform/realtime-db';
import { WordData } from '../../src/app/words/word-data';
import { memoryDuel, wordsByLetter } from './memory-env';

// Forty made-up words for every letter: enough for a duel of any length.
const LIST = [...'abcdefghijklmnopqrstuvwxyz'].flatMap((l) => Array.from({ length: 40 }, (_, i) => l + 'abcdefghij'[i % 10] + 'klmnopqrst'[Math.floor(i / 10)] + 'e')).sort();
const WORDS = WordData.fromLists({ words: LIST });
const BY_LETTER = wordsByLetter(LIST);

type Fault = (op: string, path: string, value: unknown, pass: () => Promise<unknown>) => Promise<unknown> | undefined;

/** Both phones' database clients pass every write on, except those `fault` takes over (it returns their promise; undefined passes on). */
function faulty(fault: Fault) {
  return (db: RealtimeDb): RealtimeDb =>
    new Proxy(db, {
      get(target, prop, receiver) {
        const orig = Reflect.get(target, prop, receiver);
        if (typeof orig !== 'function' || !['set', 'update', 'push', 'remove'].includes(String(prop))) return orig;
        return (...args: unknown[]) => fault(String(prop), String(args[0]), args[1], () => orig.apply(target, args)) ?? orig.apply(target, args);
      },
    });
}

const isWord = (op: string, path: string, v: unknown) => op === 'push' && path.endsWith('/text') && (v as { text?: string }).text !== '';
let nthWord = 0;

/** A seed whose duel runs to its end with nobody leaving and a few words each. */
async function plainSeed(): Promise<number> {
  for (let seed = 1; seed < 100; seed++) {
    const r = await memoryDuel(seed, WORDS, BY_LETTER);
    if (r.ok && r.leave === 'none' && r.words >= 6) return seed;
  }
  throw new Error('no plain duel among the first seeds');
}

describe('the duel simulator', () => {
  it('passes a duel without faults, and its seed replays the same duel', async () => {
    const seed = await plainSeed();
    const [one, two] = [await memoryDuel(seed, WORDS, BY_LETTER), await memoryDuel(seed, WORDS, BY_LETTER)];
    expect(one.problems).toEqual([]);
    expect(two).toEqual(one);
  });

  it.each<[string, Fault, RegExp]>([
    ['a played word never reaches the room', (op, p, v) => (isWord(op, p, v) && ++nthWord === 3 ? Promise.resolve('lost') : undefined), /words lost or shown twice/],
    ['a played word is written twice', (op, p, v, pass) => (isWord(op, p, v) && ++nthWord === 2 ? (pass(), pass()) : undefined), /words lost or shown twice/],
    ['the final record never lands', (op, p, v) => (op === 'update' && p.endsWith('/info') && (v as { status?: string }).status ? Promise.resolve() : undefined), /no final room record|did not end/],
    ['the room is never removed', (op, p) => (op === 'remove' && /^room\/[^/]+$/.test(p) ? Promise.resolve() : undefined), /left in the database/],
    ['a score update is lost', (op, _p, v) => (op === 'update' && (v as { point?: number }).point !== undefined ? Promise.resolve() : undefined), /scores differ/],
  ])('fails a duel where %s', async (_name, fault, problem) => {
    const seed = await plainSeed();
    nthWord = 0;
    const r = await memoryDuel(seed, WORDS, BY_LETTER, faulty(fault));
    expect(r.ok).toBe(false);
    expect(r.problems.join('\n')).toMatch(problem);
  });
});
