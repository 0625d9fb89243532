import { STAND_IN_LOAD_MS, StandInBehaviour, StandInRewardedVideoAds } from './rewarded-video-ads';

const OPTIONS = { publisherId: 'ca-app-pub-1', adUnit: 'ca-app-pub-1/22', isTesting: false };

function standIn(behaviour: StandInBehaviour = {}) {
  const ads = new StandInRewardedVideoAds(behaviour);
  const events: string[] = [];
  ads.onLoaded((ad) => events.push(`loaded ${ad.kind} ${ad.adUnit}`));
  ads.onCompleted(() => events.push('completed'));
  ads.onClosed(() => events.push('closed'));
  return { ads, events };
}

const overlay = () => document.querySelector<HTMLElement>('.stand-in-ad');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  document.querySelectorAll('.stand-in-ad').forEach((e) => e.remove());
  vi.useRealTimers();
});

describe('browser stand-in for rewarded videos', () => {
  it('loads after the request, counts down on screen, then completes and closes, leaving nothing behind', async () => {
    const { ads, events } = standIn({ videoSeconds: 3 });
    await ads.setOptions(OPTIONS);
    await ads.request();
    await vi.advanceTimersByTimeAsync(STAND_IN_LOAD_MS - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['loaded rewarded ca-app-pub-1/22']);

    await ads.show();
    expect(overlay()!.querySelector('.stand-in-ad-count')!.textContent).toBe('3');
    await vi.advanceTimersByTimeAsync(2000);
    expect(overlay()!.querySelector('.stand-in-ad-count')!.textContent).toBe('1');
    expect(events).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events.slice(1)).toEqual(['completed', 'closed']);
    expect(overlay()).toBeNull();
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
    await expect(ads.request()).rejects.toThrow('ad options not set');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(events).toEqual([]);
  });

  it('an ad that cannot load is reported by the request and never loads', async () => {
    const { ads, events } = standIn({ failLoad: true });
    await ads.setOptions(OPTIONS);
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
