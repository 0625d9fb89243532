import { DuelResult } from './duel-types';
import { RewardBand } from './reward-band';

/** The profile operations the result rules use (`LocalProfile`). */
export interface OutcomeProfile {
  counter(key: 'gems' | 'win' | 'star' | 'match' | 'trophy' | 'maxt' | 'loss' | 'draw'): number;
  addTo(key: 'gems' | 'win' | 'star' | 'match' | 'trophy' | 'loss' | 'draw', change: number): number;
  setCounter(key: 'maxt', value: number): void;
}

/** The record writes that follow the profile change (`PlayerRecords`); they skip guests themselves. */
export interface OutcomeRecords {
  afterWin(threeStars: boolean): void;
  afterLoss(): void;
  afterDraw(): void;
}

/** What the result panel shows for a recorded result. */
export interface OutcomeView {
  result: 'You WON' | 'You Lose' | 'Match Draw';
  /** "+n", "-n" or "0". */
  trophy: string;
  /** Stars filled on the panel (0 for a loss). */
  stars: number;
  fireworks: boolean;
}

export const RESULT_TEXTS: Record<DuelResult, OutcomeView['result']> = {
  win: 'You WON',
  loss: 'You Lose',
  draw: 'Match Draw',
};

export const THREE_STAR_TOAST = '+3 diamonds for 3 star';

/** The trophy text of a decided duel (a draw shows 0 at once). */
export function trophyText(result: DuelResult, band: RewardBand): string {
  if (result === 'win') return '+' + band.trophies;
  if (result === 'loss') return '-' + band.trophies;
  return '0';
}

/**
 * Records a decided duel: the profile first, in the order the counters are
 * told, then the player's records copied from it. A three-star win first pays
 * 3 diamonds with the toast. Guests get the same profile changes; the
 * records skip them.
 */
export function matchOutcomeUpdate(
  result: DuelResult,
  band: RewardBand,
  deps: { profile: OutcomeProfile; records: OutcomeRecords; toast: (message: string) => void },
): OutcomeView {
  const { profile, records } = deps;
  if (result === 'win') {
    const threeStars = band.stars === 3;
    if (threeStars) {
      deps.toast(THREE_STAR_TOAST);
      profile.addTo('gems', 3);
    }
    profile.addTo('win', 1);
    profile.addTo('star', band.stars);
    profile.addTo('match', 1);
    const trophy = profile.addTo('trophy', band.trophies);
    if (trophy > profile.counter('maxt')) profile.setCounter('maxt', trophy);
    records.afterWin(threeStars);
    return { result: RESULT_TEXTS.win, trophy: trophyText('win', band), stars: band.stars, fireworks: true };
  }
  if (result === 'loss') {
    profile.addTo('loss', 1);
    profile.addTo('match', 1);
    profile.addTo('trophy', -band.trophies);
    records.afterLoss();
    return { result: RESULT_TEXTS.loss, trophy: trophyText('loss', band), stars: 0, fireworks: false };
  }
  profile.addTo('draw', 1);
  profile.addTo('star', band.stars);
  profile.addTo('match', 1);
  records.afterDraw();
  return { result: RESULT_TEXTS.draw, trophy: '0', stars: band.stars, fireworks: false };
}

/**
 * Leaving an undecided duel (the app hidden, the connection lost) costs a
 * loss: `trophies` from the band at the player's turns, taken off the
 * profile, then the loss records.
 */
export function leaveForfeit(trophies: number, deps: { profile: OutcomeProfile; records: OutcomeRecords }): void {
  deps.profile.addTo('loss', 1);
  deps.profile.addTo('match', 1);
  deps.profile.addTo('trophy', -trophies);
  deps.records.afterLoss();
}

/**
 * The leave rule's gate: it acts once, from the page's creation until the
 * duel is decided, and only while the page is open.
 */
export class LeaveForfeit {
  private spent = false;

  constructor(private readonly deps: { profile: OutcomeProfile; records: OutcomeRecords }) {}

  /** True when the rule may still act. */
  armed(decided: boolean, pageOpen: boolean): boolean {
    return !this.spent && !decided && pageOpen;
  }

  /** Records the forfeit when armed; true when it did. */
  apply(band: RewardBand, decided: boolean, pageOpen: boolean): boolean {
    if (!this.armed(decided, pageOpen)) return false;
    this.spent = true;
    leaveForfeit(band.trophies, this.deps);
    return true;
  }
}
