import { WordRange, type WordSource } from './word-range';
import { FIRST_LETTER_CODE, HEADWORDS_MAGIC, LAST_LETTER_CODE, PACK_HEADER_BYTES, PACK_MAGIC } from './word-pack';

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
 *   Packed, they come in a file of their own that the home page does not
 *   wait for (`loadBotHeadwords`); built from lists or texts, with the rest.
 *
 * The words are held as one byte per letter in one buffer with the start of
 * each word beside it, as the packed file unpacks; a word becomes a string
 * only when a query hands it out. Every query answers exactly what a plain
 * scan of `wordList` would, in list order. Results are shared and read-only:
 * callers copy before shuffling or sorting.
 *
 * Plain TypeScript with no framework in it, so that it runs in the app, in
 * unit tests and in Node benchmarks alike.
 */
export class WordData implements WordSource {
  readonly firstNames: readonly string[];
  readonly size: number;

  /** The letters of every word, one after the other, one byte each. */
  private readonly letters: Uint8Array;
  /** Word i is letters[offsets[i]] .. letters[offsets[i + 1]]. */
  private readonly offsets: Int32Array;
  /** The same letters as one string, which words are cut from. */
  private readonly text: string;
  /** letterStart[c]..letterStart[c + 1] is the range of words beginning with letter c (0 = "a"). */
  private readonly letterStart: Int32Array;
  /** Makes the computer's headwords; none until they are attached (see `attachBotHeadwords`). */
  private headwords?: () => readonly string[];

  private all?: readonly string[];
  private heads?: readonly string[];
  /** Lengths (capped at 255) side by side with the list, made on the first length query. */
  private lengthsMemo?: { lengths: Uint8Array; maxLength: number };
  private readonly byLength = new Map<number, readonly string[]>();
  private readonly byLetterLength = new Map<number, readonly string[]>();
  private readonly upTo = new Map<number, readonly string[]>();

  private constructor(
    letters: Uint8Array,
    offsets: Int32Array,
    firstNames: readonly string[],
    headwords?: (data: WordData) => readonly string[],
  ) {
    this.letters = letters;
    this.offsets = offsets;
    this.size = offsets.length - 1;
    this.text = latin1(letters);
    this.firstNames = firstNames;
    if (headwords) this.headwords = () => headwords(this);
    // The first-letter ranges by bisection: 26 searches instead of a pass.
    const letterStart = new Int32Array(27);
    for (let c = 0; c <= 26; c++) letterStart[c] = this.lowerBoundCode(97 + c);
    this.letterStart = letterStart;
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
    return WordData.ofWords(words, firstNames, botHeadwords);
  }

  /**
   * Builds the data from the three lists as plain texts (one entry per line),
   * the form the generator also writes out for people and tools to read.
   */
  static fromTexts(texts: { words: string; firstNames: string; botHeadwords: string }): WordData {
    // The characters are checked on the whole text in one native pass; only
    // the order is left for a loop over the words.
    checkAzText(texts.words, WORD_TEXT_FILES.words);
    checkAzText(texts.botHeadwords, WORD_TEXT_FILES.botHeadwords);
    const words = splitLines(texts.words);
    if (words.length === 0) throw new WordDataError(`${WORD_TEXT_FILES.words} holds no words`);
    checkOrder(words, WORD_TEXT_FILES.words);
    const firstNames = splitLines(texts.firstNames);
    checkNames(firstNames);
    const botHeadwords = splitLines(texts.botHeadwords);
    checkHeadwordLengths(botHeadwords);
    return WordData.ofWords(words, firstNames, botHeadwords);
  }

  /**
   * Unpacks the word file that the build generates (see word-pack.ts): the
   * word list and the names; the computer's headwords come from their own
   * file (`attachBotHeadwords`). Throws a `WordDataError` naming what is
   * wrong when the bytes are not such a file: a wrong or cut header, a
   * section that does not add up, a character other than a to z, or words
   * out of order.
   */
  static fromPacked(bytes: Uint8Array, what = WORD_ASSETS.packed): WordData {
    const reader = new PackedWordReader(what);
    reader.push(bytes);
    return reader.finish();
  }

  /** Builds the data from the unpacked word list and names (see `PackedWordReader`). */
  static fromSections(words: FrontCoded, firstNames: readonly string[]): WordData {
    return new WordData(words.letters, words.offsets, firstNames);
  }

  /** True once the computer's headwords are there (always for data built from lists or texts). */
  get hasBotHeadwords(): boolean {
    return this.headwords !== undefined || this.heads !== undefined;
  }

  /**
   * Unpacks the headword file made for this word list (see word-pack.ts) and
   * keeps its headwords. Throws a `WordDataError` when the bytes are not
   * such a file or were made for another list; the data stays as it was.
   */
  attachBotHeadwords(bytes: Uint8Array, what = WORD_ASSETS.botHeadwords): void {
    if (bytes.length < PACK_HEADER_BYTES) throw new WordDataError(`${what} is too short to be headword data`);
    const [wordCount, otherCount, otherLetters, otherBytes] = headerFields(bytes, HEADWORDS_MAGIC, `${what} is not headword data`);
    if (wordCount !== this.size) throw new WordDataError(`${what} is made for a list of ${wordCount} words, not this one of ${this.size}`);
    const inListBytes = Math.ceil(wordCount / 8);
    const total = PACK_HEADER_BYTES + inListBytes + otherBytes;
    if (total !== bytes.length) throw new WordDataError(`${what}: the sections add up to ${total} bytes, the file has ${bytes.length}`);
    const inList = bytes.subarray(PACK_HEADER_BYTES, PACK_HEADER_BYTES + inListBytes);
    const others = new FrontDecoder(bytes, PACK_HEADER_BYTES + inListBytes, total, otherCount, otherLetters, `${what} headword list`);
    others.advance(total);
    const otherData = new WordData(others.letters, others.offsets, []);
    this.heads = undefined;
    this.headwords = () => {
      // Both parts are ascending, and so is their merge: the headwords' own order.
      const out: string[] = [];
      let k = 0;
      for (let i = 0; i < this.size; i++) {
        if (!(inList[i >> 3] & (1 << (i & 7)))) continue;
        const w = this.word(i);
        while (k < otherData.size && otherData.word(k) < w) out.push(otherData.word(k++));
        out.push(w);
      }
      while (k < otherData.size) out.push(otherData.word(k++));
      return out;
    };
  }

  private static ofWords(words: readonly string[], firstNames: readonly string[], botHeadwords: readonly string[]): WordData {
    const offsets = new Int32Array(words.length + 1);
    for (let i = 0; i < words.length; i++) offsets[i + 1] = offsets[i] + words[i].length;
    const letters = new Uint8Array(offsets[words.length]);
    for (let i = 0; i < words.length; i++) {
      const w = words[i];
      for (let k = 0, at = offsets[i]; k < w.length; k++) letters[at + k] = w.charCodeAt(k);
    }
    const data = new WordData(letters, offsets, firstNames, () => botHeadwords);
    data.all = words;
    return data;
  }

  /** The whole list as an array, made on first use (the queries do not need it). */
  get wordList(): readonly string[] {
    if (!this.all) {
      const out = new Array<string>(this.size);
      for (let i = 0; i < this.size; i++) out[i] = this.word(i);
      this.all = out;
    }
    return this.all;
  }

  /** The computer's headwords; throws before they are attached (`loadBotHeadwords`). */
  get botHeadwords(): readonly string[] {
    if (this.heads) return this.heads;
    if (!this.headwords) throw new WordDataError("The computer's headwords are not loaded yet (loadBotHeadwords has not finished)");
    return (this.heads = this.headwords());
  }

  /** The i-th word of the list. */
  word(i: number): string {
    return this.text.slice(this.offsets[i], this.offsets[i + 1]);
  }

  /** Membership: true when the text is exactly an entry (entries are lower case). */
  isWord(text: string): boolean {
    const c = text.charCodeAt(0) - 97;
    if (!(c >= 0 && c < 26)) return false;
    const hi = this.letterStart[c + 1];
    const i = this.lowerBound(text, this.letterStart[c], hi);
    return i < hi && this.compare(i, text) === 0;
  }

  /** The entries that begin with `letter` and have exactly `length` letters. */
  wordsWithLetterAndLength(letter: string, length: number): readonly string[] {
    if (letter.length === 1) {
      const c = letter.charCodeAt(0) - 97;
      if (!(c >= 0 && c < 26) || !Number.isInteger(length) || length < 0 || length > this.lengthIndex().maxLength) return EMPTY;
      const key = length * 27 + c;
      let list = this.byLetterLength.get(key);
      if (!list) {
        list = this.collect(this.letterStart[c], this.letterStart[c + 1], (n) => n === length);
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
    if (!Number.isInteger(length) || length < 0 || length > this.lengthIndex().maxLength) return EMPTY;
    let list = this.byLength.get(length);
    if (!list) {
      list = this.collect(0, this.size, (n) => n === length);
      this.byLength.set(length, list);
    }
    return list;
  }

  /** The entries of at most `length` letters. */
  wordsUpToLength(length: number): readonly string[] {
    if (length >= this.lengthIndex().maxLength) return this.wordList;
    if (!(length >= 1)) return EMPTY;
    const n = Math.floor(length);
    let list = this.upTo.get(n);
    if (!list) {
      list = this.collect(0, this.size, (m) => m <= n);
      this.upTo.set(n, list);
    }
    return list;
  }

  /**
   * The entries that begin with `prefix`, as a window onto the list (no copy);
   * the empty prefix gives the whole list.
   */
  wordsWithPrefix(prefix: string): WordRange {
    if (prefix === '') return new WordRange(this, 0, this.size);
    const c = prefix.charCodeAt(0) - 97;
    let lo = 0;
    let hi = this.size;
    if (c >= 0 && c < 26) {
      lo = this.letterStart[c];
      hi = this.letterStart[c + 1];
    }
    const start = this.lowerBound(prefix, lo, hi);
    // Every word that begins with the prefix sorts below prefix + U+FFFF, and
    // every later word above it.
    const end = this.lowerBound(prefix + '\uffff', start, hi);
    return new WordRange(this, start, end);
  }

  private lengthIndex(): { lengths: Uint8Array; maxLength: number } {
    if (!this.lengthsMemo) {
      const { offsets, size } = this;
      const lengths = new Uint8Array(size);
      let maxLength = 0;
      for (let i = 0; i < size; i++) {
        const n = offsets[i + 1] - offsets[i];
        if (n > maxLength) maxLength = n;
        lengths[i] = n > 255 ? 255 : n;
      }
      this.lengthsMemo = { lengths, maxLength };
    }
    return this.lengthsMemo;
  }

  /** The words in [lo, hi) whose length passes the test, in list order. */
  private collect(lo: number, hi: number, keep: (length: number) => boolean): string[] {
    const { lengths } = this.lengthIndex();
    const out: string[] = [];
    for (let i = lo; i < hi; i++) if (keep(lengths[i])) out.push(this.word(i));
    return out;
  }

  /** Word i against `key` by character codes: negative, 0 or positive. */
  private compare(i: number, key: string): number {
    const { letters } = this;
    const start = this.offsets[i];
    const n = this.offsets[i + 1] - start;
    const m = Math.min(n, key.length);
    for (let k = 0; k < m; k++) {
      const d = letters[start + k] - key.charCodeAt(k);
      if (d !== 0) return d;
    }
    return n - key.length;
  }

  /** The first index in [lo, hi) whose word is not less than `key` (hi when none). */
  private lowerBound(key: string, lo: number, hi: number): number {
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(mid, key) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** The first word whose first letter is not below the code. */
  private lowerBoundCode(code: number): number {
    let lo = 0;
    let hi = this.size;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      // Words are never empty, so every word has a first letter.
      if (this.letters[this.offsets[mid]] < code) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/** A word data file or list that cannot be used, or a download that failed. */
export class WordDataError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'WordDataError';
  }
}

/** Where the app serves the word data (built into generated/assets/words/). */
export const WORD_ASSETS = {
  packed: '/assets/words/words.bin',
  botHeadwords: '/assets/words/bot-headwords.bin',
} as const;

/**
 * The generator's plain-text copies of the three lists (one entry per line),
 * kept beside the packed file for tools and tests but not shipped with the app.
 */
export const WORD_TEXT_FILES = {
  words: '/assets/words/words.txt',
  firstNames: '/assets/words/names.txt',
  botHeadwords: '/assets/words/bot-headwords.txt',
} as const;

/** Reads one file's bytes by its path; the default downloads it. */
export type FetchBytes = (path: string) => Promise<Uint8Array>;

const EMPTY: readonly string[] = Object.freeze([]);

const latin1Decoder = new TextDecoder('latin1');
/** Bytes of a to z as a string (one character per byte). */
function latin1(bytes: Uint8Array): string {
  return latin1Decoder.decode(bytes);
}

function badPack(what: string, word: number, problem: string): WordDataError {
  return new WordDataError(`${what}: ${problem} (word ${word})`);
}

/** The letters of a front-coded section's words and where each begins (word i is letters[offsets[i]] .. letters[offsets[i + 1]]). */
export interface FrontCoded {
  letters: Uint8Array;
  offsets: Int32Array;
}

/**
 * Undoes the front coding of one packed section (see word-pack.ts) into the
 * letters of its words and where each begins, checking on the way that every
 * byte is a letter or a prefix length, that each word is longer than nothing
 * and after the one before, and that the counts are those of the header.
 * It can go as far as the bytes that have arrived allow and carry on later:
 * a word is decoded once the byte that starts the next one is in.
 */
class FrontDecoder implements FrontCoded {
  readonly letters: Uint8Array;
  readonly offsets: Int32Array;
  private w = 0; // words begun so far
  private pos = 0; // letters written so far
  private prevStart = 0;
  private i: number; // the next byte of the section to read
  done = false;

  constructor(
    private readonly src: Uint8Array,
    from: number,
    private readonly end: number,
    private readonly count: number,
    private readonly letterCount: number,
    private readonly what: string,
  ) {
    this.letters = new Uint8Array(letterCount);
    this.offsets = new Int32Array(count + 1);
    this.i = from;
  }

  /** Decodes every word whose bytes are all below `available`; the whole section, with its counts checked, once it is all in. */
  advance(available: number): void {
    if (this.done) return;
    const src = this.src;
    const last = available >= this.end;
    let to = this.end;
    if (!last) {
      // Up to the start of the last word that has begun: the words before it are whole.
      let k = available - 1;
      while (k > this.i && src[k] >= FIRST_LETTER_CODE) k--;
      if (k <= this.i) return;
      to = k;
    }
    const { letters, offsets, count, letterCount, what } = this;
    // Only plain locals in this loop (no closure over them): it runs once per
    // byte of the file at start-up.
    let w = this.w;
    let pos = this.pos;
    let prevStart = this.prevStart;
    let i = this.i;
    while (i < to) {
      const p = src[i++];
      if (p >= FIRST_LETTER_CODE) throw badPack(what, w, `byte ${p} is neither a letter a-z nor a prefix length`);
      if (w === count) throw badPack(what, w, `more than the ${count} words of the header`);
      const prevLength = pos - prevStart;
      if (p > prevLength) throw badPack(what, w, 'a shared prefix is longer than the word before');
      if (pos + p > letterCount) throw badPack(what, w, `more than the ${letterCount} letters of the header`);
      const start = pos;
      offsets[w++] = start;
      for (let k = 0; k < p; k++) letters[pos + k] = letters[prevStart + k];
      pos += p;
      // The word's first letter after the shared prefix must be above the
      // previous word's letter there, or any letter when the prefix is all of
      // the previous word: then the word is after the one before.
      const above = p < prevLength ? letters[prevStart + p] : FIRST_LETTER_CODE - 1;
      if (!(i < to && src[i] > above)) {
        const b = i < to ? src[i] : -1;
        throw badPack(what, w, b > LAST_LETTER_CODE ? `byte ${b} is neither a letter a-z nor a prefix length` : 'a word is not after the one before');
      }
      let b = src[i];
      while (b >= FIRST_LETTER_CODE) {
        if (b > LAST_LETTER_CODE) throw badPack(what, w, `byte ${b} is neither a letter a-z nor a prefix length`);
        if (pos === letterCount) throw badPack(what, w, `more than the ${letterCount} letters of the header`);
        letters[pos++] = b;
        if (++i === to) break;
        b = src[i];
      }
      prevStart = start;
    }
    this.w = w;
    this.pos = pos;
    this.prevStart = prevStart;
    this.i = i;
    if (!last) return;
    if (w !== count || pos !== letterCount) {
      throw new WordDataError(`${what}: ${w} words of ${pos} letters where the header says ${count} of ${letterCount}`);
    }
    offsets[count] = pos;
    this.done = true;
  }
}

/** Far above the real file (about 1 MB): what a header may ask to be given before its bytes are in. */
const MAX_PACKED_BYTES = 64 << 20;

/**
 * Unpacks the packed word file (see word-pack.ts) as its bytes arrive: `push`
 * each piece as it comes off the network, then `finish` once the last is in.
 * The front-coded word list is decoded while the rest is still on its way,
 * so little is left to do after the last byte. `finish` throws a
 * `WordDataError` naming what is wrong when the bytes are not such a file,
 * the same error whatever the pieces were.
 */
export class PackedWordReader {
  private bytes?: Uint8Array;
  /** Pieces kept until the header is in. */
  private early: Uint8Array[] = [];
  private received = 0;
  private filled = 0;
  private layout?: { wordCount: number; total: number; namesAt: number; nameBytes: number };
  private words?: FrontDecoder;
  private failure?: unknown;

  constructor(private readonly what: string = WORD_ASSETS.packed) {}

  push(piece: Uint8Array): void {
    this.received += piece.length;
    if (this.failure !== undefined) return;
    try {
      if (!this.layout) {
        this.early.push(piece);
        if (this.received < PACK_HEADER_BYTES) return;
        this.start(this.early.length === 1 ? piece : concat(this.early, this.received));
        this.early = [];
      } else if (this.bytes && this.filled < this.bytes.length) {
        const take = Math.min(piece.length, this.bytes.length - this.filled);
        this.bytes.set(take === piece.length ? piece : piece.subarray(0, take), this.filled);
        this.filled += take;
      }
      this.words?.advance(this.filled);
    } catch (err) {
      // Kept for `finish`, which reports a file of the wrong size first.
      this.failure = err;
    }
  }

  finish(): WordData {
    const what = this.what;
    if (this.received < PACK_HEADER_BYTES) throw new WordDataError(`${what} is too short to be word data`);
    const layout = this.layout;
    if (!layout) throw this.failure;
    if (layout.total !== this.received) {
      throw new WordDataError(`${what}: the sections add up to ${layout.total} bytes, the file has ${this.received}`);
    }
    if (layout.wordCount === 0) throw new WordDataError(`${what} holds no words`);
    if (this.failure !== undefined) throw this.failure;
    const bytes = this.bytes;
    if (!bytes || !this.words) throw new WordDataError(`${what}: ${layout.total} bytes is more than word data can be`);
    this.words.advance(layout.total);
    const namesText = new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(layout.namesAt, layout.namesAt + layout.nameBytes));
    const firstNames = namesText === '' ? [] : namesText.split('\n');
    checkNames(firstNames);
    return WordData.fromSections(this.words, firstNames);
  }

  /** Reads the header from the first bytes and sets the sections up. */
  private start(first: Uint8Array): void {
    const what = this.what;
    const [wordCount, wordLetters, wordBytes, nameBytes] = headerFields(first, PACK_MAGIC, `${what} is not word data`);
    const namesAt = PACK_HEADER_BYTES + wordBytes;
    const total = namesAt + nameBytes;
    this.layout = { wordCount, total, namesAt, nameBytes };
    // A header no real file has is not given the memory it asks for; finish
    // reports the file's size against it.
    if (first.length < total && total > MAX_PACKED_BYTES) return;
    if (first.length >= total) {
      // All here already (or more, which finish reports): read where it lies.
      this.bytes = first.subarray(0, total);
      this.filled = total;
    } else {
      this.bytes = new Uint8Array(total);
      this.bytes.set(first);
      this.filled = first.length;
    }
    this.words = new FrontDecoder(this.bytes, PACK_HEADER_BYTES, namesAt, wordCount, wordLetters, `${what} word list`);
  }
}

/** The four numbers after the magic of a packed file's header (see word-pack.ts); throws `notIt` for another magic. */
function headerFields(bytes: Uint8Array, magic: number, notIt: string): [number, number, number, number] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, PACK_HEADER_BYTES);
  if (view.getUint32(0, true) !== magic) throw new WordDataError(notIt);
  const at = (k: number) => view.getUint32(k * 4, true);
  return [at(1), at(2), at(3), at(4)];
}

function concat(pieces: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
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
export async function fetchAssetBytes(path: string): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  let length = 0;
  await streamAsset(path, (piece) => {
    pieces.push(piece);
    length += piece.length;
  });
  return pieces.length === 1 ? pieces[0] : concat(pieces, length);
}

/**
 * Downloads one asset and hands each piece of its body over as it arrives;
 * rejects with a `WordDataError` on a network error or a non-2xx answer,
 * also when the connection drops in the middle of the body.
 */
export async function streamAsset(path: string, take: (piece: Uint8Array) => void): Promise<void> {
  const failed = (err: unknown) =>
    new WordDataError(`Could not download ${path}: ${err instanceof Error ? err.message : String(err)}`, { cause: err });
  let response: Response;
  try {
    response = await fetch(path);
  } catch (err) {
    throw failed(err);
  }
  if (!response.ok) throw new WordDataError(`Could not download ${path}: HTTP ${response.status}`);
  // The connection can drop in the middle of the body too.
  const read = async <T>(next: () => Promise<T>): Promise<T> => {
    try {
      return await next();
    } catch (err) {
      throw failed(err);
    }
  };
  if (!response.body) {
    take(new Uint8Array(await read(() => response.arrayBuffer())));
    return;
  }
  const body = response.body.getReader();
  for (;;) {
    const { done, value } = await read(() => body.read());
    if (done) return;
    take(value);
  }
}

/**
 * Reads the packed file and builds a new `WordData` (no caching; see
 * `loadWordData`). Node code reads the generated file from disk with e.g.
 * `readWordData((path) => readFile(join('generated', path)))`.
 */
export async function readWordData(fetchBytes?: FetchBytes): Promise<WordData> {
  const reader = new PackedWordReader(WORD_ASSETS.packed);
  if (fetchBytes) reader.push(await fetchBytes(WORD_ASSETS.packed));
  else await streamAsset(WORD_ASSETS.packed, (piece) => reader.push(piece));
  // User-timing marks, so that start-up measurements can see when the bytes
  // were in hand and when the data became usable.
  globalThis.performance?.mark?.(WORD_DATA_MARKS.received);
  const data = reader.finish();
  globalThis.performance?.mark?.(WORD_DATA_MARKS.ready);
  return data;
}

/** The performance marks of the word data's load. */
export const WORD_DATA_MARKS = { received: 'word-data-received', ready: 'word-data-ready' } as const;

let loading: Promise<WordData> | undefined;
let loaded: WordData | undefined;

/**
 * The word data of this run: downloaded and indexed on the first call, the
 * same instance for every later call. A failed load rejects with the reason
 * and is forgotten, so the next call tries again.
 */
export function loadWordData(fetchBytes?: FetchBytes): Promise<WordData> {
  loading ??= readWordData(fetchBytes).then(
    (data) => (loaded = data),
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

let headwordsLoading: Promise<WordData> | undefined;

/**
 * The run's word data with the computer's headwords attached: their file is
 * downloaded on the first call, once the word data is in (the home page does
 * not wait for it; the computer duel's page does). A failed load rejects
 * with the reason and is forgotten, so the next call tries again.
 */
export function loadBotHeadwords(fetchBytes?: FetchBytes): Promise<WordData> {
  headwordsLoading ??= loadWordData(fetchBytes)
    .then(async (data) => {
      if (!data.hasBotHeadwords) data.attachBotHeadwords(await (fetchBytes ?? fetchAssetBytes)(WORD_ASSETS.botHeadwords));
      return data;
    })
    .catch((err: unknown) => {
      headwordsLoading = undefined;
      throw err;
    });
  return headwordsLoading;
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
  headwordsLoading = undefined;
}
