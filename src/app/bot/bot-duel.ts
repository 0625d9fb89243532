import { shuffled } from '../base/random';
import { DuelScreenModel } from '../duel/duel-screen-model';
import { COUNTDOWN_DELAY_MS, DuelDeps, DuelSession, EMOJI_MS, RESULT_DELAY_MS, TICK_MS } from '../duel/duel-session';
import { DuelResult, GameMode, WordRow, parseGameMode } from '../duel/duel-types';
import { LeaveForfeit } from '../duel/match-outcome';
import { Match, MatchEvent, PickerTrios, beginPlay, judgeSubmission, pick, playWord, playedWords, startMatch, timeOut } from '../duel/match';
import { RewardBand, rewardBand } from '../duel/reward-band';
import { MODE_TEXTS, parseTrio } from '../duel/start-letters';
import { claimNewWordBonus } from '../duel/word-acceptance';
import { BotVocabulary } from './bot-vocabulary';

/** The session store with the hand-over keys (`RunStore`). */
export interface HandOverStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export interface BotDuelDeps extends DuelDeps {
  session: HandOverStore;
  vocabulary: BotVocabulary;
}

export const STEP_MS = 500;
export { CONNECTION_LOST, COUNTDOWN_DELAY_MS, EMOJI_MS, PICKER_START_MS, RESULT_DELAY_MS, TICK_MS } from '../duel/duel-session';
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
 * result: a driver over the match, whose other side is the computer. The
 * match (the duel core) decides; this class brings in the computer's moves
 * and fills the screen from the match on the page's timers (a `TimerBag`):
 * a move's row shows at once, and 500 ms later the move lands on the match
 * and its points, turn count and any result show. The page creates it, calls
 * `start()` once it is shown, forwards the screen's actions and calls
 * `dispose()` when it is left; after that nothing of this duel runs.
 *
 * When every vocabulary entry for its letter has been played, the computer
 * lets its turn run out like a player's time-out: an empty row, no points,
 * a counted turn, and the player gets a letter as after a time-out.
 */
export class BotDuel extends DuelSession implements DuelScreenModel {
  readonly resArr: WordRow[] = [];
  readonly game: GameMode | 0;
  readonly note: string;

  /** The set-up could not be read (a broken hand-over): the page shows an error and goes home. */
  readonly setupError: string | null = null;

  private match: Match;
  private readonly trios: PickerTrios;
  private readonly leave: LeaveForfeit;
  private decided = false;
  private pendingOutcome: { result: DuelResult; band: RewardBand } | null = null;
  private memojiToken = 0;
  private oemojiToken = 0;

  constructor(private readonly deps: BotDuelDeps) {
    super(deps);
    const { profile, session } = deps;
    this.leave = new LeaveForfeit({ profile, records: deps.records });

    const mode = parseGameMode(session.get('game'));
    this.game = mode ?? 0;
    this.note = mode ? MODE_TEXTS[mode].note : '';
    this.setupError = this.checkHandOver(mode);
    this.trios = { a1: parseTrio(session.get('a1')), a2: parseTrio(session.get('a2')), a3: parseTrio(session.get('a3')), a4: parseTrio(session.get('a4')) };
    // The player moves first unless the hand-over names the computer.
    const first = session.get('turn') === 'bot' ? 1 : 0;
    this.match = startMatch({ mode: mode ?? 1, first, letter: session.get('first') ?? '', trios: this.trios });

    if (first === 0) {
      this.btn = false;
      if (mode !== 2) this.keys.give(session.get('first') ?? '');
    }
    if (!this.setupError) this.bag.every(TICK_MS, () => this.tick());
  }

  // ---- what the screen reads --------------------------------------------

  get isDecided(): boolean {
    return this.decided;
  }
  /** The words played in this duel, both sides', in lower case. */
  get singleArr(): string[] {
    return playedWords(this.match);
  }
  /** The player's six Picker letters (the kept trio once shared out). */
  get meArr(): readonly string[] {
    return this.match.letters[0];
  }
  /** The computer's six Picker letters. */
  get otherArr(): readonly string[] {
    return this.match.letters[1];
  }

  // ---- life cycle -------------------------------------------------------

  /** The countdown, then play (or the Picker phase). */
  protected override onStart(): void {
    this.bag.after(COUNTDOWN_DELAY_MS, () =>
      this.countDown(() => (this.game === 2 ? this.secondType() : this.firstType())),
    );
  }

  /** A result decided but not yet recorded is recorded now. */
  protected override onDispose(): void {
    if (this.pendingOutcome) this.takeOutcome();
  }

  // ---- start ------------------------------------------------------------

  /** Modes 1 and 3: play starts with the hand-over's letter. */
  private firstType(): void {
    this.isStart = true;
    this.timer.refill();
    if (this.match.turn === 1) this.getWords(this.match.letter);
  }

  /** Mode 2: the Picker phase, with the timer paused. */
  private secondType(): void {
    this.marr = [...this.trios.a1];
    this.oarr = [...this.trios.a2];
    this.picker = true;
    this.isFinish = true;
    this.isStart = true;
    this.pickerCountDown(() => this.endPicker());
  }

  /** A Pick button ('m' left, 'o' right) or the random pick: shares the trios out. */
  override updateArr(side: 'm' | 'o'): void {
    if (this.pSelected || !this.picker) return;
    this.match = pick(this.match, side, this.trios).match;
    this.markPick(side);
  }

  private endPicker(): void {
    this.match = beginPlay(this.match, this.random).match;
    this.picker = false;
    this.timer.refill();
    this.isFinish = false;
    if (this.match.turn === 0) {
      this.keys.give(this.match.letter);
    } else {
      this.deps.session.set('first', this.match.letter);
      this.getWords(this.match.letter);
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
      const { match, event } = timeOut(this.match, 0, this.random);
      this.match = match;
      this.keys.rearm();
      this.timer.clearRed();
      this.keys.clear();
      this.timer.refill();
      this.myturn = this.match.turns[0];
      this.showDecision();
      this.deps.ui.scrollToEnd();
      if (!this.decided) this.computerTurn(event);
    });
  }

  // ---- the player's actions ---------------------------------------------

  /** The check button (the input's text) or a hint's word. */
  send(text: string): void {
    if (this.btn || this.decided || this.disposed) return;
    const word = text.toUpperCase();
    const verdict = judgeSubmission(this.match, word, this.deps.words);
    if (verdict === 'not-in-list') return this.notices.shake();
    if (verdict === 'used') return this.notices.showUsedWord();

    this.btn = true;
    this.keys.clear();
    this.timer.clearRed();
    const isNew = claimNewWordBonus(this.deps.profile, word);
    if (isNew) this.mycount += 2;
    this.resArr.push({ id: this.myId, text: word, new: isNew });
    // The move lands on the match when its points show.
    this.bag.after(STEP_MS, () => {
      const { match, event } = playWord(this.match, 0, word, isNew, this.random);
      this.match = match;
      this.mycount = this.match.scores[0];
      this.keys.rearm();
      this.timer.refill();
      this.deps.ui.scrollToEnd();
      this.myturn = this.match.turns[0];
      this.showDecision();
      if (!this.decided) this.computerTurn(event);
    });
  }

  /** The hint chip. */
  suggestions(): void {
    if (this.btn || this.decided || this.keys.word === '' || this.sheet) return;
    this.offerHints(this.singleArr);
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

  /** After the player's move: the computer plays with the letter the move passed on. */
  private computerTurn(move: MatchEvent): void {
    const letter = move.kind === 'played' || move.kind === 'timed-out' ? move.letter : this.match.letter;
    this.deps.session.set('first', letter);
    this.getWords(letter);
  }

  /** One computer move with the letter; retried with the session's letter on a used entry. */
  private getWords(letter: string): void {
    const candidates = shuffled(this.deps.vocabulary.startingWith(letter), this.random);
    this.bag.after(botMoveDelay(this.random()), () => {
      const played = this.singleArr;
      if (candidates.every((c) => played.includes(c))) return this.computerTimeOut();
      const entry = candidates[0];
      if (played.includes(entry)) return this.getWords(this.deps.session.get('first') ?? letter);
      const isNew = this.random() > 0.5;
      this.resArr.push({ id: 0, text: entry.toUpperCase(), new: isNew });
      if (isNew) this.ocount += 2;
      this.bag.after(STEP_MS, () => {
        this.match = playWord(this.match, 1, entry, isNew, this.random).match;
        this.ocount = this.match.scores[1];
        this.afterComputerTurn();
      });
    });
  }

  private computerTimeOut(): void {
    this.resArr.push({ id: 0, text: '', new: false });
    this.bag.after(STEP_MS, () => {
      this.match = timeOut(this.match, 1, this.random).match;
      this.afterComputerTurn();
    });
  }

  private afterComputerTurn(): void {
    this.timer.clearRed();
    this.oturn = this.match.turns[1];
    this.showDecision();
    this.timer.refill();
    this.deps.ui.scrollToEnd();
    if (this.decided) return;
    this.btn = false;
    this.keys.give(this.match.letter);
  }

  // ---- the end ------------------------------------------------------------

  /** Once the screen has caught up with a deciding move: keys off, the result recorded 2.5 s later. */
  private showDecision(): void {
    const { result, band } = this.match;
    if (!result || !band || this.decided) return;
    this.decided = true;
    this.keys.clear();
    this.btn = true;
    this.isFinish = true;
    this.closeSheet();
    if (result === 'draw') this.trophy = '0';
    this.pendingOutcome = { result, band };
    this.bag.after(RESULT_DELAY_MS, () => this.showResult());
  }

  private takeOutcome(): ReturnType<DuelSession['recordOutcome']> | null {
    const pending = this.pendingOutcome;
    if (!pending) return null;
    this.pendingOutcome = null;
    return this.recordOutcome(pending.result, pending.band);
  }

  private showResult(): void {
    const view = this.takeOutcome();
    if (view) this.showOutcome(view);
  }

  /** The app hidden or the connection lost: a loss while the duel is undecided on screen. */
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
