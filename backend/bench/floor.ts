/**
 * The benchmark's floor: a bare websocket fan-out server that speaks just enough of the
 * realtime database protocol for the benchmark's clients (handshake, ping, auth, listen,
 * set, merge) and the anonymous sign-up, and nothing else: no tree, no rules, no journal.
 * A write is sent to every listener at its path or above and answered at once.
 * Run: node --import tsx backend/bench/floor.ts --port <p>
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';

const argv = process.argv.slice(2);
const portArg = argv.indexOf('--port');
/**
 * Port 0 lets the system pick a free port; the listen callback at the end prints the one actually
 * bound.
 */
const port = portArg >= 0 ? Number(argv[portArg + 1]) : 0;

const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');

/**
 * Builds an unsigned token: header, claims and an empty signature after the last dot. The uid
 * travels inside it, so the lookup below can recover it without any stored accounts.
 */
function token(uid: string): string {
  const now = Math.floor(Date.now() / 1000);
  const claims = { sub: uid, user_id: uid, iat: now, exp: now + 3600, auth_time: now, firebase: { sign_in_provider: 'anonymous', identities: {} } };
  return `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`;
}

/**
 * Waits for the whole body before answering, because the lookup branch parses it.
 */
function answerHttp(req: IncomingMessage, res: ServerResponse): void {
  let body = '';
  req.on('data', (c: Buffer) => (body += c));
  req.on('end', () => {
    const url = req.url ?? '';
    res.setHeader('content-type', 'application/json');
    if (url.includes('accounts:signUp')) {
      const uid = randomBytes(14).toString('base64url');
      res.end(JSON.stringify({ kind: 'identitytoolkit#SignupNewUserResponse', idToken: token(uid), refreshToken: 'r' + uid, expiresIn: '3600', localId: uid }));
    } else if (url.includes('accounts:lookup')) {
      let uid = '';
      try {
        const idToken = (JSON.parse(body) as { idToken: string }).idToken;
        uid = (JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()) as { sub: string }).sub;
      } catch {
        /* answered with an empty user below */
      }
      const now = String(Date.now());
      res.end(JSON.stringify({ users: [{ localId: uid, emailVerified: false, providerUserInfo: [], createdAt: now, lastLoginAt: now }] }));
    } else {
      res.statusCode = 404;
      res.end(JSON.stringify({ error: { code: 404, message: 'NOT_FOUND' } }));
    }
  });
}

/**
 * Keys are paths in the form norm() gives; a lookup with any other spelling would miss its
 * listeners.
 */
const listeners = new Map<string, Set<WebSocket>>();
const server = createServer(answerHttp);
/**
 * With noServer the upgrade handler below passes sockets in, so HTTP sign-up and websockets share
 * one port.
 */
const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });

server.on('upgrade', (req, socket, head) => {
  if (!(req.url ?? '').startsWith('/.ws')) return socket.destroy();
  wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, String(req.headers.host ?? 'localhost')));
});

/**
 * Gives each path one spelling: 'room/x/' and '/room//x' both become '/room/x', and a missing path
 * becomes '/'.
 */
function norm(p: unknown): string {
  return '/' + String(p ?? '').split('/').filter(Boolean).join('/');
}

function onConnection(ws: WebSocket, host: string): void {
  // The paths this socket listens at, kept so that closing it touches only those sets and not the
  // whole map.
  const mine = new Set<string>();
  // The handshake goes out unasked, since the client waits for it before sending its requests.
  ws.send(JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: randomBytes(8).toString('hex') } } }));
  ws.on('message', (raw) => {
    let m: { t: string; d: { t?: string; r?: number; a?: string; b?: Record<string, unknown> } };
    try {
      m = JSON.parse(raw.toString());
    } catch {
      return;
    }
    // keepalives ("0") and frame counts are numbers; the benchmark never sends anything larger
    if (!m || typeof m !== 'object' || !m.d || typeof m.d !== 'object') return;
    if (m.t === 'c') {
      if (m.d.t === 'p') ws.send(JSON.stringify({ t: 'c', d: { t: 'o', d: {} } }));
      return;
    }
    const { r, a, b = {} } = m.d;
    let data: unknown = '';
    if (a === 'q') {
      const p = norm(b.p);
      mine.add(p);
      let set = listeners.get(p);
      if (!set) listeners.set(p, (set = new Set()));
      set.add(ws);
      data = {};
    } else if (a === 'n') {
      const p = norm(b.p);
      mine.delete(p);
      listeners.get(p)?.delete(ws);
    } else if (a === 'p' || a === 'm') {
      const p = norm(b.p);
      // Serialised once and shared by all receivers. A set ('p') goes out as 'd', which replaces
      // the data at the path; a merge stays 'm'.
      const frame = JSON.stringify({ t: 'd', d: { a: a === 'p' ? 'd' : 'm', b: { p, d: b.d } } });
      const segs = p.split('/').filter(Boolean);
      // Climbs from the written path to the root: for '/room/x/info' it tries that, '/room/x',
      // '/room' and finally '/' at i = 0.
      for (let i = segs.length; i >= 0; i--) {
        const set = listeners.get('/' + segs.slice(0, i).join('/'));
        if (set) for (const c of set) c.send(frame);
      }
    } else if (a === 'auth' || a === 'gauth') {
      try {
        const claims = JSON.parse(Buffer.from(String(b.cred).split('.')[1], 'base64url').toString()) as { exp: number };
        data = { auth: claims, expires: claims.exp };
      } catch {
        data = {};
      }
    }
    // Echoing r lets the client match the reply to its request. For a write this follows the
    // fan-out, so a writer that also listens there is sent its event before the acknowledgement.
    if (r !== undefined) ws.send(JSON.stringify({ t: 'd', d: { r, b: { s: 'ok', d: data } } }));
  });
  ws.on('close', () => {
    for (const p of mine) listeners.get(p)?.delete(ws);
  });
}

server.listen(port, '127.0.0.1', () => {
  const addr = server.address();
  process.stdout.write(`Floor is running at http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : port}/\n`);
});
const stop = () => {
  // Open websockets would keep the close callback from firing, and bench.ts waits for this process
  // to exit before its next run.
  for (const c of wss.clients) c.terminate();
  server.close(() => process.exit(0));
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
