import { Component, Input, ViewEncapsulation } from '@angular/core';

/**
 * The turn timer's bar: grey, and red and blinking during the red phase.
 * Inputs: percent (1 full, clamped to 0..1), less (the red phase).
 */
@Component({
  selector: 'app-timer-bar',
  standalone: false,
  encapsulation: ViewEncapsulation.None,
  template: `
    <div class="duel-timer" [class.duel-timer-red]="less" role="progressbar" aria-label="Time left"
      aria-valuemin="0" aria-valuemax="100" [attr.aria-valuenow]="round(value * 100)">
      <div class="duel-timer-fill" [style.width.%]="value * 100"></div>
    </div>
  `,
  styles: [
    `
      .duel-timer { height: 7px; background: #d7dbe3; width: 100%; }
      .duel-timer-fill { height: 100%; background: #7b8396; }
      .duel-timer-red .duel-timer-fill { background: #eb445a; animation: duel-bar-blink 0.5s steps(2, start) infinite; }
      @keyframes duel-bar-blink { to { visibility: hidden; } }
    `,
  ],
})
export class TimerBar {
  @Input() percent = 0;
  @Input() less = false;

  readonly round = Math.round;

  get value(): number {
    return Math.min(1, Math.max(0, this.percent));
  }
}
