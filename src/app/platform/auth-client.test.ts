/*
 * Checks the auth client against an in-memory SDK. `setup` builds the client from two async
 * loaders, one for the auth handle and one for the SDK functions, and returns it with a call log
 * and a load counter. The success tests compare the log to prove that the handle and arguments are
 * passed on; the failure tests make one function or the SDK loader reject and check the error that
 * comes back.
 */
import type { Auth, UserCredential } from 'firebase/auth';
import { AuthClient, AuthError, AuthSdk } from './auth-client';

const AUTH = { name: 'fake-auth' } as unknown as Auth;

/**
 * Only the two fields the tests compare are filled, hence the cast through `unknown`.
 */
function credential(uid: string, email: string | null): UserCredential {
  return { user: { uid, email } } as unknown as UserCredential;
}

/**
 * `overrides` is spread last, so a test can replace one function and keep the logging ones for the
 * rest.
 */
function setup(overrides: Partial<AuthSdk> = {}) {
  const calls: unknown[][] = [];
  const sdk: AuthSdk = {
    signInAnonymously: async (auth) => {
      calls.push(['anonymous', auth]);
      return credential('anon-1', null);
    },
    signInWithEmailAndPassword: async (auth, email, password) => {
      calls.push(['signin', auth, email, password]);
      return credential('mail-1', email);
    },
    createUserWithEmailAndPassword: async (auth, email, password) => {
      calls.push(['create', auth, email, password]);
      return credential('mail-2', email);
    },
    signOut: async (auth) => void calls.push(['signout', auth]),
    ...overrides,
  };
  let loads = 0;
  const client = new AuthClient(
    async () => AUTH,
    async () => {
      loads++;
      return sdk;
    },
  );
  // `loads` is a function because a plain number would be copied here and stay 0.
  return { client, calls, loads: () => loads };
}

describe('AuthClient', () => {
  it('signs in as a guest and answers the user id', async () => {
    const t = setup();
    await expect(t.client.signInAnonymously()).resolves.toEqual({ uid: 'anon-1', email: null });
    expect(t.calls).toEqual([['anonymous', AUTH]]);
  });

  it('passes e-mail and password through and answers the id and e-mail', async () => {
    const t = setup();
    await expect(t.client.signInWithEmail('a@b.co', 'pw1234')).resolves.toEqual({ uid: 'mail-1', email: 'a@b.co' });
    await expect(t.client.createAccount('c@d.co', 'secret')).resolves.toEqual({ uid: 'mail-2', email: 'c@d.co' });
    await t.client.signOut();
    expect(t.calls).toEqual([
      ['signin', AUTH, 'a@b.co', 'pw1234'],
      ['create', AUTH, 'c@d.co', 'secret'],
      ['signout', AUTH],
    ]);
  });

  // Each row holds the title text, the thrown value, and the code and message expected from it. A
  // value without a code gets "unknown", and `undefined` also gets the fallback message.
  it.each([
    ['an SDK error keeps its code and message', { code: 'auth/network-request-failed', message: 'Firebase: Error (auth/network-request-failed).' }, 'auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'],
    ['a plain error gets the code "unknown"', new Error('socket closed'), 'unknown', 'socket closed'],
    ['a thrown text becomes the message', 'offline', 'unknown', 'offline'],
    ['a bare failure still has a message', undefined, 'unknown', 'Sign-in failed'],
  ])('rejects with an AuthError: %s', async (_what, thrown, code, message) => {
    const t = setup({ signInAnonymously: () => Promise.reject(thrown) });
    // The catch turns the rejection into a value, so its class and its fields can both be checked;
    // a call that resolved would fail the class check.
    const err = await t.client.signInAnonymously().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AuthError);
    expect(err).toMatchObject({ code, message });
  });

  it('reports a failed sign-out as an AuthError', async () => {
    const t = setup({ signOut: () => Promise.reject({ code: 'auth/internal-error', message: 'boom' }) });
    await expect(t.client.signOut()).rejects.toMatchObject({ code: 'auth/internal-error', message: 'boom' });
  });

  // The loader's rejection surfaces through the sign-in call, in the same shape as an SDK error.
  it('reports an SDK that cannot be loaded as a failure of the call', async () => {
    const client = new AuthClient(
      async () => AUTH,
      () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
    );
    await expect(client.signInAnonymously()).rejects.toMatchObject({
      code: 'unknown',
      message: 'Failed to fetch dynamically imported module',
    });
  });

  it('loads nothing before the first call', () => {
    const t = setup();
    expect(t.loads()).toBe(0);
  });
});
