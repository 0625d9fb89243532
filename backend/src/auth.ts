/**
 * Authentication in the emulator's REST form (identitytoolkit / securetoken), with ID tokens
 * signed HS256 by a secret kept in the data folder.
 */
import { createHmac, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { DEFAULT_LIMITS, Gate, RateWindow, type Clock, type Limits } from './limits.ts';
import type { Account, Store } from './store.ts';

export const TOKEN_LIFETIME_S = 3600;

export interface Claims {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  email?: string;
  email_verified?: boolean;
  provider_id?: string;
  firebase: { identities: Record<string, unknown>; sign_in_provider: string };
  [k: string]: unknown;
}

export class AuthError extends Error {
  constructor(
    public readonly code: string,
    detail?: string,
  ) {
    super(detail ? `${code} : ${detail}` : code);
  }
}

/** Loads the signing secret, creating it (mode 0600) at first start. */
export function loadSecret(dataDir: string): Buffer {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'secret.key');
  try {
    const fd = fs.openSync(file, 'wx', 0o600);
    try {
      fs.writeSync(fd, randomBytes(48).toString('base64') + '\n');
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  const st = fs.statSync(file);
  if ((st.mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const text = fs.readFileSync(file, 'utf8').trim();
  if (text.length < 32) throw new Error(`${file} is too short to be a signing secret`);
  return Buffer.from(text, 'utf8');
}

const b64u = (b: Buffer | string) => Buffer.from(b).toString('base64url');

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 };

function scrypt(pw: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((res, rej) =>
    scryptCb(pw, salt, keylen, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? rej(err) : res(key))),
  );
}

export async function hashPassword(pw: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(pw, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(pw: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, N, r, p, salt, hash] = parts;
  const want = Buffer.from(hash, 'base64');
  const got = await scrypt(pw, Buffer.from(salt, 'base64'), Number(N), Number(r), Number(p), want.length);
  return got.length === want.length && timingSafeEqual(got, want);
}

/**
 * An e-mail as accounts are keyed: NFC, trimmed, lower-cased (the service treats e-mails
 * case-insensitively), so one address in its composed and decomposed forms is one account.
 */
export function normalizeEmail(email: string): string {
  return email.normalize('NFC').trim().toLowerCase();
}

// Local part: printable characters other than space, quotes, brackets, commas, '@' and the
// invisible ones (controls, zero-width, bidirectional overrides); dots only between others.
// eslint-disable-next-line no-control-regex
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u00ad\u061c\u180e\u200b-\u200f\u2028-\u202e\u2060-\u206f\ufeff\ufff9-\ufffb]/u;
const LOCAL_RE = /^[^\s@"(),:;<>[\\\]]+$/u;
const LABEL_RE = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]{0,61}[\p{L}\p{N}])?$/u;

/** Whether a normalized e-mail has the form the service accepts. */
export function isValidEmail(email: string): boolean {
  if (email.length > 254 || INVISIBLE.test(email)) return false;
  const at = email.lastIndexOf('@');
  if (at <= 0 || at !== email.indexOf('@')) return false;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  if (local.length > 64 || !LOCAL_RE.test(local) || local.startsWith('.') || local.endsWith('.') || local.includes('..'))
    return false;
  const labels = domain.split('.');
  if (labels.length < 2 || !labels.every((l) => LABEL_RE.test(l))) return false;
  return !/^\d+$/.test(labels[labels.length - 1]);
}

const BLOCKED = 'We have blocked all requests from this device due to unusual activity. Try again later.';
const LOCKED =
  'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.';

export class Auth {
  private readonly adminKey: Buffer;
  private readonly signUps: RateWindow;
  private readonly failsByEmail: RateWindow;
  private readonly failsByAddress: RateWindow;
  /** scrypt runs on Node's small worker pool, which the journal's fsync needs too */
  private readonly hashing: Gate;

  constructor(
    private readonly store: Store,
    private readonly secret: Buffer,
    readonly projectId: string,
    readonly enumerationProtection: boolean,
    private readonly limits: Limits = DEFAULT_LIMITS,
    private readonly clock: Clock = Date.now,
  ) {
    this.adminKey = createHmac('sha256', secret).update('zintaro-admin').digest();
    this.signUps = new RateWindow(() => limits.signUpsPerHour, () => 3_600_000, clock);
    this.failsByEmail = new RateWindow(() => limits.failedSignInsPerAccount, () => limits.failedSignInWindowMs, clock);
    this.failsByAddress = new RateWindow(() => limits.failedSignInsPerAddress, () => limits.failedSignInWindowMs, clock);
    this.hashing = new Gate(() => limits.passwordHashConcurrency);
  }

  /** A password hash or check through the gate; refused at once when too many already wait. */
  private hashGated<T>(task: () => Promise<T>): Promise<T> {
    if (this.hashing.queued >= this.limits.passwordHashQueue)
      return Promise.reject(new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER', BLOCKED));
    return this.hashing.run(task);
  }

  /** The key the admin command presents to the local admin endpoint (derived, not the secret). */
  adminToken(): string {
    return this.adminKey.toString('base64url');
  }

  checkAdminToken(t: string | undefined): boolean {
    if (!t) return false;
    const a = Buffer.from(t);
    const b = Buffer.from(this.adminToken());
    return a.length === b.length && timingSafeEqual(a, b);
  }

  // ------------------------------------------------------------- tokens

  private sign(payload: object): string {
    const head = b64u(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: 'zintaro-local' }));
    const body = b64u(JSON.stringify(payload));
    const sig = createHmac('sha256', this.secret).update(`${head}.${body}`).digest('base64url');
    return `${head}.${body}.${sig}`;
  }

  issueIdToken(a: Account, now = Date.now()): string {
    const iat = Math.floor(now / 1000);
    const provider = a.anonymous ? 'anonymous' : 'password';
    const claims: Claims = {
      iss: `https://securetoken.google.com/${this.projectId}`,
      aud: this.projectId,
      auth_time: Math.floor(a.lastLoginAt / 1000),
      user_id: a.uid,
      sub: a.uid,
      iat,
      exp: iat + TOKEN_LIFETIME_S,
      firebase: {
        identities: a.email ? { email: [a.email] } : {},
        sign_in_provider: provider,
      },
    };
    if (a.email) {
      claims.email = a.email;
      claims.email_verified = false;
    }
    if (a.anonymous) claims.provider_id = 'anonymous';
    // distinguishes tokens issued within one second (a forced refresh must change the token)
    claims.zintaro_tid = randomBytes(6).toString('base64url');
    return this.sign(claims);
  }

  /** Verifies signature, expiry and issuer; returns the claims or throws AuthError. */
  verifyIdToken(token: unknown, now = Date.now()): Claims {
    if (typeof token !== 'string' || token.length > 8192) throw new AuthError('INVALID_ID_TOKEN');
    const parts = token.split('.');
    if (parts.length !== 3) throw new AuthError('INVALID_ID_TOKEN');
    const [head, body, sig] = parts;
    let header: { alg?: string };
    let claims: Claims;
    try {
      header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      throw new AuthError('INVALID_ID_TOKEN');
    }
    if (header.alg !== 'HS256') throw new AuthError('INVALID_ID_TOKEN');
    const want = createHmac('sha256', this.secret).update(`${head}.${body}`).digest();
    const got = Buffer.from(sig, 'base64url');
    if (got.length !== want.length || !timingSafeEqual(got, want)) throw new AuthError('INVALID_ID_TOKEN');
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= now) throw new AuthError('TOKEN_EXPIRED');
    if (claims.aud !== this.projectId && !String(claims.iss).startsWith('https://securetoken.google.com/'))
      throw new AuthError('INVALID_ID_TOKEN');
    if (typeof claims.sub !== 'string' || !claims.sub) throw new AuthError('INVALID_ID_TOKEN');
    const acct = this.store.accounts.get(claims.sub);
    if (!acct) throw new AuthError('USER_NOT_FOUND');
    return claims;
  }

  private issueRefreshToken(a: Account): string {
    const body = `${a.uid}.${a.tokenGen ?? 0}.${randomBytes(12).toString('base64url')}`;
    const sig = createHmac('sha256', this.secret).update('refresh:' + body).digest('base64url');
    return `${b64u(body)}.${sig}`;
  }

  private verifyRefreshToken(t: unknown): Account {
    if (typeof t !== 'string' || t.length > 1024) throw new AuthError('INVALID_REFRESH_TOKEN');
    const [bodyB64, sig] = t.split('.');
    if (!bodyB64 || !sig) throw new AuthError('INVALID_REFRESH_TOKEN');
    const body = Buffer.from(bodyB64, 'base64url').toString('utf8');
    const want = createHmac('sha256', this.secret).update('refresh:' + body).digest();
    const got = Buffer.from(sig, 'base64url');
    // A refresh token from another secret (the data folder was reset) answers TOKEN_EXPIRED, which
    // makes the client sign the user out instead of keeping a session that can never work again.
    if (got.length !== want.length || !timingSafeEqual(got, want)) throw new AuthError('TOKEN_EXPIRED');
    const [uid, gen] = body.split('.');
    const a = this.store.accounts.get(uid);
    if (!a) throw new AuthError('USER_NOT_FOUND');
    if (String(a.tokenGen ?? 0) !== gen) throw new AuthError('TOKEN_EXPIRED');
    return a;
  }

  // ------------------------------------------------------------- REST operations

  private newUid(): string {
    // 28 characters like the hosted service's uids
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
    let uid: string;
    do {
      const bytes = randomBytes(28);
      uid = Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
    } while (this.store.accounts.has(uid));
    return uid;
  }

  private tokenAnswer(a: Account) {
    return {
      kind: 'identitytoolkit#SignupNewUserResponse',
      idToken: this.issueIdToken(a),
      refreshToken: this.issueRefreshToken(a),
      expiresIn: String(TOKEN_LIFETIME_S),
      localId: a.uid,
      ...(a.email ? { email: a.email } : {}),
    };
  }

  /** Account creation; `address` is the client's, which is limited in the accounts it creates. */
  async signUp(body: Record<string, unknown>, address = ''): Promise<object> {
    const now = this.clock();
    const email = body.email;
    const password = body.password;
    if (!this.signUps.take(address)) throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER', BLOCKED);
    if (email === undefined && password === undefined) {
      const a: Account = { uid: this.newUid(), createdAt: now, lastLoginAt: now, anonymous: true };
      this.store.putAccount(a);
      await this.store.durable();
      return this.tokenAnswer(a);
    }
    if (typeof email !== 'string' || !email) throw new AuthError('MISSING_EMAIL');
    const norm = normalizeEmail(email);
    if (!isValidEmail(norm)) throw new AuthError('INVALID_EMAIL');
    if (typeof password !== 'string' || password === '') throw new AuthError('MISSING_PASSWORD');
    if (password.length < 6) throw new AuthError('WEAK_PASSWORD', 'Password should be at least 6 characters');
    if (password.length > 4096) throw new AuthError('INVALID_PASSWORD');
    if (this.store.emails.has(norm)) throw new AuthError('EMAIL_EXISTS');
    const hash = await this.hashGated(() => hashPassword(password));
    if (this.store.emails.has(norm)) throw new AuthError('EMAIL_EXISTS'); // raced while hashing
    // Upgrading an anonymous account (signUp with its idToken) keeps its uid.
    let base: Account | undefined;
    if (typeof body.idToken === 'string') {
      const claims = this.verifyIdToken(body.idToken);
      base = this.store.accounts.get(claims.sub);
    }
    const a: Account = base
      ? { ...base, email: norm, passwordHash: hash, anonymous: false, lastLoginAt: now }
      : { uid: this.newUid(), email: norm, passwordHash: hash, createdAt: now, lastLoginAt: now, anonymous: false };
    this.store.putAccount(a);
    await this.store.durable();
    return this.tokenAnswer(a);
  }

  /**
   * Password sign-in. Failures are counted per e-mail (known or not, so the lock-out reveals
   * nothing) and per client address; past either limit the answer is TOO_MANY_ATTEMPTS_TRY_LATER
   * without a password check, until the window has passed.
   */
  async signInWithPassword(body: Record<string, unknown>, address = ''): Promise<object> {
    const email = body.email;
    const password = body.password;
    if (typeof email !== 'string' || !email) throw new AuthError('INVALID_EMAIL');
    const norm = normalizeEmail(email);
    if (!isValidEmail(norm)) throw new AuthError('INVALID_EMAIL');
    if (typeof password !== 'string' || password === '') throw new AuthError('MISSING_PASSWORD');
    if (password.length > 4096) throw new AuthError('INVALID_PASSWORD');
    if (this.failsByAddress.exhausted(address)) throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER', BLOCKED);
    if (this.failsByEmail.exhausted(norm)) throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER', LOCKED);
    const uid = this.store.emails.get(norm);
    const a = uid ? this.store.accounts.get(uid) : undefined;
    const fail = (code: string) => {
      this.failsByAddress.take(address);
      this.failsByEmail.take(norm);
      return new AuthError(this.enumerationProtection ? 'INVALID_LOGIN_CREDENTIALS' : code);
    };
    if (!a || !a.passwordHash) {
      // Spend the same time as a real check so that timing does not reveal the account.
      await this.hashGated(() => hashPassword(password));
      throw fail('EMAIL_NOT_FOUND');
    }
    const hash = a.passwordHash;
    if (!(await this.hashGated(() => verifyPassword(password, hash)))) throw fail('INVALID_PASSWORD');
    this.failsByEmail.clear(norm);
    const updated: Account = { ...a, lastLoginAt: this.clock() };
    this.store.putAccount(updated);
    await this.store.durable();
    return { ...this.tokenAnswer(updated), kind: 'identitytoolkit#VerifyPasswordResponse', registered: true };
  }

  lookup(body: Record<string, unknown>): object {
    const claims = this.verifyIdToken(body.idToken);
    const a = this.store.accounts.get(claims.sub)!;
    const user: Record<string, unknown> = {
      localId: a.uid,
      emailVerified: false,
      createdAt: String(a.createdAt),
      lastLoginAt: String(a.lastLoginAt),
      lastRefreshAt: new Date().toISOString(),
      providerUserInfo: [] as object[],
    };
    if (a.email) {
      user.email = a.email;
      // The client needs a non-empty passwordHash to treat the user as an e-mail user;
      // the real hash never leaves the server.
      user.passwordHash = 'UkVEQUNURUQ=';
      user.passwordUpdatedAt = a.createdAt;
      user.providerUserInfo = [{ providerId: 'password', email: a.email, federatedId: a.email, rawId: a.email }];
    }
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [user] };
  }

  refresh(form: Record<string, string>): object {
    if (form.grant_type !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
    const a = this.verifyRefreshToken(form.refresh_token);
    const id = this.issueIdToken(a);
    return {
      access_token: id,
      expires_in: String(TOKEN_LIFETIME_S),
      refresh_token: this.issueRefreshToken(a),
      id_token: id,
      user_id: a.uid,
      token_type: 'Bearer',
      project_id: this.projectId,
    };
  }
}
