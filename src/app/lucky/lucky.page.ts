import { ChangeDetectorRef, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { PageStack } from '../shell/page-stack';
import { random } from '../base/random';
import { GiftPayout } from '../shell/gift-payout';
import { GIFT_PRIZES, GiftKind, GiftPrize, prizeIndex } from '../shell/gift-rules';

/** Cell opacity before the roll reaches it, while lit, and after the light has passed. */
export const IDLE_OPACITY = 0.6;
export const LIT_OPACITY = 1;
export const PASSED_OPACITY = 0.5;

export const ROLL_MS = 300;
export const LIGHT_MS = 100;
export const DRAW_AT_MS = 3500;
/** The result shows this long after the draw; the prize is paid 2 s after it (see `GiftPayout`). */
export const RESULT_DELAY_MS = 1500;

/**
 * The daily gift draw. A highlight rolls over the six prize cells, every
 * 300 ms one cell, with a pause after the last; at 3.5 s the roll stops and
 * one prize is drawn and stays lit; 1.5 s later the result covers the page
 * and a tap on it goes back. The prize is paid 2 s after the draw by
 * `GiftPayout`, whether or not the page is still open. Leaving the page
 * before the draw cancels it: nothing is drawn and the gift stays due.
 */
@Component({
  selector: 'app-lucky',
  standalone: false,
  templateUrl: './lucky.page.html',
  styleUrls: ['./lucky.page.scss'],
})
export class LuckyPage implements OnInit, OnDestroy {
  private readonly stack = inject(PageStack);
  private readonly payout = inject(GiftPayout);
  private readonly cdr = inject(ChangeDetectorRef);

  /** The prizes in cell order. */
  readonly prizes: readonly GiftPrize[] = GIFT_PRIZES;
  /** One opacity per cell, `c0` to `c5`. */
  opacity: number[] = GIFT_PRIZES.map(() => IDLE_OPACITY);
  /** The kind won; empty until the result shows, and the result overlay shows while it is set. */
  type: GiftKind | '' = '';
  count = 0;
  img = '';
  /** The index of the drawn cell, once drawn. */
  winner: number | null = null;

  private rollTimer?: ReturnType<typeof setInterval>;
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private k = 0;
  private stopped = false;
  private leaving = false;

  ngOnInit(): void {
    this.rollTimer = setInterval(() => {
      this.rollTick();
      this.cdr.markForCheck();
    }, ROLL_MS);
    this.later(DRAW_AT_MS, () => this.draw());
  }

  /** Ionic's notice that the page is about to go: the roll and a draw not yet made end here. */
  ionViewWillLeave(): void {
    this.stop();
  }

  ngOnDestroy(): void {
    this.stop();
  }

  /** The close icon: back one page. */
  pop(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.stop();
    void this.stack.pop();
  }

  /** A tap on the result: back one page. */
  done(): void {
    this.pop();
  }

  private rollTick(): void {
    if (this.k > 5) {
      this.k = 0;
      return;
    }
    const cell = this.k++;
    this.opacity[cell] = LIT_OPACITY;
    this.later(LIGHT_MS, () => {
      if (this.winner !== cell) this.opacity[cell] = PASSED_OPACITY;
    });
  }

  private draw(): void {
    clearInterval(this.rollTimer);
    this.rollTimer = undefined;
    const index = prizeIndex(random());
    const prize = GIFT_PRIZES[index];
    this.winner = index;
    this.opacity[index] = LIT_OPACITY;
    this.payout.schedule(prize);
    this.later(RESULT_DELAY_MS, () => {
      this.count = prize.amount;
      this.img = prize.img;
      this.type = prize.kind;
    });
  }

  private later(ms: number, fn: () => void): void {
    if (this.stopped) return;
    const id = setTimeout(() => {
      this.timeouts.delete(id);
      fn();
      this.cdr.markForCheck();
    }, ms);
    this.timeouts.add(id);
  }

  /** Ends the page's own timers; a prize already drawn is paid all the same. */
  private stop(): void {
    this.stopped = true;
    clearInterval(this.rollTimer);
    this.rollTimer = undefined;
    for (const id of this.timeouts) clearTimeout(id);
    this.timeouts.clear();
  }
}
