import { leagueTier } from '../shell/league-tier';
import { TimerBag } from '../base/timer-bag';
import { RealtimeDb, Unsubscribe, quiet } from '../platform/realtime-db';
import { Clock } from '../base/clock';
import { RandomSource, shuffled } from '../base/random';
import {
  AVATAR_IDS,
  MatchRequest,
  WaitingEntry,
  avatarPath,
  isSafeKey,
  lobbyPaths,
  readMatchRequest,
  readWaitingEntry,
} from '../duel/room-records';
import { drawMatch } from './match-draw';

export const NOTICE_BUSY = 'Player is requesting someone';
export const NOTICE_TAKEN = 'Ocuh! Someone Already Requested';
export const NOTICE_LEFT = 'Ooch! Opponent has left';
export const NOTICE_MS = 2500;
export const BOT_START_MS = 2500;
export const RENEW_MS = 100;

export interface LobbyProfile {
  get(key: 'uid' | 'name' | 'dp' | 'trophy'): string | null;
}

export interface LobbySession {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export interface LobbyUi {
  /** Something on screen changed outside a screen event. */
  changed(): void;
  /** Replaces the page stack with a duel page. */
  replace(path: '/online' | '/bot'): void;
  /** Goes back one page (the page then tells the lobby it is left). */
  pop(): void;
}

export interface LobbyDeps {
  db: RealtimeDb;
  profile: LobbyProfile;
  session: LobbySession;
  /** The given names of computer opponents. */
  names: () => Promise<readonly string[]>;
  visibility: { install(handler: (hidden: boolean) => void): () => void };
  ui: LobbyUi;
  clock: Clock;
  random: RandomSource;
}

/** A waiting player's row. */
export type PlayerRow = Omit<WaitingEntry, 'request'>;

/** A computer opponent's row. */
export interface BotRow {
  /** Picture id: "m", "f" or "1" to "20". */
  id: string;
  dp: string;
  name: string;
  trophy: number;
}

/** The request shown in the pop-up. */
export interface ShownRequest {
  name: string;
  dp: string;
  trophy: string;
  uid: string;
  league: string;
  leagueIcon: string;
}

function league(trophy: string | number) {
  return leagueTier(String(trophy)) ?? { name: 'Primer', icon: '/assets/level1.png' };
}

/**
 * The matchmaking lobby: the live list of waiting players, the computer
 * opponents, challenges sent and received, and the way into a duel. Plain
 * TypeScript over the database and the page's timers; the page creates it,
 * calls `start()`, forwards the taps and calls `leave()` when it is left,
 * after which nothing of the lobby runs.
 *
 * Transactions decide in their update function and act once on the result,
 * since an update function may run several times (first on a cached or empty
 * value): the steps of a request or an accept run once, after the write they
 * depend on has been committed.
 */
export class Lobby {
  readonly uid: string;
  readonly name: string;
  readonly dp: string;
  readonly trophy: string;
  /** The profile has no signed-in player: the lobby cannot open. */
  readonly setupError: string | null;

  /** Waiting players other than this one, in key order. */
  players: PlayerRow[] = [];
  /** At least one entry (this player's own included) has been received. */
  hasEntries = false;
  btn = false;
  isRequest = false;
  /** The request shown in the pop-up. */
  incoming: ShownRequest | null = null;
  already = '';
  bots: BotRow[] = [];
  /** The computer row in set-up, or null. */
  botBusy: number | null = null;
  starCount = 0;

  private readonly bag: TimerBag;
  private readonly listeners: Unsubscribe[] = [];
  private readonly roomWatches = new Set<string>();
  private releaseVisibility: (() => void) | null = null;
  private cancelBotTimer: (() => void) | null = null;
  private started = false;
  private left = false;
  private navigated = false;
  /** An accept is on its way (a second tap on "Accept" waits for it). */
  private accepting = false;
  /**
   * The target whose request node holds this player's request, from the commit of the request
   * transaction until its end is seen; "" otherwise. The database lets only a request's own
   * writer remove it, and only while it is there: a removal registered or sent before the
   * request is stored, or after it has gone, is refused.
   */
  private standing = '';
  /** This player's own entry is in the live list (an accepter removes it just before creating the room). */
  private listed = false;
  private readonly reported = new Set<string>();

  constructor(private readonly deps: LobbyDeps) {
    const { profile, session, db } = deps;
    this.bag = new TimerBag(deps.clock, () => deps.ui.changed());
    session.set('uid', '');
    const uid = profile.get('uid') ?? '';
    this.uid = uid;
    this.name = profile.get('name') ?? '';
    this.dp = profile.get('dp') ?? '';
    this.trophy = profile.get('trophy') ?? '0';
    this.setupError = isSafeKey(uid) ? null : 'no signed-in player';
    if (this.setupError) return;

    this.listeners.push(db.onChildren(lobbyPaths.waiting, (children) => this.onList(children)));
    Promise.all([
      db.get(lobbyPaths.starCount).catch((err) => {
        console.warn('Lobby: the star count could not be read', err);
        return null;
      }),
      deps.names().catch((err) => {
        console.error('Lobby: the names of computer opponents could not be loaded', err);
        return [] as readonly string[];
      }),
    ]).then(([count, names]) => {
      if (this.left) return;
      this.starCount = typeof count === 'number' && Number.isFinite(count) && count > 0 ? count : 0;
      if (names.length) this.getBots(names);
      deps.ui.changed();
    });
  }

  /** The uid this player has requested while that request stands, or "". */
  get pending(): string {
    return this.deps.session.get('uid') ?? '';
  }

  /** Timers of this lobby still pending (0 once left). */
  get pendingTimers(): number {
    return this.bag.pending;
  }

  get isLeft(): boolean {
    return this.left;
  }

  // ---- page start -------------------------------------------------------

  start(): void {
    if (this.started || this.left || this.setupError) return;
    this.started = true;
    const { db, session } = this.deps;
    this.releaseVisibility = this.deps.visibility.install((hidden) => {
      if (hidden) this.deps.ui.pop();
    });
    void quiet(db.onDisconnectRemove(lobbyPaths.entry(this.uid)), 'lobby entry on disconnect');
    this.bag.every(RENEW_MS, () => {
      const target = session.get('uid') ?? '';
      // Renewed while the request stands and this player is still listed: once an accepter has
      // taken the entry away, the request is about to go with the accepter's own entry.
      if (isSafeKey(target) && target === this.standing && this.listed) void quiet(db.onDisconnectRemove(lobbyPaths.request(target)), 'request on disconnect');
    });
    this.lookingForRequest();
    this.pushUser();
  }

  private pushUser(): void {
    const entry = { name: this.name, uid: this.uid, trophy: this.trophy, dp: this.dp, status: false };
    void quiet(this.deps.db.set(lobbyPaths.entry(this.uid), entry), 'lobby entry');
  }

  private onList(children: Array<{ key: string; value: unknown }>): void {
    this.hasEntries = children.length > 0;
    const rows: PlayerRow[] = [];
    this.listed = false;
    for (const child of children) {
      if (child.key === this.uid) {
        this.listed = (child.value as { uid?: unknown } | null)?.uid !== undefined;
        continue;
      }
      const value = child.value as Record<string, unknown> | null;
      // An entry that holds only a late status write has no uid: skipped without a word.
      if (!value || typeof value !== 'object' || value['uid'] === undefined) continue;
      const entry = readWaitingEntry(child.key, value);
      if (!entry.ok) {
        this.report(`Lobby: ${entry.error}; the entry is not shown`);
        continue;
      }
      if (entry.value.uid === 'abc') continue;
      const { request: _request, ...row } = entry.value;
      rows.push(row);
    }
    this.players = rows;
    this.deps.ui.changed();
  }

  private getBots(names: readonly string[]): void {
    const rand = this.deps.random;
    const shuffledNames = shuffled(names, rand);
    const ids = shuffled(AVATAR_IDS, rand);
    const n = Math.floor(3 * rand() + 1);
    const bots: BotRow[] = [];
    for (let k = 0; k < n && k < shuffledNames.length; k++) {
      bots.push({
        id: ids[k],
        dp: avatarPath(ids[k]),
        name: shuffledNames[k],
        trophy: Math.floor(rand() * this.starCount) + 1,
      });
    }
    this.bots = bots;
  }

  // ---- challenges received ----------------------------------------------

  private lookingForRequest(): void {
    const stop = this.deps.db.onValue(lobbyPaths.request(this.uid), (value) => {
      if (this.left) return;
      this.incoming = null;
      this.isRequest = false;
      if (value !== null) {
        const req = readMatchRequest(value);
        if (!req.ok) this.report(`Lobby: ${req.error}; the request is not shown`);
        else if (req.value.uid !== this.uid) {
          const tier = league(req.value.trophy);
          this.incoming = { ...req.value, league: tier.name, leagueIcon: tier.icon };
          this.isRequest = true;
        }
      }
      this.deps.ui.changed();
    });
    this.listeners.push(stop);
  }

  /** "Reject": deletes the request to this player; the pop-up closes with it. */
  reject(): void {
    if (this.left) return;
    void quiet(
      this.deps.db.transaction(lobbyPaths.request(this.uid), (cur) => (cur === null ? undefined : null)),
      'reject',
    );
  }

  /**
   * "Accept": deletes the requester's entry while it stands, creates the room under the
   * requester's uid while the request still stands in this player's entry (the database lets
   * only the player holding a request from the room's id create that room), then deletes this
   * player's own entry.
   */
  accept(): void {
    const req = this.incoming;
    if (this.left || !req || this.accepting) return;
    this.accepting = true;
    // A computer duel being set up gives way to the accepted challenge.
    if (this.botBusy !== null) this.cancelBot(this.botBusy);
    const { db, session } = this.deps;
    session.set('rid', req.uid);
    session.set('name', req.name);
    session.set('dp', req.dp);
    session.set('league', req.league);
    const present = (cur: unknown) => (cur === null ? undefined : null);
    db.transaction(lobbyPaths.entry(req.uid), present)
      .then((theirs) => {
        if (this.left) return;
        if (!theirs.committed) return this.notice(NOTICE_LEFT);
        this.writeRoom(req.uid);
        return db.transaction(lobbyPaths.entry(this.uid), present).then((mine) => {
          if (this.left) return;
          if (!mine.committed) return this.notice(NOTICE_LEFT);
          this.removeOther();
          this.waitingForRoom(req.uid);
        });
      })
      .catch((err) => {
        console.warn('Lobby: the accept failed', err?.code ?? err?.message ?? err);
        if (!this.left) this.notice(NOTICE_LEFT);
      })
      .finally(() => {
        this.accepting = false;
        this.deps.ui.changed();
      });
  }

  private writeRoom(requester: string): void {
    const { db, session } = this.deps;
    const draw = drawMatch(this.deps.random);
    session.set('roomId', requester);
    const [t1, t2, t3, t4] = draw.trios;
    const picker = draw.game === 2;
    // One write of the whole room: nothing of an older room under the same id
    // (its word list, a third player's record) survives into this duel.
    const room = {
      info: { status: true, game: draw.game, turn: draw.drawerFirst ? this.uid : requester, letter: picker ? '' : draw.letter },
      [requester]: picker ? { point: 0, one: t1, two: t2 } : { point: 0 },
      [this.uid]: picker ? { point: 0, one: t3, two: t4 } : { point: 0 },
    };
    void quiet(db.set(lobbyPaths.room(requester), room), 'room');
  }

  /** The request this player had sent itself, when it accepts another. */
  private removeOther(): void {
    const target = this.pending;
    if (!isSafeKey(target)) return;
    this.deps.session.set('uid', '');
    this.withdraw(target);
  }

  // ---- challenges sent ----------------------------------------------------

  /** The add button of a player row. */
  request(row: PlayerRow): void {
    if (this.left || this.btn || !isSafeKey(row.uid)) return;
    if (row.status !== false) return this.notice(NOTICE_BUSY);
    const { db, session } = this.deps;
    this.btn = true;
    session.set('uid', row.uid);
    // A room of an earlier duel left under this player's id would open the
    // online duel at once; it goes before the request can be answered.
    void quiet(db.remove(lobbyPaths.room(this.uid)), 'old room');
    const mine: MatchRequest = { name: this.name, dp: this.dp, uid: this.uid, trophy: this.trophy, roomId: this.uid };
    let taken = false;
    db.transaction(lobbyPaths.request(row.uid), (cur) => {
      taken = cur !== null;
      return taken ? undefined : mine;
    }).then(
      (res) => {
        if (this.left) {
          // Stored after the page was left, when nobody waits for an answer: it goes again.
          if (res.committed) void quiet(db.remove(lobbyPaths.request(row.uid)), 'leave request');
          return;
        }
        if (res.committed) {
          this.standing = row.uid;
          if (session.get('uid') !== row.uid) {
            // Cancelled while the request was on its way.
            this.withdraw(row.uid);
            return;
          }
          session.set('league', league(row.trophy).name);
          session.set('rid', row.uid);
          session.set('name', row.name);
          session.set('dp', row.dp);
          void quiet(db.update(lobbyPaths.entry(this.uid), { status: true }), 'lobby status');
          this.detectRemove(row.uid);
          session.set('roomId', this.uid);
          this.waitingForRoom(this.uid);
        } else if (taken) {
          this.notice(NOTICE_TAKEN);
          this.endRequest(row.uid);
        }
        this.deps.ui.changed();
      },
      (err) => {
        console.warn('Lobby: the request failed', err?.code ?? err?.message ?? err);
        if (this.left) return;
        // The database refuses a request on a node that already holds one.
        if (/permission/i.test(String(err?.code ?? err?.message ?? ''))) this.notice(NOTICE_TAKEN);
        this.endRequest(row.uid);
        this.deps.ui.changed();
      },
    );
  }

  private endRequest(target: string): void {
    if (this.pending === target) this.deps.session.set('uid', '');
    if (this.botBusy === null) this.btn = false;
  }

  /**
   * Waits for the end of this player's request to `target` (rejected,
   * cancelled, accepted, or gone with the target's entry): the first value
   * there that is not this player's request.
   */
  private detectRemove(target: string): void {
    let stop: Unsubscribe | null = null;
    let done = false;
    const handler = (value: unknown) => {
      if (done || this.left) return;
      const req = value === null ? null : readMatchRequest(value);
      if (req && req.ok && req.value.uid === this.uid) return;
      done = true;
      stop?.();
      if (this.standing === target) this.standing = '';
      void quiet(this.deps.db.cancelOnDisconnect(lobbyPaths.request(target)), 'cancel request on disconnect');
      const pending = this.pending;
      if (pending !== '' && pending !== target) return; // a newer request stands
      this.deps.session.set('uid', '');
      void quiet(this.deps.db.update(lobbyPaths.entry(this.uid), { status: false }), 'lobby status');
      if (this.botBusy === null) this.btn = false;
      this.deps.ui.changed();
    };
    stop = this.deps.db.onValue(lobbyPaths.request(target), handler);
    if (done) stop();
    else this.listeners.push(stop);
  }

  /** The close mark of the pending row: withdraws the request. */
  cancel(target: string): void {
    if (this.left || this.pending !== target) return;
    this.deps.session.set('uid', '');
    this.btn = false;
    this.withdraw(target);
  }

  /**
   * Deletes this player's own request at `target`, leaving anyone else's alone; when none is
   * there (already answered, or not yet stored) nothing is written.
   */
  private withdraw(target: string): void {
    if (this.standing === target) this.standing = '';
    void quiet(
      this.deps.db.transaction(lobbyPaths.request(target), (cur) => {
        if (cur === null) return undefined;
        const req = readMatchRequest(cur);
        return req.ok && req.value.uid === this.uid ? null : undefined;
      }),
      'withdraw request',
    );
    void quiet(this.deps.db.cancelOnDisconnect(lobbyPaths.request(target)), 'cancel request on disconnect');
  }

  /** Opens the online duel once the room exists. */
  private waitingForRoom(roomId: string): void {
    if (this.roomWatches.has(roomId)) return;
    this.roomWatches.add(roomId);
    const stop = this.deps.db.onValue(lobbyPaths.room(roomId), (value) => {
      if (value === null || this.left || this.navigated) return;
      this.navigated = true;
      // The room answers this player's request: the accepter removes the request with its own
      // entry right after creating the room, so leaving for the duel leaves that removal to it.
      if (roomId === this.uid) this.standing = '';
      this.deps.ui.replace('/online');
    });
    this.listeners.push(stop);
  }

  // ---- computer opponents -------------------------------------------------

  /** The add button of computer row `k`. */
  botPlay(k: number): void {
    const bot = this.bots[k];
    if (this.left || this.btn || !bot) return;
    const { session } = this.deps;
    this.btn = true;
    this.botBusy = k;
    session.set('name', bot.name);
    session.set('dp', bot.dp);
    session.set('league', league(bot.trophy).name);
    const draw = drawMatch(this.deps.random);
    session.set('game', String(draw.game));
    session.set('turn', draw.drawerFirst ? this.uid : 'bot');
    if (draw.game === 2) {
      session.set('first', '');
      draw.trios.forEach((trio, i) => session.set(`a${i + 1}`, trio.join(',')));
    } else {
      session.set('first', draw.letter);
    }
    this.cancelBotTimer = this.bag.after(BOT_START_MS, () => {
      this.cancelBotTimer = null;
      if (this.navigated) return;
      this.navigated = true;
      this.deps.ui.replace('/bot');
    });
  }

  /** The close mark of computer row `k` within its set-up. */
  cancelBot(k: number): void {
    if (this.botBusy !== k) return;
    this.cancelBotTimer?.();
    this.cancelBotTimer = null;
    this.botBusy = null;
    this.btn = false;
  }

  // ---- notices and leaving --------------------------------------------------

  private notice(text: string): void {
    this.already = text;
    this.bag.after(NOTICE_MS, () => (this.already = ''));
    this.deps.ui.changed();
  }

  private report(message: string): void {
    if (this.reported.has(message)) return;
    this.reported.add(message);
    console.warn(message);
  }

  /** The page is being left: the entries go, and everything the lobby started ends. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    if (this.setupError) return;
    const { db } = this.deps;
    void quiet(db.remove(lobbyPaths.entry(this.uid)), 'leave lobby');
    void quiet(db.cancelOnDisconnect(lobbyPaths.entry(this.uid)), 'cancel entry on disconnect');
    // The pending request goes when it stands; one still on its way goes when it lands (above).
    const target = this.pending;
    if (isSafeKey(target)) {
      if (target === this.standing) void quiet(db.remove(lobbyPaths.request(target)), 'leave request');
      void quiet(db.cancelOnDisconnect(lobbyPaths.request(target)), 'cancel request on disconnect');
    }
    this.bag.clear();
    for (const stop of this.listeners.splice(0)) stop();
    this.releaseVisibility?.();
    this.releaseVisibility = null;
    this.cancelBotTimer = null;
  }
}
