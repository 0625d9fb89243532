/**
 * The hosted service's rules language (the subset this project uses), parsed at start:
 * anything that cannot be evaluated makes loading fail, so the server refuses to start.
 *
 * Semantics as in the hosted service:
 *  - .read / .write cascade: a grant at a location grants everything below it; rules below
 *    cannot take a grant away; with no grant on the way down, access is refused.
 *  - .validate does not cascade; it is checked for every location of the new data that is
 *    not null, from the root down through the written subtree. All must pass.
 *  - a named child takes precedence over a $wildcard sibling.
 *  - an evaluation error (e.g. a method on null) counts as false.
 */
import * as fs from 'node:fs';
import { childKeys, getAt, clone, exportVal, isObjNode, leafValue, priorityOf, setAt, parsePath, type Value } from './tree.ts';

// ------------------------------------------------------------------ expressions

type Node =
  | { k: 'lit'; v: unknown }
  | { k: 'id'; name: string }
  | { k: 'arr'; items: Node[] }
  | { k: 'mem'; obj: Node; name: string }
  | { k: 'idx'; obj: Node; index: Node }
  | { k: 'call'; obj: Node; name: string; args: Node[] }
  | { k: 'un'; op: string; a: Node }
  | { k: 'bin'; op: string; a: Node; b: Node }
  | { k: 'cond'; c: Node; a: Node; b: Node };

/**
 * One lexical unit. pos is the offset in the rule's source text and serves error messages only.
 * For a string token v holds the text after escapes are resolved, without its quotes.
 */
interface Tok {
  t: 'id' | 'num' | 'str' | 'op' | 'end';
  v: string;
  pos: number;
}

/**
 * tokenize takes the first entry that matches, so a longer operator must stand before its own
 * prefixes. If '!' came before '!==', the text !== would yield '!' and then fail on the '=' left
 * over, which is not an operator here.
 */
const OPS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '!', '+', '-', '*', '/', '%', '?', ':', '(', ')', '.', ',', '[', ']'];

/**
 * Scans left to right, trying whitespace, names, numbers, strings and then operators at each
 * position. Anything else throws, which makes loading fail. The closing 'end' token means an empty
 * source still gives the parser something to look at.
 */
function tokenize(src: string): Tok[] {
  const out: Tok[] = [];
  let i = 0;
  while (i < src.length) {
    const c = src[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (/[A-Za-z_$]/.test(c)) {
      const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(src.slice(i))!;
      out.push({ t: 'id', v: m[0], pos: i });
      i += m[0].length;
      continue;
    }
    // A number token never includes a sign: -5 becomes the operator '-' and the number 5, which
    // unary() joins again. An exponent is part of the token, so 1.5e3 is one token worth 1500.
    if (/[0-9]/.test(c)) {
      const m = /^(\d+(\.\d+)?([eE][+-]?\d+)?)/.exec(src.slice(i))!;
      out.push({ t: 'num', v: m[0], pos: i });
      i += m[0].length;
      continue;
    }
    if (c === '"' || c === "'") {
      let j = i + 1;
      let s = '';
      while (j < src.length && src[j] !== c) {
        if (src[j] === '\\') {
          const n = src[j + 1];
          // The replacement for each accepted escape. An escape outside this list stops the load,
          // so a rule never runs with a string that differs from what its writer meant.
          const map: Record<string, string> = { n: '\n', t: '\t', r: '\r', '\\': '\\', "'": "'", '"': '"', '/': '/' };
          if (!(n in map)) throw new Error(`unsupported escape \\${n} at ${j}`);
          s += map[n];
          j += 2;
        } else s += src[j++];
      }
      // The loop above ends either on the closing quote or at the end of the source; only the
      // latter gets here with j past the last character.
      if (j >= src.length) throw new Error(`unterminated string at ${i}`);
      out.push({ t: 'str', v: s, pos: i });
      i = j + 1;
      continue;
    }
    const op = OPS.find((o) => src.startsWith(o, i));
    if (!op) throw new Error(`unexpected character ${JSON.stringify(c)} at ${i}`);
    out.push({ t: 'op', v: op, pos: i });
    i += op.length;
  }
  // A sentinel that no parse step accepts as input, so lookahead by peek() has a token to inspect
  // even after the last real one.
  out.push({ t: 'end', v: '', pos: src.length });
  return out;
}

/**
 * A recursive descent parser. expr() handles ?:, bin() the binary operators by level, unary() the
 * prefixes, postfix() the member, index and call chains, and primary() literals, names, brackets
 * and lists. Each method consumes exactly the tokens of the node it returns. An instance is good
 * for one token list, because the position only moves forward.
 */
class Parser {
  private i = 0;
  constructor(private readonly toks: Tok[]) {}
  private peek(): Tok {
    return this.toks[this.i];
  }
  private next(): Tok {
    return this.toks[this.i++];
  }
  private isOp(v: string): boolean {
    const t = this.peek();
    return t.t === 'op' && t.v === v;
  }
  private expect(v: string): void {
    const t = this.next();
    if (t.t !== 'op' || t.v !== v) throw new Error(`expected ${v} at ${t.pos}`);
  }
  parseAll(): Node {
    const n = this.expr();
    // Without this check, leftover input such as the second name in "a b" would be dropped
    // silently and the rule would mean something other than its text.
    if (this.peek().t !== 'end') throw new Error(`unexpected ${JSON.stringify(this.peek().v)} at ${this.peek().pos}`);
    return n;
  }
  /**
   * Both branches are full expressions, so ?: groups to the right: a ? b : c ? d : e reads as a ?
   * b : (c ? d : e).
   */
  private expr(): Node {
    const c = this.bin(0);
    if (this.isOp('?')) {
      this.next();
      const a = this.expr();
      this.expect(':');
      const b = this.expr();
      return { k: 'cond', c, a, b };
    }
    return c;
  }
  /**
   * Ordered from loosest to tightest binding; the index is the level passed to bin(). Moving a row
   * changes how existing rules group. As it stands, a || b && c becomes a || (b && c).
   */
  private static LEVELS = [['||'], ['&&'], ['==', '!=', '===', '!=='], ['<', '<=', '>', '>='], ['+', '-'], ['*', '/', '%']];
  private bin(level: number): Node {
    if (level >= Parser.LEVELS.length) return this.unary();
    let a = this.bin(level + 1);
    for (;;) {
      const t = this.peek();
      if (t.t === 'op' && Parser.LEVELS[level].includes(t.v)) {
        this.next();
        // The right operand is parsed one level tighter, so operators of equal rank are left to
        // the loop and group to the left: 10 - 4 - 3 is (10 - 4) - 3 = 3, not 10 - (4 - 3) = 9.
        const b = this.bin(level + 1);
        a = { k: 'bin', op: t.v, a, b };
      } else return a;
    }
  }
  /**
   * Prefixes bind tighter than every binary operator but looser than the postfix chain: !a == b is
   * (!a) == b, while !data.exists() negates the result of the call.
   */
  private unary(): Node {
    if (this.isOp('!') || this.isOp('-')) {
      const op = this.next().v;
      return { k: 'un', op, a: this.unary() };
    }
    return this.postfix();
  }
  /**
   * Wraps the primary expression once per suffix, so data.child('x').val() becomes a val call
   * whose obj is the child call. A parenthesis is taken as a call only after a dotted name; foo(1)
   * leaves the '(' unread and parseAll() rejects it.
   */
  private postfix(): Node {
    let n = this.primary();
    for (;;) {
      if (this.isOp('.')) {
        this.next();
        const t = this.next();
        if (t.t !== 'id') throw new Error(`expected a name after . at ${t.pos}`);
        if (this.isOp('(')) {
          this.next();
          const args: Node[] = [];
          if (!this.isOp(')')) {
            args.push(this.expr());
            while (this.isOp(',')) {
              this.next();
              args.push(this.expr());
            }
          }
          this.expect(')');
          n = { k: 'call', obj: n, name: t.v, args };
        } else n = { k: 'mem', obj: n, name: t.v };
      } else if (this.isOp('[')) {
        this.next();
        const index = this.expr();
        this.expect(']');
        n = { k: 'idx', obj: n, index };
      } else return n;
    }
  }
  private primary(): Node {
    const t = this.next();
    if (t.t === 'num') return { k: 'lit', v: Number(t.v) };
    if (t.t === 'str') return { k: 'lit', v: t.v };
    if (t.t === 'id') {
      if (t.v === 'true') return { k: 'lit', v: true };
      if (t.v === 'false') return { k: 'lit', v: false };
      if (t.v === 'null') return { k: 'lit', v: null };
      return { k: 'id', name: t.v };
    }
    if (t.t === 'op' && t.v === '(') {
      const e = this.expr();
      this.expect(')');
      return e;
    }
    if (t.t === 'op' && t.v === '[') {
      const items: Node[] = [];
      if (!this.isOp(']')) {
        items.push(this.expr());
        while (this.isOp(',')) {
          this.next();
          items.push(this.expr());
        }
      }
      this.expect(']');
      return { k: 'arr', items };
    }
    // The end token has an empty v, so the message names it 'end'. An empty string literal cannot
    // arrive here, since string tokens returned earlier.
    throw new Error(`unexpected ${JSON.stringify(t.v || 'end')} at ${t.pos}`);
  }
}

// ------------------------------------------------------------------ static checking

type Ty = 'snap' | 'auth' | 'token' | 'string' | 'number' | 'boolean' | 'null' | 'array' | 'any';

/**
 * The methods a snapshot accepts, with the allowed argument counts and the static result type. It
 * has to match snapCall: a name listed only here would pass loading and then fail at each
 * evaluation, refusing access.
 */
const SNAP_METHODS: Record<string, { args: number[]; ret: Ty }> = {
  child: { args: [1], ret: 'snap' },
  parent: { args: [0], ret: 'snap' },
  exists: { args: [0], ret: 'boolean' },
  val: { args: [0], ret: 'any' },
  hasChild: { args: [1], ret: 'boolean' },
  hasChildren: { args: [0, 1], ret: 'boolean' },
  isNumber: { args: [0], ret: 'boolean' },
  isString: { args: [0], ret: 'boolean' },
  isBoolean: { args: [0], ret: 'boolean' },
  getPriority: { args: [0], ret: 'any' },
};
/**
 * The counterpart for strings, matched by stringCall. check() also uses it for values of type
 * 'any', since what val() or a token field returns is unknown until evaluation.
 */
const STRING_METHODS: Record<string, { args: number[]; ret: Ty }> = {
  contains: { args: [1], ret: 'boolean' },
  beginsWith: { args: [1], ret: 'boolean' },
  endsWith: { args: [1], ret: 'boolean' },
  replace: { args: [2], ret: 'string' },
  toLowerCase: { args: [0], ret: 'string' },
  toUpperCase: { args: [0], ret: 'string' },
};

/**
 * Infers a static type for an expression and throws on names, fields, methods or argument counts
 * that ev() could not handle. It does not prove that evaluation succeeds: operand types of ! and
 * of binary operators are tested only in ev(), and 'any' marks a value whose type depends on
 * stored data or the token. scope holds the wildcard names bound on the way to this location.
 */
function check(n: Node, scope: Set<string>, kind: RuleKind): Ty {
  switch (n.k) {
    case 'lit':
      return n.v === null ? 'null' : (typeof n.v as Ty);
    case 'id':
      if (n.name === 'auth') return 'auth';
      if (n.name === 'now') return 'number';
      if (n.name === 'root' || n.name === 'data') return 'snap';
      if (n.name === 'newData') {
        // A read has no tree after a write. Refusing the name here is what allows canRead to pass
        // newData as null.
        if (kind === 'read') throw new Error('newData is not available in .read');
        return 'snap';
      }
      if (n.name.startsWith('$')) {
        // A wildcard is usable only at its own location and below, because only there has step()
        // put its key into vars.
        if (!scope.has(n.name)) throw new Error(`${n.name} is not a wildcard of this location`);
        return 'string';
      }
      throw new Error(`unknown name ${n.name}`);
    case 'arr':
      for (const it of n.items) check(it, scope, kind);
      return 'array';
    case 'mem': {
      const t = check(n.obj, scope, kind);
      if (t === 'auth') {
        if (n.name === 'uid' || n.name === 'provider') return 'string';
        if (n.name === 'token') return 'token';
        throw new Error(`auth has no field ${n.name}`);
      }
      // Token fields and stored values have no declared shape, so chains such as auth.token.a.b
      // are accepted here, and a missing link shows up in ev() as an error.
      if (t === 'token' || t === 'any') return 'any';
      if (n.name === 'length' && t === 'string') return 'number';
      throw new Error(`cannot read .${n.name} of a ${t}`);
    }
    case 'idx': {
      const t = check(n.obj, scope, kind);
      check(n.index, scope, kind);
      if (t === 'token' || t === 'any') return 'any';
      throw new Error(`cannot index a ${t}`);
    }
    case 'call': {
      const t = check(n.obj, scope, kind);
      for (const a of n.args) check(a, scope, kind);
      const table = t === 'snap' ? SNAP_METHODS : t === 'string' || t === 'any' ? STRING_METHODS : null;
      const m = table?.[n.name];
      if (!m) throw new Error(`unsupported method ${n.name}() on a ${t}`);
      if (!m.args.includes(n.args.length)) throw new Error(`${n.name}() takes ${m.args.join(' or ')} arguments`);
      return m.ret;
    }
    case 'un':
      check(n.a, scope, kind);
      return n.op === '!' ? 'boolean' : 'number';
    case 'bin': {
      const a = check(n.a, scope, kind);
      const b = check(n.b, scope, kind);
      if (['==', '!=', '===', '!==', '<', '<=', '>', '>=', '&&', '||'].includes(n.op)) return 'boolean';
      // A string on either side makes + a concatenation. With no operand known to be a string the
      // result stays 'any', since an 'any' operand may turn out to be one.
      if (n.op === '+' && (a === 'string' || b === 'string')) return 'string';
      return n.op === '+' ? 'any' : 'number';
    }
    case 'cond':
      check(n.c, scope, kind);
      check(n.a, scope, kind);
      return check(n.b, scope, kind) === check(n.a, scope, kind) ? check(n.a, scope, kind) : 'any';
  }
}

// ------------------------------------------------------------------ evaluation

export interface AuthVar {
  uid: string;
  provider: string;
  token: Record<string, unknown>;
}

/** Reads a data view: the stored tree (data) or the tree after a write (newData). */
export type View = (segs: readonly string[]) => Value;

/**
 * A location in one particular view. Creating it reads nothing; each use of value asks the view
 * again, so child() and parent() can move through paths that do not exist. The view travels along,
 * which keeps newData.parent() in the tree after the write.
 */
class Snap {
  constructor(
    readonly view: View,
    readonly segs: readonly string[],
  ) {}
  get value(): Value {
    return this.view(this.segs);
  }
}

/**
 * Raised when an expression meets a value it cannot work with. Rules.test turns it into false for
 * the whole rule, not just for the failing part.
 */
class EvalError extends Error {}

/**
 * Everything one rule evaluation can see. vars is keyed by wildcard name including the '$', and
 * newData is null for reads.
 */
interface Ctx {
  auth: AuthVar | null;
  now: number;
  vars: Record<string, string>;
  data: Snap;
  newData: Snap | null;
  root: Snap;
}

/**
 * A child path is relative to the snapshot. A non-string, such as the null from an absent value,
 * is an error and is not turned into the key 'null'.
 */
function childPath(base: readonly string[], p: unknown): string[] {
  if (typeof p !== 'string') throw new EvalError('child() needs a string');
  return [...base, ...parsePath(p)];
}

/**
 * Evaluates an already checked expression. Operands must have the exact type an operator needs;
 * there is no JavaScript truthiness, so !null is an error and not true. An error leaves the whole
 * expression, which means that !(failing part) also ends in refusal.
 */
function ev(n: Node, c: Ctx): unknown {
  switch (n.k) {
    case 'lit':
      return n.v;
    case 'id':
      switch (n.name) {
        case 'auth':
          return c.auth;
        case 'now':
          return c.now;
        case 'root':
          return c.root;
        case 'data':
          return c.data;
        case 'newData':
          return c.newData;
        default:
          return c.vars[n.name];
      }
    case 'arr':
      return n.items.map((i) => ev(i, c));
    case 'mem': {
      const o = ev(n.obj, c);
      if (o === null || o === undefined) throw new EvalError(`.${n.name} of null`);
      if (typeof o === 'string' && n.name === 'length') return o.length;
      if (typeof o !== 'object' || o instanceof Snap) throw new EvalError(`.${n.name} of a non-object`);
      const v = (o as Record<string, unknown>)[n.name];
      // An absent field reads as null, so auth.token.x == null holds when x is missing. Going one
      // step further, as in auth.token.x.y, is then an error.
      return v === undefined ? null : v;
    }
    case 'idx': {
      const o = ev(n.obj, c);
      const i = ev(n.index, c);
      if (o === null || typeof o !== 'object' || o instanceof Snap) throw new EvalError('index of a non-object');
      const v = (o as Record<string, unknown>)[String(i)];
      return v === undefined ? null : v;
    }
    case 'call': {
      const o = ev(n.obj, c);
      const args = n.args.map((a) => ev(a, c));
      if (o instanceof Snap) return snapCall(o, n.name, args);
      if (typeof o === 'string') return stringCall(o, n.name, args);
      throw new EvalError(`${n.name}() on a non-string`);
    }
    case 'un': {
      const a = ev(n.a, c);
      if (n.op === '!') {
        if (typeof a !== 'boolean') throw new EvalError('! needs a boolean');
        return !a;
      }
      if (typeof a !== 'number') throw new EvalError('- needs a number');
      return -a;
    }
    case 'bin': {
      if (n.op === '&&') {
        const a = ev(n.a, c);
        if (typeof a !== 'boolean') throw new EvalError('&& needs booleans');
        // The right side must stay unevaluated here. In auth != null && auth.uid == $uid with no
        // signed-in user, evaluating auth.uid would raise an error instead of giving a plain
        // false.
        if (!a) return false;
        const b = ev(n.b, c);
        if (typeof b !== 'boolean') throw new EvalError('&& needs booleans');
        return b;
      }
      if (n.op === '||') {
        const a = ev(n.a, c);
        if (typeof a !== 'boolean') throw new EvalError('|| needs booleans');
        // A true left side hides errors on the right, but not the reverse: if the left side fails,
        // the rule is refused even when the right side would be true. Order therefore matters when
        // writing rules.
        if (a) return true;
        const b = ev(n.b, c);
        if (typeof b !== 'boolean') throw new EvalError('|| needs booleans');
        return b;
      }
      const a = ev(n.a, c);
      const b = ev(n.b, c);
      switch (n.op) {
        case '==':
        case '===':
          return eq(a, b);
        case '!=':
        case '!==':
          return !eq(a, b);
        case '<':
        case '<=':
        case '>':
        case '>=': {
          // Null fits neither pair, so newData.val() > 0 is an error when the value is absent.
          // Strings compare by character code, which makes '10' < '9' true.
          if (!((typeof a === 'number' && typeof b === 'number') || (typeof a === 'string' && typeof b === 'string')))
            throw new EvalError('comparison of mixed types');
          return n.op === '<' ? a < b : n.op === '<=' ? a <= b : n.op === '>' ? a > b : a >= b;
        }
        case '+':
          if (typeof a === 'number' && typeof b === 'number') return a + b;
          // Concatenation uses String(), so 'a' + null is 'anull' and 'n' + 5 is 'n5'.
          if (typeof a === 'string' || typeof b === 'string') return String(a) + String(b);
          throw new EvalError('+ of non-numbers');
        default: {
          if (typeof a !== 'number' || typeof b !== 'number') throw new EvalError(`${n.op} needs numbers`);
          return n.op === '-' ? a - b : n.op === '*' ? a * b : n.op === '/' ? a / b : a % b;
        }
      }
    }
    case 'cond': {
      const t = ev(n.c, c);
      if (typeof t !== 'boolean') throw new EvalError('?: needs a boolean');
      // Only the chosen branch is evaluated, so the condition can guard a branch that would fail
      // otherwise.
      return t ? ev(n.a, c) : ev(n.b, c);
    }
  }
}

/**
 * Both spellings of equality end here and neither converts types: 1 == '1' is false. Undefined
 * counts as null. A snapshot raises an error, because comparing the wrapper with a value would
 * give a misleading false.
 */
function eq(a: unknown, b: unknown): boolean {
  if (a instanceof Snap || b instanceof Snap) throw new EvalError('compare a snapshot: call val()');
  if (a === undefined) a = null;
  if (b === undefined) b = null;
  // Objects and lists equal nothing, not even themselves. This is enough for auth != null: a
  // signed-in user's auth is an object, so eq gives false and the negation true.
  if (a !== null && typeof a === 'object') return false;
  return a === b;
}

/**
 * Runs a snapshot method. Names and argument counts were checked at load, so args[0] is present
 * where a method requires it, but its type is checked only here.
 */
function snapCall(s: Snap, name: string, args: unknown[]): unknown {
  switch (name) {
    case 'child':
      return new Snap(s.view, childPath(s.segs, args[0]));
    case 'parent':
      if (s.segs.length === 0) throw new EvalError('parent() of the root');
      return new Snap(s.view, s.segs.slice(0, -1));
    case 'exists':
      return s.value !== null;
    case 'val': {
      const v = s.value;
      return v === null ? null : exportVal(v);
    }
    case 'hasChild':
      return getAt(s.value, parsePath(String(args[0]))) !== null;
    case 'hasChildren': {
      const v = s.value;
      if (args.length === 0) return isObjNode(v) && childKeys(v).length > 0;
      if (!Array.isArray(args[0])) throw new EvalError('hasChildren() takes a list');
      // Every listed child must exist; other children are allowed. An empty list is satisfied by
      // any value, null included, whereas the form without arguments needs at least one child.
      return (args[0] as unknown[]).every((k) => getAt(v, parsePath(String(k))) !== null);
    }
    case 'isNumber':
      return typeof leafValue(s.value) === 'number';
    case 'isString':
      return typeof leafValue(s.value) === 'string';
    case 'isBoolean':
      return typeof leafValue(s.value) === 'boolean';
    case 'getPriority':
      return priorityOf(s.value);
  }
  throw new EvalError(`unknown method ${name}`);
}

/**
 * Arguments go through String(), so contains(null) looks for the text 'null' rather than failing.
 */
function stringCall(s: string, name: string, args: unknown[]): unknown {
  const a0 = args[0];
  switch (name) {
    case 'contains':
      return s.includes(String(a0));
    case 'beginsWith':
      return s.startsWith(String(a0));
    case 'endsWith':
      return s.endsWith(String(a0));
    case 'replace':
      // Splitting and joining replaces every occurrence and treats the pattern as plain text:
      // 'a.b.c' with '.' and '-' gives 'a-b-c'.
      return s.split(String(a0)).join(String(args[1]));
    case 'toLowerCase':
      return s.toLowerCase();
    case 'toUpperCase':
      return s.toUpperCase();
  }
  throw new EvalError(`unknown method ${name}`);
}

// ------------------------------------------------------------------ the rule tree

type RuleKind = 'read' | 'write' | 'validate';

/**
 * A compiled rule. src keeps the text; lit carries the answer exactly when node is null, so the
 * two must be set together.
 */
interface Rule {
  src: string;
  node: Node | null; // null: a literal boolean
  lit?: boolean;
}

/**
 * One location in the rules, mirroring the shape of the data. children is a Map, so a data key is
 * looked up only among the keys the rules define and not among inherited object properties.
 */
interface RuleNode {
  read?: Rule;
  write?: Rule;
  validate?: Rule;
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

/**
 * Parses and type-checks one rule. A failure is rethrown with the location and source text, since
 * the inner message knows only an offset within the expression.
 */
function compileRule(v: unknown, where: string, kind: RuleKind, scope: Set<string>): Rule {
  if (typeof v === 'boolean') return { src: String(v), node: null, lit: v };
  if (typeof v !== 'string') throw new Error(`${where}: a rule must be a boolean or a string expression`);
  let node: Node;
  try {
    node = new Parser(tokenize(v)).parseAll();
    const t = check(node, scope, kind);
    // 'any' has to pass: a rule like data.child('open').val() has no known type until evaluation,
    // where anything other than true refuses.
    if (t !== 'boolean' && t !== 'any') throw new Error(`a rule must be a boolean expression, this one is a ${t}`);
  } catch (e) {
    throw new Error(`${where}: cannot evaluate ${JSON.stringify(v)}: ${(e as Error).message}`);
  }
  return { src: v, node };
}

/**
 * Compiles one object of rules and recurses into its named children and its wildcard. where grows
 * into the path shown in error messages. Unknown keys starting with a dot are rejected, so a
 * misspelt rule name stops the load rather than being ignored.
 */
function compileNode(obj: unknown, where: string, scope: Set<string>): RuleNode {
  if (obj === null || typeof obj !== 'object' || Array.isArray(obj)) throw new Error(`${where}: expected an object of rules`);
  const n: RuleNode = { children: new Map() };
  for (const [k, v] of Object.entries(obj as Record<string, unknown>)) {
    const at = `${where}/${k}`;
    if (k === '.read') n.read = compileRule(v, at, 'read', scope);
    else if (k === '.write') n.write = compileRule(v, at, 'write', scope);
    else if (k === '.validate') n.validate = compileRule(v, at, 'validate', scope);
    else if (k === '.indexOn') {
      // Only the form of .indexOn is checked; nothing of it is kept in the RuleNode.
      if (typeof v !== 'string' && !(Array.isArray(v) && v.every((x) => typeof x === 'string')))
        throw new Error(`${at}: .indexOn must be a string or a list of strings`);
    } else if (k.startsWith('.')) throw new Error(`${at}: unsupported rule ${k}`);
    else if (k.startsWith('$')) {
      if (n.wildcard) throw new Error(`${at}: a second wildcard at one location`);
      if (!/^\$[A-Za-z0-9_]+$/.test(k)) throw new Error(`${at}: bad wildcard name`);
      // Each name may be bound once per path, because vars is flat and an inner binding would
      // overwrite the outer one.
      if (scope.has(k)) throw new Error(`${at}: wildcard ${k} already used above`);
      // The extended scope is a new set, so the name is known below this wildcard only. Separate
      // branches can use the same name independently.
      n.wildcard = { name: k, node: compileNode(v, at, new Set([...scope, k])) };
    } else {
      if (/[.#[\]/\u0000-\u001f\u007f]/.test(k)) throw new Error(`${at}: bad key`);
      n.children.set(k, compileNode(v, at, scope));
    }
  }
  return n;
}

/** Strips // and /* *\/ comments outside strings (the hosted console accepts them). */
function stripComments(text: string): string {
  // The scan copies text and tracks whether it is inside a string, because // within a string, as
  // in a URL, must survive.
  let out = '';
  let i = 0;
  let inStr = false;
  while (i < text.length) {
    const ch = text[i];
    if (inStr) {
      out += ch;
      if (ch === '\\') {
        // The escaped character is copied along with its backslash, so an escaped quote does not
        // end the string.
        out += text[i + 1] ?? '';
        i += 2;
        continue;
      }
      if (ch === '"') inStr = false;
      i++;
      continue;
    }
    if (ch === '"') {
      inStr = true;
      out += ch;
      i++;
    } else if (text.startsWith('//', i)) {
      // Stops in front of the newline, which the next round copies to the output.
      while (i < text.length && text[i] !== '\n') i++;
    } else if (text.startsWith('/*', i)) {
      const j = text.indexOf('*/', i + 2);
      if (j < 0) throw new Error('unterminated comment');
      i = j + 2;
    } else {
      out += ch;
      i++;
    }
  }
  return out;
}

/**
 * One location to write and its complete new value; null deletes it.
 */
export interface WriteOp {
  segs: string[];
  value: Value;
}

export class Rules {
  private constructor(
    private readonly root: RuleNode,
    readonly source: string,
  ) {}

  /**
   * Comments must go before JSON.parse, which rejects them. The result needs 'rules' as its sole
   * top-level key, and the wildcard scope starts out empty at the root.
   */
  static parse(text: string, source = 'rules'): Rules {
    let json: unknown;
    try {
      json = JSON.parse(stripComments(text));
    } catch (e) {
      throw new Error(`${source}: not valid JSON: ${(e as Error).message}`);
    }
    if (!json || typeof json !== 'object' || !('rules' in json) || Object.keys(json).length !== 1)
      throw new Error(`${source}: expected {"rules": {...}}`);
    return new Rules(compileNode((json as { rules: unknown }).rules, `${source}: rules`, new Set()), source);
  }

  /**
   * Reads synchronously. An error from reading the file reaches the caller as it is; errors in the
   * content carry the file name.
   */
  static load(file: string): Rules {
    return Rules.parse(fs.readFileSync(file, 'utf8'), file);
  }

  /** An open rule set (everything allowed) for tools. */
  static open(): Rules {
    return Rules.parse('{"rules":{".read":true,".write":true}}', 'open');
  }

  /**
   * Decides a single rule. A missing rule grants nothing, a literal answers directly, and an
   * expression must yield exactly true: 1 or 'yes' refuses. The catch takes every error, not just
   * EvalError, including one thrown by a path helper.
   */
  private test(rule: Rule | undefined, c: Ctx): boolean {
    if (!rule) return false;
    if (rule.node === null) return rule.lit!;
    try {
      return ev(rule.node, c) === true;
    } catch {
      return false;
    }
  }

  /**
   * Walks from the root to the requested location and stops at the first .read that holds. For a/b
   * it tests the root, a and a/b. now is fixed once per call, so all rules tested see the same
   * time.
   */
  canRead(segs: readonly string[], auth: AuthVar | null, data: View, now = Date.now()): boolean {
    const rootSnap = new Snap(data, []);
    let node: RuleNode | undefined = this.root;
    const vars: Record<string, string> = {};
    for (let i = 0; ; i++) {
      const here = segs.slice(0, i);
      const c: Ctx = { auth, now, vars, data: new Snap(data, here), newData: null, root: rootSnap };
      if (this.test(node.read, c)) return true;
      // The location itself has been tested by this point. Rules further down are not consulted,
      // so a grant on a child does not open its parent.
      if (i === segs.length) return false;
      node = step(node, segs[i], vars);
      // No rules exist from here on, so nothing deeper could grant.
      if (!node) return false;
    }
  }

  /**
   * Checks a write: `ops` are the locations written (one for a set, one per child for a merge;
   * they never overlap), applied together to produce newData. Returns true when every location
   * is allowed and valid. A merge is checked in one pass: the rules of a location above the
   * written ones are evaluated once however many children the merge names, and newData of such
   * a location is built once.
   */
  canWrite(ops: WriteOp[], auth: AuthVar | null, data: View, now = Date.now()): boolean {
    // All ops share this view, so a rule on one child of a merge sees its siblings' new values
    // too.
    const newView = overlay(data, ops);
    const oldRoot = new Snap(data, []);
    // results of .write / .validate at locations above the written ones, shared by all ops
    const grantAbove = new Map<string, boolean>();
    // Keyed by path from the root. A merge of name and age under users/u1 evaluates the rules at
    // the root, users and users/u1 for the first op, and the second op finds those results here.
    const validAbove = new Map<string, boolean>();
    for (const op of ops) {
      let node: RuleNode | undefined = this.root;
      const vars: Record<string, string> = {};
      let granted = false;
      let key = '';
      for (let i = 0; ; i++) {
        const last = i === op.segs.length;
        // the context is made only where a rule is evaluated (no closure here: this loop runs
        // for every child of a merge)
        let ctx: Ctx | null = null;
        // Once granted, no deeper .write is evaluated, as it could neither add to the grant nor
        // revoke it. The walk still goes on for .validate.
        if (!granted && node.write) {
          let g: boolean | undefined = last ? undefined : grantAbove.get(key);
          if (g === undefined) {
            ctx = contextAt(op.segs, i, auth, now, vars, data, newView, oldRoot);
            g = this.test(node.write, ctx);
            if (!last) grantAbove.set(key, g);
          }
          granted = g;
        }
        if (node.validate) {
          let ok: boolean | undefined = last ? undefined : validAbove.get(key);
          if (ok === undefined) {
            // A location that is null after the write needs no validation, which is how a deletion
            // passes. The context made for .write is reused when there is one.
            ok = newView(op.segs.slice(0, i)) === null || this.test(node.validate, ctx ?? contextAt(op.segs, i, auth, now, vars, data, newView, oldRoot));
            if (!last) validAbove.set(key, ok);
          }
          if (!ok) return false;
        }
        if (last) break;
        const nextNode = step(node, op.segs[i], vars);
        if (!nextNode) {
          // Running out of rules is not a refusal: a grant from higher up still covers this
          // location. It only means that no .validate exists here or below.
          node = undefined;
          break;
        }
        node = nextNode;
        // Extended only after the step, so at the top of each round key names the same location as
        // node.
        key += '/' + op.segs[i];
      }
      if (!granted) return false;
      // .validate below the written location
      if (node && !this.validateBelow(node, op.segs, vars, auth, now, data, newView, oldRoot, op.value)) return false;
    }
    return true;
  }

  /**
   * Descends through the written value and the rules together, testing .validate at each child
   * that has rules. It follows the value and not the rules, so a required child that is absent
   * must be demanded by a rule on its parent, for example with hasChildren.
   */
  private validateBelow(
    node: RuleNode,
    segs: string[],
    vars: Record<string, string>,
    auth: AuthVar | null,
    now: number,
    data: View,
    newView: View,
    oldRoot: Snap,
    value: Value,
  ): boolean {
    // A leaf or null has no children, which ends the recursion.
    if (!isObjNode(value)) return true;
    for (const k of childKeys(value)) {
      // Each child gets its own copy, so a wildcard bound for one child does not show up in its
      // siblings or in the caller's bindings.
      const v2 = { ...vars };
      const n = step(node, k, v2);
      // Neither a named child nor a wildcard matches, so nothing beneath this key can carry a
      // .validate.
      if (!n) continue;
      const here = [...segs, k];
      if (n.validate) {
        const c: Ctx = { auth, now, vars: v2, data: new Snap(data, here), newData: new Snap(newView, here), root: oldRoot };
        if (!this.test(n.validate, c)) return false;
      }
      if (!this.validateBelow(n, here, v2, auth, now, data, newView, oldRoot, value[k] as Value)) return false;
    }
    return true;
  }
}

function contextAt(
  segs: readonly string[],
  depth: number,
  auth: AuthVar | null,
  now: number,
  vars: Record<string, string>,
  data: View,
  newView: View,
  root: Snap,
): Ctx {
  // Both data and newData point at the location of the rule, not at the written one. vars is
  // copied because canWrite keeps adding bindings to its own object as it goes deeper.
  const here = segs.slice(0, depth);
  return { auth, now, vars: { ...vars }, data: new Snap(data, here), newData: new Snap(newView, here), root };
}

/**
 * Moves one key down the rules and records the key in vars when a wildcard matches, so callers
 * must pass an object they are willing to have changed. A named match is final: if its rules end
 * further down, the wildcard beside it is not tried.
 */
function step(node: RuleNode, key: string, vars: Record<string, string>): RuleNode | undefined {
  const named = node.children.get(key);
  if (named) return named;
  if (node.wildcard) {
    vars[node.wildcard.name] = key;
    return node.wildcard.node;
  }
  return undefined;
}

/**
 * A trie node for pending writes. The written value is wrapped in an object so that writing null,
 * a deletion, can be told apart from no write at this location.
 */
interface Patch {
  /** the value written here, when an op names this location */
  set?: { value: Value };
  kids: Map<string, Patch>;
}

/**
 * A view of the tree after applying ops (without touching the stored tree). The ops go into a
 * trie by path, so a lookup costs its depth; a location above written ones is built once (a
 * copy of its old value with the writes applied below) and kept for further lookups.
 */
export function overlay(data: View, ops: WriteOp[]): View {
  let root: Patch | null = null;
  const makeTrie = (): Patch => {
    const top: Patch = { kids: new Map() };
    // Creates the missing nodes along each path and marks the last one. An op with no segments
    // marks the top node, which then replaces the entire tree.
    for (const op of ops) {
      let n = top;
      for (const s of op.segs) {
        let k = n.kids.get(s);
        if (!k) n.kids.set(s, (k = { kids: new Map() }));
        n = k;
      }
      n.set = { value: op.value };
      // A write replaces its whole location, so nodes gathered below it no longer count.
      n.kids.clear();
    }
    return top;
  };
  // Results are kept per trie node. Null is a valid result, so the test in build is against
  // undefined.
  const built = new Map<Patch, Value>();
  const build = (p: Patch, segs: readonly string[]): Value => {
    let v = built.get(p);
    if (v !== undefined) return v;
    // The clone keeps setAt from changing the stored tree, which must stay intact because the
    // write may still be refused.
    const holder = { value: clone(data(segs)) };
    // Applies the writes below p. rel is the path from p, not from the root, because holder
    // contains only p's subtree. It stops at a node with a set, whose value already covers
    // everything beneath.
    const apply = (n: Patch, rel: string[]) => {
      if (n.set) {
        setAt(holder, rel, n.set.value);
        return;
      }
      for (const [k, kid] of n.kids) apply(kid, [...rel, k]);
    };
    apply(p, []);
    v = holder.value;
    built.set(p, v);
    return v;
  };
  return (q) => {
    // built on the first lookup: a write whose rules never read newData costs no trie
    let n = (root ??= makeTrie());
    for (let i = 0; i < q.length; i++) {
      // The lookup goes below a written location, so the answer lies in the new value: after
      // writing {c: 1} to a/b, the path a/b/c takes 1 from it without touching the old data.
      if (n.set) return getAt(n.set.value, q.slice(i));
      const k = n.kids.get(q[i]);
      // No write lies on or under this path, so the stored value is still right. After a write to
      // a/b this serves a/x.
      if (!k) return data(q);
      n = k;
    }
    // The path ends on a written location. If it ends above one, as a does when a/b was written,
    // old and new data have to be merged by build.
    if (n.set) return n.set.value;
    return build(n, q);
  };
}
