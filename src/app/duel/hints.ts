import { RandomSource, shuffled } from '../base/random';

/** Hint word length by suggestion level: 1 gives 6 letters up to 5 giving 10. */
export function hintLength(level: number): number {
  // Levels outside 1..5 (a later card level, or a damaged value) use the
  // nearest level's length.
  const l = Math.min(5, Math.max(1, Math.trunc(level) || 1));
  return l + 5;
}

export interface HintWordSource {
  wordsWithLetterAndLength(letter: string, length: number): readonly string[];
}

/**
 * The words a hint offers: list words that begin with the given letter and
 * have the level's length, less the words played in this duel, shuffled; the
 * first `count` of them (fewer when fewer exist).
 */
export function suggestionCandidates(
  words: HintWordSource,
  givenLetter: string,
  level: number,
  played: readonly string[],
  rand: RandomSource,
  count = 3,
): string[] {
  const letter = givenLetter.charAt(0).toLowerCase();
  if (!letter) return [];
  const playedSet = new Set(played);
  const pool = words.wordsWithLetterAndLength(letter, hintLength(level)).filter((w) => !playedSet.has(w));
  return shuffled(pool, rand).slice(0, count);
}
