/*
 * Runs the card upgrade, the diamond shop and the rewarded videos against in-memory storage, an
 * in-memory database and an ad service fired by hand. A fixture wires one HomeEconomy to these and
 * records its alerts, reward toasts, message boxes and redraws. Each test seeds profile values,
 * calls the economy, then checks both the local store and the record under users/u1/info. Time is
 * faked throughout, so promise chains move on through flush and the emphasis timer through
 * explicit advances. Video tests depend on event order: start, loaded, completed, closed, with
 * onAdClosed registered beforehand for anything to be paid.
 */
import { MemoryKeyValueStore } from '../platform/device-store';
import { MemoryDatabase } from '../platform/realtime-db-memory';
import { LoadedAd, RewardedAdOptions, RewardedVideoAds, Unsubscribe } from '../platform/rewarded-video-ads';
import { LocalProfile } from '../shell/local-profile';
import { PlayerRecords } from '../shell/player-records';
import { hintWordLength, upgradeCost } from './card-progress';
import {
  AD_OPTIONS_ERROR,
  EconomyAlertOptions,
  HomeEconomy,
  SUGGESTION_PACKS,
  UPGRADE_EMPHASIS_MS,
  buySuggestionPack,
  upgradeSuggestionCard,
} from './economy';

/**
 * The two ad units differ, so the options an ad service receives reveal which kind of video was
 * started.
 */
const SETTINGS = { adPublisherId: 'ca-app-pub-1', suggestionAdUnit: 'unit/suggest', diamondAdUnit: 'unit/gems' };

/** An ad service driven by hand: every event fires when the test says so. */
class FakeAds extends RewardedVideoAds {
  options: RewardedAdOptions[] = [];
  requests = 0;
  shows = 0;
  /**
   * Any truthy value makes setOptions reject with exactly that value, so tests can pass an Error,
   * a plain object or a string. Null lets it succeed.
   */
  failOptions: unknown = null;
  failRequest = false;
  private readonly lists = { loaded: new Set<(ad: LoadedAd) => void>(), completed: new Set<() => void>(), closed: new Set<() => void>() };

  async setOptions(o: RewardedAdOptions): Promise<void> {
    // Recorded before the throw, so a failed call still counts as an attempt.
    this.options.push(o);
    if (this.failOptions) throw this.failOptions;
  }
  async request(): Promise<void> {
    this.requests++;
    if (this.failRequest) throw new Error('no fill');
  }
  async show(): Promise<void> {
    this.shows++;
  }
  /**
   * Returns the matching unsubscribe, which makes listenerCount drop as soon as the economy lets
   * go of a listener. Being a set, it holds the same function once even if it is added twice.
   */
  private add<T>(set: Set<T>, cb: T): Unsubscribe {
    const entry = cb;
    set.add(entry);
    return () => void set.delete(entry);
  }
  onLoaded(cb: (ad: LoadedAd) => void): Unsubscribe {
    return this.add(this.lists.loaded, cb);
  }
  onCompleted(cb: () => void): Unsubscribe {
    return this.add(this.lists.completed, cb);
  }
  onClosed(cb: () => void): Unsubscribe {
    return this.add(this.lists.closed, cb);
  }
  loaded(kind = 'rewarded'): void {
    // The loop runs over a copy because the economy's listeners unsubscribe themselves while being
    // called; who hears the event is settled at the moment it fires.
    for (const cb of [...this.lists.loaded]) cb({ kind, adUnit: 'x' });
  }
  completed(): void {
    for (const cb of [...this.lists.completed]) cb();
  }
  closed(): void {
    for (const cb of [...this.lists.closed]) cb();
  }
  /**
   * While a started video waits for its ad this is 3 with the closed listener registered: loaded,
   * completed, closed. The first two remove themselves as they fire, which leaves 1.
   */
  listenerCount(): number {
    return this.lists.loaded.size + this.lists.completed.size + this.lists.closed.size;
  }
}

interface Fixture {
  store: MemoryKeyValueStore;
  profile: LocalProfile;
  db: MemoryDatabase;
  ads: FakeAds;
  economy: HomeEconomy;
  alerts: EconomyAlertOptions[];
  rewards: string[];
  boxes: string[];
  redraws: () => number;
  /** Taps the latest alert's button with this text; the alert then goes. */
  tap(text: string): Promise<void>;
  /** The latest alert goes without a button (a tap beside it). */
  dismiss(): Promise<void>;
  info(): unknown;
}

function fixture(values: Record<string, string> = {}, ads = new FakeAds()): Fixture {
  const store = new MemoryKeyValueStore();
  const profile = new LocalProfile(store);
  profile.writeFirstStartDefaults(1_700_000_123_456);
  // Written after the first-start defaults so that a test's values win. What a test leaves out
  // keeps its default; the tests below count on 20 gems and 5 suggestions.
  for (const [k, v] of Object.entries(values)) store.set(k, v);
  const db = new MemoryDatabase();
  const records = new PlayerRecords(profile, db.client());
  const alerts: EconomyAlertOptions[] = [];
  const dismissers: Array<() => void> = [];
  const rewards: string[] = [];
  const boxes: string[] = [];
  let redraws = 0;
  const economy = new HomeEconomy({
    profile,
    records,
    ads,
    alerts: {
      create: async (o) => {
        alerts.push(o);
        // The resolver is stored in the same step as the alert's options, so the last entries of
        // both arrays belong to the same alert. tap and dismiss rely on that pairing.
        const gone = new Promise<void>((resolve) => dismissers.push(resolve));
        return { present: async () => undefined, onDidDismiss: () => gone };
      },
    },
    view: { reward: (m) => void rewards.push(m), messageBox: (m) => void boxes.push(m), redraw: () => void redraws++ },
    settings: SETTINGS,
    // Silences the economy's default log, which would otherwise write expected ad failures to the
    // console.
    log: () => undefined,
  });
  return {
    store,
    profile,
    db,
    ads,
    economy,
    alerts,
    rewards,
    boxes,
    redraws: () => redraws,
    async tap(text) {
      const b = alerts.at(-1)!.buttons.find((x) => x.text === text);
      if (!b) throw new Error(`no button "${text}" in ${JSON.stringify(alerts.at(-1))}`);
      // The handler runs before the dismissal resolves. buySuggest needs this order: the handler
      // records whether the diamonds fell short, and that result is read once the alert has gone.
      b.handler?.();
      dismissers.at(-1)!();
      await flush();
    },
    async dismiss() {
      dismissers.at(-1)!();
      await flush();
    },
    // Reads the record of player u1 only, so a test that expects a write must seed uid as u1. Null
    // means nothing was written there.
    info: () => db.read('users/u1/info'),
  };
}

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so an emphasis
 * timer in progress is not brought nearer its end. It needs the fake timers installed below.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('suggestion card level table', () => {
  // The last row is the top of the table: a null cost means no further upgrade, and the hint
  // length stays at 10 from level 5 on.
  it.each([
    [1, 6, 10],
    [2, 7, 25],
    [3, 8, 50],
    [4, 9, 100],
    [5, 10, 250],
    [6, 10, null],
  ])('level %i: hint words of %i letters, upgrade cost %s', (level, length, cost) => {
    expect(hintWordLength(level)).toBe(length);
    expect(upgradeCost(level)).toBe(cost);
  });
});

describe('card upgrade', () => {
  // The rows sit on both sides of each limit. At level 3 the cost is 50, so 51 stars give level 4
  // with 1 left over; at level 2, 24 stars miss the cost of 25 and nothing changes. At level 6 no
  // number of stars helps.
  it.each([
    // level, stars -> level, stars after
    ['1', '10', '2', '0'],
    ['1', '9', '1', '9'],
    ['2', '24', '2', '24'],
    ['3', '51', '4', '1'],
    ['5', '260', '6', '10'],
    ['5', '249', '5', '249'],
    ['6', '5000', '6', '5000'],
  ])('level %s with %s stars leaves level %s and %s stars', (level, star, levelAfter, starAfter) => {
    const f = fixture({ suggestLevel: level, star, uid: 'u1' });
    const upgraded = upgradeSuggestionCard(f.profile, new PlayerRecords(f.profile, f.db.client()));
    expect(upgraded).toBe(levelAfter !== level);
    expect(f.store.get('suggestLevel')).toBe(levelAfter);
    expect(f.store.get('star')).toBe(starAfter);
    expect(f.info()).toEqual(upgraded ? { SuggestLevel: levelAfter, Star: starAfter } : null);
  });

  // The first tap takes 10 of the 30 stars. The second compares the remaining 20 with level 2's
  // cost of 25 and is refused; measured against the old cost of 10 it would have gone through.
  it('a second tap before the card refreshes is measured against the new level', () => {
    const f = fixture({ suggestLevel: '1', star: '30' });
    f.economy.updateCard();
    f.economy.updateCard();
    expect(f.store.get('suggestLevel')).toBe('2');
    expect(f.store.get('star')).toBe('20');
    f.economy.updateCard(); // 20 < 25
    expect(f.store.get('suggestLevel')).toBe('2');
  });

  // For card upgrades the uid decides whether the record is written, not the status: a guest with
  // a uid is copied like an e-mail player.
  it.each([
    ['a guest', { eStatus: 'guest', uid: 'u1' }, { SuggestLevel: '2', Star: '0' }],
    ['an e-mail player', { eStatus: 'signup', uid: 'u1' }, { SuggestLevel: '2', Star: '0' }],
    ['a player without uid', {}, null],
  ])('%s: the upgrade reaches the record accordingly', (_who, who, record) => {
    const f = fixture({ suggestLevel: '1', star: '10', ...who });
    f.economy.updateCard();
    expect(f.store.get('suggestLevel')).toBe('2');
    expect(f.info()).toEqual(record);
    expect(f.db.read('users')).toEqual(record ? { u1: { info: record } } : null);
  });

  it('emphasises the chips for 1600 ms after an upgrade, and not after a refused one', async () => {
    const f = fixture({ suggestLevel: '1', star: '10' });
    f.economy.updateCard();
    expect(f.economy.cardPop).toBe(true);
    // Stops one millisecond short, at 1599, to pin the exact end of the emphasis.
    await vi.advanceTimersByTimeAsync(UPGRADE_EMPHASIS_MS - 1);
    expect(f.economy.cardPop).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.economy.cardPop).toBe(false);
    // The one redraw comes from the timer, which fires outside any screen event; the tap itself
    // asks for none.
    expect(f.redraws()).toBe(1);
    f.economy.updateCard(); // 0 stars now
    expect(f.economy.cardPop).toBe(false);
  });

  it('leaves no emphasis timer behind when disposed', () => {
    const f = fixture({ suggestLevel: '1', star: '10' });
    f.economy.updateCard();
    f.economy.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Cards tab state', () => {
  it('starts on "cards" with the panel closed, and follows the taps', () => {
    const { economy } = fixture();
    expect([economy.spellTab, economy.isCardInfo, economy.adType]).toEqual(['cards', false, '']);
    economy.changeTab('specials');
    economy.openCardInfo();
    expect([economy.spellTab, economy.isCardInfo]).toEqual(['specials', true]);
    economy.changeTab('cards');
    economy.closeCardInfo();
    expect([economy.spellTab, economy.isCardInfo]).toEqual(['cards', false]);
  });
});

describe('suggestion packs', () => {
  it('are 5 for 10, 15 for 20 and 40 for 50 diamonds, in that order', () => {
    expect(SUGGESTION_PACKS).toEqual([
      { count: 5, price: 10 },
      { count: 15, price: 20 },
      { count: 40, price: 50 },
    ]);
  });

  // The first column is an index into SUGGESTION_PACKS, so these rows depend on the order checked
  // above. Index 2 with 100 diamonds costs 50 and adds 40: 50 diamonds and 5 + 40 = 45 suggestions
  // remain.
  it.each([
    // pack, gems before, bought?, gems after, suggest after (from 5)
    [1, '20', true, '0', '20'],
    [1, '19', false, '19', '5'],
    [0, '10', true, '0', '10'],
    [2, '100', true, '50', '45'],
    [2, '', false, '', '5'],
  ])('pack %i with %s diamonds: bought %s', (i, gems, bought, gemsAfter, suggestAfter) => {
    const f = fixture({ gems, uid: 'u1', eStatus: 'signin' });
    const records = new PlayerRecords(f.profile, f.db.client());
    expect(buySuggestionPack(f.profile, records, SUGGESTION_PACKS[i])).toBe(bought);
    expect(f.store.get('gems')).toBe(gemsAfter);
    expect(f.store.get('suggest')).toBe(suggestAfter);
    expect(f.info()).toEqual(bought ? { Gems: gemsAfter, Suggest: suggestAfter } : null);
  });

  it('opens the "Buy!" alert; only its button buys', async () => {
    const f = fixture({ gems: '20', uid: 'u1' });
    // Not awaited, because the promise stays pending until the alert is dismissed; awaiting it
    // here would hang the test.
    void f.economy.buySuggest(15, 20);
    await flush();
    expect(f.alerts).toEqual([
      { header: 'Buy!', subHeader: 'Suggestion', message: '15', buttons: [{ text: 'Buy for 20 Diamonds', handler: expect.any(Function) }] },
    ]);
    expect(f.store.get('gems')).toBe('20'); // dismissed without the button: nothing bought
    await f.tap('Buy for 20 Diamonds');
    expect(f.store.get('gems')).toBe('0');
    expect(f.store.get('suggest')).toBe('20');
    expect(f.info()).toEqual({ Gems: '0', Suggest: '20' });
    expect(f.alerts).toHaveLength(1);
  });

  it('dismissing the "Buy!" alert buys nothing and opens nothing', async () => {
    // 5 diamonds would not cover the price of 10, yet no "Not enough Diamonds" alert follows,
    // since the shortfall is only noted when the button's handler runs.
    const f = fixture({ gems: '5', uid: 'u1' });
    void f.economy.buySuggest(5, 10);
    await flush();
    await f.dismiss();
    expect([f.store.get('gems'), f.store.get('suggest'), f.alerts.length]).toEqual(['5', '5', 1]);
  });

  it('a guest buys into the profile only', async () => {
    const f = fixture({ gems: '50', uid: 'u1', eStatus: 'guest' });
    void f.economy.buySuggest(40, 50);
    await flush();
    await f.tap('Buy for 50 Diamonds');
    expect([f.store.get('gems'), f.store.get('suggest')]).toEqual(['0', '45']);
    // Pack purchases differ from upgrades and video rewards here: a guest's purchase stays out of
    // the database even with a uid.
    expect(f.db.read('users')).toBeNull();
  });

  it('too few diamonds: "Not enough Diamonds" once the purchase alert has gone; its "Watch Video" starts the diamonds video', async () => {
    const f = fixture({ gems: '19', uid: 'u1' });
    void f.economy.buySuggest(15, 20);
    await flush();
    const b = f.alerts[0].buttons[0];
    // Called directly instead of through tap, to separate pressing the button from the alert
    // leaving the screen.
    b.handler!();
    await flush();
    expect(f.alerts).toHaveLength(1); // still on screen
    await f.dismiss();
    expect(f.alerts[1]).toEqual({
      header: 'Oops',
      subHeader: 'Not enough Diamonds',
      message: 'Watch video to get 3 Diamonds',
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Watch Video', handler: expect.any(Function) }],
    });
    expect([f.store.get('gems'), f.store.get('suggest')]).toEqual(['19', '5']);
    expect(f.ads.options).toEqual([]);
    await f.tap('Watch Video');
    await flush();
    expect(f.ads.options).toEqual([{ publisherId: 'ca-app-pub-1', adUnit: 'unit/gems', isTesting: false }]);
    expect(f.ads.requests).toBe(1);
  });
});

describe('rewarded videos', () => {
  /** Starts a video, loads it, watches it to the end (or not) and closes it. */
  async function watch(f: Fixture, kind: 'suggest' | 'gems', toTheEnd: boolean): Promise<void> {
    // Must be awaited: the loaded and completed listeners are added after setOptions resolves, so
    // events fired earlier would reach nobody.
    await (kind === 'suggest' ? f.economy.suggestVideo() : f.economy.gemsVideo());
    f.ads.loaded();
    if (toTheEnd) f.ads.completed();
    f.ads.closed();
  }

  it.each([
    ['suggest', 'unit/suggest', 'suggest', '6', '1 Suggestion added', { Suggest: '6' }],
    ['gems', 'unit/gems', 'gems', '23', '3 Diamonds added', { Gems: '23' }],
  ] as const)('a %s video watched to the end pays once when the ad closes', async (kind, unit, key, after, message, record) => {
    const f = fixture({ uid: 'u1', eStatus: 'guest' });
    f.economy.onAdClosed();
    await (kind === 'suggest' ? f.economy.suggestVideo() : f.economy.gemsVideo());
    expect(f.ads.options).toEqual([{ publisherId: 'ca-app-pub-1', adUnit: unit, isTesting: false }]);
    expect(f.ads.requests).toBe(1);
    expect(f.ads.shows).toBe(0);
    f.ads.loaded();
    expect(f.ads.shows).toBe(1);
    f.ads.completed();
    expect(f.economy.adType).toBe(kind);
    expect(f.store.get(key)).not.toBe(after); // paid at the close, not before
    f.ads.closed();
    expect(f.rewards).toEqual([message]);
    expect(f.store.get(key)).toBe(after);
    expect(f.info()).toEqual(record); // guests too
    expect(f.economy.adType).toBe('');
    // The second close finds adType already cleared, and the stray completion finds no listener
    // because the first one removed it. Either alone must not pay again.
    f.ads.closed();
    f.ads.completed(); // a stray event of the same ad after it was paid
    f.ads.closed();
    expect(f.rewards).toHaveLength(1);
    expect(f.store.get(key)).toBe(after);
  });

  it('an ad closed before the video ends pays nothing, and a later one not watched to the end neither', async () => {
    const f = fixture({ uid: 'u1' });
    f.economy.onAdClosed();
    await watch(f, 'gems', false);
    expect([f.rewards, f.store.get('gems'), f.info()]).toEqual([[], '20', null]);
    // This start drops the completion listener left over from the unfinished video, so the reward
    // is marked once and gems go from 20 to 23, not 26.
    await watch(f, 'gems', true);
    await watch(f, 'gems', false);
    expect(f.rewards).toEqual(['3 Diamonds added']);
    expect(f.store.get('gems')).toBe('23');
  });

  it('a player without uid gets the reward in the profile and nothing is written', async () => {
    const f = fixture({});
    f.economy.onAdClosed();
    await watch(f, 'suggest', true);
    expect(f.store.get('suggest')).toBe('6');
    expect(f.db.read('')).toBeNull();
  });

  // One row for each way the error text is found: an Error's message, the message property of a
  // plain object, and plain string conversion.
  it.each([
    ['an Error', new Error('bad unit'), 'bad unit'],
    ['a plugin error object', { code: 3, message: 'not initialised' }, 'not initialised'],
    ['a text', 'broken', 'broken'],
  ])('failing options (%s): the message box, no request, nothing paid', async (_what, err, text) => {
    const f = fixture({ uid: 'u1' });
    f.economy.onAdClosed();
    f.ads.failOptions = err;
    await f.economy.suggestVideo();
    expect(f.boxes).toEqual([AD_OPTIONS_ERROR + text]);
    expect(f.ads.requests).toBe(0);
    // These events go unheard, because a start that fails on its options ends before it adds any
    // listener.
    f.ads.loaded();
    f.ads.completed();
    f.ads.closed();
    expect([f.ads.shows, f.rewards, f.store.get('suggest')]).toEqual([0, [], '5']);
  });

  it('no ad loads: nothing shows and nothing is paid', async () => {
    const f = fixture();
    f.economy.onAdClosed();
    f.ads.failRequest = true;
    // Resolves although the request rejects: the start catches the failure and logs it, which is
    // why no message box appears.
    await f.economy.gemsVideo();
    f.ads.closed();
    expect([f.ads.shows, f.boxes, f.rewards, f.store.get('gems')]).toEqual([0, [], [], '20']);
  });

  it('only a rewarded ad is shown, and a loaded ad only once', async () => {
    const f = fixture();
    await f.economy.gemsVideo();
    // The wrong kind is ignored before the listener removes itself, so the rewarded ad that
    // follows can still be shown.
    f.ads.loaded('interstitial');
    expect(f.ads.shows).toBe(0);
    f.ads.loaded();
    f.ads.loaded();
    expect(f.ads.shows).toBe(1);
  });

  it('a new start replaces the listeners of the earlier one: one show, the kind last asked for', async () => {
    const f = fixture();
    f.economy.onAdClosed();
    await f.economy.gemsVideo();
    await f.economy.suggestVideo();
    f.ads.loaded();
    expect(f.ads.shows).toBe(1);
    f.ads.completed();
    f.ads.closed();
    expect(f.rewards).toEqual(['1 Suggestion added']);
    expect([f.store.get('suggest'), f.store.get('gems')]).toEqual(['6', '20']);
    // only the closed listener is left once the ad has run
    expect(f.ads.listenerCount()).toBe(1);
  });

  it('two quick taps before the options are back: one request, one show, the kind last asked for', async () => {
    const f = fixture();
    f.economy.onAdClosed();
    const first = f.economy.gemsVideo();
    const second = f.economy.suggestVideo();
    await Promise.all([first, second]);
    // Both starts set their options, but the first finds a newer start when it resumes and stops
    // before adding listeners or requesting an ad.
    expect(f.ads.requests).toBe(1);
    f.ads.loaded();
    expect(f.ads.shows).toBe(1);
    f.ads.completed();
    f.ads.closed();
    expect(f.rewards).toEqual(['1 Suggestion added']);
    expect(f.ads.listenerCount()).toBe(1);
  });

  it('a started video clears a reward earned but not yet paid', async () => {
    const f = fixture();
    f.economy.onAdClosed();
    await f.economy.gemsVideo();
    f.ads.loaded();
    f.ads.completed();
    // No close came in between, so the 3 diamonds earned above are given up; otherwise the next
    // close would pay for the earlier video.
    await f.economy.suggestVideo();
    expect(f.economy.adType).toBe('');
  });

  it('registers the closed listener once however often it is asked', () => {
    const f = fixture();
    f.economy.onAdClosed();
    f.economy.onAdClosed();
    expect(f.ads.listenerCount()).toBe(1);
  });

  it('a disposed economy (its page replaced) pays nothing and leaves no listener', async () => {
    const ads = new FakeAds();
    const old = fixture({}, ads);
    old.economy.onAdClosed();
    await old.economy.gemsVideo();
    old.ads.loaded();
    old.economy.dispose();
    expect(ads.listenerCount()).toBe(0);
    ads.completed();
    ads.closed();
    expect(old.rewards).toEqual([]);
    expect(old.store.get('gems')).toBe('20');
    // A disposed economy returns before touching the ad service, so the options count stays at the
    // 1 from the earlier start.
    await old.economy.gemsVideo();
    expect(ads.options).toHaveLength(1);
  });

  it('a page disposed while the options are being set requests nothing', async () => {
    const f = fixture();
    // Left pending on purpose: setOptions has been called but not resumed, so dispose lands in the
    // gap. The start checks again after the wait and ends without listeners or a request.
    const started = f.economy.gemsVideo();
    f.economy.dispose();
    await started;
    expect(f.ads.requests).toBe(0);
    expect(f.ads.listenerCount()).toBe(0);
  });
});
