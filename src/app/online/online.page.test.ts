import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SuggestionSheet } from '../duel-screen/suggestion-sheet';
import { AppVisibility } from '../platform/app-visibility';
import { ConnectivityWatch } from '../platform/connectivity-watch';
import { MemoryKeyValueStore } from '../platform/device-store';
import { REALTIME_DB } from '../platform/realtime-db';
import { MemoryDatabase, MemoryDbClient } from '../platform/realtime-db-memory';
import { RunStore } from '../platform/run-store';
import { LocalProfile, firstStartDefaults } from '../shell/local-profile';
import { Overlays } from '../shell/overlays';
import { PageStack } from '../shell/page-stack';
import { PlayerRecords } from '../shell/player-records';
import { WordData, setWordDataForTests } from '../words/word-data';
import { OnlinePage } from './online.page';

describe('OnlinePage', () => {
  let db: MemoryDatabase;
  let client: MemoryDbClient;
  let session: MemoryKeyValueStore;
  let replaced: string[];
  let toasts: string[];
  let unsubscribed: number;

  beforeEach(() => {
    vi.useFakeTimers();
    db = new MemoryDatabase();
    client = db.client('me');
    replaced = [];
    toasts = [];
    unsubscribed = 0;
    session = new MemoryKeyValueStore({ rid: 'zed', name: 'Zed', dp: '/assets/dp/7.png', league: 'Master', roomId: 'zed' });
    db.seed('room/zed', { info: { status: true, game: 1, turn: 'me', letter: 'A' }, me: { point: 0 }, zed: { point: 0 } });
    setWordDataForTests(WordData.fromLists({ words: ['a', 'apple'] }));
    TestBed.configureTestingModule({
      declarations: [OnlinePage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        { provide: REALTIME_DB, useValue: client },
        { provide: LocalProfile, useValue: new LocalProfile(new MemoryKeyValueStore(Object.fromEntries([...firstStartDefaults(0), ['uid', 'me']]))) },
        { provide: RunStore, useValue: new RunStore(session) },
        { provide: PlayerRecords, useValue: { afterWin: () => undefined, afterLoss: () => undefined, afterDraw: () => undefined } },
        { provide: Overlays, useValue: { duelToast: async (m: string) => void toasts.push(m) } },
        { provide: PageStack, useValue: { replace: async (p: string) => (replaced.push(p), true) } },
        { provide: SuggestionSheet, useValue: { open: () => ({ close: () => undefined }) } },
        { provide: ConnectivityWatch, useValue: { online: true, subscribe: () => () => unsubscribed++ } },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    setWordDataForTests();
  });

  async function open() {
    const fixture = TestBed.createComponent(OnlinePage);
    fixture.detectChanges();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    fixture.detectChanges();
    return fixture;
  }

  it('runs the duel from the hand-over and, when left, ends everything it started', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    expect(page.duel).not.toBeNull();
    expect(page.duel!.oname).toBe('Zed');
    expect(page.duel!.word).toBe('A');
    expect(TestBed.inject(AppVisibility).installed).toBe(true);
    vi.advanceTimersByTime(7500);
    expect(page.duel!.isStart).toBe(true);
    page.ionViewWillLeave();
    expect(TestBed.inject(AppVisibility).installed).toBe(false);
    expect(unsubscribed).toBe(1);
    expect(client.listenerCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    fixture.destroy();
    expect(unsubscribed).toBe(1);
  });

  it('hiding the app forfeits, removes the room and goes home', async () => {
    await open();
    vi.advanceTimersByTime(7500);
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect(replaced).toEqual(['/home']);
    expect(db.read('room/zed')).toBeNull();
    vi.advanceTimersByTime(2500);
    const profile = TestBed.inject(LocalProfile);
    expect(profile.get('loss')).toBe('1');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a hand-over without a room shows an error and goes home', async () => {
    session.set('roomId', '');
    const fixture = await open();
    expect(fixture.componentInstance.duel).toBeNull();
    expect(toasts).toEqual(['This duel could not be set up']);
    expect(replaced).toEqual(['/home']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
