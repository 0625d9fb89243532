/*
 * Runs the online duel page on fake timers over an in-memory room. Before each test the room is
 * seeded, the hand-over store names the same room and opponent, and the page is configured with
 * both. A test then opens the page, moves the clock by hand and reads the outcome from the duel,
 * the database and the navigation and toasts that `world` recorded.
 */
import { TestBed } from '@angular/core/testing';
import { DuelPageWorld, configureDuelPage, openDuelPage } from '../duel-screen/duel-page.harness';
import { AppVisibility } from '../platform/app-visibility';
import { MemoryKeyValueStore } from '../platform/device-store';
import { REALTIME_DB } from '../platform/realtime-db';
import { MemoryDatabase, MemoryDbClient } from '../platform/realtime-db-memory';
import { LocalProfile } from '../shell/local-profile';
import { WordData, setWordDataForTests } from '../words/word-data';
import { OnlinePage } from './online.page';

describe('OnlinePage', () => {
  let db: MemoryDatabase;
  let client: MemoryDbClient;
  let session: MemoryKeyValueStore;
  let world: DuelPageWorld;

  beforeEach(() => {
    vi.useFakeTimers();
    db = new MemoryDatabase();
    client = db.client('me');
    session = new MemoryKeyValueStore({ rid: 'zed', name: 'Zed', dp: '/assets/dp/7.png', league: 'Master', roomId: 'zed' });
    // The turn is this player's, so the first info record puts the letter "A" in the input, which
    // the first test reads back.
    db.seed('room/zed', { info: { status: true, game: 1, turn: 'me', letter: 'A' }, me: { point: 0 }, zed: { point: 0 } });
    setWordDataForTests(WordData.fromLists({ words: ['a', 'apple'] }));
    world = configureDuelPage(OnlinePage, session, [{ provide: REALTIME_DB, useValue: client }]);
  });

  afterEach(() => {
    vi.useRealTimers();
    setWordDataForTests();
  });

  const open = () => openDuelPage(OnlinePage);

  it('runs the duel from the hand-over and, when left, ends everything it started', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    expect(page.duel).not.toBeNull();
    expect(page.duel!.oname).toBe('Zed');
    expect(page.duel!.word).toBe('A');
    expect(TestBed.inject(AppVisibility).installed).toBe(true);
    // Long enough for the start countdown to finish; mode 1 has no Picker and goes straight to
    // typing.
    vi.advanceTimersByTime(7500);
    expect(page.duel!.isStart).toBe(true);
    page.ionViewWillLeave();
    expect(TestBed.inject(AppVisibility).installed).toBe(false);
    expect(world.unsubscribed).toBe(1);
    expect(client.listenerCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // Destroying the page after it was left must not unsubscribe a second time.
    fixture.destroy();
    expect(world.unsubscribed).toBe(1);
  });

  it('hiding the app forfeits, removes the room and goes home', async () => {
    await open();
    vi.advanceTimersByTime(7500);
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // Put back before the checks, so that a failing one cannot leave the document hidden for later
    // tests.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    expect(world.replaced).toEqual(['/home']);
    expect(db.read('room/zed')).toBeNull();
    // The room and the page's own timers are gone by now; the loss is still recorded because the
    // result delay runs on the lasting timers.
    vi.advanceTimersByTime(2500);
    const profile = TestBed.inject(LocalProfile);
    expect(profile.get('loss')).toBe('1');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a hand-over without a room shows an error and goes home', async () => {
    session.set('roomId', '');
    const fixture = await open();
    expect(fixture.componentInstance.duel).toBeNull();
    expect(world.toasts).toEqual(['This duel could not be set up']);
    expect(world.replaced).toEqual(['/home']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
