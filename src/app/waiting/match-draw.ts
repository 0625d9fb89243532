import { GameMode } from '../duel/duel-types';
import { ALPHABET, randomLetter } from '../duel/start-letters';
import { RandomSource, shuffled } from '../base/random';
import { LetterTrio } from '../duel/room-records';

/** The set-up of one duel, drawn by the lobby that opens it. */
export interface MatchDraw {
  /** Four disjoint trios from one shuffle of A to Z: letters 1-3, 4-6, 7-9, 10-12. */
  trios: [LetterTrio, LetterTrio, LetterTrio, LetterTrio];
  game: GameMode;
  /** True when the drawing side moves first. */
  drawerFirst: boolean;
  /** Modes 1 and 3: the first start letter; mode 2: "". */
  letter: string;
}

/** Draws, in this order: the trios, the mode, the first mover, the letter (modes 1 and 3). */
export function drawMatch(rand: RandomSource): MatchDraw {
  const letters = shuffled(ALPHABET.split(''), rand);
  const trio = (i: number) => [letters[i], letters[i + 1], letters[i + 2]] as const;
  const trios: MatchDraw['trios'] = [trio(0), trio(3), trio(6), trio(9)];
  const game = (Math.floor(3 * rand()) + 1) as GameMode;
  const drawerFirst = rand() < 0.5;
  const letter = game === 2 ? '' : randomLetter(rand);
  return { trios, game, drawerFirst, letter };
}
