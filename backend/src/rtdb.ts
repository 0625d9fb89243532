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
import { DEFAULT_LIMITS, RateWindow, type Limits } from './limits.ts';
import { clip, log } from './log.ts';
import { Rules, type AuthVar, type View, type WriteOp } from './rules.ts';
import type { Store } from './store.ts';
import {
  DataError,
  MAX_DEPTH,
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

/** The client's piece size for messages it splits into several frames. */
const PIECE_CHARS = 16384;

const TOO_BIG = 'Data to write exceeds the maximum size that can be modified with a single request.';
const TREE_FULL = 'Data to write exceeds the space left in the database.';
const RATE = 'Data to write exceeds what one user may write per minute.';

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
  frames: { left: number; parts: string[]; chars: number } | null = null;
  alive = true;
  closed = false;
  warned = new Set<string>();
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
  /** bytes written into the tree per player per minute */
  private readonly written: RateWindow;
  private readonly writtenByAddress: RateWindow;

  constructor(
    private readonly store: Store,
    private readonly rules: Rules,
    private readonly auth: Auth,
    opts: RtdbOptions = {},
    private readonly limits: Limits = DEFAULT_LIMITS,
  ) {
    this.maxMessageChars = Math.min(opts.maxMessageChars ?? MAX_VALUE_CHARS + 1024 * 1024, limits.maxPendingBytes);
    this.maxBufferedBytes = opts.maxBufferedBytes ?? 64 * 1024 * 1024;
    this.written = new RateWindow(() => limits.writeBytesPerMinute, () => 60_000, Date.now);
    this.writtenByAddress = new RateWindow(() => limits.writeBytesPerMinutePerAddress, () => 60_000, Date.now);
    this.wss = new WebSocketServer({
      noServer: true,
      // a piece of 16384 characters is at most 3 bytes per character in UTF-8
      maxPayload: opts.maxFrameBytes ?? 64 * 1024,
      perMessageDeflate: false,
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
    if (conn.frames) {
      if (text.length > PIECE_CHARS) return this.protocolError(conn, 'a message piece over 16384 characters');
      if (conn.frames.chars + text.length > this.messageLimit(conn)) return this.protocolError(conn, 'message too large');
      if (this.pendingTotal + text.length > this.limits.maxPendingBytesTotal)
        return this.protocolError(conn, 'too much unfinished data on the server');
      conn.frames.parts.push(text);
      conn.frames.chars += text.length;
      this.pendingTotal += text.length;
      if (--conn.frames.left > 0) return;
      const whole = conn.frames.parts.join('');
      this.dropFrames(conn);
      return this.onMessage(conn, whole);
    }
    if (text.length <= 6 && /^\d+$/.test(text)) {
      const n = Number(text);
      if (n === 0) return; // keepalive
      if ((n - 1) * PIECE_CHARS >= this.messageLimit(conn)) return this.protocolError(conn, 'message too large');
      conn.frames = { left: n, parts: [], chars: 0 };
      return;
    }
    if (text.length > this.messageLimit(conn)) return this.protocolError(conn, 'message too large');
    this.onMessage(conn, text);
  }

  /** Releases the connection's unfinished message. */
  private dropFrames(conn: Conn): void {
    if (!conn.frames) return;
    this.pendingTotal -= conn.frames.chars;
    conn.frames = null;
  }

  private protocolError(conn: Conn, reason: string): void {
    this.dropFrames(conn);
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
    if (Object.keys(data).length > budget.maxNodes) throw new DataError(TOO_BIG, 'write_too_big');
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
      const rel = parsePath(k, true);
      if (rel.length === 0) throw new DataError('empty path in merge', 'invalid_path');
      if (segs.length + rel.length > MAX_DEPTH) throw new DataError('path too deep', 'invalid_path');
      if (rel[rel.length - 1] === '.priority') entries.push([rel, this.prepareSet([...segs, ...rel], v, now)]);
      else entries.push([rel, normalize(v, getAt(base, rel), ctx, segs.length + rel.length, budget)]);
    }
    // Two paths overlap when one is the other or lies under it: every path goes into a set,
    // then no path may find itself twice or one of its ancestors there (depth is bounded, so
    // this is linear in the merge).
    const seen = new Set<string>();
    let nested = false;
    for (let i = 0; i < entries.length; i++) {
      const rel = entries[i][0];
      const key = rel.length === 1 ? rel[0] : rel.join('/');
      if (seen.has(key)) throw new DataError('merge paths overlap', 'invalid_path');
      seen.add(key);
      if (rel.length > 1) nested = true;
    }
    if (nested)
      for (let i = 0; i < entries.length; i++) {
        const rel = entries[i][0];
        let up = rel[0];
        for (let j = 1; j < rel.length; j++) {
          if (seen.has(up)) throw new DataError('merge paths overlap', 'invalid_path');
          up += '/' + rel[j];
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
    if (!this.mayWrite(conn, [value])) return this.answer(conn, r, 'write_too_big', RATE);
    this.applySet(segs, value);
    this.answer(conn, r, 'ok', '');
  }

  /** Counts the write against the player's bytes per minute; false when that is used up. */
  private mayWrite(conn: Conn, values: Value[]): boolean {
    let n = 0;
    for (const v of values) n += sizeOf(v);
    const who = conn.auth?.uid ?? `address:${conn.remote}`;
    if (!this.written.allows(who, n) || !this.writtenByAddress.allows(conn.remote, n)) return false;
    this.written.take(who, n);
    this.writtenByAddress.take(conn.remote, n);
    return true;
  }

  /**
   * Whether writing these values (at paths relative to `segs`) keeps the tree within its
   * allowed size; removals always do.
   */
  private fits(segs: string[], writes: [string[], Value][]): boolean {
    let grow = 0;
    const base = getAt(this.store.tree.value, segs);
    for (const [rel, v] of writes) {
      if (rel[rel.length - 1] === '.priority' || segs[segs.length - 1] === '.priority') continue;
      grow += sizeOf(v) - sizeOf(getAt(base, rel));
    }
    return grow <= 0 || sizeOf(this.store.tree.value) + grow <= this.limits.maxTreeBytes;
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
    if (!this.mayWrite(conn, entries.map((e) => e[1]))) return this.answer(conn, r, 'write_too_big', RATE);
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
      if (!this.queueOnDisconnect(conn, { kind: 'set', segs, data: b.d ?? null, bytes: sizeOf(v) + 16 }))
        return this.answer(conn, r, 'write_too_big', TOO_BIG);
    } else {
      const entries = this.prepareMerge(segs, b.d, now);
      const ops = entries.map(([rel, v]) => ({ segs: [...segs, ...rel], value: v }));
      if (ops.length && !this.rules.canWrite(ops, conn.auth, this.view))
        return this.answer(conn, r, 'permission_denied', 'Permission denied');
      const bytes = entries.reduce((n, [rel, v]) => n + sizeOf(v) + rel.join('/').length + 8, 16);
      if (!this.queueOnDisconnect(conn, { kind: 'merge', segs, data: b.d, bytes }))
        return this.answer(conn, r, 'write_too_big', TOO_BIG);
    }
    this.answer(conn, r, 'ok', '');
  }

  /**
   * Appends to the queue; the same operation registered again right after itself is kept once
   * (the lobby re-registers its request removal every 100 ms). False, with nothing queued, when
   * the connection's queue would pass its allowance.
   */
  private queueOnDisconnect(conn: Conn, op: QueuedOp): boolean {
    const last = conn.onDisconnect[conn.onDisconnect.length - 1];
    if (last && last.kind === op.kind && pathString(last.segs) === pathString(op.segs) && JSON.stringify(last.data) === JSON.stringify(op.data))
      return true;
    if (conn.onDisconnectBytes + op.bytes > this.limits.maxOnDisconnectBytes) {
      this.warnOnce(conn, 'odq', `on-disconnect queue over ${this.limits.maxOnDisconnectBytes} bytes: refusing more`);
      return false;
    }
    conn.onDisconnect.push(op);
    conn.onDisconnectBytes += op.bytes;
    return true;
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
