/*
 * Drives HomePage through its template and its methods on a fake clock, with fakes in place of
 * navigation, overlays, sharing, links and sign-in. The page copies the stored profile into its
 * fields on a 100 ms tick, so most checks store a value, advance the clock and then read the
 * fields or the redrawn elements. Setup creates the page without moving the clock, which lets
 * tests count milliseconds from creation. The fakes append to arrays that tests compare whole, so
 * an extra or misplaced call fails as surely as a missing one.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AuthClient, AuthError, AuthUser } from '../platform/auth-client';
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
import { resetRandomSource, setRandomSource } from '../base/random';
import { SETTINGS } from '../base/settings';
import { WordData, setWordDataForTests } from '../words/word-data';
import { HomePage, TUTORIAL_SLIDES } from './home.page';

/** Short and long words; the carousel may only ever show the short ones. */
const FIXTURE_WORDS = ['ant', 'apple', 'banana', 'bee', 'cat', 'dog', 'elephant', 'fig', 'grape', 'kangaroo', 'zebra'];
/**
 * Drops the two eight-letter words, elephant and kangaroo. Banana, with exactly six letters,
 * stays, which leaves nine words to draw from.
 */
const SHORT_WORDS = FIXTURE_WORDS.filter((w) => w.length <= 6);

/**
 * Gives a test control over when a call finishes. The promise constructor runs its callback at
 * once, so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Setup {
  fixture: ComponentFixture<HomePage>;
  page: HomePage;
  store: MemoryKeyValueStore;
  profile: LocalProfile;
  /**
   * Each entry is the method name followed by its arguments, in the order of the calls.
   */
  stack: { calls: string[][] };
  overlays: { calls: string[][] };
  shared: string[];
  links: string[];
  navBarHides: () => number;
  /**
   * The raw store beneath the page's RunStore, so a test can read a key as it was written.
   */
  runStore: MemoryKeyValueStore;
  auth: {
    signInAnonymously: ReturnType<typeof vi.fn>;
    signOut: ReturnType<typeof vi.fn>;
  };
  el: HTMLElement;
  /** Runs the fake clock on and redraws. */
  advance(ms: number): Promise<void>;
  /** Lets resolved promises run and redraws. */
  settle(): Promise<void>;
  q(selector: string): HTMLElement | null;
}

/**
 * Creates the page and draws it once, but does not let promises or timers run. Until a test
 * advances the clock, the page shows its starting fields and not the stored profile.
 */
async function setup(profileValues: Record<string, string> = {}): Promise<Setup> {
  const store = new MemoryKeyValueStore();
  const profile = new LocalProfile(store);
  profile.writeFirstStartDefaults(1_700_000_123_456);
  // The daily gift's note has been acknowledged (the gift itself is tested with the gift page).
  store.set('gNote', 'ok');
  // Written after the defaults and the acknowledged note, so a test's values win over both.
  for (const [k, v] of Object.entries(profileValues)) store.set(k, v);

  const stack = { calls: [] as string[][] };
  const fakeStack = {
    replace: async (p: string) => void stack.calls.push(['replace', p]),
    push: async (p: string) => void stack.calls.push(['push', p]),
    pushWithoutAnimation: async (p: string) => void stack.calls.push(['pushWithoutAnimation', p]),
    pop: async () => void stack.calls.push(['pop']),
  };
  const overlays = { calls: [] as string[][] };
  const handle = { dismiss: async () => true };
  const fakeOverlays = {
    errorToast: async (m: string) => (overlays.calls.push(['error', m]), handle),
    noteToast: async (m: string, key: string) => (overlays.calls.push(['note', m, key]), handle),
    rewardToast: async (m: string) => (overlays.calls.push(['reward', m]), handle),
    messageBox: async (m: string) => (overlays.calls.push(['box', m]), handle),
    duelToast: async (m: string) => (overlays.calls.push(['duel', m]), handle),
  };
  const shared: string[] = [];
  const links: string[] = [];
  let hides = 0;
  const auth = {
    signInAnonymously: vi.fn<() => Promise<AuthUser>>(async () => ({ uid: 'anon-7', email: null })),
    signOut: vi.fn<() => Promise<void>>(async () => undefined),
  };
  const runStore = new MemoryKeyValueStore();

  TestBed.configureTestingModule({
    declarations: [HomePage],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      { provide: LocalProfile, useValue: profile },
      { provide: PageStack, useValue: fakeStack },
      { provide: Overlays, useValue: fakeOverlays },
      { provide: ShareSheet, useValue: { shareText: async (t: string) => void shared.push(t) } },
      { provide: SystemUi, useValue: { hideNavigationBar: async () => void hides++ } },
      { provide: LinkOpener, useValue: { open: async (u: string) => void links.push(u) } },
      { provide: AuthClient, useValue: auth },
      { provide: RunStore, useValue: new RunStore(runStore) },
      { provide: REALTIME_DB, useValue: new MemoryDatabase().client() },
    ],
  });
  const fixture = TestBed.createComponent(HomePage);
  // The first change detection also runs the page's init hook, so it belongs to creation and not
  // just to drawing.
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    store,
    profile,
    stack,
    overlays,
    shared,
    links,
    // A function, because a plain number would be copied as 0 when setup returns and would not
    // follow the counter.
    navBarHides: () => hides,
    runStore,
    auth,
    el,
    advance: async (ms: number) => {
      // The redraw comes once, after the whole span. Advancing 4000 ms runs all the ticks in
      // between, but the elements show just the final state.
      await vi.advanceTimersByTimeAsync(ms);
      fixture.detectChanges();
    },
    settle,
    q: (s: string) => el.querySelector<HTMLElement>(s),
  };
}

/**
 * Copies the store into a plain object that later writes cannot change. Comparing two copies shows
 * that no key was altered, added or removed beyond those a test names.
 */
function snapshot(store: MemoryKeyValueStore): Record<string, string | null> {
  return Object.fromEntries(store.keys().sort().map((k) => [k, store.get(k)]));
}

beforeEach(() => {
  // Installed before a page is created, so that its timers start on the fake clock.
  vi.useFakeTimers();
  setWordDataForTests(WordData.fromLists({ words: FIXTURE_WORDS }));
});

afterEach(() => {
  // Destroying the page comes before real timers return, so its clean-up acts on the fake clock.
  // The random source and the word data are shared by the whole module, so they are put back for
  // the next test.
  TestBed.resetTestingModule();
  vi.useRealTimers();
  resetRandomSource();
  setWordDataForTests();
});

describe('HomePage profile mirror', () => {
  it('shows nothing before the first tick and the profile 100 ms after creation', async () => {
    const t = await setup({ name: 'Kim', trophy: '-4', gems: '20', star: '3', win: '2', loss: '5' });
    // One millisecond before the first tick the stored name is still unseen. The tutorial is
    // missing too, although the first-start profile asks for it.
    await t.advance(99);
    expect(t.page.name).toBe('');
    expect(t.q('.player-name')!.textContent!.trim()).toBe('');
    expect(t.q('.tutorial')).toBeNull();
    await t.advance(1);
    expect(t.q('.player-name')!.textContent!.trim()).toBe('Kim');
    expect(t.q('.chip-trophy')!.textContent!.trim()).toBe('-4');
    expect(t.q('.chip-gems')!.textContent!.trim()).toBe('20');
    expect(t.q('.chip-stars')!.textContent!.trim()).toBe('3');
    expect(t.q('.wins')!.textContent!.trim()).toBe('2');
    expect(t.q('.losses')!.textContent!.trim()).toBe('5');
    expect(t.page.leagueName).toBe('Primer');
  });

  it('follows later profile changes on the next tick', async () => {
    const t = await setup({ trophy: '48' });
    await t.advance(100);
    expect(t.page.leagueName).toBe('Primer');
    // Going from 48 to 61 crosses the limit of 50, so one tick must change the tier shown and also
    // write the new league into the store.
    t.store.set('trophy', '61');
    await t.advance(100);
    expect(t.page.leagueName).toBe('Skillful');
    expect(t.store.get('league')).toBe('Skillful');
    expect(t.q('.league-tile')!.textContent).toContain('Skillful');
  });

  // The rows sit on both sides of each limit: 50, 100, 200, 500 and 1000 are the first counts of
  // their tiers. Negative and empty values fall into the lowest one.
  it.each([
    ['49', 'Primer', '/assets/level1.png'],
    ['50', 'Skillful', '/assets/level2.png'],
    ['99', 'Skillful', '/assets/level2.png'],
    ['100', 'Master', '/assets/level3.png'],
    ['199', 'Master', '/assets/level3.png'],
    ['200', 'Expert', '/assets/level4.png'],
    ['499', 'Expert', '/assets/level4.png'],
    ['500', 'Champion', '/assets/level5.png'],
    ['999', 'Champion', '/assets/level5.png'],
    ['1000', 'Legend', '/assets/level6.png'],
    ['-7', 'Primer', '/assets/level1.png'],
    ['', 'Primer', '/assets/level1.png'],
  ])('trophies %j give %s and write it into the profile', async (trophy, name, icon) => {
    // The stored league starts as a value no tier has, so a match afterwards proves that the tick
    // wrote it.
    const t = await setup({ trophy, league: 'stale' });
    await t.advance(100);
    expect([t.page.leagueName, t.page.leagueDp, t.store.get('league')]).toEqual([name, icon, name]);
  });

  it('keeps the tier as it was when the trophy text is not a number', async () => {
    const t = await setup({ trophy: '150' });
    await t.advance(100);
    // The trophy field mirrors the text as it stands, while the tier reached with 150 survives
    // three further ticks.
    t.store.set('trophy', 'lots');
    t.store.set('league', 'Master');
    await t.advance(300);
    expect([t.page.leagueName, t.page.leagueDp, t.store.get('league')]).toEqual(['Master', '/assets/level3.png', 'Master']);
    expect(t.page.trophy).toBe('lots');
  });

  it('sorts the found words as text, keeps saved words in stored order', async () => {
    // Stored lists begin with a comma, so splitting gives an empty first item. It is kept in both
    // lists, and sorting leaves it in front of the found words.
    const t = await setup({ words: ',pear,apple,kiwi,apricot', saved: ',zoo,bee' });
    await t.advance(100);
    expect(t.page.newWords).toEqual(['', 'apple', 'apricot', 'kiwi', 'pear']);
    expect(t.page.saved).toEqual(['', 'zoo', 'bee']);
  });

  it('reads empty word lists as one empty item', async () => {
    // Splitting an empty text at commas gives one empty item and not an empty list, so a list's
    // length is at least 1 even with no words.
    const t = await setup({ words: '', saved: '' });
    await t.advance(100);
    expect(t.page.newWords).toEqual(['']);
    expect(t.page.saved).toEqual(['']);
  });

  // The mark needs the level's full price: 9 stars miss it at level 1 and 10 reach it, while 24
  // miss the 25 of level 2. Level 6 shows no mark even with 100000 stars.
  it.each([
    ['1', '9', false],
    ['1', '10', true],
    ['2', '24', false],
    ['5', '250', true],
    ['6', '100000', false],
  ])('at level %s with %s stars the Cards mark shows: %s', async (level, stars, marked) => {
    const t = await setup({ suggestLevel: level, star: stars });
    await t.advance(100);
    expect(t.page.upgradeAvailable).toBe(marked);
    expect(t.page.upgradeBtn).toBe(!marked);
    expect(t.q('.tab-spell .alert-mark') !== null).toBe(marked);
  });

  it('fills the card fields from the level table', async () => {
    const t = await setup({ suggestLevel: '2', star: '5' });
    await t.advance(100);
    // The last value is the share of the price already held: 5 stars of 25 give 0.2.
    expect([t.page.suggestLevel, t.page.suggestPower, t.page.suggestreq, t.page.suggestPercent]).toEqual([2, 7, 25, 0.2]);
    // Level 9 has no card values of its own here: the power stays at the 7 of level 2, and the
    // upgrade mark stays off.
    t.store.set('suggestLevel', '9');
    await t.advance(100);
    expect(t.page.suggestPower).toBe(7);
    expect(t.page.upgradeAvailable).toBe(false);
  });

  // The comparison tells numbers from text. 0, 50 and 100 come as numbers and the others as text
  // with two decimals, so 1 win in 3 is '33.33' and 1 in 4 is '25.00'.
  it.each([
    ['0', '4', 0],
    ['1', '1', 100],
    ['1', '2', 50],
    ['1', '3', '33.33'],
    ['2', '3', '66.67'],
    ['1', '4', '25.00'],
    ['3', '8', '37.50'],
  ])('win ratio of %s wins in %s matches is %j', async (win, match, ratio) => {
    const t = await setup({ win, match });
    await t.advance(100);
    expect(t.page.winRatio).toBe(ratio);
  });

  // The one stored value selects the overlay: 'false' means the tutorial is still to be done,
  // 'true' that sign-in is next, and 'closed' or empty that neither shows. The dimming layer goes
  // with either overlay.
  it.each([
    ['false', true, false],
    ['true', false, true],
    ['closed', false, false],
    ['', false, false],
  ])('isTraining %j: tutorial %s, sign-in box %s', async (state, tutorial, box) => {
    const t = await setup({ isTraining: state });
    await t.advance(100);
    expect(t.q('.tutorial') !== null).toBe(tutorial);
    expect(t.q('.signin-box') !== null).toBe(box);
    expect(t.q('.onboarding-dim') !== null).toBe(tutorial || box);
  });

  it('shows the onboarding overlays on the Battle tab only', async () => {
    const t = await setup({ isTraining: 'true' });
    await t.advance(100);
    t.page.selectTab('shop');
    // Advancing by 0 ms just redraws. Hiding the overlays follows from the tab and needs no
    // further profile tick.
    await t.advance(0);
    expect(t.q('.signin-box')).toBeNull();
    expect(t.q('.onboarding-dim')).toBeNull();
  });
});

describe('HomePage timers', () => {
  it('hides the navigation bar every 2 s', async () => {
    const t = await setup();
    await t.advance(1999);
    expect(t.navBarHides()).toBe(0);
    await t.advance(1);
    expect(t.navBarHides()).toBe(1);
    // Ticks at 4000 and 6000 ms bring the count from 1 to 3.
    await t.advance(4000);
    expect(t.navBarHides()).toBe(3);
  });

  it('shows the start words until the first draw 4 s after creation', async () => {
    const t = await setup();
    await t.advance(3999);
    const shown = [...t.el.querySelectorAll('.ticker-word')].map((e) => e.textContent!.trim());
    // The template capitalises each word and adds the mark; the field itself holds them in lower
    // case.
    expect(shown).toEqual(['Awes !', 'Cool !', 'Dude !', 'Hike !']);
    expect(t.q('.ticker')!.textContent).toContain('Try It');
    await t.advance(1);
    // None of the start words is in the fixture list, so whatever is drawn must differ from them.
    expect(t.page.wordsLoop).not.toEqual(['awes', 'cool', 'dude', 'hike']);
  });

  // The two constant sources are the hard cases. A draw that simply tried again on a duplicate
  // would never end with them, and 0.999999 sits just under the limit of 1, where an index could
  // run past the list.
  it.each([
    ['always the lowest draw', () => 0],
    ['always the highest draw', () => 0.999999],
    ['Math.random', Math.random],
  ])('draws four different short list words every 4 s (%s)', async (_what, source) => {
    setRandomSource(source);
    const t = await setup();
    // Repeated over five rounds, 20 s in all, so that later draws are held to the same rules as
    // the first.
    for (let i = 0; i < 5; i++) {
      await t.advance(4000);
      const loop = t.page.wordsLoop;
      expect(loop).toHaveLength(4);
      expect(new Set(loop).size).toBe(4);
      for (const w of loop) expect(SHORT_WORDS).toContain(w);
    }
  });

  it('leaves no timer behind when the page ends, also in the middle of typing', async () => {
    const t = await setup();
    // At 50 ms a character, 120 ms is two characters into the first slide, so the typing timer is
    // still running beside the page's repeating ones.
    await t.advance(120);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    t.fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('HomePage tab bar and Battle tab', () => {
  it('starts on Battle and shows only the active tab label', async () => {
    const t = await setup({ isTraining: 'closed' });
    await t.advance(100);
    expect(t.page.tab).toBe('battle');
    const labels = () => [...t.el.querySelectorAll('.tab-label')].map((e) => e.textContent!.trim());
    expect(labels()).toEqual(['Battle']);
    t.page.selectTab('stats');
    await t.advance(0);
    expect(labels()).toEqual(['Profile']);
    expect(t.q('.battle')).toBeNull();
    expect(t.q('.tab-title')!.textContent).toBe('Profile');
    // An unknown tab name is ignored, and the current tab stays.
    t.page.selectTab('nonsense');
    expect(t.page.tab).toBe('stats');
  });

  it('takes a tab from the segment change event', async () => {
    const t = await setup({ isTraining: 'closed' });
    const segment = t.q('ion-segment')!;
    // Ionic is not loaded in these tests, so the segment is a bare element and its change event
    // has to be sent by hand.
    segment.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'saved' } }));
    await t.advance(0);
    expect(t.page.tab).toBe('saved');
    expect(t.q('app-saved-tab')).not.toBeNull();
  });

  it('hands the share sheet exactly the invitation text', async () => {
    const t = await setup();
    t.page.inviteFriends();
    // Comparing the whole array also shows that the sheet was opened once.
    expect(t.shared).toEqual(['Try this game https://play.google.com/store/apps/details?id=com.orvel.zintaro']);
  });

  // The const assertion keeps the method names as literal types, which is what lets the test call
  // the page method by name and still type-check.
  it.each([
    ['match', ['push', '/waiting']],
    ['gotoLeagues', ['push', '/league']],
    ['feedBack', ['push', '/feedback']],
    ['gotoLogin', ['push', '/login']],
    ['edit', ['pushWithoutAnimation', '/profile']],
  ] as const)('%s opens its page', async (op, call) => {
    const t = await setup();
    t.page[op]();
    expect(t.stack.calls).toEqual([call]);
  });

  it('hands a word to the definitions page in lower case', async () => {
    const t = await setup();
    t.page.gotoDef('Apple');
    // The word travels through the run store and not in the path. There is no await before this
    // check, so the page has to write it synchronously.
    expect(t.runStore.get('def')).toBe('apple');
    expect(t.stack.calls).toEqual([['push', '/def']]);
  });

  it('opens the lobby and the league page from their tiles', async () => {
    const t = await setup({ isTraining: 'closed' });
    await t.advance(100);
    t.q('.match-tile')!.click();
    t.q('.league-tile')!.click();
    expect(t.stack.calls).toEqual([
      ['push', '/waiting'],
      ['push', '/league'],
    ]);
  });

  it('raises its three toasts with the page texts', async () => {
    const t = await setup();
    // Two of the toasts take their text from page fields at the moment of the call, so the fields
    // are set first. The note has a fixed text and also passes the key under which it is
    // acknowledged.
    t.page.errMsg = 'Check your internet connection';
    t.page.rewardMsg = '3 Diamonds added';
    t.page.presentToast();
    t.page.presentToast1();
    t.page.rewardToast();
    expect(t.overlays.calls).toEqual([
      ['error', 'Check your internet connection'],
      ['note', 'Always try with internet connection while claiming gift', 'gNote'],
      ['reward', '3 Diamonds added'],
    ]);
  });
});

describe('HomePage tutorial', () => {
  const slide1 = TUTORIAL_SLIDES[0].text;

  it('types slide 1 at one character per 50 ms and " Next " acts only from the tick after the last', async () => {
    const t = await setup();
    await t.advance(100);
    expect(t.q('.slide-counter')!.textContent).toBe('1/4');
    expect(t.page.typed).toBe('He');
    // Two characters are typed by 100 ms. This runs to 1 ms before the last one is due, 50 times
    // the slide's length after creation, so exactly one character is missing.
    await t.advance(50 * (slide1.length - 2) - 1);
    expect(t.page.typed).toBe(slide1.slice(0, -1));
    await t.advance(1);
    expect(t.q('.typed')!.textContent).toBe(slide1);
    // The text is complete, but the chip is not active yet, so this tap must leave the slide index
    // at 0. One more 50 ms tick opens it.
    t.q('.next-chip')!.click();
    await t.advance(0);
    expect(t.page.oi).toBe(0);
    await t.advance(50);
    t.q('.next-chip')!.click();
    await t.advance(0);
    expect(t.page.oi).toBe(1);
    expect(t.q('.slide-counter')!.textContent).toBe('2/4');
    expect(t.page.oImg).toBe('/assets/2step.png');
    expect(t.page.typed).toBe('');
    expect(t.page.fadeIn).toBe(true);
    // The fade mark has to be gone 1100 ms after the slide change.
    await t.advance(1100);
    expect(t.page.fadeIn).toBe(false);
  });

  it('ignores taps while typing and goes through all four slides to the training duel', async () => {
    const t = await setup();
    await t.advance(100);
    for (let i = 0; i < 4; i++) {
      const text = TUTORIAL_SLIDES[i].text;
      // A tap while the slide is still being typed, which must not move the index.
      t.page.next();
      expect(t.page.oi).toBe(i);
      // A slide needs one tick per character and one more to open: 20 characters would take 21
      // ticks, or 1050 ms. The first slide has already had 100 ms, so that is taken off.
      await t.advance(50 * (text.length + 1) + (i === 0 ? -100 : 0));
      expect(t.page.typed).toBe(text);
      expect(t.page.openE).toBe(true);
      if (i < 3) {
        t.page.next();
        expect(t.page.oImg).toBe(TUTORIAL_SLIDES[i + 1].img);
      }
    }
    expect(t.stack.calls).toEqual([]);
    // On the last slide the same method leaves the page by replacing it. The stored onboarding
    // state is still 'false' afterwards, so leaving does not mark the tutorial as done.
    t.page.next();
    expect(t.stack.calls).toEqual([['replace', '/game']]);
    expect(t.store.get('isTraining')).toBe('false');
  });

  it('keeps typing behind another tab and under the sign-in box', async () => {
    // This state shows the sign-in box and not the tutorial, yet the first slide is typed and
    // opened at the usual pace.
    const t = await setup({ isTraining: 'true' });
    await t.advance(50 * (slide1.length + 1));
    expect(t.page.typed).toBe(slide1);
    expect(t.page.openE).toBe(true);
  });
});

describe('HomePage guest sign-in', () => {
  it('disables both buttons while it runs, then closes the box within 100 ms', async () => {
    const t = await setup({ isTraining: 'true' });
    const d = deferred<AuthUser>();
    t.auth.signInAnonymously.mockReturnValueOnce(d.promise);
    await t.advance(100);
    const before = snapshot(t.store);
    t.q('.guest-btn')!.click();
    await t.advance(0);
    expect(t.q('.guest-btn')).toBeNull();
    expect(t.q('.guest-spinner')).not.toBeNull();
    // Angular binds this as a DOM property on an element it does not know, so the test reads the
    // property and not an attribute.
    expect((t.q('.email-btn') as HTMLElement & { disabled: boolean }).disabled).toBe(true);
    // A second call while the first is pending is dropped by the method itself, not just by the
    // missing button.
    t.page.signinAn();
    expect(t.auth.signInAnonymously).toHaveBeenCalledTimes(1);

    d.resolve({ uid: 'anon-42', email: null });
    await t.settle();
    expect(t.page.btn).toBe(false);
    expect(t.page.aSpin).toBe(false);
    // Three keys change and everything else in the profile stays as it was before the tap.
    expect(snapshot(t.store)).toEqual({ ...before, isTraining: 'closed', uid: 'anon-42', eStatus: 'guest' });
    // The store already says closed, but the page copies that state on its next 100 ms tick, so
    // the box stands until then.
    expect(t.q('.signin-box')).not.toBeNull();
    await t.advance(100);
    expect(t.q('.signin-box')).toBeNull();
    expect(t.q('.onboarding-dim')).toBeNull();
    expect(t.page.tab).toBe('battle');
    expect(t.stack.calls).toEqual([]);
  });

  it('shows the failure in the error line, writes nothing and lets the player try again', async () => {
    const t = await setup({ isTraining: 'true' });
    // Rejects one call; the next tap falls back to the default fake, which succeeds.
    t.auth.signInAnonymously.mockRejectedValueOnce(
      new AuthError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'),
    );
    await t.advance(100);
    const before = snapshot(t.store);
    t.q('.guest-btn')!.click();
    await t.settle();
    expect(t.q('.signin-err')!.textContent).toBe('Firebase: Error (auth/network-request-failed).');
    expect([t.page.btn, t.page.aSpin]).toEqual([false, false]);
    expect(t.q('.guest-btn')).not.toBeNull();
    expect(snapshot(t.store)).toEqual(before);

    t.q('.guest-btn')!.click();
    // The old message is cleared at the tap itself, before the second answer arrives.
    expect(t.page.err).toBe('');
    await t.settle();
    expect(t.store.get('isTraining')).toBe('closed');
  });

  it('opens the privacy policy outside the app', async () => {
    const t = await setup({ isTraining: 'true' });
    await t.advance(100);
    t.q('.privacy-link')!.click();
    expect(t.links).toEqual([SETTINGS.privacyPolicyUrl]);
  });
});

describe('HomePage logout', () => {
  // A profile with identity, progress and word lists all filled in, so that a sign-out which
  // dropped any of them would show in the snapshots.
  const signedIn = {
    isTraining: 'closed',
    uid: 'anon-1',
    eStatus: 'guest',
    email: 'old@mail.co',
    trophy: '75',
    words: ',apple,bee',
    saved: ',bee',
  };

  it('keeps the whole profile and brings back the sign-in box on the Battle tab', async () => {
    const t = await setup(signedIn);
    t.page.selectTab('stats');
    await t.advance(100);
    t.q('.logout-icon')!.click();
    await t.advance(0);
    expect(t.q('.logout-box')).not.toBeNull();
    const before = snapshot(t.store);
    t.q('.logout-btn')!.click();
    await t.settle();
    expect(t.auth.signOut).toHaveBeenCalledTimes(1);
    expect(t.page.tab).toBe('battle');
    expect(t.q('.logout-box')).toBeNull();
    // Sign-out changes this one key. The uid, the guest status and the player's progress remain
    // stored.
    expect(snapshot(t.store)).toEqual({ ...before, isTraining: 'true' });
    await t.advance(100);
    expect(t.q('.signin-box')).not.toBeNull();
  });

  // The cancel button and the dimmed area behind the dialog must do the same: close it, leave the
  // tab alone and make no sign-out call.
  it.each([['.cancel-btn'], ['.logout-dim']])('%s closes the dialog without signing out', async (selector) => {
    const t = await setup(signedIn);
    t.page.selectTab('stats');
    t.page.showLogout();
    await t.advance(100);
    t.q(selector)!.click();
    await t.advance(0);
    expect(t.q('.logout-box')).toBeNull();
    expect(t.auth.signOut).not.toHaveBeenCalled();
    expect(t.page.tab).toBe('stats');
  });

  it('finishes a running sign-out after the dialog was cancelled', async () => {
    const t = await setup(signedIn);
    const d = deferred<void>();
    t.auth.signOut.mockReturnValueOnce(d.promise);
    t.page.selectTab('stats');
    t.page.showLogout();
    await t.advance(100);
    t.q('.logout-btn')!.click();
    await t.advance(0);
    expect(t.q('.logout-btn')).toBeNull();
    expect(t.q('.logout-spinner')).not.toBeNull();
    // Cancelling closes the dialog but does not call back the pending request. Once it resolves,
    // the page still moves to the Battle tab and asks for sign-in again.
    t.q('.cancel-btn')!.click();
    d.resolve();
    await t.settle();
    expect(t.page.tab).toBe('battle');
    expect(t.store.get('isTraining')).toBe('true');
  });

  it('shows a failed sign-out in a message box and changes nothing', async () => {
    const t = await setup(signedIn);
    t.auth.signOut.mockRejectedValueOnce(new AuthError('auth/internal-error', 'Sign-out failed here'));
    t.page.selectTab('stats');
    t.page.showLogout();
    await t.advance(100);
    const before = snapshot(t.store);
    t.q('.logout-btn')!.click();
    await t.settle();
    expect(t.overlays.calls).toEqual([['box', 'Sign-out failed here']]);
    expect(snapshot(t.store)).toEqual(before);
    // After a failure the dialog stays open with its spinner off, so the player is still on the
    // Profile tab and can try again.
    expect([t.page.tab, t.page.logout, t.page.lspin]).toEqual(['stats', true, false]);
  });
});
