/** Test helpers: a server on a free port with a fresh data folder, and client "devices". */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, connectDatabaseEmulator, type Database, ref, onValue, type DataSnapshot, goOffline } from 'firebase/database';
import { getAuth, connectAuthEmulator, signInAnonymously, type Auth } from 'firebase/auth';
import { DEFAULT_RULES, startServer, type RunningServer, type ServerOptions } from '../src/server.ts';
import { setQuiet } from '../src/log.ts';

setQuiet(true);

const made: string[] = [];

/** Removes the temporary folders made so far (run after each test file, see setup.ts). */
export function removeTempDirs(): void {
  for (const d of made.splice(0)) rmSync(d, { recursive: true, force: true });
}
process.on('exit', removeTempDirs);

/** A temporary folder, removed when the test process exits. */
export function tempDir(prefix = 'zintaro-test-'): string {
  const d = mkdtempSync(path.join(tmpdir(), prefix));
  made.push(d);
  return d;
}

/**
 * The project's rules with `room/$roomId` open to every signed-in player, for the protocol
 * tests that use rooms as a scratch area (the real room rules are tested on their own).
 */
export function protocolRules(): string {
  const rules = JSON.parse(readFileSync(DEFAULT_RULES, 'utf8')) as { rules: Record<string, unknown> };
  rules.rules.room = { $roomId: { '.read': 'auth != null', '.write': 'auth != null' } };
  const file = path.join(tempDir('zintaro-rules-'), 'protocol.rules.json');
  writeFileSync(file, JSON.stringify(rules));
  return file;
}

export async function startTestServer(opts: Partial<ServerOptions> = {}): Promise<RunningServer & { dataDir: string }> {
  const dataDir = opts.dataDir ?? tempDir();
  const s = await startServer({ port: 0, host: '127.0.0.1', dataDir, appDir: path.join(dataDir, 'no-app'), ...opts });
  return {
    ...s,
    dataDir,
    close: async () => {
      await s.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let seq = 0;

export interface Device {
  app: FirebaseApp;
  db: Database;
  auth: Auth;
  uid: string;
  close(): Promise<void>;
}

export function firebaseConfig(port: number) {
  return {
    apiKey: 'local-test-api-key-000000000000000000000',
    authDomain: '127.0.0.1',
    projectId: 'zintaro-local',
    appId: '1:000000000000:web:0000000000000000000000',
    databaseURL: `http://127.0.0.1:${port}/?ns=zintaro-local`,
  };
}

/** A device: its own app instance, signed in anonymously unless signIn is false. */
export async function device(port: number, signIn = true): Promise<Device> {
  const app = initializeApp(firebaseConfig(port), `device-${process.pid}-${++seq}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', port);
  let uid = '';
  if (signIn) uid = (await signInAnonymously(auth)).user.uid;
  return {
    app,
    db,
    auth,
    uid,
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

/** Resolves with the first snapshot at path that satisfies pred. */
export function waitValue(db: Database, p: string, pred: (s: DataSnapshot) => boolean = () => true): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => {
    const unsub = onValue(
      ref(db, p),
      (s) => {
        if (pred(s)) {
          queueMicrotask(() => unsub());
          resolve(s);
        }
      },
      reject,
    );
  });
}

/** A promise with its resolver, for waiting on events without sleeps. */
export function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

import WebSocket from 'ws';

/** A raw protocol client for malformed-input and token tests. */
export class RawClient {
  private r = 0;
  private waiters = new Map<number, (b: { s: string; d: unknown }) => void>();
  readonly pushes: { a: string; b: unknown }[] = [];
  readonly controls: unknown[] = [];
  private pushWaiters: (() => void)[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  readonly ws: WebSocket;
  readonly handshake: Promise<{ ts: number; v: string; h: string; s: string }>;

  constructor(port: number, opts: WebSocket.ClientOptions = {}) {
    this.ws = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=zintaro-local`, opts);
    this.closed = new Promise((res) => this.ws.on('close', (code, reason) => res({ code, reason: reason.toString() })));
    this.ws.on('error', () => {});
    this.handshake = new Promise((res) => {
      let pending: { left: number; parts: string[] } | null = null;
      this.ws.on('message', (data) => {
        let text = data.toString();
        if (pending) {
          pending.parts.push(text);
          if (--pending.left > 0) return;
          text = pending.parts.join('');
          pending = null;
        } else if (text.length <= 6 && /^\d+$/.test(text)) {
          if (Number(text) > 0) pending = { left: Number(text), parts: [] };
          return;
        }
        let m: { t: string; d: Record<string, unknown> };
        try {
          m = JSON.parse(text);
        } catch {
          return;
        }
        if (typeof m !== 'object' || m === null) return;
        if (m.t === 'c') {
          this.controls.push(m.d);
          if (m.d.t === 'h') res(m.d.d as never);
        } else if (m.t === 'd') {
          if (typeof m.d.r === 'number') this.waiters.get(m.d.r)?.(m.d.b as never);
          else {
            this.pushes.push(m.d as never);
            for (const w of this.pushWaiters.splice(0)) w();
          }
        }
      });
    });
  }

  /** Resolves with the answer to request number r (for requests sent as raw frames). */
  answerOf(r: number): Promise<{ s: string; d: unknown }> {
    return new Promise((res) => this.waiters.set(r, res));
  }

  /**
   * Sends a request and resolves with the answer body {s, d}. A request over 16384 characters
   * goes as the client sends it: the count of its pieces, then the pieces.
   */
  request(a: string, b: unknown): Promise<{ s: string; d: unknown }> {
    const r = ++this.r;
    return new Promise((res) => {
      this.waiters.set(r, res);
      const text = JSON.stringify({ t: 'd', d: { r, a, b } });
      if (text.length <= 16384) return this.ws.send(text);
      const n = Math.ceil(text.length / 16384);
      this.ws.send(String(n));
      for (let i = 0; i < n; i++) this.ws.send(text.slice(i * 16384, (i + 1) * 16384));
    });
  }

  sendText(s: string): void {
    this.ws.send(s);
  }

  nextPush(): Promise<void> {
    return new Promise((r) => this.pushWaiters.push(r));
  }

  close(): void {
    this.ws.terminate();
  }
}

/** Signs up anonymously over REST; returns { idToken, localId, refreshToken }. */
export async function restSignUp(port: number, body: object = { returnSecureToken: true }) {
  const res = await fetch(`http://127.0.0.1:${port}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, string> & { error?: { message: string } } };
}
