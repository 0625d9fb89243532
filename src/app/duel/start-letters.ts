import { RandomSource } from '../base/random';
import { GameMode } from './duel-types';

export const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A capital drawn uniformly from `letters` (A to Z when not given), one draw of `rand`. */
export function randomLetter(rand: RandomSource, letters: readonly string[] | string = ALPHABET): string {
  const pool = typeof letters === 'string' ? letters.split('') : letters;
  if (pool.length === 0) return '';
  return pool[Math.floor(rand() * pool.length)];
}

/**
 * The next mover's start letter once a turn has ended.
 * - After an accepted word: Random Start a letter from A to Z; Picker one of
 *   the next mover's six letters; Last One the word's last letter.
 * - After a time-out (`word` empty): Picker still draws from the next mover's
 *   letters; the other two modes draw from A to Z.
 */
export function nextStartLetter(
  mode: GameMode,
  word: string,
  nextMoversLetters: readonly string[],
  rand: RandomSource,
): string {
  if (mode === 2) return randomLetter(rand, nextMoversLetters);
  if (mode === 3 && word !== '') return word.charAt(word.length - 1).toUpperCase();
  return randomLetter(rand);
}

/** The mode card and the rules line shown under the keyboard. */
export interface ModeText {
  picture: string;
  name: string;
  text: string;
  note: string;
}

export const MODE_TEXTS: Record<GameMode, ModeText> = {
  1: {
    picture: '/assets/abc.png',
    name: 'Random Start',
    text: 'First letter will be random for each word in each turn',
    note: 'First letter is random in each turn.50 points to win',
  },
  2: {
    picture: '/assets/picker.png',
    name: 'Picker',
    text: "Select one set for you & give other set to opponent from pair of sets.You'll have those letters as first letter in each turn ",
    note: "Pick one set and receive one set from opponent.You'll have one of those letters as first letter.50 points to win",
  },
  3: {
    picture: '/assets/ending.png',
    name: 'Last One',
    text: 'Last letter will be the first letter of next word in each turn',
    note: 'Last letter will be the first letter of next word in each turn.50 points to win',
  },
};

/** A letter trio as the hand-over stores it ("Q,W,E") read back as capitals. */
export function parseTrio(text: string | null | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((l) => l.trim().toUpperCase())
    .filter((l) => /^[A-Z]$/.test(l));
}

/**
 * The Picker shares: the player keeps `a3` and the picked trio, the opponent
 * `a4` and the other offered trio. 'm' picks the left trio (`a1`), 'o' the
 * right (`a2`).
 */
export function pickerShares(
  side: 'm' | 'o',
  trios: { a1: readonly string[]; a2: readonly string[]; a3: readonly string[]; a4: readonly string[] },
): { meArr: string[]; otherArr: string[] } {
  const kept = side === 'm' ? trios.a1 : trios.a2;
  const given = side === 'm' ? trios.a2 : trios.a1;
  return { meArr: [...trios.a3, ...kept], otherArr: [...trios.a4, ...given] };
}
