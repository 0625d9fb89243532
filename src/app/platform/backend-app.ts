import type { FirebaseApp } from 'firebase/app';
import type { Database } from 'firebase/database';
import type { Auth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore/lite';
import { SETTINGS } from '../base/settings';
import { AppSettings } from '../base/settings.types';

/**
 * The one backend app and its clients. The SDK is loaded on first use so it
 * stays out of the start-up bundle. In local mode every client is pointed at
 * the local backend that served the page (same host and port).
 */
export class BackendApp {
  private app?: Promise<FirebaseApp>;
  private db?: Promise<Database>;
  private auth?: Promise<Auth>;
  private docs?: Promise<Firestore>;

  constructor(private readonly settings: AppSettings = SETTINGS) {}

  private localHost(): { host: string; port: number; origin: string } {
    const loc = globalThis.location;
    const port = Number(loc.port) || (loc.protocol === 'https:' ? 443 : 80);
    return { host: loc.hostname, port, origin: loc.origin };
  }

  firebaseApp(): Promise<FirebaseApp> {
    return (this.app ??= import('firebase/app').then((m) => m.initializeApp(this.settings.backend)));
  }

  database(): Promise<Database> {
    return (this.db ??= Promise.all([this.firebaseApp(), import('firebase/database'), this.authClient()]).then(
      ([app, m]) => {
        if (this.settings.useLocalBackend) {
          // A remembered websocket failure would switch the client to
          // long-polling, which the local backend does not serve.
          m.forceWebSockets();
          const db = m.getDatabase(app);
          const { host, port } = this.localHost();
          m.connectDatabaseEmulator(db, host, port);
          return db;
        }
        return m.getDatabase(app);
      },
    ));
  }

  authClient(): Promise<Auth> {
    return (this.auth ??= Promise.all([this.firebaseApp(), import('firebase/auth')]).then(([app, m]) => {
      const auth = m.getAuth(app);
      if (this.settings.useLocalBackend) m.connectAuthEmulator(auth, this.localHost().origin, { disableWarnings: true });
      return auth;
    }));
  }

  documents(): Promise<Firestore> {
    return (this.docs ??= Promise.all([this.firebaseApp(), import('firebase/firestore/lite'), this.authClient()]).then(
      ([app, m]) => {
        const fs = m.getFirestore(app);
        if (this.settings.useLocalBackend) {
          const { host, port } = this.localHost();
          m.connectFirestoreEmulator(fs, host, port);
        }
        return fs;
      },
    ));
  }
}
