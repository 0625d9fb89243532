#!/usr/bin/env node
// Runs of identical lines between source files: the copies that should be one
// shared piece instead.
//
//   node tools/same-lines.mjs [--min 6] FILE FILE [FILE...]
//
// Every pair of the files is compared (a file with itself too, for a run that
// appears twice in it). Lines are normalised first: leading and trailing space
// dropped, inner runs of space made one, blank lines and lines of a lone
// bracket or brace left out (they match anywhere and prove nothing). A run is
// reported when at least `--min` normalised lines follow one another
// identically in both files; each run is printed once, at its longest.
// Exits 1 when any run is found.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';

const TRIVIAL = /^[{}()[\];,]*$/;

/** The lines that count, each with its line number (1-based) in the file. */
export function normalise(text) {
  const out = [];
  text.split(/\r?\n/).forEach((line, i) => {
    const norm = line.trim().replace(/\s+/g, ' ');
    if (!TRIVIAL.test(norm)) out.push({ text: norm, line: i + 1 });
  });
  return out;
}

/**
 * The maximal runs of at least `min` identical normalised lines between `a`
 * and `b` (arrays from `normalise`). With `same` (a file against itself) the
 * diagonal and its mirror are left out.
 */
export function sharedRuns(a, b, min, same = false) {
  const runs = [];
  for (let i = 0; i < a.length; i++) {
    for (let j = same ? i + 1 : 0; j < b.length; j++) {
      // Only the start of a run: the lines before do not match.
      if (i > 0 && j > 0 && a[i - 1].text === b[j - 1].text && !(same && i - 1 === j - 1)) continue;
      let n = 0;
      while (i + n < a.length && j + n < b.length && a[i + n].text === b[j + n].text && !(same && i + n >= j)) n++;
      if (n >= min) runs.push({ a: [a[i].line, a[i + n - 1].line], b: [b[j].line, b[j + n - 1].line], length: n });
    }
  }
  return runs;
}

export function findDuplicates(files, min, read = (f) => readFileSync(f, 'utf8')) {
  const lines = files.map((f) => normalise(read(f)));
  const found = [];
  for (let x = 0; x < files.length; x++) {
    for (let y = x; y < files.length; y++) {
      for (const run of sharedRuns(lines[x], lines[y], min, x === y)) found.push({ fileA: files[x], fileB: files[y], ...run });
    }
  }
  return found;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  let min = 6;
  const at = args.indexOf('--min');
  if (at >= 0) {
    min = Number(args[at + 1]);
    args.splice(at, 2);
  }
  if (!Number.isInteger(min) || min < 1 || args.length < 1) {
    console.error('usage: node tools/same-lines.mjs [--min N] FILE [FILE...]');
    process.exit(2);
  }
  const found = findDuplicates(args, min);
  for (const r of found) {
    console.log(`${r.length} lines: ${r.fileA}:${r.a[0]}-${r.a[1]}  =  ${r.fileB}:${r.b[0]}-${r.b[1]}`);
  }
  console.log(`${found.length} runs of ${min} or more identical lines in ${args.length} files`);
  process.exit(found.length === 0 ? 0 : 1);
}
