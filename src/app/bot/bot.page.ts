import { ChangeDetectorRef, Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { DuelScreen } from '../duel/duel-screen.component';
import { SuggestionSheet } from '../duel/suggestion-sheet';
import { AppVisibility } from '../platform/app-visibility';
import { ConnectivityWatch } from '../platform/connectivity-watch';
import { RunStore } from '../platform/run-store';
import { LocalProfile } from '../shell/local-profile';
import { Overlays } from '../shell/overlays';
import { PageStack } from '../shell/page-stack';
import { PlayerRecords } from '../shell/player-records';
import { loadWordData } from '../words/word-data';
import { BotDuel } from './bot-duel';
import { BotVocabulary } from './bot-vocabulary';

/**
 * The duel against a computer opponent (route `bot`). It reads the hand-over
 * the lobby filled, makes sure the word data is in memory (the page can be
 * the first one opened), then runs one `BotDuel` on the duel screen. Leaving
 * the page ends the duel and everything it started.
 */
@Component({
  selector: 'app-bot',
  standalone: false,
  template: `
    @if (duel) {
      <app-duel-screen
        [duel]="duel"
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
      <ion-content class="bot-loading">
        <div class="bot-spinner"><ion-spinner color="light"></ion-spinner></div>
      </ion-content>
    }
  `,
  styles: [
    `
      .bot-loading { --background: #16203a; }
      .bot-spinner { height: 100%; display: flex; align-items: center; justify-content: center; }
    `,
  ],
})
export class BotPage implements OnInit, OnDestroy {
  private readonly profile = inject(LocalProfile);
  private readonly session = inject(RunStore);
  private readonly records = inject(PlayerRecords);
  private readonly visibility = inject(AppVisibility);
  private readonly connectivity = inject(ConnectivityWatch);
  private readonly overlays = inject(Overlays);
  private readonly stack = inject(PageStack);
  private readonly sheet = inject(SuggestionSheet);
  private readonly cdr = inject(ChangeDetectorRef);

  duel: BotDuel | null = null;
  private left = false;

  @ViewChild(DuelScreen) private screen?: DuelScreen;

  async ngOnInit(): Promise<void> {
    let words;
    try {
      words = await loadWordData();
    } catch (err) {
      if (this.left) return;
      console.error('Computer duel: the word data could not be loaded', err);
      void this.overlays.duelToast('The word list could not be loaded', 'danger');
      void this.stack.replace('/home');
      return;
    }
    if (this.left) return;
    const duel = new BotDuel({
      profile: this.profile,
      session: this.session,
      records: this.records,
      words,
      vocabulary: new BotVocabulary(words),
      visibility: this.visibility,
      connectivity: this.connectivity,
      ui: {
        changed: () => this.cdr.markForCheck(),
        scrollToEnd: () => this.screen?.scrollToEnd(),
        toast: (message, color) => void this.overlays.duelToast(message, color),
        goHome: () => void this.stack.replace('/home'),
        openHints: (list, pick) => this.sheet.open(list, pick),
      },
    });
    if (duel.setupError) {
      console.error('Computer duel:', duel.setupError);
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
