/*
 * Renders the real home page with its Cards and Shop tabs and drives upgrades, purchases and
 * rewarded videos through the DOM. A `World` holds what outlives a page (profile, database, ad
 * service, recorded alerts and toasts); `configure` hands it to Angular's injector and `open`
 * creates a page on it. So a test calls `world`, `configure` and `open` in that order, then acts
 * and compares the screen with the store and the database record. Fake timers drive the time, and
 * the DOM is rendered again after each advance.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { AuthClient } from '../platform/auth-client';
import { MemoryKeyValueStore } from '../platform/device-store';
import { LinkOpener } from '../platform/link-opener';
import { MemoryDatabase } from '../platform/realtime-db-memory';
import { RewardedVideoAds, STAND_IN_LOAD_MS, STAND_IN_VIDEO_SECONDS, StandInRewardedVideoAds } from '../platform/rewarded-video-ads';
import { RunStore } from '../platform/run-store';
import { ShareSheet } from '../platform/share-sheet';
import { SystemUi } from '../platform/system-ui';
import { LocalProfile } from '../shell/local-profile';
import { Overlays } from '../shell/overlays';
import { PageStack } from '../shell/page-stack';
import { PlayerRecords } from '../shell/player-records';
import { WordData, setWordDataForTests } from '../words/word-data';
import { CardsTabComponent } from './cards-tab.component';
import { EconomyAlertOptions } from './economy';
import { HomePage } from './home.page';
import { ShopTabComponent } from './shop-tab.component';

/** The world the home pages of one run share: the profile, the database, the ad service. */
interface World {
  store: MemoryKeyValueStore;
  profile: LocalProfile;
  db: MemoryDatabase;
  ads: StandInRewardedVideoAds;
  alerts: EconomyAlertOptions[];
  toasts: string[][];
}

/**
 * The given values are written last, so a test can override the first-start defaults as well as
 * the two settings above the loop. The fixed time keeps those defaults the same on every run.
 */
function world(values: Record<string, string> = {}): World {
  const store = new MemoryKeyValueStore();
  const profile = new LocalProfile(store);
  profile.writeFirstStartDefaults(1_700_000_123_456);
  store.set('isTraining', 'closed');
  store.set('gNote', 'ok');
  for (const [k, v] of Object.entries(values)) store.set(k, v);
  return { store, profile, db: new MemoryDatabase(), ads: new StandInRewardedVideoAds(), alerts: [], toasts: [] };
}

interface Page {
  fixture: ComponentFixture<HomePage>;
  page: HomePage;
  el: HTMLElement;
  advance(ms: number): Promise<void>;
  q(selector: string): HTMLElement | null;
  text(selector: string): string;
  click(selector: string): Promise<void>;
}

function configure(w: World): void {
  const handle = { dismiss: async () => true };
  TestBed.configureTestingModule({
    declarations: [HomePage, CardsTabComponent, ShopTabComponent],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      { provide: LocalProfile, useValue: w.profile },
      { provide: PlayerRecords, useValue: new PlayerRecords(w.profile, w.db.client()) },
      { provide: RewardedVideoAds, useValue: w.ads },
      {
        provide: AlertController,
        useValue: {
          // The alert is recorded, not drawn; a test reads its options from `alerts` and calls a
          // button's handler itself.
          create: async (o: EconomyAlertOptions) => (w.alerts.push(o), { present: async () => undefined, onDidDismiss: () => Promise.resolve() }),
        },
      },
      {
        provide: Overlays,
        useValue: {
          // Toasts and message boxes land in one list as kind and text, so a single comparison
          // checks wording, order and that nothing else was shown.
          errorToast: async (m: string) => (w.toasts.push(['error', m]), handle),
          noteToast: async (m: string) => (w.toasts.push(['note', m]), handle),
          rewardToast: async (m: string) => (w.toasts.push(['reward', m]), handle),
          messageBox: async (m: string) => (w.toasts.push(['box', m]), handle),
        },
      },
      { provide: PageStack, useValue: { replace: async () => undefined, push: async () => undefined, pushWithoutAnimation: async () => undefined } },
      { provide: ShareSheet, useValue: { shareText: async () => undefined } },
      { provide: SystemUi, useValue: { hideNavigationBar: async () => undefined } },
      { provide: LinkOpener, useValue: { open: async () => undefined } },
      { provide: AuthClient, useValue: { signInAnonymously: vi.fn(), signOut: vi.fn() } },
      { provide: RunStore, useValue: new RunStore(new MemoryKeyValueStore()) },
    ],
  });
}

function open(): Page {
  const fixture = TestBed.createComponent(HomePage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const q = (s: string) => el.querySelector<HTMLElement>(s);
  // Timers and the promises they start run first, then change detection; without the second step
  // the DOM would still show the state before the advance.
  const advance = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    el,
    advance,
    q,
    // Collapses whitespace, so the label " Upgrade 10 " reads "Upgrade 10". A missing element
    // gives "", the same as an empty one.
    text: (s) => (q(s)?.textContent ?? '').replace(/\s+/g, ' ').trim(),
    // A selector without a match throws, so a mistyped one cannot pass as a tap without effect.
    // The zero advance runs pending promises and renders, but leaves longer delays waiting.
    click: async (s) => {
      const target = q(s);
      if (!target) throw new Error(`nothing matches ${s}`);
      target.click();
      await advance(0);
    },
  };
}

/**
 * The 100 ms let the page's next pass bring the profile's values to the tab before a test reads
 * them.
 */
async function onTab(p: Page, tab: 'spell' | 'shop'): Promise<void> {
  p.page.selectTab(tab);
  await p.advance(100);
}

beforeEach(() => {
  vi.useFakeTimers();
  setWordDataForTests(WordData.fromLists({ words: ['ant', 'bee', 'cat', 'dog'] }));
});

// The order matters: resetting the test bed destroys the open pages while the fake timers are
// still installed, so their clean-up cancels the timers they really started. The ad is removed
// separately because it is looked up in the document, outside the page's element.
afterEach(() => {
  TestBed.resetTestingModule();
  document.querySelectorAll('.stand-in-ad').forEach((e) => e.remove());
  vi.useRealTimers();
  setWordDataForTests();
});

describe('Cards tab on the home page', () => {
  it('upgrades from the info panel: profile first, the card and the mark at the next pass', async () => {
    // Ten stars are exactly the cost of leaving level 1, so this also checks that an equal amount
    // is enough.
    const w = world({ suggestLevel: '1', star: '10', suggest: '7', uid: 'u1', eStatus: 'guest' });
    configure(w);
    const p = open();
    await onTab(p, 'spell');
    expect(p.text('.suggestion-card .owned-badge')).toBe('7');
    expect(p.text('.suggestion-card .card-level')).toBe('Level 1');
    expect(p.q('.tab-spell .alert-mark')).not.toBeNull();
    expect(p.q('.card-info')).toBeNull();

    await p.click('.suggestion-card');
    expect(p.text('.length-chip')).toBe('Word Length 6');
    expect(p.text('.upgrade-btn')).toBe('Upgrade 10');
    expect((p.q('.upgrade-btn') as HTMLButtonElement).disabled).toBe(false);

    await p.click('.upgrade-btn');
    // No time has passed since the tap: profile and record already hold level 2 and 10 - 10 = 0
    // stars, while the card's texts are checked only after the next 100 ms.
    expect([w.store.get('suggestLevel'), w.store.get('star')]).toEqual(['2', '0']);
    expect(w.db.read('users/u1/info')).toEqual({ SuggestLevel: '2', Star: '0' });
    expect(p.q('.level-chip')!.classList).toContain('pop');
    expect(p.q('.length-chip')!.classList).toContain('pop');

    await p.advance(100);
    expect(p.text('.level-chip')).toBe('Level 2');
    expect(p.text('.length-chip')).toBe('Word Length 7');
    expect(p.text('.upgrade-btn')).toBe('Upgrade 25');
    // Level 2 costs 25 stars and none are left, so the button locks and the tab's mark goes.
    expect((p.q('.upgrade-btn') as HTMLButtonElement).disabled).toBe(true);
    expect(p.q('.tab-spell .alert-mark')).toBeNull();
    expect(p.q('.card-info')).not.toBeNull(); // an upgrade leaves the panel open

    await p.advance(1500);
    expect(p.q('.level-chip')!.classList).not.toContain('pop');
  });

  it('keeps the panel open across a tab switch until the dim layer is tapped', async () => {
    configure(world());
    const p = open();
    await onTab(p, 'spell');
    await p.click('.suggestion-card');
    await onTab(p, 'shop');
    // The panel leaves the DOM with its tab, but the open flag is kept by the page, which is why
    // it returns below.
    expect(p.q('.card-info')).toBeNull();
    await onTab(p, 'spell');
    expect(p.q('.card-info')).not.toBeNull();
    // A tap on the panel itself must not count as a tap on the dim layer.
    await p.click('.card-info');
    expect(p.q('.card-info')).not.toBeNull();
    await p.click('.card-info-dim');
    expect(p.q('.card-info')).toBeNull();
  });

  it('at the last level the button shows no cost, stays disabled and the progress is full', async () => {
    const w = world({ suggestLevel: '6', star: '999' });
    configure(w);
    const p = open();
    await onTab(p, 'spell');
    await p.click('.suggestion-card');
    expect(p.text('.upgrade-btn')).toBe('Upgrade');
    expect(p.q('.upgrade-btn ion-icon')).toBeNull();
    expect((p.q('.upgrade-btn') as HTMLButtonElement).disabled).toBe(true);
    // The custom-elements schema leaves Ionic's elements undefined here, so Angular sets `value`
    // as a plain property on the element; the cast reads it back. The same goes for `color` in the
    // sub-tab test.
    expect((p.q('.info-progress') as unknown as { value: number }).value).toBe(1);
    expect(p.q('.tab-spell .alert-mark')).toBeNull();
    // Calls the method directly, since a disabled button would swallow the click; the level's
    // missing cost must stop the upgrade even with 999 stars.
    p.page.updateCard(); // a tap that gets through anyway
    expect([w.store.get('suggestLevel'), w.store.get('star')]).toEqual(['6', '999']);
  });

  it('switches sub-tabs: the active button in the danger colour, Specials shows the Doubler', async () => {
    configure(world());
    const p = open();
    await onTab(p, 'spell');
    const colour = (s: string) => (p.q(s) as unknown as { color: string }).color;
    const colours = () => [colour('.sub-tab-cards'), colour('.sub-tab-specials')];
    expect(colours()).toEqual(['danger', 'light']);
    expect([...p.el.querySelectorAll('.game-card .card-title')].map((e) => e.textContent!.trim())).toEqual(['Suggestion', 'Blaster', 'Time Punch']);
    await p.click('.sub-tab-specials');
    expect(colours()).toEqual(['light', 'danger']);
    expect(p.text('.special-card .card-title')).toBe('Doubler');
    expect(p.q('.special-card ion-progress-bar')).toBeNull();
    expect(p.q('.gems-video')).toBeNull();
  });
});

describe('Shop tab on the home page', () => {
  it('shows the diamonds and the packs; a price chip opens its purchase alert', async () => {
    const w = world({ gems: '20', suggest: '5', uid: 'u1', eStatus: 'signin' });
    configure(w);
    const p = open();
    await onTab(p, 'shop');
    expect(p.text('.gems-chip')).toBe('20');
    const packs = [...p.el.querySelectorAll('.pack-card')].map((c) => [c.querySelector('.pack-count')!.textContent!.trim(), c.querySelector('.price-chip')!.textContent!.trim()]);
    expect(packs).toEqual([
      ['5', '10'],
      ['15', '20'],
      ['40', '50'],
    ]);
    // Index 1 is the second pack: 15 suggestions for 20 diamonds, exactly what the profile holds.
    (p.el.querySelectorAll('.price-chip')[1] as HTMLElement).click();
    await p.advance(0);
    expect(w.alerts.map((a) => [a.header, a.subHeader, a.message, a.buttons[0].text])).toEqual([['Buy!', 'Suggestion', '15', 'Buy for 20 Diamonds']]);
    // Running the handler is the purchase: 20 - 20 leaves 0 diamonds and 5 + 15 gives 20
    // suggestions, and the record receives just these two fields.
    w.alerts[0].buttons[0].handler!();
    await p.advance(100);
    expect(p.text('.gems-chip')).toBe('0');
    expect(w.db.read('users/u1/info')).toEqual({ Gems: '0', Suggest: '20' });
  });
});

describe('rewarded videos on the home page', () => {
  // Passes the loading time first, checks that the ad is up, then lets it play; a smaller
  // `seconds` leaves it unfinished and still open.
  async function watch(p: Page, button: '.gems-video' | '.suggest-video', seconds = STAND_IN_VIDEO_SECONDS): Promise<void> {
    await p.click(button);
    await p.advance(STAND_IN_LOAD_MS);
    expect(document.querySelector('.stand-in-ad')).not.toBeNull();
    await p.advance(seconds * 1000);
  }

  // The expected values build on the first-start defaults of 20 diamonds and 5 suggestions: 20 + 3
  // = 23 and 5 + 1 = 6.
  it.each([
    ['.gems-video', 'gems', '23', '3 Diamonds added', { Gems: '23' }],
    ['.suggest-video', 'suggest', '6', '1 Suggestion added', { Suggest: '6' }],
  ] as const)('%s watched to the end pays once, into the profile and the record', async (button, key, after, message, record) => {
    const w = world({ uid: 'u1', eStatus: 'guest' });
    configure(w);
    const p = open();
    await onTab(p, 'spell');
    await watch(p, button);
    expect(document.querySelector('.stand-in-ad')).toBeNull();
    expect(w.toasts).toEqual([['reward', message]]);
    expect(p.page.rewardMsg).toBe(message);
    expect(w.store.get(key)).toBe(after);
    expect(w.db.read('users/u1/info')).toEqual(record);
    expect(p.page.adType).toBe('');
  });

  it('closing the ad early pays nothing', async () => {
    const w = world();
    configure(w);
    const p = open();
    await onTab(p, 'spell');
    // Stops one second short of the full video, so the close button is tapped before the reward is
    // earned.
    await watch(p, '.gems-video', STAND_IN_VIDEO_SECONDS - 1);
    (document.querySelector('.stand-in-ad-close') as HTMLElement).click();
    // Waits well past the video's end to catch a reward that would arrive late.
    await p.advance(10_000);
    expect([w.toasts, w.store.get('gems')]).toEqual([[], '20']);
  });

  it('a home page replaced by a new one pays nothing more; the new one pays once', async () => {
    const w = world();
    configure(w);
    const old = open();
    await onTab(old, 'spell');
    old.fixture.destroy();
    // Both pages use the same ad service, so a listener left by the old page would answer the new
    // page's video too: two toasts and 26 diamonds instead of one toast and 23.
    expect(w.ads.listenerCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    const p = open();
    await onTab(p, 'spell');
    await watch(p, '.gems-video');
    expect(w.toasts).toEqual([['reward', '3 Diamonds added']]);
    expect(w.store.get('gems')).toBe('23');
  });

  it('failing ad options show "Error setting admob options:" and the error', async () => {
    const w = world();
    // Must be replaced before `configure`, which hands the injector the object that `w.ads` holds
    // at that moment.
    w.ads = new StandInRewardedVideoAds({ failOptions: 'Invalid ad unit' });
    configure(w);
    const p = open();
    await onTab(p, 'spell');
    await p.click('.suggest-video');
    await p.advance(10_000);
    // The error text follows the colon without a blank, and no ad opens or pays afterwards.
    expect(w.toasts).toEqual([['box', 'Error setting admob options:Invalid ad unit']]);
    expect(document.querySelector('.stand-in-ad')).toBeNull();
    expect(w.store.get('suggest')).toBe('5');
  });
});
