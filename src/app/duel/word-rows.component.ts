import { Component, EventEmitter, Input, Output, ViewEncapsulation } from '@angular/core';
import { WordRow } from './duel-types';

/**
 * The duel's word list, one row per word in playing order. The opponent's
 * rows sit on the left under the opponent's name, the player's on the right
 * under "You"; beside each bubble the points ("+" and the length, and a gold
 * "+2" for a new word); "New Word" under the last row when it was new; a
 * bookmark icon (id: the word's text) that shows while the row's text is in
 * `bookmarked`.
 *
 * Inputs: rows, myId (the `id` of the player's rows), oname (label of the
 * opponent's rows), mineLabel ("You"), bookmarked.
 * Output: save (the row's text; not emitted for a time-out row).
 *
 * Every word of the list, up to the longest, fits a phone's width with its
 * points: the bubble's text shrinks with the word's length (down to a floor),
 * the points move under the bubble when they no longer fit beside it, and a
 * word wider than the estimate still breaks inside its bubble rather than
 * run off the screen.
 */
@Component({
  selector: 'app-word-rows',
  standalone: false,
  encapsulation: ViewEncapsulation.None,
  template: `
    <div class="duel-rows">
      @for (row of rows; track $index; let last = $last) {
        @if (row.id === myId) {
          <div class="duel-row duel-row-mine" appTap [appTapDisabled]="!row.text" (click)="tap(row)">
            <ion-icon name="bookmark" class="duel-bookmark" [id]="row.text" [class.duel-shown]="bookmarked.has(row.text)" [attr.aria-hidden]="bookmarked.has(row.text) ? null : 'true'" aria-label="Saved"></ion-icon>
            <div class="duel-row-body">
              <div class="duel-row-label">{{ mineLabel }}</div>
              <div class="duel-row-line">
                @if (row.new) {
                  <span class="duel-bonus">+2</span>
                }
                <span class="duel-points">+{{ row.text.length }}</span>
                <span class="duel-bubble" [style.--duel-letters]="row.text.length">{{ row.text }}</span>
              </div>
              @if (last && row.new) {
                <div class="duel-new-word">New Word</div>
              }
            </div>
          </div>
        } @else {
          <div class="duel-row duel-row-other" appTap [appTapDisabled]="!row.text" (click)="tap(row)">
            <div class="duel-row-body">
              <div class="duel-row-label">{{ oname }}</div>
              <div class="duel-row-line">
                <span class="duel-bubble" [style.--duel-letters]="row.text.length">{{ row.text }}</span>
                <span class="duel-points">+{{ row.text.length }}</span>
                @if (row.new) {
                  <span class="duel-bonus">+2</span>
                }
              </div>
              @if (last && row.new) {
                <div class="duel-new-word">New Word</div>
              }
            </div>
            <ion-icon name="bookmark" class="duel-bookmark" [id]="row.text" [class.duel-shown]="bookmarked.has(row.text)" [attr.aria-hidden]="bookmarked.has(row.text) ? null : 'true'" aria-label="Saved"></ion-icon>
          </div>
        }
      }
    </div>
  `,
  styles: [
    `
      .duel-rows { padding: 8px 10px 16px; container-type: inline-size; }
      .duel-row { display: flex; align-items: center; margin: 6px 0; }
      .duel-row-mine { justify-content: flex-end; text-align: right; }
      .duel-row-other { justify-content: flex-start; }
      .duel-row-body { min-width: 0; }
      .duel-row-label { font-size: 12px; color: #9aa3b5; margin: 0 4px 2px; }
      .duel-row-line { display: flex; flex-wrap: wrap; align-items: center; gap: 2px 6px; }
      /* The player's points stand before the bubble; wrapped, they go under it, as the opponent's do. */
      .duel-row-mine .duel-row-line { justify-content: flex-end; flex-wrap: wrap-reverse; }
      /* 18px up to about 14 letters, then smaller so that the word fits the row's width on one line
         (about 0.8em a bold capital, plus the bookmark icon's and the bubble's padding), never below 11px. */
      .duel-bubble { background: #fff; color: #1e2a4a; border-radius: 14px; padding: 7px 14px; font-weight: 800;
        font-size: clamp(11px, calc((100cqi - 72px) / (var(--duel-letters, 1) * 0.8)), 18px); letter-spacing: 0.05em;
        min-width: 40px; min-height: 36px; max-width: 100%; display: inline-flex; align-items: center; box-sizing: border-box;
        overflow-wrap: anywhere; }
      .duel-points, .duel-bonus { white-space: nowrap; }
      .duel-points { color: #fff; font-weight: 700; }
      .duel-bonus { color: #ffc83d; font-weight: 800; }
      .duel-new-word { color: #ffc83d; font-weight: 700; font-size: 13px; margin: 2px 4px; animation: duel-fade-out 2.5s ease-in forwards; }
      .duel-bookmark { flex: none; color: #ffc83d; font-size: 22px; margin: 0 6px; visibility: hidden; }
      .duel-bookmark.duel-shown { visibility: visible; }
      @keyframes duel-fade-out { 0% { opacity: 1; } 70% { opacity: 1; } 100% { opacity: 0; } }
    `,
  ],
})
export class WordRows {
  @Input() rows: readonly WordRow[] = [];
  @Input() myId: string | number = '';
  @Input() oname = '';
  @Input() mineLabel = 'You';
  @Input() bookmarked: ReadonlySet<string> = new Set();
  @Output() readonly save = new EventEmitter<string>();

  tap(row: WordRow): void {
    if (row.text !== '') this.save.emit(row.text);
  }
}
