import { Injector, inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { RewardedVideoAds, Unsubscribe } from '../platform/rewarded-video-ads';
import { LocalProfile } from '../shell/local-profile';
import { Overlays } from '../shell/overlays';
import { PlayerRecords } from '../shell/player-records';
import { SETTINGS } from '../base/settings';
import { upgradeCost } from './card-progress';

/** A suggestion pack of the Shop tab: how many suggestions for how many diamonds. */
export interface SuggestionPack {
  count: number;
  price: number;
}

/** The packs, in their order on screen. */
export const SUGGESTION_PACKS: readonly SuggestionPack[] = [
  { count: 5, price: 10 },
  { count: 15, price: 20 },
  { count: 40, price: 50 },
];

/** The Cards tab's sub-tabs. */
export type SpellTab = 'cards' | 'specials';

/** The two rewarded videos; `adType` holds the one whose reward is earned and not yet paid. */
export type VideoKind = 'suggest' | 'gems';
export type AdType = '' | VideoKind;

interface VideoReward {
  adUnit: (s: AdSettings) => string;
  key: 'suggest' | 'gems';
  amount: number;
  message: string;
  copy: (r: EconomyRecords) => void;
}

export const VIDEO_REWARDS: Readonly<Record<VideoKind, VideoReward>> = {
  suggest: {
    adUnit: (s) => s.suggestionAdUnit,
    key: 'suggest',
    amount: 1,
    message: '1 Suggestion added',
    copy: (r) => r.suggestionVideoPaid(),
  },
  gems: {
    adUnit: (s) => s.diamondAdUnit,
    key: 'gems',
    amount: 3,
    message: '3 Diamonds added',
    copy: (r) => r.diamondVideoPaid(),
  },
};

export const AD_OPTIONS_ERROR = 'Error setting admob options:';
/** How long the level and length chips stay emphasised after an upgrade. */
export const UPGRADE_EMPHASIS_MS = 1600;

export type AdSettings = Pick<typeof SETTINGS, 'adPublisherId' | 'suggestionAdUnit' | 'diamondAdUnit'>;
export type EconomyProfile = Pick<LocalProfile, 'counter' | 'addTo' | 'setCounter'>;
export type EconomyRecords = Pick<PlayerRecords, 'suggestionUpgraded' | 'suggestionVideoPaid' | 'diamondVideoPaid' | 'suggestionPackBought'>;

/** The part of an alert that the shop's alerts use (Ionic's AlertController fits). */
export interface EconomyAlertButton {
  text: string;
  role?: string;
  handler?: () => void;
}
export interface EconomyAlertOptions {
  header: string;
  subHeader: string;
  message: string;
  buttons: EconomyAlertButton[];
}
export interface EconomyAlert {
  present(): Promise<void>;
  /** Settles once the alert has left the screen, by a button or by a tap beside it. */
  onDidDismiss(): Promise<unknown>;
}
export interface EconomyAlerts {
  create(options: EconomyAlertOptions): Promise<EconomyAlert>;
}

/** What the economy shows through the page. */
export interface EconomyView {
  /** The reward toast with this message (the page keeps it as `rewardMsg`). */
  reward(message: string): void;
  /** A plain message box. */
  messageBox(message: string): void;
  /** State changed outside a screen event (timers, ad events): redraw. */
  redraw(): void;
}

export interface EconomyDeps {
  profile: EconomyProfile;
  records: EconomyRecords;
  ads: RewardedVideoAds;
  alerts: EconomyAlerts;
  view: EconomyView;
  settings?: AdSettings;
  log?: (message: string, detail?: unknown) => void;
}

/**
 * The suggestion card's upgrade, measured against the profile at this
 * moment: the stars must reach the cost of the current level. Returns
 * whether the card went up a level.
 */
export function upgradeSuggestionCard(profile: EconomyProfile, records: EconomyRecords): boolean {
  const level = profile.counter('suggestLevel');
  const cost = upgradeCost(level);
  if (cost === null || profile.counter('star') < cost) return false;
  profile.setCounter('suggestLevel', level + 1);
  profile.addTo('star', -cost);
  records.suggestionUpgraded();
  return true;
}

/** A pack bought with diamonds; false (and nothing changed) when the diamonds fall short. */
export function buySuggestionPack(profile: EconomyProfile, records: EconomyRecords, pack: SuggestionPack): boolean {
  if (profile.counter('gems') < pack.price) return false;
  profile.addTo('gems', -pack.price);
  profile.addTo('suggest', pack.count);
  records.suggestionPackBought();
  return true;
}

function errorText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}

/**
 * The home page's economy: the Cards tab's state, the card upgrade, the
 * shop's alerts and the two rewarded videos. One per home page; `dispose`
 * ends its timer and its ad listeners, so a page that has gone pays
 * nothing more.
 */
export class HomeEconomy {
  spellTab: SpellTab = 'cards';
  isCardInfo = false;
  /** The level and length chips' pop after an upgrade. */
  cardPop = false;
  adType: AdType = '';

  private readonly settings: AdSettings;
  private readonly log: (message: string, detail?: unknown) => void;
  private popTimer?: ReturnType<typeof setTimeout>;
  private closedListener: Unsubscribe | null = null;
  /** The listeners of the latest video start (loaded, completed). */
  private startListeners: Unsubscribe[] = [];
  /** Counts the starts; a start whose options come back after a newer start has begun stops there. */
  private starts = 0;
  private alive = true;

  constructor(private readonly deps: EconomyDeps) {
    this.settings = deps.settings ?? SETTINGS;
    this.log = deps.log ?? ((m, d) => console.warn(m, d));
  }

  // ---- Cards tab ----

  changeTab(tab: SpellTab): void {
    if (tab === 'cards' || tab === 'specials') this.spellTab = tab;
  }

  openCardInfo(): void {
    this.isCardInfo = true;
  }

  closeCardInfo(): void {
    this.isCardInfo = false;
  }

  updateCard(): void {
    if (!upgradeSuggestionCard(this.deps.profile, this.deps.records)) return;
    this.cardPop = true;
    clearTimeout(this.popTimer);
    this.popTimer = setTimeout(() => {
      this.popTimer = undefined;
      this.cardPop = false;
      this.deps.view.redraw();
    }, UPGRADE_EMPHASIS_MS);
  }

  // ---- Shop ----

  /**
   * The purchase alert of a pack; only its button buys. When the diamonds
   * fall short, "Not enough Diamonds" follows once the purchase alert has
   * gone, so the two never stand on top of each other.
   */
  async buySuggest(count: number, price: number): Promise<void> {
    const pack = SUGGESTION_PACKS.find((p) => p.count === count && p.price === price);
    if (!pack) return;
    let short = false;
    const alert = await this.present({
      header: 'Buy!',
      subHeader: 'Suggestion',
      message: String(pack.count),
      buttons: [
        {
          text: `Buy for ${pack.price} Diamonds`,
          handler: () => {
            short = !buySuggestionPack(this.deps.profile, this.deps.records, pack);
          },
        },
      ],
    });
    if (!alert) return;
    await alert.onDidDismiss();
    if (short) await this.videoAlert();
  }

  /** "Not enough Diamonds": offers the diamonds video. */
  async videoAlert(): Promise<void> {
    await this.present({
      header: 'Oops',
      subHeader: 'Not enough Diamonds',
      message: 'Watch video to get 3 Diamonds',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Watch Video', handler: () => void this.gemsVideo() },
      ],
    });
  }

  private async present(options: EconomyAlertOptions): Promise<EconomyAlert | null> {
    if (!this.alive) return null;
    const alert = await this.deps.alerts.create(options);
    await alert.present();
    return alert;
  }

  // ---- rewarded videos ----

  suggestVideo(): Promise<void> {
    return this.startVideo('suggest');
  }

  gemsVideo(): Promise<void> {
    return this.startVideo('gems');
  }

  /**
   * Starts a video of one kind. The listeners for its loaded ad and its
   * completed video replace those of any earlier start, so one loaded ad is
   * shown once and one completed video earns the kind last asked for.
   */
  private async startVideo(kind: VideoKind): Promise<void> {
    if (!this.alive) return;
    this.adType = '';
    this.dropStartListeners();
    const start = ++this.starts;
    const { ads } = this.deps;
    try {
      await ads.setOptions({
        publisherId: this.settings.adPublisherId,
        adUnit: VIDEO_REWARDS[kind].adUnit(this.settings),
        isTesting: false,
      });
    } catch (err) {
      if (this.alive && start === this.starts) this.deps.view.messageBox(AD_OPTIONS_ERROR + errorText(err));
      return;
    }
    if (!this.alive || start !== this.starts) return;
    const offLoaded = ads.onLoaded((ad) => {
      if (ad.kind !== 'rewarded') return;
      offLoaded();
      ads.show().catch((err) => this.log('Rewarded ad could not be shown', err));
    });
    // One start is one ad: its completion marks the reward once.
    const offCompleted = ads.onCompleted(() => {
      offCompleted();
      this.adType = kind;
    });
    this.startListeners = [offLoaded, offCompleted];
    try {
      await ads.request();
    } catch (err) {
      // No ad: nothing shows and nothing is paid.
      this.log('No rewarded ad loaded', err);
    }
  }

  /** Listens for closed ads: a closed ad pays the earned reward, once. Called once, at the page's start. */
  onAdClosed(): void {
    if (this.closedListener || !this.alive) return;
    this.closedListener = this.deps.ads.onClosed(() => this.payReward());
  }

  private payReward(): void {
    const kind = this.adType;
    if (!kind) return;
    const reward = VIDEO_REWARDS[kind];
    // Cleared first: whatever the toast or the write does, this video pays once.
    this.adType = '';
    this.deps.view.reward(reward.message);
    this.deps.profile.addTo(reward.key, reward.amount);
    reward.copy(this.deps.records);
    this.deps.view.redraw();
  }

  private dropStartListeners(): void {
    for (const off of this.startListeners) off();
    this.startListeners = [];
  }

  /** The page has gone: no timer, no listener and no payment is left behind. */
  dispose(): void {
    this.alive = false;
    clearTimeout(this.popTimer);
    this.popTimer = undefined;
    this.dropStartListeners();
    this.closedListener?.();
    this.closedListener = null;
    this.adType = '';
  }
}

/**
 * The economy of a page, made in its constructor (an injection context).
 * The database records are looked up when a change first needs them.
 */
export function injectHomeEconomy(view: Omit<EconomyView, 'messageBox'>): HomeEconomy {
  const injector = inject(Injector);
  const overlays = inject(Overlays);
  const records: EconomyRecords = {
    suggestionUpgraded: () => injector.get(PlayerRecords).suggestionUpgraded(),
    suggestionVideoPaid: () => injector.get(PlayerRecords).suggestionVideoPaid(),
    diamondVideoPaid: () => injector.get(PlayerRecords).diamondVideoPaid(),
    suggestionPackBought: () => injector.get(PlayerRecords).suggestionPackBought(),
  };
  return new HomeEconomy({
    profile: inject(LocalProfile),
    records,
    ads: inject(RewardedVideoAds),
    alerts: inject(AlertController),
    view: { ...view, messageBox: (m) => void overlays.messageBox(m) },
  });
}
