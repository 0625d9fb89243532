/** The static serving of the build's brotli copies (`<file>.br` from tools/precompress.mjs). */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import * as http from 'node:http';
import { startTestServer, tempDir } from './helpers.ts';
// @ts-expect-error: a plain JavaScript build tool without type declarations
import { precompress } from '../../tools/precompress.mjs';

describe('precompressed app files', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let appDir: string;
  // Packed word data: binary, but it compresses well.
  const packed = Buffer.from(Array.from({ length: 200_000 }, (_, i) => (i % 7 === 0 ? i % 31 : 97 + ((i * 13) % 26))));
  const script = 'export const words = ' + JSON.stringify(Array.from({ length: 20000 }, (_, i) => `w${i}`)) + ';\n';
  const file = (p: string) => path.join(appDir, p);

  beforeAll(async () => {
    appDir = tempDir();
    mkdirSync(file('assets/words'), { recursive: true });
    writeFileSync(file('index.html'), '<!doctype html><title>Zintaro</title>');
    writeFileSync(file('assets/words/words.bin'), packed);
    writeFileSync(file('main-ABCD1234.js'), script);
    writeFileSync(file('stale-ABCD1234.js'), script);
    writeFileSync(file('broken-ABCD1234.js'), script);
    // Makes the .br copies, so it must run after the files are written and before two of the
    // copies are spoiled below.
    await precompress(appDir);
    // A copy older than its file (the file was rebuilt since), and a copy that is not the file's.
    utimesSync(file('stale-ABCD1234.js.br'), new Date(2000, 0, 1), new Date(2000, 0, 1));
    // Written after its script, so by date this copy looks current. It is valid brotli too, and
    // only its content gives it away.
    writeFileSync(file('broken-ABCD1234.js.br'), zlib.brotliCompressSync(Buffer.from('console.log("not this file")')));
    // Started last, when the folder is in its final state, so the server never meets a
    // half-prepared copy.
    server = await startTestServer({ appDir });
  });
  afterAll(async () => server.close());

  // Plain node:http sends no accept-encoding of its own and hands over the body still compressed,
  // so the tests can compare the exact bytes and headers that the server sent.
  const get = (p: string, encoding?: string) =>
    new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const headers: Record<string, string> = encoding ? { 'accept-encoding': encoding } : {};
      http
        .get({ host: '127.0.0.1', port: server.port, path: p, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        })
        .on('error', reject);
    });

  it.each([
    ['the packed word data', '/assets/words/words.bin', packed],
    ['a script', '/main-ABCD1234.js', Buffer.from(script)],
  ])('sends the build copy of %s as it is to a brotli client', async (_what, p, raw) => {
    const r = await get(p, 'gzip, deflate, br');
    expect(r.headers['content-encoding']).toBe('br');
    // Equality with the file on disk shows that the build's copy was sent; a fresh compression
    // could unpack to the same content with different bytes. The next check then proves that the
    // copy unpacks to the original.
    expect(r.body.equals(readFileSync(file(p.slice(1) + '.br')))).toBe(true);
    expect(zlib.brotliDecompressSync(r.body).equals(raw)).toBe(true);
  });

  it.each([
    ['older than the file', '/stale-ABCD1234.js'],
    ['not the file', '/broken-ABCD1234.js'],
  ])('never sends a copy that is %s: compresses the file itself', async (_what, p) => {
    const r = await get(p, 'br');
    // The answer is still brotli, so the header cannot tell where it came from. The unpacked text
    // can: for the broken copy it would be the console.log line instead of the script.
    expect(r.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(r.body).toString()).toBe(script);
  });

  it('sends the packed data plain to a client without brotli', async () => {
    const r = await get('/assets/words/words.bin', 'gzip');
    // The client offers gzip, yet the packed data must come without any encoding and byte for byte
    // as stored.
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.headers['content-type']).toBe('application/octet-stream');
    expect(r.body.equals(packed)).toBe(true);
  });
});
