/**
 * Zintaro's local backend: one HTTP server that serves the built app and, at the same origin,
 * the realtime database (websocket), authentication (REST) and the document store's commit.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import type { AddressInfo } from 'node:net';
import { Auth, AuthError, loadSecret } from './auth.ts';
import { Dictionary } from './dictionary/index.ts';
import { Firestore, FirestoreError } from './firestore.ts';
import { Pacer, limitsWith, type Clock, type Limits } from './limits.ts';
import { clip, log } from './log.ts';
import { Rtdb, type RtdbOptions } from './rtdb.ts';
import { Rules } from './rules.ts';
import { StaticApp } from './static.ts';
import { Store } from './store.ts';
import { DataError, normalize, parsePath, getAt } from './tree.ts';

export interface ServerOptions {
  /**
   * With 0 the system picks a free port; the one really bound is read back after listening and
   * returned in RunningServer.
   */
  port: number;
  host?: string;
  /**
   * Created with mode 0700 when missing, and claimed through its server.json before the secret or
   * the store is touched.
   */
  dataDir: string;
  /**
   * Defaults to dist/zintaro/browser under the repository root.
   */
  appDir?: string;
  /** default: database.rules.json at the repository root */
  rulesFile?: string;
  /** sign-in with an unknown e-mail or a wrong password answers INVALID_LOGIN_CREDENTIALS (default true) */
  enumerationProtection?: boolean;
  /** collections that accept new documents */
  collections?: string[];
  projectId?: string;
  rtdb?: RtdbOptions;
  /** compact the journal when it exceeds this many bytes */
  compactBytes?: number;
  /** quotas and rates (defaults in limits.ts) */
  limits?: Partial<Limits>;
  /** the clock of the rate windows (default Date.now) */
  clock?: Clock;
}

export interface RunningServer {
  url: string;
  port: number;
  /**
   * Repeated calls share one shutdown and get the same promise.
   */
  close(): Promise<void>;
}

export const REPO_ROOT = path.resolve(import.meta.dirname, '..', '..');
export const DEFAULT_RULES = path.join(REPO_ROOT, 'database.rules.json');

/**
 * 2,097,152 bytes, the default for one body; the admin "set" operation passes its own larger
 * limit.
 */
const MAX_BODY = 2 * 1024 * 1024;
/** A request body longer than this is parsed and handled in the paced lane of big bodies. */
const BIG_BODY = 64 * 1024;
/** Big bodies allowed to wait for their turn; more answer 503 at once. */
const BIG_BODIES_WAITING = 32;

/**
 * Carries the status to answer with. Each API branch turns it into its own error shape, and what
 * no branch catches is answered by the handler in createServer.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Bytes of request bodies being read, by all connections together, against their total. */
class BodyBudget {
  /**
   * Raised by readBody for each chunk it keeps and lowered by its release, so it must return to
   * zero when no body is being read.
   */
  held = 0;
  /**
   * A function, so the total is looked up again at each chunk instead of being fixed at
   * construction.
   */
  constructor(readonly limit: () => number) {}
}

/**
 * Collects a body under two limits: its own size (413) and the total held by all requests (503).
 * The bytes it counts into the budget are given back on every way out: finished, refused, failed
 * or closed.
 */
function readBody(req: http.IncomingMessage, budget: BodyBudget, limit = MAX_BODY): Promise<string> {
  return new Promise((resolve, reject) => {
    let chunks: Buffer[] = [];
    let size = 0;
    let over = false;
    // Zeroing size makes a second call harmless. That matters because "close" follows "end" or
    // "error" and would otherwise subtract the same bytes twice.
    const release = () => {
      budget.held -= size;
      size = 0;
    };
    // Without a Content-Length header this compares NaN, which is false, so such a body is
    // measured chunk by chunk below.
    if (Number(req.headers['content-length']) > limit) {
      // announced too long: refused before anything is held
      over = true;
      reject(new HttpError(413, 'request body too large'));
    }
    req.on('data', (c: Buffer) => {
      if (over) return; // the rest is read and dropped, so the client gets its answer
      // Checked before the chunk is kept, so neither limit is ever passed: with 2,097,000 bytes
      // held and a limit of 2,097,152, a chunk of 200 is refused.
      if (size + c.length > limit || budget.held + c.length > budget.limit()) {
        over = true;
        chunks = [];
        // Must be worked out before release(), which sets size to zero and would make an oversized
        // body look like a full budget.
        const mine = size + c.length > limit;
        release();
        reject(mine ? new HttpError(413, 'request body too large') : new HttpError(503, 'too many request bodies in progress; try again later'));
        return;
      }
      size += c.length;
      budget.held += c.length;
      chunks.push(c);
    });
    req.on('end', () => {
      if (over) return;
      release();
      // Decoded only after joining, because a multi-byte character may be split between two
      // chunks.
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', () => {
      // the client went away mid-body: nothing to answer, nothing to keep
      release();
      reject(new HttpError(400, 'the request was cut off'));
    });
    req.on('close', release);
  });
}

/**
 * An empty or blank body counts as {}. Arrays, null and plain values are refused with 400, so
 * callers can read fields without checking the outer shape.
 */
function parseJson(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'body is not JSON');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new HttpError(400, 'body must be a JSON object');
  return v as Record<string, unknown>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers':
    'Content-Type, Authorization, X-Client-Version, X-Firebase-gmpid, X-Firebase-Client, X-Firebase-AppCheck, X-Goog-Api-Client, google-cloud-resource-prefix, x-goog-request-params',
  'Access-Control-Max-Age': '3600',
};

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...CORS });
  res.end(text);
}

/**
 * The ::ffff: form is how an IPv4 loopback client appears on an IPv6 socket. An unknown address
 * counts as remote.
 */
function isLoopback(addr: string | undefined): boolean {
  return !!addr && (addr === '127.0.0.1' || addr === '::1' || addr === '::ffff:127.0.0.1' || addr.startsWith('127.'));
}

/** Claims the data folder for this process (one server at a time). */
const lockedHere = new Set<string>();

/**
 * The claim is a server.json holding this process's pid plus the given info. startServer calls
 * this twice: first to claim the folder, then with the port to rewrite the file with the final
 * address. The returned function gives the claim up.
 */
export function lockDataDir(dir: string, info: object): () => void {
  const file = path.join(dir, 'server.json');
  const key = path.resolve(dir);
  // The pid test below skips our own pid, so a second server in this process is caught here. The
  // follow-up call passes because its info carries a port.
  if (lockedHere.has(key) && !(info as { port?: number }).port)
    throw new Error(`the data folder ${dir} is in use by this process`);
  try {
    const old = JSON.parse(fs.readFileSync(file, 'utf8')) as { pid?: number };
    if (old.pid && old.pid !== process.pid) {
      let alive = false;
      try {
        // Signal 0 delivers nothing; it only tests whether the process exists.
        process.kill(old.pid, 0);
        alive = true;
      } catch (e) {
        // EPERM means the process exists but belongs to another user, so the folder still counts
        // as taken. Other errors mean the old claim is stale.
        alive = (e as NodeJS.ErrnoException).code === 'EPERM';
      }
      if (alive) throw new Error(`the data folder ${dir} is in use by process ${old.pid}`);
    }
  } catch (e) {
    // A missing or unparsable file counts as no claim. The "in use" error thrown above also lands
    // here and is passed on.
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT' && !(e instanceof SyntaxError)) throw e;
  }
  fs.writeFileSync(file, JSON.stringify({ pid: process.pid, ...info }) + '\n', { mode: 0o600 });
  lockedHere.add(key);
  return () => {
    lockedHere.delete(key);
    try {
      const cur = JSON.parse(fs.readFileSync(file, 'utf8')) as { pid?: number };
      // Removed only while it still names this process, so a claim written later by another one
      // survives.
      if (cur.pid === process.pid) fs.unlinkSync(file);
    } catch {
      /* gone */
    }
  };
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const dataDir = path.resolve(opts.dataDir);
  const rulesFile = opts.rulesFile ?? DEFAULT_RULES;
  const limits = limitsWith(opts.limits);
  const clock = opts.clock ?? Date.now;
  // Rules first: anything they cannot evaluate stops the start.
  const rules = Rules.load(rulesFile);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Claimed before the store opens, so two processes never work on the same data files.
  const unlockEarly = lockDataDir(dataDir, { starting: true });
  let store: Store;
  let auth: Auth;
  try {
    const secret = loadSecret(dataDir);
    store = new Store(dataDir, { compactBytes: opts.compactBytes });
    store.open();
    auth = new Auth(store, secret, opts.projectId ?? 'zintaro-local', opts.enumerationProtection ?? true, limits, clock);
  } catch (e) {
    // A failed start gives the folder back; otherwise the next attempt in this process would be
    // refused.
    unlockEarly();
    throw e;
  }
  const rtdb = new Rtdb(store, rules, auth, opts.rtdb, limits, clock);
  const firestore = new Firestore(store, new Set(opts.collections ?? ['feedbacks', 'reports']), limits, clock);
  const dictionary = new Dictionary({ clock });
  const bodies = new BodyBudget(() => limits.maxPendingBytesTotal);
  const bigBodies = new Pacer(BIG_BODIES_WAITING);
  /** Runs what a request's body costs: at once when it is small, in its turn when it is big. */
  const inTurn = <T>(text: string, task: () => T | Promise<T>): Promise<T> => {
    // The length is in characters: a text of 65,536 runs at once, one of 65,537 takes the lane.
    // Starting from a resolved promise turns a synchronous throw in the task into a rejection, so
    // callers handle both lanes alike.
    if (text.length <= BIG_BODY) return Promise.resolve().then(task);
    // When the pacer does not take the task it returns no promise, and that becomes the 503.
    return bigBodies.run(task) ?? Promise.reject(new HttpError(503, 'too many big requests waiting; try again later'));
  };
  const app = new StaticApp(opts.appDir ?? path.join(REPO_ROOT, 'dist', 'zintaro', 'browser'));

  /** One authentication call, its body already read. */
  const authCall = async (p: string, req: http.IncomingMessage, text: string, address: string): Promise<object> => {
    if (p === '/securetoken.googleapis.com/v1/token') {
      const ct = String(req.headers['content-type'] ?? '');
      const form = ct.includes('json') ? (parseJson(text) as Record<string, string>) : Object.fromEntries(new URLSearchParams(text));
      return auth.refresh(form);
    }
    const body = parseJson(text);
    // For example, /identitytoolkit.googleapis.com/v1/projects/demo/accounts:lookup and the same
    // path without projects/demo/ both give accounts:lookup.
    const op = p.replace(/^\/identitytoolkit\.googleapis\.com\/v1\/(projects\/[^/]+\/)?/, '');
    switch (op) {
      case 'accounts:signUp':
        return auth.signUp(body, address);
      case 'accounts:signInWithPassword':
        return auth.signInWithPassword(body, address);
      case 'accounts:lookup':
        return auth.lookup(body);
      default:
        throw new AuthError('OPERATION_NOT_ALLOWED', `${clip(op, 60)} is not served by the local backend`);
    }
  };

  // Resolves to true once the request has been answered and to false when the path belongs to the
  // static app. Errors it does not translate itself are thrown on to the handler in createServer.
  const handleApi = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<boolean> => {
    const p = url.pathname;
    const isAuth = p.startsWith('/identitytoolkit.googleapis.com/') || p.startsWith('/securetoken.googleapis.com/');
    const isDocs = /^\/v1(beta1)?\/projects\//.test(p);
    const isAdmin = p.startsWith('/__admin/');
    if (p === '/dictionary' || p.startsWith('/dictionary/')) {
      // The address the app's local settings name for definitions.
      await dictionary.handle(req, res, url);
      return true;
    }
    if (!isAuth && !isDocs && !isAdmin && p !== '/.ws') return false;
    // Preflights must be answered before the POST-only check below. Admin paths are left out and
    // go through the admin check instead.
    if (req.method === 'OPTIONS' && !isAdmin) {
      res.writeHead(204, CORS);
      res.end();
      return true;
    }
    // Real websocket handshakes arrive through the "upgrade" event; only ordinary requests to this
    // path get here.
    if (p === '/.ws') {
      res.writeHead(426, { 'Content-Type': 'text/plain' });
      res.end('websocket only (long-polling is not served)\n');
      return true;
    }
    if (isAdmin) {
      await handleAdmin(req, res, url);
      return true;
    }
    if (req.method !== 'POST') throw new HttpError(405, 'POST only');
    const address = req.socket.remoteAddress ?? '';
    if (isAuth) {
      try {
        const text = await readBody(req, bodies);
        const out = await inTurn(text, () => authCall(p, req, text, address));
        sendJson(res, 200, out);
      } catch (e) {
        if (e instanceof AuthError) {
          const code = e.code === 'USER_NOT_FOUND' || e.code === 'INVALID_ID_TOKEN' || e.code === 'TOKEN_EXPIRED' ? 400 : 400;
          sendJson(res, code, { error: { code, message: e.message, errors: [{ message: e.message, domain: 'global', reason: 'invalid' }] } });
        } else if (e instanceof HttpError) {
          const message = e.status === 413 ? 'INVALID_REQUEST : body too large' : e.status === 503 ? `UNAVAILABLE : ${e.message}` : `INVALID_ARGUMENT : ${e.message}`;
          sendJson(res, e.status, { error: { code: e.status, message } });
        } else throw e;
      }
      return true;
    }
    // document store
    const m = /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents:commit$/.exec(p);
    try {
      // The path test that led here is wider than this pattern, so other document calls get a 404
      // in the document store's own error shape.
      if (!m) throw new FirestoreError(404, 'NOT_FOUND', 'only documents:commit is served locally');
      // Stays null without an Authorization header, which makes the commit anonymous. A header
      // whose token fails verification answers 401 and is not downgraded to anonymous.
      let uid: string | null = null;
      const authz = req.headers.authorization;
      if (authz) {
        const tok = /^Bearer (.+)$/.exec(authz)?.[1];
        try {
          uid = auth.verifyIdToken(tok).sub;
        } catch {
          throw new FirestoreError(401, 'UNAUTHENTICATED', 'The ID token is not valid.');
        }
      }
      // Asked before the body is read, so a refused caller costs no body budget.
      firestore.admit(uid, address);
      // Gives body errors the document store's shape: 503 and 413 keep their status, the rest
      // become 400. Other errors pass unchanged, so applying it twice, as happens for a JSON error
      // below, does no harm.
      const asDocError = (e: unknown) =>
        e instanceof HttpError
          ? e.status === 503
            ? new FirestoreError(503, 'UNAVAILABLE', e.message)
            : new FirestoreError(e.status === 413 ? 413 : 400, 'INVALID_ARGUMENT', e.message)
          : e;
      let text: string;
      try {
        text = await readBody(req, bodies);
      } catch (e) {
        throw asDocError(e);
      }
      const out = await inTurn(text, () => {
        // the caller may have used up its minute while this body waited for its turn
        firestore.admit(uid, address);
        let body: Record<string, unknown>;
        try {
          body = parseJson(text);
        } catch (e) {
          throw asDocError(e);
        }
        return firestore.commit(body, uid, address);
      }).catch((e) => {
        throw asDocError(e);
      });
      sendJson(res, 200, out);
    } catch (e) {
      if (e instanceof FirestoreError) {
        log.warn(`documents: refused a commit (${e.status}: ${e.message})`);
        sendJson(res, e.http, { error: { code: e.http, message: e.message, status: e.status } });
      } else throw e;
    }
    return true;
  };

  const handleAdmin = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> => {
    // Both are required: a loopback address and the admin token.
    if (!isLoopback(req.socket.remoteAddress) || !auth.checkAdminToken(String(req.headers['x-zintaro-admin'] ?? ''))) {
      log.warn(`admin: refused a request from ${req.socket.remoteAddress}`);
      return sendJson(res, 403, { error: 'forbidden' });
    }
    const op = url.pathname.slice('/__admin/'.length);
    try {
      if (op === 'set' && req.method === 'POST') {
        const body = parseJson(await readBody(req, bodies, 32 * 1024 * 1024));
        const segs = parsePath(body.path);
        // Runs before applySet, so a value that makes it throw leaves the tree as it was.
        const v = normalize(body.value, getAt(store.tree.value, segs), { now: Date.now() }, segs.length);
        rtdb.applySet(segs, v);
        // The answer waits for the store, so ok is not sent ahead of durable().
        await store.durable();
        return sendJson(res, 200, { ok: true });
      }
      if (op === 'get' && req.method === 'GET') {
        return sendJson(res, 200, { value: getAt(store.tree.value, parsePath(url.searchParams.get('path') ?? '/')) });
      }
      if (op === 'docs' && req.method === 'GET') {
        return sendJson(res, 200, { docs: firestore.list(url.searchParams.get('collection') ?? '') });
      }
      return sendJson(res, 404, { error: 'unknown admin operation' });
    } catch (e) {
      if (e instanceof DataError || e instanceof HttpError) return sendJson(res, 400, { error: e.message });
      throw e;
    }
  };

  const server = http.createServer((req, res) => {
    let url: URL;
    try {
      // The base only makes a relative request path parsable; its host is not used.
      url = new URL(req.url ?? '/', 'http://local');
    } catch {
      res.writeHead(400).end();
      return;
    }
    (async () => {
      // The API goes first; the static app would answer its paths with index.html or a 404.
      if (await handleApi(req, res, url)) return;
      if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'method not allowed');
      await app.handle(req, res, url.pathname);
    })().catch((e) => {
      if (e instanceof HttpError) {
        // Once headers are out the status cannot change, so the connection is cut to keep a
        // partial answer from passing as complete.
        if (!res.headersSent) sendJson(res, e.status, { error: { code: e.status, message: e.message } });
        else res.destroy();
        return;
      }
      log.error(`http ${req.method} ${clip(url.pathname, 80)} failed: ${(e as Error).stack ?? e}`);
      if (!res.headersSent) sendJson(res, 500, { error: { code: 500, message: 'internal error' } });
      else res.destroy();
    });
  });
  server.headersTimeout = 30_000;
  server.requestTimeout = 60_000;
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    // A request that is not HTTP gets its status before the connection is closed.
    if (err.code === 'ECONNRESET' || !socket.writable) {
      socket.destroy();
      return;
    }
    const status =
      err.code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    // Written by hand because no response object exists for a request that failed to parse.
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  });
  server.on('upgrade', (req, socket, head) => {
    let p = '';
    try {
      p = new URL(req.url ?? '/', 'http://local').pathname;
    } catch {
      /* bad url */
    }
    // An unparsable URL leaves p empty and is dropped here too.
    if (p !== '/.ws') {
      socket.destroy();
      return;
    }
    rtdb.handleUpgrade(req, socket, head);
  });

  await new Promise<void>((resolve, reject) => {
    // Turns a failed listen, such as a port already in use, into a rejected start.
    server.once('error', reject);
    server.listen(opts.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const unlock = lockDataDir(dataDir, { port, host, url: `http://${host.includes(':') ? `[${host}]` : host}:${port}/` });
  log.info(`listening on ${host}:${port}, data in ${dataDir}, rules from ${rulesFile}`);
  // Not awaited, so the server answers while files are still being compressed.
  void app.warm().then((n) => n && log.info(`compressed ${n} large app file(s) ahead of use`));

  let closing: Promise<void> | null = null;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}/`,
    port,
    close() {
      closing ??= (async () => {
        const closed = new Promise<void>((r) => server.close(() => r()));
        server.closeAllConnections();
        // Must come before waiting for closed: closeAllConnections leaves upgraded sockets open,
        // and the server does not finish closing while they live.
        await rtdb.close();
        await closed;
        // The store closes after all connections have ended, and the folder is released last, so
        // no other server can claim it while the store is still closing.
        await store.close();
        unlock();
      })();
      return closing;
    },
  };
}
