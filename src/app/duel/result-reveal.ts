import { TimerBag } from '../base/timer-bag';

/** The result panel's star pictures: earned, and not (yet) earned. */
export const STAR = '/assets/star.png';
export const UNSTAR = '/assets/unstar.png';

export interface RevealTarget {
  star1: string;
  star2: string;
  star3: string;
  cracker: boolean;
}

/**
 * The result panel's reveal, on the page's own timers: earned stars fill one
 * per second (the first 1 s after the panel shows), and on a win the
 * fireworks show after 1 s.
 */
export function revealResult(bag: TimerBag, target: RevealTarget, stars: number, fireworks: boolean): void {
  const keys = ['star1', 'star2', 'star3'] as const;
  for (let i = 0; i < Math.min(3, stars); i++) {
    bag.after(1000 * (i + 1), () => (target[keys[i]] = STAR));
  }
  if (fireworks) bag.after(1000, () => (target.cracker = true));
}
