import { RandomSource } from '../base/random';

/** What a finished duel is worth by the turns the player has taken (time-outs included). */
export interface RewardBand {
  stars: 1 | 2 | 3;
  trophies: number;
}

/** The stars of the band at `turns`, without drawing trophies (the live stars of the score bar). */
export function bandStars(turns: number): 1 | 2 | 3 {
  if (turns <= 5) return 3;
  if (turns <= 8) return 2;
  return 1;
}

/**
 * Draws the band: up to 5 turns 3 stars and 12 to 15 trophies, up to 8 turns
 * 2 stars and 8 to 11, more 1 star and 4 to 7. One random draw per call.
 */
export function rewardBand(turns: number, rand: RandomSource): RewardBand {
  const stars = bandStars(turns);
  const base = stars === 3 ? 12 : stars === 2 ? 8 : 4;
  return { stars, trophies: base + Math.floor(4 * rand()) };
}
