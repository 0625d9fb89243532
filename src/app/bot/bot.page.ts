import { Component } from '@angular/core';
import { DuelPage, DuelPageWords } from '../duel/duel-page';
import { DuelUi } from '../duel/duel-session';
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
export class BotPage extends DuelPage<BotDuel> {
  protected override readonly logName = 'Computer duel';

  protected override createDuel(words: DuelPageWords, ui: DuelUi): BotDuel {
    return new BotDuel({
      profile: this.profile,
      session: this.session,
      records: this.records,
      words,
      vocabulary: new BotVocabulary(words),
      visibility: this.visibility,
      connectivity: this.connectivity,
      clock: this.time.clock,
      random: this.time.random,
      ui,
    });
  }
}
