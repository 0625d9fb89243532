/*
 * Checks the league page against a real profile and real player records, both over in-memory
 * stores, with only navigation and gestures faked. A test seeds the profile, builds the page, then
 * taps chips, calls the claim method or plays a swipe, and reads the outcome from the DOM, the
 * store and the database. The page reads its profile once while it is constructed, so everything a
 * test needs must be seeded before that. Taps do not redraw by themselves; tests that read chips
 * after a claim ask for a redraw first.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { GestureController, GestureDetail } from '@ionic/angular';
import { MemoryKeyValueStore } from '../platform/device-store';
import { MemoryDatabase } from '../platform/realtime-db-memory';
import { LocalProfile } from '../shell/local-profile';
import { PageStack } from '../shell/page-stack';
import { PlayerRecords } from '../shell/player-records';
import { LEAGUE_REWARDS, openingSlide } from './league-rewards';
import { LeaguePage } from './league.page';

/**
 * Flags are stored as strings, and the page compares them with exactly "true" and "false".
 */
const FLAGS_FALSE = { c1: 'true', c2: 'false', c3: 'false', c4: 'false', c5: 'false', c6: 'false' };
const SIGNED_IN = { uid: 'u1', eStatus: 'signin' };
const GUEST = { uid: 'g1', eStatus: 'guest' };

/**
 * The callbacks the page passes to the gesture controller, kept so that a test can call them as a
 * finger would.
 */
interface GestureOpts {
  el: HTMLElement;
  onStart?: (d: GestureDetail) => void;
  onMove?: (d: GestureDetail) => void;
  onEnd?: (d: GestureDetail) => void;
}

interface Setup {
  fixture: ComponentFixture<LeaguePage>;
  page: LeaguePage;
  store: MemoryKeyValueStore;
  db: MemoryDatabase;
  el: HTMLElement;
  /**
   * One object shared with the fake controller, which fills it in later; a test reads its present
   * state through it.
   */
  gesture: { opts: GestureOpts | null; enabled: boolean; destroyed: boolean };
  pops: () => number;
  /** The state chip text of each slide ("" when none), slide 1 first. */
  chips(): string[];
  tapChip(slide: number): void;
  /**
   * Plays one whole gesture and redraws. A negative distance is a finger moving left, towards the
   * next slide.
   */
  swipe(deltaX: number, velocityX?: number): void;
}

/**
 * The given values are spread last and so override the defaults: 20 diamonds, no trophies, and
 * only the first league claimed.
 */
function setup(profile: Record<string, string>): Setup {
  const store = new MemoryKeyValueStore({ gems: '20', league: 'Primer', trophy: '0', ...FLAGS_FALSE, ...profile });
  const local = new LocalProfile(store);
  const db = new MemoryDatabase();
  const gesture = { opts: null as GestureOpts | null, enabled: false, destroyed: false };
  let pops = 0;
  TestBed.configureTestingModule({
    declarations: [LeaguePage],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      { provide: LocalProfile, useValue: local },
      { provide: PlayerRecords, useValue: new PlayerRecords(local, db.client()) },
      { provide: PageStack, useValue: { pop: async () => void pops++ } },
      {
        provide: GestureController,
        useValue: {
          // Keeps the options instead of listening for touches, so no real pointer events are
          // needed.
          create: (opts: GestureOpts) => {
            gesture.opts = opts;
            return { enable: (on = true) => (gesture.enabled = on), destroy: () => (gesture.destroyed = true) };
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(LeaguePage);
  // The first redraw also runs the after-view hook that creates the gesture; until then there are
  // no options to swipe with.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const slide = (n: number) => el.querySelector<HTMLElement>(`.slide-${n}`)!;
  const detail = (deltaX: number, velocityX: number) => ({ deltaX, velocityX }) as GestureDetail;
  return {
    fixture,
    page: fixture.componentInstance,
    store,
    db,
    el,
    gesture,
    // A function, because a plain property would hold the count as it was when the setup returned.
    pops: () => pops,
    chips: () => [1, 2, 3, 4, 5, 6].map((n) => slide(n).querySelector('.state-chip')?.textContent?.trim() ?? ''),
    // Throws when the slide has no chip, and does not redraw, so two taps in a row hit the same
    // unrefreshed chip.
    tapChip: (n) => {
      slide(n).querySelector<HTMLElement>('.state-chip')!.click();
    },
    swipe: (deltaX, velocityX = 0) => {
      // A fixed width makes the swipe limit known: 390 × 0.2 = 78 px. With a width of 0, any
      // movement would count as far enough.
      Object.defineProperty(gesture.opts!.el, 'clientWidth', { value: 390, configurable: true });
      gesture.opts!.onStart!(detail(0, 0));
      gesture.opts!.onMove!(detail(deltaX, velocityX));
      gesture.opts!.onEnd!(detail(deltaX, velocityX));
      fixture.detectChanges();
    },
  };
}

afterEach(() => {
  TestBed.resetTestingModule();
});

describe('LeaguePage slides', () => {
  it('shows the six leagues with their pictures, names and rewards', () => {
    const t = setup({});
    const slides = [...t.el.querySelectorAll<HTMLElement>('.slide')];
    expect(
      slides.map((s) => [
        s.querySelector('.league-pic')!.getAttribute('src'),
        s.querySelector('.league-subtitle')!.textContent!.trim(),
        s.querySelector('.league-name')!.textContent!.trim(),
        s.querySelector('.reward-chip')!.textContent!.trim(),
      ]),
    ).toEqual([
      ['/assets/level1.png', 'League 1', 'Primer', '20 Diamonds'],
      ['/assets/level2.png', 'League 2', 'Skillful', '25 Diamonds'],
      ['/assets/level3.png', 'League 3', 'Master', '40 Diamonds'],
      ['/assets/level4.png', 'League 4', 'Expert', '60 Diamonds'],
      ['/assets/level5.png', 'League 5', 'Champion', '75 Diamonds'],
      ['/assets/level6.png', 'League 6', 'Legend', '100 Diamonds'],
    ]);
    expect(LEAGUE_REWARDS.map((l) => l.needed)).toEqual([null, 50, 100, 200, 500, 1000]);
  });

  it.each([
    ['Primer', 0],
    ['Skillful', 1],
    ['Master', 2],
    ['Expert', 3],
    ['Champion', 4],
    ['Legend', 5],
    ['Bronze', 0],
    [null, 0],
  ])('the league %s opens on slide index %s', (league, index) => {
    expect(openingSlide(league)).toBe(index);
    // A missing league can't be seeded through string values, so that case checks the function
    // alone.
    if (league === null) return;
    const t = setup({ league });
    expect(t.page.slideOpts).toEqual({ initialSlide: index, speed: 400 });
    expect(t.page.active).toBe(index);
    expect(t.el.querySelector('.slide.active')!.classList).toContain(`slide-${index + 1}`);
  });

  it('swipes from slide to slide, not past either end', () => {
    const t = setup({ league: 'Legend' });
    expect(t.gesture.enabled).toBe(true);
    // The target index 6 is clamped to 5, the last slide.
    t.swipe(-200);
    expect(t.page.active).toBe(5);
    t.swipe(200);
    expect(t.page.active).toBe(4);
    t.swipe(-10); // too short and too slow: stays
    expect(t.page.active).toBe(4);
    // 10 px is under the 78 px limit, but 0.8 px per ms is over 0.3, and speed alone is enough.
    t.swipe(-10, -0.8); // a flick
    expect(t.page.active).toBe(5);
    // While a drag is under way the transition is "none", so this also shows that the end of the
    // swipe cleared the dragging state.
    expect(t.page.trackTransition).toBe('transform 400ms ease-out');
  });

  it('leaves no gesture behind', () => {
    const t = setup({});
    t.fixture.destroy();
    expect(t.gesture.destroyed).toBe(true);
  });
});

describe('LeaguePage state chips', () => {
  // Each bound belongs to its league: 49 trophies still say "Reach 50" and 50 can claim. The first
  // league needs no trophies, so even -7 leaves it claimed.
  it.each([
    [-7, ['Claimed', 'Reach 50', 'Reach 100', 'Reach 200', 'Reach 500', 'Reach 1000']],
    [49, ['Claimed', 'Reach 50', 'Reach 100', 'Reach 200', 'Reach 500', 'Reach 1000']],
    [50, ['Claimed', 'Tap to claim', 'Reach 100', 'Reach 200', 'Reach 500', 'Reach 1000']],
    [250, ['Claimed', 'Tap to claim', 'Tap to claim', 'Tap to claim', 'Reach 500', 'Reach 1000']],
    [999, ['Claimed', 'Tap to claim', 'Tap to claim', 'Tap to claim', 'Tap to claim', 'Reach 1000']],
    [1000, ['Claimed', 'Tap to claim', 'Tap to claim', 'Tap to claim', 'Tap to claim', 'Tap to claim']],
  ])('%s trophies with nothing claimed', (trophy, chips) => {
    expect(setup({ trophy: String(trophy) }).chips()).toEqual(chips);
  });

  it('a league claimed before shows "Reach" while the trophies are below it again, then "Claimed"', () => {
    // The trophy count is checked before the flag, so a stored "true" shows only once the bound is
    // met again.
    const claimed = { c2: 'true', c3: 'true' };
    expect(setup({ trophy: '30', ...claimed }).chips().slice(1, 3)).toEqual(['Reach 50', 'Reach 100']);
    // The test bed can't be configured again after it has built a page, so a second setup in one
    // test needs a reset.
    TestBed.resetTestingModule();
    expect(setup({ trophy: '150', ...claimed }).chips().slice(1, 3)).toEqual(['Claimed', 'Claimed']);
  });

  it('the first league is "Claimed" whatever its flag holds', () => {
    expect(setup({ c1: 'false' }).chips()[0]).toBe('Claimed');
    TestBed.resetTestingModule();
    expect(setup({ c1: 'maybe' }).chips()[0]).toBe('Claimed');
  });

  it('a reached league whose flag is neither "true" nor "false" shows no chip and pays nothing', () => {
    const t = setup({ ...SIGNED_IN, trophy: '120', c3: 'yes' });
    expect(t.chips().slice(1, 3)).toEqual(['Tap to claim', '']);
    // There is no chip to tap, so the method is called directly; it must refuse by the league's
    // state.
    t.page.claim(40, 'c3');
    expect(t.store.get('gems')).toBe('20');
    expect(t.store.get('c3')).toBe('yes');
  });

  it('the chip colours and icons', () => {
    // With 60 trophies the first three slides cover three states: claimed, claimable and still to
    // reach.
    const t = setup({ trophy: '60', c3: 'false' });
    const chip = (n: number) => t.el.querySelector(`.slide-${n} .state-chip`)!;
    expect([chip(1).getAttribute('color'), chip(1).querySelector('ion-icon')!.getAttribute('name')]).toEqual(['success', 'checkmark-circle']);
    expect([chip(2).getAttribute('color'), chip(2).querySelector('ion-icon')!.getAttribute('name')]).toEqual(['warning', 'hand-left']);
    expect([chip(3).getAttribute('color'), chip(3).querySelector('ion-icon')!.getAttribute('name')]).toEqual(['danger', 'trophy']);
  });
});

describe('LeaguePage claims', () => {
  it('pays once: diamonds, the flag, the chip at once; a second tap does nothing', () => {
    const t = setup({ ...SIGNED_IN, trophy: '50' });
    t.tapChip(2);
    // The second tap comes before any redraw, while the chip still offers the claim. The page's
    // own copy of the flag, set by the first tap, is what stops it.
    t.tapChip(2);
    expect(t.store.get('gems')).toBe('45');
    expect(t.store.get('c2')).toBe('true');
    expect(t.page.c2).toBe('true');
    t.fixture.detectChanges();
    expect(t.chips()[1]).toBe('Claimed');
    t.page.claim(25, 'c2');
    expect(t.store.get('gems')).toBe('45');
    // The records hold the new total as a string but the claim as a boolean, unlike the profile's
    // "true".
    expect(t.db.read('users/u1')).toEqual({ info: { Gems: '45' }, league: { c2: true } });
  });

  it('250 trophies: three claims of 25, 40 and 60, each copied with the new total', () => {
    const t = setup({ ...SIGNED_IN, trophy: '250' });
    const gems: string[] = [];
    // The totals build on each other: 20 + 25 = 45, + 40 = 85, + 60 = 145.
    for (const n of [2, 3, 4]) {
      t.tapChip(n);
      t.fixture.detectChanges();
      gems.push(t.store.get('gems')!);
    }
    expect(gems).toEqual(['45', '85', '145']);
    expect(t.chips()).toEqual(['Claimed', 'Claimed', 'Claimed', 'Claimed', 'Reach 500', 'Reach 1000']);
    expect(t.db.read('users/u1')).toEqual({ info: { Gems: '145' }, league: { c2: true, c3: true, c4: true } });
  });

  it.each<[string, Record<string, string>]>([
    ['a guest', GUEST],
    ['a player who never signed in', {}],
  ])('%s: the profile only, no records', (_n, who) => {
    // 1200 trophies reach the sixth league, which pays 100 on top of the 20 owned.
    const t = setup({ ...who, trophy: '1200' });
    t.tapChip(6);
    expect(t.store.get('gems')).toBe('120');
    expect(t.store.get('c6')).toBe('true');
    expect(t.db.read('users')).toBeNull();
  });

  // Three separate refusals: "c1" is not a claimable key even with its flag at "false", "c4" needs
  // 200 trophies against 120, and "c9" belongs to no league.
  it.each([
    ['the first league', 20, 'c1'],
    ['a league not reached', 60, 'c4'],
    ['no league at all', 99, 'c9'],
  ])('claiming %s pays nothing and writes nothing', (_n, reward, key) => {
    const t = setup({ ...SIGNED_IN, trophy: '120', c1: 'false' });
    t.page.claim(reward, key);
    expect(t.store.get('gems')).toBe('20');
    expect(t.store.get('c1')).toBe('false');
    expect(t.db.read('users')).toBeNull();
  });

  it('the close icon goes back one page', () => {
    const t = setup({});
    t.page.pop();
    expect(t.pops()).toBe(1);
  });
});
