import type { WordData } from './word-data';

/**
 * The word queries done the slow, obvious way: one pass over the whole list.
 * Unit tests hold `WordData`'s indexed answers against these, and the word
 * benchmark times them side by side. Not used by the app.
 */
export const plainScan = {
  isWord: (list: readonly string[], text: string) => list.includes(text),
  wordsWithLetterAndLength: (list: readonly string[], letter: string, n: number) =>
    list.filter((w) => w.startsWith(letter) && w.length === n),
  wordsOfLength: (list: readonly string[], n: number) => list.filter((w) => w.length === n),
  wordsUpToLength: (list: readonly string[], n: number) => list.filter((w) => w.length <= n),
  wordsWithPrefix: (list: readonly string[], prefix: string) => list.filter((w) => w.startsWith(prefix)),
};

/** Inputs for the comparison: texts for membership and prefixes, first letters and lengths. */
export interface QueryInputs {
  texts: string[];
  letters: string[];
  lengths: number[];
}

/** A small seeded generator, so that a failing input can be found again. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Edge inputs plus `count` inputs derived from random entries of the list:
 * the entry itself, a truncated prefix, a capitalised form, a form with a
 * trailing blank, a form with one letter changed, and random letter strings.
 */
export function queryInputs(list: readonly string[], count: number, seed: number): QueryInputs {
  const r = seeded(seed);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)];
  const alphabet = [...'abcdefghijklmnopqrstuvwxyz'];
  const texts = [
    '', 'a', 'i', 'A', 'I', 'Apple', 'a ', ' a', 'aa', 'zz', 'zzz', 'zzzz', 'x', 'q', 'qu', 'é', '1', '-',
    'A ', '\uffff', 'a\uffff', list[0], list[list.length - 1],
  ];
  for (let k = 0; k < count; k++) {
    const w = pick(list);
    const cut = w.slice(0, 1 + Math.floor(r() * w.length));
    const i = Math.floor(r() * w.length);
    texts.push(
      w,
      cut,
      cut + ' ',
      w[0].toUpperCase() + w.slice(1),
      w.slice(0, i) + pick(alphabet) + w.slice(i + 1),
      Array.from({ length: 1 + Math.floor(r() * 4) }, () => pick(alphabet)).join(''),
    );
  }
  const letters = [...alphabet, 'A', 'Z', '', ' ', 'ab', 'é'];
  const lengths = [-1, 0, 0.5, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 15, 20, 25, 31, 100, Number.NaN];
  return { texts, letters, lengths };
}

/**
 * Runs every query on `data` and on a plain scan of its list, and describes
 * each difference (an empty array when all agree, order included).
 */
export function scanMismatches(data: WordData, inputs: QueryInputs, options = { membership: true }): string[] {
  const list = data.wordList;
  const out: string[] = [];
  const same = (a: Iterable<string>, b: readonly string[]) => {
    const xs = [...a];
    return xs.length === b.length && xs.every((x, i) => x === b[i]);
  };
  for (const t of inputs.texts) {
    if (options.membership && data.isWord(t) !== plainScan.isWord(list, t)) out.push(`isWord(${JSON.stringify(t)})`);
    const range = data.wordsWithPrefix(t);
    const scan = plainScan.wordsWithPrefix(list, t);
    if (!same(range, scan) || range.length !== scan.length) out.push(`wordsWithPrefix(${JSON.stringify(t)})`);
  }
  for (const n of inputs.lengths) {
    if (!same(data.wordsOfLength(n), plainScan.wordsOfLength(list, n))) out.push(`wordsOfLength(${n})`);
    if (!same(data.wordsUpToLength(n), plainScan.wordsUpToLength(list, n))) out.push(`wordsUpToLength(${n})`);
  }
  for (const l of inputs.letters) {
    // One pass per letter, then each length from it: the same entries as a
    // separate scan per length, far quicker over the full list.
    const withLetter = plainScan.wordsWithPrefix(list, l);
    for (const n of inputs.lengths) {
      const scan = withLetter.filter((w) => w.length === n);
      if (!same(data.wordsWithLetterAndLength(l, n), scan)) {
        out.push(`wordsWithLetterAndLength(${JSON.stringify(l)}, ${n})`);
      }
    }
  }
  return out;
}
