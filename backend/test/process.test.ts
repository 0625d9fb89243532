/**
 * Real processes: the server killed with SIGKILL loses no acknowledged write; a client process
 * killed with SIGKILL has its on-disconnect queue run.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { ref, set, get, update, push } from 'firebase/database';
import { signInWithEmailAndPassword, createUserWithEmailAndPassword } from 'firebase/auth';
import { getFirestore, connectFirestoreEmulator, addDoc, collection } from 'firebase/firestore/lite';
import { REPO_ROOT } from '../src/server.ts';
import { startTestServer, device, tempDir, waitValue, RawClient, type Device, protocolRules } from './helpers.ts';

/**
 * Every spawned server and test client is recorded here so that a test failing halfway leaves no
 * process running.
 */
const children: ChildProcess[] = [];
afterAll(() => {
  // A process ended by a signal keeps a null exitCode and has signalCode set instead, so both must
  // be null for it to count as running.
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
});

/**
 * A running server process. The output is a function because the text keeps growing after the
 * start, and a test wants all of it at the end.
 */
interface Spawned {
  proc: ChildProcess;
  /**
   * The port read from the printed address. It differs from the requested one when that was 0,
   * which lets the system choose a free port.
   */
  port: number;
  output: () => string;
  exited: Promise<void>;
}

/** Spawns the CLI and resolves once it prints its address. */
function spawnServer(dataDir: string, port = 0): Promise<Spawned> {
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'backend/src/main.ts'), '--port', String(port), '--data', dataDir, '--app', path.join(dataDir, 'none')], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(proc);
  let out = '';
  const exited = new Promise<void>((r) => proc.on('exit', () => r()));
  return new Promise((resolve, reject) => {
    const onData = (b: Buffer) => {
      out += b.toString();
      // The whole text so far is searched, not just the new chunk, because the address line may
      // arrive split over two chunks.
      const m = /Zintaro is running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve({ proc, port: Number(m[1]), output: () => out, exited });
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', (b: Buffer) => (out += b.toString()));
    // Fails the start if the process ends before printing its address. Once the promise has
    // resolved this reject has no effect, so a later kill does not turn into an error.
    proc.on('exit', (code) => reject(new Error(`server exited (${code}) before listening:\n${out}`)));
  });
}

describe('the server process killed with SIGKILL', () => {
  it('loses no acknowledged write; accounts, tokens and documents survive the restart', async () => {
    const dataDir = tempDir();
    const s1 = await spawnServer(dataDir);
    const d: Device = await device(s1.port, false);
    const cred = await createUserWithEmailAndPassword(d.auth, 'durable@example.com', 'durable-pw');
    const uid = cred.user.uid;
    const fs = getFirestore(d.app);
    connectFirestoreEmulator(fs, '127.0.0.1', s1.port);
    const docRef = await addDoc(collection(fs, 'feedbacks'), { text: 'kept' });
    const oldToken = await cred.user.getIdToken();
    // Holds the numbers whose write promise resolved before the kill. Just these are guaranteed to
    // survive; a write still in flight may or may not have been stored.
    const acked = new Set<number>();
    // a first batch, all acknowledged
    await Promise.all(Array.from({ length: 100 }, (_, i) => set(ref(d.db, `users/${uid}/w/${i}`), i).then(() => acked.add(i))));
    await update(ref(d.db, `users/${uid}`), { 'm/a': 1, 'm/b': { c: 2 } });
    const pushed = await push(ref(d.db, `users/${uid}/list`), { n: 1 });
    // a second batch in flight: kill the server as soon as half of it is acknowledged
    let killedAt = -1;
    await new Promise<void>((resolve) => {
      let n = 0;
      // The 300 writes are started without waiting for one another, so many are still unanswered
      // when the kill comes.
      for (let i = 100; i < 400; i++) {
        set(ref(d.db, `users/${uid}/w/${i}`), i).then(() => {
          // Answers that arrive after the kill was issued are not counted. The recorded index is
          // at least 100, so any value from 0 up means that the kill has happened.
          if (killedAt >= 0) return;
          acked.add(i);
          // The 150th acknowledgement of this batch triggers the kill. With the 100 from the first
          // batch that makes the 250 expected below.
          if (++n === 150) {
            killedAt = i;
            s1.proc.kill('SIGKILL');
            resolve();
          }
        });
      }
    });
    // The old process must be gone before another one opens the same data folder.
    await s1.exited;
    expect(acked.size).toBeGreaterThanOrEqual(250);
    await d.close();
    // restart on the same folder and the same port (the client keeps its settings)
    const s2 = await spawnServer(dataDir);
    const e = await device(s2.port, false);
    const again = await signInWithEmailAndPassword(e.auth, 'durable@example.com', 'durable-pw');
    expect(again.user.uid).toBe(uid);
    const tree = (await get(ref(e.db, `users/${uid}`))).val();
    // a token issued before the kill is still valid (the signing secret is kept in the folder)
    const raw = new RawClient(s2.port);
    await raw.handshake;
    expect((await raw.request('auth', { cred: oldToken })).s).toBe('ok');
    raw.close();
    // Each write stored its own number under that number, so a lost or mixed-up record is named in
    // the failure message.
    for (const i of acked) expect(tree.w[i], `acknowledged write ${i}`).toBe(i);
    expect(tree.m).toEqual({ a: 1, b: { c: 2 } });
    expect(tree.list[pushed.key!]).toEqual({ n: 1 });
    await e.close();
    s2.proc.kill('SIGTERM');
    // The admin command below works on the data folder itself, so the server is stopped and its
    // exit awaited first.
    await s2.exited;
    // the document is still listed
    const docs = await new Promise<string>((resolve) => {
      const p = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'backend/src/admin.ts'), '--data', dataDir, 'docs', 'feedbacks'], { cwd: REPO_ROOT });
      let o = '';
      p.stdout.on('data', (b) => (o += b));
      p.on('exit', () => resolve(o));
    });
    expect(docs).toContain(docRef.id);
    // nothing secret was logged
    const logs = s1.output() + s2.output();
    const secret = readFileSync(path.join(dataDir, 'secret.key'), 'utf8').trim();
    expect(logs).not.toContain(secret);
    expect(logs).not.toContain('durable-pw');
    expect(logs).not.toContain(cred.user.refreshToken);
    // Matches the usual beginning of a JWT: eyJ, at least 20 more base64url characters and a dot.
    // This catches any token, not just the ones this test holds.
    expect(logs).not.toMatch(/eyJ[A-Za-z0-9_-]{20,}\./);
  });
});

describe('a client process killed with SIGKILL', () => {
  it('has its on-disconnect queue run: its lobby entry is removed', async () => {
    const server = await startTestServer({ rulesFile: protocolRules() });
    const watcher = await device(server.port);
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'backend/test/fixtures/ondisconnect-client.ts'), String(server.port)], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    children.push(child);
    // The child prints READY and its uid, and the test needs that uid to know which nodes to
    // watch.
    const uid = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (b: Buffer) => {
        out += b.toString();
        const m = /READY (\S+)/.exec(out);
        if (m) resolve(m[1]);
      });
      child.on('exit', (c) => reject(new Error(`child exited ${c}`)));
    });
    // The entry must be seen first. Without this step the wait for its absence could be met by a
    // node that was never written.
    await waitValue(watcher.db, `waiting/${uid}`, (s) => s.exists());
    // Both waits start before the kill, and the second shows that the queue also writes a value
    // besides removing one.
    const gone = waitValue(watcher.db, `waiting/${uid}`, (s) => !s.exists());
    const left = waitValue(watcher.db, `room/${uid}/left`, (s) => s.val() === true);
    // SIGKILL gives the client no chance to send anything, so both changes can come only from what
    // the server queued for it.
    child.kill('SIGKILL');
    await gone;
    await left;
    await watcher.close();
    await server.close();
  });
});

describe('journal compaction', () => {
  it('compacts into a snapshot while running and restores everything after a restart', async () => {
    const { readdirSync } = await import('node:fs');
    const dataDir = tempDir();
    // The journal threshold is far below the data written here: 200 records with 50 characters of
    // padding each are 10,000 characters before keys and paths are counted.
    const s = await startTestServer({ dataDir, compactBytes: 4096 });
    const d = await device(s.port);
    // The 40 writes of a round run together, but the rounds follow one another, so the journal
    // grows in steps and later writes arrive after earlier compactions.
    for (let round = 0; round < 5; round++)
      await Promise.all(Array.from({ length: 40 }, (_, i) => set(ref(d.db, `users/${d.uid}/r${round}/${i}`), { i, round, pad: 'x'.repeat(50) })));
    await d.close();
    const gens = readdirSync(dataDir).filter((f) => f.startsWith('journal-'));
    // A compaction must leave no older generation behind, so a single journal file is expected,
    // and its number shows how far the generations have advanced.
    expect(gens).toHaveLength(1);
    expect(Number(/journal-(\d+)/.exec(gens[0])![1])).toBeGreaterThan(2); // compacted while running
    await s.close();
    const s2 = await startTestServer({ dataDir }); // a restart compacts once more
    await s2.close();
    // read the state back through a fresh store (the uid's records are private to it)
    const { Store } = await import('../src/store.ts');
    const st = new Store(dataDir);
    st.open();
    const tree = st.tree.value as Record<string, Record<string, Record<string, Record<string, { i: number }>>>>;
    // Checks all 200 records, so one dropped between a snapshot and the journal that follows it
    // would be found.
    for (let round = 0; round < 5; round++) for (let i = 0; i < 40; i++) expect(tree.users[d.uid][`r${round}`][i].i).toBe(i);
    await st.close();
  });
});
