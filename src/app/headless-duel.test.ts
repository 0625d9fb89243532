/*
 * Plays a complete online duel between two simulated phones and checks that both reach matching
 * results and that a repeated seed gives the same outcome. The phones share one in-memory database
 * and one manual clock, while each has its own store, profile and random source. Time moves only
 * in `playDuel`, one second per step, and promise turns follow each step so that pending work
 * finishes before the next move is chosen.
 */
import { ManualClock } from './base/clock';
import { seededRandom } from './base/random';
import { TimerBag } from './base/timer-bag';
import { MemoryKeyValueStore } from './platform/device-store';
import { MemoryDatabase } from './platform/realtime-db-memory';
import { LocalProfile, firstStartDefaults } from './shell/local-profile';
import { PlayerRecords } from './shell/player-records';
import { Lobby } from './waiting/lobby';
import { WordData } from './words/word-data';
import { OnlineDuel } from './online/online-duel';

/**
 * The lobby and the online duel run on a clock and a random source handed to
 * them, with no global timers: two phones meet in the lobby and play a whole
 * duel on one manual clock, and the same seed plays the same duel again.
 */
const LONG = Array.from({ length: 26 }, (_, i) => String.fromCharCode(97 + i).repeat(1) + 'q'.repeat(12));
/**
 * Each entry is a letter followed by twelve "q", so the list holds exactly one playable word of 13
 * letters for a given starting letter.
 */
const WORDS = WordData.fromLists({ words: [...LONG].sort() });
const noUi = { install: () => () => undefined };

function phone(db: MemoryDatabase, clock: ManualClock, seed: number, uid: string) {
  const store = new MemoryKeyValueStore(Object.fromEntries(firstStartDefaults(clock.now())));
  store.set('uid', uid);
  store.set('name', `Name-${uid}`);
  store.set('dp', '/assets/dp/3.png');
  const client = db.client(uid);
  const profile = new LocalProfile(store);
  const session = new MemoryKeyValueStore({});
  const random = seededRandom(seed);
  const lasting = new TimerBag(clock);
  // Declared before the lobby exists because the `replace` callback below reads and fills this
  // same object; the next statement sets the null `lobby`.
  const p = { uid, store, duel: null as OnlineDuel | null, lobby: null as unknown as Lobby };
  p.lobby = new Lobby({
    db: client,
    profile,
    session,
    names: () => Promise.resolve(['Ann', 'Bob']),
    visibility: noUi,
    clock,
    random,
    ui: {
      changed: () => undefined,
      pop: () => undefined,
      // Plays the part of page navigation: the lobby is left before the duel starts, and the duel
      // goes on drawing from the same random source.
      replace: (path) => {
        expect(path).toBe('/online');
        p.lobby.leave();
        p.duel = new OnlineDuel({
          db: client,
          profile,
          session,
          records: new PlayerRecords(profile, client),
          words: WORDS,
          clock,
          random,
          lasting,
          visibility: noUi,
          connectivity: { subscribe: () => () => undefined },
          ui: { changed: () => undefined, scrollToEnd: () => undefined, toast: () => undefined, goHome: () => undefined, openHints: () => ({ close: () => undefined }) },
        });
        p.duel.start();
      },
    },
  });
  p.lobby.start();
  return p;
}

/**
 * Lets chained promise continuations run, up to twenty turns deep, without moving the clock.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Meets in the lobby and plays until the result panel shows; returns what each phone shows. */
async function playDuel(seed: number) {
  const clock = new ManualClock(1_700_000_000_000);
  const db = new MemoryDatabase();
  db.now = () => clock.now();
  const a = phone(db, clock, seed, 'ua');
  const b = phone(db, clock, seed + 1, 'ub');
  await settle();
  a.lobby.request(a.lobby.players.find((r) => r.uid === 'ub')!);
  await settle();
  b.lobby.accept();
  await settle();
  expect([a.duel, b.duel].every(Boolean)).toBe(true);
  const [da, dbb] = [a.duel!, b.duel!];
  // The cap of 400 simulated seconds ends a duel that gets stuck; a missing result then fails the
  // expectations instead of hanging the run.
  for (let step = 0; step < 400 && !(da.result && dbb.result); step++) {
    clock.advance(1000);
    await settle();
    const mover = [da, dbb].find((d) => !d.btn && d.isStart && !d.isFinish);
    // The mover answers with the long word of its letter unless it is played already.
    if (mover && mover.word.length === 1) {
      const word = LONG.find((w) => w[0] === mover.word.toLowerCase())!.toUpperCase();
      if (!mover.shownWords.includes(word) && !mover.resArr.some((r) => r.text === word)) mover.send(word);
    }
  }
  const view = (d: OnlineDuel) => ({ rows: d.resArr.map((r) => `${r.id}:${r.text}`), scores: [d.mycount, d.ocount], result: d.result });
  return { a: view(da), b: view(dbb), game: da.game, room: db.read('room/ua') };
}

describe('a duel on a handed-in clock and random source', () => {
  it('meets, plays to a result on both phones, and replays the same for the same seed', async () => {
    const first = await playDuel(11);
    expect(first.a.result).not.toBe('');
    expect(first.a.rows).toEqual(first.b.rows);
    // Each phone lists its own score first, so 40 and 26 on one must read 26 and 40 on the other.
    // The copy keeps `reverse()` from changing the view that the replay is compared with.
    expect(first.a.scores).toEqual([...first.b.scores].reverse());
    expect(new Set([first.a.result, first.b.result])).toEqual(new Set(['You WON', 'You Lose']));
    expect(await playDuel(11)).toEqual(first);
  });
});
