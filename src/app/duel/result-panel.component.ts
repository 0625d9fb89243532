/*
 * Draws the end-of-duel panel purely from its inputs and reports the button click through one
 * output; it keeps no timers and does not close itself. The reveal is driven from outside:
 * changing a star path swaps that picture, and setting the fireworks flag shows a layer that is
 * already rendered but hidden. The fireworks are built from two fixed arrays, one placing the
 * bursts and one giving the angles of the strips in each. View encapsulation is off, so the styles
 * apply to the whole page, and their class and keyframe names must stay unique there.
 */
import { Component, EventEmitter, Input, Output, ViewEncapsulation } from '@angular/core';
import { UNSTAR } from './result-reveal';

/**
 * The full-screen result panel: fireworks ("cracker", shown while `cracker`),
 * the result text, three pulsing stars, the player's row, "VS", the
 * opponent's row, the trophy chip and one button.
 *
 * Inputs: result, star1..star3 (picture paths), cracker, mdp, mname, mleague,
 * odp, oname, oleague, trophy, buttonText (" Continue "), buttonColor
 * ("success"), buttonIcon ("checkmark").
 * Output: done (the button).
 */
@Component({
  selector: 'app-result-panel',
  standalone: false,
  encapsulation: ViewEncapsulation.None,
  template: `
    <div class="duel-result" appOverlayFocus>
      <div id="cracker" class="duel-cracker" [class.duel-shown]="cracker">
        @for (b of bursts; track $index) {
          <span class="duel-burst" [style.left.%]="b.x" [style.top.%]="b.y" [style.animation-delay.ms]="b.delay" [style.--duel-burst-color]="b.color">
            @for (p of particles; track $index) {
              <i [style.transform]="'rotate(' + p + 'deg)'"></i>
            }
          </span>
        }
      </div>
      <div class="duel-result-banner">{{ result }}</div>
      <div class="duel-result-stars">
        <img [src]="star1" [alt]="starAlt(star1)" class="duel-result-star" />
        <img [src]="star2" [alt]="starAlt(star2)" class="duel-result-star" />
        <img [src]="star3" [alt]="starAlt(star3)" class="duel-result-star" />
      </div>
      <div class="duel-result-card">
        <div class="duel-result-player">
          <img [src]="mdp" alt="" />
          <div><b>{{ mname }}</b><div class="duel-result-league">{{ mleague }}</div></div>
        </div>
        <div class="duel-result-vs"><span>VS</span></div>
        <div class="duel-result-player duel-result-opponent">
          <div><b>{{ oname }}</b><div class="duel-result-league">{{ oleague }}</div></div>
          <img [src]="odp" alt="" />
        </div>
        <ion-chip class="duel-result-trophy" color="warning">
          <ion-icon name="trophy" aria-label="Trophies"></ion-icon>
          <ion-label>{{ trophy }}</ion-label>
        </ion-chip>
      </div>
      <ion-button class="duel-result-button" [color]="buttonColor" (click)="done.emit()">
        <ion-icon slot="start" [name]="buttonIcon" aria-hidden="true"></ion-icon>{{ buttonText }}
      </ion-button>
    </div>
  `,
  styles: [
    `
      .duel-result { position: absolute; inset: 0; z-index: 200; background: linear-gradient(#1e2a4a, #101828); color: #fff;
        display: flex; flex-direction: column; align-items: center; justify-content: center; padding: 20px; animation: duel-fade-in 600ms ease-out; overflow: hidden; }
      .duel-result-banner { font-size: 40px; font-weight: 900; background: #ffc83d; color: #3b2500; padding: 8px 32px; border-radius: 12px;
        transform: rotate(-2deg); box-shadow: 0 6px 0 #b88a12; z-index: 1; }
      .duel-result-stars { margin: 22px 0 14px; display: flex; gap: 10px; z-index: 1; }
      .duel-result-star { width: 70px; height: 70px; animation: duel-pulse 1.2s ease-in-out infinite; }
      .duel-result-card { background: rgba(255,255,255,0.1); border-radius: 16px; padding: 14px; width: 100%; max-width: 330px; z-index: 1;
        display: flex; flex-direction: column; }
      .duel-result-player { display: flex; align-items: center; gap: 12px; font-size: 18px; }
      .duel-result-player img { width: 54px; height: 54px; border-radius: 50%; background: #fff; object-fit: cover; }
      .duel-result-opponent { justify-content: flex-end; text-align: right; }
      .duel-result-league { color: #aab2c5; font-size: 14px; }
      .duel-result-vs { text-align: center; border-bottom: 1px solid rgba(255,255,255,0.3); margin: 10px 0 16px; line-height: 0; }
      .duel-result-vs span { background: #243154; padding: 0 10px; font-weight: 800; color: #ffc83d; }
      .duel-result-trophy { align-self: center; margin-top: 12px; font-size: 18px; font-weight: 800; }
      .duel-result-button { margin-top: 22px; min-width: 200px; z-index: 1; --border-radius: 12px; font-weight: 800; text-transform: none; font-size: 18px; }
      .duel-cracker { position: absolute; inset: 0; display: none; pointer-events: none; }
      .duel-cracker.duel-shown { display: block; }
      .duel-burst { position: absolute; width: 0; height: 0; animation: duel-burst 1.6s ease-out infinite; }
      .duel-burst i { position: absolute; left: 0; top: 0; width: 4px; height: 38px; border-radius: 2px; transform-origin: 50% 0;
        background: linear-gradient(var(--duel-burst-color), transparent); }
      @keyframes duel-burst { 0% { transform: scale(0.1); opacity: 1; } 70% { opacity: 1; } 100% { transform: scale(1.6); opacity: 0; } }
      @keyframes duel-pulse { 0%, 100% { transform: scale(1); } 50% { transform: scale(1.12); } }
      @keyframes duel-fade-in { from { opacity: 0; } to { opacity: 1; } }
    `,
  ],
})
export class ResultPanel {
  @Input() result = '';
  /**
   * All three stars start unearned. revealResult writes STAR into fields of these same names on
   * its target, one per second, so with 2 stars the first changes at 1 s, the second at 2 s and
   * the third stays as it is.
   */
  @Input() star1 = UNSTAR;
  @Input() star2 = UNSTAR;
  @Input() star3 = UNSTAR;
  /**
   * Only toggles a class that switches the layer from display none to block. CSS animations do not
   * run under display none, so the burst delays count from the moment this turns true.
   */
  @Input() cracker = false;
  @Input() mdp = '';
  /**
   * Names and leagues are interpolated, so Angular shows any markup in them as plain text.
   */
  @Input() mname = '';
  @Input() mleague = '';
  @Input() odp = '';
  @Input() oname = '';
  @Input() oleague = '';
  @Input() trophy = '';
  /**
   * Shown right after the icon inside the same button.
   */
  @Input() buttonText = ' Continue ';
  /**
   * Passed to ion-button as an Ionic colour name, not a CSS colour.
   */
  @Input() buttonColor = 'success';
  @Input() buttonIcon = 'checkmark';
  /**
   * Carries no value. The panel stays on screen after emitting, so the parent has to remove it.
   */
  @Output() readonly done = new EventEmitter<void>();

  /** Names each star picture by whether it is earned, for screen readers. */
  starAlt(picture: string): string {
    // Judges by file name alone: '/assets/unstar.png' matches and '/assets/star.png' does not. The
    // slash is part of the test, and any path with another ending is read out as earned, so
    // renaming the UNSTAR picture means changing this text too.
    return picture.endsWith('/unstar.png') ? 'Star not earned' : 'Star earned';
  }

  /**
   * Angles in degrees: 12 strips in steps of 30 give 0 to 330, a full circle without a doubled
   * strip. Each strip turns about its top centre, so they spread like spokes from the burst's
   * point. A different count needs a step of 360 divided by it.
   */
  readonly particles = Array.from({ length: 12 }, (_, i) => i * 30);
  /**
   * x and y are percentages of the layer, which covers the whole panel, and delay is in
   * milliseconds. The delays differ and stay below the 1.6 s animation cycle, so the bursts go off
   * in turn. The colour reaches the strips' gradient through a CSS custom property.
   */
  readonly bursts = [
    { x: 18, y: 16, delay: 0, color: '#ffc83d' },
    { x: 78, y: 12, delay: 400, color: '#eb445a' },
    { x: 50, y: 30, delay: 800, color: '#2dd36f' },
    { x: 25, y: 70, delay: 1100, color: '#3dc2ff' },
    { x: 80, y: 64, delay: 600, color: '#ff7bd5' },
  ];
}
