/** Test helpers: a server on a free port with a fresh data folder, and client "devices". */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { getDatabase, connectDatabaseEmulator, type Database, ref, onValue, type DataSnapshot, goOffline } from 'firebase/database';
import { getAuth, connectAuthEmulator, signInAnonymously, type Auth } from 'firebase/auth';
import { startServer, type RunningServer, type ServerOptions } from '../src/server.ts';
import { setQuiet } from '../src/log.ts';

setQuiet(true);

export function tempDir(prefix = 'zintaro-test-'): string {
  return mkdtempSync(path.join(tmpdir(), prefix));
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
