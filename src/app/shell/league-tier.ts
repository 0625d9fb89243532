/** A league by trophy count: its name (stored in the profile's `league`) and its icon. */
export interface LeagueTier {
  name: 'Primer' | 'Skillful' | 'Master' | 'Expert' | 'Champion' | 'Legend';
  icon: string;
}

/** The bands from the lowest up; the first whose bound lies above the count applies. */
const BANDS: ReadonlyArray<{ below: number; tier: LeagueTier }> = [
  { below: 50, tier: { name: 'Primer', icon: '/assets/level1.png' } },
  { below: 100, tier: { name: 'Skillful', icon: '/assets/level2.png' } },
  { below: 200, tier: { name: 'Master', icon: '/assets/level3.png' } },
  { below: 500, tier: { name: 'Expert', icon: '/assets/level4.png' } },
  { below: 1000, tier: { name: 'Champion', icon: '/assets/level5.png' } },
  { below: Infinity, tier: { name: 'Legend', icon: '/assets/level6.png' } },
];

/**
 * The tier of a stored trophy text. Absent or empty text counts as 0, a
 * negative count is the lowest tier; a text that is not a number matches no
 * band and gives null, so the caller keeps what it had.
 */
export function leagueTier(trophyText: string | null | undefined): LeagueTier | null {
  const trophies = Number((trophyText ?? '').trim());
  if (Number.isNaN(trophies)) return null;
  for (const band of BANDS) if (trophies < band.below) return band.tier;
  return null;
}
