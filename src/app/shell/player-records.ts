import { Injectable, inject } from '@angular/core';
import { REALTIME_DB, RealtimeDb, quiet } from '../platform/realtime-db';
import { DEFAULT_AVATAR, LocalProfile, ProfileKey } from './local-profile';

/** The fields of `users/<uid>/info`, each a text copy of a profile value. */
export type UserInfoField =
  | 'Name' | 'Dp' | 'Email' | 'Suggest' | 'SuggestLevel' | 'UID' | 'Star' | 'Win'
  | 'Loss' | 'Draw' | 'Trophy' | 'League' | 'Gems' | 'Match' | 'MaxTrophy';

export type UserInfo = Partial<Record<UserInfoField, string>>;

export interface UserWordLists {
  newWords: string;
  Saved: string;
}

export interface GiftRecord {
  date?: number;
  now?: number;
}

export type LeagueClaimTier = 2 | 3 | 4 | 5 | 6;

/** Profile key behind each copied field. */
const SOURCE: Record<Exclude<UserInfoField, 'Email' | 'UID'>, ProfileKey> = {
  Name: 'name',
  Dp: 'dp',
  Suggest: 'suggest',
  SuggestLevel: 'suggestLevel',
  Star: 'star',
  Win: 'win',
  Loss: 'loss',
  Draw: 'draw',
  Trophy: 'trophy',
  League: 'league',
  Gems: 'gems',
  Match: 'match',
  MaxTrophy: 'maxt',
};

/** The order in which the whole record is written. */
const WHOLE_RECORD_ORDER: UserInfoField[] = [
  'Name', 'Dp', 'Email', 'Suggest', 'UID', 'Star', 'Win', 'Trophy', 'Loss',
  'SuggestLevel', 'Draw', 'Match', 'Gems', 'MaxTrophy', 'League',
];

export const paths = {
  info: (uid: string) => `users/${uid}/info`,
  more: (uid: string) => `users/${uid}/more`,
  gift: (uid: string) => `users/${uid}/gift`,
  league: (uid: string) => `users/${uid}/league`,
  update: 'update',
  starCount: 'starCount',
};

/** Whether guests' records are written too, or left alone. */
type GuestRule = 'guests-too' | 'skip-guests';

/**
 * The player's records in the realtime database: text copies of the
 * profile, written after each change so an account can be loaded elsewhere.
 * Every path and every writer lives here; callers change the profile first
 * and then call the method named after what happened. Nothing under
 * `users/` is touched while the profile has no `uid`. Writes are issued
 * without waiting; the returned promise is there for callers that must.
 */
@Injectable({ providedIn: 'root', useFactory: () => new PlayerRecords(inject(LocalProfile), inject(REALTIME_DB)) })
export class PlayerRecords {
  constructor(
    private readonly profile: LocalProfile,
    private readonly db: RealtimeDb,
  ) {}

  /** The uid under which records may be written, or null (no sign-in yet, or a skipped guest). */
  private target(rule: GuestRule): string | null {
    const uid = this.profile.get('uid');
    if (!uid) return null;
    if (rule === 'skip-guests' && this.profile.isGuest()) return null;
    return uid;
  }

  private copyOf(fields: Array<Exclude<UserInfoField, 'Email' | 'UID'>>): UserInfo {
    const out: UserInfo = {};
    for (const f of fields) {
      const v = this.profile.get(SOURCE[f]);
      if (v !== null) out[f] = v;
    }
    return out;
  }

  private mergeInfo(rule: GuestRule, fields: Array<Exclude<UserInfoField, 'Email' | 'UID'>>): Promise<void> | null {
    const uid = this.target(rule);
    if (!uid) return null;
    return quiet(this.db.update(paths.info(uid), this.copyOf(fields)), 'user info');
  }

  private mergeWordLists(): Promise<void> | null {
    const uid = this.target('skip-guests');
    if (!uid) return null;
    const lists: UserWordLists = { newWords: this.profile.get('words') ?? '', Saved: this.profile.get('saved') ?? '' };
    return quiet(this.db.update(paths.more(uid), { ...lists }), 'word lists');
  }

  /**
   * Writes the device's progress into an account: the whole `UserInfo`
   * (avatar reset to the default picture), then, once that has completed,
   * the word lists. Resolves when the `UserInfo` set has completed; rejects
   * when it fails (the word lists are then not written).
   */
  async createAccountRecords(uid: string, email: string): Promise<void> {
    const record: UserInfo = {};
    for (const f of WHOLE_RECORD_ORDER) {
      if (f === 'Email') record.Email = email;
      else if (f === 'UID') record.UID = uid;
      else if (f === 'Dp') record.Dp = DEFAULT_AVATAR;
      else {
        const v = this.profile.get(SOURCE[f]);
        if (v !== null) record[f] = v;
      }
    }
    await this.db.set(paths.info(uid), record);
    const lists: UserWordLists = { newWords: this.profile.get('words') ?? '', Saved: this.profile.get('saved') ?? '' };
    void quiet(this.db.set(paths.more(uid), { ...lists }), 'word lists');
  }

  /** A won duel: the diamonds of a three-star win, the win, then the word lists. */
  afterWin(threeStars: boolean): void {
    if (threeStars) this.mergeInfo('skip-guests', ['Gems']);
    this.mergeInfo('skip-guests', ['Win', 'Match', 'Star', 'Suggest', 'Trophy', 'MaxTrophy']);
    this.mergeWordLists();
  }

  /** A lost duel, or a duel left before its end. */
  afterLoss(): void {
    this.mergeInfo('skip-guests', ['Loss', 'Match', 'Suggest', 'Trophy']);
    this.mergeWordLists();
  }

  afterDraw(): void {
    this.mergeInfo('skip-guests', ['Draw', 'Match', 'Star', 'Suggest']);
    this.mergeWordLists();
  }

  suggestionUpgraded(): void {
    this.mergeInfo('guests-too', ['SuggestLevel', 'Star']);
  }

  suggestionVideoPaid(): void {
    this.mergeInfo('guests-too', ['Suggest']);
  }

  diamondVideoPaid(): void {
    this.mergeInfo('guests-too', ['Gems']);
  }

  suggestionPackBought(): void {
    this.mergeInfo('skip-guests', ['Gems', 'Suggest']);
  }

  /** Stamps `now` with the server's time, then reads the gift record once that write has completed. */
  async checkGift(): Promise<GiftRecord | null> {
    const uid = this.target('guests-too');
    if (!uid) return null;
    await this.db.update(paths.gift(uid), { now: this.db.serverTime() });
    return this.db.get<GiftRecord>(paths.gift(uid));
  }

  /** The draw's own record: `date` at the server's time, `now` removed. */
  giftDrawn(): Promise<void> | null {
    const uid = this.target('guests-too');
    if (!uid) return null;
    return quiet(this.db.set(paths.gift(uid), { date: this.db.serverTime() }), 'gift record');
  }

  giftPrizePaid(field: 'Star' | 'Suggest' | 'Gems'): void {
    this.mergeInfo('skip-guests', [field]);
  }

  leagueRewardClaimed(tier: LeagueClaimTier): void {
    this.mergeInfo('skip-guests', ['Gems']);
    const uid = this.target('skip-guests');
    if (uid) void quiet(this.db.update(paths.league(uid), { [`c${tier}`]: true }), 'league claims');
  }

  avatarConfirmed(): void {
    this.mergeInfo('skip-guests', ['Dp']);
  }

  nameSaved(): void {
    this.mergeInfo('skip-guests', ['Name']);
  }

  /** An account's `UserInfo`, read with the id a sign-in has just returned. */
  readUserInfo(uid: string): Promise<UserInfo | null> {
    return this.db.get<UserInfo>(paths.info(uid));
  }

  /** Lasting listener on an account's word lists. */
  watchWordLists(uid: string, cb: (lists: Partial<UserWordLists> | null) => void): () => void {
    return this.db.onValue<Partial<UserWordLists>>(paths.more(uid), cb);
  }

  readUpdate(): Promise<unknown> {
    return this.db.get(paths.update);
  }

  readStarCount(): Promise<unknown> {
    return this.db.get(paths.starCount);
  }
}
