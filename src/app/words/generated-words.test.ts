/*
 * Checks the generated word files against what they were built from: their plain-text copies, the
 * installed packages and full scans of the list. One hook reads the packed files into `data`, and
 * the tests share that instance and only read it. Most checks collect the offending entries and
 * expect none, so that a failure names them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import { WORD_ASSETS, WORD_TEXT_FILES, WordData, readWordData } from './word-data';
import { plainScan, queryInputs, scanMismatches } from './plain-scan';

// Comparing with full-list scans is slow work, not a timing check.
const SLOW = 60_000;

// These tests read the files that `npm run gen` builds from the installed
// packages, the same files the app downloads.
const root = process.cwd();
const assetFile = (path: string) => join(root, 'generated', path);

/**
 * Takes the place of the app's download when `readWordData` asks for a file. Asset paths begin
 * with a slash, such as `/assets/words/words.bin`, and `join` still puts them under `generated`.
 */
function readGenerated(path: string): Promise<Uint8Array> {
  const file = assetFile(path);
  if (!existsSync(file)) throw new Error(`${file} is missing: run "npm run gen" first`);
  return Promise.resolve(new Uint8Array(readFileSync(file)));
}

/**
 * Handles both kinds of line end and drops empty lines: "a\nb\n" splits into "a", "b" and "", and
 * the last would otherwise count as an entry.
 */
const packageLines = (pkg: string, file: string) =>
  readFileSync(join(root, 'node_modules', pkg, file), 'utf8')
    .split(/\r?\n/)
    .filter((line) => line !== '');

// The packed file is what the app downloads: every check below runs on it.
let data: WordData;
// The order matters: the headwords are attached to word data that is already unpacked, because
// their file is made for one particular list.
beforeAll(async () => {
  data = await readWordData(readGenerated);
  data.attachBotHeadwords(await readGenerated(WORD_ASSETS.botHeadwords));
}, SLOW);

describe('the packed word files', () => {
  it('hold the same three lists as the plain-text copies', () => {
    const text = (path: string) => readFileSync(assetFile(path), 'utf8');
    const plain = WordData.fromTexts({
      words: text(WORD_TEXT_FILES.words),
      firstNames: text(WORD_TEXT_FILES.firstNames),
      botHeadwords: text(WORD_TEXT_FILES.botHeadwords),
    });
    // Length first: `every` walks one list and would not notice extra entries at the end of the
    // other. A plain true or false also avoids a huge printed diff.
    expect(data.wordList.length).toBe(plain.wordList.length);
    expect(data.wordList.every((w, i) => w === plain.wordList[i])).toBe(true);
    expect(data.firstNames).toEqual(plain.firstNames);
    expect(data.botHeadwords.length).toBe(plain.botHeadwords.length);
    expect(data.botHeadwords.every((w, i) => w === plain.botHeadwords[i])).toBe(true);
  }, SLOW);
});

describe('the generated word list', () => {
  it('is strictly ascending, a-z only, with "a" and "i"', () => {
    const words = data.wordList;
    // The comparison is strict, so a duplicate fails just as a wrong order does. The first word
    // has no word before it to compare with.
    const bad = words.filter((w, i) => !/^[a-z]+$/.test(w) || (i > 0 && !(words[i - 1] < w)));
    expect(bad).toEqual([]);
    expect(words.slice(0, 6)).toEqual(['a', 'aa', 'aah', 'aahed', 'aahing', 'aahs']);
    expect(data.isWord('a')).toBe(true);
    expect(data.isWord('i')).toBe(true);
  });

  it('holds exactly the package words plus "a" and "i"', () => {
    const expected = new Set([...packageLines('word-list', 'words.txt'), 'a', 'i']);
    // Equal size and membership of each word prove equal sets only because the list has no
    // duplicates, which the strict order above makes sure of.
    expect(data.wordList.length).toBe(expected.size);
    expect(data.wordList.every((w) => expected.has(w))).toBe(true);
  });

  it('answers every query as a plain scan does on the full list', () => {
    // Membership by scan is a full pass per text; it is checked on a share of
    // the inputs below, and all of them through the prefix query.
    expect(scanMismatches(data, queryInputs(data.wordList, 60, 7), { membership: false })).toEqual([]);
    // Its own seed and count: 23 edge texts plus 6 for each of 40 picks make 263 texts, each
    // costing a pass over the list.
    const { texts } = queryInputs(data.wordList, 40, 11);
    expect(texts.filter((t) => data.isWord(t) !== plainScan.isWord(data.wordList, t))).toEqual([]);
  }, SLOW);

  it('answers every one- and two-letter prefix as a scan does', () => {
    const letters = [...'abcdefghijklmnopqrstuvwxyz'];
    // 26 single letters and 26 × 26 pairs: 702 prefixes.
    const prefixes = [...letters, ...letters.flatMap((a) => letters.map((b) => a + b))];
    // One pass per first letter, then each second letter from it.
    const wrong = letters.flatMap((a) => {
      // Words starting with "ab" are among those starting with "a", so 26 full passes serve all
      // 702 prefixes.
      const first = plainScan.wordsWithPrefix(data.wordList, a);
      return prefixes
        .filter((p) => p[0] === a)
        .filter((p) => {
          const range = data.wordsWithPrefix(p);
          const scan = first.filter((w) => w.startsWith(p));
          // Both results are runs of the same strictly ascending list, so equal length and equal
          // ends mean equal entries. An empty scan has no ends to compare.
          return range.length !== scan.length || (scan.length > 0 && (range.at(0) !== scan[0] || range.at(-1) !== scan.at(-1)));
        });
    });
    expect(wrong).toEqual([]);
  }, SLOW);

  // Covers 26 letters with 5 lengths, 130 pairs; a failing pair is reported in the form `x6`.
  it('has at least three hint candidates for every first letter and hint length', () => {
    // The hint sheet offers three words; in this list even x has 19 words of
    // six letters, so a short offer only comes from words used in the duel.
    const short = [...'abcdefghijklmnopqrstuvwxyz'].flatMap((l) =>
      [6, 7, 8, 9, 10].filter((n) => data.wordsWithLetterAndLength(l, n).length < 3).map((n) => `${l}${n}`),
    );
    expect(short).toEqual([]);
  });
});

describe('the generated name list', () => {
  // The sort key: "D'Arcy" becomes "darcy" and "Aaron-James" becomes "aaronjames".
  const key = (name: string) => name.toLowerCase().replace(/[-']/g, '');

  it('has the name form, no duplicates, alphabetical ignoring case, hyphens and apostrophes', () => {
    const names = data.firstNames;
    expect(names.filter((n) => !/^[A-Z][A-Za-z'-]*$/.test(n))).toEqual([]);
    expect(new Set(names).size).toBe(names.length);
    // Equal keys may stand side by side, as two names can differ in a hyphen alone; real
    // duplicates are caught by the line above.
    expect(names.filter((n, i) => i > 0 && key(names[i - 1]) > key(n))).toEqual([]);
  });

  it('keeps every package name already in that form and only those', () => {
    const source = packageLines('random-name', 'first-names.txt');
    const formed = source.filter((n) => /^[A-Z][A-Za-z'-]*$/.test(n));
    // Sorted on both sides because only the contents are compared here, and through a set because
    // the package may repeat a name.
    expect([...data.firstNames].sort()).toEqual([...new Set(formed)].sort());
    // Would fail if the package changed its format and many names were silently dropped.
    expect(source.length - formed.length).toBeLessThan(10);
  });
});

describe('the generated computer vocabulary headwords', () => {
  it('are the thesaurus headwords of at most 15 characters without "-" or "(", lower-cased, a-z only, in data order', () => {
    // The thesaurus is loaded with `require`, which an ES module has to create for itself.
    const require = createRequire(join(root, 'package.json'));
    const thesaurus = require(join(root, 'node_modules/thesaurus/lib/th_en_US_new.js')) as Record<string, unknown>;
    // Length, hyphen and bracket are tested on the original key, before lower-casing. Repeats are
    // kept: two keys that differ in case alone give the same headword twice.
    const expected = Object.keys(thesaurus)
      .filter((h) => h.length <= 15 && !h.includes('-') && !h.includes('('))
      .map((h) => h.toLowerCase())
      .filter((h) => /^[a-z]+$/.test(h));
    expect(data.botHeadwords.length).toBe(expected.length);
    expect(data.botHeadwords.every((w, i) => w === expected[i])).toBe(true);
  }, SLOW);

  it('stay a small file', () => {
    expect(readFileSync(assetFile(WORD_TEXT_FILES.botHeadwords)).length).toBeLessThan(1_000_000);
  });
});
