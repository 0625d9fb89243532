import { Component } from '@angular/core';
import { DUEL_PAGE_STYLES, DUEL_PAGE_TEMPLATE, DuelPage, DuelPageWords } from '../duel-screen/duel-page';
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
  template: DUEL_PAGE_TEMPLATE,
  styles: [DUEL_PAGE_STYLES],
})
export class BotPage extends DuelPage<BotDuel> {
  protected override readonly logName = 'Computer duel';
  protected override readonly pickerIdSuffix = '1';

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
