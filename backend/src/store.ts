/**
 * Durable state: the database tree, the accounts and the documents.
 *
 * Every change is applied in memory and appended to a journal (one JSON line per change).
 * Answers are released only after the journal lines they depend on are fsync'd
 * (`afterDurable`); concurrent changes share one fsync (group commit).
 * At start (and when the journal grows large) the state is compacted into snapshot.json
 * (written to a temporary file, fsync'd, renamed) and a new journal generation begins.
 *
 * The snapshot is written and read as a stream of lines, like the journal: a header, then the
 * tree in pieces of bounded size (each a set at its path), the accounts and the documents, and
 * an end line. No line holds more than one piece, so no size of state makes the folder
 * unreadable. The older form (the whole state as one JSON object) still opens.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { randomBytes } from 'node:crypto';
import { log } from './log.ts';
import { childKeys, isObjNode, priorityOf, setAt, sizeOf, type TreeRoot, type Value } from './tree.ts';

export interface Account {
  uid: string;
  email?: string;
  /** scrypt$N$r$p$salt$hash (base64) */
  passwordHash?: string;
  createdAt: number;
  lastLoginAt: number;
  anonymous: boolean;
  /** bumped to invalidate refresh tokens (not used by the app; kept for completeness) */
  tokenGen?: number;
}

export interface StoredDoc {
  id: string;
  collection: string;
  fields: Record<string, unknown>;
  uid: string | null;
  createTime: string;
}

type Entry =
  | { k: 's'; p: string[]; v: Value }
  | { k: 'm'; p: string[]; d: [string[], Value][] }
  | { k: 'a'; a: Account }
  | { k: 'd'; d: StoredDoc };

/** The older snapshot: the whole state in one JSON object (on one line). */
interface SnapshotV1 {
  format: 1;
  gen: number;
  tree: Value;
  accounts: Account[];
  docs: StoredDoc[];
}

/** First line of a streamed snapshot; its last line is {"k":"end","n":<lines between>}. */
interface SnapshotHead {
  format: 2;
  gen: number;
}

/** A tree piece larger than this is written as its children (and its priority) instead. */
const PIECE_CHARS = 256 * 1024;

export interface StoreOptions {
  /** compact when the journal exceeds this many bytes */
  compactBytes?: number;
}

/**
 * Reads a file line by line in chunks (a line may be longer than a chunk); the text of each
 * line is passed to `each` with its number.
 */
function readLines(file: string, each: (line: string, n: number) => void): void {
  const fd = fs.openSync(file, 'r');
  try {
    const chunk = Buffer.alloc(1024 * 1024);
    let carry: Buffer[] = [];
    let n = 0;
    for (;;) {
      const got = fs.readSync(fd, chunk, 0, chunk.length, null);
      if (got === 0) break;
      let start = 0;
      for (;;) {
        const nl = chunk.indexOf(10, start);
        if (nl < 0 || nl >= got) break;
        const piece = chunk.subarray(start, nl);
        const line = carry.length ? Buffer.concat([...carry, piece]).toString('utf8') : piece.toString('utf8');
        carry = [];
        each(line, ++n);
        start = nl + 1;
      }
      if (start < got) carry.push(Buffer.from(chunk.subarray(start, got)));
    }
    if (carry.length) each(Buffer.concat(carry).toString('utf8'), ++n);
  } finally {
    fs.closeSync(fd);
  }
}

export class Store {
  readonly tree: TreeRoot = { value: null };
  readonly accounts = new Map<string, Account>();
  readonly emails = new Map<string, string>();
  readonly docs = new Map<string, Map<string, StoredDoc>>();
  /** the size of all documents' fields (as JSON), for the document quota */
  docsBytes = 0;

  private gen = 0;
  private fd = -1;
  private journalBytes = 0;
  private buf: string[] = [];
  private bufCbs: (() => void)[] = [];
  private inflight = false;
  private inflightCbs: (() => void)[] = [];
  private closed = false;
  private failed: Error | null = null;
  private readonly compactBytes: number;
  private idleWaiters: (() => void)[] = [];

  constructor(
    readonly dir: string,
    opts: StoreOptions = {},
  ) {
    this.compactBytes = opts.compactBytes ?? 64 * 1024 * 1024;
  }

  /** Loads snapshot + journal, then compacts so that the new journal starts empty. */
  open(): void {
    fs.mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    for (const f of fs.readdirSync(this.dir))
      if (f.startsWith('snapshot.json.tmp-')) fs.rmSync(path.join(this.dir, f), { force: true }); // an interrupted compaction
    const snapFile = path.join(this.dir, 'snapshot.json');
    if (fs.existsSync(snapFile)) this.readSnapshot(snapFile);
    // replay the journal of this generation (and any later one left by an interrupted compaction)
    let replayed = 0;
    for (let g = this.gen; ; g++) {
      const jf = this.journalFile(g);
      if (!fs.existsSync(jf)) {
        if (g > this.gen) break;
        continue;
      }
      // A torn last line (killed mid-write) was never acknowledged: it is dropped. A bad line
      // with more after it is damage, and the start stops rather than lose what follows.
      let torn = 0;
      readLines(jf, (line, n) => {
        if (!line) return;
        if (torn) throw new Error(`journal ${jf} is damaged at line ${torn}`);
        let e: Entry;
        try {
          e = JSON.parse(line) as Entry;
        } catch {
          torn = n;
          return;
        }
        this.apply(e);
        replayed++;
      });
      if (torn) log.warn(`journal ${path.basename(jf)}: ignoring a torn last line`);
      this.gen = g;
    }
    if (replayed) log.info(`restored ${replayed} journal entries`);
    this.compactSync();
  }

  private readSnapshot(file: string): void {
    let head: SnapshotHead | null = null;
    let ended = false;
    let count = 0;
    readLines(file, (line, n) => {
      if (n === 1) {
        const first = JSON.parse(line) as SnapshotV1 | SnapshotHead;
        if (first.format === 1) {
          this.gen = first.gen;
          this.tree.value = first.tree;
          for (const a of first.accounts) this.applyAccount(a);
          for (const d of first.docs) this.applyDoc(d);
          ended = true;
          return;
        }
        if (first.format !== 2) throw new Error(`unknown snapshot format in ${file}`);
        head = first;
        this.gen = first.gen;
        return;
      }
      if (!line) return;
      if (ended) throw new Error(`snapshot ${file} has data after its end`);
      const e = JSON.parse(line) as Entry | { k: 'end'; n: number };
      if (e.k === 'end') {
        if (e.n !== count) throw new Error(`snapshot ${file} is incomplete`);
        ended = true;
        return;
      }
      this.apply(e);
      count++;
    });
    if (!ended) throw new Error(`snapshot ${file} is incomplete${head ? '' : ' (empty)'}`);
  }

  private journalFile(g: number): string {
    return path.join(this.dir, `journal-${g}.log`);
  }

  // ------------------------------------------------------------- applying

  private apply(e: Entry): void {
    switch (e.k) {
      case 's':
        setAt(this.tree, e.p, e.v);
        break;
      case 'm':
        for (const [rel, v] of e.d) setAt(this.tree, [...e.p, ...rel], v);
        break;
      case 'a':
        this.applyAccount(e.a);
        break;
      case 'd':
        this.applyDoc(e.d);
        break;
    }
  }

  private applyAccount(a: Account): void {
    const old = this.accounts.get(a.uid);
    if (old?.email) this.emails.delete(old.email);
    this.accounts.set(a.uid, a);
    if (a.email) this.emails.set(a.email, a.uid);
  }

  private applyDoc(d: StoredDoc): void {
    let c = this.docs.get(d.collection);
    if (!c) this.docs.set(d.collection, (c = new Map()));
    const old = c.get(d.id);
    if (old) this.docsBytes -= docBytes(old);
    c.set(d.id, d);
    this.docsBytes += docBytes(d);
  }

  /** Change + journal. The caller must release dependent output through afterDurable. */
  set(segs: string[], v: Value): void {
    this.record({ k: 's', p: segs, v });
  }

  merge(segs: string[], d: [string[], Value][]): void {
    this.record({ k: 'm', p: segs, d });
  }

  putAccount(a: Account): void {
    this.record({ k: 'a', a });
  }

  putDoc(d: StoredDoc): void {
    this.record({ k: 'd', d });
  }

  private record(e: Entry): void {
    if (this.closed) throw new Error('store is closed');
    if (this.failed) throw this.failed;
    const line = JSON.stringify(e) + '\n';
    this.apply(e);
    this.buf.push(line);
    this.scheduleFlush();
  }

  // ------------------------------------------------------------- durability

  /** Runs cb once everything recorded so far is on disk (FIFO with other callbacks). */
  afterDurable(cb: () => void): void {
    if (this.buf.length) this.bufCbs.push(cb);
    else if (this.inflight) this.inflightCbs.push(cb);
    else cb();
  }

  /** Runs cb as soon as no journal write is in flight or waiting (at once when none is). */
  whenIdle(cb: () => void): void {
    if (!this.inflight && this.buf.length === 0) cb();
    else this.idleWaiters.push(cb);
  }

  durable(): Promise<void> {
    return new Promise((r) => this.afterDurable(r));
  }

  private scheduleFlush(): void {
    if (this.inflight || this.buf.length === 0) return;
    this.inflight = true;
    // Let the current tick's other changes join this batch.
    setImmediate(() => this.flush());
  }

  private flush(): void {
    if (this.closed && this.fd < 0) return;
    if (this.journalBytes > this.compactBytes) {
      // Everything in memory (including buf) goes into the snapshot.
      try {
        this.compactSync();
      } catch (e) {
        this.fail(e as Error);
        return;
      }
      const cbs = this.bufCbs;
      this.buf = [];
      this.bufCbs = [];
      this.inflight = false;
      for (const cb of cbs) cb();
      this.notifyIdle();
      return;
    }
    const data = Buffer.from(this.buf.join(''), 'utf8');
    this.buf = [];
    this.inflightCbs = this.bufCbs;
    this.bufCbs = [];
    writeAll(this.fd, data, (err) => {
      if (err) return this.fail(err);
      fs.fdatasync(this.fd, (err2) => {
        if (err2) return this.fail(err2);
        this.journalBytes += data.length;
        const cbs = this.inflightCbs;
        this.inflightCbs = [];
        this.inflight = false;
        for (const cb of cbs) {
          try {
            cb();
          } catch (e) {
            log.error(`after-durable callback failed: ${(e as Error).message}`);
          }
        }
        if (this.buf.length) {
          this.inflight = true;
          this.flush();
        } else this.notifyIdle();
      });
    });
  }

  private fail(err: Error): void {
    // Nothing more can be acknowledged: the process must stop rather than lie.
    this.failed = err;
    log.error(`journal write failed: ${err.message}; stopping`);
    process.exitCode = 1;
    setImmediate(() => process.exit(1));
  }

  private notifyIdle(): void {
    const w = this.idleWaiters;
    this.idleWaiters = [];
    for (const cb of w) cb();
  }

  /** Writes a snapshot of the whole state and starts an empty journal of the next generation. */
  compactSync(): void {
    const next = this.gen + 1;
    const tmp = path.join(this.dir, `snapshot.json.tmp-${randomBytes(4).toString('hex')}`);
    const fd = fs.openSync(tmp, 'w', 0o600);
    try {
      let out: string[] = [];
      let outChars = 0;
      let count = 0;
      const put = (line: string) => {
        out.push(line, '\n');
        outChars += line.length + 1;
        if (outChars >= 1024 * 1024) {
          writeAllSync(fd, Buffer.from(out.join(''), 'utf8'));
          out = [];
          outChars = 0;
        }
      };
      const entry = (e: Entry) => {
        put(JSON.stringify(e));
        count++;
      };
      put(JSON.stringify({ format: 2, gen: next } satisfies SnapshotHead));
      const piece = (segs: string[], v: Value) => {
        if (!isObjNode(v) || sizeOf(v) <= PIECE_CHARS) return entry({ k: 's', p: segs, v });
        for (const k of childKeys(v)) piece([...segs, k], v[k] as Value);
        const p = priorityOf(v);
        if (p !== null) entry({ k: 's', p: [...segs, '.priority'], v: p });
      };
      if (this.tree.value !== null) piece([], this.tree.value);
      for (const a of this.accounts.values()) entry({ k: 'a', a });
      for (const c of this.docs.values()) for (const d of c.values()) entry({ k: 'd', d });
      put(JSON.stringify({ k: 'end', n: count }));
      writeAllSync(fd, Buffer.from(out.join(''), 'utf8'));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    const newJournal = this.journalFile(next);
    const jfd = fs.openSync(newJournal, 'a', 0o600);
    fs.fsyncSync(jfd);
    fs.renameSync(tmp, path.join(this.dir, 'snapshot.json'));
    fsyncDir(this.dir);
    if (this.fd >= 0) fs.closeSync(this.fd);
    const old = this.gen;
    this.fd = jfd;
    this.gen = next;
    this.journalBytes = 0;
    for (let g = old; g >= 0 && g >= old - 2; g--) {
      try {
        fs.unlinkSync(this.journalFile(g));
      } catch {
        /* absent */
      }
    }
  }

  /** Waits for pending writes, then closes the journal. */
  async close(): Promise<void> {
    if (this.closed) return;
    await new Promise<void>((r) => {
      if (!this.inflight && this.buf.length === 0) r();
      else this.idleWaiters.push(r);
    });
    this.closed = true;
    if (this.fd >= 0) {
      fs.closeSync(this.fd);
      this.fd = -1;
    }
  }
}

function docBytes(d: StoredDoc): number {
  return Buffer.byteLength(JSON.stringify(d.fields), 'utf8');
}

function writeAll(fd: number, data: Buffer, cb: (err: Error | null) => void, off = 0): void {
  if (off >= data.length) return cb(null);
  fs.write(fd, data, off, data.length - off, null, (err, n) => {
    if (err) return cb(err);
    writeAll(fd, data, cb, off + n);
  });
}

function writeAllSync(fd: number, data: Buffer): void {
  let off = 0;
  while (off < data.length) off += fs.writeSync(fd, data, off, data.length - off);
}

function fsyncDir(dir: string): void {
  try {
    const fd = fs.openSync(dir, 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    /* not supported on every platform */
  }
}
