import { WordRange } from './word-range';

export { WordRange } from './word-range';

/**
 * The game's fixed word lists and the queries on them.
 *
 * - `wordList`: lower-case a-z words, strictly ascending by character code
 *   (what a duel accepts, and where hints, trainer words, the word carousel and
 *   the word search come from).
 * - `firstNames`: given names for computer opponents.
 * - `botHeadwords`: the thesaurus headwords from which the computer opponent's
 *   vocabulary is built (the duel page appends the list's "x" words itself).
 *
 * Every query answers exactly what a plain scan of `wordList` would, in list
 * order, but from indexes built once when the data is created. Results are
 * shared and read-only: callers copy before shuffling or sorting.
 *
 * Plain TypeScript with no framework in it, so that it runs in the app, in
 * unit tests and in Node benchmarks alike.
 */
export class WordData {
  readonly wordList: readonly string[];
  readonly firstNames: readonly string[];
  readonly botHeadwords: readonly string[];

  /** letterStart[c]..letterStart[c + 1] is the range of words beginning with letter c (0 = "a"). */
  private readonly letterStart: Int32Array;
  /** byLength[n]: the words of exactly n letters, in list order. */
  private readonly byLength: readonly (readonly string[])[];
  /**
   * Within byLength[n] the words of one first letter lie together (the list is
   * sorted): lengthLetterStart[n * 27 + c] is where letter c's block begins.
   */
  private readonly lengthLetterStart: Int32Array;
  /** First-letter-and-length lists, each cut from byLength on its first request. */
  private readonly byLetterLength = new Map<number, readonly string[]>();
  /** Word lengths (capped at 255) side by side with `wordList`, for the up-to-length lists. */
  private readonly lengths: Uint8Array;
  private readonly maxLength: number;
  /** Up-to-length lists, each built on its first request and kept for the run. */
  private readonly upTo = new Map<number, readonly string[]>();

  // Membership is a bisection in the word's first-letter range rather than a
  // Set: building a Set of 274,000 strings took 120 to 200 ms in our
  // measurements, more than everything else at load together, while the
  // bisection answers in under a microsecond.
  private constructor(words: readonly string[], firstNames: readonly string[], botHeadwords: readonly string[]) {
    this.wordList = words;
    this.firstNames = firstNames;
    this.botHeadwords = botHeadwords;

    // Pass 1: first-letter ranges, lengths, and the count of each length.
    const letterStart = new Int32Array(27);
    const lengths = new Uint8Array(words.length);
    let counts = new Int32Array(32);
    let letter = -1;
    for (let i = 0; i < words.length; i++) {
      const w = words[i];
      const c = w.charCodeAt(0) - 97;
      while (letter < c) letterStart[++letter] = i;
      const n = w.length;
      if (n >= counts.length) {
        const grown = new Int32Array(n * 2);
        grown.set(counts);
        counts = grown;
      }
      counts[n]++;
      lengths[i] = n > 255 ? 255 : n;
    }
    while (letter < 26) letterStart[++letter] = words.length;
    let maxLength = counts.length - 1;
    while (maxLength > 0 && counts[maxLength] === 0) maxLength--;

    // Pass 2: the words of each length into arrays of their final size, noting
    // where each first letter's block begins.
    const byLength: string[][] = [];
    for (let n = 0; n <= maxLength; n++) byLength.push(new Array<string>(counts[n]));
    const fill = new Int32Array(maxLength + 1);
    const lengthLetterStart = new Int32Array((maxLength + 1) * 27);
    for (let c = 0; c < 26; c++) {
      for (let n = 0; n <= maxLength; n++) lengthLetterStart[n * 27 + c] = fill[n];
      for (let i = letterStart[c]; i < letterStart[c + 1]; i++) {
        const w = words[i];
        byLength[w.length][fill[w.length]++] = w;
      }
    }
    for (let n = 0; n <= maxLength; n++) lengthLetterStart[n * 27 + 26] = counts[n];

    this.letterStart = letterStart;
    this.byLength = byLength;
    this.lengthLetterStart = lengthLetterStart;
    this.lengths = lengths;
    this.maxLength = maxLength;
  }

  /**
   * Builds the data from ready lists (small fixtures in tests, or parsed
   * files). Throws `WordDataError` when a list is not in the form the queries
   * rely on.
   */
  static fromLists(lists: {
    words: readonly string[];
    firstNames?: readonly string[];
    botHeadwords?: readonly string[];
  }): WordData {
    const { words, firstNames = [], botHeadwords = [] } = lists;
    checkWords(words, 'word list');
    checkNames(firstNames);
    checkHeadwords(botHeadwords);
    return new WordData(words, firstNames, botHeadwords);
  }

  /** Builds the data from the three asset files' texts (one entry per line). */
  static fromTexts(texts: { words: string; firstNames: string; botHeadwords: string }): WordData {
    // The characters are checked on the whole text in one native pass; only
    // the order is left for a loop over the words.
    checkAzText(texts.words, WORD_ASSETS.words);
    checkAzText(texts.botHeadwords, WORD_ASSETS.botHeadwords);
    const words = splitLines(texts.words);
    if (words.length === 0) throw new WordDataError(`${WORD_ASSETS.words} holds no words`);
    checkOrder(words, WORD_ASSETS.words);
    const firstNames = splitLines(texts.firstNames);
    checkNames(firstNames);
    const botHeadwords = splitLines(texts.botHeadwords);
    checkHeadwordLengths(botHeadwords);
    return new WordData(words, firstNames, botHeadwords);
  }

  /** Membership: true when the text is exactly an entry (entries are lower case). */
  isWord(text: string): boolean {
    const c = text.charCodeAt(0) - 97;
    if (!(c >= 0 && c < 26)) return false;
    const hi = this.letterStart[c + 1];
    const i = lowerBound(this.wordList, text, this.letterStart[c], hi);
    return i < hi && this.wordList[i] === text;
  }

  /** The entries that begin with `letter` and have exactly `length` letters. */
  wordsWithLetterAndLength(letter: string, length: number): readonly string[] {
    if (letter.length === 1) {
      const c = letter.charCodeAt(0) - 97;
      if (!(c >= 0 && c < 26) || !Number.isInteger(length) || length < 0 || length > this.maxLength) return EMPTY;
      const key = length * 27 + c;
      let list = this.byLetterLength.get(key);
      if (!list) {
        list = this.byLength[length].slice(this.lengthLetterStart[key], this.lengthLetterStart[key + 1]);
        this.byLetterLength.set(key, list);
      }
      return list;
    }
    if (letter === '') return this.wordsOfLength(length);
    // Not a single letter: the words of the prefix range with that length.
    const out: string[] = [];
    for (const w of this.wordsWithPrefix(letter)) if (w.length === length) out.push(w);
    return out;
  }

  /** The entries of exactly `length` letters. */
  wordsOfLength(length: number): readonly string[] {
    return this.byLength[length] ?? EMPTY;
  }

  /** The entries of at most `length` letters. */
  wordsUpToLength(length: number): readonly string[] {
    if (length >= this.maxLength) return this.wordList;
    if (!(length >= 1)) return EMPTY;
    const n = Math.floor(length);
    let list = this.upTo.get(n);
    if (!list) {
      const out: string[] = [];
      const { lengths, wordList } = this;
      for (let i = 0; i < lengths.length; i++) if (lengths[i] <= n) out.push(wordList[i]);
      list = out;
      this.upTo.set(n, list);
    }
    return list;
  }

  /**
   * The entries that begin with `prefix`, as a window onto the list (no copy);
   * the empty prefix gives the whole list.
   */
  wordsWithPrefix(prefix: string): WordRange {
    const list = this.wordList;
    if (prefix === '') return new WordRange(list, 0, list.length);
    const c = prefix.charCodeAt(0) - 97;
    let lo = 0;
    let hi = list.length;
    if (c >= 0 && c < 26) {
      lo = this.letterStart[c];
      hi = this.letterStart[c + 1];
    }
    const start = lowerBound(list, prefix, lo, hi);
    // Every word that begins with the prefix sorts below prefix + U+FFFF, and
    // every later word above it.
    const end = lowerBound(list, prefix + '\uffff', start, hi);
    return new WordRange(list, start, end);
  }
}

/** A word data file or list that cannot be used, or a download that failed. */
export class WordDataError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'WordDataError';
  }
}

/** Where the app serves the word data files (built into generated/assets/words/). */
export const WORD_ASSETS = {
  words: '/assets/words/words.txt',
  firstNames: '/assets/words/names.txt',
  botHeadwords: '/assets/words/bot-headwords.txt',
} as const;

/** Reads one file's text by its path; the default downloads it. */
export type FetchText = (path: string) => Promise<string>;

const EMPTY: readonly string[] = Object.freeze([]);

/** The first index in [lo, hi) whose word is not less than `key` (hi when none). */
function lowerBound(list: readonly string[], key: string, lo: number, hi: number): number {
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid] < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** One entry per line; a final line break is allowed, CR is not. */
function splitLines(text: string): string[] {
  if (text === '') return [];
  const lines = text.split('\n');
  if (lines[lines.length - 1] === '') lines.pop();
  return lines;
}

function isAz(w: string): boolean {
  if (w.length === 0) return false;
  for (let i = 0; i < w.length; i++) {
    const c = w.charCodeAt(i);
    if (c < 97 || c > 122) return false;
  }
  return true;
}

const notAz = (what: string, i: number, w: string) =>
  new WordDataError(`${what}: entry ${i + 1} is not a lower-case a-z word: ${JSON.stringify(w.slice(0, 40))}`);

function checkWords(words: readonly string[], what: string): void {
  words.forEach((w, i) => {
    if (!isAz(w)) throw notAz(what, i, w);
  });
  checkOrder(words, what);
}

function checkOrder(words: readonly string[], what: string): void {
  for (let i = 1; i < words.length; i++) {
    if (!(words[i - 1] < words[i])) {
      throw new WordDataError(`${what}: entry ${i + 1} ${JSON.stringify(words[i])} is not after ${JSON.stringify(words[i - 1])}`);
    }
  }
}

/** A text of a-z words, one per line, with at most one final line break. */
function checkAzText(text: string, what: string): void {
  const bad = /[^a-z\n]|(?<=\n)\n|^\n/.exec(text);
  if (bad) {
    const i = text.slice(0, bad.index).split('\n').length - 1;
    throw notAz(what, i, splitLines(text)[i] ?? '');
  }
}

const NAME_FORM = /^[A-Z][A-Za-z'-]*$/;

function checkNames(names: readonly string[]): void {
  const seen = new Set<string>();
  names.forEach((name, i) => {
    if (!NAME_FORM.test(name)) {
      throw new WordDataError(`name list: entry ${i + 1} is not a name: ${JSON.stringify(name.slice(0, 40))}`);
    }
    if (seen.has(name)) throw new WordDataError(`name list: ${JSON.stringify(name)} appears twice`);
    seen.add(name);
  });
}

function checkHeadwords(headwords: readonly string[]): void {
  headwords.forEach((w, i) => {
    if (!isAz(w)) throw notAz('headword list', i, w);
  });
  checkHeadwordLengths(headwords);
}

function checkHeadwordLengths(headwords: readonly string[]): void {
  headwords.forEach((w, i) => {
    if (w.length > 15) throw new WordDataError(`headword list: entry ${i + 1} has more than 15 letters: ${JSON.stringify(w)}`);
  });
}

/** Downloads one asset, rejecting with a `WordDataError` on a network error or a non-2xx answer. */
export async function fetchAssetText(path: string): Promise<string> {
  let response: Response;
  try {
    response = await fetch(path);
  } catch (err) {
    throw new WordDataError(`Could not download ${path}: ${err instanceof Error ? err.message : String(err)}`, {
      cause: err,
    });
  }
  if (!response.ok) throw new WordDataError(`Could not download ${path}: HTTP ${response.status}`);
  return response.text();
}

/**
 * Reads the three files and builds a new `WordData` (no caching; see
 * `loadWordData`). Node code reads the generated files from disk with e.g.
 * `readWordData((path) => readFile(join('generated', path), 'utf8'))`.
 */
export async function readWordData(fetchText: FetchText = fetchAssetText): Promise<WordData> {
  const [words, firstNames, botHeadwords] = await Promise.all([
    fetchText(WORD_ASSETS.words),
    fetchText(WORD_ASSETS.firstNames),
    fetchText(WORD_ASSETS.botHeadwords),
  ]);
  return WordData.fromTexts({ words, firstNames, botHeadwords });
}

let loading: Promise<WordData> | undefined;
let loaded: WordData | undefined;

/**
 * The word data of this run: downloaded and indexed on the first call, the
 * same instance for every later call. A failed load rejects with the reason
 * and is forgotten, so the next call tries again.
 */
export function loadWordData(fetchText?: FetchText): Promise<WordData> {
  loading ??= readWordData(fetchText).then(
    (data) => (loaded = data),
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/**
 * The loaded word data, for code that runs after the home page has been
 * loaded (the home route waits for `loadWordData`). Throws before that.
 */
export function wordData(): WordData {
  if (!loaded) throw new WordDataError('The word data is not loaded yet (loadWordData has not finished)');
  return loaded;
}

/**
 * Tests only: makes `wordData()` and `loadWordData()` answer with the given
 * data (e.g. `WordData.fromLists` of a fixture), or forget it when none.
 */
export function setWordDataForTests(data?: WordData): void {
  loaded = data;
  loading = data ? Promise.resolve(data) : undefined;
}
