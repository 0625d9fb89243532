/*
 * Renders a fixed message whose box stays in the DOM; the `visible` input only adds the class that
 * turns `display: none` into `flex`.
 */
import { Component, Input, ViewEncapsulation } from '@angular/core';

/** The used-word box ("hint"): a picture and "Ocuh! Word Already Used", while `visible`. */
@Component({
  selector: 'app-used-word-notice',
  standalone: false,
  encapsulation: ViewEncapsulation.None,
  template: `
    <div id="hint" class="duel-used-notice" [class.duel-shown]="visible">
      <img src="/assets/8s.png" alt="" />
      <b>Ocuh! Word Already Used</b>
    </div>
  `,
  styles: [
    `
      .duel-used-notice { display: none; align-items: center; justify-content: center; gap: 10px; background: #ffe9a8; color: #5a3b00;
        padding: 6px 10px; font-size: 16px; }
      .duel-used-notice.duel-shown { display: flex; }
      .duel-used-notice img { width: 36px; height: 36px; object-fit: contain; }
    `,
  ],
})
export class UsedWordNotice {
  /**
   * Starts as false, so the box takes no room until the parent sets it.
   */
  @Input() visible = false;
}
