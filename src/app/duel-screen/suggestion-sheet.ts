import { Injectable, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular';

/** An open hint sheet; `close()` may be called before it has finished opening. */
export interface SuggestionSheetHandle {
  close(): void;
}

export const SUGGESTIONS_HEADER = 'Words Suggestions';

/**
 * The hint sheet: an action sheet headed "Words Suggestions" with one button
 * per word and no cancel button, which a tap beside it does not close. A tap
 * on a word closes it and hands the word to `pick`.
 */
@Injectable({ providedIn: 'root' })
export class SuggestionSheet {
  private readonly sheets = inject(ActionSheetController);

  open(words: string[], pick: (word: string) => void): SuggestionSheetHandle {
    let closed = false;
    let sheet: HTMLIonActionSheetElement | null = null;
    void this.sheets
      .create({
        header: SUGGESTIONS_HEADER,
        backdropDismiss: false,
        cssClass: 'duel-suggestion-sheet',
        buttons: words.map((w) => ({
          text: w,
          handler: () => {
            if (closed) return;
            closed = true;
            pick(w);
          },
        })),
      })
      .then(async (s) => {
        sheet = s;
        if (closed) return;
        await s.present();
        if (closed) await s.dismiss();
      });
    return {
      close: () => {
        if (closed) return;
        closed = true;
        void sheet?.dismiss();
      },
    };
  }
}
