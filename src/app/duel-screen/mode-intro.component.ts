/*
 * Draws what the player sees just before play: a blinking countdown above a card describing the
 * game mode. The parent supplies the mode and the countdown text; the card is looked up from the
 * mode, and the text is passed on to the inner countdown. Both components switch off style
 * encapsulation, so their class and keyframe names apply across the app and must stay unique.
 */
import { Component, Input, ViewEncapsulation } from '@angular/core';
import { GameMode } from '../duel/duel-types';
import { MODE_TEXTS } from '../duel/start-letters';

/** The countdown number ("countdown"), blinking and extra large; empty before its first tick. */
@Component({
  selector: 'app-start-countdown',
  standalone: false,
  encapsulation: ViewEncapsulation.None,
  template: `<div id="countdown" class="duel-countdown">{{ value }}</div>`,
  styles: [
    `
      .duel-countdown { font-size: 96px; font-weight: 900; color: #fff; text-align: center; min-height: 116px;
        text-shadow: 0 4px 16px rgba(0,0,0,0.6); animation: duel-blink 1s steps(2, start) infinite; }
      @keyframes duel-blink { to { visibility: hidden; } }
    `,
  ],
})
export class StartCountdown {
  /**
   * While this is empty the box still takes its 116px minimum height, which reserves room above
   * the card for the first number.
   */
  @Input() value = '';
}

/** The mode card shown before play starts: picture, name and text of the game mode, fading in. */
@Component({
  selector: 'app-mode-intro',
  standalone: false,
  encapsulation: ViewEncapsulation.None,
  template: `
    @if (card) {
      <div class="duel-mode-intro">
        <app-start-countdown [value]="countdown"></app-start-countdown>
        <div class="duel-mode-card">
          <img [src]="card.picture" alt="" class="duel-mode-picture" />
          <h2 class="duel-mode-name">{{ card.name }}</h2>
          <p class="duel-mode-text">{{ card.text }}</p>
        </div>
      </div>
    }
  `,
  styles: [
    `
      .duel-mode-intro { display: flex; flex-direction: column; align-items: center; animation: duel-fade-in 600ms ease-out; }
      .duel-mode-card { background: #fff; color: #222; border-radius: 16px; padding: 18px 20px; width: 290px; text-align: center;
        box-shadow: 0 8px 30px rgba(0,0,0,0.4); }
      .duel-mode-picture { width: 96px; height: 96px; object-fit: contain; }
      .duel-mode-name { margin: 8px 0 4px; font-weight: 800; }
      .duel-mode-text { margin: 0; font-size: 15px; }
      @keyframes duel-fade-in { from { opacity: 0; } to { opacity: 1; } }
    `,
  ],
})
export class ModeIntro {
  /** 0 while the mode is not known: nothing shows. */
  @Input() game: GameMode | 0 = 0;
  @Input() countdown = '';

  get card() {
    return this.game ? MODE_TEXTS[this.game] : null;
  }
}
