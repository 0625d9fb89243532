/**
 * The realtime database's data tree.
 *
 * Stored form = the protocol's export form, normalized:
 *   - null: empty node
 *   - a leaf: string | number | boolean, or {".value": v, ".priority": p} when it has a priority
 *   - an object: { [key]: non-empty child, ".priority"?: p } with at least one child
 * This form is what travels to the clients, so no conversion is needed when sending.
 */
import { createHash } from 'node:crypto';

export type Prim = string | number | boolean;
export type Priority = string | number;
export type Value = Prim | LeafWithPriority | ObjNode | null;
export interface LeafWithPriority {
  '.value': Prim;
  '.priority': Priority;
}
export interface ObjNode {
  [key: string]: Value | Priority | undefined;
}

export class DataError extends Error {
  constructor(
    message: string,
    public readonly code: string = 'invalid_data',
  ) {
    super(message);
  }
}

export const MAX_DEPTH = 32;
export const MAX_KEY_BYTES = 768;
export const MAX_STRING_BYTES = 10 * 1024 * 1024;
export const MAX_VALUE_CHARS = 16 * 1024 * 1024;

// ---------------------------------------------------------------- keys and paths

// eslint-disable-next-line no-control-regex
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

export function isValidKey(k: string): boolean {
  // a UTF-16 unit is at most 3 bytes of UTF-8, so short keys need no byte count
  return (
    typeof k === 'string' &&
    k.length > 0 &&
    !BAD_KEY.test(k) &&
    (k.length * 3 <= MAX_KEY_BYTES || Buffer.byteLength(k, 'utf8') <= MAX_KEY_BYTES)
  );
}

/**
 * Parses a protocol path ("/a/b", "a/b", "/" or "") into segments. The last segment may be
 * ".priority" when `allowPriority`. Throws DataError on a bad path.
 */
export function parsePath(p: unknown, allowPriority = false): string[] {
  if (typeof p !== 'string') throw new DataError('path must be a string', 'invalid_path');
  if (p.length > 32 * (MAX_KEY_BYTES + 1)) throw new DataError('path too long', 'invalid_path');
  // One pass over the characters splits the path and notes whether any character might not
  // belong in a key (most paths have none, and then no key needs a check of its own): this
  // runs for every child of a merge.
  const segs: string[] = [];
  let start = 0;
  let suspect = false;
  const len = p.length;
  for (let i = 0; i < len; i++) {
    const c = p.charCodeAt(i);
    if (c === 47) {
      if (i > start) segs.push(p.slice(start, i));
      start = i + 1;
    } else if (c < 32 || c === 127 || c === 46 || c === 35 || c === 36 || c === 91 || c === 93) suspect = true;
  }
  if (len > start) segs.push(start === 0 ? p : p.slice(start));
  if (segs.length > MAX_DEPTH) throw new DataError('path too deep', 'invalid_path');
  if (!suspect && len * 3 <= MAX_KEY_BYTES) return segs;
  for (let i = 0; i < segs.length; i++) {
    const s = segs[i];
    if (allowPriority && i === segs.length - 1 && s === '.priority') continue;
    if (!isValidKey(s)) throw new DataError(`invalid key in path: ${JSON.stringify(s.slice(0, 40))}`, 'invalid_path');
  }
  return segs;
}

export function pathString(segs: readonly string[]): string {
  return '/' + segs.join('/');
}

/** true when a is an ancestor of b or equal to it */
export function isPrefix(a: readonly string[], b: readonly string[]): boolean {
  if (a.length > b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

// ---------------------------------------------------------------- node access

export function isObjNode(v: Value | undefined): v is ObjNode {
  return v !== null && typeof v === 'object' && !('.value' in v);
}

export function priorityOf(v: Value | undefined): Priority | null {
  if (v !== null && typeof v === 'object') {
    const p = (v as ObjNode)['.priority'];
    return p === undefined || p === null ? null : (p as Priority);
  }
  return null;
}

/** The leaf's primitive, or undefined for objects/empty. */
export function leafValue(v: Value | undefined): Prim | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'object') return v;
  if ('.value' in v) return (v as LeafWithPriority)['.value'];
  return undefined;
}

export function childKeys(v: Value | undefined): string[] {
  if (!isObjNode(v)) return [];
  return Object.keys(v).filter((k) => k !== '.priority');
}

export function child(v: Value | undefined, key: string): Value {
  if (!isObjNode(v) || key === '.priority') return null;
  const c = v[key];
  return c === undefined ? null : (c as Value);
}

export function getAt(root: Value, segs: readonly string[]): Value {
  let cur: Value = root;
  for (const s of segs) {
    if (s === '.priority') {
      const p = priorityOf(cur);
      return p === null ? null : p;
    }
    cur = child(cur, s);
    if (cur === null) return null;
  }
  return cur;
}

/** Strips the priority: the value the rules' val() sees (objects stay objects). */
export function exportVal(v: Value): unknown {
  if (v === null) return null;
  if (typeof v !== 'object') return v;
  if ('.value' in v) return (v as LeafWithPriority)['.value'];
  const out: Record<string, unknown> = {};
  for (const k of childKeys(v)) out[k] = exportVal(v[k] as Value);
  return out;
}

// ---------------------------------------------------------------- normalization of client input

export interface ServerValueContext {
  now: number;
}

/** What one write has used so far: characters and nodes, against its allowance of nodes. */
export interface WriteBudget {
  chars: number;
  nodes: number;
  maxNodes: number;
}

/**
 * Converts client data (export form, arrays, server values) into the stored form.
 * `existing` is the current value at the same location (for increments).
 */
export function normalize(
  input: unknown,
  existing: Value,
  ctx: ServerValueContext,
  depth = 0,
  budget: WriteBudget = { chars: 0, nodes: 0, maxNodes: Infinity },
): Value {
  if (++budget.nodes > budget.maxNodes)
    throw new DataError('Data to write exceeds the maximum size that can be modified with a single request.', 'write_too_big');
  if (depth > MAX_DEPTH) throw new DataError(`value nested deeper than ${MAX_DEPTH} levels`, 'invalid_data');
  if (input === null || input === undefined) return null;
  switch (typeof input) {
    case 'string':
      budget.chars += input.length;
      if (budget.chars > MAX_VALUE_CHARS) throw new DataError('value too large', 'too_big');
      if (input.length > MAX_STRING_BYTES / 2 && Buffer.byteLength(input) > MAX_STRING_BYTES)
        throw new DataError('string too long', 'too_big');
      return input;
    case 'boolean':
      return input;
    case 'number':
      if (!Number.isFinite(input)) throw new DataError('number must be finite', 'invalid_data');
      return input === 0 ? 0 : input; // -0 -> 0
    case 'object':
      break;
    default:
      throw new DataError(`unsupported value type ${typeof input}`, 'invalid_data');
  }
  const obj = input as Record<string, unknown>;
  if (Array.isArray(obj)) {
    const out: ObjNode = {};
    obj.forEach((item, i) => {
      const c = normalize(item, child(existing, String(i)), ctx, depth + 1, budget);
      if (c !== null) out[String(i)] = c;
    });
    return Object.keys(out).length ? out : null;
  }
  if ('.sv' in obj) {
    const keys = Object.keys(obj);
    if (keys.length !== 1) throw new DataError('.sv must stand alone', 'invalid_data');
    return resolveServerValue(obj['.sv'], existing, ctx);
  }
  let priority: Priority | null = null;
  if ('.priority' in obj) {
    const p = obj['.priority'];
    if (p !== null && typeof p !== 'string' && !(typeof p === 'number' && Number.isFinite(p)))
      throw new DataError('priority must be a string, a number or null', 'invalid_data');
    priority = p === null ? null : (p as Priority);
  }
  if ('.value' in obj) {
    for (const k of Object.keys(obj))
      if (k !== '.value' && k !== '.priority') throw new DataError('.value may stand only with .priority', 'invalid_data');
    const leaf = normalize(obj['.value'], leafOnly(existing), ctx, depth + 1, budget);
    if (leaf === null) return null;
    if (typeof leaf === 'object') throw new DataError('.value must be a primitive', 'invalid_data');
    return priority === null ? leaf : { '.value': leaf, '.priority': priority };
  }
  const out: ObjNode = {};
  let n = 0;
  for (const k of Object.keys(obj)) {
    if (k === '.priority') continue;
    if (!isValidKey(k)) throw new DataError(`invalid key ${JSON.stringify(k.slice(0, 40))}`, 'invalid_data');
    budget.chars += k.length;
    const c = normalize(obj[k], child(existing, k), ctx, depth + 1, budget);
    if (c !== null) {
      out[k] = c;
      n++;
    }
  }
  if (n === 0) return null;
  if (priority !== null) out['.priority'] = priority;
  return out;
}

function leafOnly(v: Value): Value {
  return isObjNode(v) ? null : v;
}

function resolveServerValue(sv: unknown, existing: Value, ctx: ServerValueContext): Value {
  if (sv === 'timestamp') return ctx.now;
  if (sv && typeof sv === 'object' && !Array.isArray(sv)) {
    const keys = Object.keys(sv);
    if (keys.length === 1 && keys[0] === 'increment') {
      const delta = (sv as Record<string, unknown>).increment;
      if (typeof delta !== 'number' || !Number.isFinite(delta)) throw new DataError('increment must be a number', 'invalid_data');
      const cur = leafValue(existing);
      const res = typeof cur === 'number' ? cur + delta : delta;
      const p = priorityOf(existing);
      return p === null ? res : { '.value': res, '.priority': p };
    }
  }
  throw new DataError('unknown server value', 'invalid_data');
}

// ---------------------------------------------------------------- mutation (in place)

/** A holder for the root so that the root itself can be replaced. */
export interface TreeRoot {
  value: Value;
}

/** Sets the value at segs (null deletes). Mutates in place, prunes emptied parents. */
export function setAt(root: TreeRoot, segs: readonly string[], value: Value): void {
  if (segs.length === 0) {
    root.value = value;
    return;
  }
  if (segs[segs.length - 1] === '.priority') {
    setPriorityAt(root, segs.slice(0, -1), value);
    return;
  }
  if (value === null) {
    removeAt(root, segs);
    return;
  }
  if (!isObjNode(root.value)) root.value = objFrom(root.value);
  // the objects already on the path; the last of them (`cur`) is where the tree changes
  const chain: ObjNode[] = [root.value as ObjNode];
  let i = 0;
  for (; i < segs.length - 1; i++) {
    const next = chain[i][segs[i]] as Value | undefined;
    if (!isObjNode(next ?? null)) break;
    chain.push(next as ObjNode);
  }
  const cur = chain[i];
  const k = segs[i];
  const before = k in cur ? k.length + 4 + sizeOf(cur[k] as Value) : 0;
  // objects for the rest of the path (a leaf on the way becomes an object keeping its priority)
  let node = cur;
  for (let d = i; d < segs.length - 1; d++) {
    const next = objFrom((node[segs[d]] as Value | undefined) ?? null);
    node[segs[d]] = next;
    node = next;
  }
  node[segs[segs.length - 1]] = value;
  resized(chain, k.length + 4 + sizeOf(cur[k] as Value) - before);
}

/** Deletes the value at segs, and every parent left without children with it. */
function removeAt(root: TreeRoot, segs: readonly string[]): void {
  const chain: ObjNode[] = [];
  let cur: Value = root.value;
  for (let i = 0; i < segs.length - 1; i++) {
    if (!isObjNode(cur)) return;
    chain.push(cur);
    cur = child(cur, segs[i]);
  }
  if (!isObjNode(cur) || !(segs[segs.length - 1] in cur)) return;
  chain.push(cur);
  // the highest node that loses a child: above every node whose only child is on the path
  let top = chain.length - 1;
  while (top > 0 && childKeys(chain[top]).length === 1) top--;
  if (top === 0 && childKeys(chain[0]).length === 1) {
    root.value = null;
    return;
  }
  const k = segs[top];
  const removed = k.length + 4 + sizeOf(chain[top][k] as Value);
  delete chain[top][k];
  resized(chain.slice(0, top + 1), -removed);
}

/** A fresh object node keeping a leaf's priority (the client does the same). */
function objFrom(v: Value): ObjNode {
  const p = priorityOf(v);
  return p === null ? {} : { '.priority': p };
}

function setPriorityAt(root: TreeRoot, segs: readonly string[], p: Value): void {
  const node = getAt(root.value, segs);
  if (node === null) return;
  if (p !== null && typeof p !== 'string' && typeof p !== 'number')
    throw new DataError('priority must be a string, a number or null', 'invalid_data');
  let next: Value;
  if (isObjNode(node)) {
    next = { ...node };
    if (p === null) delete next['.priority'];
    else next['.priority'] = p as Priority;
  } else {
    const lv = leafValue(node)!;
    next = p === null ? lv : { '.value': lv, '.priority': p as Priority };
  }
  setAt(root, segs, next);
}

/** Deep copy (the tree is mutated in place; snapshots for rules need copies). */
export function clone(v: Value): Value {
  if (v === null || typeof v !== 'object') return v;
  return structuredClone(v);
}

// ---------------------------------------------------------------- ordering and hash

function tryInt(k: string): number | null {
  if (/^-?(0*)\d{1,10}$/.test(k)) {
    const n = Number(k);
    if (n >= -2147483648 && n <= 2147483647) return n;
  }
  return null;
}

export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = tryInt(a);
  const bi = tryInt(b);
  if (ai !== null) {
    if (bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
    return -1;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

function comparePriority(a: Priority | null, b: Priority | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  const ta = typeof a === 'number' ? 0 : 1;
  const tb = typeof b === 'number' ? 0 : 1;
  if (ta !== tb) return ta - tb;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Children in the client's priority order. */
export function sortedChildren(v: ObjNode): string[] {
  const keys = childKeys(v);
  return keys.sort((a, b) => {
    const c = comparePriority(priorityOf(v[a] as Value), priorityOf(v[b] as Value));
    return c !== 0 ? c : compareKeys(a, b);
  });
}

/**
 * The 16-hex-digit double text the client uses in its hash. This reproduces the client's
 * arithmetic (log2 via Math.log, rounding of the fraction), which for some values differs
 * from the true IEEE-754 bits, so that the hashes agree.
 */
export function clientDoubleHex(x: number): string {
  const EBITS = 11;
  const FBITS = 52;
  const BIAS = 1023;
  let sign = 0;
  let exp = 0;
  let frac = 0;
  if (x === 0) {
    sign = 1 / x === -Infinity ? 1 : 0;
  } else {
    sign = x < 0 ? 1 : 0;
    const a = Math.abs(x);
    if (a >= Math.pow(2, 1 - BIAS)) {
      const l2 = Math.min(Math.floor(Math.log(a) / Math.LN2), BIAS);
      exp = l2 + BIAS;
      frac = Math.round(a * Math.pow(2, FBITS - l2) - Math.pow(2, FBITS));
    } else {
      frac = Math.round(a / Math.pow(2, 1 - BIAS - FBITS));
    }
  }
  // The client emits the low FBITS bits of `frac` (it may overflow into the exponent field's
  // place value, which the client's bit loop simply truncates) and EBITS bits of `exp`.
  const bits: number[] = new Array(64);
  let f = frac;
  for (let i = 0; i < FBITS; i++) {
    bits[63 - i] = f % 2 ? 1 : 0;
    f = Math.floor(f / 2);
  }
  let e = exp;
  for (let i = 0; i < EBITS; i++) {
    bits[63 - FBITS - i] = e % 2 ? 1 : 0;
    e = Math.floor(e / 2);
  }
  bits[0] = sign;
  let hex = '';
  for (let i = 0; i < 64; i += 4) {
    hex += ((bits[i] << 3) | (bits[i + 1] << 2) | (bits[i + 2] << 1) | bits[i + 3]).toString(16);
  }
  return hex;
}

function priorityText(p: Priority): string {
  return typeof p === 'number' ? 'number:' + clientDoubleHex(p) : 'string:' + p;
}

function sha1b64(s: string): string {
  return createHash('sha1').update(s, 'utf8').digest('base64');
}

/**
 * Hashes and sizes of object nodes, computed on demand and kept: setAt forgets the hash of
 * every node on the path it changes and moves each kept size by the size of the change, so
 * after a write only that path's hashes are recomputed (a transaction's compare costs the size
 * of the change, not of the tree), and the tree's size is known without summing again the
 * children of a wide node on the path (the thousands of rooms under `room`).
 */
const meta = new WeakMap<object, { hash?: string; size?: number }>();

/** The nodes on a changed path (their subtree grew by `delta` characters): hashes forgotten, sizes moved. */
function resized(nodes: readonly ObjNode[], delta: number): void {
  for (const n of nodes) {
    const m = meta.get(n);
    if (!m) continue;
    m.hash = undefined;
    if (m.size !== undefined) m.size += delta;
  }
}

function metaOf(v: object): { hash?: string; size?: number } {
  let m = meta.get(v);
  if (!m) meta.set(v, (m = {}));
  return m;
}

/** The client's node hash (transactions compare it). */
export function hashOf(v: Value): string {
  if (v === null) return '';
  if (typeof v === 'object') {
    const m = metaOf(v);
    return (m.hash ??= computeHash(v));
  }
  return computeHash(v);
}

function computeHash(v: Value): string {
  if (v === null) return '';
  const p = priorityOf(v);
  let text = p === null ? '' : 'priority:' + priorityText(p) + ':';
  if (!isObjNode(v)) {
    const lv = leafValue(v)!;
    text += typeof lv + ':' + (typeof lv === 'number' ? clientDoubleHex(lv) : String(lv));
    return sha1b64(text);
  }
  for (const k of sortedChildren(v)) {
    const h = hashOf(v[k] as Value);
    if (h !== '') text += ':' + k + ':' + h;
  }
  return text === '' ? '' : sha1b64(text);
}

/**
 * The size of a value in characters of its JSON text (keys and priorities included; 0 for an
 * empty node), kept per object node like the hash, so the size of the tree after a write is
 * known for the cost of the written path.
 */
export function sizeOf(v: Value | Priority | undefined): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'string') return v.length + 2;
  if (typeof v === 'number') return String(v).length;
  if (typeof v === 'boolean') return v ? 4 : 5;
  const m = metaOf(v);
  if (m.size === undefined) {
    let n = 2;
    for (const k of Object.keys(v)) n += k.length + 4 + sizeOf((v as ObjNode)[k]);
    m.size = n;
  }
  return m.size;
}
