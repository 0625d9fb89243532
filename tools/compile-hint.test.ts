/** The build step that marks the entry script for eager compiling, and keeps the service worker's hash of it right. */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
// @ts-expect-error a plain script of the repository's tools, without type declarations
import { HINT, entryScript, markEntryScript } from './compile-hint.mjs';
import { tempDir } from '../backend/test/helpers.ts';

/**
 * The preload link sits beside the script on purpose: entryScript must pick main-AB12.js out of
 * real page text. Its pattern wants src before type, so this string keeps that order.
 */
const INDEX = '<html><head><link rel="preload" href="assets/words/words.bin"></head><body><script src="main-AB12.js" type="module"></script></body></html>';
/**
 * The é takes two bytes in UTF-8, so text length and file length differ; the hash has to be taken
 * over the written bytes for the service worker's check to match.
 */
const MAIN = 'var a=1;console.log("é",a);\n';
const sha1 = (b: Buffer | string) => createHash('sha1').update(b).digest('hex');

/** A built app folder: index.html, the entry script, a lazy chunk and (unless told) ngsw.json. */
function app(withNgsw = true): string {
  const dir = tempDir('zintaro-hint-');
  writeFileSync(path.join(dir, 'index.html'), INDEX);
  writeFileSync(path.join(dir, 'main-AB12.js'), MAIN);
  writeFileSync(path.join(dir, 'chunk-X.js'), 'export const x=1;');
  if (withNgsw)
    writeFileSync(path.join(dir, 'ngsw.json'), JSON.stringify({ configVersion: 1, hashTable: { '/main-AB12.js': sha1(MAIN), '/chunk-X.js': sha1('export const x=1;') } }));
  return dir;
}

describe('marking the entry script for eager compiling', () => {
  it('puts the hint on the first line once, and the new content\'s hash in ngsw.json', async () => {
    const dir = app();
    // The second pass meets a file that already begins with the hint. It must not add another, and
    // must leave the manifest with the hash of the marked bytes.
    for (let i = 0; i < 2; i++) await markEntryScript(dir);
    const main = readFileSync(path.join(dir, 'main-AB12.js'));
    expect(main.toString('utf8')).toBe(HINT + MAIN);
    const ngsw = JSON.parse(readFileSync(path.join(dir, 'ngsw.json'), 'utf8'));
    expect(ngsw.hashTable['/main-AB12.js']).toBe(sha1(main));
    // the lazy chunk stays as it was
    expect(readFileSync(path.join(dir, 'chunk-X.js'), 'utf8')).toBe('export const x=1;');
    expect(ngsw.hashTable['/chunk-X.js']).toBe(sha1('export const x=1;'));
    expect(ngsw.configVersion).toBe(1);
  });

  it('marks a build without a service worker too', async () => {
    const dir = app(false);
    // With no ngsw.json the read fails with ENOENT, which markEntryScript reports as ngsw: false;
    // the script itself has been marked by then.
    await expect(markEntryScript(dir)).resolves.toMatchObject({ name: 'main-AB12.js', changed: true, ngsw: false });
    expect(readFileSync(path.join(dir, 'main-AB12.js'), 'utf8').startsWith(HINT)).toBe(true);
  });

  it('refuses a worker manifest without the entry script, leaving the manifest alone', async () => {
    const dir = app();
    writeFileSync(path.join(dir, 'ngsw.json'), JSON.stringify({ hashTable: {} }));
    await expect(markEntryScript(dir)).rejects.toThrow(/no hash for \/main-AB12.js/);
    // The error is thrown before the manifest is written. A rewrite would show even with equal
    // content, since it would be indented by two spaces.
    expect(readFileSync(path.join(dir, 'ngsw.json'), 'utf8')).toBe('{"hashTable":{}}');
  });

  it.each<[string, string]>([
    ['no module script', '<body><script src="x.js"></script></body>'],
    ['two module scripts', '<script src="a.js" type="module"></script><script src="b.js" type="module"></script>'],
  ])('finds no single entry script in index.html with %s', (_name, html) => {
    // Zero matches and two matches end in the same error, because the count must be exactly one.
    expect(() => entryScript(html)).toThrow(/expected the entry script alone/);
  });
});
