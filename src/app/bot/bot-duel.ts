import { DuelScreenModel } from '../duel/duel-screen-model';
import { DuelResult, GameMode, WordRow, parseGameMode } from '../duel/duel-types';
import { suggestionCandidates } from '../duel/hints';
import { LeaveForfeit, OutcomeProfile, OutcomeRecords, matchOutcomeUpdate } from '../duel/match-outcome';
import { RewardBand, rewardBand } from '../duel/reward-band';
import { UNSTAR, revealResult } from '../duel/result-reveal';
import { roundEndCheck } from '../duel/round-end-check';
import { ScreenNotices } from '../duel/screen-notices';
import {
  CONNECTION_LOST,
  COUNTDOWN_DELAY_MS,
  DuelSession,
  DuelTime,
  DuelUi,
  DuelWords,
  EMOJI_MS,
  PICKER_START_MS,
  RESULT_DELAY_MS,
  SheetHandle,
  TICK_MS,
} from '../duel/duel-session';
import { MODE_TEXTS, nextStartLetter, parseTrio, pickerShares } from '../duel/start-letters';
import { claimNewWordBonus, judgeWord } from '../duel/word-acceptance';
import { shuffled } from '../base/random';
import { BotVocabulary } from './bot-vocabulary';

/** The profile as the computer duel uses it (`LocalProfile`). */
export interface BotDuelProfile extends OutcomeProfile {
  get(key: 'uid' | 'name' | 'dp' | 'league' | 'suggestLevel'): string | null;
  counter(key: 'suggest' | 'suggestLevel' | 'gems' | 'win' | 'star' | 'match' | 'trophy' | 'maxt' | 'loss' | 'draw'): number;
  addTo(key: 'suggest' | 'gems' | 'win' | 'star' | 'match' | 'trophy' | 'loss' | 'draw', change: number): number;
  hasWord(key: 'words' | 'saved', word: string): boolean;
  addWord(key: 'words' | 'saved', word: string): void;
}

/** The session store with the hand-over keys (`RunStore`). */
export interface HandOverStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export type BotDuelWords = DuelWords;

export type { SheetHandle };

/** What the duel asks of the screen and the app around it. */
export type BotDuelUi = DuelUi;

export interface BotDuelDeps extends DuelTime {
  profile: BotDuelProfile;
  session: HandOverStore;
  records: OutcomeRecords;
  words: BotDuelWords;
  vocabulary: BotVocabulary;
  ui: BotDuelUi;
  visibility: { install(handler: (hidden: boolean) => void): () => void };
  connectivity: { subscribe(cb: (online: boolean) => void): () => void };
}

export const STEP_MS = 500;
export { CONNECTION_LOST, COUNTDOWN_DELAY_MS, EMOJI_MS, PICKER_START_MS, RESULT_DELAY_MS, TICK_MS };
export const SETUP_FAILED = 'This duel could not be set up';

/** A whole number of milliseconds from 10 s to 24 s: floor(14001 r + 10000). */
export function botMoveDelay(r: number): number {
  return Math.floor(14001 * r + 10000);
}

/** The wait before the computer's emoji answer: floor(13001 r + 2000), 2 s to 15 s. */
export function emojiAnswerDelay(r: number): number {
  return Math.floor(13001 * r + 2000);
}

/**
 * One duel against the computer, from the filled hand-over to the recorded
 * result. Plain TypeScript on the page's timers (a `TimerBag`): the page
 * creates it, calls `start()` once it is shown, forwards the screen's
 * actions and calls `dispose()` when it is left; after that nothing of this
 * duel runs.
 *
 * When every vocabulary entry for its letter has been played, the computer
 * lets its turn run out like a player's time-out: an empty row, no points,
 * a counted turn, and the player gets a letter as after a time-out.
 */
export class BotDuel extends DuelSession implements DuelScreenModel {
  // The two sides.
  readonly mname: string;
  readonly mdp: string;
  readonly mleague: string;
  readonly oname: string;
  readonly odp: string;
  readonly oleague: string;
  readonly myId: string;
  private readonly uid: string | null;
  private readonly turn: string;
  private readonly suggestLevel: number;

  // Duel state.
  mycount = 0;
  ocount = 0;
  myturn = 0;
  oturn = 0;
  isStart = false;
  isFinish = false;
  readonly singleArr: string[] = [];
  readonly resArr: WordRow[] = [];
  meArr: string[] = [];
  otherArr: string[] = [];
  readonly game: GameMode | 0;
  readonly note: string;
  suggest = 0;

  // Screen state.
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
  result = '';
  trophy = '';
  star1 = UNSTAR;
  star2 = UNSTAR;
  star3 = UNSTAR;
  cracker = false;

  /** The set-up could not be read (a broken hand-over): the page shows an error and goes home. */
  readonly setupError: string | null = null;

  private readonly leave: LeaveForfeit;
  private decided = false;
  private pendingOutcome: { result: DuelResult; band: RewardBand } | null = null;
  private started = false;
  private releaseVisibility: (() => void) | null = null;
  private unsubscribeConnectivity: (() => void) | null = null;
  private readonly notices: ScreenNotices;
  private memojiToken = 0;
  private oemojiToken = 0;

  constructor(private readonly deps: BotDuelDeps) {
    super(() => deps.ui.changed(), deps.clock, deps.random);
    const { profile, session } = deps;
    this.notices = new ScreenNotices(this.bag);
    this.uid = profile.get('uid');
    this.myId = this.uid ?? '';
    this.mname = profile.get('name') ?? '';
    this.mdp = profile.get('dp') ?? '';
    this.mleague = profile.get('league') ?? '';
    this.suggestLevel = profile.counter('suggestLevel');
    this.oname = session.get('name') ?? '';
    this.odp = session.get('dp') ?? '';
    this.oleague = session.get('league') ?? '';
    this.turn = session.get('turn') ?? '';
    this.leave = new LeaveForfeit({ profile, records: deps.records });

    const mode = parseGameMode(session.get('game'));
    this.game = mode ?? 0;
    this.note = mode ? MODE_TEXTS[mode].note : '';
    this.setupError = this.checkHandOver(mode);

    // The player moves first unless the hand-over names the computer.
    if (!this.computerMovesFirst) {
      this.btn = false;
      if (mode !== 2) this.keys.give(session.get('first') ?? '');
    }
    this.suggest = profile.counter('suggest');
    if (!this.setupError) this.bag.every(TICK_MS, () => this.tick());
  }

  // ---- what the screen reads --------------------------------------------

  get shaking(): boolean {
    return this.notices.shaking;
  }
  get usedNotice(): boolean {
    return this.notices.usedNotice;
  }
  get bookmarked(): ReadonlySet<string> {
    return this.notices.bookmarked;
  }
  get isDecided(): boolean {
    return this.decided;
  }
  private get computerMovesFirst(): boolean {
    return this.turn === 'bot';
  }

  // ---- life cycle -------------------------------------------------------

  /** Page start: connectivity, the countdown, the visibility handler. */
  start(): void {
    if (this.started || this.disposed || this.setupError) return;
    this.started = true;
    this.unsubscribeConnectivity = this.deps.connectivity.subscribe((online) => {
      if (online || this.disposed) return;
      this.deps.ui.toast(CONNECTION_LOST, 'danger');
      this.userLeft();
      this.deps.ui.changed();
    });
    this.bag.after(COUNTDOWN_DELAY_MS, () =>
      this.countDown(() => (this.game === 2 ? this.secondType() : this.firstType())),
    );
    this.releaseVisibility = this.deps.visibility.install((hidden) => {
      if (hidden) this.userLeft();
    });
  }

  /** Ends everything this duel started. A result decided but not yet recorded is recorded now. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.bag.clear();
    this.unsubscribeConnectivity?.();
    this.unsubscribeConnectivity = null;
    this.releaseVisibility?.();
    this.releaseVisibility = null;
    this.closeSheet();
    if (this.pendingOutcome) this.recordOutcome();
  }

  // ---- start ------------------------------------------------------------

  /** Modes 1 and 3: play starts with the hand-over's letter. */
  private firstType(): void {
    this.isStart = true;
    this.timer.refill();
    if (this.computerMovesFirst) this.getWords(this.deps.session.get('first') ?? '');
  }

  /** Mode 2: the Picker phase, with the timer paused. */
  private secondType(): void {
    const s = this.deps.session;
    this.marr = parseTrio(s.get('a1'));
    this.oarr = parseTrio(s.get('a2'));
    this.meArr = parseTrio(s.get('a3'));
    this.otherArr = parseTrio(s.get('a4'));
    this.picker = true;
    this.isFinish = true;
    this.isStart = true;
    this.pickerCountDown(() => this.endPicker());
  }

  /** A Pick button ('m' left, 'o' right) or the random pick: shares the trios out. */
  override updateArr(side: 'm' | 'o'): void {
    if (this.pSelected || !this.picker) return;
    const s = this.deps.session;
    const shares = pickerShares(side, {
      a1: this.marr,
      a2: this.oarr,
      a3: parseTrio(s.get('a3')),
      a4: parseTrio(s.get('a4')),
    });
    this.meArr = shares.meArr;
    this.otherArr = shares.otherArr;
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

  private endPicker(): void {
    this.picker = false;
    this.timer.refill();
    this.isFinish = false;
    if (!this.btn) {
      this.keys.give(nextStartLetter(2, '', this.meArr, this.random));
    } else {
      const letter = nextStartLetter(2, '', this.otherArr, this.random);
      this.deps.session.set('first', letter);
      this.getWords(letter);
    }
  }

  // ---- the clock ----------------------------------------------------------

  private tick(): void {
    this.suggest = this.deps.profile.counter('suggest');
    if (!this.isStart || this.isFinish) return;
    if (this.timer.tick(!this.btn) === 'timeout') this.timeOut();
  }

  private timeOut(): void {
    this.btn = true;
    this.resArr.push({ id: this.myId, text: '', new: false });
    this.closeSheet();
    this.bag.after(STEP_MS, () => {
      this.keys.rearm();
      this.timer.clearRed();
      this.keys.clear();
      this.timer.refill();
      this.myturn++;
      this.detectResults();
      this.deps.ui.scrollToEnd();
      if (!this.decided) this.computerTurn('');
    });
  }

  // ---- the player's actions ---------------------------------------------

  /** The check button (the input's text) or a hint's word. */
  send(text: string): void {
    if (this.btn || this.decided || this.disposed) return;
    const word = text.toUpperCase();
    const verdict = judgeWord(word, this.deps.words, this.singleArr);
    if (verdict === 'not-in-list') return this.notices.shake();
    if (verdict === 'used') return this.notices.showUsedWord();

    const lower = word.toLowerCase();
    this.btn = true;
    this.keys.clear();
    this.timer.clearRed();
    const isNew = claimNewWordBonus(this.deps.profile, lower);
    if (isNew) this.mycount += 2;
    this.resArr.push({ id: this.myId, text: word, new: isNew });
    this.singleArr.push(lower);
    this.bag.after(STEP_MS, () => {
      this.mycount += word.length;
      this.keys.rearm();
      this.timer.refill();
      this.deps.ui.scrollToEnd();
      this.myturn++;
      this.detectResults();
      if (!this.decided) this.computerTurn(word);
    });
  }

  /** The hint chip. */
  suggestions(): void {
    if (this.btn || this.decided || this.keys.word === '' || this.sheet) return;
    if (this.deps.profile.counter('suggest') <= 0) return;
    this.deps.profile.addTo('suggest', -1);
    this.suggest = this.deps.profile.counter('suggest');
    const words = suggestionCandidates(this.deps.words, this.keys.word, this.suggestLevel, this.singleArr, this.random);
    // The suggestion is spent even when no word of that length is left to offer.
    if (words.length === 0) return;
    const handle = this.deps.ui.openHints(
      words.map((w) => w.toUpperCase()),
      (picked) => {
        if (this.sheet === handle) this.sheet = null;
        this.send(picked);
      },
    );
    this.sheet = handle;
  }

  /** A tap on a word row: shows its bookmark for 1500 ms and saves the word. */
  saveWord(text: string): void {
    if (text === '' || this.disposed) return;
    this.notices.showBookmark(text);
    this.deps.profile.addWord('saved', text.toLowerCase());
  }

  /** A picture of the emoji panel ("1" to "5"), and the computer's possible answer. */
  sendEmoji(k: string): void {
    if (this.disposed) return;
    this.emoji = false;
    this.memoji = `/assets/emojis/${k}.gif`;
    const token = ++this.memojiToken;
    this.bag.after(EMOJI_MS, () => {
      if (this.memojiToken === token) this.memoji = '';
      this.bag.after(emojiAnswerDelay(this.random()), () => {
        if (this.random() <= 0.5) return;
        const m = Math.floor(5 * this.random()) + 1;
        this.oemoji = `/assets/emojis/${m}.gif`;
        const answer = ++this.oemojiToken;
        this.bag.after(EMOJI_MS, () => {
          if (this.oemojiToken === answer) this.oemoji = '';
        });
      });
    });
  }

  /** " Continue " on the result panel. */
  continue(): void {
    this.dispose();
    this.deps.ui.goHome();
  }

  // ---- the computer -----------------------------------------------------

  /** After the player's word (or "" for a time-out): the computer's letter, then its move. */
  private computerTurn(playerWord: string): void {
    const letter = nextStartLetter(this.game as GameMode, playerWord, this.otherArr, this.random);
    this.deps.session.set('first', letter);
    this.getWords(letter);
  }

  /** One computer move with the letter; retried with the session's letter on a used entry. */
  private getWords(letter: string): void {
    const candidates = shuffled(this.deps.vocabulary.startingWith(letter), this.random);
    this.bag.after(botMoveDelay(this.random()), () => {
      if (candidates.every((c) => this.singleArr.includes(c))) return this.computerTimeOut();
      const entry = candidates[0];
      if (this.singleArr.includes(entry)) return this.getWords(this.deps.session.get('first') ?? letter);
      this.singleArr.push(entry);
      const isNew = this.random() > 0.5;
      const text = entry.toUpperCase();
      this.resArr.push({ id: 0, text, new: isNew });
      if (isNew) this.ocount += 2;
      this.bag.after(STEP_MS, () => {
        this.ocount += entry.length;
        this.afterComputerTurn(text);
      });
    });
  }

  private computerTimeOut(): void {
    this.resArr.push({ id: 0, text: '', new: false });
    this.bag.after(STEP_MS, () => this.afterComputerTurn(''));
  }

  private afterComputerTurn(word: string): void {
    this.timer.clearRed();
    this.oturn++;
    this.detectResults();
    this.timer.refill();
    this.deps.ui.scrollToEnd();
    if (this.decided) return;
    this.btn = false;
    this.keys.give(nextStartLetter(this.game as GameMode, word, this.meArr, this.random));
  }

  // ---- the end ------------------------------------------------------------

  private detectResults(): void {
    const band = rewardBand(this.myturn, this.random);
    const result = roundEndCheck(this);
    if (!result) return;
    this.decided = true;
    this.keys.clear();
    this.btn = true;
    this.isFinish = true;
    this.closeSheet();
    if (result === 'draw') this.trophy = '0';
    this.pendingOutcome = { result, band };
    this.bag.after(RESULT_DELAY_MS, () => this.showResult());
  }

  private recordOutcome(): ReturnType<typeof matchOutcomeUpdate> | null {
    const pending = this.pendingOutcome;
    if (!pending) return null;
    this.pendingOutcome = null;
    return matchOutcomeUpdate(pending.result, pending.band, {
      profile: this.deps.profile,
      records: this.deps.records,
      toast: (m) => this.deps.ui.toast(m, 'success'),
    });
  }

  private showResult(): void {
    const view = this.recordOutcome();
    if (!view) return;
    this.trophy = view.trophy;
    this.result = view.result;
    revealResult(this.bag, this, view.stars, view.fireworks);
  }

  /** The app hidden or the connection lost: a loss while the duel is undecided. */
  userLeft(): void {
    if (!this.leave.armed(this.decided, !this.disposed)) return;
    this.leave.apply(rewardBand(this.myturn, this.random), this.decided, !this.disposed);
    this.dispose();
    this.deps.ui.goHome();
  }

  // ---- helpers ------------------------------------------------------------

  private checkHandOver(mode: GameMode | null): string | null {
    const s = this.deps.session;
    if (!mode) return `${SETUP_FAILED}: unknown game mode ${JSON.stringify(s.get('game'))}`;
    if (mode === 2) {
      for (const key of ['a1', 'a2', 'a3', 'a4']) {
        if (parseTrio(s.get(key)).length !== 3) return `${SETUP_FAILED}: letter set ${key} is ${JSON.stringify(s.get(key))}`;
      }
    } else if (!/^[A-Z]$/.test(s.get('first') ?? '')) {
      return `${SETUP_FAILED}: start letter ${JSON.stringify(s.get('first'))}`;
    }
    return null;
  }
}

