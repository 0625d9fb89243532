/**
 * The realtime database's websocket protocol (v5), as the official client speaks it:
 * JSON frames, a handshake from the server, then the client's numbered requests
 * (listen, unlisten, get, put, merge, on-disconnect, auth) answered by number, and
 * data pushes for the locations a client listens to.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Socket } from 'node:net';
import { WebSocketServer, type WebSocket, type RawData } from 'ws';
import { Auth, AuthError, type Claims } from './auth.ts';
import { DEFAULT_LIMITS, RateWindow, type Clock, type Limits } from './limits.ts';
import { clip, log } from './log.ts';
import { Rules, type AuthVar, type View, type WriteOp } from './rules.ts';
import type { Store } from './store.ts';
import {
  DataError,
  MAX_DEPTH,
  child,
  MAX_VALUE_CHARS,
  getAt,
  hashOf,
  isPrefix,
  sizeOf,
  normalize,
  parsePath,
  pathString,
  type Value,
} from './tree.ts';

export interface RtdbOptions {
  /** websocket ping interval; a client silent through a whole interval after a ping is dropped */
  heartbeatMs?: number;
  /** largest single websocket frame accepted (the client sends pieces of at most 16384 characters) */
  maxFrameBytes?: number;
  /** largest reassembled message */
  maxMessageChars?: number;
  /** a client whose unsent output exceeds this is dropped */
  maxBufferedBytes?: number;
}

interface QueuedOp {
  kind: 'set' | 'merge';
  segs: string[];
  data: unknown;
  /** its size, counted against the connection's on-disconnect allowance */
  bytes: number;
}

/** What a new key adds to the tree's text beside its own characters: quotes, colon, comma, braces. */
const NEW_KEY_CHARS = 6;

/** The longest a big message waits for the journal to be idle before its turn comes anyway. */
const BIG_WAIT_MS = 50;

/** The client's piece size for messages it splits into several frames. */
const PIECE_CHARS = 16384;

const TOO_BIG = 'Data to write exceeds the maximum size that can be modified with a single request.';
const TREE_FULL = 'Data to write exceeds the space left in the database.';
const RATE = 'Data to write exceeds what one user may write per minute.';

/** How the client's write requests begin: `{"t":"d","d":{"r":<n>,"a":"p"|"m"|"o"|"om",...` */
const WRITE_START = /^\{"t":"d","d":\{"r":(\d{1,15}),"a":"(?:p|m|o|om)",/;

/** The characters a change takes in the tree's JSON text: its value, and the keys of its path. */
function changeChars(rel: readonly string[], v: Value): number {
  let n = sizeOf(v);
  for (const k of rel) n += k.length + 4;
  return n;
}

/**
 * Whether a JSON text holds more than `max` object members (a colon outside strings each), found
 * without parsing it and stopping at the first one over: a write of more nodes than one write
 * may hold is refused at the cost of a scan, not of building its objects.
 */
export function membersOver(text: string, max: number): boolean {
  let n = 0;
  const len = text.length;
  for (let i = 0; i < len; ) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // to the closing quote: one that follows an even number of backslashes
      i++;
      for (;;) {
        const q = text.indexOf('"', i);
        if (q < 0) return false;
        let b = q - 1;
        while (text.charCodeAt(b) === 92) b--;
        i = q + 1;
        if ((q - 1 - b) % 2 === 0) break;
      }
      continue;
    }
    if (c === 58 && ++n > max) return true;
    i++;
  }
  return false;
}

function mergeChars(segs: readonly string[], entries: [string[], Value][]): number {
  let n = changeChars(segs, null);
  for (const [rel, v] of entries) n += changeChars(rel, v);
  return n;
}

class Trie {
  conns = new Set<Conn>();
  kids = new Map<string, Trie>();
}

let connCounter = 0;

/** the heartbeat interval is spread over this many turns, each pinging its share of the connections */
const HEARTBEAT_SLICES = 25;

class Conn {
  readonly id = ++connCounter;
  readonly session = randomBytes(8).toString('hex');
  auth: AuthVar | null = null;
  authExpiry: NodeJS.Timeout | null = null;
  listens = new Map<string, string[]>();
  onDisconnect: QueuedOp[] = [];
  onDisconnectBytes = 0;
  /**
   * The message arriving in pieces: its pieces so far, or, for a writer held for the rest of
   * its minute, only their count and the request number read from the first piece (`held`).
   */
  frames: { left: number; parts: string[]; chars: number; held: boolean; r: number | null } | null = null;
  alive = true;
  closed = false;
  warned = new Set<string>();
  /**
   * Whole messages waiting for this connection's turn at the big-message lane, in order (a big
   * message first); the socket is paused while any wait. null when none wait.
   */
  backlog: string[] | null = null;
  backlogChars = 0;
  constructor(
    readonly ws: WebSocket,
    readonly remote: string,
  ) {}
}

type Body = Record<string, unknown>;

export class Rtdb {
  private readonly wss: WebSocketServer;
  private readonly conns = new Set<Conn>();
  private readonly trie = new Trie();
  private readonly heartbeat: NodeJS.Timeout;
  private readonly maxMessageChars: number;
  private readonly maxBufferedBytes: number;
  private readonly view: View;
  private shuttingDown = false;
  /** characters of unfinished messages held by all connections */
  private pendingTotal = 0;
  /** connections whose backlog starts with a big message, in the order they take turns */
  private readonly bigQueue: Conn[] = [];
  /** starts the next big turn; set while one is scheduled */
  private bigGo: (() => void) | null = null;
  /** the big-message lane's next turn comes no earlier than this (performance.now) */
  private bigRestUntil = 0;
  /** a wait for the journal to be idle is registered (one at a time) */
  private idleWaitPending = false;
  /** bytes written into the tree per player per minute */
  private readonly written: RateWindow;
  private readonly writtenByAddress: RateWindow;

  constructor(
    private readonly store: Store,
    private readonly rules: Rules,
    private readonly auth: Auth,
    opts: RtdbOptions = {},
    private readonly limits: Limits = DEFAULT_LIMITS,
    clock: Clock = Date.now,
  ) {
    this.maxMessageChars = Math.min(opts.maxMessageChars ?? MAX_VALUE_CHARS + 1024 * 1024, limits.maxPendingBytes);
    this.maxBufferedBytes = opts.maxBufferedBytes ?? 64 * 1024 * 1024;
    this.written = new RateWindow(() => limits.writeBytesPerMinute, () => 60_000, clock);
    this.writtenByAddress = new RateWindow(() => limits.writeBytesPerMinutePerAddress, () => 60_000, clock);
    this.wss = new WebSocketServer({
      noServer: true,
      // a piece of 16384 characters is at most 3 bytes per character in UTF-8
      maxPayload: opts.maxFrameBytes ?? 64 * 1024,
      perMessageDeflate: false,
      // One message per connection per turn of the event loop: a connection streaming big
      // messages yields between its frames, so the small messages of everyone else are read
      // in between instead of after all the data its socket had ready.
      allowSynchronousEvents: false,
    });
    this.view = (segs) => getAt(this.store.tree.value, segs);
    const hb = opts.heartbeatMs ?? 25_000;
    // Each connection is pinged once per interval, in its own slice of it: pinging thousands
    // of sockets in one turn of the event loop (and taking their pongs together) held every
    // other player's events for tens of milliseconds.
    let slice = 0;
    this.heartbeat = setInterval(() => {
      slice = (slice + 1) % HEARTBEAT_SLICES;
      for (const c of this.conns) {
        if (c.id % HEARTBEAT_SLICES !== slice) continue;
        if (!c.alive) {
          this.warnOnce(c, 'heartbeat', 'no answer to pings: dropping the connection');
          c.ws.terminate();
          continue;
        }
        c.alive = false;
        try {
          c.ws.ping();
        } catch {
          /* closing */
        }
      }
    }, hb / HEARTBEAT_SLICES);
    this.heartbeat.unref();
  }

  get connectionCount(): number {
    return this.conns.size;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if (this.shuttingDown) {
      socket.destroy();
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.onConnection(ws, req));
  }

  private onConnection(ws: WebSocket, req: IncomingMessage): void {
    const conn = new Conn(ws, req.socket.remoteAddress ?? '?');
    this.conns.add(conn);
    ws.on('pong', () => (conn.alive = true));
    ws.on('message', (data: RawData, isBinary: boolean) => {
      conn.alive = true;
      try {
        this.onFrame(conn, isBinary ? null : data.toString('utf8'));
      } catch (e) {
        this.warnOnce(conn, 'internal', `internal error: ${(e as Error).message}`);
        this.protocolError(conn, 'internal error');
      }
    });
    ws.on('error', (e) => this.warnOnce(conn, 'socket', `socket error: ${e.message}`));
    ws.on('close', () => this.onClose(conn));
    const host = String(req.headers.host ?? 'localhost');
    this.sendRaw(conn, JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: conn.session } } }));
  }

  private warnOnce(conn: Conn, kind: string, msg: string): void {
    if (conn.warned.has(kind)) return;
    conn.warned.add(kind);
    log.warn(`rtdb #${conn.id} (${conn.remote}): ${msg}`);
  }

  // ---------------------------------------------------------------- framing

  /** The largest message this connection may send now: tight until it has signed in. */
  private messageLimit(conn: Conn): number {
    return conn.auth ? this.maxMessageChars : Math.min(this.maxMessageChars, this.limits.maxPendingBytesBeforeAuth);
  }

  private onFrame(conn: Conn, text: string | null): void {
    if (conn.closed) return;
    if (text === null) return this.protocolError(conn, 'binary frames are not part of the protocol');
    const f = conn.frames;
    if (f) {
      if (text.length > PIECE_CHARS) return this.protocolError(conn, 'a message piece over 16384 characters');
      if (f.chars + text.length > this.messageLimit(conn)) return this.protocolError(conn, 'message too large');
      if (f.held) {
        // counted, never kept or parsed: the answer needs only the request number
        if (f.chars === 0) {
          const m = WRITE_START.exec(text);
          if (!m) return this.protocolError(conn, 'a held writer sent a message in pieces that is not a write');
          f.r = Number(m[1]);
        }
        f.chars += text.length;
        if (--f.left > 0) return;
        conn.frames = null;
        return this.answer(conn, f.r, 'write_too_big', RATE);
      }
      if (this.pendingTotal + text.length > this.limits.maxPendingBytesTotal)
        return this.protocolError(conn, 'too much unfinished data on the server');
      f.parts.push(text);
      f.chars += text.length;
      this.pendingTotal += text.length;
      if (--f.left > 0) return;
      const whole = f.parts.join('');
      this.dropFrames(conn);
      return this.enqueueBig(conn, whole);
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const n = Number(text);
      if (n === 0) return; // keepalive
      if ((n - 1) * PIECE_CHARS >= this.messageLimit(conn)) return this.protocolError(conn, 'message too large');
      // (a held writer's answer keeps its place only when nothing of its own waits before it)
      conn.frames = { left: n, parts: [], chars: 0, held: conn.backlog === null && this.isHeld(conn), r: null };
      return;
    }
    if (text.length > this.messageLimit(conn)) return this.protocolError(conn, 'message too large');
    if (conn.backlog) return this.addBacklog(conn, text);
    this.onMessage(conn, text);
  }

  /**
   * A message that came in pieces waits for its turn: one such message is handled per turn of
   * the event loop, whoever sends them, so the small messages of all other connections are
   * handled between them. Its sender's socket is paused meanwhile, and its later messages wait
   * behind it, so its messages keep their order.
   */
  private enqueueBig(conn: Conn, text: string): void {
    const waiting = conn.backlog !== null;
    this.addBacklog(conn, text);
    if (waiting) return;
    conn.ws.pause();
    this.bigQueue.push(conn);
    this.scheduleBigTurn();
  }

  private addBacklog(conn: Conn, text: string): void {
    // what waits counts as unfinished data of the connection and of the server
    if (conn.backlogChars + text.length > this.messageLimit(conn)) return this.protocolError(conn, 'message too large');
    if (this.pendingTotal + text.length > this.limits.maxPendingBytesTotal)
      return this.protocolError(conn, 'too much unfinished data on the server');
    (conn.backlog ??= []).push(text);
    conn.backlogChars += text.length;
    this.pendingTotal += text.length;
  }

  /**
   * The next big turn comes when the journal has no write in flight, or after BIG_WAIT_MS at
   * the latest: a small write's acknowledgement passes through several turns of the event loop
   * (applied, written, fsync'd, answered), and a big message in each of them would add up.
   */
  private scheduleBigTurn(): void {
    if (this.bigGo || this.bigQueue.length === 0) return;
    const go = () => {
      if (this.bigGo !== go) return;
      this.bigGo = null;
      clearTimeout(late);
      this.bigTurn();
    };
    this.bigGo = go;
    // the lane rests as long as its last turn took, so big messages get at most half the time
    const rest = Math.max(0, this.bigRestUntil - performance.now());
    const late = setTimeout(go, rest + BIG_WAIT_MS);
    late.unref();
    const ask = () => {
      if (this.bigGo !== go || this.idleWaitPending) return;
      this.idleWaitPending = true;
      this.store.whenIdle(() => {
        this.idleWaitPending = false;
        this.bigGo?.();
      });
    };
    if (rest > 0) setTimeout(ask, rest).unref();
    else setImmediate(ask);
  }

  /** The next connection's big message, and the small ones behind it up to its next big one. */
  private bigTurn(): void {
    const conn = this.bigQueue.shift();
    if (!conn) return;
    const start = performance.now();
    const backlog = conn.backlog;
    if (backlog && !conn.closed) {
      let first = true;
      while (backlog.length && !conn.closed) {
        if (!first && backlog[0].length > PIECE_CHARS) break; // the next big one: another turn
        const text = backlog.shift()!;
        conn.backlogChars -= text.length;
        this.pendingTotal -= text.length;
        first = false;
        try {
          const w = text.length > PIECE_CHARS ? WRITE_START.exec(text) : null;
          // the request's own members (t, d, r, a, b, p, d, h) are not nodes of the write
          if (w && membersOver(text, this.limits.maxWriteNodes + 8)) {
            this.warnOnce(conn, 'data:write_too_big', 'refused a write of more nodes than one write may hold');
            this.hold(conn);
            this.answer(conn, Number(w[1]), 'write_too_big', TOO_BIG);
            continue;
          }
          this.onMessage(conn, text);
        } catch (e) {
          this.warnOnce(conn, 'internal', `internal error: ${(e as Error).message}`);
          this.protocolError(conn, 'internal error');
        }
      }
      if (backlog.length && !conn.closed) this.bigQueue.push(conn);
      else {
        this.dropBacklog(conn);
        if (!conn.closed) conn.ws.resume();
      }
    }
    const end = performance.now();
    this.bigRestUntil = end + (end - start);
    this.scheduleBigTurn();
  }

  private dropBacklog(conn: Conn): void {
    this.pendingTotal -= conn.backlogChars;
    conn.backlogChars = 0;
    conn.backlog = null;
  }

  /** Releases the connection's unfinished message. */
  private dropFrames(conn: Conn): void {
    if (!conn.frames) return;
    if (!conn.frames.held) this.pendingTotal -= conn.frames.chars;
    conn.frames = null;
  }

  private protocolError(conn: Conn, reason: string): void {
    this.dropFrames(conn);
    this.dropBacklog(conn);
    this.warnOnce(conn, 'protocol:' + reason, `protocol error: ${reason}; closing`);
    this.sendRaw(conn, JSON.stringify({ t: 'c', d: { t: 'e', d: reason } }));
    conn.ws.close(1008, reason.slice(0, 100));
    conn.closed = true;
  }

  private onMessage(conn: Conn, text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      return this.protocolError(conn, `a frame that is not JSON: ${clip(text, 60)}`);
    }
    if (!msg || typeof msg !== 'object') return this.protocolError(conn, 'a frame that is not an object');
    const m = msg as { t?: unknown; d?: unknown };
    if (m.t === 'c') {
      const d = m.d as { t?: unknown } | undefined;
      if (d && d.t === 'p') this.sendRaw(conn, JSON.stringify({ t: 'c', d: { t: 'o', d: {} } }));
      else if (d && (d.t === 'o' || d.t === 'n' || d.t === 'a')) {
        /* pong, end-of-transmission, switch-ack: nothing to do */
      } else this.warnOnce(conn, 'control', `unknown control message ${clip(d, 60)}`);
      return;
    }
    if (m.t !== 'd' || !m.d || typeof m.d !== 'object')
      return this.protocolError(conn, `unknown frame type ${clip(m.t, 20)}`);
    const d = m.d as { r?: unknown; a?: unknown; b?: unknown };
    const r = d.r;
    if (r !== undefined && (typeof r !== 'number' || !Number.isSafeInteger(r)))
      return this.protocolError(conn, 'request number must be an integer');
    const body = d.b && typeof d.b === 'object' && !Array.isArray(d.b) ? (d.b as Body) : null;
    if (typeof d.a !== 'string' || body === null) {
      this.warnOnce(conn, 'badreq', `malformed request ${clip(d, 80)}`);
      if (r !== undefined) this.answerNow(conn, r as number, 'invalid_request', 'Malformed request');
      return;
    }
    try {
      this.onRequest(conn, (r as number | undefined) ?? null, d.a, body);
    } catch (e) {
      if (e instanceof DataError) {
        this.warnOnce(conn, 'data:' + e.code, `refused request ${d.a}: ${e.message}`);
        if (e.code === 'write_too_big') this.hold(conn);
        if (r !== undefined) this.answer(conn, r as number, e.code, e.message);
      } else throw e;
    }
  }

  // ---------------------------------------------------------------- sending

  private sendRaw(conn: Conn, frame: string): void {
    if (conn.closed || conn.ws.readyState !== conn.ws.OPEN) return;
    if (conn.ws.bufferedAmount > this.maxBufferedBytes) {
      this.warnOnce(conn, 'slow', 'client does not read its data: dropping the connection');
      conn.ws.terminate();
      conn.closed = true;
      return;
    }
    // The client splits nothing itself on receive beyond its own framing rule: large messages
    // are sent in 16384-character pieces preceded by their count.
    this.cork(conn);
    if (frame.length > 16384) {
      const n = Math.ceil(frame.length / 16384);
      conn.ws.send(String(n));
      for (let i = 0; i < n; i++) conn.ws.send(frame.slice(i * 16384, (i + 1) * 16384));
    } else conn.ws.send(frame);
  }

  private corked = new Set<Socket>();

  /**
   * Frames sent to one socket within one tick (e.g. everything a group commit releases) leave
   * in one write: the socket is corked at the first frame and uncorked on the next tick.
   */
  private cork(conn: Conn): void {
    const sock = (conn.ws as unknown as { _socket?: Socket })._socket;
    if (!sock || this.corked.has(sock)) return;
    sock.cork();
    this.corked.add(sock);
    if (this.corked.size === 1)
      process.nextTick(() => {
        const all = [...this.corked];
        this.corked.clear();
        for (const s2 of all) s2.uncork();
      });
  }

  /**
   * Answers after everything recorded so far is durable (answers keep their order): a write
   * is acknowledged only once its journal line is on disk. Events (fanOut) do not wait: they
   * are sent when the change is applied, before the writer's answer, as the client expects.
   */
  private answer(conn: Conn, r: number | null, status: string, data: unknown): void {
    if (r === null) return;
    const frame = JSON.stringify({ t: 'd', d: { r, b: { s: status, d: data } } });
    this.store.afterDurable(() => this.sendRaw(conn, frame));
  }

  private answerNow(conn: Conn, r: number, status: string, data: unknown): void {
    this.answer(conn, r, status, data);
  }

  // ---------------------------------------------------------------- requests

  private onRequest(conn: Conn, r: number | null, action: string, b: Body): void {
    switch (action) {
      case 's': // stats
      case 'appcheck':
      case 'unappeck':
        return this.answer(conn, r, 'ok', '');
      case 'auth':
      case 'gauth':
        return this.onAuth(conn, r, b);
      case 'unauth':
        this.setAuth(conn, null);
        return this.answer(conn, r, 'ok', '');
      case 'q':
        return this.onListen(conn, r, b);
      case 'n':
        return this.onUnlisten(conn, r, b);
      case 'g':
        return this.onGet(conn, r, b);
      case 'p':
        return this.onPut(conn, r, b);
      case 'm':
        return this.onMerge(conn, r, b);
      case 'o':
      case 'om':
        return this.onDisconnectQueue(conn, r, action, b);
      case 'oc':
        return this.onDisconnectCancel(conn, r, b);
      default:
        this.warnOnce(conn, 'action:' + action.slice(0, 20), `unknown action ${clip(action, 20)}`);
        return this.answer(conn, r, 'invalid_action', `Unknown action ${action.slice(0, 20)}`);
    }
  }

  private onAuth(conn: Conn, r: number | null, b: Body): void {
    let claims: Claims;
    try {
      claims = this.auth.verifyIdToken(b.cred);
    } catch (e) {
      const code = e instanceof AuthError ? e.code : 'INVALID_ID_TOKEN';
      this.warnOnce(conn, 'auth', `refused a credential (${code})`);
      this.setAuth(conn, null);
      return this.answer(conn, r, code === 'TOKEN_EXPIRED' ? 'expired_token' : 'invalid_token', code === 'TOKEN_EXPIRED' ? 'Auth token is expired.' : 'Could not verify the auth token.');
    }
    this.setAuth(conn, {
      uid: claims.sub,
      provider: claims.firebase?.sign_in_provider ?? 'custom',
      token: claims as unknown as Record<string, unknown>,
    });
    const ms = claims.exp * 1000 - Date.now();
    conn.authExpiry = setTimeout(() => {
      conn.authExpiry = null;
      this.setAuth(conn, null);
      this.store.afterDurable(() =>
        this.sendRaw(conn, JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: 'Auth token is expired.' } } })),
      );
    }, Math.min(ms, 2 ** 31 - 1));
    conn.authExpiry.unref();
    this.answer(conn, r, 'ok', { auth: claims, expires: claims.exp });
  }

  /** Changes the connection's identity and revokes listens it may no longer read. */
  private setAuth(conn: Conn, a: AuthVar | null): void {
    if (conn.authExpiry) {
      clearTimeout(conn.authExpiry);
      conn.authExpiry = null;
    }
    conn.auth = a;
    for (const [p, segs] of [...conn.listens]) {
      if (!this.rules.canRead(segs, conn.auth, this.view)) {
        this.removeListen(conn, p, segs);
        this.sendRaw(conn, JSON.stringify({ t: 'd', d: { a: 'c', b: { p } } }));
      }
    }
  }

  private hasQuery(b: Body): boolean {
    const q = b.q;
    if (q === undefined || q === null) return false;
    if (typeof q === 'object' && !Array.isArray(q) && Object.keys(q).length === 0) return false;
    return true;
  }

  private onListen(conn: Conn, r: number | null, b: Body): void {
    const segs = parsePath(b.p);
    const p = pathString(segs);
    if (this.hasQuery(b)) {
      this.warnOnce(conn, 'query', `refused a query listen at ${clip(p, 60)}`);
      return this.answer(conn, r, 'queries_not_supported', 'queries_not_supported: the local backend serves no queries (orderBy, limit, startAt, endAt, equalTo)');
    }
    if (!this.rules.canRead(segs, conn.auth, this.view)) return this.answer(conn, r, 'permission_denied', 'Permission denied');
    if (!conn.listens.has(p)) {
      conn.listens.set(p, segs);
      let node = this.trie;
      for (const s of segs) {
        let n = node.kids.get(s);
        if (!n) node.kids.set(s, (n = new Trie()));
        node = n;
      }
      node.conns.add(conn);
    }
    const value = getAt(this.store.tree.value, segs);
    const h = typeof b.h === 'string' ? b.h : '';
    if (!(h !== '' && h === hashOf(value))) {
      // sent at once, like every event, so a change applied after this listen arrives after it
      this.sendRaw(conn, JSON.stringify({ t: 'd', d: { a: 'd', b: { p, d: value } } }));
    }
    this.answer(conn, r, 'ok', {});
  }

  private onUnlisten(conn: Conn, r: number | null, b: Body): void {
    const segs = parsePath(b.p);
    const p = pathString(segs);
    if (!this.hasQuery(b)) this.removeListen(conn, p, segs);
    this.answer(conn, r, 'ok', '');
  }

  private removeListen(conn: Conn, p: string, segs: string[]): void {
    if (!conn.listens.delete(p)) return;
    const chain: Trie[] = [this.trie];
    for (const s of segs) {
      const n = chain[chain.length - 1].kids.get(s);
      if (!n) return;
      chain.push(n);
    }
    chain[chain.length - 1].conns.delete(conn);
    for (let i = chain.length - 1; i > 0; i--) {
      const n = chain[i];
      if (n.conns.size || n.kids.size) break;
      chain[i - 1].kids.delete(segs[i - 1]);
    }
  }

  private onGet(conn: Conn, r: number | null, b: Body): void {
    const segs = parsePath(b.p);
    if (this.hasQuery(b)) {
      this.warnOnce(conn, 'query', `refused a query get at ${clip(pathString(segs), 60)}`);
      return this.answer(conn, r, 'queries_not_supported', 'queries_not_supported: the local backend serves no queries (orderBy, limit, startAt, endAt, equalTo)');
    }
    if (!this.rules.canRead(segs, conn.auth, this.view)) return this.answer(conn, r, 'permission_denied', 'Permission denied');
    this.answer(conn, r, 'ok', getAt(this.store.tree.value, segs));
  }

  private prepareSet(segs: string[], data: unknown, now: number): Value {
    if (segs[segs.length - 1] === '.priority') {
      if (data !== null && typeof data !== 'string' && !(typeof data === 'number' && Number.isFinite(data)))
        throw new DataError('priority must be a string, a number or null', 'invalid_data');
      return data as Value;
    }
    return normalize(data, getAt(this.store.tree.value, segs), { now }, segs.length, this.budget());
  }

  private budget() {
    return { chars: 0, nodes: 0, maxNodes: this.limits.maxWriteNodes };
  }

  private prepareMerge(segs: string[], data: unknown, now: number): [string[], Value][] {
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw new DataError('merge data must be an object', 'invalid_data');
    const entries: [string[], Value][] = [];
    const base = getAt(this.store.tree.value, segs);
    const ctx = { now };
    const budget = this.budget(); // the whole merge counts against one write's allowance
    const obj = data as Record<string, unknown>;
    const keys = Object.keys(obj);
    if (keys.length > budget.maxNodes) throw new DataError(TOO_BIG, 'write_too_big');
    // Two paths overlap when one is the other or lies under it: every path goes into a set,
    // then no path may find itself twice or one of its ancestors there (depth is bounded, so
    // this is linear in the merge).
    const seen = new Set<string>();
    let nested = false;
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i];
      const v = obj[k];
      const rel = parsePath(k, true);
      if (rel.length === 0) throw new DataError('empty path in merge', 'invalid_path');
      if (segs.length + rel.length > MAX_DEPTH) throw new DataError('path too deep', 'invalid_path');
      if (rel[rel.length - 1] === '.priority') entries.push([rel, this.prepareSet([...segs, ...rel], v, now)]);
      else entries.push([rel, normalize(v, getAt(base, rel), ctx, segs.length + rel.length, budget)]);
      // the key itself names the path when it has no empty segment
      let key = rel[0];
      if (rel.length > 1) {
        nested = true;
        key = k.charCodeAt(0) !== 47 && k.charCodeAt(k.length - 1) !== 47 && k.indexOf('//') < 0 ? k : rel.join('/');
      }
      if (seen.has(key)) throw new DataError('merge paths overlap', 'invalid_path');
      seen.add(key);
    }
    if (nested)
      for (let i = 0; i < entries.length; i++) {
        const rel = entries[i][0];
        let up = rel[0];
        for (let j = 1; j < rel.length; j++) {
          if (seen.has(up)) throw new DataError('merge paths overlap', 'invalid_path');
          if (j + 1 < rel.length) up += '/' + rel[j];
        }
      }
    return entries;
  }

  private onPut(conn: Conn, r: number | null, b: Body): void {
    const segs = parsePath(b.p, true);
    if (b.h !== undefined && typeof b.h !== 'string') throw new DataError('hash must be a string', 'invalid_request');
    const value = this.prepareSet(segs, b.d, Date.now());
    // The rules come first: a transaction from a caller who may not write here learns nothing
    // about the data (not even whether its hash matched), and the hash is never computed.
    const ruleSegs = segs[segs.length - 1] === '.priority' ? segs.slice(0, -1) : segs;
    const ruleValue = ruleSegs === segs ? value : withPriority(getAt(this.store.tree.value, ruleSegs), value);
    if (!this.rules.canWrite([{ segs: ruleSegs, value: ruleValue }], conn.auth, this.view))
      return this.answer(conn, r, 'permission_denied', 'Permission denied');
    if (b.h !== undefined && hashOf(getAt(this.store.tree.value, segs)) !== b.h)
      return this.answer(conn, r, 'datastale', 'Transaction hash does not match');
    if (!this.fits(segs, [[[], value]])) return this.answer(conn, r, 'write_too_big', TREE_FULL);
    if (!this.mayWrite(conn, changeChars(segs, value))) return this.answer(conn, r, 'write_too_big', RATE);
    this.applySet(segs, value);
    this.answer(conn, r, 'ok', '');
  }

  private writer(conn: Conn): string {
    return conn.auth?.uid ?? `address:${conn.remote}`;
  }

  /**
   * Counts `chars` (see changeChars) against the writer's bytes per minute and its address's;
   * false, with nothing counted and the writer held for the rest of the minute, when that is
   * more than is left.
   */
  private mayWrite(conn: Conn, chars: number): boolean {
    const who = this.writer(conn);
    if (!this.written.allows(who, chars) || !this.writtenByAddress.allows(conn.remote, chars)) {
      this.hold(conn);
      return false;
    }
    this.written.take(who, chars);
    this.writtenByAddress.take(conn.remote, chars);
    return true;
  }

  /**
   * A writer that asked for more than it may (past its bytes per minute, or more nodes than
   * one write may hold) is held for the rest of its minute: its messages in pieces are then
   * refused as they arrive, without being kept or parsed, so a flood of big refused writes
   * costs the server no more than reading it.
   */
  private hold(conn: Conn): void {
    this.written.exhaust(this.writer(conn));
  }

  private isHeld(conn: Conn): boolean {
    return this.written.exhausted(this.writer(conn)) || this.writtenByAddress.exhausted(conn.remote);
  }

  /**
   * Whether writing these values (at paths relative to `segs`) keeps the tree within its
   * allowed size; removals always do. Keys a write adds along its path count with it: the
   * missing part of `segs` once, and below it the missing keys of each path.
   */
  private fits(segs: string[], writes: [string[], Value][]): boolean {
    const root = this.store.tree.value;
    if (segs[segs.length - 1] === '.priority') return true;
    let base = root;
    let baseGrow = 0;
    for (let i = 0; i < segs.length; i++) {
      if (base !== null) base = child(base, segs[i]);
      if (base === null) baseGrow += segs[i].length + NEW_KEY_CHARS;
    }
    let grow = 0;
    let adds = false;
    for (const [rel, v] of writes) {
      if (rel[rel.length - 1] === '.priority') continue;
      let node = base;
      let i = 0;
      while (node !== null && i < rel.length) node = child(node, rel[i++]);
      if (node !== null) grow += sizeOf(v) - sizeOf(node);
      else if (v !== null) {
        adds = true;
        grow += sizeOf(v);
        // from the first key that is not there, every key is new
        for (let j = base === null ? 0 : i - 1; j < rel.length; j++) grow += rel[j].length + NEW_KEY_CHARS;
      }
    }
    if (adds) grow += baseGrow;
    return grow <= 0 || sizeOf(root) + grow <= this.limits.maxTreeBytes;
  }

  private onMerge(conn: Conn, r: number | null, b: Body): void {
    const segs = parsePath(b.p);
    const entries = this.prepareMerge(segs, b.d, Date.now());
    if (entries.length === 0) return this.answer(conn, r, 'ok', '');
    const ops: WriteOp[] = entries.map(([rel, v]) => ({ segs: [...segs, ...rel], value: v }));
    if (ops.some((o) => o.segs[o.segs.length - 1] === '.priority'))
      throw new DataError('priorities cannot be merged here', 'invalid_path');
    if (!this.rules.canWrite(ops, conn.auth, this.view)) return this.answer(conn, r, 'permission_denied', 'Permission denied');
    if (!this.fits(segs, entries)) return this.answer(conn, r, 'write_too_big', TREE_FULL);
    if (!this.mayWrite(conn, mergeChars(segs, entries))) return this.answer(conn, r, 'write_too_big', RATE);
    this.applyMerge(segs, entries);
    this.answer(conn, r, 'ok', '');
  }

  private onDisconnectQueue(conn: Conn, r: number | null, action: string, b: Body): void {
    const segs = parsePath(b.p);
    const now = Date.now();
    // Validate now (server values resolve when the queue runs).
    if (action === 'o') {
      const v = this.prepareSet(segs, b.d, now);
      if (!this.rules.canWrite([{ segs, value: v }], conn.auth, this.view))
        return this.answer(conn, r, 'permission_denied', 'Permission denied');
      const refusal = this.queueOnDisconnect(conn, { kind: 'set', segs, data: b.d ?? null, bytes: sizeOf(v) + 16 }, changeChars(segs, v));
      if (refusal) return this.answer(conn, r, 'write_too_big', refusal);
    } else {
      const entries = this.prepareMerge(segs, b.d, now);
      const ops = entries.map(([rel, v]) => ({ segs: [...segs, ...rel], value: v }));
      if (ops.length && !this.rules.canWrite(ops, conn.auth, this.view))
        return this.answer(conn, r, 'permission_denied', 'Permission denied');
      const bytes = entries.reduce((n, [rel, v]) => n + sizeOf(v) + rel.join('/').length + 8, 16);
      const refusal = this.queueOnDisconnect(conn, { kind: 'merge', segs, data: b.d, bytes }, mergeChars(segs, entries));
      if (refusal) return this.answer(conn, r, 'write_too_big', refusal);
    }
    this.answer(conn, r, 'ok', '');
  }

  /**
   * Appends to the queue; the same operation registered again right after itself is kept once
   * (the lobby re-registers its request removal every 100 ms). A queued write counts against
   * the writer's bytes per minute now (`chars`), since it runs later without a writer to charge.
   * The refusal's message, with nothing queued, when the connection's queue would pass its
   * allowance or the writer its bytes per minute; null when queued.
   */
  private queueOnDisconnect(conn: Conn, op: QueuedOp, chars: number): string | null {
    const last = conn.onDisconnect[conn.onDisconnect.length - 1];
    if (last && last.kind === op.kind && pathString(last.segs) === pathString(op.segs) && JSON.stringify(last.data) === JSON.stringify(op.data))
      return null;
    if (conn.onDisconnectBytes + op.bytes > this.limits.maxOnDisconnectBytes) {
      this.warnOnce(conn, 'odq', `on-disconnect queue over ${this.limits.maxOnDisconnectBytes} bytes: refusing more`);
      return TOO_BIG;
    }
    if (!this.mayWrite(conn, chars)) return RATE;
    conn.onDisconnect.push(op);
    conn.onDisconnectBytes += op.bytes;
    return null;
  }

  private onDisconnectCancel(conn: Conn, r: number | null, b: Body): void {
    const segs = parsePath(b.p);
    conn.onDisconnect = conn.onDisconnect.filter((op) => {
      if (isPrefix(segs, op.segs)) {
        conn.onDisconnectBytes -= op.bytes;
        return false;
      }
      if (op.kind === 'set') return true;
      if (isPrefix(op.segs, segs)) {
        // drop the merge's children at or below the cancelled path
        const d: Record<string, unknown> = {};
        for (const [k, v] of Object.entries(op.data as Record<string, unknown>)) {
          const full = [...op.segs, ...parsePath(k)];
          if (!isPrefix(segs, full)) d[k] = v;
        }
        op.data = d;
        if (Object.keys(d).length > 0) return true;
        conn.onDisconnectBytes -= op.bytes;
        return false;
      }
      return true;
    });
    this.answer(conn, r, 'ok', '');
  }

  private onClose(conn: Conn): void {
    if (!this.conns.delete(conn)) return;
    conn.closed = true;
    this.dropFrames(conn);
    this.dropBacklog(conn);
    if (conn.authExpiry) clearTimeout(conn.authExpiry);
    for (const [p, segs] of [...conn.listens]) this.removeListen(conn, p, segs);
    const queue = conn.onDisconnect;
    conn.onDisconnect = [];
    conn.onDisconnectBytes = 0;
    for (const op of queue) {
      try {
        const now = Date.now();
        if (op.kind === 'set') {
          const v = this.prepareSet(op.segs, op.data, now);
          if (!this.fits(op.segs, [[[], v]])) throw new DataError(TREE_FULL, 'write_too_big');
          this.applySet(op.segs, v);
        } else {
          const entries = this.prepareMerge(op.segs, op.data, now);
          if (!this.fits(op.segs, entries)) throw new DataError(TREE_FULL, 'write_too_big');
          if (entries.length) this.applyMerge(op.segs, entries);
        }
      } catch (e) {
        log.warn(`rtdb #${conn.id}: an on-disconnect write failed: ${(e as Error).message}`);
      }
    }
  }

  // ---------------------------------------------------------------- writes and fan-out

  /** Writes without rules (admin tools, on-disconnect queue, requests after their checks). */
  applySet(segs: string[], value: Value): void {
    this.store.set(segs, value);
    const target = segs[segs.length - 1] === '.priority' ? segs.slice(0, -1) : segs;
    this.fanOut(target, [[]], (_c) => ({ a: 'd', b: { p: pathString(target), d: getAt(this.store.tree.value, target) } }));
  }

  applyMerge(segs: string[], entries: [string[], Value][]): void {
    this.store.merge(segs, entries);
    this.fanOut(
      segs,
      entries.map((e) => e[0]),
      () => {
        const d: Record<string, Value> = {};
        for (const [rel, v] of entries) d[rel.join('/')] = v;
        return { a: 'm', b: { p: pathString(segs), d } };
      },
    );
  }

  /**
   * Sends the change at `segs` (touching the relative paths `rels`) to every listener it
   * touches: a listener at or above `segs` gets `covering()`; one below gets its own value.
   */
  private fanOut(segs: string[], rels: string[][], covering: (c: Conn) => object): void {
    const covered = new Set<Conn>();
    let node: Trie | undefined = this.trie;
    for (let i = 0; node; i++) {
      for (const c of node.conns) covered.add(c);
      if (i === segs.length) break;
      node = node.kids.get(segs[i]);
    }
    const frames: [Conn, string][] = [];
    if (covered.size) {
      const frame = JSON.stringify({ t: 'd', d: covering(covered.values().next().value!) });
      for (const c of covered) frames.push([c, frame]);
    }
    if (node && node.kids.size) {
      // The touched paths as a trie: a listener below segs is touched when its path leads to a
      // touched path or lies under one (`null`: under a touched path, everything is touched).
      interface Rel {
        end: boolean;
        kids: Map<string, Rel>;
      }
      const relRoot: Rel = { end: false, kids: new Map() };
      for (const t of rels) {
        let rn = relRoot;
        for (const k of t) {
          let x = rn.kids.get(k);
          if (!x) rn.kids.set(k, (x = { end: false, kids: new Map() }));
          rn = x;
        }
        rn.end = true;
      }
      // listeners strictly below segs, topmost per connection, along the touched paths
      const walk = (n: Trie, rn: Rel | null, rel: string[], satisfied: Set<Conn>) => {
        const all = rn === null || rn.end;
        const keys = all || n.kids.size <= rn.kids.size ? n.kids.keys() : rn.kids.keys();
        for (const k of keys) {
          const kid = n.kids.get(k);
          if (!kid) continue;
          const rkid = all ? null : rn.kids.get(k);
          if (rkid === undefined) continue;
          const r2 = [...rel, k];
          let sat = satisfied;
          for (const c of kid.conns) {
            if (covered.has(c) || satisfied.has(c)) continue;
            const full = [...segs, ...r2];
            frames.push([c, JSON.stringify({ t: 'd', d: { a: 'd', b: { p: pathString(full), d: getAt(this.store.tree.value, full) } } })]);
            if (sat === satisfied) sat = new Set(satisfied);
            sat.add(c);
          }
          if (kid.kids.size) walk(kid, rkid, r2, sat);
        }
      };
      walk(node, relRoot, [], new Set());
    }
    // Events leave as soon as the change is applied: a journal fsync (which can stall for a
    // few hundred ms) holds only the writer's acknowledgement, never the other players' events.
    for (const [c, f] of frames) this.sendRaw(c, f);
  }

  /** Closes every connection (their on-disconnect queues run) and stops. */
  async close(): Promise<void> {
    this.shuttingDown = true;
    clearInterval(this.heartbeat);
    const waits: Promise<void>[] = [];
    for (const c of this.conns) {
      waits.push(new Promise((r) => c.ws.once('close', () => r())));
      c.ws.terminate();
    }
    await Promise.all(waits);
    // 'close' handlers have run the queues synchronously
    for (const c of [...this.conns]) this.onClose(c);
    await new Promise<void>((r) => this.wss.close(() => r()));
  }
}

function withPriority(node: Value, p: Value): Value {
  // the node as it will be once its priority is set (for the rules' newData)
  if (node === null) return null;
  if (typeof node === 'object' && !('.value' in node)) {
    const n = { ...node } as Record<string, unknown>;
    if (p === null) delete n['.priority'];
    else n['.priority'] = p;
    return n as Value;
  }
  const lv = typeof node === 'object' ? (node as { '.value': Value })['.value'] : node;
  return p === null ? lv : ({ '.value': lv, '.priority': p } as Value);
}
