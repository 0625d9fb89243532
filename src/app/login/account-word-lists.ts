import { Injectable, inject } from '@angular/core';
import { LocalProfile } from '../shell/local-profile';
import { PlayerRecords, UserWordLists } from '../shell/player-records';

/**
 * Keeps the device's word lists in step with a loaded account's record for
 * the rest of the run: every value of `users/<uid>/more` is copied into the
 * profile's `saved` and `words`. Outlives the sign-in page; the next e-mail
 * sign-in (to this or another account) ends the old listener first, so two
 * accounts never write into one profile.
 */
@Injectable({ providedIn: 'root' })
export class AccountWordLists {
  private readonly profile = inject(LocalProfile);
  private readonly records = inject(PlayerRecords);
  private stopWatch: (() => void) | null = null;
  private uid: string | null = null;

  /** The account whose lists are followed, or null. */
  following(): string | null {
    return this.uid;
  }

  follow(uid: string): void {
    this.stop();
    this.uid = uid;
    this.stopWatch = this.records.watchWordLists(uid, (lists) => this.copy(lists));
  }

  stop(): void {
    this.stopWatch?.();
    this.stopWatch = null;
    this.uid = null;
  }

  private copy(lists: Partial<UserWordLists> | null): void {
    if (!lists) return;
    if (typeof lists.Saved === 'string') this.profile.set('saved', lists.Saved);
    if (typeof lists.newWords === 'string') this.profile.set('words', lists.newWords);
  }
}
