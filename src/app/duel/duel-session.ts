import { Clock } from '../base/clock';
import { RandomSource } from '../base/random';
import { TimerBag } from '../base/timer-bag';
import { DuelResult } from './duel-types';
import { suggestionCandidates } from './hints';
import { KeyboardInput } from './keyboard-input';
import { OutcomeProfile, OutcomeRecords, OutcomeView, matchOutcomeUpdate } from './match-outcome';
import { RewardBand } from './reward-band';
import { UNSTAR, revealResult } from './result-reveal';
import { ScreenNotices } from './screen-notices';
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

/** The profile as a duel uses it (`LocalProfile`). */
export interface DuelProfile extends OutcomeProfile {
  get(key: 'uid' | 'name' | 'dp' | 'league'): string | null;
  counter(key: 'suggest' | 'suggestLevel' | 'gems' | 'win' | 'star' | 'match' | 'trophy' | 'maxt' | 'loss' | 'draw'): number;
  addTo(key: 'suggest' | 'gems' | 'win' | 'star' | 'match' | 'trophy' | 'loss' | 'draw', change: number): number;
  hasWord(key: 'words' | 'saved', word: string): boolean;
  addWord(key: 'words' | 'saved', word: string): void;
}

/** What every duel is handed: the player, the hand-over, the screen, the device and its time. */
export interface DuelDeps extends DuelTime {
  profile: DuelProfile;
  /** The hand-over the lobby filled (the opponent's name, picture and league). */
  session: { get(key: string): string | null };
  records: OutcomeRecords;
  words: DuelWords;
  ui: DuelUi;
  visibility: { install(handler: (hidden: boolean) => void): () => void };
  connectivity: { subscribe(cb: (online: boolean) => void): () => void };
}

/**
 * The input as every duel screen reads and drives it: the keyboard with the
 * given letter, and the short-lived marks (the shake, the used-word box, the
 * bookmarks).
 */
export abstract class DuelInputs {
  protected readonly keys = new KeyboardInput();
  protected abstract notices: ScreenNotices;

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
  get shaking(): boolean {
    return this.notices.shaking;
  }
  get usedNotice(): boolean {
    return this.notices.usedNotice;
  }
  get bookmarked(): ReadonlySet<string> {
    return this.notices.bookmarked;
  }

  /** True while key presses are ignored. */
  protected abstract get keysLocked(): boolean;

  inputText(letter: string): void {
    if (this.keysLocked) return;
    this.keys.press(letter);
  }

  backspace(): void {
    if (this.keysLocked) return;
    this.keys.backspace();
  }
}

/**
 * What the computer duel and the online duel share: the two sides' names,
 * the screen state the duel screen reads, the keyboard, the turn timer and
 * the page's timers, the key presses, the emoji panel toggle, the Picker's
 * pick marks, the hint sheet, the leave handlers (the app hidden, the
 * connection lost) and the recording and reveal of a result.
 */
export abstract class DuelSession extends DuelInputs {
  // The two sides.
  readonly mname: string;
  readonly mdp: string;
  readonly mleague: string;
  readonly oname: string;
  readonly odp: string;
  readonly oleague: string;
  readonly myId: string;
  protected readonly suggestLevel: number;

  // What the screen reads.
  btn = true;
  emoji = false;
  countdown = '';
  pSelected = false;
  pCount = '';
  pickerStarting = false;
  mycount = 0;
  ocount = 0;
  myturn = 0;
  oturn = 0;
  isStart = false;
  isFinish = false;
  picker = false;
  picked: '' | 'm' | 'o' = '';
  marr: string[] = [];
  oarr: string[] = [];
  ocolor = 'danger';
  tcolor = 'danger';
  pmname = '';
  poname = '';
  memoji = '';
  oemoji = '';
  suggest = 0;
  isAsheetOpen = false;
  result = '';
  trophy = '';
  star1 = UNSTAR;
  star2 = UNSTAR;
  star3 = UNSTAR;
  cracker = false;

  protected readonly timer = new TurnTimer();
  protected readonly bag: TimerBag;
  protected readonly notices: ScreenNotices;
  protected readonly clock: Clock;
  protected readonly random: RandomSource;
  protected disposed = false;
  protected sheet: SheetHandle | null = null;
  private started = false;
  private releaseVisibility: (() => void) | null = null;
  private unsubscribeConnectivity: (() => void) | null = null;

  constructor(private readonly base: DuelDeps) {
    super();
    this.clock = base.clock;
    this.random = base.random;
    this.bag = new TimerBag(base.clock, () => base.ui.changed());
    this.notices = new ScreenNotices(this.bag);
    const { profile, session } = base;
    this.myId = profile.get('uid') ?? '';
    this.mname = profile.get('name') ?? '';
    this.mdp = profile.get('dp') ?? '';
    this.mleague = profile.get('league') ?? '';
    this.suggestLevel = profile.counter('suggestLevel');
    this.oname = session.get('name') ?? '';
    this.odp = session.get('dp') ?? '';
    this.oleague = session.get('league') ?? '';
    this.suggest = profile.counter('suggest');
  }

  /** The hand-over could not be used: the page shows an error and goes home. */
  abstract readonly setupError: string | null;

  // ---- what the screen reads --------------------------------------------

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
  protected override get keysLocked(): boolean {
    return this.btn;
  }

  // ---- life cycle -------------------------------------------------------

  /**
   * Page start: a lost connection (with its notice) and the app going to the
   * background both count as leaving; then the duel's own start.
   */
  start(): void {
    if (this.started || this.disposed || this.setupError) return;
    this.started = true;
    this.unsubscribeConnectivity = this.base.connectivity.subscribe((online) => {
      if (online || this.disposed) return;
      this.base.ui.toast(CONNECTION_LOST, 'danger');
      this.userLeft();
      this.base.ui.changed();
    });
    this.onStart();
    this.releaseVisibility = this.base.visibility.install((hidden) => {
      if (hidden) this.userLeft();
    });
  }

  /** Ends the page's timers, listeners and handlers; then the duel's own end. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.bag.clear();
    this.unsubscribeConnectivity?.();
    this.unsubscribeConnectivity = null;
    this.releaseVisibility?.();
    this.releaseVisibility = null;
    this.closeSheet();
    this.onDispose();
  }

  /** What the duel itself starts once the page shows. */
  protected onStart(): void {}

  /** What the duel itself ends or finishes when the page is left. */
  protected onDispose(): void {}

  /** The app hidden or the connection lost. */
  abstract userLeft(): void;

  // ---- the player's actions ---------------------------------------------

  /** A tap on a word row: shows its bookmark for 1500 ms and saves the word. */
  saveWord(text: string): void {
    if (text === '' || this.disposed) return;
    this.notices.showBookmark(text);
    this.base.profile.addWord('saved', text.toLowerCase());
  }

  /** The check button (the input's text) or a hint's word. */
  abstract send(text: string): void;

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

  /** The marks of a pick: the picked card's colour and who got which trio. */
  protected markPick(side: 'm' | 'o'): void {
    this.pSelected = true;
    this.picked = side;
    if (side === 'm') {
      this.ocolor = 'success';
      this.pmname = this.mname;
      this.poname = this.oname;
    } else {
      this.tcolor = 'success';
      this.poname = this.mname;
      this.pmname = this.oname;
    }
  }

  // ---- hints ----------------------------------------------------------------

  /**
   * Spends a suggestion and opens the sheet with up to three words of the
   * level's length with the given letter, none of `played`; a tapped word is
   * sent. The suggestion is spent even when no word of that length is left.
   */
  protected offerHints(played: readonly string[]): void {
    const { profile, words, ui } = this.base;
    if (profile.counter('suggest') <= 0) return;
    profile.addTo('suggest', -1);
    this.suggest = profile.counter('suggest');
    const offer = suggestionCandidates(words, this.keys.word, this.suggestLevel, played, this.random);
    if (offer.length === 0) return;
    this.isAsheetOpen = true;
    const handle = ui.openHints(
      offer.map((w) => w.toUpperCase()),
      (picked) => {
        if (this.sheet === handle) {
          this.sheet = null;
          this.isAsheetOpen = false;
        }
        this.send(picked);
        ui.changed();
      },
    );
    this.sheet = handle;
  }

  // ---- the result -----------------------------------------------------------

  /** Records a decided duel in the profile and the records (a three-star win's toast included). */
  protected recordOutcome(result: DuelResult, band: RewardBand): OutcomeView {
    return matchOutcomeUpdate(result, band, {
      profile: this.base.profile,
      records: this.base.records,
      toast: (m) => this.base.ui.toast(m, 'success'),
    });
  }

  /** The result panel's texts, then its stars and fireworks on the page's timers. */
  protected showOutcome(view: OutcomeView): void {
    this.trophy = view.trophy;
    this.result = view.result;
    revealResult(this.bag, this, view.stars, view.fireworks);
  }

  // ---- helpers ------------------------------------------------------------

  /** Forgets the open hint sheet, then closes it. */
  protected closeSheet(): void {
    this.isAsheetOpen = false;
    const s = this.sheet;
    this.sheet = null;
    s?.close();
  }
}
