import { Clock } from '../base/clock';
import { RandomSource } from '../base/random';
import { TimerBag } from '../base/timer-bag';
import { DuelInputs, SheetHandle } from '../duel/duel-session';
import { WordRow } from '../duel/duel-types';
import { UNSTAR, revealResult } from '../duel/result-reveal';
import { rewardBand } from '../duel/reward-band';
import { roundEndCheck } from '../duel/round-end-check';
import { ScreenNotices } from '../duel/screen-notices';
import { TurnTimer } from '../duel/turn-timer';
import { PlayedWordsStore } from '../duel/word-acceptance';
import {
  ChatLine,
  INTRO_LINES,
  TRAINER_WORD_LENGTH,
  TRAINING_HINT_LENGTH,
  TrainingOutcomeProfile,
  TrainingResultText,
  TrainingRow,
  refusal,
  trainerWord,
  trainingHints,
  trainingOutcome,
} from './training-rules';

/** The profile as the training uses it (`LocalProfile`). */
export interface TrainingProfile extends TrainingOutcomeProfile, PlayedWordsStore {
  counter(key: 'suggest' | 'maxt'): number;
  addTo(key: 'suggest' | 'trophy' | 'win' | 'star' | 'match' | 'loss' | 'draw', change: number): number;
  addWord(key: 'words' | 'saved', word: string): void;
  set(key: 'isTraining', value: string): void;
}

/** The word list as the training uses it (`WordData`). */
export interface TrainingWords {
  isWord(text: string): boolean;
  wordsOfLength(length: number): readonly string[];
  wordsWithLetterAndLength(letter: string, length: number): readonly string[];
}

/** What the training asks of its page. */
export interface TrainingUi {
  /** Something on screen changed outside a screen event (a timer). */
  changed(): void;
  /** A 300 ms scroll of the content to its end. */
  scroll(): void;
  /** The error sound of a refused word. */
  refused(): void;
  /** Opens the hint sheet with the words (capitals); `pick` runs with the tapped word. */
  openHints(words: string[], pick: (word: string) => void): SheetHandle;
  /** Replaces the page stack with the home page. */
  goHome(): void;
}

export interface TrainingDeps {
  profile: TrainingProfile;
  words: TrainingWords;
  ui: TrainingUi;
  clock: Clock;
  random: RandomSource;
}

/**
 * The training duel against the trainer, as a driver: the trainer's script
 * (an introduction in six chat lines, a thumbs-up, "APPLE") and its moves (a
 * random four-letter word two seconds after each of the player's), and the
 * player's moves from the screen, with the duel rules' end check and reward
 * band and the training's own refusal order and result. Plain TypeScript on
 * its own timers: the page creates it, calls `start()`, forwards the screen's
 * actions and calls `dispose()` when it is left.
 */
export class TrainingDuel extends DuelInputs {
  axelArr: ChatLine[] = [];
  resArr: TrainingRow[] = [];
  /** `resArr` in the form the shared word list draws. */
  rows: WordRow[] = [];
  singleArr: string[] = [];
  btn = true;
  percent = 0;
  less = false;
  myturn = 0;
  oturn = 0;
  wc = 0;
  /** The player's score as the end check reads it; `mycount` is the one shown, counting up. */
  mycount1 = 0;
  mycount = 0;
  ocount = 0;
  gotit = false;
  isAsheetOpen = false;
  isFinish = false;
  result: TrainingResultText | '' = '';
  trophy = '';
  star1 = UNSTAR;
  star2 = UNSTAR;
  star3 = UNSTAR;
  cracker = false;
  suggest = 0;

  private readonly timer = new TurnTimer();
  /** Timers of the duel's life (the 250 ms turn tick). */
  private readonly lifeTimers: TimerBag;
  /** Timers of one round of the training; " Retry " ends them and starts afresh. */
  private round: TimerBag;
  protected notices: ScreenNotices;
  private sheet: SheetHandle | null = null;
  private thumbsUpTaken = false;

  constructor(private readonly deps: TrainingDeps) {
    super();
    this.lifeTimers = new TimerBag(deps.clock, () => deps.ui.changed());
    this.round = this.newRound();
    this.notices = new ScreenNotices(this.round);
  }

  /** Keys are locked outside the player's turn. */
  protected override get keysLocked(): boolean {
    return this.btn;
  }

  get temp(): readonly ChatLine[] {
    return INTRO_LINES;
  }

  start(): void {
    this.lifeTimers.every(250, () => this.turnTick());
    this.AXEL();
  }

  dispose(): void {
    this.lifeTimers.clear();
    this.round.clear();
    this.closeSheet();
  }

  private newRound(): TimerBag {
    return new TimerBag(this.deps.clock, () => this.deps.ui.changed());
  }

  private scrollSoon(): void {
    this.round.after(500, () => this.deps.ui.scroll());
  }

  // ---- intro and opening ----

  /** Plays the six intro lines, one every 1.5 s, then shows the thumbs-up. */
  AXEL(): void {
    let next = 0;
    const stop = this.round.every(1500, () => {
      if (next < INTRO_LINES.length) {
        this.axelArr.push(INTRO_LINES[next++]);
      } else {
        stop();
        this.gotit = true;
      }
      this.scrollSoon();
    });
  }

  /** The thumbs-up: "Let's Play", then the trainer opens with "APPLE". */
  gotitA(): void {
    if (!this.gotit || this.thumbsUpTaken) return;
    this.thumbsUpTaken = true;
    this.round.after(500, () => {
      this.gotit = false;
      this.axelArr.push({ id: 0, msg: "Let's Play" });
      this.scrollSoon();
      this.round.after(1000, () => this.trainerPlays('apple'));
    });
  }

  // ---- turns ----

  /** The 250 ms tick: the hint count, and the turn clock while it is the player's turn. */
  private turnTick(): void {
    this.suggest = this.deps.profile.counter('suggest');
    if (this.btn) return;
    const outcome = this.timer.tick(true);
    this.percent = this.timer.percent;
    this.less = this.timer.less;
    if (outcome === 'timeout') this.timeOut();
  }

  private timeOut(): void {
    this.less = false;
    this.timer.clearRed();
    this.wc++;
    if (this.isAsheetOpen) {
      this.closeSheet();
      this.deps.ui.scroll();
    }
    this.addRow({ id: 1, msg: '', new: false });
    this.myturn++;
    this.keys.clear();
    this.btn = true;
    this.checkResult();
    this.deps.ui.scroll();
    this.round.after(2000, () => this.getWord());
  }

  /** The trainer's move: a four-letter word not on screen; its first letter is the player's given letter. */
  getWord(): void {
    if (this.isFinish) return;
    const w = trainerWord(this.deps.words.wordsOfLength(TRAINER_WORD_LENGTH), this.resArr, this.deps.random);
    if (w !== null) this.trainerPlays(w);
  }

  private trainerPlays(lower: string): void {
    this.addRow({ id: 0, msg: lower.toUpperCase() });
    this.oturn++;
    this.singleArr.push(lower);
    this.countUp('ocount', lower.length);
    this.scrollSoon();
    this.timer.refill();
    this.percent = 1;
    this.btn = false;
    this.keys.rearm();
    this.keys.ipD = true;
    this.keys.give(lower.charAt(0));
  }

  /** Tests and plays the player's word (typed, or picked from the hint sheet). */
  send(word: string): void {
    if (this.btn || this.isFinish) return;
    const refused = refusal(word, this.resArr, (w) => this.deps.words.isWord(w));
    if (refused) {
      this.deps.ui.refused();
      if (refused === 'used') this.notices.showUsedWord();
      else this.notices.shake();
      return;
    }
    const lower = word.toLowerCase();
    const { profile } = this.deps;
    const isNew = !profile.hasWord('words', lower);
    if (isNew) {
      this.mycount1 += 2;
      this.mycount += 2;
      profile.addWord('words', lower);
    }
    this.wc++;
    this.addRow({ id: 1, msg: word, new: isNew });
    this.mycount1 += word.length;
    this.myturn++;
    this.singleArr.push(lower);
    this.less = false;
    this.timer.clearRed();
    this.countUp('mycount', word.length);
    this.checkResult();
    this.btn = true;
    this.keys.clear();
    this.percent = 0;
    this.scrollSoon();
    this.round.after(2000, () => this.getWord());
  }

  /** Raises a shown score by one point every 100 ms until `points` are added. */
  private countUp(field: 'mycount' | 'ocount', points: number): void {
    let left = points;
    if (left <= 0) return;
    const stop = this.round.every(100, () => {
      this[field]++;
      if (--left <= 0) stop();
    });
  }

  private addRow(row: TrainingRow): void {
    this.resArr.push(row);
    this.rows = [...this.rows, { id: row.id, text: row.msg, new: !!row.new }];
  }

  // ---- hints ----

  /** Spends a hint and offers three six-letter words with the given letter; only on the player's turn. */
  suggestions(): void {
    if (this.btn || this.isAsheetOpen) return;
    const { profile, words } = this.deps;
    if (profile.counter('suggest') <= 0) return;
    this.isAsheetOpen = true;
    this.suggest = profile.addTo('suggest', -1);
    const letter = this.keys.word.charAt(0).toLowerCase();
    const offer = trainingHints(words.wordsWithLetterAndLength(letter, TRAINING_HINT_LENGTH), this.singleArr, this.deps.random);
    this.sheet = this.deps.ui.openHints(offer, (w) => {
      this.sheet = null;
      this.isAsheetOpen = false;
      this.send(w);
      this.deps.ui.changed();
    });
  }

  private closeSheet(): void {
    this.sheet?.close();
    this.sheet = null;
    this.isAsheetOpen = false;
  }

  // ---- end ----

  /**
   * The end check of the duel rules on the player's and the trainer's scores
   * (the trainer moves first, so both have moved equally often here); the
   * result shows 2.5 s after the duel is decided, with the profile updated.
   */
  checkResult(): void {
    const result = roundEndCheck({ mycount: this.mycount1, ocount: this.ocount, myturn: this.myturn, oturn: this.oturn });
    if (!result) return;
    const band = rewardBand(this.myturn, this.deps.random);
    this.isFinish = true;
    this.keys.clear();
    this.btn = true;
    this.percent = 0;
    this.round.after(2500, () => {
      const view = trainingOutcome(result, band, this.deps.profile);
      this.result = view.result;
      this.trophy = view.trophy;
      revealResult(this.round, this, view.stars, view.fireworks);
    });
  }

  /** The result panel's button: " Continue " after a win, " Retry " otherwise. */
  resultButton(): void {
    if (this.result === 'You Won') this.done();
    else if (this.result) this.retry();
  }

  /** " Continue ": the onboarding moves on to the sign-in box on a new home page. */
  done(): void {
    this.deps.profile.set('isTraining', 'true');
    this.deps.ui.goHome();
  }

  /** " Retry ": back to the start state and the intro; what the profile received stays. */
  retry(): void {
    this.round.clear();
    this.round = this.newRound();
    this.notices = new ScreenNotices(this.round);
    this.closeSheet();
    this.timer.refill();
    this.percent = 0;
    this.less = false;
    this.btn = true;
    this.keys.clear();
    this.keys.rearm();
    this.mycount = this.mycount1 = this.ocount = 0;
    this.wc = this.myturn = this.oturn = 0;
    this.singleArr = [];
    this.axelArr = [];
    this.resArr = [];
    this.rows = [];
    this.isFinish = false;
    this.gotit = false;
    this.thumbsUpTaken = false;
    this.cracker = false;
    this.result = '';
    this.trophy = '';
    this.star1 = this.star2 = this.star3 = UNSTAR;
    this.AXEL();
  }

  // ---- saving words ----

  /** A tap on a word row: its bookmark shows for 1.5 s and the word joins the saved list once. */
  saveWord(msg: string): void {
    if (msg === '') return;
    this.notices.showBookmark(msg);
    this.deps.profile.addWord('saved', msg.toLowerCase());
  }
}
