/** Documents through firebase/firestore/lite, the admin command, and the static app serving. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync, symlinkSync } from 'node:fs';
import * as path from 'node:path';
import { promisify } from 'node:util';
import * as zlib from 'node:zlib';
import * as http from 'node:http';
import { initializeApp, deleteApp } from 'firebase/app';
import { getFirestore, connectFirestoreEmulator, addDoc, collection, serverTimestamp } from 'firebase/firestore/lite';
import { ref, onValue, get } from 'firebase/database';
import { startTestServer, device, tempDir, deferred, firebaseConfig, type Device } from './helpers.ts';
import { REPO_ROOT } from '../src/server.ts';

/**
 * The promise form rejects when the child process exits with a non-zero code and otherwise
 * resolves with its stdout and stderr. The invalid-JSON check at the end of this group relies on
 * that rejection.
 */
const run = promisify(execFile);
/**
 * Runs the admin script as a separate Node process, with the repository root as working directory
 * so that the tsx loader resolves from there. Arguments go as an array without a shell, so JSON
 * such as "1.0.1" keeps its quotes.
 */
const admin = (dataDir: string, ...args: string[]) =>
  run(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'backend/src/admin.ts'), '--data', dataDir, ...args], { cwd: REPO_ROOT });

describe('documents (Firestore lite addDoc) and the admin command', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let d: Device;
  let dataDir: string;
  // The tests of this group share one server and one data folder, and what they store accumulates.
  // The folder is passed in explicitly, so closing the server leaves it in place; removeTempDirs
  // deletes it later.
  beforeAll(async () => {
    dataDir = tempDir();
    server = await startTestServer({ dataDir });
    d = await device(server.port);
  });
  afterAll(async () => {
    await d.close();
    await server.close();
  });

  it('addDoc stores a document with a generated id and the caller\'s uid', async () => {
    const fs = getFirestore(d.app);
    connectFirestoreEmulator(fs, '127.0.0.1', server.port);
    // The fields mix a null and a server timestamp with plain values, so both must survive storage
    // and the printed output.
    const r1 = await addDoc(collection(fs, 'feedbacks'), { text: 'Nice game', name: 'User00123', stars: 5, extra: null, at: serverTimestamp() });
    const r2 = await addDoc(collection(fs, 'reports'), { word: 'QI', note: 'not a word', tags: ['a', 'b'], meta: { v: 1.5, ok: true } });
    expect(r1.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(r2.id).not.toBe(r1.id);
    await expect(addDoc(collection(fs, 'secrets'), { x: 1 })).rejects.toThrow(/permission/i);
    const { stdout } = await admin(dataDir, 'docs', 'feedbacks');
    // The command prints one JSON object per line. Exactly one is expected, so this test must run
    // before the next one, which adds a second feedback.
    const lines = stdout.trim().split('\n').map((l) => JSON.parse(l));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ id: r1.id, uid: d.uid, fields: { text: 'Nice game', name: 'User00123', stars: 5, extra: null } });
    expect(typeof lines[0].fields.at).toBe('string');
    const rep = (await admin(dataDir, 'docs', 'reports')).stdout.trim().split('\n').map((l) => JSON.parse(l));
    expect(rep[0]).toMatchObject({ id: r2.id, fields: { word: 'QI', tags: ['a', 'b'], meta: { v: 1.5, ok: true } } });
  });

  it('a signed-out device stores without uid; a forged token is refused', async () => {
    // This app never signs in, so its write carries no user token. It needs a name of its own
    // because Firebase refuses to reuse an app name with a different configuration.
    const app = initializeApp(firebaseConfig(server.port), 'docs-anon');
    const fs = getFirestore(app);
    connectFirestoreEmulator(fs, '127.0.0.1', server.port);
    const r = await addDoc(collection(fs, 'feedbacks'), { text: 'anon' });
    await deleteApp(app);
    const docs = (await admin(dataDir, 'docs', 'feedbacks')).stdout.trim().split('\n').map((l) => JSON.parse(l));
    // A missing document would give undefined here, not null, so this also proves that the
    // document was stored.
    expect(docs.find((x) => x.id === r.id)?.uid).toBe(null);
    // The request is built by hand because the SDK would send only a token it obtained itself. The
    // bearer value has the three dotted parts of a JWT but no valid content, and must be answered
    // with 401 rather than treated as signed out.
    const res = await fetch(`http://127.0.0.1:${server.port}/v1/projects/p/databases/(default)/documents:commit`, {
      method: 'POST',
      headers: { authorization: 'Bearer a.b.c', 'content-type': 'text/plain' },
      body: JSON.stringify({ writes: [{ update: { name: 'projects/p/databases/(default)/documents/feedbacks/abc', fields: {} } }] }),
    });
    expect(res.status).toBe(401);
  });

  it('admin set on a running server reaches live listeners; values are read by all', async () => {
    const seen = deferred<unknown>();
    // The listener ignores other values and resolves only on 500. It opens before the admin
    // process starts, so the change has to travel from that process through the running server to
    // this client.
    const unsub = onValue(ref(d.db, 'starCount'), (s) => s.val() === 500 && seen.resolve(s.val()));
    await admin(dataDir, 'set', 'starCount', '500');
    // Values are given as JSON text, so a string needs its own quotes, while 500 above is stored
    // as a number.
    await admin(dataDir, 'set', 'update/version', '"1.0.1"');
    expect(await seen.promise).toBe(500);
    unsub();
    expect((await get(ref(d.db, 'update/version'))).val()).toBe('1.0.1');
    const wrongKey = await fetch(`http://127.0.0.1:${server.port}/__admin/get?path=/`, { headers: { 'x-zintaro-admin': 'guess' } });
    expect(wrongKey.status).toBe(403);
  });

  it('one server per data folder', async () => {
    // This is the folder that the group's server still holds. The start rejects, so there is no
    // second server to close.
    await expect(startTestServer({ dataDir })).rejects.toThrow(/in use/);
  });

  it('admin works on the data folder directly when no server runs', async () => {
    const dir = tempDir();
    // Each command is a process of its own, so whatever the later get prints must have been read
    // back from the data folder.
    await admin(dir, 'set', 'starCount', '42');
    await admin(dir, 'set', 'update', '{"version":"2.0.0"}');
    expect(JSON.parse((await admin(dir, 'get', '/')).stdout)).toEqual({ starCount: 42, update: { version: '2.0.0' } });
    const s = await startTestServer({ dataDir: dir });
    // This device is not signed in, so the read also shows that starCount is open to signed-out
    // clients.
    const g = await device(s.port, false);
    expect((await get(ref(g.db, 'starCount'))).val()).toBe(42);
    await g.close();
    await s.close();
    await expect(admin(dir, 'set', 'starCount', 'not json')).rejects.toThrow();
  });
});

describe('static app serving', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let appDir: string;
  // The text is pure ASCII, so its string length equals its byte length, here 3,188,889. The size
  // checks below depend on that.
  const words = Array.from({ length: 300000 }, (_, i) => `word${i}`).join('\n');
  beforeAll(async () => {
    appDir = tempDir();
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Zintaro</title><script src="main-ABCD1234.js"></script>');
    writeFileSync(path.join(appDir, 'main-ABCD1234.js'), 'console.log("main");'.repeat(100));
    writeFileSync(path.join(appDir, 'assets', 'words.txt'), words);
    writeFileSync(path.join(appDir, 'assets', 'pic.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    writeFileSync(path.join(appDir, 'assets', 'icon-ABCD1234.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // The link sits inside the app folder but points to a file beyond it. The word "outside" is
    // the marker that the last test looks for in response bodies.
    const outside = tempDir();
    writeFileSync(path.join(outside, 'secret.txt'), 'outside');
    symlinkSync(path.join(outside, 'secret.txt'), path.join(appDir, 'link.txt'));
    server = await startTestServer({ appDir });
  });
  afterAll(async () => server.close());

  // Uses http.get instead of fetch, because fetch would resolve the dot segments in a path before
  // sending it and would decompress bodies. Here the path goes out as written, no accept-encoding
  // is added, and the body stays as raw bytes.
  const raw = (p: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port: server.port, path: p, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      });
      req.on('error', reject);
    });

  it('files with content types; long cache for hashed names; index.html for app routes', async () => {
    const js = await raw('/main-ABCD1234.js');
    expect(js.headers['content-type']).toMatch(/javascript/);
    expect(js.headers['cache-control']).toMatch(/immutable/);
    const png = await raw('/assets/pic.png');
    expect(png.headers['content-type']).toBe('image/png');
    expect(png.headers['cache-control']).toBe('no-cache');
    expect((await raw('/assets/icon-ABCD1234.png')).headers['cache-control']).toBe('no-cache'); // public/ names are not hashes
    // None of these routes except / could name a file in the folder, yet each must answer with the
    // index page, uncached, so that a reload inside the app works.
    for (const route of ['/', '/home', '/bot', '/waiting']) {
      const r = await raw(route);
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toMatch(/text\/html/);
      expect(r.headers['cache-control']).toBe('no-cache');
      expect(r.body.toString()).toContain('<title>Zintaro</title>');
    }
    // A missing script must not fall back to the index page as the routes above do.
    expect((await raw('/missing-file.js')).status).toBe(404);
    // Sending back the ETag of the first response must give 304, meaning the cached copy is still
    // current.
    const etag = js.headers.etag!;
    expect((await raw('/main-ABCD1234.js', { 'if-none-match': etag })).status).toBe(304);
  });

  it('the word list travels compressed (gzip and brotli)', async () => {
    const gz = await raw('/assets/words.txt', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    // The limit is a third of the original, about 1.06 MB. Unpacking below then proves that
    // nothing was lost.
    expect(gz.body.length).toBeLessThan(words.length / 3);
    expect(zlib.gunzipSync(gz.body).toString()).toBe(words);
    // When the client accepts both encodings, brotli is chosen over gzip.
    const br = await raw('/assets/words.txt', { 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(zlib.brotliDecompressSync(br.body).toString()).toBe(words);
    // Without an accept-encoding header the file must arrive unencoded and at full length.
    const plain = await raw('/assets/words.txt');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.length).toBe(words.length);
  });

  it('nothing outside the app folder is served', async () => {
    // The paths try plain and percent-encoded dots, encoded slashes and backslashes, a symbolic
    // link and a NUL byte. Only the body is checked, so a refusal and the index page both pass.
    // The markers stand for the linked file, a package.json and a passwd file, and the second
    // argument of expect names the path that failed.
    for (const p of ['/../package.json', '/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%5c..%5cpackage.json', '/link.txt', '/%00']) {
      const r = await raw(p);
      expect(r.body.toString(), p).not.toContain('outside');
      expect(r.body.toString(), p).not.toContain('"name"');
      expect(r.body.toString(), p).not.toContain('root:');
    }
  });
});
