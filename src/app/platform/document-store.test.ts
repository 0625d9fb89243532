/*
 * Drives the outbox of DocumentStore against an in-memory server, network flag and device storage.
 * setup() joins new fakes into one store, so tests share none of them. A test flips the fakes'
 * switches, calls add or resume, then awaits settle() so the background send can finish before it
 * checks server.calls, server.docs and pending(). The random source is shared between tests and is
 * therefore reset after each one.
 */
import { MemoryKeyValueStore } from './device-store';
import { DocumentFields, DocumentStore, DocumentWriter, OUTBOX_KEY, OnlineSignal, isAlreadyStored, newDocumentKey } from './document-store';
import { resetRandomSource, sequenceSource, setRandomSource } from '../base/random';

/** A document store server: keeps documents by key and refuses a key it already has, like the local backend. */
class FakeServer implements DocumentWriter {
  readonly docs = new Map<string, { collection: string; fields: DocumentFields }>();
  /**
   * One entry per attempt, logged before the hold and reachability checks, so failed and repeated
   * sends count too.
   */
  readonly calls: string[] = [];
  reachable = true;
  /** Stores the document but loses the answer (the connection drops on the way back). */
  loseNextAnswer = false;
  /** Holds each write until `release()` when set. */
  hold = false;
  private held: Array<() => void> = [];

  async write(collection: string, id: string, fields: DocumentFields): Promise<void> {
    this.calls.push(`${collection}/${id}`);
    // The flag is read once on entry: clearing hold does not free a write already waiting here,
    // only release() does. Reachability is checked after the wait.
    if (this.hold) await new Promise<void>((r) => this.held.push(r));
    if (!this.reachable) throw Object.assign(new Error('Request failed with error: Failed to fetch'), { code: 'unavailable' });
    if (this.docs.has(id)) {
      // The code "aborted" together with the words "already exists" is what isAlreadyStored looks
      // for; with other wording the entry would stay in the outbox.
      throw Object.assign(new Error(`Request failed with error: Document already exists: ${collection}/${id}`), { code: 'aborted' });
    }
    this.docs.set(id, { collection, fields });
    if (this.loseNextAnswer) {
      this.loseNextAnswer = false;
      throw Object.assign(new Error('Request failed with error: network'), { code: 'unavailable' });
    }
  }

  release(): void {
    // Detaches the waiting writes before resolving them, so a later release() concerns only writes
    // held since.
    const h = this.held;
    this.held = [];
    for (const r of h) r();
  }
}

class FakeNetwork implements OnlineSignal {
  online = true;
  private readonly subs = new Set<(online: boolean) => void>();
  subscribe(cb: (online: boolean) => void): () => void {
    this.subs.add(cb);
    return () => this.subs.delete(cb);
  }
  set(online: boolean): void {
    // The flag must change before the callbacks run: the flush they start reads it at once, and a
    // stale false would end the round with nothing sent.
    this.online = online;
    for (const cb of [...this.subs]) cb(online);
  }
  listeners(): number {
    return this.subs.size;
  }
}

function setup() {
  const storage = new MemoryKeyValueStore();
  const server = new FakeServer();
  const net = new FakeNetwork();
  const store = new DocumentStore(server, storage, net);
  return { storage, server, net, store };
}

/**
 * Advancing the fake clock by 0 ms still lets pending promise callbacks run, which is all a send
 * needs, as the store sets no timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const FEEDBACK = { name: 'User00123', feedback: 'more words please', uid: null };

describe('DocumentStore', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    resetRandomSource();
  });

  it('sends an add made online at once, under a generated key, and empties the outbox', async () => {
    const { store, server, storage } = setup();
    const id = store.add('feedbacks', FEEDBACK);
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    await settle();
    expect([...server.docs]).toEqual([[id, { collection: 'feedbacks', fields: FEEDBACK }]]);
    expect(server.calls).toEqual([`feedbacks/${id}`]);
    expect(store.pending()).toEqual([]);
    // The key stays in storage holding an empty list, because removing the last entry writes the
    // remaining list back.
    expect(JSON.parse(storage.get(OUTBOX_KEY)!)).toEqual([]);
  });

  it('holds an add made offline and sends it once when the device is back online', async () => {
    const { store, server, net } = setup();
    // Assigned directly rather than through set(), so no subscriber is called. The round then
    // stops at its online check, which is why calls later holds one attempt and not two.
    net.online = false;
    server.reachable = false;
    const id = store.add('feedbacks', FEEDBACK);
    await settle();
    expect(server.docs.size).toBe(0);
    expect(store.pending().map((e) => e.id)).toEqual([id]);

    server.reachable = true;
    net.set(true);
    await settle();
    net.set(true); // a second online signal finds nothing left to send
    await settle();
    expect(server.calls).toEqual([`feedbacks/${id}`]);
    expect(server.docs.get(id)?.fields).toEqual(FEEDBACK);
    expect(store.pending()).toEqual([]);
  });

  it('keeps a document whose send failed while the flag still said online, and sends it at the next reconnect', async () => {
    const { store, server, net } = setup();
    server.reachable = false;
    const id = store.add('feedbacks', FEEDBACK);
    await settle();
    expect(store.pending().map((e) => e.id)).toEqual([id]);
    server.reachable = true;
    // The loss alone starts nothing, since the store's subscriber acts only on true; the next line
    // triggers the retry.
    net.set(false);
    net.set(true);
    await settle();
    expect(server.docs.has(id)).toBe(true);
    expect(store.pending()).toEqual([]);
  });

  it('survives a reload: what an earlier run left is sent by the next run at start', async () => {
    const first = setup();
    first.net.online = false;
    const a = first.store.add('feedbacks', FEEDBACK);
    const b = first.store.add('reports', { word: 'zax', uid: 'u1' });
    await settle();

    // A new run on the same device storage, online this time.
    const server = new FakeServer();
    const net = new FakeNetwork();
    const next = new DocumentStore(server, first.storage, net);
    // The new store has read nothing and has no subscription until this call; the order of sending
    // comes from the stored list.
    next.resume();
    await settle();
    expect(server.calls).toEqual([`feedbacks/${a}`, `reports/${b}`]);
    expect(next.pending()).toEqual([]);
  });

  it('resume with an empty outbox sends nothing and does not listen to the network', async () => {
    const { store, server, net } = setup();
    store.resume();
    await settle();
    expect(server.calls).toEqual([]);
    // No listener shows that resume() returned before subscribing.
    expect(net.listeners()).toBe(0);
  });

  it('never stores a second copy when the answer of a delivered send was lost', async () => {
    const { store, server, net } = setup();
    server.loseNextAnswer = true;
    const id = store.add('feedbacks', FEEDBACK);
    await settle();
    expect(store.pending().map((e) => e.id)).toEqual([id]); // not confirmed, so kept
    // The retry is refused as already existing, which the store takes as confirmation: two
    // attempts, one document, empty outbox.
    net.set(true);
    await settle();
    expect(server.calls).toEqual([`feedbacks/${id}`, `feedbacks/${id}`]);
    expect(server.docs.size).toBe(1);
    expect(store.pending()).toEqual([]);
  });

  it('an online signal during a send does not send the same document again', async () => {
    const { store, server, net } = setup();
    server.hold = true;
    const id = store.add('feedbacks', FEEDBACK);
    await settle();
    // Both signals arrive while the write is held, so they merely ask for one more round. That
    // round reads the outbox again after the entry was dropped and finds it empty.
    net.set(true);
    net.set(true);
    await settle();
    server.hold = false;
    server.release();
    await settle();
    expect(server.calls).toEqual([`feedbacks/${id}`]);
    expect(store.pending()).toEqual([]);
  });

  it('an add made while another is being sent is sent after it, and both leave the outbox', async () => {
    const { store, server } = setup();
    server.hold = true;
    const a = store.add('feedbacks', FEEDBACK);
    await settle();
    // Cleared before release(), or the write of the second document would be held as well. The
    // running round works from a list read before that add, so the extra round requested by the
    // add sends it.
    server.hold = false;
    const b = store.add('feedbacks', { ...FEEDBACK, feedback: 'second' });
    server.release();
    await settle();
    expect(server.calls).toEqual([`feedbacks/${a}`, `feedbacks/${b}`]);
    expect(store.pending()).toEqual([]);
  });

  it('a refused document stays for a later round and does not hold back the ones after it', async () => {
    const storage = new MemoryKeyValueStore();
    const net = new FakeNetwork();
    const sent: string[] = [];
    const writer: DocumentWriter = {
      async write(collection, id) {
        // Not an "already stored" refusal, and the network is still online, so the round moves on
        // to the next entry. The second add asks for another round, so this document is tried
        // twice here.
        if (collection === 'bad') throw Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' });
        sent.push(id);
      },
    };
    const store = new DocumentStore(writer, storage, net);
    const refused = store.add('bad', { x: 1 });
    const ok = store.add('feedbacks', FEEDBACK);
    await settle();
    expect(sent).toEqual([ok]);
    expect(store.pending().map((e) => e.id)).toEqual([refused]);
  });

  it('keeps a copy of the fields as they were when added', async () => {
    const { store, server, net } = setup();
    net.online = false;
    const fields = { name: 'Ann', feedback: 'hi', uid: null as string | null };
    const id = store.add('feedbacks', fields);
    // Changes the caller's object while the entry waits; the outbox holds JSON text made during
    // add, so the change cannot reach it.
    fields.name = 'changed later';
    net.set(true);
    await settle();
    expect(server.docs.get(id)?.fields).toEqual({ name: 'Ann', feedback: 'hi', uid: null });
  });

  it('draws distinct keys even when the random source repeats itself', async () => {
    // With every draw at 0.5 the index is floor(0.5 * 62) = 31, so both keys start as twenty times
    // "f"; the second add finds the clash and appends "1".
    setRandomSource(sequenceSource([0.5]));
    const { store, net } = setup();
    net.online = false;
    const a = store.add('feedbacks', FEEDBACK);
    const b = store.add('feedbacks', FEEDBACK);
    expect(a).not.toBe(b);
    expect(store.pending().map((e) => e.id)).toEqual([a, b]);
  });

  it('sets a damaged outbox text aside instead of failing every add', async () => {
    const { store, storage, server } = setup();
    // Placed after setup() because the constructor reads nothing; add() is the first to meet the
    // bad text, moves it to the ".damaged" key and starts from an empty list.
    storage.set(OUTBOX_KEY, '{not json');
    const id = store.add('feedbacks', FEEDBACK);
    await settle();
    expect(server.docs.has(id)).toBe(true);
    expect(storage.get(`${OUTBOX_KEY}.damaged`)).toBe('{not json');
  });

  // "aborted" alone proves nothing, as the contention row shows: the message must also say the
  // document exists.
  it.each([
    [{ code: 'already-exists', message: 'x' }, true],
    [{ code: 'aborted', message: 'Request failed with error: Document already exists: feedbacks/abc' }, true],
    [{ code: 'aborted', message: 'Transaction contention' }, false],
    [{ code: 'unavailable', message: 'Failed to fetch' }, false],
    [null, false],
  ])('isAlreadyStored(%j) is %s', (err, expected) => {
    expect(isAlreadyStored(err)).toBe(expected);
  });

  it('newDocumentKey draws its 20 characters from the game random source', () => {
    // 0 picks index 0, "A"; 0.999 * 62 = 61.9 rounds down to 61, the last character "9", which
    // fills the other 19 places.
    setRandomSource(sequenceSource([0, 0.999]));
    expect(newDocumentKey()).toBe('A' + '9'.repeat(19));
  });
});
