/**
 * Shapes shared by the duel pages (computer, online and training duels).
 * Plain TypeScript: no framework, no timers.
 */

/** 1 "Random Start", 2 "Picker", 3 "Last One". */
export type GameMode = 1 | 2 | 3;

/** One row of a duel's word list. */
export interface WordRow {
  /** The player's id for the player's rows; 0 for the computer's or trainer's rows. */
  id: string | number;
  /** The word in capitals as played; "" for a time-out. */
  text: string;
  /** The word earned the new-word bonus. */
  new: boolean;
}

export type DuelResult = 'win' | 'loss' | 'draw';

/** Reads the hand-over's mode text ("1", "2", "3"); anything else is null. */
export function parseGameMode(text: string | null | undefined): GameMode | null {
  const n = Number(text);
  return n === 1 || n === 2 || n === 3 ? n : null;
}
