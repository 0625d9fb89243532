import { Clock } from '../base/clock';
import { RandomSource } from '../base/random';
import { KeyboardInput } from './keyboard-input';
import { TimerBag } from '../base/timer-bag';
import { TurnTimer } from './turn-timer';

/** The pause between the Picker's last count and the start of play. */
export const PICKER_START_MS = 1500;
/** The duel pages' tick. */
export const TICK_MS = 250;
export const COUNTDOWN_DELAY_MS = 1500;
/** From the deciding record to the recorded result. */
export const RESULT_DELAY_MS = 2500;
/** How long a received emoji shows. */
export const EMOJI_MS = 1500;
export const CONNECTION_LOST = 'Internet connection lost';

/** An open hint sheet. */
export interface SheetHandle {
  close(): void;
}

/** The word list as a duel uses it. */
export interface DuelWords {
  isWord(text: string): boolean;
  wordsWithLetterAndLength(letter: string, length: number): readonly string[];
}

/** The time and randomness a duel runs on. */
export interface DuelTime {
  clock: Clock;
  random: RandomSource;
}

/** What a duel asks of the screen and the app around it. */
export interface DuelUi {
  /** Something on screen changed outside a screen event (a timer, the connection). */
  changed(): void;
  scrollToEnd(): void;
  toast(message: string, color: 'danger' | 'success'): void;
  goHome(): void;
  /** Opens the hint sheet with the words (capitals); `pick` runs with the tapped word. */
  openHints(words: string[], pick: (word: string) => void): SheetHandle;
}

/**
 * What the computer duel and the online duel share: the keyboard, the turn
 * timer and the page's timers, the screen-facing getters over them, the key
 * presses, the emoji panel toggle and the hint sheet handle.
 */
export abstract class DuelSession {
  btn = true;
  emoji = false;
  countdown = '';
  pSelected = false;
  pCount = '';
  pickerStarting = false;

  protected readonly timer = new TurnTimer();
  protected readonly keys = new KeyboardInput();
  protected readonly bag: TimerBag;
  protected disposed = false;
  protected sheet: SheetHandle | null = null;

  /** The duel's clock and random source, handed in by its page (or a test or simulation). */
  constructor(
    changed: () => void,
    protected readonly clock: Clock,
    protected readonly random: RandomSource,
  ) {
    this.bag = new TimerBag(clock, changed);
  }

  // ---- what the screen reads --------------------------------------------

  get word(): string {
    return this.keys.word;
  }
  get ipD(): boolean {
    return this.keys.ipD;
  }
  /** The keyboard's swallow flag. */
  get first(): boolean {
    return this.keys.first;
  }
  get percent(): number {
    return this.timer.percent;
  }
  get less(): boolean {
    return this.timer.less;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
  /** Timers of this duel still pending (0 once disposed). */
  get pendingTimers(): number {
    return this.bag.pending;
  }
  get hintSheetOpen(): boolean {
    return this.sheet !== null;
  }

  /** True while key presses are ignored: by default, while it is not this player's turn. */
  protected get keysLocked(): boolean {
    return this.btn;
  }

  // ---- the player's actions ---------------------------------------------

  inputText(letter: string): void {
    if (this.keysLocked) return;
    this.keys.press(letter);
  }

  backspace(): void {
    if (this.keysLocked) return;
    this.keys.backspace();
  }

  /** A Pick button ('m' left, 'o' right) or the random pick. */
  abstract updateArr(side: 'm' | 'o'): void;

  emojiS(): void {
    this.emoji = !this.emoji;
  }

  hideEmoji(): void {
    this.emoji = false;
  }

  // ---- the start ----------------------------------------------------------

  /** The countdown from 5 to 1, one step a second; then `then` runs. */
  protected countDown(then: () => void): void {
    let k = 0;
    const stop = this.bag.every(1000, () => {
      k++;
      if (k <= 5) {
        this.countdown = String(6 - k);
        return;
      }
      stop();
      then();
    });
  }

  /** The Picker's countdown from 10 to 0; then the random pick if none was made, and `then` 1500 ms later. */
  protected pickerCountDown(then: () => void): void {
    let k = 0;
    const stop = this.bag.every(1000, () => {
      k++;
      if (k <= 11) {
        this.pCount = String(11 - k);
        return;
      }
      stop();
      if (!this.pSelected) this.updateArr(this.random() < 0.5 ? 'm' : 'o');
      this.pickerStarting = true;
      this.bag.after(PICKER_START_MS, then);
    });
  }

  // ---- helpers ------------------------------------------------------------

  /** Forgets the open hint sheet, then closes it. */
  protected closeSheet(): void {
    const s = this.sheet;
    this.sheet = null;
    s?.close();
  }
}
