#!/usr/bin/env node
// Compresses the built app's larger files at brotli's best setting ahead of
// time (quality 11, a 16 MB window), writing <file>.br beside each one. The
// local backend sends such a file as it is when the browser accepts brotli,
// instead of compressing on the fly at a quicker, weaker setting; a host that
// serves precompressed files can do the same.
//
//   node tools/precompress.mjs [app folder]    (default: dist/zintaro/browser)

import { promises as fsp } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Kinds worth compressing: text, and the packed word data. */
const KINDS = new Set(['.js', '.mjs', '.css', '.html', '.json', '.txt', '.svg', '.xml', '.webmanifest', '.ico', '.bin', '.wasm']);
const MIN_BYTES = 1024;

async function* files(dir) {
  for (const e of await fsp.readdir(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else if (e.isFile()) yield p;
  }
}

export async function precompress(appDir) {
  const jobs = [];
  for await (const file of files(appDir)) {
    if (!KINDS.has(extname(file).toLowerCase())) continue;
    jobs.push(
      (async () => {
        const raw = await fsp.readFile(file);
        if (raw.length < MIN_BYTES) return null;
        const br = await brotli(raw, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_LGWIN]: 24,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          },
        });
        // Only where it pays: a file that hardly shrinks is sent as it is.
        if (br.length > raw.length * 0.9) return null;
        await fsp.writeFile(`${file}.br`, br);
        return [raw.length, br.length];
      })(),
    );
  }
  const done = (await Promise.all(jobs)).filter(Boolean);
  return { files: done.length, raw: done.reduce((s, [r]) => s + r, 0), br: done.reduce((s, [, b]) => s + b, 0) };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2] ?? join(root, 'dist', 'zintaro', 'browser');
  const t0 = Date.now();
  const r = await precompress(dir);
  console.log(`precompress: ${r.files} files, ${(r.raw / 1000).toFixed(0)} kB to ${(r.br / 1000).toFixed(0)} kB brotli 11 (${Date.now() - t0} ms)`);
}
