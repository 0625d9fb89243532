/** Authentication through the real firebase/auth client, and the stored credentials. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import * as path from 'node:path';
import {
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signInAnonymously,
  signOut,
  onIdTokenChanged,
} from 'firebase/auth';
import { ref, set, get } from 'firebase/database';
import { startTestServer, device, deferred, restSignUp, tempDir, type Device } from './helpers.ts';

/**
 * Turns a promise's outcome into one string for toBe to compare: 'resolved' on success, the
 * error's code on a rejection, or the whole error as text when it carries no code. A call that
 * unexpectedly succeeds thus fails its check with 'resolved' in the message instead of passing
 * unnoticed.
 */
const code = async (p: Promise<unknown>) => {
  try {
    await p;
    return 'resolved';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
};

describe('authentication (enumeration protection on: the default)', () => {
  // The server, the device and the accounts made on them are shared by the tests of this block, so
  // the tests depend on running in order. The last one signs in to an account made by the second,
  // and it replaces both variables, which is why they are not constants.
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let d: Device;
  beforeAll(async () => {
    server = await startTestServer({ dataDir: tempDir() });
    d = await device(server.port, false);
  });
  afterAll(async () => {
    await d.close();
    await server.close();
  });

  it('anonymous sign-up gives a uid the database accepts', async () => {
    const cred = await signInAnonymously(d.auth);
    expect(cred.user.isAnonymous).toBe(true);
    // Letters and digits alone keep the uid usable as a database path segment, since Realtime
    // Database keys may not contain characters such as '.', '#', '$', '/' or square brackets.
    expect(cred.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    await set(ref(d.db, `users/${cred.user.uid}/info/Name`), 'Guest');
    expect((await get(ref(d.db, `users/${cred.user.uid}/info/Name`))).val()).toBe('Guest');
    await signOut(d.auth);
  });

  it('e-mail sign-up, sign-out, sign-in; lookup shows a password user', async () => {
    const cred = await createUserWithEmailAndPassword(d.auth, 'Player@Example.com', 'secret-pw-1');
    expect(cred.user.isAnonymous).toBe(false);
    // The address was given with capitals and comes back in lower case; the later sign-in uses the
    // lower-case form and must reach the same account.
    expect(cred.user.email).toBe('player@example.com');
    expect(cred.user.providerData[0]?.providerId).toBe('password');
    const uid = cred.user.uid;
    await set(ref(d.db, `users/${uid}/info/Email`), 'player@example.com');
    await signOut(d.auth);
    // The same data is read again after signing in below, so this refusal comes from the missing
    // sign-in and not from missing data.
    await expect(get(ref(d.db, `users/${uid}/info`))).rejects.toThrow(/permission denied/i);
    const again = await signInWithEmailAndPassword(d.auth, 'player@example.com', 'secret-pw-1');
    expect(again.user.uid).toBe(uid);
    expect(again.user.isAnonymous).toBe(false);
    expect((await get(ref(d.db, `users/${uid}/info/Email`))).val()).toBe('player@example.com');
    await signOut(d.auth);
  });

  it("the service's errors", async () => {
    await createUserWithEmailAndPassword(d.auth, 'taken@example.com', 'password1');
    await signOut(d.auth);
    expect(await code(createUserWithEmailAndPassword(d.auth, 'taken@example.com', 'password2'))).toBe('auth/email-already-in-use');
    expect(await code(createUserWithEmailAndPassword(d.auth, 'new@example.com', '12345'))).toBe('auth/weak-password');
    expect(await code(createUserWithEmailAndPassword(d.auth, 'not-an-email', 'password1'))).toBe('auth/invalid-email');
    // An empty password is also shorter than six characters, but it must be reported as missing,
    // not as weak.
    expect(await code(createUserWithEmailAndPassword(d.auth, 'new@example.com', ''))).toBe('auth/missing-password');
    // A wrong password and an unknown address must give the same code, so that the answer does not
    // tell which addresses have accounts. The block with the protection off expects two different
    // codes for the same two cases.
    expect(await code(signInWithEmailAndPassword(d.auth, 'taken@example.com', 'wrong-one'))).toBe('auth/invalid-credential');
    expect(await code(signInWithEmailAndPassword(d.auth, 'nobody@example.com', 'password1'))).toBe('auth/invalid-credential');
    expect(await code(signInWithEmailAndPassword(d.auth, 'taken@example.com', ''))).toBe('auth/missing-password');
    // raw REST: WEAK_PASSWORD carries the service's detail text, MISSING_PASSWORD its code
    const weak = await restSignUp(server.port, { email: 'w@example.com', password: '123', returnSecureToken: true });
    expect(weak.status).toBe(400);
    expect(weak.body.error!.message).toBe('WEAK_PASSWORD : Password should be at least 6 characters');
    const missing = await restSignUp(server.port, { email: 'w@example.com', returnSecureToken: true });
    expect(missing.body.error!.message).toBe('MISSING_PASSWORD');
  });

  it('token refresh: a forced refresh issues a new token that the database accepts', async () => {
    const cred = await signInAnonymously(d.auth);
    const first = await cred.user.getIdToken();
    const changed = deferred<string>();
    // The listener is added before the refresh so that the change cannot be missed. Its first call
    // reports the token already held, which the comparison with first filters out.
    const unsub = onIdTokenChanged(d.auth, async (u) => {
      const t = await u?.getIdToken();
      if (t && t !== first) changed.resolve(t);
    });
    // Passing true asks for a new token even though the current one has not expired; without it
    // the client would hand back the cached token.
    const second = await cred.user.getIdToken(true);
    expect(second).not.toBe(first);
    expect(await changed.promise).toBe(second);
    unsub();
    await set(ref(d.db, `users/${cred.user.uid}/x`), 1);
    // the refresh token itself over REST, in the service's snake case
    const res = await fetch(`http://127.0.0.1:${server.port}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `grant_type=refresh_token&refresh_token=${encodeURIComponent(cred.user.refreshToken)}`,
    });
    const body = (await res.json()) as Record<string, string>;
    // The keys are sorted because their order in the JSON does not matter, while an extra or
    // absent key still fails the check.
    expect(Object.keys(body).sort()).toEqual(['access_token', 'expires_in', 'id_token', 'project_id', 'refresh_token', 'token_type', 'user_id']);
    expect(body.user_id).toBe(cred.user.uid);
    const bad = await fetch(`http://127.0.0.1:${server.port}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=forged.token',
    });
    expect(bad.status).toBe(400);
    await signOut(d.auth);
  });

  it('passwords are stored only as salted scrypt hashes; the secret file is private', async () => {
    await server.close(); // flush and compact
    const files = readdirSync(server.dataDir).filter((f) => /snapshot|journal/.test(f));
    const text = files.map((f) => readFileSync(path.join(server.dataDir, f), 'utf8')).join('\n');
    // This check also proves that the files read do hold stored credentials; without it the two
    // checks below would pass on an empty folder.
    expect(text).toContain('scrypt$16384$8$1$');
    // Both passwords come from accounts made by the earlier tests, so the search means something
    // only after those have run.
    expect(text).not.toContain('secret-pw-1');
    expect(text).not.toContain('password1');
    // The mode also holds the file type, so the mask keeps just the permission bits: 0o600 is read
    // and write for the owner and nothing for group or others.
    expect(statSync(path.join(server.dataDir, 'secret.key')).mode & 0o777).toBe(0o600);
    // Assigning to the shared variable lets afterAll close the new server. No port is passed, so
    // the device is also rebuilt with the port this server reports.
    server = await startTestServer({ dataDir: server.dataDir });
    // the account survived the restart
    await d.close();
    d = await device(server.port, false);
    expect((await signInWithEmailAndPassword(d.auth, 'player@example.com', 'secret-pw-1')).user.email).toBe('player@example.com');
  });
});

describe('authentication (enumeration protection off)', () => {
  it('answers EMAIL_NOT_FOUND and INVALID_PASSWORD', async () => {
    const server = await startTestServer({ enumerationProtection: false });
    const d = await device(server.port, false);
    await createUserWithEmailAndPassword(d.auth, 'here@example.com', 'password1');
    await signOut(d.auth);
    expect(await code(signInWithEmailAndPassword(d.auth, 'here@example.com', 'wrong-one'))).toBe('auth/wrong-password');
    expect(await code(signInWithEmailAndPassword(d.auth, 'nobody@example.com', 'password1'))).toBe('auth/user-not-found');
    await d.close();
    await server.close();
  });
});

describe('a reset data folder', () => {
  it('signs a device out (its tokens no longer verify) instead of leaving it stuck', async () => {
    const { onAuthStateChanged } = await import('firebase/auth');
    const { onValue } = await import('firebase/database');
    const s1 = await startTestServer();
    const port = s1.port;
    const d = await device(port);
    // Waiting for this write makes sure the device is connected and accepted by the first server
    // before that server goes away.
    await set(ref(d.db, `users/${d.uid}/x`), 1);
    await s1.close();
    const s2 = await startTestServer({ port }); // same address, fresh folder and secret
    const signedOut = deferred();
    // The first call reports the user still signed in, which the null test skips. If the sign-out
    // never came, the promise below would stay pending and the test would time out.
    const unsub = onAuthStateChanged(d.auth, (u) => u === null && signedOut.resolve());
    // the database client reconnects, its token is refused, its refresh is refused: signed out
    onValue(ref(d.db, 'starCount'), () => {});
    await signedOut.promise;
    unsub();
    await d.close();
    await s2.close();
  });
});
