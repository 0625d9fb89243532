import { DuelResult } from '../duel/duel-types';
import { RewardBand } from '../duel/reward-band';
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

/** The result texts of the training's result panel. */
export type TrainingResultText = 'You Won' | 'You Lose' | 'Match Draw';

/** What the training's result panel shows. */
export interface TrainingOutcomeView {
  result: TrainingResultText;
  trophy: string;
  stars: number;
  fireworks: boolean;
}

/** The profile writes of a decided training. */
export interface TrainingOutcomeProfile {
  counter(key: 'maxt'): number;
  addTo(key: 'trophy' | 'win' | 'star' | 'match' | 'loss' | 'draw', change: number): number;
  setCounter(key: 'maxt', value: number): void;
}

/**
 * Records a decided training in the profile, which is all it writes: a win
 * adds the band's trophies and stars; a loss costs nothing; a draw adds the
 * stars. No diamonds for three stars, and no records.
 */
export function trainingOutcome(result: DuelResult, band: RewardBand, p: TrainingOutcomeProfile): TrainingOutcomeView {
  if (result === 'win') {
    const trophies = p.addTo('trophy', band.trophies);
    p.addTo('win', 1);
    p.addTo('star', band.stars);
    p.addTo('match', 1);
    // The training starts from a profile without trophies, so this is the
    // win's own count; a profile that already holds more keeps its highest.
    p.setCounter('maxt', Math.max(p.counter('maxt'), trophies));
    return { result: 'You Won', trophy: '+' + band.trophies, stars: band.stars, fireworks: true };
  }
  if (result === 'loss') {
    p.addTo('loss', 1);
    p.addTo('match', 1);
    return { result: 'You Lose', trophy: '0', stars: 0, fireworks: false };
  }
  p.addTo('draw', 1);
  p.addTo('star', band.stars);
  p.addTo('match', 1);
  return { result: 'Match Draw', trophy: '0', stars: band.stars, fireworks: false };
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
