import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SuggestionSheet } from '../duel-screen/suggestion-sheet';
import { AppVisibility } from '../platform/app-visibility';
import { ConnectivityWatch } from '../platform/connectivity-watch';
import { MemoryKeyValueStore } from '../platform/device-store';
import { RunStore } from '../platform/run-store';
import { LocalProfile, firstStartDefaults } from '../shell/local-profile';
import { Overlays } from '../shell/overlays';
import { PageStack } from '../shell/page-stack';
import { PlayerRecords } from '../shell/player-records';
import { WordData, setWordDataForTests } from '../words/word-data';
import { BotPage } from './bot.page';

describe('BotPage', () => {
  let toasts: string[];
  let replaced: string[];
  let unsubscribed: number;
  let session: MemoryKeyValueStore;

  beforeEach(() => {
    vi.useFakeTimers();
    toasts = [];
    replaced = [];
    unsubscribed = 0;
    session = new MemoryKeyValueStore({ name: 'Bob', dp: '/assets/dp/2.png', league: 'Primer', game: '1', turn: 'me', first: 'A' });
    setWordDataForTests(WordData.fromLists({ words: ['a', 'apple'], botHeadwords: ['eel'] }));
    TestBed.configureTestingModule({
      declarations: [BotPage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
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
    const fixture = TestBed.createComponent(BotPage);
    fixture.detectChanges(); // ngOnInit: waits for the word data, then sets up the duel
    for (let i = 0; i < 5; i++) await Promise.resolve();
    fixture.detectChanges();
    return fixture;
  }

  it('runs the duel from the hand-over and ends everything it started when left', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    const visibility = TestBed.inject(AppVisibility);
    expect(page.duel).not.toBeNull();
    expect(page.duel!.word).toBe('A');
    expect(visibility.installed).toBe(true);
    vi.advanceTimersByTime(7500);
    expect(page.duel!.isStart).toBe(true);
    page.ionViewWillLeave();
    expect(visibility.installed).toBe(false);
    expect(unsubscribed).toBe(1);
    expect(page.duel!.pendingTimers).toBe(0);
    fixture.destroy();
    expect(unsubscribed).toBe(1);
  });

  it('a broken hand-over shows an error and goes home without starting a duel', async () => {
    session.set('game', '7');
    const fixture = await open();
    expect(fixture.componentInstance.duel).toBeNull();
    expect(toasts).toEqual(['This duel could not be set up']);
    expect(replaced).toEqual(['/home']);
    expect(TestBed.inject(AppVisibility).installed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
