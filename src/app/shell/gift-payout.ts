import { Injectable, inject } from '@angular/core';
import { LocalProfile } from './local-profile';
import { PlayerRecords } from './player-records';
import { GiftPrize } from './gift-rules';

/** The prize of a draw is paid this long after the draw. */
export const PAYOUT_DELAY_MS = 2000;

/**
 * Pays drawn prizes. It lives for the whole run, not with the gift page, so a
 * prize drawn on a page the player has already left is still paid and its
 * draw recorded. While a payment is waiting, `settled()` lets the gift gate
 * hold its next check until the draw's `date` has been written, so the gap
 * between a draw and its record cannot open a second draw.
 */
@Injectable({ providedIn: 'root', useFactory: () => new GiftPayout(inject(LocalProfile), inject(PlayerRecords)) })
export class GiftPayout {
  private waiting = new Set<ReturnType<typeof setTimeout>>();
  private waiters: Array<() => void> = [];

  constructor(
    private readonly profile: LocalProfile,
    private readonly records: Pick<PlayerRecords, 'giftDrawn' | 'giftPrizePaid'>,
  ) {}

  /** Schedules the payment of a drawn prize. */
  schedule(prize: GiftPrize, delayMs = PAYOUT_DELAY_MS): void {
    const id = setTimeout(() => {
      this.waiting.delete(id);
      this.pay(prize);
      if (this.waiting.size === 0) {
        const done = this.waiters;
        this.waiters = [];
        for (const resolve of done) resolve();
      }
    }, delayMs);
    this.waiting.add(id);
  }

  get pending(): boolean {
    return this.waiting.size > 0;
  }

  /** Resolves once no payment is waiting (at once when none is). */
  settled(): Promise<void> {
    if (this.waiting.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** The draw's record first, then the profile, then its copy for signed-in players. */
  private pay(prize: GiftPrize): void {
    void this.records.giftDrawn();
    this.profile.addTo(prize.key, prize.amount);
    this.records.giftPrizePaid(prize.field);
  }
}
