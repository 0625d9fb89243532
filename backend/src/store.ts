/**
 * Durable state: the database tree, the accounts and the documents.
 *
 * Every change is applied in memory and appended to a journal (one JSON line per change).
 * Answers are released only after the journal lines they depend on are fsync'd
 * (`afterDurable`); concurrent changes share one fsync (group commit).
 * At start (and when the journal grows large) the state is compacted into snapshot.json
 * (written to a temporary file, fsync'd, renamed) and a new journal generation begins.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { randomBytes } from 'node:crypto';
import { log } from './log.ts';
import { setAt, type TreeRoot, type Value } from './tree.ts';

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

interface Snapshot {
  format: 1;
  gen: number;
  tree: Value;
  accounts: Account[];
  docs: StoredDoc[];
}

export interface StoreOptions {
  /** compact when the journal exceeds this many bytes */
  compactBytes?: number;
}

export class Store {
  readonly tree: TreeRoot = { value: null };
  readonly accounts = new Map<string, Account>();
  readonly emails = new Map<string, string>();
  readonly docs = new Map<string, Map<string, StoredDoc>>();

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
    let snap: Snapshot | null = null;
    if (fs.existsSync(snapFile)) {
      snap = JSON.parse(fs.readFileSync(snapFile, 'utf8')) as Snapshot;
      if (snap.format !== 1) throw new Error(`unknown snapshot format in ${snapFile}`);
    }
    if (snap) {
      this.gen = snap.gen;
      this.tree.value = snap.tree;
      for (const a of snap.accounts) this.applyAccount(a);
      for (const d of snap.docs) this.applyDoc(d);
    }
    // replay the journal of this generation (and any later one left by an interrupted compaction)
    let replayed = 0;
    for (let g = this.gen; ; g++) {
      const jf = this.journalFile(g);
      if (!fs.existsSync(jf)) {
        if (g > this.gen) break;
        continue;
      }
      const text = fs.readFileSync(jf, 'utf8');
      const lines = text.split('\n');
      for (let i = 0; i < lines.length; i++) {
        const line = lines[i];
        if (!line) continue;
        let e: Entry;
        try {
          e = JSON.parse(line) as Entry;
        } catch {
          // A torn last line (killed mid-write) was never acknowledged: drop it.
          if (i >= lines.length - 2) {
            log.warn(`journal ${path.basename(jf)}: ignoring a torn last line`);
            break;
          }
          throw new Error(`journal ${jf} is damaged at line ${i + 1}`);
        }
        this.apply(e);
        replayed++;
      }
      this.gen = g;
    }
    if (replayed) log.info(`restored ${replayed} journal entries`);
    this.compactSync();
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
    c.set(d.id, d);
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
    const snap: Snapshot = {
      format: 1,
      gen: next,
      tree: this.tree.value,
      accounts: [...this.accounts.values()],
      docs: [...this.docs.values()].flatMap((c) => [...c.values()]),
    };
    const tmp = path.join(this.dir, `snapshot.json.tmp-${randomBytes(4).toString('hex')}`);
    const fd = fs.openSync(tmp, 'w', 0o600);
    try {
      writeAllSync(fd, Buffer.from(JSON.stringify(snap), 'utf8'));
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
