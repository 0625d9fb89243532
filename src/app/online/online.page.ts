import { Component, inject } from '@angular/core';
import { DUEL_PAGE_STYLES, DUEL_PAGE_TEMPLATE, DuelPage, DuelPageWords } from '../duel-screen/duel-page';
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
  template: DUEL_PAGE_TEMPLATE,
  styles: [DUEL_PAGE_STYLES],
})
export class OnlinePage extends DuelPage<OnlineDuel> {
  private readonly db = inject(REALTIME_DB);

  protected override readonly logName = 'Online duel';
  protected override readonly pickerIdSuffix = '';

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
