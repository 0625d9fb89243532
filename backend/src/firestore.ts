/**
 * The document store's commit call, as the Firestore lite client's addDoc makes it:
 * POST /v1/projects/{p}/databases/{d}/documents:commit  {"writes":[{update:{name,fields},currentDocument:{exists:false}}]}
 */
import { randomBytes } from 'node:crypto';
import { DEFAULT_LIMITS, RateWindow, type Clock, type Limits } from './limits.ts';
import type { Store, StoredDoc } from './store.ts';

/**
 * Carries three things: the HTTP code, a status name such as RESOURCE_EXHAUSTED, and the message.
 * Refusals by admit, commit and checkValue are thrown as this type.
 */
export class FirestoreError extends Error {
  constructor(
    readonly http: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The third group takes everything after documents/, slashes included; commit splits it into
 * collection and id itself.
 */
const NAME_RE = /^projects\/([^/]+)\/databases\/([^/]+)\/documents\/(.+)$/;
const SEG_RE = /^[A-Za-z0-9_\-]{1,128}$/;

/**
 * Each of 20 random bytes picks one character, for example byte 63 gives index 1, "B". The result
 * fits SEG_RE, so commit accepts it as an id.
 */
export function newDocId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(20), (b) => alphabet[b % 62]).join('');
}

function timestampAt(ms: number): string {
  // For example, 05.123Z becomes 05.123000Z. The fixed width makes text order equal time order,
  // which list relies on.
  return new Date(ms).toISOString().replace('Z', '000Z'); // microsecond form like the service
}

/**
 * A function rather than a shared instance, so each refusal gets its own stack trace.
 */
const QUOTA = () => new FirestoreError(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded.');

export class Firestore {
  private readonly perCaller: RateWindow;
  private readonly perAddress: RateWindow;

  constructor(
    private readonly store: Store,
    private readonly collections: ReadonlySet<string>,
    private readonly limits: Limits = DEFAULT_LIMITS,
    private readonly clock: Clock = Date.now,
  ) {
    // The limits are passed as closures and read again at each check; both windows last one
    // minute.
    this.perCaller = new RateWindow(() => limits.docsPerMinute, () => 60_000, clock);
    this.perAddress = new RateWindow(() => limits.docsPerMinutePerAddress, () => 60_000, clock);
  }

  /**
   * Refuses a caller that has used up its documents for the minute before its body is read,
   * so a flood of refused commits costs no parsing.
   */
  admit(uid: string | null, address: string): void {
    // Only asks whether one more document would fit and counts nothing; commit does the counting.
    // The caller key must be built exactly as in commit, or a window exhausted there would not be
    // noticed here.
    if (!this.perAddress.allows(address) || !this.perCaller.allows(uid ?? `address:${address}`)) throw QUOTA();
  }

  /**
   * Stores the commit's new documents, all or none. `uid` is the verified caller (null when
   * signed out) and `address` the client's address; both count against the document quotas.
   */
  async commit(body: unknown, uid: string | null, address = ''): Promise<object> {
    if (!body || typeof body !== 'object') throw new FirestoreError(400, 'INVALID_ARGUMENT', 'body must be an object');
    const writes = (body as { writes?: unknown }).writes;
    if (!Array.isArray(writes) || writes.length === 0 || writes.length > 500)
      throw new FirestoreError(400, 'INVALID_ARGUMENT', 'writes must hold 1 to 500 writes');
    // A signed-out caller is known by its address only.
    const caller = uid ?? `address:${address}`;
    // Asking for more than is left uses up that window's minute: the next commits are refused
    // before they are read.
    for (const [w, key] of [[this.perCaller, caller], [this.perAddress, address]] as const)
      if (!w.allows(key, writes.length)) {
        // With the default of 30 per minute and 25 used, a commit of 10 sets the count to 30, so
        // admit then refuses this caller until the window ends.
        w.exhaust(key);
        throw QUOTA();
      }
    // Read once, so createTime, server timestamps and the commit time in the answer are identical
    // for all documents of a commit.
    const now = timestampAt(this.clock());
    // The loop below only checks and collects. A throw at any write leaves the store untouched and
    // takes nothing from the quotas, which is what makes the commit all or none.
    const docs: StoredDoc[] = [];
    const names = new Set<string>();
    let bytes = 0;
    for (const w of writes as Record<string, unknown>[]) {
      if (!w || typeof w !== 'object' || !w.update || typeof w.update !== 'object')
        throw new FirestoreError(400, 'UNIMPLEMENTED', 'only document creation (addDoc) is served locally');
      if (w.updateMask) throw new FirestoreError(400, 'UNIMPLEMENTED', 'updates of existing documents are not served locally');
      const pre = w.currentDocument as { exists?: unknown } | undefined;
      // A missing precondition is accepted, since an existing document is refused further down
      // anyway; an explicit null is not.
      if (pre !== undefined && !(pre && pre.exists === false))
        throw new FirestoreError(400, 'UNIMPLEMENTED', 'only the precondition exists=false is served locally');
      const upd = w.update as { name?: unknown; fields?: unknown };
      const m = typeof upd.name === 'string' ? NAME_RE.exec(upd.name) : null;
      if (!m) throw new FirestoreError(400, 'INVALID_ARGUMENT', 'bad document name');
      const segs = m[3].split('/');
      // Exactly collection/id is accepted: a subcollection path such as a/b/c/d has four segments
      // and is refused.
      if (segs.length !== 2 || !segs.every((s) => SEG_RE.test(s)))
        throw new FirestoreError(400, 'INVALID_ARGUMENT', 'bad document path');
      const [collection, id] = segs;
      if (!this.collections.has(collection))
        throw new FirestoreError(403, 'PERMISSION_DENIED', `Missing or insufficient permissions.`);
      const fields = (upd.fields ?? {}) as Record<string, unknown>;
      if (typeof fields !== 'object' || Array.isArray(fields)) throw new FirestoreError(400, 'INVALID_ARGUMENT', 'fields must be a map');
      for (const v of Object.values(fields)) checkValue(v, 0);
      // A copy, so that the transforms below add their timestamps without changing the request
      // body.
      const out = { ...fields };
      const transforms = w.updateTransforms as { fieldPath?: string; setToServerValue?: string }[] | undefined;
      if (transforms !== undefined) {
        if (!Array.isArray(transforms)) throw new FirestoreError(400, 'INVALID_ARGUMENT', 'bad transforms');
        for (const t of transforms) {
          // A dot would address a nested field, and only top-level names are handled. A transform
          // replaces a sent field of the same name.
          if (t?.setToServerValue === 'REQUEST_TIME' && typeof t.fieldPath === 'string' && !t.fieldPath.includes('.'))
            out[t.fieldPath] = { timestampValue: now };
          else throw new FirestoreError(400, 'UNIMPLEMENTED', 'only top-level serverTimestamp() transforms are served locally');
        }
      }
      // Measured after the transforms, so the added timestamps count towards the size, in UTF-8
      // bytes rather than characters.
      const size = Buffer.byteLength(JSON.stringify(out), 'utf8');
      if (size > this.limits.maxDocBytes)
        throw new FirestoreError(
          400,
          'INVALID_ARGUMENT',
          `Document cannot be written because its size (${size} bytes) exceeds the maximum allowed size of ${this.limits.maxDocBytes.toLocaleString('en-US')} bytes.`,
        );
      // The store check below cannot find a repeat within this commit, because none of its
      // documents is stored yet.
      if (names.has(m[3]))
        throw new FirestoreError(400, 'INVALID_ARGUMENT', `A document cannot be written more than once in a single commit: ${m[3]}`);
      names.add(m[3]);
      if (this.store.docs.get(collection)?.has(id)) throw new FirestoreError(409, 'ALREADY_EXISTS', `Document already exists: ${m[3]}`);
      bytes += size;
      docs.push({ id, collection, fields: out, uid, createTime: now });
    }
    if (this.store.docsBytes + bytes > this.limits.maxDocsBytes) throw QUOTA();
    // There is no await between the allows checks above and these takes, so no other commit can
    // use up the quota in the meantime.
    if (!this.perAddress.take(address, docs.length)) throw QUOTA();
    if (!this.perCaller.take(caller, docs.length)) throw QUOTA();
    for (const d of docs) this.store.putDoc(d);
    // The answer is held back until durable() resolves.
    await this.store.durable();
    return { writeResults: docs.map(() => ({ updateTime: now })), commitTime: now };
  }

  list(collection: string): StoredDoc[] {
    // Sorts a copy. Documents of one commit share a createTime and keep their stored order, as the
    // sort is stable; an unknown collection gives an empty list.
    return [...(this.store.docs.get(collection)?.values() ?? [])].sort((a, b) => a.createTime.localeCompare(b.createTime));
  }
}

const VALUE_KINDS = new Set([
  'nullValue',
  'booleanValue',
  'integerValue',
  'doubleValue',
  'timestampValue',
  'stringValue',
  'bytesValue',
  'referenceValue',
  'geoPointValue',
  'arrayValue',
  'mapValue',
]);

function checkValue(v: unknown, depth: number): void {
  // A field's own value has depth 0 and each array or map around a value adds one, so 20 nested
  // containers pass and the 21st level is refused. This also bounds the recursion.
  if (depth > 20) throw new FirestoreError(400, 'INVALID_ARGUMENT', 'value nested too deep');
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new FirestoreError(400, 'INVALID_ARGUMENT', 'bad value');
  const keys = Object.keys(v);
  // A typed value names its kind by its single key: {"integerValue":"5"} passes, while an empty
  // object or one with two keys is refused.
  if (keys.length !== 1 || !VALUE_KINDS.has(keys[0])) throw new FirestoreError(400, 'INVALID_ARGUMENT', 'bad value');
  const inner = (v as Record<string, unknown>)[keys[0]];
  if (keys[0] === 'arrayValue') {
    // An empty array may arrive without values, so a missing list counts as empty; maps treat
    // missing fields the same way.
    const vals = (inner as { values?: unknown[] })?.values ?? [];
    if (!Array.isArray(vals)) throw new FirestoreError(400, 'INVALID_ARGUMENT', 'bad array');
    for (const x of vals) checkValue(x, depth + 1);
  } else if (keys[0] === 'mapValue') {
    const f = (inner as { fields?: Record<string, unknown> })?.fields ?? {};
    if (typeof f !== 'object' || Array.isArray(f)) throw new FirestoreError(400, 'INVALID_ARGUMENT', 'bad map');
    for (const x of Object.values(f)) checkValue(x, depth + 1);
  }
}

/** Plain JSON of typed fields (for the admin listing). */
export function plainFields(fields: Record<string, unknown>): Record<string, unknown> {
  // Works with plain in mutual recursion: nested maps come back here, array elements go straight
  // to plain.
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = plain(v);
  return out;
}

function plain(v: unknown): unknown {
  const o = v as Record<string, unknown>;
  if ('nullValue' in o) return null;
  if ('booleanValue' in o) return o.booleanValue;
  // Number also takes the text form, so "42" becomes 42.
  if ('integerValue' in o) return Number(o.integerValue);
  if ('doubleValue' in o) return Number(o.doubleValue);
  if ('stringValue' in o) return o.stringValue;
  if ('timestampValue' in o) return o.timestampValue;
  if ('arrayValue' in o) return ((o.arrayValue as { values?: unknown[] }).values ?? []).map(plain);
  if ('mapValue' in o) return plainFields((o.mapValue as { fields?: Record<string, unknown> }).fields ?? {});
  // The remaining kinds, such as bytes, references and geo points, are returned as they were
  // stored, without their kind key.
  return o[Object.keys(o)[0]];
}
