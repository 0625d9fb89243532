import { DuelResult } from '../duel/duel-types';
import { POINTS_TO_WIN } from '../duel/round-end-check';
import { RandomSource, shuffled } from '../base/random';

/** A row of the training duel: the trainer (`id` 0) or the player (`id` 1). */
export interface TrainingRow {
  id: 0 | 1;
  /** The word in capitals; "" for a time-out. */
  msg: string;
  /** The player's word earned the new-word bonus (player rows only). */
  new?: boolean;
}

/** A line of the trainer's chat; `hint` marks the line drawn as the hint chip. */
export interface ChatLine {
  id: 0;
  msg: string;
  hint?: boolean;
}

/** The trainer's introduction, one line every 1.5 s. */
export const INTRO_LINES: readonly ChatLine[] = [
  { id: 0, msg: 'Hi I am Axel...Alphabet Axel' },
  { id: 0, msg: 'For me everything needs to start with same letter' },
  { id: 0, msg: 'If first word I enter is "APPLE",then you should enter a word starts with "A"' },
  { id: 0, msg: '', hint: true },
  { id: 0, msg: 'Tap on a message to save for reference' },
  { id: 0, msg: 'Got It?' },
];

export const TRAINER_WORD_LENGTH = 4;
export const TRAINING_HINT_LENGTH = 6;

/**
 * The end test of the training, run after every player move and time-out.
 * The trainer always moves first, so both sides have moved equally often
 * whenever it runs.
 */
export function trainingEnd(mine: number, trainer: number): DuelResult | null {
  if (mine >= POINTS_TO_WIN && mine > trainer) return 'win';
  if (trainer >= POINTS_TO_WIN && trainer > mine) return 'loss';
  if (mine === trainer && mine >= POINTS_TO_WIN) return 'draw';
  return null;
}

/**
 * The refusal of a player's word, in the training's own order: a word
 * already on screen (either side) first, then one missing from the list.
 */
export function refusal(
  word: string,
  rows: readonly TrainingRow[],
  isWord: (lower: string) => boolean,
): 'used' | 'not-in-list' | null {
  const upper = word.toUpperCase();
  if (rows.some((r) => r.msg === upper)) return 'used';
  if (!isWord(word.toLowerCase())) return 'not-in-list';
  return null;
}

/**
 * The trainer's word: drawn uniformly from the four-letter words and drawn
 * again while it is already on screen. Should every four-letter word be on
 * screen (only possible with a tiny list), null.
 */
export function trainerWord(
  fourLetterWords: readonly string[],
  rows: readonly TrainingRow[],
  rand: RandomSource,
): string | null {
  const n = fourLetterWords.length;
  if (n === 0) return null;
  const shown = new Set(rows.map((r) => r.msg));
  for (let tries = 0; tries < 1000; tries++) {
    const w = fourLetterWords[Math.floor(rand() * n)];
    if (!shown.has(w.toUpperCase())) return w;
  }
  const left = fourLetterWords.filter((w) => !shown.has(w.toUpperCase()));
  return left.length ? left[Math.floor(rand() * left.length)] : null;
}

/** Three hint words in capitals: six-letter list words with the given letter, none played in this duel. */
export function trainingHints(
  sixLetterWordsOfLetter: readonly string[],
  played: readonly string[],
  rand: RandomSource,
): string[] {
  const playedSet = new Set(played);
  return shuffled(
    sixLetterWordsOfLetter.filter((w) => !playedSet.has(w)),
    rand,
  )
    .slice(0, 3)
    .map((w) => w.toUpperCase());
}
