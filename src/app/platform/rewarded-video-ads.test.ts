/*
 * Runs two sources of rewarded videos through the same sequence: set options, request, show, with
 * progress reported through callbacks. The browser version draws an overlay in the document and
 * works on timers, so its tests move a fake clock and inspect both the page and the events. The
 * phone version is tested against a hand-made plugin that records its calls and lets a test fire
 * plugin events. Fake timers are installed for every test here, so time passes only when a test
 * advances it.
 */
import { RewardAdPluginEvents } from '@capacitor-community/admob';
import { AdMobRewardApi, AdMobRewardedVideoAds, STAND_IN_LOAD_MS, StandInBehaviour, StandInRewardedVideoAds } from './rewarded-video-ads';

const OPTIONS = { publisherId: 'ca-app-pub-1', adUnit: 'ca-app-pub-1/22', isTesting: false };

/**
 * All three callbacks feed one array, so a test can check the order across event kinds. They are
 * registered before any request, so no event is missed.
 */
function standIn(behaviour: StandInBehaviour = {}) {
  const ads = new StandInRewardedVideoAds(behaviour);
  const events: string[] = [];
  ads.onLoaded((ad) => events.push(`loaded ${ad.kind} ${ad.adUnit}`));
  ads.onCompleted(() => events.push('completed'));
  ads.onClosed(() => events.push('closed'));
  return { ads, events };
}

/**
 * Looks the element up afresh on each call, because the overlay appears and disappears during a
 * test.
 */
const overlay = () => document.querySelector<HTMLElement>('.stand-in-ad');

beforeEach(() => vi.useFakeTimers());
// A test that fails while an ad is on screen would leave its overlay in the shared document, where
// the next test's lookup would find it.
afterEach(() => {
  document.querySelectorAll('.stand-in-ad').forEach((e) => e.remove());
  vi.useRealTimers();
});

describe('browser stand-in for rewarded videos', () => {
  it('loads after the request, counts down on screen, then completes and closes, leaving nothing behind', async () => {
    const { ads, events } = standIn({ videoSeconds: 3 });
    await ads.setOptions(OPTIONS);
    await ads.request();
    // Stopping one millisecond short and then adding the last one pins the load delay to exactly
    // `STAND_IN_LOAD_MS`. The async form also lets pending promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(STAND_IN_LOAD_MS - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['loaded rewarded ca-app-pub-1/22']);

    await ads.show();
    expect(overlay()!.querySelector('.stand-in-ad-count')!.textContent).toBe('3');
    await vi.advanceTimersByTimeAsync(2000);
    // A three-second video shows 3 at the start and 1 after two seconds; the third second ends it.
    expect(overlay()!.querySelector('.stand-in-ad-count')!.textContent).toBe('1');
    expect(events).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    // `slice(1)` skips the loaded event. The order matters: completion is reported before closing.
    expect(events.slice(1)).toEqual(['completed', 'closed']);
    expect(overlay()).toBeNull();
    // A countdown left running after the ad ended would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('its close button ends the ad early: closed without completed', async () => {
    const { ads, events } = standIn();
    await ads.setOptions(OPTIONS);
    await ads.request();
    await vi.advanceTimersByTimeAsync(STAND_IN_LOAD_MS);
    await ads.show();
    await vi.advanceTimersByTimeAsync(2000);
    overlay()!.querySelector<HTMLElement>('.stand-in-ad-close')!.click();
    // Time runs on after the click so that a surviving countdown would get the chance to report a
    // completion.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events.slice(1)).toEqual(['closed']);
    expect(overlay()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows a loaded ad once; a second show needs a new request', async () => {
    const { ads } = standIn({ videoSeconds: 1 });
    await ads.setOptions(OPTIONS);
    await expect(ads.show()).rejects.toThrow('no ad ready');
    await ads.request();
    await vi.advanceTimersByTimeAsync(STAND_IN_LOAD_MS);
    await ads.show();
    // The ad is used up as soon as it is shown: this second call fails while the video is still on
    // screen, and the next one fails after it has ended.
    await expect(ads.show()).rejects.toThrow('no ad ready');
    await vi.advanceTimersByTimeAsync(1000);
    await expect(ads.show()).rejects.toThrow('no ad ready');
  });

  it.each([
    ['a set failure', { failOptions: 'Invalid request' }, OPTIONS, 'Invalid request'],
    ['an empty ad unit', {}, { ...OPTIONS, adUnit: '' }, 'no ad unit'],
    ['an empty publisher id', {}, { ...OPTIONS, publisherId: ' ' }, 'no publisher id'],
  ])('options refused (%s): nothing can be requested', async (_what, behaviour, options, message) => {
    const { ads, events } = standIn(behaviour);
    await expect(ads.setOptions(options)).rejects.toThrow(message);
    // Refused options do not count as set, so the request fails with its own message rather than
    // repeating the first.
    await expect(ads.request()).rejects.toThrow('ad options not set');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual([]);
  });

  it('an ad that cannot load is reported by the request and never loads', async () => {
    const { ads, events } = standIn({ failLoad: true });
    await ads.setOptions(OPTIONS);
    // The failure arrives only through the rejected promise; the listeners stay silent even after
    // a long wait.
    await expect(ads.request()).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual([]);
  });

  it('an ended listener hears nothing more', async () => {
    const ads = new StandInRewardedVideoAds({ videoSeconds: 1 });
    const heard: string[] = [];
    const off = ads.onClosed(() => heard.push('closed'));
    expect(ads.listenerCount()).toBe(1);
    off();
    // Ending a listener twice must do no harm, so the count has to stay at zero.
    off();
    expect(ads.listenerCount()).toBe(0);
    await ads.setOptions(OPTIONS);
    await ads.request();
    await vi.advanceTimersByTimeAsync(STAND_IN_LOAD_MS);
    await ads.show();
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual([]);
  });
});

/** The plugin as the phone has it, with its events fired by hand. */
function fakePlugin(initialize: () => Promise<void> = async () => undefined) {
  // One log for every method, each entry starting with the call's name, so tests can compare the
  // order across methods.
  const calls: unknown[][] = [];
  // Holds one callback per event name; a second registration under the same name would replace the
  // first.
  const listeners = new Map<string, (arg?: unknown) => void>();
  const plugin: AdMobRewardApi = {
    // The call is logged before `initialize` runs, so a start that fails is counted too.
    initialize: async (o) => (calls.push(['initialize', o]), initialize()),
    prepareRewardVideoAd: async (o) => (calls.push(['prepare', o]), { adUnitId: o.adId }),
    showRewardVideoAd: async () => (calls.push(['show']), { type: 'coin', amount: 1 }),
    addListener: async (name, cb) => (listeners.set(name, cb), { remove: async () => undefined }),
  };
  return { plugin, calls, fire: (name: RewardAdPluginEvents, arg?: unknown) => listeners.get(name)?.(arg) };
}

describe('AdMob rewarded videos on a phone', () => {
  it('starts the plugin once, without test mode, and loads the unit last set', async () => {
    const { plugin, calls } = fakePlugin();
    const ads = new AdMobRewardedVideoAds(plugin);
    await ads.setOptions(OPTIONS);
    await ads.request();
    await ads.setOptions({ ...OPTIONS, adUnit: 'ca-app-pub-1/33' });
    await ads.request();
    await ads.show();
    // Two rounds of options give a single `initialize`, and each `prepare` carries the unit set
    // just before it.
    expect(calls).toEqual([
      ['initialize', { initializeForTesting: false }],
      ['prepare', { adId: 'ca-app-pub-1/22', isTesting: false }],
      ['prepare', { adId: 'ca-app-pub-1/33', isTesting: false }],
      ['show'],
    ]);
  });

  it('reports the plugin events as loaded, completed and closed', async () => {
    const { plugin, fire } = fakePlugin();
    const ads = new AdMobRewardedVideoAds(plugin);
    const events: string[] = [];
    ads.onLoaded((ad) => events.push(`loaded ${ad.kind} ${ad.adUnit}`));
    ads.onCompleted(() => events.push('completed'));
    ads.onClosed(() => events.push('closed'));
    await ads.setOptions(OPTIONS);
    fire(RewardAdPluginEvents.Loaded, { adUnitId: 'ca-app-pub-1/22' });
    // Four events are fired but three are expected: the ad appearing on screen is not passed on.
    fire(RewardAdPluginEvents.Showed);
    fire(RewardAdPluginEvents.Rewarded, { type: 'coin', amount: 1 });
    fire(RewardAdPluginEvents.Dismissed);
    expect(events).toEqual(['loaded rewarded ca-app-pub-1/22', 'completed', 'closed']);
  });

  it('a failed start rejects the options and is tried again by the next', async () => {
    // The fake reads this flag at each start, so the same plugin can fail first and succeed later.
    let fail = true;
    const { plugin, calls } = fakePlugin(async () => {
      if (fail) throw new Error('not ready');
    });
    const ads = new AdMobRewardedVideoAds(plugin);
    await expect(ads.setOptions(OPTIONS)).rejects.toThrow('not ready');
    await expect(ads.request()).rejects.toThrow('ad options not set');
    fail = false;
    await ads.setOptions(OPTIONS);
    await ads.request();
    // One entry is the failed start and the other the retry, so a failure must not be remembered
    // as a finished start.
    expect(calls.filter((c) => c[0] === 'initialize')).toHaveLength(2);
    expect(calls.at(-1)).toEqual(['prepare', { adId: 'ca-app-pub-1/22', isTesting: false }]);
  });
});
