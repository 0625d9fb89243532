import { ChangeDetectorRef, Component, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { DuelScreen } from '../duel/duel-screen.component';
import { SuggestionSheet } from '../duel/suggestion-sheet';
import { AppVisibility } from '../platform/app-visibility';
import { ConnectivityWatch } from '../platform/connectivity-watch';
import { REALTIME_DB } from '../platform/realtime-db';
import { RunStore } from '../platform/run-store';
import { LocalProfile } from '../shell/local-profile';
import { Overlays } from '../shell/overlays';
import { PageStack } from '../shell/page-stack';
import { PlayerRecords } from '../shell/player-records';
import { loadWordData } from '../words/word-data';
import { OnlineDuel } from './online-duel';

/**
 * The online duel (route `online`): one `OnlineDuel` over the room the lobby
 * opened, on the duel screen. The word data is made sure of first (the page
 * checks words against it). Leaving the page ends the duel and everything it
 * started, except the recording of a result already decided.
 */
@Component({
  selector: 'app-online',
  standalone: false,
  template: `
    @if (duel) {
      <app-duel-screen
        [duel]="duel"
        pickerIdSuffix=""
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
      <ion-content class="online-loading">
        <div class="online-spinner"><ion-spinner color="light"></ion-spinner></div>
      </ion-content>
    }
  `,
  styles: [
    `
      .online-loading { --background: #16203a; }
      .online-spinner { height: 100%; display: flex; align-items: center; justify-content: center; }
    `,
  ],
})
export class OnlinePage implements OnInit, OnDestroy {
  private readonly db = inject(REALTIME_DB);
  private readonly profile = inject(LocalProfile);
  private readonly session = inject(RunStore);
  private readonly records = inject(PlayerRecords);
  private readonly visibility = inject(AppVisibility);
  private readonly connectivity = inject(ConnectivityWatch);
  private readonly overlays = inject(Overlays);
  private readonly stack = inject(PageStack);
  private readonly sheet = inject(SuggestionSheet);
  private readonly cdr = inject(ChangeDetectorRef);

  duel: OnlineDuel | null = null;
  private left = false;

  @ViewChild(DuelScreen) private screen?: DuelScreen;

  async ngOnInit(): Promise<void> {
    let words;
    try {
      words = await loadWordData();
    } catch (err) {
      if (this.left) return;
      console.error('Online duel: the word data could not be loaded', err);
      void this.overlays.duelToast('The word list could not be loaded', 'danger');
      void this.stack.replace('/home');
      return;
    }
    if (this.left) return;
    const duel = new OnlineDuel({
      db: this.db,
      profile: this.profile,
      session: this.session,
      records: this.records,
      words,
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
      console.error('Online duel:', duel.setupError);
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
