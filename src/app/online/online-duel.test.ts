/*
 * Plays online duels between two `OnlineDuel` copies in one process and checks the room, the
 * screens and the saved records on both sides. `copy` builds one phone with its own profile,
 * session and recorded user interface; both phones share one `MemoryDatabase`, through which their
 * moves reach each other, and one `ManualClock`. A test seeds the room first, opens the copies,
 * moves the clock past the countdown and then sends words, mostly through `play`. Time moves only
 * through `clock.advance`, while promise callbacks need `settle`.
 */
import { MemoryKeyValueStore } from '../platform/device-store';
import { MemoryDatabase } from '../platform/realtime-db-memory';
import { LocalProfile, firstStartDefaults } from '../shell/local-profile';
import { PlayerRecords } from '../shell/player-records';
import { ManualClock } from '../base/clock';
import { TimerBag } from '../base/timer-bag';
import { WordData } from '../words/word-data';
import { CONNECTION_LOST, OnlineDuel } from './online-duel';

/** Thirteen-letter words, each worth 15 when new. */
const LONG = Array.from({ length: 8 }, (_, i) => 'h' + String.fromCharCode(97 + i).repeat(12));
/**
 * Each word a test plays must be in this list, or the duel refuses it. The six-letter words serve
 * the hint tests at level 1, and there is no ten-letter word for level 5.
 */
const LIST = [...LONG, 'hat', 'hip', 'hop', 'hi', 'cab', 'cot', 'tap', 'pat', 'hamlet', 'hammer', 'hangar', 'harbor'].sort();
/** Play starts 1500 ms after the first room event plus six 1 s countdown ticks. */
const PLAY_STARTS_MS = 7500;
/**
 * One step of the turn timer. A turn survives 100 steps, 25 s, and times out on the 101st, hence
 * the `101 * TICK` in the tests.
 */
const TICK = 250;

/** The clock both phones' duels run on: no global timers. */
let clock: ManualClock;
/** The random source handed to both: every letter "H", every band's trophies the second lowest (12 + 1 for 3 stars). */
const rand = () => 0.3;

/** One phone with the duel open over room `ua` (ua requested, ub accepted). */
function copy(db: MemoryDatabase, uid: string, opts: { guest?: boolean; profile?: Record<string, string> } = {}) {
  // The two players are fixed, so each copy's opponent is simply the other uid.
  const ouid = uid === 'ua' ? 'ub' : 'ua';
  const client = db.client(uid);
  const store = new MemoryKeyValueStore(Object.fromEntries(firstStartDefaults(1_700_000_000_000)));
  store.set('uid', uid);
  store.set('name', `Name-${uid}`);
  store.set('eStatus', opts.guest ? 'guest' : 'signup');
  // Applied after the defaults and the identity above, so a test's own values win.
  for (const [k, v] of Object.entries(opts.profile ?? {})) store.set(k, v);
  const profile = new LocalProfile(store);
  const records = new PlayerRecords(profile, client);
  // `rid` names the opponent, but `roomId` is `ua` for both copies: they must meet in the same
  // room whichever phone is built.
  const session = new MemoryKeyValueStore({ rid: ouid, name: `Name-${ouid}`, dp: '/assets/dp/4.png', league: 'Primer', roomId: 'ua' });
  const ui = { toasts: [] as string[], home: 0, hints: [] as string[][], picks: [] as Array<(w: string) => void>, scrolls: 0, closed: 0 };
  // These two hold the handler the duel has installed, or null when there is none, so a test can
  // fire the event and can also see whether the duel let go of it.
  let visibility: ((hidden: boolean) => void) | null = null;
  let connectivity: ((online: boolean) => void) | null = null;
  // `lasting` is a bag of its own on the shared clock. Work put there survives leaving the page,
  // as the test with both pages left within 2.5 s shows.
  const duel = new OnlineDuel({
    db: client,
    profile,
    session,
    records,
    words: WordData.fromLists({ words: LIST }),
    clock,
    random: rand,
    lasting: new TimerBag(clock),
    visibility: {
      install: (h) => {
        visibility = h;
        // Clears the slot only if it still holds this handler, so a late removal cannot drop a
        // newer one.
        return () => {
          if (visibility === h) visibility = null;
        };
      },
    },
    connectivity: {
      subscribe: (cb) => {
        connectivity = cb;
        return () => {
          if (connectivity === cb) connectivity = null;
        };
      },
    },
    ui: {
      // Nothing is drawn here; the tests read the duel's fields directly, so a change notice needs
      // no answer.
      changed: () => undefined,
      scrollToEnd: () => void ui.scrolls++,
      toast: (m) => void ui.toasts.push(m),
      goHome: () => void ui.home++,
      openHints: (words, pick) => {
        // Keeps the offered words and the callback side by side, so that `picks[0]` answers the
        // sheet in `hints[0]`. Nothing is picked until a test calls it.
        ui.hints.push(words);
        ui.picks.push(pick);
        return { close: () => void ui.closed++ };
      },
    },
  });
  duel.start();
  return {
    uid,
    client,
    store,
    duel,
    ui,
    // Once the duel has removed its handler this does nothing, so firing it again is harmless.
    hide: () => visibility?.(true),
    offline: () => connectivity?.(false),
    // A getter, so that it counts the handlers at the moment of reading; a plain value would keep
    // the count from when the copy was built.
    get handlers() {
      return Number(visibility !== null) + Number(connectivity !== null);
    },
    // The saved values are strings, so the tests compare with '1' and '-13', not with numbers.
    counters: () => Object.fromEntries(['win', 'loss', 'draw', 'match', 'star', 'trophy', 'maxt', 'gems'].map((k) => [k, store.get(k as never)])),
  };
}

function seedRoom(db: MemoryDatabase, info: Record<string, unknown>, players: Record<string, unknown> = {}) {
  // `status: true` marks a duel in progress. Both scores start at 0 unless `players` gives
  // another; spreading a missing player adds nothing.
  db.seed('room/ua', { info: { status: true, ...info }, ua: { point: 0, ...(players['ua'] as object) }, ub: { point: 0, ...(players['ub'] as object) } });
}

async function settle() {
  // Gives pending promise chains ten turns to finish, because moving the manual clock runs no
  // promise callbacks. A longer chain would need more turns.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('OnlineDuel', () => {
  let db: MemoryDatabase;

  // A new clock and database for each test. `copy` reads `clock` when called, so copies must be
  // built inside a test, after this has run.
  beforeEach(() => {
    clock = new ManualClock();
    db = new MemoryDatabase();
  });

  /** The copy whose keys are on plays `word`. */
  function play(a: ReturnType<typeof copy>, b: ReturnType<typeof copy>, word: string) {
    // `btn` is true while the keys are off, so the mover is the copy where it is false. Taking the
    // mover from the screens lets a test list words without saying whose turn it is.
    const mover = !a.duel.btn ? a : !b.duel.btn ? b : null;
    if (!mover) throw new Error('nobody is on turn');
    // The word must begin with the letter on the mover's screen, which is why the words played
    // through here start with "h".
    expect(mover.duel.word).toBe(word.charAt(0).toUpperCase());
    mover.duel.send(word);
    // The keys going off shows that the word was accepted; a refused word leaves them on.
    expect(mover.duel.btn).toBe(true);
  }

  describe('a whole duel played by two copies', () => {
    it('ends in "finish" written by the second mover, and each copy records its result once', async () => {
      // `ua` moves first, so `ub` is the second mover and the end can only be written after its
      // move. Six words of 15 bring both to 45, then "hat" adds 5 and takes `ua` to 50.
      seedRoom(db, { game: 1, turn: 'ua', letter: 'H' });
      const a = copy(db, 'ua');
      const b = copy(db, 'ub');
      expect(b.duel.oturn).toBe(0);
      clock.advance(PLAY_STARTS_MS);
      expect([a.duel.btn, b.duel.btn]).toEqual([false, true]);
      for (let round = 0; round < 3; round++) {
        play(a, b, LONG[2 * round]);
        play(a, b, LONG[2 * round + 1]);
      }
      expect([a.duel.mycount, a.duel.ocount, b.duel.mycount]).toEqual([45, 45, 45]);
      play(a, b, 'hat');
      // The first mover at 50 against 45: nothing until the second mover has moved.
      expect(db.read('room/ua/info/status')).toBe(true);
      expect(b.duel.ocount).toBe(50);
      // "hi" leaves `ub` below 50, and with equal turns taken the duel can now be decided for
      // `ua`.
      play(a, b, 'hi');
      expect(db.read('room/ua/info')).toEqual({ status: 'finish', game: 1, winner: 'ua', star: 3, trophy: 13, turn: 'ua', letter: 'H' });
      for (const c of [a, b]) {
        expect(c.duel.oneTicked).toBe(true);
        expect(c.duel.btn).toBe(true);
        expect(c.duel.result).toBe('');
      }
      // After the end, the turn pass gives nobody the keys.
      expect(a.duel.btn).toBe(true);
      // The result text waits 2.5 s after the end, and the stars and the cracker are checked 3 s
      // later still. Until then `result` is empty although the room already says "finish".
      clock.advance(2500);
      expect(a.duel.result).toBe('You WON');
      expect(a.duel.trophy).toBe('+13');
      expect(b.duel.result).toBe('You Lose');
      expect(b.duel.trophy).toBe('-13');
      expect(a.ui.toasts).toEqual(['+3 diamonds for 3 star']);
      clock.advance(3000);
      expect(a.duel.star3).toBe('/assets/star.png');
      expect(a.duel.cracker).toBe(true);
      expect(b.duel.star1).toBe('/assets/unstar.png');
      // A forfeit written after the end changes no counter on either side.
      b.hide();
      clock.advance(5000);
      // The gems are the 20 of a first start plus 3 for the stars. The loser's trophies go below
      // zero to -13, while the highest count, `maxt`, stays at 0.
      expect(a.counters()).toEqual({ win: '1', loss: '0', draw: '0', match: '1', star: '3', trophy: '13', maxt: '13', gems: '23' });
      expect(b.counters()).toEqual({ win: '0', loss: '1', draw: '0', match: '1', star: '0', trophy: '-13', maxt: '0', gems: '20' });
      expect(db.read('users/ua/info')).toMatchObject({ Win: '1', Gems: '23', Trophy: '13', MaxTrophy: '13' });
      expect(db.read('users/ub/info')).toMatchObject({ Loss: '1', Trophy: '-13' });
      expect((db.read('users/ub/more') as { newWords: string }).newWords.split(',')).toContain('hi');
    });

    it('ends in "tie" at 50 each: both record one draw with the stars of the second mover', async () => {
      // This time `ub` moves first, so `ua` closes the round. Three long words and a three-letter
      // one give each side 3 * 15 + 5 = 50.
      seedRoom(db, { game: 1, turn: 'ub', letter: 'H' });
      const a = copy(db, 'ua', { guest: true });
      const b = copy(db, 'ub');
      expect(a.duel.oturn).toBe(0);
      clock.advance(PLAY_STARTS_MS);
      for (let i = 0; i < 6; i++) play(a, b, LONG[i]);
      play(a, b, 'hat');
      play(a, b, 'hop');
      // An exact match: a tie carries no `winner` and no `trophy`.
      expect(db.read('room/ua/info')).toEqual({ status: 'tie', game: 1, star: 3, turn: 'ub', letter: 'H' });
      expect(a.duel.trophy).toBe('0');
      expect(b.duel.trophy).toBe('0');
      clock.advance(2500);
      expect([a.duel.result, b.duel.result]).toEqual(['Match Draw', 'Match Draw']);
      clock.advance(3000);
      expect(a.duel.star3).toBe('/assets/star.png');
      expect(a.duel.cracker).toBe(false);
      // The three stars are counted in a draw, but the gems stay at 20, unlike for the winner of a
      // decided duel.
      for (const c of [a, b]) expect(c.counters()).toMatchObject({ draw: '1', match: '1', star: '3', trophy: '0', gems: '20' });
      // The guest's copy writes no user record; the other does.
      expect(db.read('users/ua')).toBeNull();
      expect(db.read('users/ub/info')).toMatchObject({ Draw: '1', Star: '3' });
      // " Continue " on one copy removes the room; the other still shows its panel and goes home on its own.
      a.duel.continue();
      expect(db.read('room/ua')).toBeNull();
      expect(a.ui.home).toBe(1);
      expect(b.duel.result).toBe('Match Draw');
      b.duel.continue();
      expect(b.ui.home).toBe(1);
    });

    it('both level below 50 after equal turns: play goes on', () => {
      seedRoom(db, { game: 1, turn: 'ua', letter: 'H' });
      const a = copy(db, 'ua');
      const b = copy(db, 'ub');
      clock.advance(PLAY_STARTS_MS);
      // Three words each make 45 to 45. Level scores below 50 are no tie, so the status stays true
      // and the keys return to `ua`, the first mover.
      for (let i = 0; i < 6; i++) play(a, b, LONG[i]);
      expect(db.read('room/ua/info/status')).toBe(true);
      expect(a.duel.btn).toBe(false);
    });

    it('records the result although both pages are left within the 2.5 s', () => {
      // Starting at 45 and 40 shortens the duel to one round: "hat" takes `ua` to 50 and "hip"
      // takes `ub` to 45.
      seedRoom(db, { game: 1, turn: 'ua', letter: 'H' }, { ua: { point: 45 }, ub: { point: 40 } });
      const a = copy(db, 'ua');
      const b = copy(db, 'ub');
      clock.advance(PLAY_STARTS_MS);
      play(a, b, 'hat');
      play(a, b, 'hip');
      expect(db.read('room/ua/info/winner')).toBe('ua');
      a.duel.continue();
      b.duel.dispose();
      // Leaving by either way clears the duels' own timers, so the counters below can only come
      // from work that does not belong to the page.
      expect(a.duel.pendingTimers + b.duel.pendingTimers).toBe(0);
      clock.advance(2500);
      expect(a.counters()).toMatchObject({ win: '1', trophy: '13' });
      expect(b.counters()).toMatchObject({ loss: '1', trophy: '-13' });
      expect(a.duel.result).toBe('');
      // Well past the end nothing is recorded a second time, and no timer is left on the clock.
      clock.advance(10_000);
      expect(a.counters()).toMatchObject({ win: '1', match: '1' });
      expect(clock.pending).toBe(0);
    });
  });

  describe('turns', () => {
    it('a time-out appends an empty word, passes a random letter in Last One mode and still counts', () => {
      seedRoom(db, { game: 3, turn: 'ua', letter: 'C' });
      const a = copy(db, 'ua');
      const b = copy(db, 'ub');
      clock.advance(PLAY_STARTS_MS);
      a.duel.send('cab');
      // Last One: the last letter of the word.
      expect(b.duel.word).toBe('B');
      // After 100 steps the turn is in its last stretch but still open; the single step below ends
      // it.
      clock.advance(100 * TICK);
      expect(b.duel.less).toBe(true);
      expect(db.read('room/ua/text')).not.toBeNull();
      clock.advance(TICK);
      const words = Object.values(db.read('room/ua/text') as Record<string, unknown>);
      // A time-out leaves a row in the room like a word does, with empty text and `new` false, so
      // both phones see that the turn was used.
      expect(words.at(-1)).toEqual({ text: '', new: false, uid: 'ub' });
      expect(db.read('room/ua/info')).toMatchObject({ turn: 'ua', isNew: false, letter: 'H' });
      expect(b.duel.myturn).toBe(1);
      expect(a.duel.word).toBe('H');
      // The opponent's bar ran down meanwhile and stopped at 0.
      expect(a.duel.resArr.at(-1)).toEqual({ id: 'ub', text: '', new: false });
    });

    it('lists the rows in the order played when the phones\' clocks are apart', () => {
      seedRoom(db, { game: 1, turn: 'ua', letter: 'H' });
      const a = copy(db, 'ua');
      const b = copy(db, 'ub');
      // ua's clock is a minute ahead, so its keys start with a later time than ub's
      a.client.clockOffsetMs = 60_000;
      clock.advance(PLAY_STARTS_MS);
      play(a, b, LONG[0]);
      play(a, b, LONG[1]);
      clock.advance(TICK);
      play(a, b, LONG[2]);
      play(a, b, LONG[3]);
      const played = LONG.slice(0, 4).map((w) => w.toUpperCase());
      for (const c of [a, b]) expect(c.duel.resArr.map((r) => r.text)).toEqual(played);
      expect(Object.values(db.read('room/ua/text') as Record<string, { text: string }>).map((w) => w.text)).toEqual(played);
    });

    it('refuses a word not in the list and a word already shown, keeping the turn', () => {
      seedRoom(db, { game: 1, turn: 'ua', letter: 'H' });
      const a = copy(db, 'ua');
      const b = copy(db, 'ub');
      clock.advance(PLAY_STARTS_MS);
      // Sent directly and not through `play`, which expects the word to be accepted. The shaking
      // is the sign for an unknown word, `usedNotice` below the one for a repeated word.
      a.duel.send('hzzz');
      expect(a.duel.shaking).toBe(true);
      expect(a.duel.btn).toBe(false);
      play(a, b, 'hat');
      // At once, before the rows are gathered 500 ms later, the shown word counts as used.
      b.duel.send('hat');
      expect(b.duel.usedNotice).toBe(true);
      expect(b.duel.btn).toBe(false);
      expect(b.duel.mycount).toBe(0);
    });

    /** A Picker room with the four trios, both copies open, the Picker shown on the first mover's. */
    async function pickerOpened() {
      const T = { t1: ['A', 'B', 'C'], t2: ['D', 'E', 'F'], t3: ['G', 'H', 'I'], t4: ['J', 'K', 'L'] };
      seedRoom(db, { game: 2, turn: 'ua', letter: '' }, { ua: { one: T.t1, two: T.t2 }, ub: { one: T.t3, two: T.t4 } });
      const a = copy(db, 'ua');
      const b = copy(db, 'ub');
      clock.advance(PLAY_STARTS_MS);
      // The check of the Picker comes after the promise callbacks have run; moving the clock alone
      // does not run them.
      await settle();
      expect(a.duel.picker).toBe(true);
      return { T, a, b };
    }

    it('the Picker: the picks cross the trios as both copies expect', async () => {
      const { T, a, b } = await pickerOpened();
      expect(a.duel.marr).toEqual(T.t1);
      expect(b.duel.oarr).toEqual(T.t4);
      // Each player keeps one trio and passes the other across. `ua` keeps t1 and gives t2, `ub`
      // keeps t3 and gives t4, so `ua` ends with t1 and t4 and `ub` with t3 and t2, six letters
      // each.
      a.duel.updateArr('m');
      b.duel.updateArr('m');
      expect(a.duel.meArr.sort()).toEqual([...T.t1, ...T.t4].sort());
      expect(a.duel.otherArr.sort()).toEqual([...T.t3, ...T.t2].sort());
      expect(b.duel.meArr.sort()).toEqual([...T.t3, ...T.t2].sort());
      // The Picker's counter runs for 12 s and the Picker is gone 1.5 s later. Both picks were
      // made long before, and play still waits for this.
      clock.advance(12_000 + 1500);
      expect(a.duel.picker).toBe(false);
      // The first mover draws its first letter from its own six.
      expect([...T.t1, ...T.t4]).toContain(a.duel.word);
      expect(a.duel.btn).toBe(false);
      expect(b.duel.btn).toBe(true);
      // A time-out in the Picker mode hands the opponent one of its own six letters.
      clock.advance(101 * TICK);
      const letter = db.read('room/ua/info/letter') as string;
      expect([...T.t3, ...T.t2]).toContain(letter);
      expect(b.duel.word).toBe(letter);
    });

    it.each([
      ['tapped', (c: ReturnType<typeof copy>) => c.duel.updateArr('o')],
      ['drawn when the counter runs out', () => clock.advance(12_000)],
    ])('the other player leaving during the Picker: a pick %s afterwards writes nothing into the removed room', async (_how, pick) => {
      const { a, b } = await pickerOpened();
      b.hide(); // the forfeit, then the room goes
      // No `settle` is needed here: the forfeit and the removal have both happened by the time
      // `hide` returns.
      expect(db.read('room/ua')).toBeNull();
      pick(a);
      await settle();
      // Letter records without a score would be refused by the rules and shown as damaged here.
      expect(db.read('room/ua')).toBeNull();
      clock.advance(2500);
      expect(a.duel.result).toBe('You WON');
    });

    it('the other player leaving before the Picker opens: the missing offer is no damaged record', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      seedRoom(db, { game: 2, turn: 'ua', letter: '' }, { ua: { one: ['A', 'B', 'C'], two: ['D', 'E', 'F'] }, ub: { one: ['G', 'H', 'I'], two: ['J', 'K', 'L'] } });
      const a = copy(db, 'ua');
      const b = copy(db, 'ub');
      // 2 s is inside the countdown, so the room is already gone when the Picker would ask for its
      // letters.
      clock.advance(2000);
      b.hide();
      clock.advance(PLAY_STARTS_MS);
      await settle();
      expect(warn).not.toHaveBeenCalled();
      expect(a.duel.result).toBe('You WON');
      // A room that is there but lacks the offer is still reported.
      seedRoom(db, { game: 2, turn: 'ua', letter: '' });
      const c = copy(db, 'ua');
      clock.advance(PLAY_STARTS_MS);
      await settle();
      expect(c.duel.picker).toBe(true);
      expect(warn).toHaveBeenCalledWith('Online duel: the letter sets offered to this player are missing or damaged');
      warn.mockRestore();
    });
  });

  describe('hints', () => {
    it('spend one suggestion, offer level-length words not yet played, and close at a time-out', () => {
      seedRoom(db, { game: 1, turn: 'ua', letter: 'H' });
      const a = copy(db, 'ua', { profile: { suggest: '2', suggestLevel: '5' } });
      const b = copy(db, 'ub');
      a.duel.suggestions(); // before play starts: nothing
      expect(a.store.get('suggest')).toBe('2');
      clock.advance(PLAY_STARTS_MS);
      b.duel.suggestions(); // not b's turn: nothing
      expect(b.store.get('suggest')).toBe('5');
      // Level 5 asks for 10 letters; none exist, and the suggestion is spent all the same.
      a.duel.suggestions();
      // The suggestion is taken before it is known whether there are words to offer: the count
      // drops from 2 to 1 and no sheet opens.
      expect(a.store.get('suggest')).toBe('1');
      expect(a.ui.hints).toEqual([]);
    });

    it('offer three words of the level length not played yet and play the tapped one', () => {
      seedRoom(db, { game: 1, turn: 'ua', letter: 'H' });
      const a = copy(db, 'ua', { profile: { suggest: '3', suggestLevel: '1' } });
      const b = copy(db, 'ub');
      clock.advance(PLAY_STARTS_MS);
      play(a, b, 'harbor');
      play(a, b, 'hat');
      a.duel.suggestions();
      expect(a.store.get('suggest')).toBe('2');
      expect(a.duel.isAsheetOpen).toBe(true);
      // Level 1 asks for six letters. The list has four such words with "h", and "harbor" has been
      // played, which leaves three; they are sorted here because their order is not part of the
      // rule.
      expect([...a.ui.hints[0]].sort()).toEqual(['HAMLET', 'HAMMER', 'HANGAR']);
      a.ui.picks[0](a.ui.hints[0][0]);
      expect(a.duel.isAsheetOpen).toBe(false);
      expect(b.duel.resArr.at(-1)).toEqual({ id: 'ua', text: a.ui.hints[0][0], new: true });
      // "harbor" and the picked word have six letters and bring 8 points each.
      expect(b.duel.ocount).toBe(8 + 8);
    });

    it('an open sheet closes when the turn times out; the suggestion stays spent', () => {
      seedRoom(db, { game: 1, turn: 'ua', letter: 'H' });
      const a = copy(db, 'ua', { profile: { suggest: '1', suggestLevel: '1' } });
      copy(db, 'ub');
      clock.advance(PLAY_STARTS_MS);
      a.duel.suggestions();
      expect(a.duel.isAsheetOpen).toBe(true);
      // The open sheet does not hold the turn timer. At step 101 the duel closes the sheet through
      // the handle it got from `openHints`, and the turn counts as taken.
      clock.advance(101 * TICK);
      expect(a.ui.closed).toBe(1);
      expect(a.duel.isAsheetOpen).toBe(false);
      expect(a.store.get('suggest')).toBe('0');
      expect(a.duel.myturn).toBe(1);
    });
  });

  describe('leaving and bad records', () => {
    it.each([
      ['the app going to the background', (c: ReturnType<typeof copy>) => c.hide(), []],
      ['a lost connection', (c: ReturnType<typeof copy>) => c.offline(), [CONNECTION_LOST]],
    ])('%s is a loss for the leaver and a win for the other copy', (_label, leave, toasts) => {
      seedRoom(db, { game: 1, turn: 'ua', letter: 'H' });
      const a = copy(db, 'ua');
      const b = copy(db, 'ub');
      clock.advance(PLAY_STARTS_MS);
      play(a, b, 'hat');
      leave(b);
      expect(b.ui.toasts).toEqual(toasts);
      expect(b.ui.home).toBe(1);
      // The leaver lets go at once of both app handlers and of its database listeners, yet its
      // loss is recorded 2.5 s later.
      expect(b.handlers).toBe(0);
      expect(b.client.listenerCount()).toBe(0);
      clock.advance(2500);
      // b had taken no turn: the band of 0 turns, 12 + 1 trophies.
      expect(b.counters()).toMatchObject({ loss: '1', match: '1', trophy: '-13' });
      expect(a.duel.result).toBe('You WON');
      expect(a.counters()).toMatchObject({ win: '1', trophy: '13' });
      // A second leave event changes nothing more.
      leave(b);
      clock.advance(5000);
      expect(b.counters()).toMatchObject({ loss: '1', match: '1' });
    });

    it('a malformed record from the other phone is ignored and never reaches the profile', () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      seedRoom(db, { game: 1, turn: 'ua', letter: 'H' });
      const a = copy(db, 'ua');
      const b = copy(db, 'ub');
      clock.advance(PLAY_STARTS_MS);
      play(a, b, 'hat');
      // The other phone claims a result worth a million trophies, a score in text and a word row in markup.
      db.seed('room/ua/info/status', 'finish');
      db.seed('room/ua/info/winner', 'ub');
      db.seed('room/ua/info/star', 3);
      db.seed('room/ua/info/trophy', 1_000_000);
      db.seed('room/ua/ub/point', 'lots');
      db.seed('room/ua/text/zzz', { text: '<b>x</b>', new: true, uid: 'ub' });
      // Long enough for a result to be shown and recorded, had it been accepted, but short of the
      // 25 s after which a turn times out and adds a row.
      clock.advance(10_000);
      expect(a.duel.oneTicked).toBe(false);
      expect(a.duel.ocount).toBe(0);
      expect(a.duel.resArr.map((r) => r.text)).toEqual(['HAT']);
      expect(a.counters()).toMatchObject({ win: '0', loss: '0', trophy: '0' });
      expect(warn).toHaveBeenCalled();
      warn.mockRestore();
    });

    it('an emoji shows on both copies and goes 1500 ms after its write is confirmed', async () => {
      seedRoom(db, { game: 1, turn: 'ua', letter: 'H' });
      const a = copy(db, 'ua');
      const b = copy(db, 'ub');
      a.duel.emojiS();
      a.duel.sendEmoji('3');
      expect(a.duel.emoji).toBe(false);
      expect(a.duel.memoji).toBe('/assets/gifs/3.gif');
      expect(b.duel.oemoji).toBe('/assets/gifs/3.gif');
      // The 1500 ms begin when the write's promise resolves. Without this the timer would not be
      // set yet and the clock would run past nothing.
      await settle();
      clock.advance(1499);
      expect(b.duel.oemoji).toBe('/assets/gifs/3.gif');
      clock.advance(1);
      expect(a.duel.memoji).toBe('');
      expect(b.duel.oemoji).toBe('');
      // A picture that is not one of the five is not shown.
      db.seed('room/ua/ub/emoji', 'https://example.com/x.gif');
      expect(a.duel.oemoji).toBe('');
    });

    it('a hand-over without a usable room or opponent does not start', () => {
      // The slash in "a/b" would split the room's path in the database, and the session also lacks
      // the opponent's name. `setupError` can be read right after construction, without `start()`,
      // and no timer has been set.
      const store = new MemoryKeyValueStore({ uid: 'ua' });
      const duel = new OnlineDuel({
        db: db.client(),
        profile: new LocalProfile(store),
        session: new MemoryKeyValueStore({ rid: 'ub', roomId: 'a/b' }),
        records: { afterWin: () => undefined, afterLoss: () => undefined, afterDraw: () => undefined },
        words: WordData.fromLists({ words: LIST }),
        clock,
        random: rand,
        lasting: new TimerBag(clock),
        visibility: { install: () => () => undefined },
        connectivity: { subscribe: () => () => undefined },
        ui: { changed: () => undefined, scrollToEnd: () => undefined, toast: () => undefined, goHome: () => undefined, openHints: () => ({ close: () => undefined }) },
      });
      expect(duel.setupError).toMatch(/room/);
      expect(clock.pending).toBe(0);
    });
  });
});
