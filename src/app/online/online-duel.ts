import { TimerBag } from '../base/timer-bag';
import { DuelScreenModel } from '../duel/duel-screen-model';
import { COUNTDOWN_DELAY_MS, DuelDeps, DuelSession, EMOJI_MS, RESULT_DELAY_MS, TICK_MS } from '../duel/duel-session';
import { DuelResult, GameMode, WordRow } from '../duel/duel-types';
import {
  Match,
  MoveResult,
  beginPlay,
  leave,
  playWord,
  reportLetters,
  reportScore,
  settle,
  startMatch,
  timeOut,
  turnPassed,
} from '../duel/match';
import { RewardBand, rewardBand } from '../duel/reward-band';
import {
  LetterTrio,
  RoomInfo,
  emojiPath,
  isSafeKey,
  lobbyPaths,
  readRoomInfo,
  readRoomPlayer,
  readRoomWord,
  readTrioSets,
  trioLetters,
} from '../duel/room-records';
import { MODE_TEXTS, nextStartLetter, randomLetter } from '../duel/start-letters';
import { claimNewWordBonus } from '../duel/word-acceptance';
import { RealtimeDb, Unsubscribe, quiet } from '../platform/realtime-db';

export interface OnlineDuelDeps extends DuelDeps {
  db: RealtimeDb;
  /** Timers that outlive the page (on the same clock): the result recorded after the page has gone. */
  lasting: TimerBag;
}

export const FORM_ARRAY_MS = 500;
export const SCROLL_DELAY_MS = 500;
export { CONNECTION_LOST, COUNTDOWN_DELAY_MS, EMOJI_MS, PICKER_START_MS, RESULT_DELAY_MS, TICK_MS } from '../duel/duel-session';

/**
 * One online duel over its room, on one of the two phones: a driver over the
 * match (the duel core), whose other side plays on the other phone. Both
 * phones run the same protocol: the player on turn writes its score, its word
 * and the turn pass; the second mover of each round runs the end check and
 * writes the result; each copy handles the first final record it sees, once.
 * This phone's moves are made on the match and then written; the other
 * side's arrive as room records (its total, the turn pass, the final record)
 * and are folded into the match, so the end check counts the turns the match
 * holds. The screen is filled from the room's records as they arrive. Plain
 * TypeScript on the page's timers; the page creates it, calls `start()`,
 * forwards the screen's actions and calls `dispose()` when it is left.
 *
 * What arrives from the room is checked (`room-records`); a record that
 * fails the check is logged and changes nothing, so the other phone cannot
 * crash this page or write into this player's profile beyond the bounds of
 * a real result.
 */
export class OnlineDuel extends DuelSession implements DuelScreenModel {
  readonly uid: string;
  readonly ouid: string;
  readonly roomId: string;
  readonly setupError: string | null;

  game: GameMode | 0 = 0;
  note = '';
  turn = '';
  oneTicked = false;
  meArr: string[] = [];
  otherArr: string[] = [];
  /** The word rows, as the room's list holds them. */
  resArr: WordRow[] = [];
  /**
   * The key of the room's last row as this phone has it. A row is written with a key after it:
   * the rows are listed in key order, and a key made from this phone's clock alone could sort
   * before the other phone's last row when the clocks differ.
   */
  private lastWordKey: string | null = null;
  /** The words gathered from the rows (capitals); it only grows. */
  readonly shownWords: string[] = [];

  /** The match as this phone knows it; made from the room's first info record. */
  private match: Match | null = null;
  private readonly listeners: Unsubscribe[] = [];
  private infoEvents = 0;
  private ended = false;
  private leaving = false;
  private readonly reported = new Set<string>();

  constructor(private readonly deps: OnlineDuelDeps) {
    super(deps);
    const { session } = deps;
    this.uid = this.myId;
    this.ouid = session.get('rid') ?? '';
    this.roomId = session.get('roomId') ?? '';
    this.setupError = this.checkHandOver();
    if (this.setupError) return;

    const { db } = deps;
    const room = this.roomId;
    this.listeners.push(db.onChildren(lobbyPaths.words(room), (children) => this.onWords(children)));
    this.listeners.push(db.onValue(lobbyPaths.info(room), (v) => this.onInfo(v)));
    this.bag.every(TICK_MS, () => this.tick());
    this.listeners.push(
      db.onValue(lobbyPaths.player(room, this.uid), (v) => this.onPlayer(v, 'mine')),
      db.onValue(lobbyPaths.player(room, this.ouid), (v) => this.onPlayer(v, 'theirs')),
    );
  }

  // ---- what the screen reads --------------------------------------------

  /** The match as this phone knows it (null before the room's first info record): whose turn, the counts, the result. */
  get state(): Match | null {
    return this.match;
  }

  private get myTurn(): boolean {
    return this.turn === this.uid;
  }

  // ---- life cycle -------------------------------------------------------

  /** The room's listeners end with the page. A result already handled is still recorded on the lasting timers. */
  protected override onDispose(): void {
    for (const stop of this.listeners.splice(0)) stop();
  }

  // ---- the room -----------------------------------------------------------

  private onWords(children: Array<{ key: string; value: unknown }>): void {
    if (this.disposed) return;
    this.lastWordKey = children.length ? children[children.length - 1].key : null;
    const rows: WordRow[] = [];
    for (const child of children) {
      const w = readRoomWord(child.key, child.value);
      if (!w.ok) {
        this.report(`Online duel: ${w.error}; the row is not shown`);
        continue;
      }
      rows.push({ id: w.value.uid, text: w.value.text, new: w.value.new });
    }
    this.resArr = rows;
    this.bag.after(SCROLL_DELAY_MS, () => this.deps.ui.scrollToEnd());
    this.deps.ui.changed();
  }

  private onPlayer(value: unknown, side: 'mine' | 'theirs'): void {
    if (value === null || this.disposed) return;
    const p = readRoomPlayer(value);
    if (!p.ok) return this.report(`Online duel: ${p.error}; the record is ignored`);
    if (side === 'mine') {
      this.mycount = p.value.point;
      this.memoji = p.value.emoji ?? '';
    } else {
      this.ocount = p.value.point;
      this.oemoji = p.value.emoji ?? '';
    }
    if (this.match) this.match = reportScore(this.match, side === 'mine' ? 0 : 1, p.value.point);
    this.deps.ui.changed();
  }

  private onInfo(value: unknown): void {
    if (value === null || this.disposed) return;
    const parsed = readRoomInfo(value);
    if (!parsed.ok) return this.report(`Online duel: ${parsed.error}; the record is ignored`);
    const info = parsed.value;
    this.handleInfo(info);
    this.deps.ui.changed();
  }

  private handleInfo(info: RoomInfo): void {
    this.game = info.game;
    this.note = MODE_TEXTS[info.game].note;
    this.timer.refill();
    this.bag.after(FORM_ARRAY_MS, () => this.formArray());
    const final = info.status === 'finish' || info.status === 'tie';
    // The first record makes the match: its mode and first mover, and the totals seen so far.
    this.match ??= reportScore(
      reportScore(startMatch({ players: [this.uid, this.ouid], mode: info.game, first: info.turn === this.uid ? 0 : 1, letter: info.letter }), 0, this.mycount),
      1,
      this.ocount,
    );
    if (info.turn === this.uid) {
      this.turn = this.uid;
      // The turn passed to this player: the other side's turn has ended.
      this.match = turnPassed(this.match, info.letter).match;
      if (!this.ended && !final) {
        this.btn = false;
        // A fresh turn: the given letter alone in the input, the swallow armed.
        this.keys.clear();
        this.keys.rearm();
        this.keys.give(info.letter);
      }
    } else {
      this.btn = true;
      this.turn = this.ouid;
    }
    this.oturn = this.match.turns[1];
    if (++this.infoEvents === 1) {
      this.bag.after(COUNTDOWN_DELAY_MS, () => this.countDown(() => (this.game === 2 ? this.readOffer() : this.firstType())));
    }
    if (final && !this.oneTicked) this.end(info);
  }

  private formArray(): void {
    for (const row of this.resArr) if (row.text && !this.shownWords.includes(row.text)) this.shownWords.push(row.text);
  }

  // ---- the start ----------------------------------------------------------

  private firstType(): void {
    this.isStart = true;
    this.timer.refill();
  }

  /** Mode 2: the two trios offered to this player, read once, then the Picker. */
  private readOffer(): void {
    this.deps.db.get(lobbyPaths.player(this.roomId, this.uid)).then(
      (value) => {
        if (this.disposed) return;
        const p = value === null ? null : readRoomPlayer(value);
        if (p && p.ok && p.value.one && p.value.two) {
          this.marr = [...p.value.one];
          this.oarr = [...p.value.two];
        } else if (!(value === null && this.ended)) {
          // (after a forfeit the room has gone with the leaver: nothing is damaged then)
          this.report('Online duel: the letter sets offered to this player are missing or damaged');
        }
        this.secondType();
        this.deps.ui.changed();
      },
      (err) => this.report(`Online duel: the letter sets could not be read (${err?.message ?? err})`),
    );
  }

  private secondType(): void {
    this.picker = true;
    this.isFinish = true;
    this.isStart = true;
    this.pickerCountDown(() => {
      // The first mover draws its start letter; the other phone learns it with the first turn pass.
      const letter = this.myTurn && !this.ended ? randomLetter(this.random, this.meArr) : '';
      if (letter) this.keys.give(letter);
      if (this.match) this.match = beginPlay(this.match, this.random, letter).match;
      this.picker = false;
      if (!this.ended) this.isFinish = false;
      this.timer.refill();
    });
    const { db } = this.deps;
    const sets = (value: unknown): string[] | null => {
      const r = readTrioSets(value);
      if (!r.ok) {
        this.report(`Online duel: ${r.error}; the letters are ignored`);
        return null;
      }
      return trioLetters(r.value);
    };
    this.listeners.push(
      db.onValue(lobbyPaths.me(this.roomId, this.uid), (v) => {
        const letters = sets(v);
        if (!letters) return;
        this.meArr = letters;
        if (this.match) this.match = reportLetters(this.match, 0, letters);
      }),
      db.onValue(lobbyPaths.other(this.roomId, this.uid), (v) => {
        const letters = sets(v);
        if (!letters) return;
        this.otherArr = letters;
        if (this.match) this.match = reportLetters(this.match, 1, letters);
      }),
    );
  }

  /** A Pick button ('m' keeps the left trio, 'o' the right) or the random pick. */
  override updateArr(side: 'm' | 'o'): void {
    if (this.pSelected || !this.picker || this.disposed || this.marr.length !== 3 || this.oarr.length !== 3) return;
    this.markPick(side);
    // Once a final record has arrived (the other player left during the Picker), the room is
    // finished or already removed: a pick written then would only leave letter records
    // without a score behind, which the rules refuse once the room is gone.
    if (this.ended) return;
    const { db } = this.deps;
    const mine = lobbyPaths.player(this.roomId, this.uid);
    const theirs = lobbyPaths.player(this.roomId, this.ouid);
    const one = [...this.marr];
    const two = [...this.oarr];
    if (side === 'm') {
      void quiet(db.update(mine, { 'me/0': one, 'other/1': two }), 'pick');
      void quiet(db.update(theirs, { 'me/1': two, 'other/0': one }), 'pick');
    } else {
      void quiet(db.update(theirs, { 'me/1': one, 'other/0': two }), 'pick');
      void quiet(db.update(mine, { 'me/0': two, 'other/1': one }), 'pick');
    }
  }

  // ---- the clock ----------------------------------------------------------

  private tick(): void {
    this.suggest = this.deps.profile.counter('suggest');
    if (!this.isStart || this.isFinish) return;
    if (!this.btn) {
      if (this.timer.tick(true) === 'timeout') this.timeOut();
    } else if (this.timer.percent > 0) {
      this.timer.tick(false);
    }
  }

  private timeOut(): void {
    const { db } = this.deps;
    this.btn = true;
    this.keys.clear();
    void quiet(db.push(lobbyPaths.words(this.roomId), { text: '', new: false, uid: this.uid }, this.lastWordKey), 'word');
    this.closeSheet();
    this.deps.ui.scrollToEnd();
    const move = this.moved(this.match && timeOut(this.match, 0, this.random));
    void quiet(db.update(lobbyPaths.info(this.roomId), { turn: this.ouid, isNew: false, letter: this.passedLetter(move, '') }), 'turn');
  }

  // ---- the player's actions ---------------------------------------------

  /** Key presses are also ignored once the duel has ended. */
  protected override get keysLocked(): boolean {
    return this.btn || this.ended;
  }

  /** The check button (the input's text) or a hint's word. */
  send(text: string): void {
    if (this.btn || this.ended || this.disposed || !this.isStart || this.isFinish) return;
    const word = text.toUpperCase();
    if (!this.deps.words.isWord(word.toLowerCase())) return this.notices.shake();
    if (this.isUsed(word)) return this.notices.showUsedWord();

    const { db } = this.deps;
    this.btn = true;
    this.keys.clear();
    this.timer.clearRed();
    const isNew = claimNewWordBonus(this.deps.profile, word.toLowerCase());
    const played = playWord(this.match!, 0, word, isNew, this.random);
    const point = played.match.scores[0];
    this.mycount = point;
    void quiet(db.update(lobbyPaths.player(this.roomId, this.uid), { point }), 'score');
    void quiet(db.push(lobbyPaths.words(this.roomId), { text: word, new: isNew, uid: this.uid }, this.lastWordKey), 'word');
    const move = this.moved(played);
    void quiet(db.update(lobbyPaths.info(this.roomId), { turn: this.ouid, letter: this.passedLetter(move, word) }), 'turn');
  }

  /** Played in this duel: gathered already, or on a row that is on screen now. */
  private isUsed(word: string): boolean {
    return this.shownWords.includes(word) || this.resArr.some((r) => r.text === word);
  }

  suggestions(): void {
    if (this.btn || this.ended || !this.isStart || this.isFinish || this.sheet || this.keys.word === '') return;
    this.offerHints([...this.shownWords, ...this.resArr.map((r) => r.text)].map((w) => w.toLowerCase()));
  }

  /** An emoji ("1" to "5") through the room; removed 1500 ms after the write is confirmed. */
  sendEmoji(k: string): void {
    const n = Number(k);
    if (this.disposed || !Number.isInteger(n) || n < 1 || n > 5) return;
    this.emoji = false;
    const path = lobbyPaths.player(this.roomId, this.uid);
    quiet(this.deps.db.update(path, { emoji: emojiPath(n) }), 'emoji').then(
      () => this.bag.after(EMOJI_MS, () => void quiet(this.deps.db.update(path, { emoji: null }), 'emoji removal')),
      () => undefined,
    );
  }

  // ---- the end ------------------------------------------------------------

  /**
   * This player's move has landed on the match: its turn count shows, and a
   * result it decided (this player the second mover) is written to the room.
   */
  private moved(move: MoveResult | null): MoveResult | null {
    if (!move || !this.match) return null;
    this.match = move.match;
    this.myturn = move.match.turns[0];
    if (move.event.kind === 'played' || move.event.kind === 'timed-out') this.writeResult();
    return move;
  }

  /**
   * The letter the turn pass names: the one the move drew, or, after a
   * deciding move (which draws none), one drawn as for a next turn; the turn
   * pass always carries a letter.
   */
  private passedLetter(move: MoveResult | null, word: string): string {
    const event = move?.event;
    if (event && (event.kind === 'played' || event.kind === 'timed-out') && event.result === null) return event.letter;
    return nextStartLetter(this.game || 1, word, this.otherArr, this.random);
  }

  private writeResult(): void {
    const { result, band, players } = this.match!;
    if (!result || !band) return;
    const info = lobbyPaths.info(this.roomId);
    const { db } = this.deps;
    if (result === 'draw') void quiet(db.update(info, { status: 'tie', star: band.stars }), 'result');
    else void quiet(db.update(info, { status: 'finish', winner: players[result === 'win' ? 0 : 1], star: band.stars, trophy: band.trophies }), 'result');
  }

  /** The first final record this copy sees: keys off, the clock stopped, the result recorded 2500 ms later. */
  private end(info: RoomInfo): void {
    this.oneTicked = true;
    this.ended = true;
    this.btn = true;
    this.keys.clear();
    this.isFinish = true;
    this.closeSheet();
    let result: DuelResult;
    let band: RewardBand;
    if (info.status === 'tie') {
      this.trophy = '0';
      result = 'draw';
      band = { stars: info.star!, trophies: 0 };
    } else {
      result = info.winner === this.uid ? 'win' : 'loss';
      band = { stars: info.star!, trophies: info.trophy! };
    }
    // The room's final record is the result both phones record, whoever decided it.
    if (this.match) this.match = settle(this.match, result, band).match;
    // On the lasting timers, not the page's: the result is recorded even when the page is left within the 2.5 s.
    this.deps.lasting.after(RESULT_DELAY_MS, () => {
      const view = this.recordOutcome(result, band);
      if (this.disposed) return;
      this.showOutcome(view);
      this.deps.ui.changed();
    });
  }

  /** The app hidden or the connection lost: the opponent wins, and the room goes. */
  userLeft(): void {
    if (this.disposed || this.leaving) return;
    this.leaving = true;
    // Undecided here: the match's leave move; decided already: the band all the same (one draw either way).
    const left = this.match ? leave(this.match, 0, this.random) : null;
    const band = left?.event.kind === 'left' ? left.match.band! : rewardBand(this.myturn, this.random);
    const forfeit = { status: 'finish' as const, winner: this.ouid, star: band.stars, trophy: band.trophies };
    void quiet(this.deps.db.update(lobbyPaths.info(this.roomId), forfeit), 'forfeit');
    // The write's own event has normally ended the duel already; if the room
    // was gone there is no event, and the forfeit is handled here.
    if (!this.oneTicked) this.end({ ...forfeit, game: this.game || 1, turn: this.turn || this.ouid, letter: '' });
    this.continue();
  }

  /** " Continue ", and the last step of leaving: the room goes, the page goes home. */
  continue(): void {
    if (this.disposed) return;
    void quiet(this.deps.db.remove(lobbyPaths.room(this.roomId)), 'room removal');
    this.dispose();
    this.deps.ui.goHome();
  }

  // ---- helpers ------------------------------------------------------------

  private report(message: string): void {
    if (this.reported.has(message)) return;
    this.reported.add(message);
    console.warn(message);
  }

  private checkHandOver(): string | null {
    if (!isSafeKey(this.uid)) return 'no signed-in player';
    if (!isSafeKey(this.ouid) || this.ouid === this.uid) return `the opponent ${JSON.stringify(this.ouid)} is not usable`;
    if (!isSafeKey(this.roomId)) return `the room ${JSON.stringify(this.roomId)} is not usable`;
    return null;
  }
}

export type { LetterTrio };
