/**
 * The turn clock, counted in ticks of 250 ms so that rounding can never move
 * its moments: after a refill, ticks 1 to 80 bring the bar from 1 down to 0.2,
 * tick 81 finds 0.2 and starts the red phase, tick 100 brings it to 0 and, on
 * the player's turn, tick 101 finds 0 and times the turn out. On the
 * opponent's turn the bar keeps falling below 0 with no effect.
 *
 * The page owns the repeating timer and calls `tick` on each of its ticks
 * (only while play runs: started and not paused or decided).
 */
export const TICKS_PER_TURN = 100;
export const RED_PHASE_FROM_TICK = 80;

export type TickOutcome = 'ran' | 'timeout';

export class TurnTimer {
  private ticks = 0;
  private red = false;

  /** The bar value: 1 is full, falling by 0.01 a tick. */
  get percent(): number {
    return (TICKS_PER_TURN - this.ticks) / TICKS_PER_TURN;
  }

  /** The red phase of the turn. */
  get less(): boolean {
    return this.red;
  }

  /** Ticks counted since the last refill. */
  get elapsed(): number {
    return this.ticks;
  }

  /** A full bar, red phase cleared. */
  refill(): void {
    this.ticks = 0;
    this.red = false;
  }

  clearRed(): void {
    this.red = false;
  }

  /**
   * One tick. On the player's turn a tick that finds the bar at 0 answers
   * 'timeout' and changes nothing; otherwise the bar falls by one step,
   * entering the red phase first when it is at 0.2 or below.
   */
  tick(playersTurn: boolean): TickOutcome {
    if (playersTurn && this.ticks >= TICKS_PER_TURN) return 'timeout';
    if (this.ticks >= RED_PHASE_FROM_TICK) this.red = true;
    this.ticks++;
    return 'ran';
  }
}
