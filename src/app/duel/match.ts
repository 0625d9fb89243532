import { RandomSource } from '../base/random';
import { DuelResult, GameMode } from './duel-types';
import { RewardBand, rewardBand } from './reward-band';
import { roundEndCheck } from './round-end-check';
import { nextStartLetter, pickerShares } from './start-letters';
import { NEW_WORD_BONUS, Verdict, WordMembership, judgeWord } from './word-acceptance';

/**
 * One duel as plain data, and the moves that take it from one state to the
 * next. No framework, no timers, no database: a driver (the computer duel,
 * the online duel) decides where the other side's moves come from and what
 * the screen shows, and hands every move to the functions here.
 *
 * Side 0 is the player of this phone, side 1 the opponent; the result is
 * seen from side 0.
 */
export type Side = 0 | 1;

export type MatchPhase = 'picking' | 'playing' | 'decided';

/** A word on the list: its side, its capitals ("" for a time-out), its bonus and points. */
export interface PlayedWord {
  side: Side;
  text: string;
  isNew: boolean;
  points: number;
}

export interface Match {
  readonly mode: GameMode;
  readonly phase: MatchPhase;
  /** The side on turn (the one that moved last once decided). */
  readonly turn: Side;
  /** The start letter of the side on turn ("" in the Picker phase). */
  readonly letter: string;
  readonly scores: readonly [number, number];
  /** Turns taken by each side, time-outs included. */
  readonly turns: readonly [number, number];
  /** Picker mode: each side's six start letters once the trios are shared out. */
  readonly letters: readonly [readonly string[], readonly string[]];
  readonly words: readonly PlayedWord[];
  readonly result: DuelResult | null;
  /** What the decided duel is worth, by side 0's turns (null until decided). */
  readonly band: RewardBand | null;
}

/** The trios of a Picker duel: side 0 is offered a1 and a2 and keeps a3; side 1 keeps a4. */
export interface PickerTrios {
  a1: readonly string[];
  a2: readonly string[];
  a3: readonly string[];
  a4: readonly string[];
}

export interface MatchSetup {
  mode: GameMode;
  first: Side;
  /** Modes 1 and 3: the first start letter. */
  letter?: string;
  /** Mode 2: the offered and kept trios. */
  trios?: PickerTrios;
}

/** What a move did. */
export type MatchEvent =
  | { kind: 'refused'; verdict: Exclude<Verdict, 'accepted'> }
  | { kind: 'played'; word: PlayedWord; letter: string; result: DuelResult | null }
  | { kind: 'timed-out'; word: PlayedWord; letter: string; result: DuelResult | null }
  | { kind: 'picked'; letter: string }
  | { kind: 'started'; letter: string }
  | { kind: 'left'; side: Side; result: DuelResult }
  /** The move does not fit the match (out of turn, after the end, in the wrong phase). */
  | { kind: 'ignored' };

export interface MoveResult {
  match: Match;
  event: MatchEvent;
}

const other = (side: Side): Side => (side === 0 ? 1 : 0);

/** A new match: playing at once in modes 1 and 3, in the Picker phase in mode 2. */
export function startMatch(setup: MatchSetup): Match {
  const picking = setup.mode === 2;
  return {
    mode: setup.mode,
    phase: picking ? 'picking' : 'playing',
    turn: setup.first,
    letter: picking ? '' : (setup.letter ?? '').toUpperCase(),
    scores: [0, 0],
    turns: [0, 0],
    letters: picking && setup.trios ? [[...setup.trios.a3], [...setup.trios.a4]] : [[], []],
    words: [],
    result: null,
    band: null,
  };
}

/** The words played so far in lower case (time-outs left out). */
export function playedWords(m: Match): string[] {
  return m.words.filter((w) => w.text !== '').map((w) => w.text.toLowerCase());
}

/** A word's points: its length, plus the bonus the first time the player ever has it accepted. */
export function wordPoints(text: string, isNew: boolean): number {
  return text.length + (isNew ? NEW_WORD_BONUS : 0);
}

/**
 * The end check after a move and what the duel is then worth: the round-end
 * rule on the counts, the band drawn once at side 0's turns.
 */
export function decide(
  scores: readonly [number, number],
  turns: readonly [number, number],
  rand: RandomSource,
): { result: DuelResult; band: RewardBand } | null {
  const band = rewardBand(turns[0], rand);
  const result = roundEndCheck({ mycount: scores[0], ocount: scores[1], myturn: turns[0], oturn: turns[1] });
  return result ? { result, band } : null;
}

/** Checks a word against the list and the words already played, without playing it. */
export function judgeSubmission(m: Match, text: string, list: WordMembership): Verdict {
  return judgeWord(text, list, playedWords(m));
}

/**
 * `side` plays `text`. A word the list lacks or that was played already is
 * refused and changes nothing. `claimBonus` is asked only for an accepted
 * word and answers whether it earns the new-word bonus (the player's profile
 * keeps the words it has ever played).
 */
export function submitWord(
  m: Match,
  side: Side,
  text: string,
  deps: { list: WordMembership; claimBonus: (lower: string) => boolean; rand: RandomSource },
): MoveResult {
  if (m.phase !== 'playing' || m.turn !== side) return { match: m, event: { kind: 'ignored' } };
  const word = text.toUpperCase();
  const verdict = judgeSubmission(m, word, deps.list);
  if (verdict !== 'accepted') return { match: m, event: { kind: 'refused', verdict } };
  return playWord(m, side, word, deps.claimBonus(word.toLowerCase()), deps.rand);
}

/**
 * `side` plays `text` without a check against the list: a word the other
 * side's own rules have chosen (the computer's vocabulary). A word played
 * already is refused as used all the same.
 */
export function playWord(m: Match, side: Side, text: string, isNew: boolean, rand: RandomSource): MoveResult {
  const word = text.toUpperCase();
  if (m.phase !== 'playing' || m.turn !== side || word === '') return { match: m, event: { kind: 'ignored' } };
  if (playedWords(m).includes(word.toLowerCase())) return { match: m, event: { kind: 'refused', verdict: 'used' } };
  return endTurn(m, { side, text: word, isNew, points: wordPoints(word, isNew) }, 'played', rand);
}

/** The side on turn lets its time run out: an empty row, no points, a counted turn. */
export function timeOut(m: Match, side: Side, rand: RandomSource): MoveResult {
  if (m.phase !== 'playing' || m.turn !== side) return { match: m, event: { kind: 'ignored' } };
  return endTurn(m, { side, text: '', isNew: false, points: 0 }, 'timed-out', rand);
}

function endTurn(m: Match, word: PlayedWord, kind: 'played' | 'timed-out', rand: RandomSource): MoveResult {
  const side = word.side;
  const scores: [number, number] = [m.scores[0], m.scores[1]];
  const turns: [number, number] = [m.turns[0], m.turns[1]];
  scores[side] += word.points;
  turns[side] += 1;
  const decided = decide(scores, turns, rand);
  const next = other(side);
  const letter = decided ? '' : nextStartLetter(m.mode, word.text, m.letters[next], rand);
  const match: Match = {
    ...m,
    scores,
    turns,
    words: [...m.words, word],
    phase: decided ? 'decided' : 'playing',
    turn: decided ? side : next,
    letter,
    result: decided?.result ?? null,
    band: decided?.band ?? null,
  };
  return { match, event: { kind, word, letter, result: match.result } };
}

/**
 * Picker mode: side 0 keeps the left ('m') or the right ('o') offered trio
 * and gives the other away; each side then has its six start letters. Play
 * starts with `beginPlay` once the Picker phase is over.
 */
export function pick(m: Match, choice: 'm' | 'o', trios: PickerTrios): MoveResult {
  if (m.phase !== 'picking' || m.letters[0].length > 3) return { match: m, event: { kind: 'ignored' } };
  const shares = pickerShares(choice, trios);
  return { match: { ...m, letters: [shares.meArr, shares.otherArr] }, event: { kind: 'picked', letter: '' } };
}

/** The end of the Picker phase: play starts with a letter of the first mover's six. */
export function beginPlay(m: Match, rand: RandomSource): MoveResult {
  if (m.phase !== 'picking') return { match: m, event: { kind: 'ignored' } };
  const letter = nextStartLetter(2, '', m.letters[m.turn], rand);
  return { match: { ...m, phase: 'playing', letter }, event: { kind: 'started', letter } };
}

/**
 * `side` leaves an undecided duel (the app hidden, the connection lost): the
 * other side wins, worth the band at side 0's turns.
 */
export function leave(m: Match, side: Side, rand: RandomSource): MoveResult {
  if (m.phase === 'decided') return { match: m, event: { kind: 'ignored' } };
  const result: DuelResult = side === 0 ? 'loss' : 'win';
  const match: Match = { ...m, phase: 'decided', result, band: rewardBand(m.turns[0], rand) };
  return { match, event: { kind: 'left', side, result } };
}
