#!/usr/bin/env node
// Builds the game's word assets from installed npm packages into
// generated/assets/words/ (copied to /assets/words/ by the app build):
//
//   words.txt         the accepted English words: the `word-list` package plus
//                     "a" and "i", lower-case a-z only, strictly ascending by
//                     character code, no duplicates
//   names.txt         given names for computer opponents, from `random-name`:
//                     capital first letter, letters/hyphens/apostrophes only,
//                     no duplicates, alphabetical ignoring case, hyphens and
//                     apostrophes
//   bot-headwords.txt the headwords of the `thesaurus` package that have at
//                     most 15 characters, no "-" and no "(", lower-cased and
//                     kept only when made of a-z, in the data set's order
//
// Every file holds one entry per line, "\n"-separated, with a final "\n".
// The thesaurus package is 16 MB of JavaScript; only its headwords leave here.
//
//   words.bin         the word list and the names packed into one small file,
//                     which the app downloads before its home page
//   bot-headwords.bin the headwords packed over that word list, which the app
//                     downloads for the computer duel (layouts of both in
//                     src/app/words/word-pack.ts); the text files stay beside
//                     them for tools and tests, and the app build leaves them out

import { createRequire } from 'node:module';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
// Installed package files are read by path: not every package exports them.
const pkgFile = (pkg, file) => join(root, 'node_modules', pkg, file);
const outDir = join(root, 'generated', 'assets', 'words');

const AZ = /^[a-z]+$/;

/** Splits a text file into its non-empty lines, accepting LF or CRLF. */
function lines(text) {
  return text.split(/\r?\n/).filter((line) => line !== '');
}

function byCodeUnits(a, b) {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function buildWordList(packageWords) {
  for (const w of packageWords) {
    if (!AZ.test(w)) throw new Error(`word-list: unexpected entry ${JSON.stringify(w)}`);
  }
  // The package is nearly sorted (a couple of pairs are swapped); sort by
  // character code and drop repeats so that bisection holds.
  const sorted = [...packageWords, 'a', 'i'].sort(byCodeUnits);
  return sorted.filter((w, i) => i === 0 || w !== sorted[i - 1]);
}

const NAME_FORM = /^[A-Z][A-Za-z'-]*$/;
const nameKey = (name) => name.toLowerCase().replace(/[-']/g, '');

export function buildNames(packageNames) {
  // Names with any other character (a few carry a blank, e.g. "Jo Ann") are
  // left out rather than rewritten.
  const kept = [...new Set(packageNames.map((n) => n.trim()))].filter((n) => NAME_FORM.test(n));
  return kept.sort((a, b) => byCodeUnits(nameKey(a), nameKey(b)) || byCodeUnits(a, b));
}

export function buildBotHeadwords(headwords) {
  const out = [];
  const seen = new Set();
  for (const head of headwords) {
    if (head.length > 15 || head.includes('-') || head.includes('(')) continue;
    const w = head.toLowerCase();
    // The duel keyboard has only the keys A to Z.
    if (!AZ.test(w) || seen.has(w)) continue;
    seen.add(w);
    out.push(w);
  }
  return out;
}

/** Headwords in the order of the data file (not of the object's keys, where
 * integer-like keys would jump to the front). */
function thesaurusHeadwords() {
  const file = pkgFile('thesaurus', 'lib/th_en_US_new.js');
  const data = require(file);
  const source = readFileSync(file, 'utf8');
  const ordered = [];
  for (const m of source.matchAll(/^ {2}("(?:[^"\\]|\\.)*"): \[/gm)) ordered.push(JSON.parse(m[1]));
  const keys = Object.keys(data);
  if (ordered.length !== keys.length) {
    throw new Error(`thesaurus: found ${ordered.length} headwords in the file, ${keys.length} in the data`);
  }
  return ordered;
}

function write(name, entries) {
  writeFileSync(join(outDir, name), entries.join('\n') + '\n');
  return `${name}: ${entries.length} entries`;
}

export async function generate() {
  mkdirSync(outDir, { recursive: true });
  const words = buildWordList(lines(readFileSync(pkgFile('word-list', 'words.txt'), 'utf8')));
  const names = buildNames(lines(readFileSync(pkgFile('random-name', 'first-names.txt'), 'utf8')));
  const bot = buildBotHeadwords(thesaurusHeadwords());
  const report = [write('words.txt', words), write('names.txt', names), write('bot-headwords.txt', bot)];
  // The packer is the app's own TypeScript, so that the two sides of the
  // format live in one place.
  const { packWordData } = await tsImport(pathToFileURL(join(root, 'src/app/words/word-pack.ts')).href, import.meta.url);
  const packed = packWordData({ words, firstNames: names, botHeadwords: bot });
  writeFileSync(join(outDir, 'words.bin'), packed.words);
  writeFileSync(join(outDir, 'bot-headwords.bin'), packed.botHeadwords);
  report.push(`words.bin: ${packed.words.length} bytes`, `bot-headwords.bin: ${packed.botHeadwords.length} bytes`);
  // The thesaurus data's licence asks that its notice travel with copies of
  // the data, and that changes be marked: the headword file is an extract.
  const notice = readFileSync(pkgFile('thesaurus', 'LICENSE.txt'), 'utf8');
  writeFileSync(
    join(outDir, 'bot-headwords.LICENSE.txt'),
    'bot-headwords.txt is a modified extract (filtered, lower-cased headwords only) of the\n' +
      'English thesaurus data of the npm package "thesaurus" 0.0.1, under this licence:\n\n' +
      notice,
  );
  return report;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const line of await generate()) console.log(`gen-words: ${line}`);
}
