/**
 * How a simulated player paces a turn, shared by the duel simulator and the backend load
 * benchmark. Everything draws from a random source handed in, so a seed replays a run.
 */

import { seededRandom, type RandomSource } from '../../src/app/base/random';

export type Rand = RandomSource;
export { seededRandom as seeded };

/** A standard normal draw (Box-Muller). */
export function normal(rand: Rand): number {
  const u = Math.max(rand(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rand());
}

export const TURN_MS = 25_000;

export interface Think {
  /** milliseconds from the start of the turn to the player's move */
  ms: number;
  /** the player lets the turn run out instead of answering */
  timeout: boolean;
}

/**
 * A player's time to answer: most answer within a few seconds (log-normal around 6 s), some
 * take nearly the whole turn, and a few let it run out. Spread over the whole turn.
 */
export function thinkTime(rand: Rand, turnMs = TURN_MS, timeoutShare = 0.06): Think {
  if (rand() < timeoutShare) return { ms: turnMs, timeout: true };
  const ms = Math.exp(Math.log(6000) + 0.65 * normal(rand));
  return { ms: Math.min(turnMs - 300, Math.max(1200, ms)), timeout: false };
}

/** Order statistics of a sample (sorted copy); NaN for an empty one. */
export function percentile(xs: readonly number[], p: number): number {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}
