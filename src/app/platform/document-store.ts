import { Injectable, inject } from '@angular/core';
import type { Firestore } from 'firebase/firestore/lite';
import { random } from '../base/random';
import { BackendService } from './backend.service';
import { ConnectivityWatch } from './connectivity-watch';
import { DeviceStore, KeyValueStore } from './device-store';

/** A field value of a stored document (plain JSON). */
export type DocumentValue = string | number | boolean | null | DocumentValue[] | { [key: string]: DocumentValue };
export type DocumentFields = Record<string, DocumentValue>;

/** One document waiting to reach the store: its collection, its key and its fields. */
export interface OutboxEntry {
  collection: string;
  id: string;
  fields: DocumentFields;
}

/** Writes one document under a given key; rejects with the store's error (with a `code`). */
export interface DocumentWriter {
  write(collection: string, id: string, fields: DocumentFields): Promise<void>;
}

/** The parts of the connectivity watch that the store needs. */
export interface OnlineSignal {
  readonly online: boolean;
  subscribe(cb: (online: boolean) => void): () => void;
}

/** Device storage key of the documents not yet confirmed by the store. */
export const OUTBOX_KEY = 'documentOutbox';

const KEY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const KEY_LENGTH = 20;

/** A document key of the store's usual form: 20 letters and digits. */
export function newDocumentKey(): string {
  let key = '';
  for (let i = 0; i < KEY_LENGTH; i++) key += KEY_CHARS.charAt(Math.floor(random() * KEY_CHARS.length));
  return key;
}

/**
 * A refusal that says the document is already stored: an earlier attempt got
 * through but its answer was lost. The local backend answers 409, which the
 * lite client reports as "aborted" with the server's text.
 */
export function isAlreadyStored(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (e?.code === 'already-exists') return true;
  return e?.code === 'aborted' && typeof e.message === 'string' && /already exists/i.test(e.message);
}

/** The writer over the lite Firestore client; SDK and client are loaded on the first write. */
export function firestoreWriter(
  docs: () => Promise<Firestore>,
  sdk: () => Promise<typeof import('firebase/firestore/lite')> = () => import('firebase/firestore/lite'),
): DocumentWriter {
  return {
    async write(collection, id, fields) {
      const [m, fs] = await Promise.all([sdk(), docs()]);
      await m.setDoc(m.doc(fs, collection, id), fields);
    },
  };
}

/**
 * Adds documents to the backend's document store ("feedbacks", "reports").
 *
 * The lite client keeps nothing offline, so the store keeps its own outbox in
 * device storage: every add is written there first, under a key drawn at that
 * moment, and leaves it only once the store has confirmed it. Whatever is
 * still in the outbox is sent again when the device comes back online, on the
 * next add, and at the next start. Because an entry keeps its key, sending it
 * again after an answer that never arrived cannot store a second copy: the
 * store either writes the same document or answers that it already has it.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const backend = inject(BackendService);
    return new DocumentStore(firestoreWriter(() => backend.app.documents()), inject(DeviceStore), inject(ConnectivityWatch));
  },
})
export class DocumentStore {
  private started = false;
  private sending: Promise<void> | null = null;
  private sendAgain = false;

  constructor(
    private readonly writer: DocumentWriter,
    private readonly storage: KeyValueStore,
    private readonly connectivity: OnlineSignal,
  ) {}

  /**
   * Adds a document with a generated key to the collection. It is in the
   * outbox when this returns and is sent as soon as the device is online;
   * the caller does not wait. Returns the document's key.
   */
  add(collection: string, fields: DocumentFields): string {
    this.start();
    const entries = this.read();
    let id = newDocumentKey();
    for (let n = 1; entries.some((e) => e.id === id); n++) id = `${id.slice(0, KEY_LENGTH)}${n}`;
    entries.push({ collection, id, fields: JSON.parse(JSON.stringify(fields)) as DocumentFields });
    this.write(entries);
    void this.flush();
    return id;
  }

  /** At start: sends what an earlier run left in the outbox. Does nothing (and loads nothing) when it is empty. */
  resume(): void {
    if (this.read().length === 0) return;
    this.start();
    void this.flush();
  }

  /** The documents not yet confirmed, oldest first. */
  pending(): OutboxEntry[] {
    return this.read();
  }

  /**
   * Sends the outbox, oldest first, one document at a time. Only one round
   * runs at a time; a call during a round asks for one more round after it.
   * Resolves when the rounds are over, whether or not everything got through.
   */
  flush(): Promise<void> {
    if (this.sending) {
      this.sendAgain = true;
      return this.sending;
    }
    this.sending = (async () => {
      try {
        do {
          this.sendAgain = false;
          await this.sendRound();
        } while (this.sendAgain);
      } finally {
        this.sending = null;
      }
    })();
    return this.sending;
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    // Kept for the whole run: the store is one per app.
    this.connectivity.subscribe((online) => {
      if (online) void this.flush();
    });
  }

  private async sendRound(): Promise<void> {
    if (!this.connectivity.online) return;
    for (const entry of this.read()) {
      try {
        await this.writer.write(entry.collection, entry.id, entry.fields);
      } catch (err) {
        if (!isAlreadyStored(err)) {
          console.warn(`Document not sent yet (${entry.collection}/${entry.id}):`, (err as { code?: string })?.code ?? err);
          // Offline or refused: it stays for the next round; the ones after it are tried in turn.
          if (!this.connectivity.online) return;
          continue;
        }
      }
      this.drop(entry.id);
    }
  }

  /** Removes a confirmed entry, re-reading the outbox so adds made meanwhile stay. */
  private drop(id: string): void {
    const entries = this.read();
    const rest = entries.filter((e) => e.id !== id);
    if (rest.length !== entries.length) this.write(rest);
  }

  private read(): OutboxEntry[] {
    const text = this.storage.get(OUTBOX_KEY);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new Error('not a list');
      return parsed.filter(
        (e): e is OutboxEntry =>
          !!e && typeof e === 'object' && typeof e.collection === 'string' && typeof e.id === 'string' && !!e.fields && typeof e.fields === 'object',
      );
    } catch (err) {
      console.error('The document outbox is damaged; its text is kept aside', err);
      this.storage.set(`${OUTBOX_KEY}.damaged`, text);
      this.storage.set(OUTBOX_KEY, '[]');
      return [];
    }
  }

  private write(entries: OutboxEntry[]): void {
    this.storage.set(OUTBOX_KEY, JSON.stringify(entries));
  }
}
