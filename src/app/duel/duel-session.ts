import { KeyboardInput } from './keyboard-input';
import { TimerBag } from './timer-bag';
import { TurnTimer } from './turn-timer';

/** An open hint sheet. */
export interface SheetHandle {
  close(): void;
}

/**
 * What the computer duel and the online duel share: the keyboard, the turn
 * timer and the page's timers, the screen-facing getters over them, the key
 * presses, the emoji panel toggle and the hint sheet handle.
 */
export abstract class DuelSession {
  btn = true;
  emoji = false;

  protected readonly timer = new TurnTimer();
  protected readonly keys = new KeyboardInput();
  protected readonly bag: TimerBag;
  protected disposed = false;
  protected sheet: SheetHandle | null = null;

  constructor(changed: () => void) {
    this.bag = new TimerBag(changed);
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

  emojiS(): void {
    this.emoji = !this.emoji;
  }

  hideEmoji(): void {
    this.emoji = false;
  }

  // ---- helpers ------------------------------------------------------------

  /** Forgets the open hint sheet, then closes it. */
  protected closeSheet(): void {
    const s = this.sheet;
    this.sheet = null;
    s?.close();
  }
}
