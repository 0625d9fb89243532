/**
 * Connections that hold memory without finishing their messages, on-disconnect queues that
 * grow, e-mails that look alike or hide characters, oversized bodies and malformed HTTP: each
 * refused with its own clear answer while an ordinary client keeps being served.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as net from 'node:net';
import { ref, get, set } from 'firebase/database';
import { setLogSink } from '../src/log.ts';
import { startTestServer, device, RawClient, restSignUp, type Device } from './helpers.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
let good: Device;
/**
 * Lines pile up here over the whole run. A test that expects a certain reason notes the length
 * first and looks only at what came after, so an earlier test's line cannot satisfy it.
 */
const logs: string[] = [];

beforeAll(async () => {
  setLogSink((_l, m) => logs.push(m));
  // The limits are small enough to reach with a few pieces and are stepped on purpose: 20,000
  // before sign-in, 100,000 after it, and 140,000 for the whole server, so that two or three
  // connections can pass the shared cap while each keeps within its own.
  server = await startTestServer({
    limits: { maxPendingBytesBeforeAuth: 20_000, maxPendingBytes: 100_000, maxPendingBytesTotal: 140_000, maxOnDisconnectBytes: 10_000 },
  });
  good = await device(server.port);
});

afterAll(async () => {
  setLogSink(null);
  await good.close();
  await server.close();
});

/**
 * Each call creates a new account, so the connections opened here belong to different players. The
 * handshake has to be over before the auth request is sent.
 */
async function signedIn(): Promise<RawClient> {
  const c = new RawClient(server.port);
  await c.handshake;
  expect((await c.request('auth', { cred: (await restSignUp(server.port)).body.idToken })).s).toBe('ok');
  return c;
}

/** The ordinary client still writes and reads. */
async function stillServed(tag: string): Promise<void> {
  await set(ref(good.db, `users/${good.uid}/info/Name`), tag);
  expect((await get(ref(good.db, `users/${good.uid}/info/Name`))).val()).toBe(tag);
}

describe('unfinished messages', () => {
  it.each([
    ['a frame count past the limit before sign-in', ['1080']],
    ['pieces past the limit before sign-in', ['2', 'x'.repeat(16384), 'x'.repeat(16384)]],
    ['a piece longer than the client ever sends', ['3', 'x'.repeat(20_000)]],
  ])('%s closes the connection with a logged reason', async (_label, frames) => {
    // The first case sends nothing but a count, so announcing too much is enough to be closed. In
    // the second, two pieces make 32,768 characters against 20,000; in the third, one piece of
    // 20,000 is longer than the 16,384 a piece may have.
    const c = new RawClient(server.port);
    await c.handshake;
    const before = logs.length;
    for (const f of frames) c.sendText(f);
    expect((await c.closed).code).toBe(1008);
    expect(logs.slice(before).join('\n')).toMatch(/protocol error: (message too large|a message piece over 16384 characters)/);
    await stillServed(_label);
  });

  it("a signed-in connection's message past its own limit closes it; one just within it is answered", async () => {
    // the limit of this server is 100,000 characters: six pieces of 16384 fit, seven do not
    const piece = 'x'.repeat(16384);
    const within = await signedIn();
    // The padding is 5 × 16,384 + 1,000 = 82,920 characters, which spills into a sixth piece. Six
    // full pieces would be 98,304, still below 100,000, while the seven sent further down make
    // 114,688.
    const text = JSON.stringify({ t: 'd', d: { r: 5, a: 's', b: { c: { pad: 'w'.repeat(5 * 16384 + 1000) } } } });
    const n = Math.ceil(text.length / 16384);
    expect(n).toBe(6);
    // The wait for answer 5 is set up before the first frame goes out, so the reply cannot come
    // before someone listens for it.
    const answer = within.answerOf(5);
    within.sendText(String(n));
    for (let i = 0; i < n; i++) within.sendText(text.slice(i * 16384, (i + 1) * 16384));
    expect((await answer).s).toBe('ok');
    const over = await signedIn();
    const before = logs.length;
    over.sendText('7');
    for (let i = 0; i < 7; i++) over.sendText(piece);
    expect((await over.closed).code).toBe(1008);
    expect(logs.slice(before).join('\n')).toMatch(/protocol error: message too large/);
    within.close();
    await stillServed('after a message too large');
  });

  it('unfinished messages of several connections together are capped: the one that passes the cap is closed', async () => {
    const clients = [await signedIn(), await signedIn(), await signedIn()];
    // a stats request of four pieces; each client sends three (48 KB held each, 144 KB
    // together against a cap of 137 KB)
    const text = JSON.stringify({ t: 'd', d: { r: 77, a: 's', b: { c: { pad: 'y'.repeat(3 * 16384 + 100) } } } });
    const pieces = Array.from({ length: Math.ceil(text.length / 16384) }, (_, i) => text.slice(i * 16384, (i + 1) * 16384));
    expect(pieces).toHaveLength(4);
    for (const c of clients) {
      c.sendText('4');
      for (const p of pieces.slice(0, 3)) c.sendText(p);
    }
    // Which connection passes the cap depends on how the frames of the three sockets interleave,
    // so the test takes whichever closes first and goes on with the other two.
    const closed = await Promise.race(clients.map((c, i) => c.closed.then(() => i)));
    expect(logs.join('\n')).toMatch(/too much unfinished data on the server/);
    // the other two finish their messages and are answered
    const rest = clients.filter((_, i) => i !== closed);
    for (const c of rest) {
      const answer = c.answerOf(77);
      // With the closed connection's pieces given up, the two left hold 98,304 characters
      // together, and there is room under the cap for their last short pieces.
      c.sendText(pieces[3]);
      expect((await answer).s).toBe('ok');
    }
    await stillServed('after the cap');
    for (const c of rest) c.close();
  });
});

describe('the on-disconnect queue', () => {
  it('refuses writes past its allowance with write_too_big, and takes more after a cancel', async () => {
    const c = await signedIn();
    // This signs the same connection in a second time, as another new account. The answer carries
    // that account's uid, and the paths below must use it because the connection now acts for this
    // player.
    const { d: me } = (await c.request('auth', { cred: (await restSignUp(server.port)).body.idToken })) as { d: { auth: { sub: string } } };
    const at = (i: number) => `/users/${me.auth.sub}/more/q${i}`;
    const blob = 'z'.repeat(3000);
    // Three blobs of 3,000 characters come to 9,000 and stay within the allowance of 10,000; the
    // fourth would make 12,000.
    for (let i = 0; i < 3; i++) expect((await c.request('o', { p: at(i), d: blob })).s).toBe('ok');
    const over = await c.request('o', { p: at(3), d: blob });
    expect(over.s).toBe('write_too_big');
    // The cancel names the parent of q0 to q2 and gives back what they took. Had they still
    // counted, the 6,000 characters of the merge that follows would have brought the queue to
    // 15,000.
    expect((await c.request('oc', { p: `/users/${me.auth.sub}/more` })).s).toBe('ok');
    expect((await c.request('om', { p: `/users/${me.auth.sub}/more`, d: { a: blob, b: blob } })).s).toBe('ok');
    c.close();
    await stillServed('after the queue');
  });
});

describe('e-mails', () => {
  const signUp = (email: string, password = 'secret-pw') => restSignUp(server.port, { email, password, returnSecureToken: true });

  it('the composed and decomposed forms of one address, and its case or spaces, are one account', async () => {
    // Both strings look the same on screen, but the first holds é as one code point and the second
    // as an e followed by a combining accent. Compared as they stand they differ, and one person
    // could hold two accounts.
    const nfc = 'jos\u00e9@example.com';
    const nfd = 'jose\u0301@example.com';
    expect((await signUp(nfc)).status).toBe(200);
    for (const again of [nfd, ' JOS\u00c9@Example.COM '])
      expect((await signUp(again)).body.error?.message, again).toBe('EMAIL_EXISTS');
    // Signing in with the decomposed form succeeds although the account was made with the composed
    // one, so sign-in has to bring the address to the same form as sign-up does.
    const res = await fetch(`http://127.0.0.1:${server.port}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: nfd, password: 'secret-pw', returnSecureToken: true }),
    });
    expect(res.status).toBe(200);
  });

  it.each([
    ['a NUL', 'a\u0000b@example.com'],
    ['a right-to-left override', 'evil\u202egpj.exe@example.com'],
    ['a zero-width space', 'a\u200bb@example.com'],
    ['an empty domain label', 'a@x..com'],
    ['a leading dot', '.a@example.com'],
    ['two @', 'a@b@example.com'],
    ['no domain dot', 'a@localhost'],
    ['a hyphen ending a label', 'a@x-.com'],
    ['a space inside', 'a b@example.com'],
  ])('%s is INVALID_EMAIL', async (_label, email) => {
    // Spaces around an address are forgiven in the test above, but one inside it is not; nor are
    // characters that do not show, such as the zero-width space.
    const r = await signUp(email);
    expect(r.status).toBe(400);
    expect(r.body.error?.message).toBe('INVALID_EMAIL');
  });
});

describe('HTTP', () => {
  it('a body over the limit is answered 413, and the server goes on', async () => {
    const res = await fetch(`http://127.0.0.1:${server.port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'x'.repeat(3 * 1024 * 1024) }),
    });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { error: { code: number } }).error.code).toBe(413);
    await stillServed('after 413');
  });

  it('request bodies being read by all connections together are capped: the one that passes the cap answers 503, and the room comes back', async () => {
    // two bodies of 100,000 bytes announced, 80,000 of each sent and held: 160 KB against 140 KB
    const head = 'POST /identitytoolkit.googleapis.com/v1/accounts:signUp?key=k HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n';
    // Plain sockets are used because the body has to stop short of its announced length: the
    // server goes on waiting for the last 20,000 bytes and keeps the 80,000 it has.
    const socks = [0, 1].map(() => net.connect(server.port, '127.0.0.1'));
    // Only the refused request is answered, as the other is still incomplete, so the first data
    // from either socket is the 503. The listeners are in place before anything is written.
    const first = Promise.race(
      socks.map((sk) => new Promise<string>((resolve) => sk.once('data', (b) => resolve(b.toString())))),
    );
    for (const sk of socks) sk.write(head + ' '.repeat(80_000));
    const answer = await first;
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    expect(answer).toMatch(/UNAVAILABLE/);
    // Both connections are gone on this side before the next sign-up is tried; its success shows
    // that the bytes they held no longer count against the cap.
    await Promise.all(socks.map((sk) => new Promise<void>((resolve) => sk.once('close', () => resolve()).destroy())));
    expect((await restSignUp(server.port)).status).toBe(200);
  });

  it.each([
    ['a request line that is not HTTP', 'HELLO\r\n\r\n'],
    ['a header without a colon', 'GET / HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n'],
    ['a bad content length', 'POST /x HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n'],
  ])('%s is answered 400 before the connection closes', async (_label, raw) => {
    // The client never ends the connection itself. The promise resolves on close, so the test
    // passes only if the server both answers and hangs up.
    const answer = await new Promise<string>((resolve, reject) => {
      const s = net.connect(server.port, '127.0.0.1', () => s.write(raw));
      let got = '';
      s.on('data', (b) => (got += b.toString()));
      s.on('close', () => resolve(got));
      s.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
  });
});
