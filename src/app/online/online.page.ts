import { Component, inject } from '@angular/core';
import { DuelPage, DuelPageWords } from '../duel/duel-page';
import { DuelUi } from '../duel/duel-session';
import { REALTIME_DB } from '../platform/realtime-db';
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
export class OnlinePage extends DuelPage<OnlineDuel> {
  private readonly db = inject(REALTIME_DB);

  protected override readonly logName = 'Online duel';

  protected override createDuel(words: DuelPageWords, ui: DuelUi): OnlineDuel {
    return new OnlineDuel({
      db: this.db,
      profile: this.profile,
      session: this.session,
      records: this.records,
      words,
      visibility: this.visibility,
      connectivity: this.connectivity,
      clock: this.time.clock,
      random: this.time.random,
      lasting: this.time.lasting,
      ui,
    });
  }
}
