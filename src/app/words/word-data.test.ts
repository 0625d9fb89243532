import {
  WORD_ASSETS,
  WordData,
  WordDataError,
  fetchAssetText,
  loadWordData,
  setWordDataForTests,
  wordData,
  type FetchText,
} from './word-data';
import { queryInputs, scanMismatches } from './plain-scan';

// Small but awkward: one-letter words, a word that is a prefix of the next,
// letters without words (c..h), the last letter z, and a first letter with a
// single word of some length.
const FIXTURE = [
  'a', 'aa', 'aah', 'aahed', 'ab', 'aba', 'abac', 'abb', 'abbey', 'b', 'ba', 'bab', 'babe', 'i', 'ice',
  'icy', 'x', 'xi', 'xu', 'xylem', 'xylems', 'zyzzyva', 'zzz',
];
const NAMES = ['Aaron-James', 'AJ', 'Bea', "D'Arcy", 'Zuriel'];
const HEADWORDS = ['able', 'xenon', 'zebra'];

describe('WordData on a fixture', () => {
  const data = WordData.fromLists({ words: FIXTURE, firstNames: NAMES, botHeadwords: HEADWORDS });

  it('exposes the three lists as given', () => {
    expect(data.wordList).toEqual(FIXTURE);
    expect(data.firstNames).toEqual(NAMES);
    expect(data.botHeadwords).toEqual(HEADWORDS);
  });

  it('answers every query as a plain scan does, for edge and derived inputs', () => {
    expect(scanMismatches(data, queryInputs(FIXTURE, 200, 1))).toEqual([]);
  });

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
    expect(data.wordsUpToLength(2)).toEqual(['a', 'aa', 'ab', 'b', 'ba', 'i', 'x', 'xi', 'xu']);
    expect(data.wordsUpToLength(7)).toEqual(FIXTURE);
    expect(data.wordsUpToLength(0)).toEqual([]);
  });
});

describe('WordRange', () => {
  const data = WordData.fromLists({ words: FIXTURE });
  const range = data.wordsWithPrefix('ab'); // ab aba abac abb abbey

  it('indexes, measures and iterates without a copy', () => {
    expect(range.length).toBe(5);
    expect([range.at(0), range.at(4), range.at(-1), range.at(5), range.at(-6), range.at(1.5)]).toEqual([
      'ab', 'abbey', 'abbey', undefined, undefined, undefined,
    ]);
    expect([...range]).toEqual(range.toArray());
  });

  it.each([
    [undefined, undefined, ['ab', 'aba', 'abac', 'abb', 'abbey']],
    [1, 3, ['aba', 'abac']],
    [-2, undefined, ['abb', 'abbey']],
    [3, 1, []],
    [-10, 100, ['ab', 'aba', 'abac', 'abb', 'abbey']],
  ])('slice(%s, %s) as Array#slice', (a, b, expected) => {
    expect(range.slice(a, b)).toEqual(expected);
    expect(range.slice(a, b)).toEqual(range.toArray().slice(a, b));
  });

  it('gives the whole list for the empty prefix', () => {
    const all = data.wordsWithPrefix('');
    expect(all.length).toBe(FIXTURE.length);
    expect(all.at(-1)).toBe('zzz');
  });
});

describe('WordData input checks', () => {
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
    expect(() => WordData.fromLists({ words: ['a'], firstNames })).toThrow(WordDataError);
  });

  it.each([['a hyphen', ['x-ray']], ['16 letters', ['abcdefghijklmnop']], ['a capital', ['Xenon']]])(
    'rejects headwords with %s',
    (_what, botHeadwords) => {
      expect(() => WordData.fromLists({ words: ['a'], botHeadwords })).toThrow(WordDataError);
    },
  );

  it('reads texts with or without a final line break', () => {
    const a = WordData.fromTexts({ words: 'a\nb\n', firstNames: 'Al\n', botHeadwords: '' });
    const b = WordData.fromTexts({ words: 'a\nb', firstNames: 'Al', botHeadwords: '' });
    expect(a.wordList).toEqual(['a', 'b']);
    expect(b.wordList).toEqual(['a', 'b']);
    expect(a.firstNames).toEqual(['Al']);
  });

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
    const all = { words: 'a\nb\n', firstNames: 'Al\n', botHeadwords: 'able\n', ...texts };
    expect(() => WordData.fromTexts(all)).toThrow(WordDataError);
    expect(() => WordData.fromTexts(all)).toThrow(message);
  });
});

describe('loadWordData', () => {
  const files: Record<string, string> = {
    [WORD_ASSETS.words]: 'a\nab\ni\n',
    [WORD_ASSETS.firstNames]: 'Al\nBea\n',
    [WORD_ASSETS.botHeadwords]: 'able\n',
  };
  const serve: FetchText = async (path) => {
    if (!(path in files)) throw new Error(`no file ${path}`);
    return files[path];
  };

  beforeEach(() => setWordDataForTests(undefined));
  afterEach(() => {
    setWordDataForTests(undefined);
    vi.unstubAllGlobals();
  });

  it('loads once per run: concurrent and later calls get the same instance', async () => {
    const fetchText = vi.fn(serve);
    expect(() => wordData()).toThrow(/not loaded/);
    const [a, b] = await Promise.all([loadWordData(fetchText), loadWordData(fetchText)]);
    const c = await loadWordData(fetchText);
    expect(a).toBe(b);
    expect(c).toBe(a);
    expect(wordData()).toBe(a);
    expect(fetchText).toHaveBeenCalledTimes(3);
    expect(a.wordList).toEqual(['a', 'ab', 'i']);
    expect(a.firstNames).toEqual(['Al', 'Bea']);
    expect(a.botHeadwords).toEqual(['able']);
  });

  it('rejects a failed download clearly and loads on the next call', async () => {
    let fail = true;
    const fetchText: FetchText = (path) =>
      fail && path === WORD_ASSETS.firstNames ? Promise.reject(new WordDataError(`Could not download ${path}: HTTP 503`)) : serve(path);
    await expect(loadWordData(fetchText)).rejects.toThrow('Could not download /assets/words/names.txt: HTTP 503');
    expect(() => wordData()).toThrow(/not loaded/);
    fail = false;
    const data = await loadWordData(fetchText);
    expect(wordData()).toBe(data);
  });

  it('rejects a bad file without keeping anything', async () => {
    const fetchText: FetchText = (path) => (path === WORD_ASSETS.words ? Promise.resolve('b\na\n') : serve(path));
    await expect(loadWordData(fetchText)).rejects.toThrow(WordDataError);
    expect(() => wordData()).toThrow(/not loaded/);
    expect(await loadWordData(serve)).toBe(wordData());
  });

  it.each([
    ['a 404 answer', () => Promise.resolve(new Response('<!doctype html>', { status: 404 })), /HTTP 404/],
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch')), /Failed to fetch/],
  ])('downloads through fetch and rejects %s with the path', async (_what, answer, message) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await expect(fetchAssetText(WORD_ASSETS.words)).rejects.toThrow(WordDataError);
    await expect(fetchAssetText(WORD_ASSETS.words)).rejects.toThrow(message);
    await expect(loadWordData()).rejects.toThrow(WORD_ASSETS.words);
  });

  it('downloads the three files from the asset paths by default', async () => {
    const fetchMock = vi.fn(async (path: string) => new Response(files[path], { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const data = await loadWordData();
    expect(fetchMock.mock.calls.map(([p]) => p).sort()).toEqual(Object.values(WORD_ASSETS).sort());
    expect(data.isWord('ab')).toBe(true);
  });

  it('lets tests install a fixture for pages that read wordData()', async () => {
    const fixture = WordData.fromLists({ words: ['a'] });
    setWordDataForTests(fixture);
    expect(wordData()).toBe(fixture);
    expect(await loadWordData()).toBe(fixture);
  });
});
