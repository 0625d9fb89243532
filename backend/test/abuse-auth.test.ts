/**
 * Password guessing and account floods: repeated failures lock an e-mail and an address out
 * with the service's TOO_MANY_ATTEMPTS_TRY_LATER, sign-ups are limited per address, and
 * password hashing runs through a narrow gate so it cannot take every worker thread.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Gate, Pacer } from '../src/limits.ts';
import { startTestServer, restSignUp, deferred } from './helpers.ts';

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Time on the shared server is this number, not the real clock: the tests add to it to pass a
 * lock-out window at once. It carries over from test to test and never goes back, so each test
 * begins by stepping past the failures the one before left behind.
 */
let now = 5_000_000;

beforeAll(async () => {
  server = await startTestServer({
    clock: () => now,
    limits: { failedSignInsPerAccount: 3, failedSignInsPerAddress: 8, failedSignInWindowMs: 60_000, signUpsPerHour: 12 },
  });
});
afterAll(() => server.close());

/**
 * An answer without an error message is reported as 'ok', so one string tells success, wrong
 * credentials and lock-out apart.
 */
async function signIn(email: string, password: string) {
  const res = await fetch(`http://127.0.0.1:${server.port}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  return { status: res.status, message: ((await res.json()) as { error?: { message: string } }).error?.message ?? 'ok' };
}

describe('password guessing', () => {
  it('locks an e-mail after repeated failures, even against the right password, until the window has passed', async () => {
    expect((await restSignUp(server.port, { email: 'victim@example.com', password: 'right-pw', returnSecureToken: true })).status).toBe(200);
    expect((await restSignUp(server.port, { email: 'bystander@example.com', password: 'other-pw', returnSecureToken: true })).status).toBe(200);
    for (let i = 0; i < 3; i++) expect((await signIn('victim@example.com', `guess${i}`)).message).toBe('INVALID_LOGIN_CREDENTIALS');
    // The fourth attempt carries the right password and still fails, so the lock is not lifted by
    // a correct guess. The changed capitals show that the failures are counted for the address
    // whatever its case; otherwise a guesser could start again with 'Victim@'.
    const locked = await signIn('Victim@Example.com', 'right-pw');
    expect(locked.status).toBe(400);
    expect(locked.message).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
    // another account is not affected
    expect((await signIn('bystander@example.com', 'other-pw')).message).toBe('ok');
    // Exactly one window of 60,000 ms after the failures is enough: the lock ends at the boundary,
    // not after it.
    now += 60_000;
    expect((await signIn('victim@example.com', 'right-pw')).message).toBe('ok');
  });

  it('an unknown e-mail locks the same way, so the lock-out tells nothing about accounts', async () => {
    now += 60_000;
    for (let i = 0; i < 3; i++) expect((await signIn('nobody@example.com', 'x-pw')).message).toBe('INVALID_LOGIN_CREDENTIALS');
    expect((await signIn('nobody@example.com', 'x-pw')).message).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
  });

  it('one address guessing across many e-mails is refused past its own limit', async () => {
    now += 60_000;
    const results: string[] = [];
    // Each e-mail fails once, far from the 3 allowed per account, so the refusals can come only
    // from the address count: attempts 0 to 7 use up its 8 failures, and 8 and 9 are turned away.
    for (let i = 0; i < 10; i++) results.push((await signIn(`spray${i}@example.com`, 'pw-guess')).message);
    expect(results.slice(0, 8).every((m) => m === 'INVALID_LOGIN_CREDENTIALS')).toBe(true);
    expect(results.slice(8).every((m) => m.startsWith('TOO_MANY_ATTEMPTS_TRY_LATER'))).toBe(true);
  });
});

describe('account floods', () => {
  it('sign-ups from one address are limited per hour', async () => {
    // An hour clears the sign-ups made by the first test, which came from the same address. With
    // the full 12 available, 14 attempts give 12 accounts and 2 refusals.
    now += 3_600_000;
    const codes: string[] = [];
    for (let i = 0; i < 14; i++) {
      const r = await restSignUp(server.port);
      codes.push(r.status === 200 ? 'ok' : (r.body.error?.message ?? '?'));
    }
    expect(codes.slice(0, 12).every((c) => c === 'ok')).toBe(true);
    expect(codes.slice(12).every((c) => c.startsWith('TOO_MANY_ATTEMPTS_TRY_LATER'))).toBe(true);
    now += 3_600_000;
    expect((await restSignUp(server.port)).status).toBe(200);
  });
});

describe('password checks wait for the hashing gate, and too many waiting are refused at once', () => {
  it('with one hash at a time and two waiting, a burst of sign-ins past them answers TOO_MANY_ATTEMPTS_TRY_LATER', async () => {
    const narrow = await startTestServer({ limits: { passwordHashConcurrency: 1, passwordHashQueue: 2 } });
    const url = `http://127.0.0.1:${narrow.port}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`;
    const burst = await Promise.all(
      Array.from({ length: 10 }, async (_, i) => {
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: `burst${i}@example.com`, password: 'pw-guess', returnSecureToken: true }),
        });
        return ((await res.json()) as { error: { message: string } }).error.message.split(' ')[0];
      }),
    );
    await narrow.close();
    // the first one hashes, two wait; the rest find the queue full
    expect(burst.filter((m) => m === 'INVALID_LOGIN_CREDENTIALS').length).toBeGreaterThanOrEqual(3);
    // Both counts are lower bounds because the requests arrive over real connections. A late one
    // may find that a hash has finished and left room, so more than three can be checked and fewer
    // than seven refused.
    expect(burst.filter((m) => m === 'TOO_MANY_ATTEMPTS_TRY_LATER').length).toBeGreaterThanOrEqual(1);
  });
});

describe('the hashing gate', () => {
  it('runs at most its width at once, the rest in order as slots free up', async () => {
    const gate = new Gate(() => 2);
    const started: number[] = [];
    // Each task stays open until its own deferred is resolved, so the test decides which slot
    // frees up and when.
    const finish = [deferred(), deferred(), deferred(), deferred()];
    const runs = finish.map((f, i) => gate.run(async () => {
      started.push(i);
      await f.promise;
      return i;
    }));
    await Promise.resolve();
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect(gate.queued).toBe(2);
    // Task 1 ends while task 0 still runs, so one slot is free and exactly one waiting task may
    // start: task 2, the first in line, while task 3 goes on waiting.
    finish[1].resolve();
    await runs[1];
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    finish[0].resolve();
    finish[2].resolve();
    finish[3].resolve();
    expect(await Promise.all(runs)).toEqual([0, 1, 2, 3]);
    expect(gate.queued).toBe(0);
  });
});

describe('the lane of big request bodies', () => {
  it('runs one task at a time, each after a rest as long as the one before took, and refuses past its waiting room', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setImmediate', 'performance'] });
    try {
      const lane = new Pacer(2);
      const log: string[] = [];
      // Nothing runs inside the call itself: this task and the next both wait until the timers
      // move, which fills the two places. The third call gets null straight away instead of a
      // promise.
      const first = lane.run(() => {
        log.push('first');
        vi.advanceTimersByTime(30); // the first task takes 30 ms
      });
      const second = lane.run(() => void log.push('second'));
      expect(lane.run(() => void log.push('third'))).toBeNull(); // two already wait
      await vi.advanceTimersByTimeAsync(0);
      await first;
      expect(log).toEqual(['first']);
      // The first task moved the clock by 30 ms, so the lane rests for 30. After 29 ms the second
      // must not have run; 2 ms more makes 31, and it has.
      await vi.advanceTimersByTimeAsync(29);
      expect(log).toEqual(['first']);
      await vi.advanceTimersByTimeAsync(2);
      await second;
      expect(log).toEqual(['first', 'second']);
    } finally {
      vi.useRealTimers();
    }
  });
});
