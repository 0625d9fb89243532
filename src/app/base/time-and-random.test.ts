/*
 * Pins down the exact behaviour of the hand-driven clock, the timer bag and the seeded random
 * source, on which the headless duel tests rest. The clock moves only inside `advance`, so the
 * expected logs and counts follow from arithmetic alone. The bag is tested on such a clock, which
 * lets its own count of pending timers be compared with the clock's.
 */
import { ManualClock } from './clock';
import { seededRandom, shuffled } from './random';
import { TimerBag } from './timer-bag';

describe('ManualClock', () => {
  it('runs timers in due order, each at its own time, and repeats intervals', () => {
    const clock = new ManualClock(1000);
    const log: string[] = [];
    const at = (name: string) => () => log.push(`${name}@${clock.now()}`);
    clock.setTimeout(at('b'), 300);
    clock.setTimeout(at('a'), 100);
    clock.setTimeout(at('c'), 300); // same due time as b: creation order
    // Due at 1250 and 1500 within the 600 ms advance; the third run would come at 1750, after the
    // end at 1600.
    const tick = clock.setInterval(at('i'), 250);
    clock.advance(600);
    expect(log).toEqual(['a@1100', 'i@1250', 'b@1300', 'c@1300', 'i@1500']);
    expect(clock.now()).toBe(1600);
    clock.clearInterval(tick);
    clock.advance(1000);
    expect(log).toHaveLength(5);
    expect(clock.pending).toBe(0);
  });

  it('runs a timer set while advancing when it falls due before the end, and not one cleared', () => {
    const clock = new ManualClock();
    const log: number[] = [];
    const late = clock.setTimeout(() => log.push(-1), 150);
    // Runs at 100 and changes the timers while `advance` is still looping: the one due at 150 is
    // removed, and new ones fall due at 150 and 600. The advance ends at 200, so just the first of
    // these runs.
    clock.setTimeout(() => {
      clock.clearTimeout(late);
      clock.setTimeout(() => log.push(clock.now()), 50);
      clock.setTimeout(() => log.push(clock.now()), 500);
    }, 100);
    clock.advance(200);
    expect(log).toEqual([150]);
    expect(clock.nextDue()).toBe(600);
  });

  it('refuses to move back', () => {
    expect(() => new ManualClock().advance(-1)).toThrow(RangeError);
  });
});

describe('TimerBag', () => {
  it('runs its timers on the clock it is given and reports each run', () => {
    const clock = new ManualClock();
    let runs = 0;
    let ticks = 0;
    const bag = new TimerBag(clock, () => runs++);
    bag.after(500, () => undefined);
    const stop = bag.every(200, () => ticks++);
    clock.advance(600);
    // Ticks at 200, 400 and 600 make 3, and the one-shot at 500 brings the `afterRun` count to 4.
    // The one-shot has left the bag by then; the interval stays until it is stopped.
    expect([ticks, runs, bag.pending]).toEqual([3, 4, 1]);
    stop();
    expect(bag.pending).toBe(0);
  });

  it('clear ends every timer and accepts none afterwards', () => {
    const clock = new ManualClock();
    const bag = new TimerBag(clock);
    let ran = 0;
    bag.after(100, () => ran++);
    bag.every(100, () => ran++);
    bag.clear();
    // A closed bag does not even set the timer on the clock, hence `clock.pending` is 0 too.
    bag.after(10, () => ran++);
    clock.advance(1000);
    expect([ran, bag.pending, clock.pending]).toEqual([0, 0, 0]);
  });
});

describe('seededRandom', () => {
  it('repeats its sequence for a seed, differs between seeds and stays in [0, 1)', () => {
    const draw = (seed: number) => {
      const r = seededRandom(seed);
      return Array.from({ length: 1000 }, () => r());
    };
    expect(draw(42)).toEqual(draw(42));
    expect(draw(42)).not.toEqual(draw(43));
    const all = draw(7);
    expect(all.every((x) => x >= 0 && x < 1)).toBe(true);
    // Roughly uniform: each tenth of [0, 1) gets 60 to 140 of the 1000 draws.
    const tenths = Array.from({ length: 10 }, (_, k) => all.filter((x) => Math.floor(x * 10) === k).length);
    expect(Math.min(...tenths)).toBeGreaterThan(60);
    expect(Math.max(...tenths)).toBeLessThan(140);
  });

  it('drives a shuffle the same way for the same seed', () => {
    const letters = 'ABCDEFGHIJ'.split('');
    expect(shuffled(letters, seededRandom(5))).toEqual(shuffled(letters, seededRandom(5)));
    // Sorting gives the letters back, so the shuffle neither loses nor doubles an entry.
    expect([...shuffled(letters, seededRandom(5))].sort()).toEqual(letters);
  });
});
