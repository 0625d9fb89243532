import { GameMode, WordRow } from './duel-types';

/**
 * What the duel screen shows. A duel page holds one object of this shape
 * (usually the page's own duel state) and hands it to `<app-duel-screen>`;
 * the screen only reads it and reports the player's actions as outputs.
 */
export interface DuelScreenModel {
  // The two sides.
  mname: string;
  mdp: string;
  mleague: string;
  oname: string;
  odp: string;
  oleague: string;
  /** The `id` of the player's own rows in `resArr`. */
  myId: string | number;
  mycount: number;
  ocount: number;
  /** Turns the player has taken ("Word <n>"). */
  myturn: number;

  // Mode, intro and countdown.
  /** 0 while the mode is not known yet (a spinner shows). */
  game: GameMode | 0;
  /** The rules line under the keyboard. */
  note: string;
  isStart: boolean;
  /** The countdown number ("" before its first tick). */
  countdown: string;

  // Picker phase.
  picker: boolean;
  pSelected: boolean;
  /** The picked side, 'm' (left) or 'o' (right), or '' before a pick. */
  picked: '' | 'm' | 'o';
  marr: readonly string[];
  oarr: readonly string[];
  ocolor: string;
  tcolor: string;
  pmname: string;
  poname: string;
  /** The counter shown in the bottom line ("" before its first tick). */
  pCount: string;
  /** The bottom line reads "Game is starting..." instead of the counter. */
  pickerStarting: boolean;

  // Play.
  percent: number;
  less: boolean;
  /** Keys, backspace and check button are off. */
  btn: boolean;
  word: string;
  ipD: boolean;
  resArr: readonly WordRow[];
  /** Texts of rows whose bookmark icon shows right now. */
  bookmarked: ReadonlySet<string>;
  suggest: number;
  shaking: boolean;
  usedNotice: boolean;

  // Emoji.
  memoji: string;
  oemoji: string;
  emoji: boolean;

  // Result.
  result: string;
  trophy: string;
  star1: string;
  star2: string;
  star3: string;
  cracker: boolean;
}

export { STAR, UNSTAR } from './result-reveal';
