import { LeagueTier, leagueTier } from '../shell/league-tier';

export type ClaimFlag = 'c1' | 'c2' | 'c3' | 'c4' | 'c5' | 'c6';
export type ClaimableFlag = Exclude<ClaimFlag, 'c1'>;

/** One league on the league page: its tier, what it takes and what it pays once. */
export interface LeagueReward {
  subtitle: string;
  name: LeagueTier['name'];
  icon: string;
  /** The lower bound of the tier's trophies; null for the first league, which needs none. */
  needed: number | null;
  reward: number;
  label: string;
  flag: ClaimFlag;
}

const ROWS: ReadonlyArray<{ needed: number | null; reward: number; flag: ClaimFlag }> = [
  { needed: null, reward: 20, flag: 'c1' },
  { needed: 50, reward: 25, flag: 'c2' },
  { needed: 100, reward: 40, flag: 'c3' },
  { needed: 200, reward: 60, flag: 'c4' },
  { needed: 500, reward: 75, flag: 'c5' },
  { needed: 1000, reward: 100, flag: 'c6' },
];

/** The six leagues in slide order; names and pictures come from the tier of each bound. */
export const LEAGUE_REWARDS: readonly LeagueReward[] = ROWS.map((row, i) => {
  const tier = leagueTier(String(row.needed ?? 0))!;
  return {
    subtitle: `League ${i + 1}`,
    name: tier.name,
    icon: tier.icon,
    needed: row.needed,
    reward: row.reward,
    label: `${row.reward} Diamonds`,
    flag: row.flag,
  };
});

/** What a league's state chip says: still to reach, claimable, claimed, or no chip at all. */
export type ClaimState = 'reach' | 'claim' | 'claimed' | 'none';

/**
 * The state chip of a league for a trophy count and the league's stored
 * flag. The first league always counts as claimed (its diamonds come with a
 * new profile). A flag that is neither "true" nor "false" shows no chip once
 * the league is reached, so it cannot be claimed.
 */
export function claimState(league: LeagueReward, trophy: number, flag: string | null): ClaimState {
  if (league.needed === null) return 'claimed';
  if (trophy < league.needed) return 'reach';
  if (flag === 'false') return 'claim';
  if (flag === 'true') return 'claimed';
  return 'none';
}

/** The slide the page opens on: the profile's league, or the first for any other value. */
export function openingSlide(leagueName: string | null): number {
  const i = LEAGUE_REWARDS.findIndex((l) => l.name === leagueName);
  return i < 0 ? 0 : i;
}

export function isClaimableFlag(key: string): key is ClaimableFlag {
  return key === 'c2' || key === 'c3' || key === 'c4' || key === 'c5' || key === 'c6';
}
