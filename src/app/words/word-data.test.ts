/*
 * Holds `WordData` to its query answers, its input checks, its packed form and its loading, all on
 * small fixtures. The query tests run twice, on data built from lists and on data unpacked from
 * bytes, so both ways in must give the same answers. The tests of the packed form change single
 * bytes or header fields and expect the same error whether the bytes come whole or in pieces. The
 * loading tests swap the download function or the global `fetch`, and clear the instance the
 * module keeps before and after each test.
 */
import {
  PackedWordReader,
  WORD_ASSETS,
  WordData,
  WordDataError,
  fetchAssetBytes,
  loadBotHeadwords,
  loadWordData,
  setWordDataForTests,
  wordData,
  type FetchBytes,
} from './word-data';
import { PACK_HEADER_BYTES, packWordData } from './word-pack';
import { queryInputs, scanMismatches } from './plain-scan';
import { seededRandom } from '../base/random';

// Small but awkward: one-letter words, a word that is a prefix of the next,
// letters without words (c..h), the last letter z, and a first letter with a
// single word of some length.
const FIXTURE = [
  'a', 'aa', 'aah', 'aahed', 'ab', 'aba', 'abac', 'abb', 'abbey', 'b', 'ba', 'bab', 'babe', 'i', 'ice',
  'icy', 'x', 'xi', 'xu', 'xylem', 'xylems', 'zyzzyva', 'zzz',
];
/**
 * In order when case, hyphen and apostrophe are ignored: "aaronjames" comes before "aj", and
 * "darcy" before "zuriel".
 */
const NAMES = ['Aaron-James', 'AJ', 'Bea', "D'Arcy", 'Zuriel'];
/**
 * None of these is in `FIXTURE`; headwords that are also list words have a test of their own
 * further down.
 */
const HEADWORDS = ['able', 'xenon', 'zebra'];

// The same queries on the data built from lists and on the data unpacked
// from the packed file of the same lists.
const BUILDS: [string, () => WordData][] = [
  ['lists', () => WordData.fromLists({ words: FIXTURE, firstNames: NAMES, botHeadwords: HEADWORDS })],
  [
    'packed',
    () => {
      // Packing gives two files, so this build takes two steps: the words and names first, then
      // the headwords.
      const files = packWordData({ words: FIXTURE, firstNames: NAMES, botHeadwords: HEADWORDS });
      const data = WordData.fromPacked(files.words);
      data.attachBotHeadwords(files.botHeadwords);
      return data;
    },
  ],
];

describe.each(BUILDS)('WordData on a fixture, from %s', (_from, build) => {
  // Built once while the tests are collected and shared by them, which works because they only
  // read it.
  const data = build();

  it('exposes the three lists as given', () => {
    expect(data.wordList).toEqual(FIXTURE);
    expect(data.firstNames).toEqual(NAMES);
    expect(data.botHeadwords).toEqual(HEADWORDS);
  });

  it('answers every query as a plain scan does, for edge and derived inputs', () => {
    // 23 edge texts plus 6 for each of 200 picks: 1223 texts, each checked for membership and as a
    // prefix.
    expect(scanMismatches(data, queryInputs(FIXTURE, 200, 1))).toEqual([]);
  });

  // Membership is exact: the text is neither trimmed nor lower-cased, so callers have to do that
  // themselves.
  it.each([
    ['the empty text', '', false],
    ['a one-letter word', 'a', true],
    ['a capitalised word', 'Aa', false],
    ['a word with a blank', 'aa ', false],
    ['a prefix of a word', 'aahe', false],
    ['the last word', 'zzz', true],
  ])('membership of %s', (_what, text, expected) => {
    expect(data.isWord(text)).toBe(expected);
  });

  // The prefix need not be a word: "zz" is not in the list but leads to "zzz". "c" falls into the
  // gap between "babe" and "i" and must give an empty range, not a neighbour.
  it.each([
    ['', FIXTURE],
    ['ab', ['ab', 'aba', 'abac', 'abb', 'abbey']],
    ['abb', ['abb', 'abbey']],
    ['a ', []],
    ['A', []],
    ['c', []],
    ['zz', ['zzz']],
    ['zzzz', []],
  ])('prefix %j', (prefix, expected) => {
    expect([...data.wordsWithPrefix(prefix)]).toEqual(expected);
  });

  // Pairs without a match give an empty array rather than undefined, whether the letter has no
  // words, the length is 0 or the letter is a capital.
  it.each([
    ['a', 5, ['aahed', 'abbey']],
    ['x', 6, ['xylems']],
    ['c', 3, []],
    ['z', 0, []],
    ['A', 2, []],
  ])('first letter %j and length %i', (letter, n, expected) => {
    expect(data.wordsWithLetterAndLength(letter, n)).toEqual(expected);
  });

  it('keeps list order in the length queries', () => {
    expect(data.wordsOfLength(2)).toEqual(['aa', 'ab', 'ba', 'xi', 'xu']);
    expect(data.wordsUpToLength(1)).toEqual(['a', 'b', 'i', 'x']);
    // In list order, not grouped by length: "ab" comes before the shorter "b".
    expect(data.wordsUpToLength(2)).toEqual(['a', 'aa', 'ab', 'b', 'ba', 'i', 'x', 'xi', 'xu']);
    expect(data.wordsUpToLength(7)).toEqual(FIXTURE);
    expect(data.wordsUpToLength(0)).toEqual([]);
  });
});

describe.each(BUILDS)('WordRange, from %s', (_from, build) => {
  const data = build();
  const range = data.wordsWithPrefix('ab'); // ab aba abac abb abbey

  it('indexes, measures and iterates without a copy', () => {
    expect(range.length).toBe(5);
    // Positions are relative to the range, which starts at index 4 of the fixture. 5 and -6 lie
    // just outside it and must give undefined, not the list's neighbours "b" and "aahed". 1.5
    // gives undefined too, where `Array#at` would cut it to 1.
    expect([range.at(0), range.at(4), range.at(-1), range.at(5), range.at(-6), range.at(1.5)]).toEqual([
      'ab', 'abbey', 'abbey', undefined, undefined, undefined,
    ]);
    expect([...range]).toEqual(range.toArray());
  });

  // Negative bounds count from the end of the five words, so -2 starts at 3, "abb". Bounds beyond
  // the range are clamped, -10 to 0 and 100 to 5, and a start after the end gives nothing.
  it.each([
    [undefined, undefined, ['ab', 'aba', 'abac', 'abb', 'abbey']],
    [1, 3, ['aba', 'abac']],
    [-2, undefined, ['abb', 'abbey']],
    [3, 1, []],
    [-10, 100, ['ab', 'aba', 'abac', 'abb', 'abbey']],
  ])('slice(%s, %s) as Array#slice', (a, b, expected) => {
    expect(range.slice(a, b)).toEqual(expected);
    // Compared with the built-in method as well, so a wrong expectation in the table would show
    // up.
    expect(range.slice(a, b)).toEqual(range.toArray().slice(a, b));
  });

  it('gives the whole list for the empty prefix', () => {
    // Each word starts with the empty text, so this range spans the list from its first entry to
    // its last.
    const all = data.wordsWithPrefix('');
    expect(all.length).toBe(FIXTURE.length);
    expect(all.at(-1)).toBe('zzz');
  });
});

describe('WordData input checks', () => {
  // Bad input is refused, not repaired: nothing is sorted, trimmed or lower-cased on the way in.
  it.each([
    ['an unsorted list', ['b', 'a']],
    ['a duplicate', ['a', 'a']],
    ['a capital', ['a', 'B']],
    ['an empty entry', ['', 'a']],
    ['a blank', ['a b']],
    ['a CR left from CRLF lines', ['a\r', 'b']],
  ])('rejects a word list with %s', (_what, words) => {
    expect(() => WordData.fromLists({ words })).toThrow(WordDataError);
  });

  it.each([
    ['a lower-case first letter', ['bea']],
    ['a blank', ['Jo Ann']],
    ['a digit', ['Al2']],
    ['a duplicate', ['Bea', 'Bea']],
  ])('rejects a name list with %s', (_what, firstNames) => {
    // The word list is a valid one here, so the error can only come from the names.
    expect(() => WordData.fromLists({ words: ['a'], firstNames })).toThrow(WordDataError);
  });

  // Headwords may have 15 letters at most; the second row has 16, one too many.
  it.each([['a hyphen', ['x-ray']], ['16 letters', ['abcdefghijklmnop']], ['a capital', ['Xenon']]])(
    'rejects headwords with %s',
    (_what, botHeadwords) => {
      expect(() => WordData.fromLists({ words: ['a'], botHeadwords })).toThrow(WordDataError);
    },
  );

  // One line break at the very end is not an empty entry. Empty text is accepted for the
  // headwords, while an empty word list is refused, as the table below shows.
  it('reads texts with or without a final line break', () => {
    const a = WordData.fromTexts({ words: 'a\nb\n', firstNames: 'Al\n', botHeadwords: '' });
    const b = WordData.fromTexts({ words: 'a\nb', firstNames: 'Al', botHeadwords: '' });
    expect(a.wordList).toEqual(['a', 'b']);
    expect(b.wordList).toEqual(['a', 'b']);
    expect(a.firstNames).toEqual(['Al']);
  });

  // Entries are counted from 1 in the messages: in "a\nc\nb\n" the third entry, "b", is the one
  // reported. With CRLF line ends the first entry is already wrong, because it reads "a\r".
  it.each([
    ['an HTML page', { words: '<!doctype html>\n<html>' }, /words\.txt: entry 1 is not a lower-case a-z word/],
    ['CRLF line ends', { words: 'a\r\nb\r\n' }, /words\.txt: entry 1 /],
    ['an empty line', { words: 'a\n\nb\n' }, /words\.txt: entry 2 /],
    ['an unsorted list', { words: 'a\nc\nb\n' }, /words\.txt: entry 3 "b" is not after "c"/],
    ['no words', { words: '' }, /holds no words/],
    ['a capital in a headword', { botHeadwords: 'able\nXenon\n' }, /bot-headwords\.txt: entry 2 /],
    ['a long headword', { botHeadwords: 'abcdefghijklmnop\n' }, /more than 15 letters/],
    ['a name with a blank', { firstNames: 'Al\nJo Ann\n' }, /name list: entry 2 /],
  ])('rejects texts with %s, naming the file and entry', (_what, texts, message) => {
    // The row's texts replace good ones, so each case has a single fault.
    const all = { words: 'a\nb\n', firstNames: 'Al\n', botHeadwords: 'able\n', ...texts };
    // `toThrow` checks either the class or the message, so the call is made once for each.
    expect(() => WordData.fromTexts(all)).toThrow(WordDataError);
    expect(() => WordData.fromTexts(all)).toThrow(message);
  });
});

describe('the packed word file', () => {
  const lists = { words: FIXTURE, firstNames: NAMES, botHeadwords: HEADWORDS };
  // Shared by the tests below, so the helpers that alter bytes work on copies.
  const packed = packWordData(lists).words;
  /** The packed fixture with one byte changed (offset from the start of the word section). */
  const withByte = (at: number, value: number) => withAt(packed, PACK_HEADER_BYTES + at, value);

  it('keeps headwords in and out of the list in their own order, from their own file', () => {
    // "able" and "zebra" are not list words, "xi" is: both parts are merged back.
    const heads = ['able', 'xi', 'xylem', 'zebra'];
    // Two of the four heads are list words, "xi" and "xylem"; the merged result must still come
    // out in the order given.
    const files = packWordData({ ...lists, botHeadwords: heads });
    const data = WordData.fromPacked(files.words);
    // The word file alone: the list and the names, and no headwords yet.
    expect(data.hasBotHeadwords).toBe(false);
    // Asking too early throws instead of giving an empty list, so a forgotten load cannot pass for
    // a computer without words.
    expect(() => data.botHeadwords).toThrow(/headwords are not loaded yet/);
    data.attachBotHeadwords(files.botHeadwords);
    expect(data.botHeadwords).toEqual(heads);
    // Empty name and headword lists can be packed; the word list here still has one entry.
    const none = packWordData({ words: ['a'], firstNames: [], botHeadwords: [] });
    expect(WordData.fromPacked(none.words).firstNames).toEqual([]);
  });

  // Each row gets a good headword file and returns a bad one; the second ignores it and hands over
  // the word file. The third was packed for a list of 2 words, while the fixture has 23. In the
  // last, 123 is one above "z", which is 122.
  it.each([
    ['a cut file', (f: Uint8Array) => f.subarray(0, f.length - 1), /the sections add up to/],
    ['the word file instead', () => packed, /is not headword data/],
    ['a file for another list', () => packWordData({ ...lists, words: ['a', 'b'] }).botHeadwords, /made for a list of 2 words, not this one of 23/],
    ['a byte above z', (f: Uint8Array) => withAt(f, f.length - 1, 123), /byte 123 is neither a letter/],
  ])('refuses a headword file that is %s, and keeps none', (_what, change, message) => {
    const data = WordData.fromPacked(packed);
    expect(() => data.attachBotHeadwords(change(packWordData(lists).botHeadwords))).toThrow(message);
    // A refused file must leave no trace, so that a later attempt starts from data without
    // headwords.
    expect(data.hasBotHeadwords).toBe(false);
  });

  // The packer makes its own checks, so a bad list stops the build of the files and not just their
  // reading.
  it.each([
    ['unsorted words', { ...lists, words: ['b', 'a'] }],
    ['unsorted headwords', { ...lists, botHeadwords: ['zebra', 'able'] }],
    ['a capital', { ...lists, words: ['a', 'B'] }],
    ['an empty word', { ...lists, words: ['', 'a'] }],
  ])('refuses to pack %s', (_what, bad) => {
    expect(() => packWordData(bad)).toThrow();
  });

  // Word section of the fixture: 0 "a", 1 "a", 2 "h", 3 "ed", 0 "b", ...
  it.each([
    ['an empty file', new Uint8Array(0), /too short/],
    ['an HTML page', new TextEncoder().encode('<!doctype html><html><body>Not found</body></html>'), /is not word data/],
    ['a cut file', packed.subarray(0, packed.length - 3), /the sections add up to/],
    ['a capital letter', withByte(8, 65), /shared prefix is longer/],
    ['a byte above z', withByte(1, 123), /byte 123 is neither a letter/],
    ['a prefix longer than the word before', withByte(2, 5), /shared prefix is longer/],
    ['words out of order', withByte(3, 97 + 25), /is not after the one before/],
    ['an empty word', withByte(1, 0), /is not after the one before/],
  ])('rejects %s with a clear error', (_what, bytes, message) => {
    // Each word is a count of letters shared with the word before, then its own letters. Offsets 0
    // to 8 hold 0 "a", 1 "a", 2 "h", 3 "ed". A capital at offset 8 (65, below "a" at 97) is
    // therefore read as a count, far longer than the word before it. A 5 at offset 2 asks for five
    // letters of the one-letter "a".
    expect(() => WordData.fromPacked(bytes)).toThrow(WordDataError);
    expect(() => WordData.fromPacked(bytes)).toThrow(message);
    // The same error when the file arrives a byte at a time.
    expect(() => readInPieces(bytes, () => 1)).toThrow(message);
  });

  it.each([
    ['a header that asks for gigabytes', headerWith(3, 0xfffffff0), /the sections add up to \d+ bytes, the file has/],
    ['a file longer than its sections', concatBytes(packed, new Uint8Array(5)), /the sections add up to/],
    ['a header cut in two', packed.subarray(0, PACK_HEADER_BYTES - 1), /too short/],
  ])('rejects %s, whole or in pieces', (_what, bytes, message) => {
    // The header's sizes are held against the real file length: 0xfffffff0 claims about 4.3
    // billion bytes and is refused as a wrong sum, not by running out of memory.
    expect(() => WordData.fromPacked(bytes)).toThrow(message);
    // Header fields are 4 bytes wide, so pieces of 7 bytes cut through the header, and its checks
    // have to wait until it is complete.
    expect(() => readInPieces(bytes, () => 7)).toThrow(message);
  });

  it('unpacks the same data whatever pieces the file arrives in', () => {
    const whole = WordData.fromPacked(packed);
    // Seeded, so that a failing split can be replayed.
    const next = seededRandom(7);
    // Pieces of 5 bytes do not line up with the 4-byte header fields, and the random sizes run
    // from 1 to 40, so the cuts also fall inside words.
    const splits: [string, () => number][] = [
      ['a byte at a time', () => 1],
      ['the header split', () => 5],
      ['random pieces', () => 1 + Math.floor(next() * 40)],
    ];
    // Two of the three splits cut the file at fixed steps; all must give the same lists as the
    // whole file.
    for (const [, size] of splits) {
      const data = readInPieces(packed, size);
      expect(data.wordList).toEqual(whole.wordList);
      expect(data.firstNames).toEqual(whole.firstNames);
    }
  });
});

/** A copy of the bytes with one byte changed. */
function withAt(bytes: Uint8Array, at: number, value: number): Uint8Array {
  // `slice` copies the bytes, where `subarray` would write through to the shared `packed`.
  const out = bytes.slice();
  out[at] = value;
  return out;
}

/** Feeds the bytes to a reader in pieces of the sizes `size` gives, then finishes it. */
function readInPieces(bytes: Uint8Array, size: () => number): WordData {
  const reader = new PackedWordReader('test file');
  // `size()` must give at least 1, or the loop would not end. An empty file pushes nothing, and
  // its error then has to come from `finish()`.
  for (let at = 0; at < bytes.length; ) {
    const end = Math.min(bytes.length, at + size());
    // Each piece is a copy with its own buffer, so the reader cannot count on the pieces lying
    // next to each other in memory.
    reader.push(bytes.slice(at, end));
    at = end;
  }
  // Some faults show in `push`, but a file cut short can be known only once no more bytes come.
  return reader.finish();
}

/** A packed fixture whose header field k says `value`. */
function headerWith(k: number, value: number): Uint8Array {
  // Packed afresh for each call, so it may be changed in place.
  const bytes = packWordData({ words: FIXTURE, firstNames: NAMES, botHeadwords: HEADWORDS }).words;
  // Fields are 32-bit little-endian: field 3 covers bytes 12 to 15. The view starts at
  // `byteOffset` because the array may begin partway into its buffer.
  new DataView(bytes.buffer, bytes.byteOffset).setUint32(k * 4, value, true);
  return bytes;
}

/**
 * Used to append bytes that no section of the header accounts for.
 */
function concatBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

describe('loadWordData', () => {
  const goodFiles = packWordData({ words: ['a', 'ab', 'i'], firstNames: ['Al', 'Bea'], botHeadwords: ['able'] });
  const good = goodFiles.words;
  // A path other than the two known assets throws, so a request for the wrong file fails the test.
  const serve: FetchBytes = async (path) => {
    if (path === WORD_ASSETS.packed) return good;
    if (path === WORD_ASSETS.botHeadwords) return goodFiles.botHeadwords;
    throw new Error(`no file ${path}`);
  };

  // The module keeps one instance for the whole run; without this reset a test would get the data
  // left by another and skip its own download.
  beforeEach(() => setWordDataForTests(undefined));
  afterEach(() => {
    setWordDataForTests(undefined);
    vi.unstubAllGlobals();
  });

  it('loads once per run: concurrent and later calls get the same instance', async () => {
    const fetchBytes = vi.fn(serve);
    expect(() => wordData()).toThrow(/not loaded/);
    // The second call comes before the first has settled, so the two must share the running
    // download, not just its result.
    const [a, b] = await Promise.all([loadWordData(fetchBytes), loadWordData(fetchBytes)]);
    const c = await loadWordData(fetchBytes);
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(wordData()).toBe(a);
    expect(fetchBytes).toHaveBeenCalledTimes(1);
    expect(a.wordList).toEqual(['a', 'ab', 'i']);
    expect(a.firstNames).toEqual(['Al', 'Bea']);
    // The headwords are not part of what the home page waits for.
    expect(a.hasBotHeadwords).toBe(false);
  });

  it("attaches the computer's headwords on the first call for them, once", async () => {
    const fetchBytes = vi.fn(serve);
    const [a, b] = await Promise.all([loadBotHeadwords(fetchBytes), loadBotHeadwords(fetchBytes)]);
    expect(a).toBe(b);
    expect(await loadBotHeadwords(fetchBytes)).toBe(wordData());
    expect(a.botHeadwords).toEqual(['able']);
    // Three calls lead to two downloads: the word data first, since the headwords are attached to
    // it, then the headwords.
    expect(fetchBytes.mock.calls.map((c) => c[0])).toEqual([WORD_ASSETS.packed, WORD_ASSETS.botHeadwords]);
  });

  it('rejects a failed headword download and tries again on the next call, keeping the word data', async () => {
    let fail = true;
    // `fail` is read at each call, so the same function succeeds once it is flipped; the word file
    // is served throughout.
    const fetchBytes: FetchBytes = (path) =>
      fail && path === WORD_ASSETS.botHeadwords ? Promise.reject(new WordDataError(`Could not download ${path}: HTTP 503`)) : serve(path);
    await expect(loadBotHeadwords(fetchBytes)).rejects.toThrow('Could not download /assets/words/bot-headwords.bin: HTTP 503');
    // `wordData()` does not throw here: the word data loaded on the way survives the failed
    // headwords.
    expect(wordData().hasBotHeadwords).toBe(false);
    fail = false;
    expect((await loadBotHeadwords(fetchBytes)).botHeadwords).toEqual(['able']);
  });

  // A failed load must not be remembered: if the rejected promise were kept, the second call would
  // get the old error again.
  it('rejects a failed download clearly and loads on the next call', async () => {
    let fail = true;
    const fetchBytes: FetchBytes = (path) =>
      fail ? Promise.reject(new WordDataError(`Could not download ${path}: HTTP 503`)) : serve(path);
    await expect(loadWordData(fetchBytes)).rejects.toThrow('Could not download /assets/words/words.bin: HTTP 503');
    expect(() => wordData()).toThrow(/not loaded/);
    fail = false;
    const data = await loadWordData(fetchBytes);
    expect(wordData()).toBe(data);
  });

  it('rejects a bad file without keeping anything', async () => {
    // Plain text where packed bytes are expected: the download itself succeeds and the unpacking
    // fails.
    const fetchBytes: FetchBytes = () => Promise.resolve(new TextEncoder().encode('b\na\n'));
    await expect(loadWordData(fetchBytes)).rejects.toThrow(WordDataError);
    expect(() => wordData()).toThrow(/not loaded/);
    // The good file is fetched after the bad one without any reset in between.
    expect(await loadWordData(serve)).toBe(wordData());
  });

  it.each([
    ['a 404 answer', () => Promise.resolve(new Response('<!doctype html>', { status: 404 })), /HTTP 404/],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
    [
      'a body cut off',
      () =>
        Promise.resolve(
          new Response(
            new ReadableStream({
              start: (c) => c.error(new TypeError('network error')),
            }),
          ),
        ),
      /network error/,
    ],
  ])('downloads through fetch and rejects %s with the path', async (_what, answer, message) => {
    // `answer` runs anew for each of the three calls below. A response body can be read only once,
    // so one shared response would not do.
    vi.stubGlobal('fetch', vi.fn(answer));
    await expect(fetchAssetBytes(WORD_ASSETS.packed)).rejects.toThrow(WordDataError);
    await expect(fetchAssetBytes(WORD_ASSETS.packed)).rejects.toThrow(message);
    // Without an argument the loader uses the real download, and its error too must name the file.
    await expect(loadWordData()).rejects.toThrow(WORD_ASSETS.packed);
  });

  it('unpacks the download as it streams in, piece by piece', async () => {
    // The first piece ends after 3 bytes, inside the first 4-byte header field.
    const pieces = [good.slice(0, 3), good.slice(3, 40), good.slice(40)];
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new ReadableStream({ start: (c) => (pieces.forEach((p) => c.enqueue(p)), c.close()) }))),
    );
    const data = await loadWordData();
    expect(data.wordList).toEqual(['a', 'ab', 'i']);
    expect(data.firstNames).toEqual(['Al', 'Bea']);
  });

  it('downloads the packed file from its asset path by default', async () => {
    // The copy's buffer holds exactly the file's bytes, whereas `good` may be a view into a larger
    // one.
    const fetchMock = vi.fn(async () => new Response(good.slice().buffer as ArrayBuffer, { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const data = await loadWordData();
    // Compares the first argument of each call, which also shows that there was one request and
    // none for the headwords.
    expect(fetchMock.mock.calls.map((args: unknown[]) => args[0])).toEqual([WORD_ASSETS.packed]);
    expect(data.isWord('ab')).toBe(true);
  });

  it('lets tests install a fixture for pages that read wordData()', async () => {
    const fixture = WordData.fromLists({ words: ['a'] });
    setWordDataForTests(fixture);
    expect(wordData()).toBe(fixture);
    // No `fetch` is stubbed here: an installed fixture is handed back without a download.
    expect(await loadWordData()).toBe(fixture);
  });
});
