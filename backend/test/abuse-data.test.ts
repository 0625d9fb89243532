/**
 * What a hostile caller can store and learn: document and tree quotas, a snapshot that any size
 * of state can reopen, transactions that reveal nothing past the rules, big merges, and
 * documents that always name their real caller.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, readFileSync } from 'node:fs';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { createHmac } from 'node:crypto';
import * as path from 'node:path';
import { ref, set, get, runTransaction } from 'firebase/database';
import { Store } from '../src/store.ts';
import { clone, getAt, hashOf, normalize, setAt, sizeOf, type TreeRoot, type Value } from '../src/tree.ts';
import { membersOver } from '../src/rtdb.ts';
import { REPO_ROOT } from '../src/server.ts';
import { startTestServer, device, RawClient, restSignUp, tempDir, type Device } from './helpers.ts';

const FIXTURES = path.join(import.meta.dirname, 'fixtures');
const run = promisify(execFile);

type Server = Awaited<ReturnType<typeof startTestServer>>;

function commitUrl(port: number): string {
  return `http://127.0.0.1:${port}/v1/projects/zintaro-local/databases/(default)/documents:commit`;
}

let docSeq = 0;
/**
 * A running number keeps the ids apart, since each write carries the condition that the document
 * must not exist yet. A test passes its own id when it has to find the document again or name it
 * twice.
 */
function docWrite(collection: string, fields: Record<string, unknown>, id = `doc${++docSeq}`) {
  return { update: { name: `projects/zintaro-local/databases/(default)/documents/${collection}/${id}`, fields }, currentDocument: { exists: false } };
}

/**
 * Without a token no authorization header is sent, and the commit comes from a signed-out caller.
 */
async function commit(port: number, writes: unknown[], token?: string) {
  const res = await fetch(commitUrl(port), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ writes }),
  });
  return { status: res.status, body: (await res.json()) as { error?: { status: string; message: string } } };
}

async function adminDocs(s: Server, collection: string) {
  // the admin endpoint of the running server
  const res = await fetch(`http://127.0.0.1:${s.port}/__admin/docs?collection=${collection}`, {
    headers: { 'x-zintaro-admin': adminKey(s.dataDir) },
  });
  return ((await res.json()) as { docs: { id: string; uid: string | null; createTime: string; fields: Record<string, unknown> }[] }).docs;
}

/**
 * The key of the HMAC is the text of the file itself, trimmed of its line end and taken as UTF-8
 * bytes. Decoding that text first would give a different result, and the admin endpoint would not
 * accept it.
 */
function adminKey(dataDir: string): string {
  // derived from the folder's secret exactly as the admin command derives it
  const secret = Buffer.from(readFileSync(path.join(dataDir, 'secret.key'), 'utf8').trim(), 'utf8');
  return createHmac('sha256', secret).update('zintaro-admin').digest().toString('base64url');
}

describe('document quotas', () => {
  let s: Server;
  let now = 1_000_000;
  beforeAll(async () => {
    s = await startTestServer({
      // A caller gets 3 documents a minute while the address gets 50. All callers here share one
      // address, so the wide second limit keeps them from being refused for each other's
      // documents.
      clock: () => now,
      limits: { docsPerMinute: 3, docsPerMinutePerAddress: 50, maxDocBytes: 2000, maxDocsBytes: 20_000 },
    });
  });
  afterAll(() => s.close());

  it('refuses a caller past its documents per minute, keeps serving others, and forgives after the minute', async () => {
    const a = await restSignUp(s.port);
    const b = await restSignUp(s.port);
    const small = { text: { stringValue: 'hi' } };
    expect((await commit(s.port, [docWrite('feedbacks', small), docWrite('feedbacks', small)], a.body.idToken)).status).toBe(200);
    // Two of the caller's three documents are used, so two more would make four. The commit is
    // refused as a whole; the one document that would still have fitted is not taken from it.
    const over = await commit(s.port, [docWrite('feedbacks', small), docWrite('feedbacks', small)], a.body.idToken);
    expect(over.status).toBe(429);
    expect(over.body.error).toMatchObject({ status: 'RESOURCE_EXHAUSTED', message: 'Quota exceeded.' });
    // another player, and a signed-out caller (known by its address), are still served
    expect((await commit(s.port, [docWrite('feedbacks', small)], b.body.idToken)).status).toBe(200);
    expect((await commit(s.port, [docWrite('reports', small)])).status).toBe(200);
    // having asked for more than it had left, the caller is held for the rest of the minute
    expect((await commit(s.port, [docWrite('feedbacks', small)], a.body.idToken)).status).toBe(429);
    now += 60_000;
    expect((await commit(s.port, [docWrite('feedbacks', small)], a.body.idToken)).status).toBe(200);
  });

  it('refuses a document over its size and documents over their total, storing nothing of the commit', async () => {
    now += 60_000;
    const big = { text: { stringValue: 'x'.repeat(2100) } };
    // The first document is well within its size and the second, with 2,100 characters of text, is
    // over 2,000. The field named ok marks the first, so the listing can show that it was not
    // stored either.
    const r = await commit(s.port, [docWrite('feedbacks', { ok: { stringValue: 'first' } }), docWrite('feedbacks', big)]);
    expect(r.status).toBe(400);
    expect(r.body.error?.status).toBe('INVALID_ARGUMENT');
    expect(r.body.error?.message).toMatch(/exceeds the maximum allowed size of 2,000 bytes/);
    expect((await adminDocs(s, 'feedbacks')).some((d) => d.fields.ok)).toBe(false);
    // fill up to the total: each caller a fresh account so the per-caller rate does not interfere
    const fill = { text: { stringValue: 'y'.repeat(1800) } };
    let status = 200;
    // At 1,800 characters of text each, about eleven documents reach the total of 20,000. The
    // bound of 20 leaves a margin and keeps the loop from running on if no refusal came.
    for (let i = 0; i < 20 && status === 200; i++) {
      const who = await restSignUp(s.port);
      status = (await commit(s.port, [docWrite('reports', fill)], who.body.idToken)).status;
      if (i % 3 === 2) now += 60_000; // keep the address under its rate
    }
    expect(status).toBe(429);
  });
});

describe('the tree has a size limit', () => {
  let s: Server;
  let p: Device;
  let q: Device;
  beforeAll(async () => {
    s = await startTestServer({ limits: { maxTreeBytes: 60_000 } });
    p = await device(s.port);
    q = await device(s.port);
  });
  afterAll(async () => {
    await p.close();
    await q.close();
    await s.close();
  });

  it('refuses writes that would grow it past the limit with write_too_big; same-size writes and removals still pass', async () => {
    // This record has to be stored before the other player fills the tree, so that it can be
    // changed later without growing anything.
    await set(ref(q.db, `users/${q.uid}/info`), { Trophy: '10' });
    let refused: unknown = null;
    // Each value adds 5,000 characters, so the limit of 60,000 is met by about the twelfth write
    // and the 20 rounds are more than enough. The loop stops at the first refusal, whose error is
    // kept for the check below.
    for (let i = 0; i < 20 && !refused; i++)
      await set(ref(p.db, `users/${p.uid}/more/w${i}`), { text: 'A'.repeat(5000) }).catch((e) => (refused = e));
    expect(String((refused as Error)?.message)).toMatch(/write_too_big/i);
    // the other player still changes its record in place and removes data
    await set(ref(q.db, `users/${q.uid}/info`), { Trophy: '12' });
    expect((await get(ref(q.db, `users/${q.uid}/info/Trophy`))).val()).toBe('12');
    // The removal has to pass in a full tree, or nobody could ever make room again. What it frees
    // lets the next write, which adds new data, succeed.
    await set(ref(p.db, `users/${p.uid}/more`), null);
    await set(ref(q.db, `users/${q.uid}/more`), { newWords: ',apple' });
  });
});

describe('the data folder', () => {
  it('writes its snapshot as lines of bounded size and reopens it whole', () => {
    const dir = tempDir();
    const st = new Store(dir);
    st.open();
    // 6 MB in one room's word list and one large leaf: far past one line's bound
    const words: Record<string, unknown> = {};
    for (let i = 0; i < 3000; i++) words[`k${i}`] = { text: 'W'.repeat(2000), n: i };
    st.set(['room', 'big', 'text'], normalize(words, null, { now: 0 }));
    st.set(['big', 'leaf'], 'L'.repeat(300_000));
    st.set(['room', 'big', '.priority'], 7);
    st.putAccount({ uid: 'u1', createdAt: 1, lastLoginAt: 2, anonymous: true });
    st.putDoc({ id: 'd1', collection: 'feedbacks', fields: { text: { stringValue: 'x' } }, uid: null, createTime: 't' });
    // The snapshot is written before this call returns, so its lines can be read right after it
    // and a second store can open the folder.
    st.compactSync();
    const lines = readFileSync(path.join(dir, 'snapshot.json'), 'utf8').split('\n');
    // A single leaf cannot be shorter than its own text, so the bound leaves room for the one of
    // 300,000 characters. The word list, 3,000 entries of 2,000 characters, has to be spread over
    // many lines to stay below it.
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThan(400_000);
    const again = new Store(dir);
    again.open();
    expect(again.tree.value).toEqual(st.tree.value);
    // The clone carries no hash kept from earlier, so the reopened tree is compared with one
    // computed afresh and not with a remembered value.
    expect(hashOf(again.tree.value)).toBe(hashOf(clone(st.tree.value)));
    expect(again.accounts.get('u1')).toMatchObject({ anonymous: true });
    expect(again.docs.get('feedbacks')?.get('d1')?.fields).toEqual({ text: { stringValue: 'x' } });
  });

  it('opens a folder of the earlier form (one JSON snapshot and a journal) and keeps it through a compaction', async () => {
    const dir = tempDir();
    // The store writes into the folder it opens, so the test works on a copy and the fixture stays
    // in its earlier form for the next run.
    cpSync(path.join(FIXTURES, 'data-v1'), dir, { recursive: true });
    // The first round reads the earlier form; the second opens what the first left behind on
    // closing. The same checks in both show that nothing is lost on the way.
    for (let round = 0; round < 2; round++) {
      const st = new Store(dir);
      st.open();
      expect(getAt(st.tree.value, ['users', 'u-alice', 'info'])).toEqual({ Name: 'Alice', Trophy: '42' });
      expect(getAt(st.tree.value, ['room', 'u-alice', 'info', 'status'])).toBe('finish'); // from the journal
      expect(getAt(st.tree.value, ['waiting'])).toBe(null); // removed in the journal
      expect(st.accounts.get('u-alice')?.email).toBe('alice@example.com');
      // The index from e-mail to uid has to be there after opening as well as the account itself.
      expect(st.emails.get('alice@example.com')).toBe('u-alice');
      expect(st.docs.get('feedbacks')?.get('fb1')).toMatchObject({ uid: 'u-alice', fields: { text: { stringValue: 'Nice game' } } });
      await st.close();
    }
  });
});

describe('transactions and hashes', () => {
  let s: Server;
  let owner: Device;
  let other: Device;
  beforeAll(async () => {
    s = await startTestServer();
    owner = await device(s.port);
    other = await device(s.port);
    await set(ref(owner.db, `users/${owner.uid}/info`), { Trophy: '4876', Email: 'owner@example.com' });
  });
  afterAll(async () => {
    await owner.close();
    await other.close();
    await s.close();
  });

  it('a caller who may not write answers permission_denied whether its hash is right or wrong, signed in or out', async () => {
    const target = `/users/${owner.uid}/info/Trophy`;
    // A write that carries a hash goes through only if the stored value matches it. Were the hash
    // compared before the rules, the two answers would differ, and a caller without rights could
    // find out a value such as '4876' by trying hashes.
    const right = hashOf('4876');
    const wrong = hashOf('4875');
    const signedIn = new RawClient(s.port);
    await signedIn.handshake;
    const tok = (await restSignUp(s.port)).body.idToken;
    expect((await signedIn.request('auth', { cred: tok })).s).toBe('ok');
    const signedOut = new RawClient(s.port);
    await signedOut.handshake;
    for (const c of [signedIn, signedOut])
      for (const h of [right, wrong]) expect((await c.request('p', { p: target, d: 'x', h })).s, h).toBe('permission_denied');
    expect((await signedOut.request('p', { p: '/', d: { a: 1 }, h: 'x' })).s).toBe('permission_denied');
    signedIn.close();
    signedOut.close();
    // One of the refused writes carried the right hash, so the unchanged value shows that a
    // matching hash gives no right to write.
    expect((await get(ref(owner.db, target))).val()).toBe('4876');
  });

  it("the client's refused transaction fails with permission_denied at once, not after its retries", async () => {
    // A mismatch of hashes makes the client run its transaction again until it gives up with
    // maxretry. A refusal by the rules must not look like a mismatch, or the player would wait
    // through all those rounds for nothing.
    const err = await runTransaction(ref(other.db, `users/${owner.uid}/info/Trophy`), () => '1').catch((e: Error) => e);
    expect(String(err)).toMatch(/permission_denied/i);
    expect(String(err)).not.toMatch(/maxretry/i);
  });

  it('the kept hash of a node follows every change below it', () => {
    // seeded changes on a small tree; after each the kept hash equals a fresh computation
    let seed = 7;
    // A fixed seed gives the same sequence on each run, so a failure can be repeated. From seed 7
    // the first number is about 0.597.
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const root: TreeRoot = { value: null };
    // With five keys and paths of one to three steps the changes often meet: leaves become objects
    // and branches vanish. '1' and '10' look like integers, which JavaScript objects and the
    // database's own order both place before other keys.
    const keys = ['a', 'b', 'c', '1', '10'];
    const pick = () => keys[Math.floor(rnd() * keys.length)];
    for (let i = 0; i < 400; i++) {
      const p = Array.from({ length: 1 + Math.floor(rnd() * 3) }, pick);
      const r = rnd();
      const v: Value = r < 0.25 ? null : r < 0.5 ? Math.floor(rnd() * 100) : r < 0.75 ? 'w' + i : { x: i, y: { z: true } };
      setAt(root, p, v);
      if (rnd() < 0.1) setAt(root, [...p.slice(0, 1), '.priority'], i);
      void hashOf(getAt(root.value, p.slice(0, 1))); // keep hashes of inner nodes in the cache
      // A clone has nothing kept in it, so its hash is worked out from the values. If a change
      // left an outdated hash anywhere on its path, the two sides would differ here.
      expect(hashOf(root.value)).toBe(hashOf(clone(root.value)));
      expect(sizeOf(root.value)).toBe(sizeOf(clone(root.value)));
    }
  });

  it('the kept size of every node on a path follows each change: new branches, leaves turned objects, pruning, priorities', () => {
    // A wide node (as `room` is) with sizes kept everywhere; each change is checked at every
    // level of its path against a fresh computation.
    let seed = 11;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const root: TreeRoot = { value: null };
    for (let i = 0; i < 60; i++) setAt(root, ['room', `r${i}`, 'info'], { turn: `u${i}`, status: true });
    const keys = ['r1', 'r2', 'r3', 'info', 'text', 'x'];
    const pick = () => keys[Math.floor(rnd() * keys.length)];
    // Sizes are worked out once before the first change, so that the changes have kept sizes to
    // bring up to date. Without this the first of them would meet a tree with none.
    void sizeOf(root.value);
    for (let i = 0; i < 1500; i++) {
      const p = ['room', ...Array.from({ length: 1 + Math.floor(rnd() * 4) }, pick)];
      const r = rnd();
      // Roughly a third of the changes remove something, a fifth write numbers, and the rest
      // strings or small objects, so branches are built and pruned over and over rather than only
      // growing.
      const v: Value = r < 0.35 ? null : r < 0.55 ? Math.floor(rnd() * 1000) : r < 0.7 ? 'w'.repeat(i % 7) : { a: i, b: { c: 'd' } };
      if (rnd() < 0.08) setAt(root, [...p.slice(0, 2), '.priority'], rnd() < 0.5 ? null : i);
      else setAt(root, p, v);
      // Depth 0 is the whole tree and the last depth the changed node itself, so a path of three
      // steps gives four checks. A wrong adjustment shows at the level where it happened and not
      // just in the total.
      for (let d = 0; d <= p.length; d++) {
        const n = getAt(root.value, p.slice(0, d));
        expect(sizeOf(n), `${p.slice(0, d).join('/')} after change ${i}`).toBe(sizeOf(clone(n)));
      }
    }
    // removing the last child of every level empties the tree
    for (const k of Object.keys(getAt(root.value, ['room']) as object)) setAt(root, ['room', k], null);
    expect(root.value).toBeNull();
  });
});

describe('big merges', () => {
  let s: Server;
  let p: Device;
  beforeAll(async () => {
    // far more children than a write may hold by default, to show the cost of each step
    s = await startTestServer({ limits: { maxWriteNodes: 250_000, writeBytesPerMinute: 1e9 } });
    p = await device(s.port);
  });
  afterAll(async () => {
    await p.close();
    await s.close();
  });

  // The time limit is part of the test: comparing each of 100,000 paths with all the others would
  // take billions of steps and run far past ten seconds.
  it('a merge of 100,000 keys is applied, refused or found overlapping in one pass each', { timeout: 10_000 }, async () => {
    const c = new RawClient(s.port);
    await c.handshake;
    const tok = (await restSignUp(s.port)).body.idToken;
    // The uid is read from the token itself: its middle part is base64url-encoded JSON, and sub in
    // it names the account.
    const me = JSON.parse(Buffer.from(tok.split('.')[1], 'base64url').toString()).sub as string;
    expect((await c.request('auth', { cred: tok })).s).toBe('ok');
    // Each key is a path of two steps, such as k5/v with the value 5, so the merge reaches below
    // the children of its target and does not just replace them.
    const many = (n: number, pre = 'k') => Object.fromEntries(Array.from({ length: n }, (_, i) => [`${pre}${i}/v`, i]));
    const sendBig = (b: unknown) => {
      // the client's own framing: a count, then pieces of 16384 characters
      const text = JSON.stringify({ t: 'd', d: { r: 900 + ++bigSeq, a: 'm', b } });
      const n = Math.ceil(text.length / 16384);
      c.sendText(String(n));
      for (let i = 0; i < n; i++) c.sendText(text.slice(i * 16384, (i + 1) * 16384));
      // The wait begins after the last piece, but in the same uninterrupted run of code, so no
      // answer can be handled in between.
      return c.answerOf(900 + bigSeq);
    };
    let bigSeq = 0;
    expect((await sendBig({ p: `/users/${me}/more`, d: many(100_000) })).s).toBe('ok');
    // Reading back the last of the 100,000 keys shows that the merge was applied to its end.
    expect((await c.request('g', { p: `/users/${me}/more/k99999/v` })).d).toBe(99_999);
    // refused by the rules: another player's records
    expect((await sendBig({ p: `/users/${p.uid}`, d: many(100_000) })).s).toBe('permission_denied');
    // two paths on one another among many
    const overlap = { ...many(100_000, 'o'), 'o5/v/deeper': 1 };
    // o5/v is given the number 5 while o5/v/deeper needs an object in the same place, so the
    // result would depend on which is applied first. The pair has to be found among all the other
    // paths.
    expect((await sendBig({ p: `/users/${me}/more`, d: overlap })).s).toBe('invalid_path');
    c.close();
  });

  it("one connection's big and small messages keep their order while the big ones wait their turns", async () => {
    const { c, uid } = await rawPlayer(s.port);
    const other = await rawPlayer(s.port);
    const order: string[] = [];
    const big = (tag: string) => Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`${tag}${i}/v`, i]));
    // The five requests go out without waiting for each other, and the array records the order of
    // the answers. The small write goes to a5/v, which the first merge sets to 5: had it overtaken
    // that merge, the final get would read 5 and not the text.
    const sent = [
      c.request('m', { p: `/users/${uid}/more`, d: big('a') }).then((x) => order.push(`big a ${x.s}`)),
      c.request('p', { p: `/users/${uid}/more/a5/v`, d: 'small after a' }).then((x) => order.push(`small ${x.s}`)),
      c.request('m', { p: `/users/${uid}/more`, d: big('b') }).then((x) => order.push(`big b ${x.s}`)),
      c.request('m', { p: `/users/${other.uid}/more`, d: big('c') }).then((x) => order.push(`big c ${x.s}`)),
      c.request('g', { p: `/users/${uid}/more/a5/v` }).then((x) => order.push(`get ${x.d}`)),
    ];
    await Promise.all(sent);
    expect(order).toEqual(['big a ok', 'small ok', 'big b ok', 'big c permission_denied', 'get small after a']);
    c.close();
    other.c.close();
  });

  it('a write holding more nodes than allowed is refused with write_too_big, set or merge', async () => {
    const small = await startTestServer({ limits: { maxWriteNodes: 50 } });
    const c = new RawClient(small.port);
    await c.handshake;
    const tok = (await restSignUp(small.port)).body.idToken;
    const me = JSON.parse(Buffer.from(tok.split('.')[1], 'base64url').toString()).sub as string;
    expect((await c.request('auth', { cred: tok })).s).toBe('ok');
    const nodes = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]));
    // Forty children keep within the limit of 50, while the 60 used below pass it. In the set they
    // sit one level down, under list, so the count has to look below the top of the value.
    expect((await c.request('m', { p: `/users/${me}/more`, d: nodes(40) })).s).toBe('ok');
    expect((await c.request('m', { p: `/users/${me}/more`, d: nodes(60) })).s).toBe('write_too_big');
    expect((await c.request('p', { p: `/users/${me}/more`, d: { list: nodes(60) } })).s).toBe('write_too_big');
    expect((await c.request('o', { p: `/users/${me}/more`, d: nodes(60) })).s).toBe('write_too_big');
    c.close();
    await small.close();
  });

  it('a player past its bytes per minute is refused with write_too_big; another player is not', async () => {
    const small = await startTestServer({ limits: { writeBytesPerMinute: 30_000 } });
    const a = await device(small.port);
    const b = await device(small.port);
    await set(ref(a.db, `users/${a.uid}/more/x`), 'a'.repeat(20_000));
    const err = await set(ref(a.db, `users/${a.uid}/more/y`), 'a'.repeat(20_000)).catch((e: Error) => e);
    expect(String(err)).toMatch(/write_too_big/i);
    // Both players connect from the same address, and the second can still write 20,000 bytes
    // after the first was refused at 40,000 of 30,000. The allowance belongs to the player.
    await set(ref(b.db, `users/${b.uid}/more/y`), 'b'.repeat(20_000));
    await a.close();
    await b.close();
    await small.close();
  });
});

/** A raw connection signed in as a fresh player, and that player's uid. */
async function rawPlayer(port: number): Promise<{ c: RawClient; uid: string }> {
  // The auth request has to succeed before the connection is handed out, so callers can write
  // under the uid straight away.
  const c = new RawClient(port);
  await c.handshake;
  const tok = (await restSignUp(port)).body.idToken;
  expect((await c.request('auth', { cred: tok })).s).toBe('ok');
  return { c, uid: JSON.parse(Buffer.from(tok.split('.')[1], 'base64url').toString()).sub as string };
}

/** A merge of n paths whose keys are long and whose values are one digit. */
const longKeys = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`${'k'.repeat(56)}${i}/v`, 1]));

describe('what a write costs its writer: its keys count, and asking for too much holds it', () => {
  let now = 9_000_000;
  let s: Server;
  beforeAll(async () => {
    // The three limits are set so that each test meets its own: 400 long paths cost about 26 KB of
    // the 40,000 a minute, a few players together reach the 200,000 of the tree, and 400 paths of
    // two steps stay below 1,000 nodes.
    s = await startTestServer({ clock: () => now, limits: { writeBytesPerMinute: 40_000, maxTreeBytes: 200_000, maxWriteNodes: 1000 } });
  });
  afterAll(() => s.close());

  it('the keys a merge adds count against the bytes per minute, not only its values', async () => {
    // 400 paths of about 64 characters: some 26 KB of keys but only 400 characters of values
    const { c, uid } = await rawPlayer(s.port);
    expect((await c.request('m', { p: `/users/${uid}/more`, d: longKeys(400) })).s).toBe('ok');
    // A second merge of the same size goes to a new place, so its keys are new again. Together the
    // two come to about 52 KB against 40,000, although their values are only 800 digits.
    expect((await c.request('m', { p: `/users/${uid}/other`, d: longKeys(400) })).s).toBe('write_too_big');
    c.close();
  });

  it("the keys a write adds count against the tree's size", async () => {
    now += 60_000;
    // One player could not fill the tree within its own allowance for a minute, so eight new ones
    // share the work, each spending some 26 KB of its 40,000.
    const players = await Promise.all(Array.from({ length: 8 }, () => rawPlayer(s.port)));
    const answers: string[] = [];
    // The merges run one after another, so the refusals fall on the later players. The first four
    // bring about 120 KB, which fits beside the 30 KB the test before left in the tree.
    for (const { c, uid } of players) answers.push((await c.request('m', { p: `/users/${uid}/more`, d: longKeys(400) })).s);
    // eight times some 30 KB of new keys do not fit in 200 KB
    expect(answers.slice(0, 4)).toEqual(['ok', 'ok', 'ok', 'ok']);
    expect(answers).toContain('write_too_big');
    // Removing the data is accepted from the refused players too, and it gives the tests that
    // follow room in the tree they share.
    for (const { c, uid } of players) expect((await c.request('p', { p: `/users/${uid}/more`, d: null })).s).toBe('ok');
    for (const { c } of players) c.close();
  });

  it('a writer that asks for more nodes than one write may hold is refused its writes for the rest of the minute; others are not', async () => {
    now += 60_000;
    const a = await rawPlayer(s.port);
    const b = await rawPlayer(s.port);
    // 1,200 children are over the 1,000 a write may hold, but their bytes alone would fit the
    // allowance for the minute.
    const many = Object.fromEntries(Array.from({ length: 1200 }, (_, i) => [`n${i}`, i]));
    expect((await a.c.request('m', { p: `/users/${a.uid}/more`, d: many })).s).toBe('write_too_big');
    // a write well within every limit, in pieces (one value of 20,000 characters)
    const fair = { text: 'f'.repeat(20_000) };
    // At about 20,000 of the 40,000 bytes this write would pass on its own. It is refused because
    // of the one before it, and so is the tiny one to another path that follows.
    expect((await a.c.request('m', { p: `/users/${a.uid}/more`, d: fair })).s).toBe('write_too_big');
    expect((await a.c.request('p', { p: `/users/${a.uid}/info/Name`, d: 'x' })).s).toBe('write_too_big');
    expect((await b.c.request('m', { p: `/users/${b.uid}/more`, d: fair })).s).toBe('ok');
    // reads still work, and the next minute the writer may write again
    expect((await a.c.request('g', { p: `/users/${a.uid}/more` })).s).toBe('ok');
    now += 60_000;
    expect((await a.c.request('m', { p: `/users/${a.uid}/more`, d: fair })).s).toBe('ok');
    // The value is longer than one piece of 16,384 characters, so reading it back whole checks
    // both that the write was accepted and that its text is complete.
    expect((await a.c.request('g', { p: `/users/${a.uid}/more/text` })).d).toBe(fair.text);
    a.c.close();
    b.c.close();
  });

  it('writes queued for a disconnect count against the bytes per minute when they are queued', async () => {
    now += 60_000;
    const { c, uid } = await rawPlayer(s.port);
    const blob = 'o'.repeat(15_000);
    const answers = [];
    // Two blobs of 15,000 characters make 30,000 and fit in the 40,000; the third would make
    // 45,000. Nothing has been written to the tree at this point, so the cost is taken when a
    // write is queued and not when the connection ends.
    for (let i = 0; i < 4; i++) answers.push((await c.request('o', { p: `/users/${uid}/more/q${i}`, d: blob })).s);
    expect(answers).toEqual(['ok', 'ok', 'write_too_big', 'write_too_big']);
    c.close();
  });
});

describe('counting the members of a write without parsing it', () => {
  // A member is marked by a colon outside a string. In the second case the text has seven colons
  // but two members. In the one with the backslash, the quote after the escaped backslash does end
  // the string; taking it as escaped would put the rest of the text on the wrong side of the
  // quotes.
  it.each([
    ['plain members', '{"a":1,"b":{"c":2}}', 3],
    ['colons inside strings', '{"a:b":"x:y:z","c":"::"}', 2],
    ['escaped quotes inside strings', '{"a":"say \\"x:y\\"","b":2}', 2],
    ['a string ending in a backslash', '{"a":"x\\\\","b:c":3,"d":4}', 3],
    ['an array of objects', '[{"a":1},{"b":2},{"c":3}]', 3],
    ['no members', '["a:b","c"]', 0],
  ])('%s', (_label, text, members) => {
    expect(JSON.parse(text)).toBeDefined(); // each case is valid JSON
    // The limit itself is still allowed and one less is exceeded, so the two checks together pin
    // down the exact count: with three members, 3 gives false and 2 gives true. With no members
    // there is no smaller limit to try.
    expect(membersOver(text, members)).toBe(false);
    if (members > 0) expect(membersOver(text, members - 1)).toBe(true);
  });
});

describe('documents name their real caller', () => {
  let s: Server;
  beforeAll(async () => {
    s = await startTestServer();
  });
  afterAll(() => s.close());

  it("client fields named uid, id or createTime never stand in for the server's, in the listing or the admin command's lines", async () => {
    const victim = await restSignUp(s.port);
    // The forged names match those the server uses for its own details of a document. They are
    // ordinary fields of the client and have to stay among its fields.
    const forged = { uid: { stringValue: victim.body.localId }, id: { stringValue: 'x' }, createTime: { stringValue: '2000-01-01' }, text: { stringValue: 'hi' } };
    // The commit is sent without a token, so the real caller has no uid and null is expected
    // below, whatever the forged field says.
    expect((await commit(s.port, [docWrite('feedbacks', forged, 'forged1')])).status).toBe(200);
    const [listed] = (await adminDocs(s, 'feedbacks')).filter((x) => x.id === 'forged1');
    // the admin command talks to the running server and prints one JSON line per document
    const { stdout } = await run(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'backend/src/admin.ts'), '--data', s.dataDir, 'docs', 'feedbacks'], { cwd: REPO_ROOT });
    const lines = stdout.trim().split('\n').map((l) => JSON.parse(l) as Record<string, unknown>);
    const printed = lines.find((l) => l.id === 'forged1');
    expect(printed, stdout).toBeDefined();
    // The listing and the printed line are held to the same rules: uid and createTime come from
    // the server, while the victim's uid is still found inside fields, where the client put it.
    for (const d of [listed, printed!]) {
      expect(d.uid).toBe(null);
      expect(d.createTime).not.toBe('2000-01-01');
      expect(JSON.stringify(d.fields)).toContain(victim.body.localId);
    }
  });

  it('a commit that names one document twice is refused whole', async () => {
    // The two writes give one id different values. Neither the first nor the last is chosen: the
    // listing below must not contain the id at all.
    const r = await commit(s.port, [docWrite('reports', { n: { integerValue: '1' } }, 'twice'), docWrite('reports', { n: { integerValue: '2' } }, 'twice')]);
    expect(r.status).toBe(400);
    expect(r.body.error?.status).toBe('INVALID_ARGUMENT');
    expect((await adminDocs(s, 'reports')).some((x) => x.id === 'twice')).toBe(false);
  });
});
