import { ChangeDetectorRef, Directive, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { AppTime } from '../platform/app-time';
import { AppVisibility } from '../platform/app-visibility';
import { ConnectivityWatch } from '../platform/connectivity-watch';
import { RunStore } from '../platform/run-store';
import { LocalProfile } from '../shell/local-profile';
import { Overlays } from '../shell/overlays';
import { PageStack } from '../shell/page-stack';
import { PlayerRecords } from '../shell/player-records';
import { loadWordData } from '../words/word-data';
import { DuelScreen } from './duel-screen.component';
import { DuelUi } from '../duel/duel-session';
import { SuggestionSheet } from './suggestion-sheet';

/**
 * The template of a duel page: the duel screen wired to the page's duel once
 * it exists, a spinner before. The duel is the screen's model and takes its
 * actions.
 */
export const DUEL_PAGE_TEMPLATE = `
  @if (duel) {
    <app-duel-screen
      [duel]="duel"
      [pickerIdSuffix]="pickerIdSuffix"
      (letter)="duel.inputText($event)"
      (backspace)="duel.backspace()"
      (check)="duel.send($event)"
      (hint)="duel.suggestions()"
      (save)="duel.saveWord($event)"
      (emojiToggle)="duel.emoji ? duel.hideEmoji() : duel.emojiS()"
      (emojiSend)="duel.sendEmoji($event)"
      (pick)="duel.updateArr($event)"
      (done)="duel.continue()"
    ></app-duel-screen>
  } @else {
    <ion-content class="duel-page-loading">
      <div class="duel-page-spinner"><ion-spinner color="light"></ion-spinner></div>
    </ion-content>
  }
`;

export const DUEL_PAGE_STYLES = `
  .duel-page-loading { --background: #16203a; }
  .duel-page-spinner { height: 100%; display: flex; align-items: center; justify-content: center; }
`;

/** The word data a duel page loads before its duel starts. */
export type DuelPageWords = Awaited<ReturnType<typeof loadWordData>>;

/** What a duel page needs of its duel. */
export interface PageDuel {
  readonly setupError: string | null;
  start(): void;
  dispose(): void;
}

/**
 * The wiring a duel page shares: it makes sure the word data is in memory,
 * creates its duel with the screen-facing callbacks, goes home when either
 * fails, starts the duel and disposes of it when the page is left.
 */
@Directive()
export abstract class DuelPage<D extends PageDuel> implements OnInit, OnDestroy {
  protected readonly profile = inject(LocalProfile);
  protected readonly session = inject(RunStore);
  protected readonly records = inject(PlayerRecords);
  protected readonly visibility = inject(AppVisibility);
  protected readonly connectivity = inject(ConnectivityWatch);
  /** The clock, the random source and the timers that outlive the page. */
  protected readonly time = inject(AppTime);
  private readonly overlays = inject(Overlays);
  private readonly stack = inject(PageStack);
  private readonly sheet = inject(SuggestionSheet);
  private readonly cdr = inject(ChangeDetectorRef);

  duel: D | null = null;
  private left = false;

  @ViewChild(DuelScreen) private screen?: DuelScreen;

  /** The start of this page's console messages ("Computer duel", "Online duel"). */
  protected abstract readonly logName: string;

  /** The end of the Picker buttons' ids ("1" on the computer duel, "" on the online duel). */
  protected abstract readonly pickerIdSuffix: string;

  /** The page's duel over the loaded words, talking to the screen through `ui`. */
  protected abstract createDuel(words: DuelPageWords, ui: DuelUi): D;

  async ngOnInit(): Promise<void> {
    let words;
    try {
      words = await loadWordData();
    } catch (err) {
      if (this.left) return;
      console.error(`${this.logName}: the word data could not be loaded`, err);
      void this.overlays.duelToast('The word list could not be loaded', 'danger');
      void this.stack.replace('/home');
      return;
    }
    if (this.left) return;
    const duel = this.createDuel(words, {
      changed: () => this.cdr.markForCheck(),
      scrollToEnd: () => this.screen?.scrollToEnd(),
      toast: (message, color) => void this.overlays.duelToast(message, color),
      goHome: () => void this.stack.replace('/home'),
      openHints: (list, pick) => this.sheet.open(list, pick),
    });
    if (duel.setupError) {
      console.error(`${this.logName}:`, duel.setupError);
      void this.overlays.duelToast('This duel could not be set up', 'danger');
      void this.stack.replace('/home');
      return;
    }
    this.duel = duel;
    duel.start();
    this.cdr.markForCheck();
  }

  ionViewWillLeave(): void {
    this.end();
  }

  ngOnDestroy(): void {
    this.end();
  }

  private end(): void {
    this.left = true;
    this.duel?.dispose();
  }
}
