import { Injectable } from '@angular/core';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { AdMob, AdLoadInfo, RewardAdPluginEvents } from '@capacitor-community/admob';

/** Ends a listener; calling it again does nothing. */
export type Unsubscribe = () => void;

/** Who serves the ads and which rewarded ad unit to load. */
export interface RewardedAdOptions {
  publisherId: string;
  adUnit: string;
  isTesting: boolean;
}

/** An ad that has finished loading; `kind` is "rewarded" for a rewarded video. */
export interface LoadedAd {
  kind: string;
  adUnit: string;
}

/**
 * Rewarded video ads, with exactly the operations the home page uses: set
 * the options, request an ad, show the loaded ad, and events for a loaded
 * ad, a video watched to its end and an ad closed. On a phone the AdMob
 * plugin serves them; in a browser a stand-in of our own plays a short
 * countdown in their place.
 */
@Injectable({
  providedIn: 'root',
  // The classes below are defined by the time the first page asks for the service.
  useFactory: () => (Capacitor.isNativePlatform() ? new AdMobRewardedVideoAds() : new StandInRewardedVideoAds()),
})
export abstract class RewardedVideoAds {
  /** Rejects when the options cannot be used; nothing may be requested then. */
  abstract setOptions(options: RewardedAdOptions): Promise<void>;
  /** Starts loading a rewarded ad for the unit last set; `onLoaded` reports it. Rejects when none can load. */
  abstract request(): Promise<void>;
  /** Shows the ad that has loaded. Rejects when none is ready. */
  abstract show(): Promise<void>;
  abstract onLoaded(cb: (ad: LoadedAd) => void): Unsubscribe;
  /** The video has been watched to its end: the reward is earned. */
  abstract onCompleted(cb: () => void): Unsubscribe;
  /** The ad has left the screen, watched or not. */
  abstract onClosed(cb: () => void): Unsubscribe;
}

/** A plain list of callbacks. */
class Listeners<T extends unknown[]> {
  private readonly cbs = new Set<(...args: T) => void>();

  add(cb: (...args: T) => void): Unsubscribe {
    // A wrapper per registration, so the same function added twice is two listeners.
    const entry = (...args: T) => cb(...args);
    this.cbs.add(entry);
    return () => void this.cbs.delete(entry);
  }

  emit(...args: T): void {
    for (const cb of [...this.cbs]) {
      try {
        cb(...args);
      } catch (err) {
        console.error('Ad listener failed', err);
      }
    }
  }

  get size(): number {
    return this.cbs.size;
  }
}

function requireOptions(options: RewardedAdOptions): void {
  if (!options.publisherId?.trim()) throw new Error('no publisher id');
  if (!options.adUnit?.trim()) throw new Error('no ad unit');
}

/** Base of both services: the three event lists. */
abstract class AdEvents extends RewardedVideoAds {
  protected readonly loaded = new Listeners<[LoadedAd]>();
  protected readonly completed = new Listeners<[]>();
  protected readonly closed = new Listeners<[]>();

  onLoaded(cb: (ad: LoadedAd) => void): Unsubscribe {
    return this.loaded.add(cb);
  }
  onCompleted(cb: () => void): Unsubscribe {
    return this.completed.add(cb);
  }
  onClosed(cb: () => void): Unsubscribe {
    return this.closed.add(cb);
  }

  /** How many listeners are registered in all (tests check that pages leave none behind). */
  listenerCount(): number {
    return this.loaded.size + this.completed.size + this.closed.size;
  }
}

/** The part of the AdMob plugin used for rewarded videos. */
export interface AdMobRewardApi {
  initialize(options: { initializeForTesting?: boolean }): Promise<void>;
  prepareRewardVideoAd(options: { adId: string; isTesting?: boolean }): Promise<unknown>;
  showRewardVideoAd(): Promise<unknown>;
  addListener(eventName: RewardAdPluginEvents, listener: (arg: any) => void): Promise<PluginListenerHandle>;
}

/**
 * The phone: Google AdMob through its Capacitor plugin. The publisher's app
 * id is part of the native build; the plugin is initialised once, at the
 * first options, and the rewarded unit and test flag go with each request.
 */
export class AdMobRewardedVideoAds extends AdEvents {
  private initialised: Promise<void> | null = null;
  private bridged = false;
  private options: RewardedAdOptions | null = null;

  constructor(private readonly plugin: AdMobRewardApi = AdMob) {
    super();
  }

  async setOptions(options: RewardedAdOptions): Promise<void> {
    requireOptions(options);
    this.bridge();
    if (!this.initialised) {
      this.initialised = this.plugin.initialize({ initializeForTesting: options.isTesting });
      // A failed start may be retried by the next video.
      this.initialised.catch(() => (this.initialised = null));
    }
    await this.initialised;
    this.options = { ...options };
  }

  async request(): Promise<void> {
    const o = this.options;
    if (!o) throw new Error('ad options not set');
    await this.plugin.prepareRewardVideoAd({ adId: o.adUnit, isTesting: o.isTesting });
  }

  async show(): Promise<void> {
    await this.plugin.showRewardVideoAd();
  }

  /** The plugin's events, forwarded once for the life of the app. */
  private bridge(): void {
    if (this.bridged) return;
    this.bridged = true;
    const handles: Array<Promise<PluginListenerHandle>> = [
      this.plugin.addListener(RewardAdPluginEvents.Loaded, (info: AdLoadInfo) => this.loaded.emit({ kind: 'rewarded', adUnit: info?.adUnitId ?? '' })),
      this.plugin.addListener(RewardAdPluginEvents.Rewarded, () => this.completed.emit()),
      this.plugin.addListener(RewardAdPluginEvents.Dismissed, () => this.closed.emit()),
      this.plugin.addListener(RewardAdPluginEvents.FailedToLoad, (e) => console.warn('Rewarded ad failed to load', e?.code, e?.message)),
      this.plugin.addListener(RewardAdPluginEvents.FailedToShow, (e) => console.warn('Rewarded ad failed to show', e?.code, e?.message)),
    ];
    for (const h of handles) h.catch((err) => console.warn('Ad event not available', err));
  }
}

/** What the browser stand-in does; tests set it to fail or to load slowly. */
export interface StandInBehaviour {
  /** When set, `setOptions` rejects with this text. */
  failOptions?: string;
  /** When true, requests never load an ad. */
  failLoad?: boolean;
  /** Milliseconds from the request to the loaded event. */
  loadMs?: number;
  /** Seconds the "video" runs before the reward is earned. */
  videoSeconds?: number;
}

export const STAND_IN_LOAD_MS = 500;
export const STAND_IN_VIDEO_SECONDS = 5;

/**
 * The browser: rewarded ads cannot run here, so a full-screen overlay
 * stands in for the video. It counts down; at zero the video counts as
 * watched (completed), then the overlay closes itself (closed). Its close
 * button ends it early, closed without completed.
 */
export class StandInRewardedVideoAds extends AdEvents {
  private options: RewardedAdOptions | null = null;
  private ready: RewardedAdOptions | null = null;
  private loadTimer?: ReturnType<typeof setTimeout>;
  private tick?: ReturnType<typeof setInterval>;
  private overlay: HTMLElement | null = null;

  constructor(
    readonly behaviour: StandInBehaviour = {},
    private readonly doc: Document = document,
  ) {
    super();
  }

  async setOptions(options: RewardedAdOptions): Promise<void> {
    if (this.behaviour.failOptions) throw new Error(this.behaviour.failOptions);
    requireOptions(options);
    this.options = { ...options };
  }

  async request(): Promise<void> {
    const o = this.options;
    if (!o) throw new Error('ad options not set');
    if (this.behaviour.failLoad) throw new Error('no ad to show');
    clearTimeout(this.loadTimer);
    this.loadTimer = setTimeout(() => {
      this.loadTimer = undefined;
      this.ready = o;
      this.loaded.emit({ kind: 'rewarded', adUnit: o.adUnit });
    }, this.behaviour.loadMs ?? STAND_IN_LOAD_MS);
  }

  async show(): Promise<void> {
    const ad = this.ready;
    if (!ad || this.overlay) throw new Error('no ad ready');
    this.ready = null;
    let left = this.behaviour.videoSeconds ?? STAND_IN_VIDEO_SECONDS;
    const { overlay, count } = this.drawOverlay(ad, left);
    this.overlay = overlay;
    this.tick = setInterval(() => {
      left--;
      count.textContent = String(left);
      if (left > 0) return;
      this.completed.emit();
      this.close();
    }, 1000);
  }

  /** Whether the overlay is on screen. */
  get showing(): boolean {
    return this.overlay !== null;
  }

  /** Ends the ad: removes the overlay, stops the countdown, reports it closed. */
  close(): void {
    if (!this.overlay) return;
    clearInterval(this.tick);
    this.tick = undefined;
    this.overlay.remove();
    this.overlay = null;
    this.closed.emit();
  }

  private drawOverlay(ad: RewardedAdOptions, seconds: number): { overlay: HTMLElement; count: HTMLElement } {
    const d = this.doc;
    const overlay = d.createElement('div');
    overlay.className = 'stand-in-ad';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', 'Rewarded video');
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:100000;background:#111;color:#fff;display:flex;flex-direction:column;' +
      'align-items:center;justify-content:center;gap:16px;font-family:sans-serif;text-align:center;';

    const close = d.createElement('button');
    close.className = 'stand-in-ad-close';
    close.type = 'button';
    close.setAttribute('aria-label', 'Close ad');
    close.textContent = '✕';
    close.style.cssText =
      'position:absolute;top:16px;right:16px;width:40px;height:40px;border-radius:50%;border:1px solid #888;' +
      'background:transparent;color:#fff;font-size:20px;cursor:pointer;';
    close.addEventListener('click', () => this.close());

    const tag = d.createElement('div');
    tag.textContent = 'Ad';
    tag.style.cssText = 'position:absolute;top:24px;left:16px;padding:2px 8px;border-radius:4px;background:#f4c430;color:#111;font-weight:bold;';

    const title = d.createElement('div');
    title.className = 'stand-in-ad-title';
    title.textContent = 'Rewarded video';
    title.style.cssText = 'font-size:24px;font-weight:bold;';

    const count = d.createElement('div');
    count.className = 'stand-in-ad-count';
    count.textContent = String(seconds);
    count.style.cssText = 'width:96px;height:96px;border-radius:50%;border:4px solid #f4c430;display:flex;align-items:center;justify-content:center;font-size:40px;';

    const note = d.createElement('div');
    note.textContent = 'Watch to the end to earn the reward';
    note.style.cssText = 'font-size:14px;opacity:0.8;';

    const unit = d.createElement('div');
    unit.className = 'stand-in-ad-unit';
    unit.textContent = ad.adUnit;
    unit.style.cssText = 'position:absolute;bottom:24px;font-size:11px;opacity:0.5;';

    overlay.append(tag, close, title, count, note, unit);
    d.body.appendChild(overlay);
    return { overlay, count };
  }
}
