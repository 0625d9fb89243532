/*
 * Runs the lobby page in TestBed against an in-memory database, under fake timers and a fixed
 * random source, and checks what it draws and what it leaves in the database. The hook before each
 * test refills the shared variables and hands the provider stubs over them, so navigation and
 * toasts can be read from there afterwards. A test seeds paths under `waiting`, lets the page's
 * promises settle, and then reads the DOM or the database back.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppVisibility } from '../platform/app-visibility';
import { MemoryKeyValueStore } from '../platform/device-store';
import { REALTIME_DB } from '../platform/realtime-db';
import { MemoryDatabase, MemoryDbClient } from '../platform/realtime-db-memory';
import { RunStore } from '../platform/run-store';
import { LocalProfile } from '../shell/local-profile';
import { Overlays } from '../shell/overlays';
import { PageStack } from '../shell/page-stack';
import { resetRandomSource, setRandomSource } from '../base/random';
import { WordData, setWordDataForTests } from '../words/word-data';
import { WaitingPage } from './waiting.page';

describe('WaitingPage', () => {
  let db: MemoryDatabase;
  let client: MemoryDbClient;
  let replaced: string[];
  let pops: number;
  let toasts: string[];
  let profile: Record<string, string>;

  beforeEach(() => {
    vi.useFakeTimers();
    // A constant source keeps random picks the same from run to run.
    setRandomSource(() => 0.99);
    db = new MemoryDatabase();
    client = db.client('me');
    replaced = [];
    pops = 0;
    toasts = [];
    profile = { uid: 'me', name: 'Ann', dp: '/assets/dp/2.png', trophy: '5' };
    // Installed word data is what `loadWordData()` resolves to, so the page gets its first names
    // without a download.
    setWordDataForTests(WordData.fromLists({ words: ['a'], firstNames: ['Ada', 'Ben', 'Cleo', 'Dan'] }));
    // `LocalProfile` comes from a factory that runs when the page first asks for it, so a test can
    // still replace `profile` after this hook.
    TestBed.configureTestingModule({
      declarations: [WaitingPage],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
      providers: [
        { provide: REALTIME_DB, useValue: client },
        { provide: LocalProfile, useFactory: () => new LocalProfile(new MemoryKeyValueStore(profile)) },
        { provide: RunStore, useValue: new RunStore(new MemoryKeyValueStore()) },
        { provide: PageStack, useValue: { replace: async (p: string) => (replaced.push(p), true), pop: async () => (pops++, true) } },
        { provide: Overlays, useValue: { duelToast: async (m: string) => void toasts.push(m) } },
      ],
    });
  });

  afterEach(() => {
    // Clock, random source and word data are global: left in place they would leak into tests that
    // run later.
    vi.useRealTimers();
    resetRandomSource();
    setWordDataForTests();
  });

  // The first `detectChanges` runs `ngOnInit`. The ten awaits let chained promises settle, which
  // needs no timer and so works under the fake clock; the second `detectChanges` draws the result.
  async function open() {
    const fixture = TestBed.createComponent(WaitingPage);
    fixture.detectChanges();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    fixture.detectChanges();
    return fixture;
  }

  const texts = (el: HTMLElement, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent!.trim());

  it('shows placeholders until an entry arrives, then the players followed by the computer opponents', async () => {
    // The list only arrives once this phone is connected.
    db.disconnect(client);
    const fixture = await open();
    const el: HTMLElement = fixture.nativeElement;
    expect(el.querySelectorAll('[data-testid="lobby-placeholder"]')).toHaveLength(3);
    expect(el.querySelectorAll('.lobby-bot')).toHaveLength(0);
    db.seed('waiting/zed', { name: 'Zed', uid: 'zed', trophy: '300', dp: '/assets/dp/7.png', status: false });
    client.reconnect();
    fixture.detectChanges();
    expect(el.querySelectorAll('[data-testid="lobby-placeholder"]')).toHaveLength(0);
    expect(texts(el, '.lobby-player .lobby-name')).toEqual(['Zed']);
    expect(texts(el, '.lobby-bot .lobby-name')).toHaveLength(3);
    expect(texts(el, '.lobby-bot .lobby-trophy')).toEqual(['1', '1', '1']);
  });

  it('shows a request in the pop-up with its league, and the notice box', async () => {
    const fixture = await open();
    const el: HTMLElement = fixture.nativeElement;
    // A trophy count below zero still has to give a league, here Primer.
    db.seed('waiting/me/request', { name: 'Zed', dp: '/assets/dp/7.png', uid: 'zed', trophy: '-3', roomId: 'zed' });
    fixture.detectChanges();
    const popup = el.querySelector('[data-testid="lobby-request"]')!;
    expect(popup.textContent).toContain('Zed');
    expect(popup.textContent).toContain('Primer');
    expect(popup.textContent).toContain('Request to join a match');
    expect(texts(popup as HTMLElement, 'ion-button')).toEqual(['Reject', 'Accept']);
    (el.querySelector('.lobby-accept') as HTMLElement).click();
    for (let i = 0; i < 10; i++) await Promise.resolve();
    fixture.detectChanges();
    // Zed's entry is not there: no room, and the notice for 2.5 s.
    expect(el.querySelector('[data-testid="lobby-notice"]')!.textContent).toContain('Ooch! Opponent has left');
    // The fake clock is moved by exactly the notice's time, so a longer notice would still be
    // there.
    vi.advanceTimersByTime(2500);
    fixture.detectChanges();
    expect(el.querySelector('[data-testid="lobby-notice"]')).toBeNull();
    expect(db.read('room')).toBeNull();
  });

  it('when left removes its entry and ends its timer, listeners and visibility handler', async () => {
    const fixture = await open();
    expect(db.read('waiting/me')).toMatchObject({ uid: 'me', status: false });
    expect(TestBed.inject(AppVisibility).installed).toBe(true);
    // TestBed does not call Ionic's view hooks, so the test calls this one itself.
    fixture.componentInstance.ionViewWillLeave();
    expect(db.read('waiting/me')).toBeNull();
    expect(client.listenerCount()).toBe(0);
    expect(fixture.componentInstance.lobby.pendingTimers).toBe(0);
    expect(TestBed.inject(AppVisibility).installed).toBe(false);
    // Destroying the page leaves the lobby a second time; that must neither throw nor write the
    // entry back.
    fixture.destroy();
    expect(db.read('waiting/me')).toBeNull();
  });

  it('without a signed-in player says so and goes back', async () => {
    // No `uid` here is what counts as not signed in; it must be set before `open()` creates the
    // page.
    profile = { name: 'Ann' };
    await open();
    expect(toasts).toEqual(['Sign in to play against other players']);
    expect(pops).toBe(1);
    expect(db.read('waiting')).toBeNull();
  });
});
