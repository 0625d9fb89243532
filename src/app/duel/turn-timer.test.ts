/*
 * Drives TurnTimer through a helper that collects the outcome of each tick, so the moments of a
 * turn are checked as exact tick counts and no real time has to pass.
 */
import { TurnTimer } from './turn-timer';

function ticked(timer: TurnTimer, n: number, playersTurn = true): string[] {
  const out: string[] = [];
  for (let i = 0; i < n; i++) out.push(timer.tick(playersTurn));
  return out;
}

describe('TurnTimer after a refill', () => {
  // A tick tests the count before raising it, so tick 81 is the first to find 80 and start the red
  // phase.
  it.each([
    // ticks, bar value, red phase
    [80, 0.2, false],
    [81, 0.19, true],
    [100, 0, true],
  ])('after %i ticks the bar reads %d (red: %s)', (n, value, red) => {
    const t = new TurnTimer();
    t.refill();
    expect(ticked(t, n)).not.toContain('timeout');
    expect(t.percent).toBeCloseTo(value, 10);
    expect(t.less).toBe(red);
  });

  it('times the player out on tick 101, and only then', () => {
    const t = new TurnTimer();
    t.refill();
    const outcomes = ticked(t, 101);
    // Index 100 is tick 101, the first to find the count at 100.
    expect(outcomes.indexOf('timeout')).toBe(100);
    expect(outcomes.filter((o) => o === 'timeout')).toHaveLength(1);
    // The timed-out tick changes nothing.
    expect(t.percent).toBe(0);
  });

  it('never times the opponent out: the bar falls below 0 without effect', () => {
    const t = new TurnTimer();
    t.refill();
    expect(ticked(t, 130, false)).not.toContain('timeout');
    expect(t.percent).toBeCloseTo(-0.3, 10);
    expect(t.less).toBe(true);
  });

  it('a refill in the red phase gives a full bar and clears the red phase', () => {
    const t = new TurnTimer();
    // A new timer starts full, so 90 ticks without a refill already reach the red phase.
    ticked(t, 90);
    t.refill();
    expect(t.percent).toBe(1);
    expect(t.less).toBe(false);
    expect(ticked(t, 80)).not.toContain('timeout');
    expect(t.less).toBe(false);
    t.tick(true);
    expect(t.less).toBe(true);
  });
});
