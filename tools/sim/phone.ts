/**
 * One simulated phone: the real lobby and online duel code over a database client, with the
 * profile, the session hand-over and the screen replaced by plain objects the simulator reads.
 * The page changes (lobby to duel to home) follow what the pages do: the lobby is left when it
 * replaces the page stack, the duel is created from the session the lobby filled in.
 */
import type { Clock } from '../../src/app/base/clock';
import type { RandomSource } from '../../src/app/base/random';
import { TimerBag } from '../../src/app/base/timer-bag';
import { MemoryKeyValueStore } from '../../src/app/platform/device-store';
import type { RealtimeDb } from '../../src/app/platform/realtime-db';
import { LocalProfile, firstStartDefaults } from '../../src/app/shell/local-profile';
import { PlayerRecords } from '../../src/app/shell/player-records';
import type { WordData } from '../../src/app/words/word-data';
import { Lobby } from '../../src/app/waiting/lobby';
import { OnlineDuel } from '../../src/app/online/online-duel';

export type Page = 'lobby' | 'online' | 'bot' | 'home';

export const COUNTERS = ['win', 'loss', 'draw', 'match'] as const;
export type Counters = Record<(typeof COUNTERS)[number], number>;

export class Phone {
  readonly store: MemoryKeyValueStore;
  readonly profile: LocalProfile;
  readonly session = new MemoryKeyValueStore({});
  lobby: Lobby | null = null;
  duel: OnlineDuel | null = null;
  page: Page = 'home';
  readonly toasts: string[] = [];
  readonly warnings: string[] = [];
  /** The longest word list the duel showed (the room's list only grows until the room goes). */
  rows: { id: string; text: string }[] = [];
  /** The app's timers that outlive a page (a result recorded after the page has gone). */
  private readonly lasting: TimerBag;
  private readonly visibility = new Set<(hidden: boolean) => void>();
  private readonly connectivity = new Set<(online: boolean) => void>();

  constructor(
    readonly uid: string,
    readonly db: RealtimeDb,
    private readonly words: WordData,
    private readonly clock: Clock,
    /** this phone's own random source (its letters, draws and picks) */
    private readonly random: RandomSource,
    /** told of every screen change (the player's behaviour hooks in here) */
    public poke: () => void,
  ) {
    this.lasting = new TimerBag(clock);
    this.store = new MemoryKeyValueStore(Object.fromEntries(firstStartDefaults(clock.now())));
    this.store.set('uid', uid);
    this.store.set('name', `P-${uid.slice(0, 6)}`);
    this.store.set('eStatus', 'guest');
    this.profile = new LocalProfile(this.store);
  }

  counters(): Counters {
    return Object.fromEntries(COUNTERS.map((k) => [k, this.profile.counter(k)])) as Counters;
  }

  openLobby(): void {
    this.page = 'lobby';
    const lobby: Lobby = new Lobby({
      db: this.db,
      profile: { get: (k) => this.profile.get(k) },
      session: this.session,
      names: () => Promise.resolve(['Ada', 'Ben', 'Cleo']),
      clock: this.clock,
      random: this.random,
      visibility: { install: (h) => this.install(this.visibility, h) },
      ui: {
        changed: () => this.poke(),
        replace: (path) => {
          lobby.leave(); // the lobby page is destroyed by the move
          this.lobby = null;
          if (path === '/online') this.openDuel();
          else this.page = 'bot';
          this.poke();
        },
        pop: () => {
          lobby.leave();
          this.lobby = null;
          this.page = 'home';
          this.poke();
        },
      },
    });
    this.lobby = lobby;
    lobby.start();
  }

  private openDuel(): void {
    this.page = 'online';
    this.rows = [];
    this.duel = null;
    const duel: OnlineDuel = new OnlineDuel({
      db: this.db,
      profile: this.profile,
      session: this.session,
      records: new PlayerRecords(this.profile, this.db),
      words: this.words,
      clock: this.clock,
      random: this.random,
      lasting: this.lasting,
      visibility: { install: (h) => this.install(this.visibility, h) },
      connectivity: { subscribe: (cb) => this.install(this.connectivity, cb) },
      ui: {
        changed: () => {
          // (also called from inside the constructor, before `duel` is assigned)
          const list = this.duel?.resArr ?? [];
          if (list.length > this.rows.length) this.rows = list.map((r) => ({ id: String(r.id), text: r.text }));
          this.poke();
        },
        scrollToEnd: () => undefined,
        toast: (m) => void this.toasts.push(m),
        goHome: () => {
          this.page = 'home';
          this.poke();
        },
        openHints: () => ({ close: () => undefined }),
      },
    });
    this.duel = duel;
    duel.start();
  }

  /** The app goes to the background. */
  hide(): void {
    for (const h of [...this.visibility]) h(true);
  }

  /** The network goes away (the database client is dropped by the caller). */
  offline(): void {
    for (const h of [...this.connectivity]) h(false);
  }

  /** Whatever is still open is closed, as leaving the app would. */
  close(): void {
    this.lobby?.leave();
    this.duel?.dispose();
    this.lasting.clear();
  }

  get handlersLeft(): number {
    return this.visibility.size + this.connectivity.size;
  }

  private install<T>(set: Set<T>, h: T): () => void {
    set.add(h);
    return () => void set.delete(h);
  }
}
