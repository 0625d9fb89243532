/*
 * Pins down the key order and the key generation built on it: a pushed key must sort after the
 * last one seen, even when the generated key lags behind.
 */
import { KEY_CHARS, compareKeys, keyAfter } from './realtime-db';

describe('database keys', () => {
  it('orders integer-like keys numerically, the shorter first on a tie', () => {
    expect(['b', '007', '7', '10', 'a'].sort(compareKeys)).toEqual(['7', '007', '10', 'a', 'b']);
  });

  it('lists the key characters in the order the database sorts them', () => {
    // behind a letter, so that no key is integer-like
    const keys = [...KEY_CHARS].map((c) => 'k' + c);
    // Sorting starts from the reversed list, so an order merely left untouched would fail.
    expect([...keys].reverse().sort(compareKeys)).toEqual(keys);
  });

  describe('keyAfter', () => {
    const gen = '-OHrU7b0000000000000';
    // Rows hold the last key seen and the key wanted. For `-OHrU7czzz` no `z` can grow, so `c`
    // becomes `d` and the three places after it restart at `-`.
    it.each<[string, string | null | undefined, string]>([
      ['nothing seen yet', null, gen],
      ['an empty key seen', '', gen],
      ['the generated key already sorts after', '-OHrU7a0000000000000', gen],
      ['an integer-like key sorts before any generated one', '12345', gen],
      ['the generated key is behind: the last character grows', '-OHrU7c0000000000000', '-OHrU7c0000000000001'],
      ['equal keys', gen, '-OHrU7b0000000000001'],
      ['a carry over the highest characters', '-OHrU7czzz', '-OHrU7d---'],
      ['a character outside the key set is passed over', '-OHrU7c00~', '-OHrU7c01-'],
      ['nothing can grow: one more character', 'zz', 'zz-'],
    ])('%s', (_name, after, want) => {
      const key = keyAfter(gen, after);
      expect(key).toBe(want);
      // Null and the empty string impose no lower bound, so they skip the comparison.
      if (after) expect(compareKeys(key, after)).toBeGreaterThan(0);
    });
  });
});
