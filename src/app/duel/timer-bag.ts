/**
 * The timers a duel page has started, so that leaving the page ends every one
 * of them at once. Timers started after `clear()` never run. `afterRun`, when
 * given, runs after every timer callback: the app renders without zone.js,
 * so a page passes its change detector's `markForCheck` here.
 */
export class TimerBag {
  constructor(private readonly afterRun: () => void = () => undefined) {}

  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();
  private closed = false;

  /** A one-shot timer; returns a cancel function. */
  after(ms: number, fn: () => void): () => void {
    if (this.closed) return () => undefined;
    const id = setTimeout(() => {
      this.timeouts.delete(id);
      fn();
      this.afterRun();
    }, ms);
    this.timeouts.add(id);
    return () => {
      clearTimeout(id);
      this.timeouts.delete(id);
    };
  }

  /** A repeating timer; returns a stop function. */
  every(ms: number, fn: () => void): () => void {
    if (this.closed) return () => undefined;
    const id = setInterval(() => {
      fn();
      this.afterRun();
    }, ms);
    this.intervals.add(id);
    return () => {
      clearInterval(id);
      this.intervals.delete(id);
    };
  }

  get pending(): number {
    return this.timeouts.size + this.intervals.size;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Ends every timer; the bag accepts no new ones afterwards. */
  clear(): void {
    this.closed = true;
    for (const id of this.timeouts) clearTimeout(id);
    for (const id of this.intervals) clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
  }
}
