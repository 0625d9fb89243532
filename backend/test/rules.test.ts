/** Access rules: the engine, the refusal to start, and database.rules.json with real clients. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';
import { createHmac } from 'node:crypto';
import { ref, get, set, update, remove, runTransaction, onDisconnect, onValue } from 'firebase/database';
import { Rules, type View } from '../src/rules.ts';
import { getAt, normalize, type Value } from '../src/tree.ts';
import { DEFAULT_RULES } from '../src/server.ts';
import { startTestServer, device, RawClient, restSignUp, tempDir, deferred, type Device } from './helpers.ts';

/**
 * Gives the engine its current data without a server: the tree is normalized once, with the clock
 * fixed at 0, and the returned function looks up one path of segments in it. A check that names
 * paths above or beside the written one, such as root.child('open'), therefore reads the same
 * snapshot.
 */
const viewOf = (tree: unknown): View => {
  const v = normalize(tree, null, { now: 0 });
  return (segs) => getAt(v, segs);
};
/**
 * The token's sub repeats the uid, so a rule that compares auth.token.sub with auth.uid holds for
 * every identity made here.
 */
const auth = (uid: string) => ({ uid, provider: 'anonymous', token: { sub: uid } });

describe('the rules engine', () => {
  it('refuses what it cannot evaluate', () => {
    // Each text breaks one thing: an unknown name, an unsupported method, newData in a read rule,
    // a $variable that no path segment binds, a regular expression, an unknown dotted key, a rule
    // that is a number, a cut-off expression, two wildcards side by side, a missing argument, an
    // unknown auth field, results that are not boolean, a second top-level key, and text that is
    // not JSON. The refusal must come from parsing, before any request is judged.
    const bad = [
      '{"rules":{".read":"foo == 1"}}',
      '{"rules":{".read":"data.numChildren() > 1"}}',
      '{"rules":{".read":"newData.exists()"}}',
      '{"rules":{"a":{".write":"$uid == auth.uid"}}}',
      '{"rules":{".read":"auth.uid.matches(/x/)"}}',
      '{"rules":{".foo":true}}',
      '{"rules":{".read":1}}',
      '{"rules":{".read":"auth != null &&"}}',
      '{"rules":{"$a":{},"$b":{}}}',
      '{"rules":{".read":"data.child()"}}',
      '{"rules":{".read":"auth.nope"}}',
      '{"rules":{".read":"auth.uid"}}',
      '{"rules":{".write":"newData"}}',
      '{"rules":{}, "extra":1}',
      'not json',
    ];
    // The rule text is also passed as the assertion's message, so a failure names the entry that
    // was wrongly accepted.
    for (const b of bad) expect(() => Rules.parse(b), b).toThrow();
  });

  it("the project's database.rules.json loads", () => {
    expect(() => Rules.load(DEFAULT_RULES)).not.toThrow();
  });

  it('read/write cascade, validate does not cascade, a named child beats a wildcard', () => {
    // Under `a` sit three layers to tell apart: grants on `a` itself, the wildcard $k with its own
    // write and validate, and the named child `fixed`. The false read on $k is there to show that
    // a lower rule cannot take back what `a` has granted.
    const r = Rules.parse(
      JSON.stringify({
        rules: {
          // comments are not JSON, but the file may carry none here
          a: {
            '.read': 'auth != null',
            '.write': "auth.uid == 'admin'",
            '.validate': 'newData.hasChildren()',
            $k: { '.read': false, '.write': 'auth.uid == $k', '.validate': "newData.isString() || newData.hasChild('n')" },
            fixed: { '.write': true },
          },
        },
      }),
    );
    const v = viewOf({ a: { x: 'old' } });
    expect(r.canRead(['a'], null, v)).toBe(false);
    expect(r.canRead(['a'], auth('u'), v)).toBe(true);
    expect(r.canRead(['a', 'x', 'deep'], auth('u'), v)).toBe(true); // granted above
    // Without an identity neither level grants: `auth != null` fails on `a`, and $k says false.
    expect(r.canRead(['a', 'x'], null, v)).toBe(false);
    // The rule on `a` refuses, since 'u' is not 'admin', but $k binds to 'u' and equals auth.uid,
    // so the wildcard grants the write. The text then passes isString().
    expect(r.canWrite([{ segs: ['a', 'u'], value: 'text' }], auth('u'), v)).toBe(true);
    expect(r.canWrite([{ segs: ['a', 'u'], value: 5 }], auth('u'), v)).toBe(false); // $k validate
    // Same path and value as the accepted write. Only the identity differs: $k is 'u' and auth.uid
    // is 'w', so no level grants it.
    expect(r.canWrite([{ segs: ['a', 'u'], value: 'text' }], auth('w'), v)).toBe(false);
    // a grant above covers below, but validate below still applies
    expect(r.canWrite([{ segs: ['a', 'q'], value: 'ok' }], auth('admin'), v)).toBe(true);
    expect(r.canWrite([{ segs: ['a', 'q'], value: 5 }], auth('admin'), v)).toBe(false);
    // named child: wildcard's write does not apply to 'fixed'
    expect(r.canWrite([{ segs: ['a', 'fixed'], value: 1 }], auth('fixed'), v)).toBe(true);
    // deleting skips validate on the deleted node, but the parent is validated (would be empty -> null: skipped)
    expect(r.canWrite([{ segs: ['a', 'x'], value: null }], auth('x'), v)).toBe(true);
    // variables, root, data, newData, parent(), val(), operators
    const r2 = Rules.parse(
      JSON.stringify({
        rules: {
          g: {
            $id: {
              '.write':
                "root.child('open').val() === true && (!data.exists() || data.child('owner').val() == auth.uid) && newData.child('owner').val() == auth.uid && newData.parent().child($id).exists() && $id.length < 10 && $id.beginsWith('g') && now > 0 && -1 < 0 && 1 + 1 == 2 && (auth.token.sub == auth.uid ? true : false)",
            },
          },
        },
      }),
    );
    // The stored owner of g1 is 'u' and the switch `open` is true, so each write below turns on
    // the clauses about owner, id and identity.
    const v2 = viewOf({ open: true, g: { g1: { owner: 'u' } } });
    // Every clause holds: g1 exists and its owner is 'u', the new owner is 'u' too, the sibling
    // lookup through newData.parent() finds g1 in the tree after the write, and 'g1' is 2
    // characters long and begins with 'g'.
    expect(r2.canWrite([{ segs: ['g', 'g1'], value: normalize({ owner: 'u' }, null, { now: 0 }) }], auth('u'), v2)).toBe(true);
    // The new owner matches the writer 'v', but the stored one is still 'u', so the clause on data
    // stops an entry from being taken over.
    expect(r2.canWrite([{ segs: ['g', 'g1'], value: normalize({ owner: 'v' }, null, { now: 0 }) }], auth('v'), v2)).toBe(false);
    // Nothing is stored at h1, so the owner check on old data passes through !data.exists(). The
    // id fails beginsWith('g').
    expect(r2.canWrite([{ segs: ['g', 'h1'], value: normalize({ owner: 'u' }, null, { now: 0 }) }], auth('u'), v2)).toBe(false);
    // With no identity the comparison of owner 'u' with auth.uid must come out as a refusal. An
    // exception from reading a field of null would fail this line as well.
    expect(r2.canWrite([{ segs: ['g', 'g2'], value: normalize({ owner: 'u' }, null, { now: 0 }) }], null, v2)).toBe(false);
  });

  it('the server refuses to start on rules it cannot evaluate', async () => {
    const dir = tempDir();
    const f = path.join(dir, 'bad.rules.json');
    writeFileSync(f, '{"rules":{".read":"auth.uid.matches(/^a/)"}}');
    // The message is matched, not just the rejection, so a start that fails for another reason,
    // such as an unreadable file, does not pass for a rules refusal.
    await expect(startTestServer({ rulesFile: f })).rejects.toThrow(/cannot evaluate/);
  });
});

describe('database.rules.json with real clients', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let a: Device;
  let b: Device;
  let guest: Device;
  beforeAll(async () => {
    server = await startTestServer();
    // The first two devices have a uid that the tests use; the third is made with false and stands
    // for a client that is not signed in.
    [a, b, guest] = await Promise.all([device(server.port), device(server.port), device(server.port, false)]);
    // The listener may first report false, which `s.val() && res()` ignores, so setup goes on once
    // the guest is really connected. Refusals seen by the guest later are then answers from the
    // server and not the effect of being offline.
    await new Promise<void>((res) => onValue(ref(guest.db, '.info/connected'), (s) => s.val() && res()));
  });
  afterAll(async () => {
    await Promise.all([a.close(), b.close(), guest.close()]);
    await server.close();
  });

  it('users/$uid: read and written by that uid only', async () => {
    await set(ref(a.db, `users/${a.uid}/info`), { Name: 'A', UID: a.uid });
    expect((await get(ref(a.db, `users/${a.uid}/info/Name`))).val()).toBe('A');
    // The client library words a refused read and a refused write differently, so reads are
    // matched without regard to case and writes against the upper-case code.
    await expect(get(ref(b.db, `users/${a.uid}`))).rejects.toThrow(/permission denied/i);
    await expect(set(ref(b.db, `users/${a.uid}/info/Name`), 'hacked')).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(get(ref(guest.db, `users/${a.uid}`))).rejects.toThrow(/permission denied/i);
    // A grant on users/$uid reaches down, not up: the owner of one entry still may not read the
    // list above it.
    await expect(get(ref(a.db, 'users'))).rejects.toThrow(/permission denied/i);
    // Read again after the refused write from b, to show that the stored name did not change.
    expect((await get(ref(a.db, `users/${a.uid}/info/Name`))).val()).toBe('A');
  });

  it('update and starCount: readable by all, written by nobody', async () => {
    const { execFileSync } = await import('node:child_process');
    void execFileSync;
    await expect(set(ref(a.db, 'starCount'), 1)).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(set(ref(a.db, 'update/version'), '9')).rejects.toThrow(/PERMISSION_DENIED/);
    // A refused get would reject. An answer without a value therefore shows both that the guest
    // may read here and that the refused writes above left nothing behind.
    expect((await get(ref(guest.db, 'starCount'))).exists()).toBe(false);
    expect((await get(ref(guest.db, 'update'))).exists()).toBe(false);
  });

  it('waiting: the lobby list, own entries, requests by any signed-in player, deletion by any', async () => {
    const entry = (d: Device) => ({ name: 'N', uid: d.uid, trophy: '0', dp: '/assets/dp/m.png', status: false });
    // Registered and awaited before the entry is written, so there is no moment in which the entry
    // exists but a lost connection would leave it behind.
    await onDisconnect(ref(a.db, `waiting/${a.uid}`)).remove();
    await set(ref(a.db, `waiting/${a.uid}`), entry(a));
    await set(ref(b.db, `waiting/${b.uid}`), entry(b));
    // Both sides are sorted because the uids differ from run to run and the list comes back in key
    // order, not in the order of joining.
    expect(Object.keys((await get(ref(b.db, 'waiting'))).val()).sort()).toEqual([a.uid, b.uid].sort());
    await expect(get(ref(guest.db, 'waiting'))).rejects.toThrow(/permission denied/i);
    // not someone else's entry
    await expect(set(ref(b.db, `waiting/${a.uid}`), entry(b))).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(update(ref(b.db, `waiting/${a.uid}`), { status: true })).rejects.toThrow(/PERMISSION_DENIED/);
    // an entry must carry its owner's uid
    await expect(set(ref(a.db, `waiting/${a.uid}`), { ...entry(a), uid: b.uid })).rejects.toThrow(/PERMISSION_DENIED/);
    // a request from b to a, by transaction; it must name b itself
    const req = { name: 'B', dp: '/assets/dp/m.png', uid: b.uid, trophy: '0', roomId: b.uid };
    // Returning undefined aborts a transaction, so a request is placed only where none stands.
    // `committed` being true shows that b found the place empty.
    const t = await runTransaction(ref(b.db, `waiting/${a.uid}/request`), (cur) => (cur === null ? req : undefined));
    expect(t.committed).toBe(true);
    await expect(set(ref(b.db, `waiting/${a.uid}/request`), { ...req, uid: a.uid })).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(set(ref(guest.db, `waiting/${a.uid}/request`), req)).rejects.toThrow(/PERMISSION_DENIED/);
    // the requester keeps removal-on-disconnect of its request, and its own status
    await onDisconnect(ref(b.db, `waiting/${a.uid}/request`)).remove();
    await update(ref(b.db, `waiting/${b.uid}`), { status: true });
    // a's lobby holds a live list of `waiting` (a transaction runs first on the cached value)
    const lobby = deferred();
    // Resolves once b's status has reached a's cache. The listener must also stay attached through
    // both deletions below: without a cached value the first run of the update function would see
    // null, return undefined and abort before the server is asked.
    const unsub = onValue(ref(a.db, 'waiting'), (s) => {
      if (s.child(`${b.uid}/status`).val() === true) lobby.resolve();
    });
    await lobby.promise;
    // a accepts: deletes b's entry by transaction, writes the room under b's uid, deletes its own entry
    const t1 = await runTransaction(ref(a.db, `waiting/${b.uid}`), (cur) => (cur === null ? undefined : null));
    expect(t1.committed).toBe(true);
    await set(ref(a.db, `room/${b.uid}/info`), { status: true, game: 1, turn: a.uid, letter: 'Q' });
    await set(ref(a.db, `room/${b.uid}/${b.uid}`), { point: 0 });
    await set(ref(a.db, `room/${b.uid}/${a.uid}`), { point: 0 });
    const t2 = await runTransaction(ref(a.db, `waiting/${a.uid}`), (cur) => (cur === null ? undefined : null));
    expect(t2.committed).toBe(true);
    // With both entries deleted the parent is gone too, because the database keeps no empty nodes.
    expect((await get(ref(b.db, 'waiting'))).exists()).toBe(false);
    unsub();
    expect((await get(ref(b.db, `room/${b.uid}/info/letter`))).val()).toBe('Q');
    // the requester's late status merge leaves an entry holding only status (allowed: it is its own)
    await update(ref(b.db, `waiting/${b.uid}`), { status: false });
    // Leaves the shared `waiting` list empty again, since all tests in this group use one server.
    await remove(ref(b.db, `waiting/${b.uid}`));
    // rooms are closed to guests
    await expect(get(ref(guest.db, `room/${b.uid}`))).rejects.toThrow(/permission denied/i);
    await expect(set(ref(guest.db, `room/x/info`), { status: true })).rejects.toThrow(/PERMISSION_DENIED/);
  });

  it('everything else is closed', async () => {
    await expect(set(ref(a.db, 'other/x'), 1)).rejects.toThrow(/PERMISSION_DENIED/);
    // Signed-in players write and read below room/<id>, as the lobby test does, but the node that
    // holds all rooms is closed to them in both directions.
    await expect(set(ref(a.db, 'room'), { x: 1 })).rejects.toThrow(/PERMISSION_DENIED/);
    await expect(get(ref(a.db, 'room'))).rejects.toThrow(/permission denied/i);
  });

  it('a listen that is refused reports the error to the listener', async () => {
    const err = deferred<Error>();
    // The data callback rejects the promise, so the test fails at once if the server delivers a's
    // data instead of calling the error callback.
    onValue(ref(b.db, `users/${a.uid}`), () => err.reject(new Error('data delivered')), (e) => err.resolve(e));
    expect(String(await err.promise)).toMatch(/permission_denied/);
  });
});

describe('tokens given to the database', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => server.close());

  // Builds a JWT by hand: header and claims as base64url JSON, joined by a dot, then an
  // HMAC-SHA256 over exactly that text. With the default secret the signature cannot match the
  // server's; with the server's own secret it does, which leaves just the claims to be judged.
  const forge = (claims: object, secret = 'not-the-secret') => {
    const h = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
    const p = Buffer.from(JSON.stringify(claims)).toString('base64url');
    const s = createHmac('sha256', secret).update(`${h}.${p}`).digest('base64url');
    return `${h}.${p}.${s}`;
  };

  it('a valid token authenticates; its uid then passes users/$uid', async () => {
    const { body } = await restSignUp(server.port);
    const c = new RawClient(server.port);
    await c.handshake;
    const r = await c.request('auth', { cred: body.idToken });
    expect(r.s).toBe('ok');
    expect((r.d as { auth: { sub: string } }).auth.sub).toBe(body.localId);
    // The path is open to its own uid alone, so an accepted write shows that the connection now
    // carries the identity from the token.
    expect((await c.request('p', { p: `/users/${body.localId}/x`, d: 1 })).s).toBe('ok');
    c.close();
  });

  it('unsigned, forged and expired tokens are refused and grant nothing', async () => {
    const { body } = await restSignUp(server.port);
    const uid = body.localId;
    const now = Math.floor(Date.now() / 1000);
    // These claims are current and complete, so each case below is refused for what it spoils and
    // not for a missing field.
    const claims = { sub: uid, user_id: uid, iat: now, exp: now + 3600, aud: 'zintaro-local', firebase: { sign_in_provider: 'anonymous' } };
    const [h, p] = body.idToken.split('.');
    const expiredPayload = Buffer.from(JSON.stringify({ ...claims, iat: now - 7200, exp: now - 3600 })).toString('base64url');
    // The first two end in an empty signature, and the second also names "none" as its algorithm.
    // The payload cases keep the signature of the genuine token, which was made over other bytes
    // and so no longer fits.
    const cases = [
      `${h}.${p}.`, // unsigned
      `${Buffer.from('{"alg":"none"}').toString('base64url')}.${p}.`,
      forge(claims), // forged with another secret
      `${h}.${Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url')}.${body.idToken.split('.')[2]}`, // tampered payload
      `${h}.${expiredPayload}.${body.idToken.split('.')[2]}`,
      'garbage',
    ];
    // A new connection for each token, so no identity or state can carry over from one case to the
    // next.
    for (const cred of cases) {
      const c = new RawClient(server.port);
      await c.handshake;
      const r = await c.request('auth', { cred });
      // Either code is accepted because the expired payload is wrong in two ways, date and
      // signature, and the order of the server's checks is not fixed here.
      expect(r.s, cred).toMatch(/invalid_token|expired_token/);
      // A refused token must leave the connection without an identity: the uid's own path stays
      // closed, and so does the lobby list, which a signed-in player may read.
      expect((await c.request('p', { p: `/users/${uid}/x`, d: 1 })).s).toBe('permission_denied');
      expect((await c.request('g', { p: '/waiting' })).s).toBe('permission_denied');
      c.close();
    }
  });

  it('a token signed with the server secret but expired is refused as expired', async () => {
    // sign with the real secret (read from the data folder) to isolate the expiry check
    const { readFileSync } = await import('node:fs');
    const secret = readFileSync(path.join(server.dataDir, 'secret.key'), 'utf8').trim();
    const { body } = await restSignUp(server.port);
    const now = Math.floor(Date.now() / 1000);
    // Signature, subject and audience are right and exp lies ten seconds back, so the clock check
    // alone can refuse this token, and the answer must be exactly expired_token.
    const cred = forge({ sub: body.localId, iat: now - 7200, exp: now - 10, aud: 'zintaro-local' }, secret);
    const c = new RawClient(server.port);
    await c.handshake;
    expect((await c.request('auth', { cred })).s).toBe('expired_token');
    c.close();
  });

  it('unauth drops the identity and revokes listens it no longer may hold', async () => {
    const { body } = await restSignUp(server.port);
    const c = new RawClient(server.port);
    await c.handshake;
    await c.request('auth', { cred: body.idToken });
    // The listen has to be accepted first, or there would be nothing to revoke afterwards.
    expect((await c.request('q', { p: `/users/${body.localId}`, h: '' })).s).toBe('ok');
    // The promise is taken before unauth is sent, because the revocation may arrive ahead of the
    // reply. Emptying the list next keeps pushes from the listen itself out of the check below.
    const revoked = c.nextPush();
    c.pushes.length = 0;
    expect((await c.request('unauth', {})).s).toBe('ok');
    await revoked;
    expect(c.pushes.some((m) => m.a === 'c')).toBe(true);
    expect((await c.request('p', { p: `/users/${body.localId}/x`, d: 1 })).s).toBe('permission_denied');
    c.close();
  });
});

void ({} as Value);
