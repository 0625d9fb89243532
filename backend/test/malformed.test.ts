/** Malformed input from a raw websocket: clear errors or a closed socket, never a stopped server or damaged data. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import * as net from 'node:net';
import { ref, get, set } from 'firebase/database';
import { setLogSink } from '../src/log.ts';
import { startTestServer, device, RawClient, restSignUp, type Device } from './helpers.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
let good: Device;
/**
 * One array gathers the log messages of every test here, so a test notes the length first and
 * looks only at what was added after that.
 */
const logs: string[] = [];

beforeAll(async () => {
  setLogSink((_l, m) => logs.push(m));
  // The limits are set low so that tests can cross them with little data: a single frame may hold
  // 65,536 bytes and a reassembled message 200,000 characters. The 300 ms heartbeat lets the ping
  // test end quickly.
  server = await startTestServer({ rtdb: { heartbeatMs: 300, maxFrameBytes: 64 * 1024, maxMessageChars: 200_000 } });
  good = await device(server.port);
  // A witness value written through a real client before any bad input is sent. It is read again
  // near the end and in the teardown, so damage done by any test in between would show.
  await set(ref(good.db, `users/${good.uid}/keep`), { value: 'intact', n: 1 });
});

afterAll(async () => {
  setLogSink(null);
  // the stored data is intact and the server still serves
  expect((await get(ref(good.db, `users/${good.uid}/keep`))).val()).toEqual({ value: 'intact', n: 1 });
  await good.close();
  await server.close();
});

/**
 * Signs up over REST, then authenticates a raw socket with the returned token. The uid comes back
 * too because the tests write below users/<uid>, and the caller closes the socket.
 */
async function authed(): Promise<{ c: RawClient; uid: string }> {
  const { body } = await restSignUp(server.port);
  const c = new RawClient(server.port);
  await c.handshake;
  expect((await c.request('auth', { cred: body.idToken })).s).toBe('ok');
  return { c, uid: body.localId };
}

describe('malformed input', () => {
  it('a frame that is not JSON: an error, then the socket is closed; logged once', async () => {
    const c = new RawClient(server.port);
    await c.handshake;
    const before = logs.length;
    c.sendText('{not json');
    // The second bad frame is sent without waiting, so it may arrive before the close takes
    // effect. Even then just one log line may appear.
    c.sendText('{not json');
    const closed = await c.closed;
    expect(closed.code).toBe(1008);
    // The error must come as a control frame of type "e" on the same socket, so the client learns
    // the reason as well as the close code.
    expect(c.controls.some((m) => (m as { t: string }).t === 'e')).toBe(true);
    expect(logs.slice(before).filter((l) => l.includes('not JSON'))).toHaveLength(1);
  });

  it('a malformed frame carrying a token is logged without it', async () => {
    const { body } = await restSignUp(server.port);
    const c = new RawClient(server.port);
    await c.handshake;
    const before = logs.length;
    // Valid JSON, but the token stands where the request body object belongs. The torn frame after
    // it fails earlier, at parsing, so both error paths are checked for leaking the token.
    c.sendText(JSON.stringify({ t: 'd', d: { r: 1, a: 'auth', b: body.idToken } }));
    c.sendText('{"t":"d","d":{"r":2,"a":"auth","b":{"cred":"' + body.idToken); // torn
    await c.closed;
    const lines = logs.slice(before).join('\n');
    expect(lines).toMatch(/malformed request/);
    // Looking for just the first 20 characters also catches a log line that quotes a shortened
    // excerpt. The next check covers the third dot-separated part, which in a JWT is the
    // signature.
    expect(lines).not.toContain(body.idToken.slice(0, 20));
    expect(lines).not.toContain(body.idToken.split('.')[2]);
  });

  it('unknown actions and malformed requests get an error answer; the socket stays usable', async () => {
    const { c, uid } = await authed();
    expect((await c.request('zz', {})).s).toBe('invalid_action');
    // The cast gets a string past the type checker as the request body. The ordinary write after
    // it must answer ok, which proves that neither error closed the socket.
    expect((await c.request('p', 'not an object' as never)).s).toBe('invalid_request');
    expect((await c.request('p', { p: `/users/${uid}/ok`, d: 1 })).s).toBe('ok');
    c.close();
  });

  it('bad paths and keys are refused', async () => {
    const { c, uid } = await authed();
    // The list mixes characters not allowed in a key, two control characters, values that are not
    // strings, and a path of 801 characters.
    for (const p of ['/a.b', '/a#b', '/a$', '/a[0]', '/a]', `/users/${uid}/\u0001`, `/users/${uid}/a\u007f`, 5, null, '/' + 'x'.repeat(800)]) {
      expect((await c.request('p', { p, d: 1 })).s, String(p)).toBe('invalid_path');
    }
    // Here the path is good and the data is bad: keys with a dot or slash, an empty key, an
    // unknown .sv name, a .value holding an object, and a .value next to an ordinary child.
    for (const d of [{ 'a.b': 1 }, { 'a/b': 1 }, { '': 1 }, { '.sv': 'nope' }, { '.value': { x: 1 } }, { a: 1, '.value': 2 }]) {
      expect((await c.request('p', { p: `/users/${uid}/v`, d })).s, JSON.stringify(d)).toBe('invalid_data');
    }
    // The keys of a merge are paths, so a/b is fine by itself. It is refused because a is in the
    // same merge and contains it, which would leave the result depending on the order of the two
    // writes.
    expect((await c.request('m', { p: `/users/${uid}`, d: { 'a/b': 1, a: 2 } })).s).toBe('invalid_path');
    expect((await c.request('m', { p: `/users/${uid}`, d: { 'a//b/': 1, 'a/b': 2 } })).s).toBe('invalid_path'); // one path, spelled twice
    // Surplus slashes are dropped in both the base path and the merge keys, so this writes
    // users/<uid>/x/y, as the read that follows confirms.
    expect((await c.request('m', { p: `//users//${uid}/`, d: { '/x//y/': 3 } })).s).toBe('ok');
    expect((await c.request('g', { p: `/users/${uid}/x/y` })).d).toBe(3);
    expect((await c.request('m', { p: `/users/${uid}`, d: [1, 2] })).s).toBe('invalid_data');
    expect((await c.request('q', { p: '/a..b', h: '' })).s).toBe('invalid_path');
    c.close();
  });

  it('values too deep or too large are refused', async () => {
    const { c, uid } = await authed();
    let deep: unknown = 1;
    // Wraps the number from the inside out, giving 40 nested objects around a 1.
    for (let i = 0; i < 40; i++) deep = { x: deep };
    expect((await c.request('p', { p: `/users/${uid}/deep`, d: deep })).s).toBe('invalid_data');
    // a message above the server's limit, sent in client framing: closed
    const big = JSON.stringify({ t: 'd', d: { r: 99, a: 'p', b: { p: `/users/${uid}/big`, d: 'x'.repeat(250_000) } } });
    // Client framing sends the number of pieces first, then the pieces. About 250,100 characters
    // make 16 pieces of at most 16,384, each far below the frame limit, so it is the message limit
    // that is exceeded.
    const n = Math.ceil(big.length / 16384);
    c.sendText(String(n));
    for (let i = 0; i < n; i++) c.sendText(big.slice(i * 16384, (i + 1) * 16384));
    expect((await c.closed).code).toBe(1008);
  });

  it('a message in client framing within the limits is reassembled', async () => {
    const { c, uid } = await authed();
    const text = 'y'.repeat(50_000);
    const msg = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: `/users/${uid}/framed`, d: text } } });
    const n = Math.ceil(msg.length / 16384);
    // The pieces are sent by hand, so the answer has to be picked out of the raw messages. The
    // listener is attached before sending so that the answer cannot be missed.
    const answered = new Promise<void>((res) => c.ws.on('message', (m) => String(m).includes('"r":1') && res()));
    c.sendText(String(n));
    for (let i = 0; i < n; i++) c.sendText(msg.slice(i * 16384, (i + 1) * 16384));
    c.sendText('0'); // keepalive in between is fine
    await answered;
    const g = await c.request('g', { p: `/users/${uid}/framed` });
    expect(g.d).toBe(text);
    c.close();
  });

  it('an oversized single frame closes the socket', async () => {
    const c = new RawClient(server.port);
    await c.handshake;
    // 102,400 bytes against a frame limit of 65,536. The close code is 1009, message too big, and
    // not the 1008 used for the malformed input above.
    c.sendText('x'.repeat(100 * 1024));
    expect((await c.closed).code).toBe(1009);
  });

  it('binary frames, bad request numbers and unknown frame types close the socket', async () => {
    // Each case ends its connection, so each one gets a new client.
    for (const send of [
      (c: RawClient) => c.ws.send(Buffer.from([1, 2, 3])),
      (c: RawClient) => c.sendText(JSON.stringify({ t: 'd', d: { r: 'x', a: 's', b: {} } })),
      (c: RawClient) => c.sendText(JSON.stringify({ t: 'z', d: {} })),
      (c: RawClient) => c.sendText('[]'),
    ]) {
      const c = new RawClient(server.port);
      await c.handshake;
      send(c);
      expect((await c.closed).code).toBe(1008);
    }
  });

  it('a client that never answers pings is dropped', async () => {
    // With autoPong off the ws client leaves the server's pings unanswered.
    const c = new RawClient(server.port, { autoPong: false } as WebSocket.ClientOptions);
    await c.handshake;
    const closed = await c.closed;
    // 1006 is never sent over the wire: the client reports it when the connection ends without a
    // close frame, so the server cut the connection with no closing handshake.
    expect(closed.code).toBe(1006);
  });

  it('a socket that stops mid-handshake or sends garbage HTTP does not disturb the server', async () => {
    await new Promise<void>((resolve) => {
      const s = net.connect(server.port, '127.0.0.1', () => {
        // An upgrade request without a Sec-WebSocket-Key header, followed at once by bytes that
        // are not a websocket frame.
        s.write('GET /.ws?v=5 HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
        s.write('\u0000\u0001garbage');
        s.end();
      });
      // Nothing reads the reply, so the socket must be set flowing. Otherwise unread data could
      // hold back its end and close events, and the promise would not settle.
      s.resume();
      s.on('close', () => resolve());
      s.on('error', () => resolve());
    });
    await new Promise<void>((resolve) => {
      const s = net.connect(server.port, '127.0.0.1', () => s.end('NOT HTTP AT ALL\r\n\r\n'));
      s.resume();
      s.on('close', () => resolve());
      s.on('error', () => resolve());
    });
    const other = new WebSocket(`ws://127.0.0.1:${server.port}/not-ws`);
    // The ws client emits an error when its handshake is refused, and without a listener that
    // event would be thrown. Either event is enough, since the real check is the read below.
    await new Promise<void>((r) => other.on('error', () => r()).on('close', () => r()));
    expect((await get(ref(good.db, `users/${good.uid}/keep/n`))).val()).toBe(1);
  });
});
