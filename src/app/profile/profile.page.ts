import { ChangeDetectorRef, Component, OnDestroy, inject } from '@angular/core';
import { RunStore } from '../platform/run-store';
import { LocalProfile } from '../shell/local-profile';
import { PageStack } from '../shell/page-stack';
import { PlayerRecords } from '../shell/player-records';

/** Every avatar picture, in the order the picker offers them: m, f, then 1 to 20. */
export const AVATAR_PATHS: readonly string[] = [
  '/assets/dp/m.png',
  '/assets/dp/f.png',
  ...Array.from({ length: 20 }, (_, i) => `/assets/dp/${i + 1}.png`),
];

/** A stored name has fewer code units than this. */
export const NAME_LIMIT = 20;
export const EMPTY_NAME = "Username can't be empty";
export const LONG_NAME = 'Username must be less than 20 characters';

const AVATAR_REFRESH_MS = 100;

/**
 * Profile editing: the display name and the avatar. Both go into the
 * profile, the state of record, and (unless a guest) into the account
 * record. The avatar pick waits in the run store's `dp` until "Done".
 */
@Component({
  selector: 'app-profile',
  standalone: false,
  templateUrl: './profile.page.html',
  styleUrls: ['./profile.page.scss'],
})
export class ProfilePage implements OnDestroy {
  private readonly profile = inject(LocalProfile);
  private readonly runStore = inject(RunStore);
  private readonly records = inject(PlayerRecords);
  private readonly stack = inject(PageStack);
  private readonly cdr = inject(ChangeDetectorRef);

  name = this.profile.get('name') ?? '';
  changedName = false;
  err = '';
  img = this.profile.get('dp') ?? '';
  readonly imgArr = AVATAR_PATHS;
  editDP = false;
  /** The picture tapped since the picker was opened, shown dimmed. */
  pick: string | null = null;

  private readonly refresh = setInterval(() => {
    const dp = this.profile.get('dp') ?? '';
    if (dp !== this.img) {
      this.img = dp;
      this.cdr.markForCheck();
    }
  }, AVATAR_REFRESH_MS);

  ngOnDestroy(): void {
    clearInterval(this.refresh);
  }

  pop(): void {
    void this.stack.pop();
  }

  showPics(): void {
    this.pick = null;
    this.editDP = true;
  }

  setDP(path: string): void {
    this.pick = path;
    this.runStore.set('dp', path);
  }

  cancelPics(): void {
    this.pick = null;
    this.editDP = false;
  }

  doneDP(): void {
    // The key is read only after a tap in this opening: it also carries a duel opponent's avatar.
    const picked = this.pick === null ? null : this.runStore.get('dp');
    this.pick = null;
    this.editDP = false;
    if (!picked) return;
    this.profile.set('dp', picked);
    this.img = picked;
    this.records.avatarConfirmed();
  }

  /** Each key release in the name box. */
  check(): void {
    this.err = '';
    this.changedName = this.name !== (this.profile.get('name') ?? '');
  }

  saveChanges(): void {
    if (this.name.length === 0) {
      this.err = EMPTY_NAME;
      return;
    }
    if (this.name.length >= NAME_LIMIT) {
      this.err = LONG_NAME;
      return;
    }
    this.profile.set('name', this.name);
    this.pop();
    this.records.nameSaved();
  }
}
