/*
 * Drives a real GiftGate, with the real profile, records and payout classes, over an in-memory
 * store and database, and checks what it shows, opens, writes and wobbles. `setup()` builds a
 * fresh world for a test; the view callbacks append to one `calls` list, so the order of note,
 * error and page can be asserted. Tests seed the gift record and set `db.now` to play the server's
 * clock, while fake timers hold the phone's clock still. The last group tests ElementWobble alone
 * against a stubbed `animate`.
 */
import { MemoryKeyValueStore } from '../platform/device-store';
import { MemoryDatabase, MemoryDbClient } from '../platform/realtime-db-memory';
import { LocalProfile } from './local-profile';
import { PlayerRecords } from './player-records';
import { ElementWobble, GIFT_BUTTON_ID, GiftGate, OFFLINE_MESSAGE } from './gift-gate';
import { GiftPayout } from './gift-payout';
import { GIFT_PRIZES, beBackMessage, dueMoment } from './gift-rules';

const LAST_DRAW = new Date(2026, 11, 20, 21, 15).getTime();
/**
 * Taken from the rule itself, one calendar day on (December 21, 21:15 local), so the cases around
 * it hold in whatever time zone the tests run.
 */
const DUE = dueMoment(LAST_DRAW).getTime();

/**
 * The gate under test plus the handles a test needs to steer it (`db`, `client`, `store`,
 * `setOnline`) and to observe it (`calls`, `wobble`, `logs`).
 */
interface Setup {
  gate: GiftGate;
  db: MemoryDatabase;
  client: MemoryDbClient;
  store: MemoryKeyValueStore;
  payout: GiftPayout;
  /** What the gate showed and opened, in order. */
  calls: string[];
  wobble: { on: boolean; starts: number; stops: number };
  logs: string[];
  setOnline(v: boolean): void;
}

/**
 * A given profile replaces the default one whole: `setup({})` therefore has no `uid`, and a
 * profile without `gNote: 'ok'` makes the note appear in `calls`.
 */
function setup(profile: Record<string, string> = { uid: 'u1', eStatus: 'signup' }): Setup {
  const db = new MemoryDatabase();
  const client = db.client();
  const store = new MemoryKeyValueStore({ star: '0', suggest: '5', gems: '20', ...profile });
  const local = new LocalProfile(store);
  const records = new PlayerRecords(local, client);
  const payout = new GiftPayout(local, records);
  const calls: string[] = [];
  const wobble = { on: false, starts: 0, stops: 0 };
  const logs: string[] = [];
  let online = true;
  const gate = new GiftGate({
    profile: local,
    records,
    payout,
    // Read through a closure at each check, so `setOnline()` also works after the gate has been
    // built.
    isOnline: () => online,
    wobble: {
      start: () => ((wobble.on = true), wobble.starts++),
      stop: () => ((wobble.on = false), wobble.stops++),
    },
    view: {
      showError: (m) => calls.push(`error ${m}`),
      showNote: () => calls.push('note'),
      openGiftPage: () => calls.push('open'),
    },
    log: (m) => logs.push(m),
  });
  return { gate, db, client, store, payout, calls, wobble, logs, setOnline: (v) => (online = v) };
}

beforeEach(() => {
  // Days after DUE, so by the phone's clock the gift is long due. The "wait" cases can pass only
  // if the gate goes by `db.now`.
  vi.useFakeTimers({ now: new Date(2026, 11, 26, 9, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the gift button', () => {
  it('opens the gift page for a player who has never drawn, and stamps the server time', async () => {
    const t = setup({ uid: 'u1', gNote: 'ok' });
    t.db.now = () => 1_800_000_000_000;
    await t.gate.tap();
    expect(t.calls).toEqual(['open']);
    // The stamp is written before the verdict. With no `date` beside it the record reads as
    // "first", which opens the page.
    expect(t.db.read('users/u1/gift')).toEqual({ now: 1_800_000_000_000 });
  });

  it.each([
    ['one millisecond before the due moment', DUE - 1, [`error ${beBackMessage(new Date(DUE))}`]],
    ['at the due moment', DUE, ['open']],
    ['a week later', DUE + 7 * 86_400_000, ['open']],
  ])('%s', async (_n, serverNow, expected) => {
    const t = setup({ uid: 'u1', gNote: 'ok' });
    t.db.seed('users/u1/gift', { date: LAST_DRAW });
    t.db.now = () => serverNow;
    await t.gate.tap();
    expect(t.calls).toEqual(expected);
    // `date` is still there next to the new `now`: the stamp must merge into the record. Replacing
    // it would lose the last draw and make every check look like a first one.
    expect(t.db.read('users/u1/gift')).toEqual({ date: LAST_DRAW, now: serverNow });
  });

  it('says to come back with the due moment written in full', async () => {
    const t = setup({ uid: 'u1', gNote: 'ok' });
    t.db.seed('users/u1/gift', { date: LAST_DRAW });
    t.db.now = () => DUE - 60_000;
    await t.gate.tap();
    // The offset and zone name are matched loosely because this file sets no time zone; the date
    // and clock time are the same in each.
    expect(t.calls[0]).toMatch(/^error Be back after Mon Dec 21 2026 21:15:00 GMT[+-]\d{4} \(.+\)$/);
  });

  it('stops the wobble when it opens a due gift', async () => {
    const t = setup({ uid: 'u1', gNote: 'ok' });
    t.db.seed('users/u1/gift', { date: LAST_DRAW });
    t.db.now = () => DUE;
    // `mark()` starts the wobble first, so the assertion after the tap sees a real change from on
    // to off.
    await t.gate.mark();
    expect(t.wobble.on).toBe(true);
    await t.gate.tap();
    expect(t.wobble.on).toBe(false);
    expect(t.calls).toEqual(['open']);
  });

  it('offline: says so, writes nothing and shows no note', async () => {
    // No `gNote` here on purpose: the note would be shown if the offline test in `tap()` came
    // after it.
    const t = setup({ uid: 'u1' });
    t.setOnline(false);
    await t.gate.tap();
    expect(t.calls).toEqual([`error ${OFFLINE_MESSAGE}`]);
    expect(t.db.read('users')).toBeNull();
  });

  it('before the first sign-in: only the note, nothing written or opened', async () => {
    // Without a `uid` the tap ends after the note and before the check, so there is no player path
    // to write under.
    const t = setup({});
    await t.gate.tap();
    expect(t.calls).toEqual(['note']);
    expect(t.db.read('users')).toBeNull();
  });

  it('a guest checks too (the gift record is written for every player)', async () => {
    const t = setup({ uid: 'g1', eStatus: 'guest', gNote: 'ok' });
    await t.gate.tap();
    expect(t.calls).toEqual(['open']);
    // The exact match works because the fake clock does not move by itself between the stamp and
    // this line.
    expect(t.db.read('users/g1/gift')).toEqual({ now: Date.now() });
  });

  it.each([
    ['the merge of the server time fails', 'update' as const],
    ['the read fails', 'get' as const],
  ])('%s: nothing opens and nothing is shown', async (_n, method) => {
    const t = setup({ uid: 'u1', gNote: 'ok' });
    // Replaced on the same client object that `setup()` handed to PlayerRecords, so the gate's own
    // calls meet the rejection.
    t.client[method] = () => Promise.reject(Object.assign(new Error('denied'), { code: 'PERMISSION_DENIED' }));
    await t.gate.tap();
    await t.gate.mark();
    expect(t.calls).toEqual([]);
    expect(t.wobble.starts).toBe(0);
    // One entry for the tap and one for the mark: each check catches its own failure, and neither
    // promise rejects.
    expect(t.logs).toEqual(['Gift check failed', 'Gift check failed']);
  });

  it('a record it cannot judge opens nothing', async () => {
    const t = setup({ uid: 'u1', gNote: 'ok' });
    // A text in `date` is neither "no draw yet" nor a time, so the verdict is "unreadable" and the
    // page stays shut.
    t.db.seed('users/u1/gift', { date: 'soon' });
    await t.gate.tap();
    expect(t.calls).toEqual([]);
    expect(t.logs).toEqual(['Gift record could not be read']);
  });

  it('a second tap while the first check is under way opens no second page', async () => {
    const t = setup({ uid: 'u1', gNote: 'ok' });
    // The first call runs up to its first await and has set its busy flag by then, so the second
    // call returns at once.
    await Promise.all([t.gate.tap(), t.gate.tap()]);
    expect(t.calls).toEqual(['open']);
    // The flag is cleared in a `finally`, so a later tap checks and opens again.
    await t.gate.tap();
    expect(t.calls).toEqual(['open', 'open']);
  });

  it('waits for a draw still being paid, then finds the gift taken', async () => {
    const t = setup({ uid: 'u1', gNote: 'ok' });
    t.db.now = () => Date.now();
    // Paid 2000 ms from now. The steps below reach 500, 1500 and 2000 ms: the tap falls inside the
    // wait and must stay silent until the payment has run.
    t.payout.schedule(GIFT_PRIZES[2]);
    await vi.advanceTimersByTimeAsync(500);
    const tap = t.gate.tap();
    // The async form also lets pending promises run, so a gate that did not wait for the payout
    // would have opened the page by the next line.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    await tap;
    const drawnAt = (t.db.read('users/u1/gift') as { date: number }).date;
    // The draw is dated when it is paid, not when it was scheduled, and the held check then reads
    // that date and answers "wait".
    expect(drawnAt).toBe(Date.now());
    expect(t.calls).toEqual([`error ${beBackMessage(dueMoment(drawnAt))}`]);
  });

  it('does nothing once its page has ended', async () => {
    const t = setup({ uid: 'u1', gNote: 'ok' });
    const tap = t.gate.tap();
    // Ends the page while the check is pending, which tests the second look at `ended` after the
    // await. The later tap tests the one at the entry.
    t.gate.end();
    await tap;
    await t.gate.tap();
    expect(t.calls).toEqual([]);
  });
});

describe('the gift note', () => {
  it('shows on every check until its "Ok" has stored "ok"', async () => {
    const t = setup({ uid: 'u1' });
    await t.gate.mark();
    await t.gate.tap();
    expect(t.calls).toEqual(['note', 'note', 'open']);
    // Stands in for the note's "Ok" button. The gate reads `gNote` afresh at each check, so no new
    // gate is needed.
    t.store.set('gNote', 'ok');
    await t.gate.mark();
    await t.gate.tap();
    expect(t.calls).toEqual(['note', 'note', 'open', 'open']);
  });

  it('the tap goes on without waiting for the note', async () => {
    const t = setup({ uid: 'u1' });
    await t.gate.tap();
    expect(t.calls).toEqual(['note', 'open']);
  });
});

describe('the mark of a new home page', () => {
  // A first gift opens on a tap but does not wobble; only a verdict of "due" does. The
  // `Date.now()` in the table runs while the tests are collected, before the fake clock is set,
  // which is harmless as that row has no draw to compare with.
  it.each([
    ['no draw yet', null, Date.now(), false],
    ['just before the due moment', { date: LAST_DRAW }, DUE - 1, false],
    ['at the due moment', { date: LAST_DRAW }, DUE, true],
  ])('%s: wobbles %s', async (_n, record, serverNow, wobbles) => {
    const t = setup({ uid: 'u1', gNote: 'ok' });
    if (record) t.db.seed('users/u1/gift', record);
    t.db.now = () => serverNow as number;
    await t.gate.mark();
    expect(t.wobble.on).toBe(wobbles);
    expect(t.calls).toEqual([]);
  });

  it('offline: nothing at all, not even the note', async () => {
    const t = setup({ uid: 'u1' });
    t.setOnline(false);
    await t.gate.mark();
    expect(t.calls).toEqual([]);
    expect(t.db.read('users')).toBeNull();
  });

  it('a check that ends after its page has ended starts no wobble', async () => {
    const t = setup({ uid: 'u1', gNote: 'ok' });
    t.db.seed('users/u1/gift', { date: LAST_DRAW });
    t.db.now = () => DUE;
    const mark = t.gate.mark();
    // `end()` has already stopped the wobble here, so a late start would leave it running with
    // nothing to stop it.
    t.gate.end();
    await mark;
    expect(t.wobble.on).toBe(false);
  });
});

describe('ElementWobble', () => {
  it('skews the gift button once a second, endlessly, until stopped', () => {
    const button = document.createElement('button');
    button.id = GIFT_BUTTON_ID;
    document.body.appendChild(button);
    const cancel = vi.fn();
    const animate = vi.fn(() => ({ cancel }) as unknown as Animation);
    // Set on the element itself, since `start()` looks for `animate` there and gives up without
    // it.
    (button as unknown as { animate: typeof animate }).animate = animate;
    try {
      const w = new ElementWobble(GIFT_BUTTON_ID);
      w.start();
      // A second start must not stack another animation: `stop()` could cancel only the one it
      // holds.
      w.start();
      expect(animate).toHaveBeenCalledTimes(1);
      const [frames, opts] = animate.mock.calls[0] as unknown as [Keyframe[], KeyframeAnimationOptions];
      expect(opts).toEqual({ duration: 1000, iterations: Infinity });
      // Asks for a frame with a non-zero angle, such as 14 or -14 degrees; frames all at 0 would
      // run without moving the button.
      expect(frames.some((f) => /skewX\(-?[1-9]/.test(String(f['transform'])))).toBe(true);
      expect(w.running).toBe(true);
      w.stop();
      expect(cancel).toHaveBeenCalled();
      expect(w.running).toBe(false);
    } finally {
      // Runs even when an assertion fails, so the button does not stay in the document shared with
      // the next test.
      button.remove();
    }
  });

  it('does nothing without the button', () => {
    const w = new ElementWobble('no-such-button');
    w.start();
    expect(w.running).toBe(false);
    // Stopping when nothing was started must not throw, as `end()` calls `stop()` whether or not a
    // wobble ran.
    w.stop();
  });
});
