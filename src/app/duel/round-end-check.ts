import { DuelResult } from './duel-types';

export const POINTS_TO_WIN = 50;

/**
 * The end test after a turn of either side, once that side's count has risen.
 * Acts only when both have had the same number of turns; then a win needs at
 * least 50 points and more than the opponent, a loss the same for the
 * opponent, a draw equal scores of at least 50. Null: play goes on.
 */
export function roundEndCheck(s: { mycount: number; ocount: number; myturn: number; oturn: number }): DuelResult | null {
  if (s.myturn !== s.oturn) return null;
  if (s.mycount >= POINTS_TO_WIN && s.mycount > s.ocount) return 'win';
  if (s.ocount >= POINTS_TO_WIN && s.ocount > s.mycount) return 'loss';
  if (s.mycount === s.ocount && s.mycount >= POINTS_TO_WIN) return 'draw';
  return null;
}
