import { Injector, inject } from '@angular/core';
import { ConnectivityWatch } from '../platform/connectivity-watch';
import { LocalProfile } from './local-profile';
import { GiftRecord, PlayerRecords } from './player-records';
import { GiftPayout } from './gift-payout';
import { GiftVerdict, beBackMessage, giftVerdict } from './gift-rules';

export const OFFLINE_MESSAGE = 'Check your internet connection';
/** The element id of the home page's gift button. */
export const GIFT_BUTTON_ID = 'gift';

/** What the gate shows and opens on the page that owns the gift button. */
export interface GiftGateView {
  /** The error toast with this text (until its "Ok"). */
  showError(message: string): void;
  /** The gift note (its "Ok" stores "ok" under `gNote`). */
  showNote(): void;
  /** Pushes the gift page. */
  openGiftPage(): void;
}

/** The gift button's wobble while a gift is due. */
export interface GiftWobble {
  start(): void;
  stop(): void;
}

export interface GiftGateDeps {
  profile: Pick<LocalProfile, 'get'>;
  records: Pick<PlayerRecords, 'checkGift'>;
  payout: Pick<GiftPayout, 'settled'>;
  isOnline: () => boolean;
  wobble: GiftWobble;
  view: GiftGateView;
  log?: (message: string, detail?: unknown) => void;
}

/**
 * The daily gift's gate on the home page. Whether a gift is due is decided
 * by the backend's clock: a check stamps the server's time as `now` into the
 * gift record, reads the record back once that write has completed, and
 * compares `now` with the last draw's `date`.
 *
 * `tap()` is the gift button: it opens the gift page when a gift is due and
 * says when to come back otherwise. `mark()` runs once when a home page
 * starts and only makes the button wobble while a gift is due. `end()` goes
 * with the page: checks still under way then open and start nothing.
 */
export class GiftGate {
  private ended = false;
  private tapChecking = false;

  constructor(private readonly deps: GiftGateDeps) {}

  /**
   * The gift button. A tap while the previous tap's check is still under way
   * is ignored, so one tap opens at most one gift page.
   */
  async tap(): Promise<void> {
    if (this.ended || this.tapChecking) return;
    const { profile, view } = this.deps;
    if (!this.deps.isOnline()) {
      view.showError(OFFLINE_MESSAGE);
      return;
    }
    this.noteUnlessAcknowledged();
    if (!profile.get('uid')) return;
    this.tapChecking = true;
    try {
      const verdict = await this.check();
      if (this.ended || verdict === null) return;
      if (verdict.kind === 'first') {
        view.openGiftPage();
      } else if (verdict.kind === 'due') {
        this.deps.wobble.stop();
        view.openGiftPage();
      } else if (verdict.kind === 'wait') {
        view.showError(beBackMessage(verdict.until));
      }
    } finally {
      this.tapChecking = false;
    }
  }

  /** The check of a new home page: silent when offline; wobbles the button while a gift is due. */
  async mark(): Promise<void> {
    if (this.ended || !this.deps.isOnline()) return;
    this.noteUnlessAcknowledged();
    if (!this.deps.profile.get('uid')) return;
    const verdict = await this.check();
    if (!this.ended && verdict?.kind === 'due') this.deps.wobble.start();
  }

  /** The page has ended: the wobble stops and pending checks come to nothing. */
  end(): void {
    this.ended = true;
    this.deps.wobble.stop();
  }

  private noteUnlessAcknowledged(): void {
    if (this.deps.profile.get('gNote') !== 'ok') this.deps.view.showNote();
  }

  /**
   * Stamps and reads the record; null when either step fails (nothing is
   * shown then). A payment still waiting to record its draw goes first.
   */
  private async check(): Promise<GiftVerdict | null> {
    const log = this.deps.log ?? ((m: string, d?: unknown) => console.warn(m, d));
    let record: GiftRecord | null;
    try {
      await this.deps.payout.settled();
      record = await this.deps.records.checkGift();
    } catch (err) {
      log('Gift check failed', (err as { code?: string; message?: string })?.code ?? (err as Error)?.message ?? err);
      return null;
    }
    const verdict = giftVerdict(record);
    if (verdict.kind === 'unreadable') {
      log('Gift record could not be read', record);
      return null;
    }
    return verdict;
  }
}

const WOBBLE_FRAMES: Keyframe[] = [
  { transform: 'skewX(0deg)' },
  { transform: 'skewX(14deg)' },
  { transform: 'skewX(0deg)' },
  { transform: 'skewX(-14deg)' },
  { transform: 'skewX(0deg)' },
];

/** The wobble of the element with the given id: a skew shake of one cycle a second, endlessly. */
export class ElementWobble implements GiftWobble {
  private animation: Animation | null = null;

  constructor(
    private readonly id: string,
    private readonly doc: Pick<Document, 'getElementById'> | null = typeof document === 'undefined' ? null : document,
  ) {}

  start(): void {
    if (this.animation) return;
    const el = this.doc?.getElementById(this.id);
    if (!el || typeof el.animate !== 'function') return;
    this.animation = el.animate(WOBBLE_FRAMES, { duration: 1000, iterations: Infinity });
  }

  stop(): void {
    this.animation?.cancel();
    this.animation = null;
  }

  get running(): boolean {
    return this.animation !== null;
  }
}

/**
 * The gate of a page's gift button, made in the page's constructor (an
 * injection context). The database client is looked up when a check first
 * needs it.
 */
export function injectGiftGate(view: GiftGateView): GiftGate {
  const injector = inject(Injector);
  const connectivity = inject(ConnectivityWatch);
  return new GiftGate({
    profile: inject(LocalProfile),
    records: { checkGift: () => injector.get(PlayerRecords).checkGift() },
    payout: { settled: () => injector.get(GiftPayout).settled() },
    isOnline: () => connectivity.online,
    wobble: new ElementWobble(GIFT_BUTTON_ID),
    view,
  });
}
