import { Injectable, inject } from '@angular/core';
import type { Auth, UserCredential } from 'firebase/auth';
import { BackendService } from './backend.service';

/** What the game uses of a signed-in user. */
export interface AuthUser {
  uid: string;
  email: string | null;
}

/** A failed authentication call: the service's error code and message. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** The parts of the SDK's `firebase/auth` module that the client calls. */
export interface AuthSdk {
  signInAnonymously(auth: Auth): Promise<UserCredential>;
  signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential>;
  createUserWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential>;
  signOut(auth: Auth): Promise<void>;
}

/**
 * Sign-in and sign-out over the backend's authentication service (guest,
 * e-mail and password). The SDK is loaded on the first call, so it stays out
 * of the start-up bundle; in local mode the `Auth` it gets is already pointed
 * at the local backend. Every failure rejects with an `AuthError`.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => {
    const backend = inject(BackendService);
    return new AuthClient(
      () => backend.app.authClient(),
      () => import('firebase/auth'),
    );
  },
})
export class AuthClient {
  constructor(
    private readonly auth: () => Promise<Auth>,
    private readonly sdk: () => Promise<AuthSdk>,
  ) {}

  /** Anonymous (guest) sign-in. */
  signInAnonymously(): Promise<AuthUser> {
    return this.signIn((m, auth) => m.signInAnonymously(auth));
  }

  signInWithEmail(email: string, password: string): Promise<AuthUser> {
    return this.signIn((m, auth) => m.signInWithEmailAndPassword(auth, email, password));
  }

  /** Creates an e-mail account; the new user is signed in. */
  createAccount(email: string, password: string): Promise<AuthUser> {
    return this.signIn((m, auth) => m.createUserWithEmailAndPassword(auth, email, password));
  }

  async signOut(): Promise<void> {
    try {
      const [m, auth] = await Promise.all([this.sdk(), this.auth()]);
      await m.signOut(auth);
    } catch (err) {
      throw toAuthError(err);
    }
  }

  private async signIn(call: (m: AuthSdk, auth: Auth) => Promise<UserCredential>): Promise<AuthUser> {
    try {
      const [m, auth] = await Promise.all([this.sdk(), this.auth()]);
      const cred = await call(m, auth);
      return { uid: cred.user.uid, email: cred.user.email ?? null };
    } catch (err) {
      throw toAuthError(err);
    }
  }
}

/** The SDK's errors carry a code and a message; anything else becomes code "unknown". */
export function toAuthError(err: unknown): AuthError {
  if (err instanceof AuthError) return err;
  const e = err as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' && e.code ? e.code : 'unknown';
  const message =
    typeof e?.message === 'string' && e.message ? e.message : typeof err === 'string' && err ? err : 'Sign-in failed';
  return new AuthError(code, message);
}
