/*
 * Opens the computer duel page on a fake clock, once with a valid hand-over and once with a broken
 * one, and checks what it starts and ends. Each test gets a fresh session, and the word data has
 * to be set before the page opens.
 */
import { TestBed } from '@angular/core/testing';
import { DuelPageWorld, configureDuelPage, openDuelPage } from '../duel-screen/duel-page.harness';
import { AppVisibility } from '../platform/app-visibility';
import { MemoryKeyValueStore } from '../platform/device-store';
import { WordData, setWordDataForTests } from '../words/word-data';
import { BotPage } from './bot.page';

describe('BotPage', () => {
  let world: DuelPageWorld;
  let session: MemoryKeyValueStore;

  beforeEach(() => {
    vi.useFakeTimers();
    session = new MemoryKeyValueStore({ name: 'Bob', dp: '/assets/dp/2.png', league: 'Primer', game: '1', turn: 'me', first: 'A' });
    setWordDataForTests(WordData.fromLists({ words: ['a', 'apple'], botHeadwords: ['eel'] }));
    // The world keeps this same session object, so a test can still change the hand-over until it
    // calls `open`.
    world = configureDuelPage(BotPage, session);
  });

  afterEach(() => {
    vi.useRealTimers();
    setWordDataForTests();
  });

  const open = () => openDuelPage(BotPage);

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
    expect(world.unsubscribed).toBe(1);
    expect(page.duel!.pendingTimers).toBe(0);
    // Leaving has already unsubscribed, so destroying the page afterwards must keep the count at
    // 1.
    fixture.destroy();
    expect(world.unsubscribed).toBe(1);
  });

  it('a broken hand-over shows an error and goes home without starting a duel', async () => {
    session.set('game', '7');
    const fixture = await open();
    expect(fixture.componentInstance.duel).toBeNull();
    expect(world.toasts).toEqual(['This duel could not be set up']);
    expect(world.replaced).toEqual(['/home']);
    expect(TestBed.inject(AppVisibility).installed).toBe(false);
    // Zero pending timers shows that the failed opening left nothing running on the fake clock.
    expect(vi.getTimerCount()).toBe(0);
  });
});
