/*
 * Drives `LuckyPage` through Angular's `TestBed` on Vitest's fake clock and checks the roll, the
 * draw, the result and the payout at exact milliseconds. `setup` fixes the random number, builds
 * the profile and database in memory and creates the page, whose timers start at once; a test then
 * moves time with `advance` and compares the drawn cells, the store and the database. `GiftPayout`
 * is not replaced, so the prize comes from its own timer, which outlives the page. The fake timers
 * must be on before `setup` runs, since the page's interval and the database's time both depend on
 * them.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../platform/device-store';
import { MemoryDatabase } from '../platform/realtime-db-memory';
import { LocalProfile } from '../shell/local-profile';
import { PageStack } from '../shell/page-stack';
import { PlayerRecords } from '../shell/player-records';
import { resetRandomSource, sequenceSource, setRandomSource } from '../base/random';
import { IDLE_OPACITY, LIT_OPACITY, LuckyPage, PASSED_OPACITY } from './lucky.page';

const T0 = new Date(2026, 11, 26, 9, 0).getTime();
const START = { star: '0', suggest: '5', gems: '20' };

interface Setup {
  fixture: ComponentFixture<LuckyPage>;
  page: LuckyPage;
  db: MemoryDatabase;
  store: MemoryKeyValueStore;
  /**
   * A function, because the count changes after `setup` has returned; a plain number would stay at
   * 0.
   */
  pops: () => number;
  el: HTMLElement;
  advance(ms: number): Promise<void>;
  /** Leaves the page as the router does: the leave notice, then the end. */
  leave(): void;
  q(selector: string): HTMLElement | null;
}

function setup(profile: Record<string, string>, r = 0.5): Setup {
  // The page asks for its random number only in `draw()`, at 3.5 s, so the source must stay in
  // place until then; `afterEach` puts the usual one back.
  setRandomSource(sequenceSource([r]));
  const db = new MemoryDatabase();
  // Ties the database's time to the fake clock, so that dates can be compared exactly, as in `T0 +
  // 5500`.
  db.now = () => Date.now();
  const store = new MemoryKeyValueStore({ ...START, ...profile });
  const local = new LocalProfile(store);
  let pops = 0;
  TestBed.configureTestingModule({
    declarations: [LuckyPage],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      { provide: LocalProfile, useValue: local },
      { provide: PlayerRecords, useValue: new PlayerRecords(local, db.client()) },
      { provide: PageStack, useValue: { pop: async () => void pops++ } },
    ],
  });
  const fixture = TestBed.createComponent(LuckyPage);
  // The first pass runs `ngOnInit`, so the roll and the 3.5 s wait are counted from here.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page: fixture.componentInstance,
    db,
    store,
    pops: () => pops,
    el,
    advance: async (ms) => {
      // The async form lets promise callbacks run between timers. The pass after it is needed
      // because the page's `markForCheck` only marks the view and draws nothing by itself.
      await vi.advanceTimersByTimeAsync(ms);
      fixture.detectChanges();
    },
    leave: () => {
      // Both calls end in the page's `stop()`, which may run twice: the second time it finds
      // nothing left to clear.
      fixture.componentInstance.ionViewWillLeave();
      fixture.destroy();
    },
    q: (s) => el.querySelector<HTMLElement>(s),
  };
}

const SIGNED_IN = { uid: 'u1', eStatus: 'signup' };
const GUEST = { uid: 'g1', eStatus: 'guest' };

/** The cells' opacities as drawn on the page. */
function drawn(t: Setup): number[] {
  return [...t.el.querySelectorAll<HTMLElement>('.gift-cell')].map((c) => Number(c.style.opacity));
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
// The module is reset first, while the fake timers are still on, so that the page's `stop()`
// clears its timers on the clock that made them. A payout still waiting is dropped before the real
// clock returns.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.clearAllTimers();
  vi.useRealTimers();
  resetRandomSource();
});

describe('LuckyPage screen', () => {
  it('shows the six cells in order with pictures, amounts and chances', () => {
    const t = setup(SIGNED_IN);
    const cells = [...t.el.querySelectorAll<HTMLElement>('.gift-cell')];
    expect(cells.map((c) => [[...c.classList].find((k) => /^c\d$/.test(k)), c.querySelector('img')!.getAttribute('src'), c.querySelector('.gift-amount')!.textContent!.trim(), c.querySelector('.gift-chance')!.textContent!.trim()])).toEqual([
      ['c0', '/assets/auto.png', '25', 'Chance 1%'],
      ['c1', '/assets/diamond.png', '10', 'Chance 8%'],
      ['c2', '/assets/star.png', '1', 'Chance 40%'],
      ['c3', '/assets/auto.png', '3', 'Chance 40%'],
      ['c4', '/assets/diamond.png', '7', 'Chance 10%'],
      ['c5', '/assets/star.png', '10', 'Chance 1%'],
    ]);
    expect(drawn(t)).toEqual(new Array(6).fill(IDLE_OPACITY));
    expect(t.q('.gift-result')).toBeNull();
  });
});

describe('LuckyPage roll and draw', () => {
  it('lights one cell every 300 ms for 100 ms, pauses after the last, then draws at 3.5 s', async () => {
    const t = setup(SIGNED_IN, 0.95); // c1
    const seen: string[] = [];
    const look = () => {
      const o = drawn(t);
      seen.push(o.map((v) => (v === LIT_OPACITY ? 'L' : v === PASSED_OPACITY ? '.' : '-')).join(''));
    };
    // Just after each tick, then just after each light goes out.
    for (let ms = 0; ms < 3500; ms += 300) {
      // The extra 1 ms puts the looks at 301, 601 and so on up to 3601 ms, inside the 100 ms light
      // of each tick. By then the cell lit one tick earlier has been out for 201 ms.
      await t.advance(ms === 0 ? 301 : 300);
      look();
    }
    expect(seen).toEqual([
      'L-----', // 0.3 s c0
      '.L----', // 0.6 s c1
      '..L---',
      '...L--',
      '....L-',
      '.....L', // 1.8 s c5
      '......', // 2.1 s pause
      'L.....', // 2.4 s c0 again
      '.L....',
      '..L...',
      '...L..', // 3.3 s c3
      '.L....', // 3.6 s: c1 was drawn at 3.5 s, the roll has stopped
    ]);
    // The draw at 3.5 s lit c1 and it stays lit.
    await t.advance(5000);
    expect(drawn(t)).toEqual([0.5, 1, 0.5, 0.5, 0.5, 0.5]);
  });

  // With the draw at 3500 ms the result is due at 5000 and the payment at 5500. Time stops 1 ms
  // short of each, so an early result or payment fails the test; the gems then go from 20 to 30.
  it('shows the result 1.5 s after the draw and pays it 2 s after the draw', async () => {
    const t = setup(SIGNED_IN, 0.95); // 10 diamonds
    await t.advance(4999);
    expect(t.q('.gift-result')).toBeNull();
    expect(t.page.type).toBe('');
    await t.advance(1);
    const result = t.q('.gift-result')!;
    expect(result.querySelector('img')!.getAttribute('src')).toBe('/assets/diamond.png');
    expect(result.querySelector('.result-type')!.textContent!.trim()).toBe('Diamonds');
    expect(result.querySelector('.result-count')!.textContent!.trim()).toBe('10');
    expect(result.querySelector('.result-note')!.textContent!.trim()).toBe('Tap to Continue');
    expect(t.store.get('gems')).toBe('20');
    await t.advance(499);
    expect(t.store.get('gems')).toBe('20');
    expect(t.db.read('users/u1')).toBeNull();
    await t.advance(1);
    expect(t.store.get('gems')).toBe('30');
    expect(t.db.read('users/u1')).toEqual({ gift: { date: T0 + 5500 }, info: { Gems: '30' } });
  });

  // One row per cell, c0 to c5. The ranges of `r` do not follow the cell order: 0.2 draws c2 while
  // 0.98 draws c0. The amount after is the start value plus the prize, as in 5 + 25 = 30
  // suggestions.
  it.each([
    [0.98, 'Suggestions', 25, 'suggest', '30', 'Suggest'],
    [0.95, 'Diamonds', 10, 'gems', '30', 'Gems'],
    [0.2, 'Star', 1, 'star', '1', 'Star'],
    [0.6, 'Suggestions', 3, 'suggest', '8', 'Suggest'],
    [0.85, 'Diamonds', 7, 'gems', '27', 'Gems'],
    [0.995, 'Star', 10, 'star', '10', 'Star'],
  ] as const)('r = %s pays %s %s into %s', async (r, kind, amount, key, after, field) => {
    const t = setup(SIGNED_IN, r);
    await t.advance(5500);
    expect([t.page.type, t.page.count]).toEqual([kind, amount]);
    expect(t.store.get(key)).toBe(after);
    expect(t.db.read(`users/u1/info`)).toEqual({ [field]: after });
    const others = (['star', 'suggest', 'gems'] as const).filter((k) => k !== key);
    for (const k of others) expect(t.store.get(k)).toBe(START[k]);
  });

  it('the draw replaces the whole gift record with the date alone', async () => {
    const t = setup(SIGNED_IN, 0.2);
    // The old record has a second field, `now`. A merge would keep it and fail the exact
    // comparison below.
    t.db.seed('users/u1/gift', { date: T0 - 90_000_000, now: T0 - 1000 });
    await t.advance(5500);
    expect(t.db.read('users/u1/gift')).toEqual({ date: T0 + 5500 });
  });

  it('a guest: the profile and the draw date change, the user record does not', async () => {
    const t = setup(GUEST, 0.2);
    await t.advance(6000);
    expect(t.store.get('star')).toBe('1');
    expect(t.db.read('users/g1')).toEqual({ gift: { date: T0 + 5500 } });
  });
});

describe('LuckyPage leaving', () => {
  it('left at 2 s: nothing drawn or written, and no timer left', async () => {
    const t = setup(SIGNED_IN, 0.95);
    await t.advance(2000);
    t.leave();
    // At 2 s the roll's interval and the wait for the draw are pending, and `stop()` must clear
    // both; the light of c5 already went out at 1.9 s.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.store.get('gems')).toBe('20');
    expect(t.db.read('users')).toBeNull();
  });

  it('left just before the draw through the close icon: still nothing drawn', async () => {
    const t = setup(SIGNED_IN, 0.95);
    await t.advance(3499);
    t.page.pop();
    expect(t.pops()).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.page.winner).toBeNull();
    expect(t.db.read('users')).toBeNull();
  });

  it('"Tap to Continue" at 5 s goes back at once; the prize is paid at 5.5 s all the same', async () => {
    const t = setup(SIGNED_IN, 0.2);
    await t.advance(5000);
    t.q('.gift-result')!.click();
    // The second tap finds `leaving` set and returns, so one page is popped and not two.
    t.q('.gift-result')!.click();
    expect(t.pops()).toBe(1);
    t.leave();
    expect(t.store.get('star')).toBe('0');
    await vi.advanceTimersByTimeAsync(500);
    expect(t.store.get('star')).toBe('1');
    expect(t.db.read('users/u1')).toEqual({ gift: { date: T0 + 5500 }, info: { Star: '1' } });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('left between the draw and the result: the result never shows, the prize is paid', async () => {
    const t = setup(GUEST, 0.85);
    await t.advance(4000);
    t.leave();
    // The one timer left belongs to the payout. The page's wait for the result was cleared, which
    // is why `type` stays empty below.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.page.type).toBe('');
    expect(t.store.get('gems')).toBe('27');
    expect(vi.getTimerCount()).toBe(0);
  });
});
