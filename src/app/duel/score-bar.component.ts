import { Component, Input, ViewEncapsulation } from '@angular/core';
import { bandStars } from './reward-band';

/**
 * The duel's header: the opponent (avatar, score, name in the top left), the
 * live stars of the reward band at the player's turn count, "vs" and
 * "Word <n>", and the player (score, avatar, name in the top right).
 *
 * Inputs: oname, odp, ocount, mname, mdp, mycount, turns (the number shown
 * as "Word <n>"; also what the live stars follow unless `starTurns` is given).
 */
@Component({
  selector: 'app-score-bar',
  standalone: false,
  encapsulation: ViewEncapsulation.None,
  template: `
    <div class="duel-score-bar">
      <div class="duel-score-names">
        <span class="duel-oname">{{ oname }}</span>
        <span class="duel-mname">{{ mname }}</span>
      </div>
      <div class="duel-score-row">
        <img class="duel-score-avatar" [src]="odp" alt="" />
        <span class="duel-score duel-ocount">{{ ocount }}</span>
        <div class="duel-score-mid">
          <div class="duel-live-stars">
            <img src="/assets/star.png" alt="star" class="duel-live-star" />
            @if (liveStars >= 2) {
              <img src="/assets/star.png" alt="star" class="duel-live-star" />
            }
            @if (liveStars >= 3) {
              <img src="/assets/star.png" alt="star" class="duel-live-star" />
            }
          </div>
          <div class="duel-vs">vs</div>
          <div class="duel-word-count">Word {{ turns }}</div>
        </div>
        <span class="duel-score duel-mycount">{{ mycount }}</span>
        <img class="duel-score-avatar" [src]="mdp" alt="" />
      </div>
    </div>
  `,
  styles: [
    `
      .duel-score-bar { background: #1e2a4a; color: #fff; padding: 4px 10px 6px; }
      .duel-score-names { display: flex; justify-content: space-between; font-size: 13px; font-weight: 600; opacity: 0.9; }
      .duel-score-row { display: flex; align-items: center; justify-content: space-between; }
      .duel-score-avatar { width: min(46px, 13vw); height: min(46px, 13vw); flex-shrink: 0; border-radius: 50%; background: #fff; object-fit: cover; }
      .duel-score { font-size: 28px; font-weight: 800; min-width: min(48px, 13vw); text-align: center; }
      .duel-score-mid { flex: 1; text-align: center; line-height: 1.1; }
      .duel-live-stars { height: 18px; }
      .duel-live-star { width: 18px; height: 18px; margin: 0 1px; }
      .duel-vs { font-weight: 700; font-size: 14px; color: #ffcc4d; }
      .duel-word-count { font-size: 13px; }
    `,
  ],
})
export class ScoreBar {
  @Input() oname = '';
  @Input() odp = '';
  @Input() ocount = 0;
  @Input() mname = '';
  @Input() mdp = '';
  @Input() mycount = 0;
  /** The count shown as "Word <n>". */
  @Input() turns = 0;
  /** The turns the live stars follow; defaults to `turns`. */
  @Input() starTurns: number | null = null;

  get liveStars(): number {
    return bandStars(this.starTurns ?? this.turns);
  }
}
