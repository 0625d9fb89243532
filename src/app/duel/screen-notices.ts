import { TimerBag } from '../base/timer-bag';

export const SHAKE_MS = 1300;
export const USED_NOTICE_MS = 2000;
export const BOOKMARK_MS = 1500;

/**
 * The short-lived marks of the duel screen, on the page's timers: the input
 * row's shake (1300 ms), the used-word box (2000 ms) and each tapped row's
 * bookmark icon (1500 ms). Showing one again while it shows restarts its time.
 */
export class ScreenNotices {
  shaking = false;
  usedNotice = false;
  readonly bookmarked = new Set<string>();

  private cancelShake: (() => void) | null = null;
  private cancelUsed: (() => void) | null = null;
  private readonly bookmarkTimers = new Map<string, () => void>();

  constructor(private readonly bag: TimerBag) {}

  shake(): void {
    this.cancelShake?.();
    this.shaking = true;
    this.cancelShake = this.bag.after(SHAKE_MS, () => {
      this.shaking = false;
      this.cancelShake = null;
    });
  }

  showUsedWord(): void {
    this.cancelUsed?.();
    this.usedNotice = true;
    this.cancelUsed = this.bag.after(USED_NOTICE_MS, () => {
      this.usedNotice = false;
      this.cancelUsed = null;
    });
  }

  showBookmark(text: string): void {
    this.bookmarkTimers.get(text)?.();
    this.bookmarked.add(text);
    this.bookmarkTimers.set(
      text,
      this.bag.after(BOOKMARK_MS, () => {
        this.bookmarked.delete(text);
        this.bookmarkTimers.delete(text);
      }),
    );
  }
}
