/**
 * The suggestion card's level table: hint word length and the star cost of
 * the upgrade to the next level. Level 6 is the last level and has no cost;
 * its hint words have 10 letters, as the duel hint sheets give them.
 */
const LEVELS: Readonly<Record<number, { length: number; cost: number | null }>> = {
  1: { length: 6, cost: 10 },
  2: { length: 7, cost: 25 },
  3: { length: 8, cost: 50 },
  4: { length: 9, cost: 100 },
  5: { length: 10, cost: 250 },
  6: { length: 10, cost: null },
};

/** The hint word length of a level; null for a level the table does not know. */
export function hintWordLength(level: number): number | null {
  return LEVELS[level]?.length ?? null;
}

/** The star cost of leaving a level; null at the last level and for unknown levels. */
export function upgradeCost(level: number): number | null {
  return LEVELS[level]?.cost ?? null;
}

/**
 * The win ratio as the Profile tab's gauge shows it: wins ÷ matches × 100,
 * rounded to two decimals (a tie rounds up). A whole multiple of 10 shows as
 * the plain number (0, 50, 100); anything else as text with two decimals
 * (33.33, 25.00). No match played shows 0.
 */
export function winRatio(wins: number, matches: number): number | string {
  if (!(matches > 0)) return 0;
  const r = (wins / matches) * 100;
  const t = (Math.round(r * 100) / 100).toFixed(2);
  return Number(t) % 10 === 0 ? r : t;
}
