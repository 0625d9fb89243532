#!/usr/bin/env node
// Marks the built app's entry script (the one index.html loads) for eager
// compiling: V8 reads the comment `//# allFunctionsCalledOnLoad` on a
// script's first line and then compiles all of its functions while the
// script streams in, on a background thread. Without it each function is
// compiled on the main thread the first time it runs, and at start-up almost
// every function of this file runs: the app's start, the home page and the
// screen kit's code for the first screen. On a slow phone that compiling
// came after the file's last byte, while the home page waited; now it
// overlaps the download. The other scripts are left lazy.
//
// The service worker checks every file it caches against the SHA-1 in
// ngsw.json, so the entry script's hash there is written again.
//
//   node tools/compile-hint.mjs [app folder]    (default: dist/zintaro/browser)

import { createHash } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const HINT = '//# allFunctionsCalledOnLoad\n';

/** The entry script's name: index.html's module script, the build's only one. */
export function entryScript(indexHtml) {
  const names = [...indexHtml.matchAll(/<script\b[^>]*\bsrc="([^"/]+\.js)"[^>]*\btype="module"[^>]*>/g)].map((m) => m[1]);
  if (names.length !== 1) throw new Error(`index.html loads ${names.length} module scripts; expected the entry script alone`);
  return names[0];
}

/** Puts the hint on the entry script's first line (once) and its new hash in ngsw.json when there is one. */
export async function markEntryScript(appDir) {
  const name = entryScript(await fsp.readFile(join(appDir, 'index.html'), 'utf8'));
  const file = join(appDir, name);
  const code = await fsp.readFile(file);
  const hint = Buffer.from(HINT);
  const changed = !code.subarray(0, hint.length).equals(hint);
  const marked = changed ? Buffer.concat([hint, code]) : code;
  if (changed) await fsp.writeFile(file, marked);
  const ngswFile = join(appDir, 'ngsw.json');
  let ngsw;
  try {
    ngsw = JSON.parse(await fsp.readFile(ngswFile, 'utf8'));
  } catch (e) {
    if (e.code === 'ENOENT') return { name, changed, ngsw: false };
    throw e;
  }
  const key = `/${name}`;
  if (!ngsw.hashTable || !(key in ngsw.hashTable)) throw new Error(`ngsw.json has no hash for ${key}`);
  ngsw.hashTable[key] = createHash('sha1').update(marked).digest('hex');
  await fsp.writeFile(ngswFile, JSON.stringify(ngsw, null, 2));
  return { name, changed, ngsw: true };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2] ?? join(root, 'dist', 'zintaro', 'browser');
  const r = await markEntryScript(dir);
  console.log(`compile-hint: ${r.name} compiled eagerly${r.ngsw ? ', its hash in ngsw.json updated' : ''}`);
}
