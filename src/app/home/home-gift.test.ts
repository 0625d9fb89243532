/*
 * Runs HomePage over an in-memory realtime database, with server time and device clock both fixed,
 * and records its toasts and page pushes in plain arrays. Each test chooses the stored profile,
 * the gift record, the server time and the connection before the page exists, because the page
 * checks the gift as it is created. A tap on the gift button is then followed by a settle, and the
 * test compares the toasts, the pushes and what the database holds.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HomePage } from './home.page';
import { AuthClient } from '../platform/auth-client';
import { ConnectivityWatch } from '../platform/connectivity-watch';
import { MemoryKeyValueStore } from '../platform/device-store';
import { LinkOpener } from '../platform/link-opener';
import { REALTIME_DB } from '../platform/realtime-db';
import { MemoryDatabase } from '../platform/realtime-db-memory';
import { RunStore } from '../platform/run-store';
import { ShareSheet } from '../platform/share-sheet';
import { SystemUi } from '../platform/system-ui';
import { LocalProfile } from '../shell/local-profile';
import { Overlays } from '../shell/overlays';
import { PageStack } from '../shell/page-stack';
import { WordData, setWordDataForTests } from '../words/word-data';
import { dueMoment } from '../shell/gift-rules';

// The home page's side of the daily gift: the gift button, the check on creation and the toasts.

const NOTE = 'Always try with internet connection while claiming gift';
/**
 * Months count from zero here, so this is 25 December 2026, 21:15 local time. The default server
 * time is one hour later, 22:15 on the same day.
 */
const LAST_DRAW = new Date(2026, 11, 25, 21, 15).getTime();

interface Setup {
  fixture: ComponentFixture<HomePage>;
  page: HomePage;
  db: MemoryDatabase;
  store: MemoryKeyValueStore;
  pushes: string[];
  toasts: string[][];
  settle(): Promise<void>;
}

interface Options {
  gift?: object;
  serverNow?: number;
  online?: boolean;
}

/**
 * Everything is prepared before the component is created, since a value set later would miss the
 * check on creation. The returned page has already settled once, so that check's toasts are in the
 * list before a test does anything.
 */
async function setup(profile: Record<string, string>, { gift, serverNow = LAST_DRAW + 3_600_000, online = true }: Options = {}): Promise<Setup> {
  const store = new MemoryKeyValueStore();
  const local = new LocalProfile(store);
  local.writeFirstStartDefaults(1_700_000_123_456);
  // The given profile is spread last, so a test can override the closed onboarding state as well
  // as the first-start defaults.
  for (const [k, v] of Object.entries({ isTraining: 'closed', ...profile })) store.set(k, v);
  const db = new MemoryDatabase();
  db.now = () => serverNow;
  // The record's path contains the uid, so a gift given without a uid is not seeded.
  if (gift && profile['uid']) db.seed(`users/${profile['uid']}/gift`, gift);
  const pushes: string[] = [];
  const toasts: string[][] = [];
  const handle = { dismiss: async () => true };
  const connectivity = { online };
  TestBed.configureTestingModule({
    declarations: [HomePage],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      { provide: LocalProfile, useValue: local },
      { provide: REALTIME_DB, useValue: db.client() },
      { provide: ConnectivityWatch, useValue: connectivity },
      {
        provide: PageStack,
        useValue: { push: async (p: string) => void pushes.push(p), replace: async () => true, pop: async () => true, pushWithoutAnimation: async () => true },
      },
      {
        provide: Overlays,
        useValue: {
          // The comma expression records the call and then yields the handle, so the page gets
          // something it can dismiss.
          errorToast: async (m: string) => (toasts.push(['error', m]), handle),
          noteToast: async (m: string, key: string) => (toasts.push(['note', m, key]), handle),
          rewardToast: async () => handle,
          messageBox: async () => handle,
        },
      },
      { provide: ShareSheet, useValue: { shareText: async () => undefined } },
      { provide: SystemUi, useValue: { hideNavigationBar: async () => undefined } },
      { provide: LinkOpener, useValue: { open: async () => undefined } },
      { provide: AuthClient, useValue: { signInAnonymously: async () => ({ uid: 'x', email: null }), signOut: async () => undefined } },
      { provide: RunStore, useValue: new RunStore(new MemoryKeyValueStore()) },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  const settle = async () => {
    // Advancing by 0 ms lets pending promises run without moving the clock, so the profile tick at
    // 100 ms does not fire.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  await settle();
  return { fixture, page: fixture.componentInstance, db, store, pushes, toasts, settle };
}

const clickGift = async (t: Setup) => {
  (t.fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('#gift')!.click();
  await t.settle();
};

beforeEach(() => {
  // The device clock starts at the same moment as the default server time.
  vi.useFakeTimers({ now: LAST_DRAW + 3_600_000 });
  setWordDataForTests(WordData.fromLists({ words: ['ant', 'bee', 'cat', 'dog', 'fig'] }));
});
afterEach(() => {
  // Resetting first destroys the page while the fake clock is still installed, so its timers are
  // cleared on the clock that made them.
  TestBed.resetTestingModule();
  vi.useRealTimers();
  setWordDataForTests();
});

describe('HomePage daily gift', () => {
  it('a new page shows the note and stamps the gift record; the gift button then opens the gift page', async () => {
    const t = await setup({ uid: 'u1', eStatus: 'guest' });
    expect(t.toasts).toEqual([['note', NOTE, 'gNote']]);
    expect(t.db.read('users/u1/gift')).toEqual({ now: LAST_DRAW + 3_600_000 });
    await clickGift(t);
    // The second note comes from the tap. The toast is a fake that stores nothing, so the note
    // stays unacknowledged between the two.
    expect(t.toasts).toEqual([
      ['note', NOTE, 'gNote'],
      ['note', NOTE, 'gNote'],
    ]);
    expect(t.pushes).toEqual(['/lucky']);
  });

  it('a gift taken today: the error toast says when to come back', async () => {
    const t = await setup({ uid: 'u1', eStatus: 'signup', gNote: 'ok' }, { gift: { date: LAST_DRAW } });
    await clickGift(t);
    // Built with the same rule function and the local date text, so the expectation holds in
    // whichever time zone the tests run.
    const expected = 'Be back after ' + dueMoment(LAST_DRAW).toString();
    expect(t.page.errMsg).toBe(expected);
    expect(t.toasts).toEqual([['error', expected]]);
    expect(t.pushes).toEqual([]);
  });

  it('offline: nothing on creation; a tap says to check the connection', async () => {
    const t = await setup({ uid: 'u1', eStatus: 'signup' }, { online: false });
    expect(t.toasts).toEqual([]);
    await clickGift(t);
    expect(t.toasts).toEqual([['error', 'Check your internet connection']]);
    // No record is stamped while offline, neither on creation nor by the tap.
    expect(t.db.read('users')).toBeNull();
  });

  it('before the first sign-in: the note only', async () => {
    const t = await setup({});
    await clickGift(t);
    expect(t.toasts).toEqual([
      ['note', NOTE, 'gNote'],
      ['note', NOTE, 'gNote'],
    ]);
    expect(t.pushes).toEqual([]);
    expect(t.db.read('users')).toBeNull();
  });

  it('a check that answers after the page has ended opens nothing', async () => {
    // Server time is the due moment itself, because the default hour after the draw would be
    // refused and push nothing anyway.
    const t = await setup({ uid: 'u1', gNote: 'ok' }, { gift: { date: LAST_DRAW }, serverNow: dueMoment(LAST_DRAW).getTime() });
    t.page.gift();
    // Destroyed before the promise can run, so the answer reaches a page that has already ended.
    t.fixture.destroy();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.pushes).toEqual([]);
  });
});
