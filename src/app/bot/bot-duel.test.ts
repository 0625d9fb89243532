/*
 * Runs whole computer duels headless and checks their turns, scores, records and end to the
 * millisecond. `setUp` builds a `BotDuel` on in-memory stores, a manual clock and a recording fake
 * of the page, then starts it; a test moves time with `advance` and plays through `send`, `type`
 * or the captured listeners. Random draws come from one scripted queue shared by the whole duel,
 * so they must be pushed in the order in which the duel will ask for them. An extra or missing
 * draw shifts the meaning of those behind it.
 */
import { MemoryKeyValueStore } from '../platform/device-store';
import { MemoryDatabase } from '../platform/realtime-db-memory';
import { LocalProfile, firstStartDefaults } from '../shell/local-profile';
import { PlayerRecords } from '../shell/player-records';
import { ManualClock } from '../base/clock';
import { RandomSource } from '../base/random';
import { WordData } from '../words/word-data';
import { BotDuel, CONNECTION_LOST, botMoveDelay, emojiAnswerDelay } from './bot-duel';
import { BotVocabulary } from './bot-vocabulary';

/** r for which a uniform letter draw gives `c`. */
const L = (c: string) => (c.charCodeAt(0) - 65 + 0.5) / 26;
/** Countdown: 1500 ms until it starts, then six 1 s ticks. */
const PLAY_STARTS_MS = 7500;
/**
 * Period of the turn timer in ms. A tick takes a hundredth off `percent`, so a full turn lasts 100
 * ticks or 25 s, and the time-out follows on the next tick at 25,250 ms.
 */
const TICK = 250;

/**
 * Four list words of 13 letters that start with A: 4 x 13 = 52 points when none of them earns the
 * bonus for a new word.
 */
const PLAYER_WORDS = ['abbreviations', 'accelerations', 'acceptability', 'accommodation'];
/**
 * The words a player may send. It holds six B words of 7 letters for the hint tests, and "eel" and
 * "emu" but not "eagerly", so a computer word can be missing from it.
 */
const LIST = [
  ...PLAYER_WORDS,
  'a', 'apple', 'bee', 'eel', 'emu', 'bananas', 'bandage', 'banners', 'battery', 'bottles', 'brother',
  'eagle', 'eagles', 'elbow', 'enable',
].sort();
/**
 * The computer's vocabulary. B, C, D, F and G have one entry each, so a scripted letter fixes the
 * word, and its length the points: 14, 13, 13, 13 and 6. E has three entries, which brings shuffle
 * draws into the sequence.
 */
const HEADWORDS = ['breathtakingly', 'circumstances', 'disadvantages', 'gadget', 'fragmentation', 'eel', 'emu', 'eagerly'];

/** The clock and the random source handed to the duel under test: no global timers or source. */
let clock = new ManualClock();
let source: RandomSource = Math.random;
/**
 * Looks `source` up at each draw, so a script installed after the duel was built still reaches it.
 */
const random: RandomSource = () => source();

/**
 * A random source that answers from a queue of scripted draws and then with
 * a fallback: 0.01 makes every letter "A", every delay the shortest, every
 * coin flip "not new" and every band's trophies the lowest.
 */
function scriptedRandom() {
  // Queued draws go first, in order. A second call to `scriptedRandom` replaces `source` and with
  // it whatever the first script still held.
  const queue: number[] = [];
  let fallback = 0.01;
  source = () => (queue.length ? queue.shift()! : fallback);
  return {
    push: (...r: number[]) => queue.push(...r),
    set fallback(r: number) {
      fallback = r;
    },
    // Draws not yet consumed; a test that expects 0 proves that the duel asked for at least as
    // many as were scripted.
    get left() {
      return queue.length;
    },
  };
}

/**
 * `session` and `profile` entries are laid over the defaults, while `list` and `headwords` replace
 * the default lists as a whole.
 */
interface SetUp {
  session: Record<string, string>;
  profile?: Record<string, string>;
  list?: string[];
  headwords?: string[];
}

/**
 * Builds the duel's surroundings and starts it, so the countdown is already running on the shared
 * clock when this returns. Install the random script before the call if the start-up draws matter.
 */
function setUp(s: SetUp) {
  // The profile begins as on a first start, at a fixed moment so that runs are alike; the test's
  // own values are then written over it.
  const store = new MemoryKeyValueStore(Object.fromEntries(firstStartDefaults(1_700_000_123_456)));
  for (const [k, v] of Object.entries({ uid: 'me', name: 'Ann', ...s.profile })) store.set(k, v);
  const profile = new LocalProfile(store);
  const session = new MemoryKeyValueStore({ name: 'Bob', dp: '/assets/dp/3.png', league: 'Primer', ...s.session });
  const db = new MemoryDatabase();
  const records = new PlayerRecords(profile, db.client());
  const words = WordData.fromLists({ words: s.list ?? LIST, botHeadwords: s.headwords ?? HEADWORDS });
  const ui = {
    toasts: [] as string[],
    home: 0,
    sheets: [] as { words: string[]; pick: (w: string) => void; closed: boolean }[],
    scrolls: 0,
  };
  // The handlers that the duel registers are kept here so that a test can play the part of the
  // device. They go back to null when the duel unsubscribes, which is what `listening` reports.
  let visibilityHandler: ((hidden: boolean) => void) | null = null;
  let connectivityCb: ((online: boolean) => void) | null = null;
  const duel = new BotDuel({
    profile,
    session,
    records,
    words,
    vocabulary: new BotVocabulary(words),
    clock,
    random,
    ui: {
      changed: () => undefined,
      scrollToEnd: () => ui.scrolls++,
      toast: (m) => ui.toasts.push(m),
      goHome: () => ui.home++,
      // Keeps the offered words and the `pick` callback, so a test can choose a hint as the sheet
      // would; `closed` turns true when the duel itself closes the sheet.
      openHints: (list, pick) => {
        const sheet = { words: list, pick, closed: false };
        ui.sheets.push(sheet);
        return { close: () => (sheet.closed = true) };
      },
    },
    visibility: {
      install: (h) => {
        visibilityHandler = h;
        return () => (visibilityHandler = null);
      },
    },
    connectivity: {
      subscribe: (cb) => {
        connectivityCb = cb;
        return () => (connectivityCb = null);
      },
    },
  });
  duel.start();
  return {
    duel,
    profile,
    session,
    db,
    ui,
    // Does nothing once the duel has unsubscribed, so a late event is harmless here as well.
    hide: () => visibilityHandler?.(true),
    goOffline: () => connectivityCb?.(false),
    // A getter, so it tells the state at the moment of the check. Taking it out by destructuring
    // right after `setUp` would freeze the state at the start.
    get listening() {
      return { visibility: visibilityHandler !== null, connectivity: connectivityCb !== null };
    },
  };
}

/**
 * Presses the letter keys one by one in upper case. On the player's turn the input already holds
 * the given letter, and typing that letter first does not double it.
 */
const type = (duel: BotDuel, word: string) => {
  for (const c of word.toUpperCase()) duel.inputText(c);
};
/**
 * Reads `clock` when called, since `beforeEach` puts a new one there.
 */
const advance = (ms: number) => clock.advance(ms);

// A new clock drops the timers an earlier duel left behind, and resetting the source drops its
// script.
beforeEach(() => {
  clock = new ManualClock();
  source = Math.random;
});

describe('the turn timer in a computer duel', () => {
  it('turns red on tick 81 and times the player out on tick 101 after the refill', () => {
    scriptedRandom();
    const { duel } = setUp({ session: { game: '1', turn: 'me', first: 'A' } });
    advance(PLAY_STARTS_MS);
    expect(duel.isStart).toBe(true);
    expect(duel.percent).toBe(1);
    // 1 - 80 x 0.01 = 0.2, compared loosely because of floating-point steps. The bar is not red at
    // exactly 0.2; the next tick takes it below.
    advance(80 * TICK);
    expect(duel.percent).toBeCloseTo(0.2, 10);
    expect(duel.less).toBe(false);
    advance(TICK); // tick 81
    expect(duel.less).toBe(true);
    advance(19 * TICK); // tick 100
    // An empty bar does not end the turn yet: no row is added and the input stays open for one
    // more tick.
    expect(duel.percent).toBe(0);
    expect(duel.resArr).toEqual([]);
    expect(duel.btn).toBe(false);
    advance(TICK); // tick 101
    expect(duel.btn).toBe(true);
    // A time-out leaves a row with empty text, but the turn is counted 500 ms later, as after a
    // played word. By then the input is blank and the bar is full for the computer.
    expect(duel.resArr).toEqual([{ id: 'me', text: '', new: false }]);
    expect(duel.myturn).toBe(0);
    advance(500);
    expect(duel.myturn).toBe(1);
    expect(duel.mycount).toBe(0);
    expect(duel.word).toBe('');
    expect(duel.ipD).toBe(true);
    expect(duel.less).toBe(false);
    expect(duel.percent).toBe(1);
  });

  it('does not run before play starts, nor during the Picker phase', () => {
    scriptedRandom();
    const { duel } = setUp({ session: { game: '2', turn: 'me', first: '', a1: 'A,B,C', a2: 'D,E,F', a3: 'G,H,I', a4: 'J,K,L' } });
    // 11 s would be 44 ticks of a running turn timer, enough to take the bar down to 0.56; it has
    // to be full still.
    advance(PLAY_STARTS_MS + 11_000);
    expect(duel.picker).toBe(true);
    expect(duel.percent).toBe(1);
    expect(duel.resArr).toEqual([]);
  });
});

describe('the keyboard on every turn', () => {
  it('swallows the given letter once on each of the player turns (Last One)', () => {
    const rnd = scriptedRandom();
    const { duel, session } = setUp({ session: { game: '3', turn: 'me', first: 'A' } });
    expect(duel.word).toBe('A'); // from the page's creation
    advance(PLAY_STARTS_MS);
    // The input starts as "A", so without the swallowing this would read "AAPPLE".
    type(duel, 'APPLE');
    expect(duel.word).toBe('APPLE');
    duel.send(duel.word);
    advance(500);
    // The computer answers with an E word; one E entry is drawn after the shuffle.
    expect(session.get('first')).toBe('E');
    rnd.fallback = 0.01;
    // Waits for the computer's word and then for the 500 ms after which the turn passes to the
    // player.
    advance(botMoveDelay(0.01) + 500);
    const botWord = duel.resArr[1].text;
    expect(botWord.startsWith('E')).toBe(true);
    // In this game the next letter is the last one of the word just played. It is read from the
    // row instead of being fixed, so the test holds whichever E entry was drawn.
    const given = botWord.charAt(botWord.length - 1);
    expect(duel.word).toBe(given);
    expect(duel.btn).toBe(false);
    // The swallowing must start afresh on the second turn, not be used up by the first.
    type(duel, given + 'X');
    expect(duel.word).toBe(given + 'X');
  });
});

describe('refused words', () => {
  function playing() {
    scriptedRandom();
    const h = setUp({ session: { game: '1', turn: 'me', first: 'A' } });
    // Ten ticks into the turn the bar stands at about 0.9, so a refused word that wrongly refilled
    // it would show up in the snapshot.
    advance(PLAY_STARTS_MS + 10 * TICK);
    return h;
  }
  // What a refusal must leave alone: the typed text, scores, turn counts, lock, bar, rows and
  // stored records. Both snapshots are taken without moving the clock, or the bar would differ by
  // itself.
  const snapshot = (d: BotDuel, p: LocalProfile) => ({
    word: d.word, mycount: d.mycount, ocount: d.ocount, myturn: d.myturn, oturn: d.oturn, btn: d.btn,
    percent: d.percent, rows: d.resArr.length, words: p.get('words'), match: p.get('match'),
  });

  it('a word not in the list shakes the input for 1300 ms and changes nothing else', () => {
    const { duel, profile } = playing();
    type(duel, 'AXQ');
    const before = snapshot(duel, profile);
    duel.send(duel.word);
    expect(duel.shaking).toBe(true);
    expect(duel.usedNotice).toBe(false);
    expect(snapshot(duel, profile)).toEqual(before);
    // One millisecond short of the end, then exactly on it, which pins the duration instead of
    // just a range.
    advance(1299);
    expect(duel.shaking).toBe(true);
    advance(1);
    expect(duel.shaking).toBe(false);
    expect(duel.word).toBe('AXQ');
  });

  it('a word played before shows the used-word box for 2000 ms and changes nothing else', () => {
    const rnd = scriptedRandom();
    // The computer opens with EEL; the player is then given E.
    const { duel, profile } = setUp({ session: { game: '1', turn: 'bot', first: 'E' }, headwords: ['eel'] });
    // With "eel" as the one headword there is no shuffle draw between these four. L('E') is 4.5 /
    // 26, about 0.173, and 0.173 x 26 rounds down to 4, the place of E counted from A = 0.
    rnd.push(0.01, 0.01, 0.01, L('E')); // delay, coin flip, band, the player's letter
    advance(PLAY_STARTS_MS + botMoveDelay(0.01) + 500);
    expect(duel.resArr[0].text).toBe('EEL');
    type(duel, 'EEL');
    expect(duel.word).toBe('EEL');
    const before = snapshot(duel, profile);
    duel.send(duel.word);
    expect(duel.usedNotice).toBe(true);
    expect(duel.shaking).toBe(false);
    expect(snapshot(duel, profile)).toEqual(before);
    advance(2000);
    expect(duel.usedNotice).toBe(false);
    expect(rnd.left).toBe(0);
  });

  it("refuses the computer's word that the list lacks as not in the list", () => {
    const rnd = scriptedRandom();
    // The only E entry is "eagerly", which is not a list word.
    const { duel } = setUp({ session: { game: '1', turn: 'bot', first: 'E' }, headwords: ['eagerly'] });
    advance(PLAY_STARTS_MS + botMoveDelay(0.01) + 500);
    expect(duel.resArr[0].text).toBe('EAGERLY');
    expect(duel.btn).toBe(false);
    // This word fails on both counts: it stands on the board and the list lacks it. The shake
    // without the used-word box shows that the missing list entry decides.
    duel.send('EAGERLY');
    expect(duel.shaking).toBe(true);
    expect(duel.usedNotice).toBe(false);
    expect(rnd.left).toBe(0);
  });
});

describe('scoring', () => {
  // The columns after the name are the stored words before, the score at once, the score after 500
  // ms, and the stored words after. The bonus comes with the row and the length later: 0 + 2 + 5 =
  // 7 for a new word, 0 + 5 = 5 for a known one, which is not stored twice.
  it.each([
    ['a word never played before scores its length plus 2', '', 2, 7, ',apple'],
    ['a word played in an earlier duel scores its length only', ',apple', 0, 5, ',apple'],
  ])('%s', (_name, words, atOnce, after500, storedWords) => {
    scriptedRandom();
    const { duel, profile } = setUp({ session: { game: '1', turn: 'me', first: 'A' }, profile: { words } });
    advance(PLAY_STARTS_MS);
    type(duel, 'APPLE');
    duel.send(duel.word);
    expect(duel.mycount).toBe(atOnce);
    expect(duel.resArr[0]).toEqual({ id: 'me', text: 'APPLE', new: atOnce === 2 });
    expect(duel.btn).toBe(true);
    // At 499 ms neither the length nor the turn has been counted; both come together on the next
    // millisecond.
    advance(499);
    expect(duel.mycount).toBe(atOnce);
    expect(duel.myturn).toBe(0);
    advance(1);
    expect(duel.mycount).toBe(after500);
    expect(duel.myturn).toBe(1);
    expect(profile.get('words')).toBe(storedWords);
  });

  it('the given letter alone is accepted when the list holds it', () => {
    scriptedRandom();
    const { duel } = setUp({ session: { game: '1', turn: 'me', first: 'A' } });
    advance(PLAY_STARTS_MS);
    duel.send(duel.word);
    advance(500);
    // "a" is a list word of one letter and new to this profile: 1 + 2 = 3.
    expect(duel.mycount).toBe(3);
  });

  it("the computer's +2 comes with its row and its length 500 ms later, then the end check", () => {
    const rnd = scriptedRandom();
    const { duel } = setUp({ session: { game: '1', turn: 'bot', first: 'B' } });
    // B has a single entry, so no shuffle draw stands between the delay and the coin flip.
    rnd.push(0.01, 0.9); // delay, coin flip: new
    advance(PLAY_STARTS_MS + botMoveDelay(0.01));
    expect(duel.resArr[0]).toEqual({ id: 0, text: 'BREATHTAKINGLY', new: true });
    expect(duel.ocount).toBe(2);
    expect(duel.oturn).toBe(0);
    advance(500);
    // 2 for the new word plus 14 letters. The end check then finds nothing decided and the input
    // opens for the player.
    expect(duel.ocount).toBe(16);
    expect(duel.oturn).toBe(1);
    expect(duel.btn).toBe(false);
  });
});

describe('the end of a duel', () => {
  /**
   * The player moves first with four 13-letter words (52 points, no bonus);
   * the computer answers with 14, 13 and 13 letters (40), then its fourth
   * word decides.
   */
  async function playToFourthAnswer(lastLetter: 'G' | 'F', profile: Record<string, string>) {
    const rnd = scriptedRandom();
    const h = setUp({
      session: { game: '1', turn: 'me', first: 'A' },
      profile: { words: ',' + PLAYER_WORDS.join(','), ...profile },
    });
    advance(PLAY_STARTS_MS);
    const botLetters = ['B', 'C', 'D', lastLetter];
    // A round is the player's word, 500 ms, the computer's delay and another 500 ms. The running
    // scores are 13 to 14, 26 to 27 and 39 to 40; the last round gives 52 against 46 with "gadget"
    // or 53 with "fragmentation". The scripted coin flip of 0.01 keeps the computer's words free
    // of the bonus.
    for (let i = 0; i < 4; i++) {
      expect(h.duel.btn).toBe(false);
      expect(h.duel.word).toBe('A');
      // band, the computer's letter, delay, coin flip, band, the player's letter
      rnd.push(0.01, L(botLetters[i]), 0.01, 0.01, 0.01, L('A'));
      // Sent directly, without typing. The words are already in the profile's stored words, so
      // they score 13 each and not 15.
      h.duel.send(PLAYER_WORDS[i].toUpperCase());
      advance(500);
      // The player leads by 12, but the computer still has its fourth turn to come, so the duel
      // must wait for it.
      if (i === 3) {
        // 52 against 40 after 4 and 3 turns: nothing is decided yet.
        expect(h.duel.mycount).toBe(52);
        expect(h.duel.ocount).toBe(40);
        expect(h.duel.isDecided).toBe(false);
      }
      advance(botMoveDelay(0.01) + 500);
    }
    return h;
  }

  // Both players see the same result and the same local records; the difference is that a guest's
  // duel writes nothing to the database.
  it.each([
    ['signed in', {}, true],
    ['a guest', { eStatus: 'guest' }, false],
  ])('52 against 46 is a three-star win (%s)', async (_who, profile, writes) => {
    const h = await playToFourthAnswer('G', profile);
    expect(h.duel.ocount).toBe(46);
    expect(h.duel.isDecided).toBe(true);
    expect(h.duel.btn).toBe(true);
    // Decided and locked at once, yet the result and the records come 2500 ms later. In between,
    // the profile must still show no win.
    expect(h.duel.result).toBe('');
    expect(h.profile.get('win')).toBe('0');
    advance(2500);
    expect(h.duel.result).toBe('You WON');
    expect(h.duel.trophy).toBe('+12');
    expect(h.ui.toasts).toEqual(['+3 diamonds for 3 star']);
    // Records are stored as strings. The draw of 0.01 gives the lowest trophy gain of its band,
    // 12, which is also the new maximum, and the three stars add 3 gems to reach 23.
    expect(['win', 'match', 'star', 'trophy', 'maxt', 'gems'].map((k) => h.profile.get(k as never))).toEqual(['1', '1', '3', '12', '12', '23']);
    const info = h.db.read('users/me/info');
    if (writes) {
      // A win sends the counters it touches and no Loss entry; the loss test below expects the
      // reverse.
      expect(info).toEqual({ Gems: '23', Win: '1', Match: '1', Star: '3', Suggest: '5', Trophy: '12', MaxTrophy: '12' });
      expect(h.db.read('users/me/more')).toEqual({ newWords: ',' + PLAYER_WORDS.join(','), Saved: '' });
    } else {
      expect(h.db.read('users')).toBeNull();
    }
    // Stars fill one per second, the fireworks come after 1 s.
    expect([h.duel.star1, h.duel.cracker]).toEqual(['/assets/unstar.png', false]);
    // Counted from the moment the result shows: the first star and the fireworks at 1 s, the third
    // star at 3 s.
    advance(1000);
    expect([h.duel.star1, h.duel.star2, h.duel.cracker]).toEqual(['/assets/star.png', '/assets/unstar.png', true]);
    advance(2000);
    expect(h.duel.star3).toBe('/assets/star.png');
  });

  it('52 against 53 is a loss', async () => {
    const h = await playToFourthAnswer('F', {});
    expect(h.duel.ocount).toBe(53);
    advance(2500);
    expect(h.duel.result).toBe('You Lose');
    expect(h.duel.trophy).toBe('-12');
    // Trophies may go below zero, while the maximum stays at 0 and is left out of the database
    // write.
    expect(['loss', 'match', 'trophy', 'maxt'].map((k) => h.profile.get(k as never))).toEqual(['1', '1', '-12', '0']);
    expect(h.db.read('users/me/info')).toEqual({ Loss: '1', Match: '1', Suggest: '5', Trophy: '-12' });
    // Longer than the 3 s the stars of a win take, so neither stars nor fireworks are merely late.
    advance(5000);
    expect([h.duel.star1, h.duel.cracker]).toEqual(['/assets/unstar.png', false]);
  });

  it('after the decision nobody moves again and " Continue " goes home', async () => {
    const h = await playToFourthAnswer('G', {});
    // Longer than the slowest computer move (24 s) and a full turn (25.25 s) together. The 8 rows
    // are the four rounds already played.
    advance(60_000);
    expect(h.duel.resArr).toHaveLength(8);
    expect(h.duel.btn).toBe(true);
    h.duel.continue();
    expect(h.ui.home).toBe(1);
    expect(h.duel.pendingTimers).toBe(0);
  });
});

describe('the leave rule', () => {
  it('hiding the app during the countdown costs a loss with 12 to 15 trophies and goes home', () => {
    const rnd = scriptedRandom();
    const h = setUp({ session: { game: '1', turn: 'me', first: 'A' } });
    advance(3000);
    // Pushed right before the app is hidden so that this draw picks the penalty: 0.999 gives the
    // highest, 15, where the fallback 0.01 gives 12.
    rnd.push(0.999);
    h.hide();
    expect(['loss', 'match', 'trophy'].map((k) => h.profile.get(k as never))).toEqual(['1', '1', '-15']);
    expect(h.db.read('users/me/info')).toEqual({ Loss: '1', Match: '1', Suggest: '5', Trophy: '-15' });
    expect(h.ui.home).toBe(1);
    expect(h.duel.pendingTimers).toBe(0);
    // Both listeners are gone after leaving, so returning to the app cannot charge a second loss.
    expect(h.listening).toEqual({ visibility: false, connectivity: false });
  });

  it('a lost connection during play shows the toast, costs a loss once and goes home', () => {
    scriptedRandom();
    const h = setUp({ session: { game: '1', turn: 'me', first: 'A' } });
    advance(PLAY_STARTS_MS + 5000);
    h.goOffline();
    // The repeated signal and the hiding that follows must add nothing: one toast, one loss, one
    // trip home.
    h.goOffline();
    h.hide();
    expect(h.ui.toasts).toEqual([CONNECTION_LOST]);
    expect(h.profile.get('loss')).toBe('1');
    expect(h.profile.get('trophy')).toBe('-12');
    expect(h.ui.home).toBe(1);
  });

  it('after the decision it records nothing; a lost connection still shows the toast', async () => {
    const rnd = scriptedRandom();
    const h = setUp({ session: { game: '1', turn: 'me', first: 'A' }, profile: { words: ',' + PLAYER_WORDS.join(',') } });
    advance(PLAY_STARTS_MS);
    // 52 against 46 after four rounds, as above.
    const botLetters = ['B', 'C', 'D', 'G'];
    for (let i = 0; i < 4; i++) {
      rnd.push(0.01, L(botLetters[i]), 0.01, 0.01, 0.01, L('A'));
      h.duel.send(PLAYER_WORDS[i].toUpperCase());
      advance(500 + botMoveDelay(0.01) + 500);
    }
    expect(h.duel.isDecided).toBe(true);
    // This falls in the 2500 ms between the decision and the result. Leaving now must not turn the
    // win into a loss, nor stop the result from being recorded.
    h.hide();
    h.goOffline();
    expect(h.ui.toasts).toEqual([CONNECTION_LOST]);
    expect(h.ui.home).toBe(0);
    advance(2500);
    expect(h.duel.result).toBe('You WON');
    // Hiding the app while the result is on screen costs nothing either.
    h.hide();
    expect(h.profile.get('loss')).toBe('0');
    expect(h.profile.get('win')).toBe('1');
    expect(h.ui.home).toBe(0);
  });
});

describe('hints', () => {
  // Stops at the first moment of play. With `turn` set to "bot" the computer has the turn then, as
  // its quickest move takes 10 s.
  function onTurn(profile: Record<string, string>, turn = 'me') {
    scriptedRandom();
    const h = setUp({ session: { game: '1', turn, first: 'B' }, profile });
    advance(PLAY_STARTS_MS);
    return h;
  }

  it('at level 2 a hint spends one suggestion at once and offers three 7-letter words with the given letter', () => {
    const h = onTurn({ suggest: '3', suggestLevel: '2' });
    h.duel.suggestions();
    // Paid when the sheet opens, before anything is picked.
    expect(h.profile.get('suggest')).toBe('2');
    expect(h.ui.sheets).toHaveLength(1);
    const offered = h.ui.sheets[0].words;
    expect(offered).toHaveLength(3);
    // One B and six more letters. The list has six such words, so three can be offered; "bee" also
    // starts with B but is too short.
    for (const w of offered) expect(w).toMatch(/^B[A-Z]{6}$/);
  });

  it('a picked hint is submitted like a typed word', () => {
    const h = onTurn({ suggest: '3', suggestLevel: '2' });
    h.duel.suggestions();
    const word = h.ui.sheets[0].words[0];
    h.ui.sheets[0].pick(word);
    // The row is the same as for a typed word, bonus included, since this profile has no stored
    // words.
    expect(h.duel.resArr[0]).toEqual({ id: 'me', text: word, new: true });
    expect(h.duel.hintSheetOpen).toBe(false);
  });

  it('with 0 suggestions the chip does nothing', () => {
    const h = onTurn({ suggest: '0', suggestLevel: '2' });
    h.duel.suggestions();
    expect(h.profile.get('suggest')).toBe('0');
    expect(h.ui.sheets).toHaveLength(0);
  });

  it("on the opponent's turn the chip spends nothing", () => {
    const h = onTurn({ suggest: '3' }, 'bot');
    h.duel.suggestions();
    expect(h.profile.get('suggest')).toBe('3');
    expect(h.ui.sheets).toHaveLength(0);
  });

  it('a time-out closes the open sheet; the suggestion stays spent', () => {
    const h = onTurn({ suggest: '3', suggestLevel: '2' });
    h.duel.suggestions();
    // The full 100 ticks and the one that times the player out. The sheet must go, or a word could
    // be picked from it on the computer's turn.
    advance(101 * TICK);
    expect(h.ui.sheets[0].closed).toBe(true);
    expect(h.duel.hintSheetOpen).toBe(false);
    expect(h.profile.get('suggest')).toBe('2');
    expect(h.duel.suggest).toBe(2);
  });

  it('leaving the page closes the open sheet', () => {
    const h = onTurn({ suggest: '3', suggestLevel: '2' });
    h.duel.suggestions();
    // Leaving without picking; the sheet is drawn by the page's side, so the duel has to close it
    // through the handle it was given.
    h.duel.dispose();
    expect(h.ui.sheets[0].closed).toBe(true);
  });
});

describe('the Picker phase', () => {
  const TRIOS = { a1: 'A,B,C', a2: 'D,E,F', a3: 'G,H,I', a4: 'J,K,L' };

  it.each([
    ['m', ['G', 'H', 'I', 'A', 'B', 'C'], ['J', 'K', 'L', 'D', 'E', 'F']],
    ['o', ['G', 'H', 'I', 'D', 'E', 'F'], ['J', 'K', 'L', 'A', 'B', 'C']],
  ] as const)('a tap on %s shares the trios and labels them', (side, me, other) => {
    scriptedRandom();
    const h = setUp({ session: { game: '2', turn: 'me', first: '', ...TRIOS } });
    advance(PLAY_STARTS_MS);
    expect(h.duel.picker).toBe(true);
    expect([h.duel.marr, h.duel.oarr]).toEqual([['A', 'B', 'C'], ['D', 'E', 'F']]);
    h.duel.updateArr(side);
    expect(h.duel.meArr).toEqual(me);
    expect(h.duel.otherArr).toEqual(other);
    expect(h.duel.pSelected).toBe(true);
    // The tapped side turns green and carries the player's own name, and the opponent's name goes
    // to the other side. The order of the fields is swapped for "o" so that one expectation serves
    // both.
    expect(side === 'm' ? [h.duel.ocolor, h.duel.pmname, h.duel.poname] : [h.duel.tcolor, h.duel.poname, h.duel.pmname]).toEqual([
      'success',
      'Ann',
      'Bob',
    ]);
    // A second tap changes nothing.
    h.duel.updateArr(side === 'm' ? 'o' : 'm');
    expect(h.duel.meArr).toEqual(me);
  });

  it('with no tap one trio is picked at random on the 12th second; play starts 1.5 s later', () => {
    const rnd = scriptedRandom();
    const h = setUp({ session: { game: '2', turn: 'me', first: '', ...TRIOS } });
    advance(PLAY_STARTS_MS);
    expect(h.duel.pCount).toBe('');
    // The count shows "10" after the first second and "0" after the eleventh; the pick follows a
    // second later, still with the Picker on screen.
    advance(1000);
    expect(h.duel.pCount).toBe('10');
    advance(10_000);
    expect(h.duel.pCount).toBe('0');
    expect(h.duel.pSelected).toBe(false);
    rnd.push(0.7); // the random pick: right
    advance(1000);
    expect(h.duel.picked).toBe('o');
    expect([h.duel.tcolor, h.duel.poname, h.duel.pmname]).toEqual(['success', 'Ann', 'Bob']);
    expect(h.duel.meArr).toEqual(['G', 'H', 'I', 'D', 'E', 'F']);
    expect(h.duel.pickerStarting).toBe(true);
    expect(h.duel.picker).toBe(true);
    // 0.99 x 6 is 5.94, so index 5 of G, H, I, D, E, F, which is F.
    rnd.push(0.99); // the player's first letter: the last of the six
    advance(1500);
    expect(h.duel.picker).toBe(false);
    expect(h.duel.word).toBe('F');
    expect(h.duel.percent).toBe(1);
  });

  it('when the computer moves first its letter is one of its six, written to the session', () => {
    const rnd = scriptedRandom();
    const h = setUp({
      session: { game: '2', turn: 'bot', first: '', ...TRIOS },
      headwords: ['dog', 'jam', 'kite', 'lamp', 'ant', 'bat', 'cat', 'egg', 'fig'],
    });
    advance(PLAY_STARTS_MS);
    h.duel.updateArr('m');
    // An early tap does not shorten the phase: play still starts 12 s plus 1.5 s after it began.
    // Stopping 1 ms before lets the next scripted draw be the one for the letter.
    advance(12_000 + 1500 - 1);
    rnd.push(0.5); // the computer's letter: the fourth of J, K, L, D, E, F
    advance(1);
    expect(h.session.get('first')).toBe('D');
    advance(botMoveDelay(0.01));
    // "dog" is the one D entry, so the letter in the session settles the word.
    expect(h.duel.resArr[0].text).toBe('DOG');
  });
});

describe("the computer's moves", () => {
  // The two ends of the range: r = 0 gives the shortest delay, and a value just below 1, the
  // largest kind of draw a source may give, the longest.
  it.each([
    [0, 10_000],
    [1 - 1e-12, 24_000],
  ])('with r = %d the computer plays %i ms after its turn began', (r, ms) => {
    source = () => r;
    expect(botMoveDelay(r)).toBe(ms);
    const h = setUp({ session: { game: '1', turn: 'bot', first: 'B' } });
    // No row one millisecond early, one row on time. The turn begins together with play, so the
    // delay counts from there.
    advance(PLAY_STARTS_MS + ms - 1);
    expect(h.duel.resArr).toHaveLength(0);
    advance(1);
    expect(h.duel.resArr).toHaveLength(1);
  });

  it('a drawn entry that was played is tried again after a new delay, with the letter from the session', () => {
    const rnd = scriptedRandom();
    const h = setUp({ session: { game: '1', turn: 'me', first: 'E' } });
    advance(PLAY_STARTS_MS);
    h.duel.send('EEL');
    // band, the computer's letter E, the shuffle of its three E entries (these draws keep "eel" in front), delay
    // band, the computer's letter E, the shuffle of its three E entries (these draws keep "eel" in front),
    // the delay, then the retry's delay (F has one entry: no shuffle draw)
    rnd.push(0.01, L('E'), 0.99, 0.99, 0.01, 0.5);
    advance(500);
    expect(h.session.get('first')).toBe('E');
    // The retry takes its letter from the session.
    h.session.set('first', 'F');
    // Runs out the first delay. The letter in the session is F by now, so a duel that remembered E
    // from the first try would not find the word expected below.
    advance(botMoveDelay(0.01));
    expect(h.duel.resArr).toHaveLength(1); // "eel" was drawn and not played
    // A try that hits a used word is not a turn: no row, no count, and the computer keeps the
    // move.
    expect(h.duel.oturn).toBe(0);
    advance(botMoveDelay(0.5) - 1);
    expect(h.duel.resArr).toHaveLength(1);
    advance(1);
    expect(h.duel.resArr[1].text).toBe('FRAGMENTATION');
  });

  it('when every entry for its letter has been played, the computer lets its turn run out', () => {
    scriptedRandom();
    const h = setUp({ session: { game: '1', turn: 'me', first: 'E' }, headwords: ['eel'] });
    advance(PLAY_STARTS_MS);
    h.duel.send('EEL');
    advance(500 + botMoveDelay(0.01));
    // The empty row comes at the moment the computer would have moved, not after a full run of the
    // turn timer. It has the same shape as a player's time-out, counts as a turn and scores 0.
    expect(h.duel.resArr[1]).toEqual({ id: 0, text: '', new: false });
    advance(500);
    expect(h.duel.oturn).toBe(1);
    expect(h.duel.ocount).toBe(0);
    expect(h.duel.btn).toBe(false);
    expect(h.duel.word).toBe('A');
  });
});

describe('emoji', () => {
  // The last column is the wait of 2 s or 15 s plus the 1500 ms for which the player's own emoji
  // shows: 2000 + 1500 = 3500 and 15,000 + 1500 = 16,500.
  it.each([
    [0, 0.9, 3_500],
    [1 - 1e-12, 0.9, 16_500],
  ])('delay r = %d, coin %d: the answer shows %i ms after the tap, for 1500 ms', (rDelay, coin, at) => {
    const rnd = scriptedRandom();
    const h = setUp({ session: { game: '1', turn: 'me', first: 'A' } });
    advance(PLAY_STARTS_MS);
    h.duel.emojiS();
    expect(h.duel.emoji).toBe(true);
    // In order: the delay, the coin flip (0.9 means an answer), and which emoji comes back.
    rnd.push(rDelay, coin, 0.5);
    h.duel.sendEmoji('2');
    expect(h.duel.emoji).toBe(false);
    expect(h.duel.memoji).toBe('/assets/emojis/2.gif');
    advance(1500);
    expect(h.duel.memoji).toBe('');
    expect(emojiAnswerDelay(rDelay) + 1500).toBe(at);
    // The 1500 ms already spent are taken off; for the shortest delay this moves on 1999 ms, one
    // short of the answer.
    advance(at - 1500 - 1);
    expect(h.duel.oemoji).toBe('');
    advance(1);
    expect(h.duel.oemoji).toBe('/assets/emojis/3.gif');
    advance(1500);
    expect(h.duel.oemoji).toBe('');
  });

  it('answers nothing when the coin says no', () => {
    const rnd = scriptedRandom();
    const h = setUp({ session: { game: '1', turn: 'me', first: 'A' } });
    rnd.push(0, 0.5);
    h.duel.sendEmoji('1');
    // Beyond the latest possible answer at 16.5 s, so silence here is not just a late reply.
    advance(20_000);
    expect(h.duel.oemoji).toBe('');
  });
});

describe('leaving the page', () => {
  it('ends every timer, the listeners and the pending computer move', () => {
    scriptedRandom();
    const h = setUp({ session: { game: '1', turn: 'bot', first: 'B' } });
    h.duel.sendEmoji('1');
    // 100 ms into the computer's turn, while its move is still waiting to be made.
    advance(PLAY_STARTS_MS + 100);
    h.duel.dispose();
    expect(h.duel.pendingTimers).toBe(0);
    expect(h.listening).toEqual({ visibility: false, connectivity: false });
    advance(60_000);
    expect(h.duel.resArr).toHaveLength(0);
    // Disposing of the duel is not the leave rule: unlike hiding the app, it records no match and
    // no loss.
    expect(h.profile.get('match')).toBe('0');
    // Checked on the clock itself, so a timer set without the duel's own count would be found too.
    expect(clock.pending).toBe(0);
  });
});

describe('bookmarks', () => {
  it('a tap shows the bookmark for 1500 ms and stores the word once', () => {
    scriptedRandom();
    const h = setUp({ session: { game: '1', turn: 'me', first: 'A' } });
    h.duel.saveWord('APPLE');
    h.duel.saveWord('APPLE');
    // Stored in lower case behind a comma, as played words are, and once in spite of two taps.
    expect(h.profile.get('saved')).toBe(',apple');
    // The mark shown on the row goes by the upper-case text of the row and is separate from the
    // stored list; it fades while the word stays saved.
    expect(h.duel.bookmarked.has('APPLE')).toBe(true);
    advance(1500);
    expect(h.duel.bookmarked.has('APPLE')).toBe(false);
    // Rows of a timed-out turn have empty text; saving one must not add a bare comma to the list.
    h.duel.saveWord('');
    expect(h.profile.get('saved')).toBe(',apple');
  });
});
