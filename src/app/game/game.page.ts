import { ChangeDetectorRef, Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { WordRow } from '../duel/duel-types';
import { KeyboardInput } from '../duel/keyboard-input';
import { UNSTAR, revealResult } from '../duel/result-reveal';
import { rewardBand } from '../duel/reward-band';
import { SuggestionSheet, SuggestionSheetHandle } from '../duel/suggestion-sheet';
import { TimerBag } from '../base/timer-bag';
import { TurnTimer } from '../duel/turn-timer';
import { AppTime } from '../platform/app-time';
import { SoundPlayer } from '../platform/sound-player';
import { LocalProfile } from '../shell/local-profile';
import { PageStack } from '../shell/page-stack';
import { WordData, wordData } from '../words/word-data';
import {
  ChatLine,
  INTRO_LINES,
  TRAINER_WORD_LENGTH,
  TRAINING_HINT_LENGTH,
  TrainingRow,
  refusal,
  trainerWord,
  trainingEnd,
  trainingHints,
} from './training-rules';

export const ERROR_SOUND = '/assets/error.mp3';
export const TRAINER_NAME = 'Alphabet Axel';
export const TRAINER_PICTURE = '/assets/6step.png';

type ResultText = 'You Won' | 'You Lose' | 'Match Draw';

/**
 * The training duel against the trainer: an introduction in six chat lines,
 * a thumbs-up, the trainer's "APPLE", then turns in which the player must
 * answer with a word that starts with the first letter of the trainer's last
 * word, and the trainer answers two seconds later with a random four-letter
 * word. It runs on the device alone and changes only the profile; a win's
 * " Continue " moves the onboarding on, " Retry " plays the training again.
 */
@Component({
  selector: 'app-game',
  standalone: false,
  templateUrl: './game.page.html',
  styleUrls: ['./game.page.scss'],
})
export class GamePage implements OnInit, OnDestroy {
  private readonly profile = inject(LocalProfile);
  private readonly stack = inject(PageStack);
  private readonly sound = inject(SoundPlayer);
  private readonly sheets = inject(SuggestionSheet);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly time = inject(AppTime);

  @ViewChild(IonContent) content?: IonContent;

  readonly trainerName = TRAINER_NAME;
  readonly trainerPicture = TRAINER_PICTURE;
  readonly temp = INTRO_LINES;

  name = '';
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
  mycount1 = 0;
  mycount = 0;
  ocount = 0;
  gotit = false;
  isAsheetOpen = false;
  isFinish = false;
  result: ResultText | '' = '';
  trophy = '';
  star1 = UNSTAR;
  star2 = UNSTAR;
  star3 = UNSTAR;
  cracker = false;
  suggest = 0;
  usedNotice = false;
  shaking = false;
  readonly bookmarked = new Set<string>();

  /** The input: the given letter, then the player's letters. */
  readonly keys = new KeyboardInput();

  private readonly words: WordData;
  private readonly timer = new TurnTimer();
  /** Timers of the page's life (the 250 ms turn tick). */
  private readonly pageTimers = new TimerBag(this.time.clock, () => this.cdr.markForCheck());
  /** Timers of one round of the training; " Retry " ends them and starts afresh. */
  private round = this.newRound();
  private sheet: SuggestionSheetHandle | null = null;
  private thumbsUpTaken = false;
  private readonly bookmarkHides = new Map<string, () => void>();

  constructor() {
    this.words = wordData();
    this.name = this.profile.get('name') ?? '';
  }

  get word(): string {
    return this.keys.word;
  }

  get ipD(): boolean {
    return this.keys.ipD;
  }

  get first(): boolean {
    return this.keys.first;
  }

  ngOnInit(): void {
    this.pageTimers.every(250, () => this.turnTick());
    this.AXEL();
  }

  ngOnDestroy(): void {
    this.pageTimers.clear();
    this.round.clear();
    this.closeSheet();
  }

  private newRound(): TimerBag {
    return new TimerBag(this.time.clock, () => this.cdr.markForCheck());
  }

  private scrollSoon(): void {
    this.round.after(500, () => this.scroll());
  }

  private scroll(): void {
    void this.content?.scrollToBottom(300);
  }

  // ---- intro and opening ----

  /** Plays the six intro lines, one every 1.5 s, then shows the thumbs-up. */
  AXEL(): void {
    let next = 0;
    const stop = this.round.every(1500, () => {
      if (next < this.temp.length) {
        this.axelArr.push(this.temp[next++]);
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

  /** The page's 250 ms tick: the hint count, and the turn clock while it is the player's turn. */
  private turnTick(): void {
    this.suggest = this.profile.counter('suggest');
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
      this.scroll();
    }
    this.addRow({ id: 1, msg: '', new: false });
    this.myturn++;
    this.keys.clear();
    this.btn = true;
    this.checkResult();
    this.scroll();
    this.round.after(2000, () => this.getWord());
  }

  /** The trainer's move: a four-letter word not on screen; its first letter is the player's given letter. */
  getWord(): void {
    if (this.isFinish) return;
    const w = trainerWord(this.words.wordsOfLength(TRAINER_WORD_LENGTH), this.resArr, this.time.random);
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

  inputText(letter: string): void {
    if (this.btn) return;
    this.keys.press(letter);
  }

  backspace(): void {
    if (this.btn) return;
    this.keys.backspace();
  }

  /** Tests and plays the player's word (typed, or picked from the hint sheet). */
  send(word: string): void {
    if (this.btn || this.isFinish) return;
    const refused = refusal(word, this.resArr, (w) => this.words.isWord(w));
    if (refused === 'used') {
      this.sound.play(ERROR_SOUND);
      this.usedNotice = true;
      this.round.after(2000, () => (this.usedNotice = false));
      return;
    }
    if (refused === 'not-in-list') {
      this.sound.play(ERROR_SOUND);
      this.shaking = true;
      this.round.after(1300, () => (this.shaking = false));
      return;
    }
    const lower = word.toLowerCase();
    const isNew = !this.profile.hasWord('words', lower);
    if (isNew) {
      this.mycount1 += 2;
      this.mycount += 2;
      this.profile.addWord('words', lower);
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
    if (this.profile.counter('suggest') <= 0) return;
    this.isAsheetOpen = true;
    this.suggest = this.profile.addTo('suggest', -1);
    const letter = this.keys.word.charAt(0).toLowerCase();
    const offer = trainingHints(this.words.wordsWithLetterAndLength(letter, TRAINING_HINT_LENGTH), this.singleArr, this.time.random);
    this.sheet = this.sheets.open(offer, (w) => {
      this.sheet = null;
      this.isAsheetOpen = false;
      this.send(w);
      this.cdr.markForCheck();
    });
  }

  private closeSheet(): void {
    this.sheet?.close();
    this.sheet = null;
    this.isAsheetOpen = false;
  }

  // ---- end ----

  /** The end check: the result shows 2.5 s after the duel is decided, with the profile updated. */
  checkResult(): void {
    const end = trainingEnd(this.mycount1, this.ocount);
    if (end === null) return;
    const band = rewardBand(this.myturn, this.time.random);
    this.isFinish = true;
    this.keys.clear();
    this.btn = true;
    this.percent = 0;
    this.round.after(2500, () => {
      const p = this.profile;
      if (end === 'win') {
        const trophies = p.addTo('trophy', band.trophies);
        p.addTo('win', 1);
        p.addTo('star', band.stars);
        p.addTo('match', 1);
        // The training starts from a profile without trophies, so this is the
        // win's own count; a profile that already holds more keeps its highest.
        p.setCounter('maxt', Math.max(p.counter('maxt'), trophies));
        this.result = 'You Won';
        this.trophy = '+' + band.trophies;
      } else if (end === 'loss') {
        p.addTo('loss', 1);
        p.addTo('match', 1);
        this.result = 'You Lose';
        this.trophy = '0';
      } else {
        p.addTo('draw', 1);
        p.addTo('star', band.stars);
        p.addTo('match', 1);
        this.result = 'Match Draw';
        this.trophy = '0';
      }
      revealResult(this.round, this, end === 'loss' ? 0 : band.stars, end === 'win');
    });
  }

  /** The result panel's button: " Continue " after a win, " Retry " otherwise. */
  resultButton(): void {
    if (this.result === 'You Won') this.done();
    else if (this.result) this.retry();
  }

  /** " Continue ": the onboarding moves on to the sign-in box on a new home page. */
  done(): void {
    this.profile.set('isTraining', 'true');
    void this.stack.replace('/home');
  }

  /** " Retry ": back to the start state and the intro; what the profile received stays. */
  retry(): void {
    this.round.clear();
    this.round = this.newRound();
    this.closeSheet();
    for (const hide of this.bookmarkHides.values()) hide();
    this.bookmarkHides.clear();
    this.bookmarked.clear();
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
    this.usedNotice = false;
    this.shaking = false;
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
    this.bookmarkHides.get(msg)?.();
    this.bookmarked.add(msg);
    const cancel = this.round.after(1500, () => {
      this.bookmarked.delete(msg);
      this.bookmarkHides.delete(msg);
    });
    this.bookmarkHides.set(msg, () => {
      cancel();
      this.bookmarked.delete(msg);
    });
    this.profile.addWord('saved', msg.toLowerCase());
  }
}
