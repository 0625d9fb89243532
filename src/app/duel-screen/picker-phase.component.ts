import { Component, EventEmitter, Input, Output, ViewEncapsulation } from '@angular/core';

/**
 * The Picker panel: the left and right letter trios with their " Pick "
 * buttons ("mP", "oP") and name labels ("pmname", "poname"), and the bottom
 * line ("spanP<suffix>") with the counter ("pCount<suffix>").
 *
 * Inputs: marr, oarr, pSelected, picked ('m' | 'o' | ''), ocolor, tcolor,
 * pmname, poname, pCount, starting (the line reads "Game is starting..."),
 * idSuffix ("1" on the computer duel, "" on the online duel).
 * Output: pick ('m' for the left trio, 'o' for the right).
 */
@Component({
  selector: 'app-picker-phase',
  standalone: false,
  encapsulation: ViewEncapsulation.None,
  template: `
    <div class="duel-picker">
      <h2 class="duel-picker-heading">Select One Set</h2>
      <div class="duel-picker-panel">
        <div class="duel-picker-cols">
          <div class="duel-picker-col">
            <div class="duel-trio">
              @for (l of marr; track $index) {
                <span class="duel-trio-letter">{{ l }}</span>
              }
            </div>
            <ion-button id="mP" [color]="ocolor" [disabled]="pSelected" (click)="pick.emit('m')">{{ picked === 'm' ? 'Picked' : ' Pick ' }}</ion-button>
            <div id="pmname" class="duel-picker-name">{{ pmname }}</div>
          </div>
          <div class="duel-picker-col">
            <div class="duel-trio">
              @for (l of oarr; track $index) {
                <span class="duel-trio-letter">{{ l }}</span>
              }
            </div>
            <ion-button id="oP" [color]="tcolor" [disabled]="pSelected" (click)="pick.emit('o')">{{ picked === 'o' ? 'Picked' : ' Pick ' }}</ion-button>
            <div id="poname" class="duel-picker-name">{{ poname }}</div>
          </div>
        </div>
        <div [id]="'spanP' + idSuffix" class="duel-picker-line">
          @if (starting) {
            Game is starting...
          } @else {
            Picker will be closed in <span [id]="'pCount' + idSuffix">{{ pCount }}</span> seconds
          }
        </div>
      </div>
    </div>
  `,
  styles: [
    `
      .duel-picker { width: 340px; }
      .duel-picker-heading { color: #fff; text-align: center; font-weight: 800; margin: 0 0 10px; }
      .duel-picker-panel { background: rgba(255,255,255,0.12); border-radius: 16px; padding: 14px 10px; }
      .duel-picker-cols { display: flex; justify-content: space-around; }
      .duel-picker-col { display: flex; flex-direction: column; align-items: center; }
      .duel-trio { display: flex; gap: 6px; margin-bottom: 8px; }
      .duel-trio-letter { background: #fff; color: #1e2a4a; width: 38px; height: 42px; border-radius: 8px; display: flex;
        align-items: center; justify-content: center; font-size: 24px; font-weight: 800; }
      .duel-picker-col ion-button { text-transform: none; font-weight: 700; }
      .duel-picker-name { color: #fff; min-height: 20px; font-weight: 600; }
      .duel-picker-line { color: #fff; text-align: center; margin-top: 10px; font-size: 15px; }
    `,
  ],
})
export class PickerPhase {
  @Input() marr: readonly string[] = [];
  @Input() oarr: readonly string[] = [];
  @Input() pSelected = false;
  @Input() picked: '' | 'm' | 'o' = '';
  @Input() ocolor = 'danger';
  @Input() tcolor = 'danger';
  @Input() pmname = '';
  @Input() poname = '';
  @Input() pCount = '';
  @Input() starting = false;
  @Input() idSuffix = '1';
  @Output() readonly pick = new EventEmitter<'m' | 'o'>();
}
