/*
 * Checks the duel's rules by calling them directly, without a page. Where a result hangs on
 * chance, the draw is passed in as a function returning a fixed r, so a row can name the exact
 * letter or trophy count. The profile tests run a LocalProfile over an in-memory store that holds
 * strings, which is why counters are compared as '3' and not 3. Match results are tested twice:
 * first with stand-by records that log their calls, then with PlayerRecords writing to an
 * in-memory database.
 */
import { MemoryKeyValueStore } from '../platform/device-store';
import { MemoryDatabase } from '../platform/realtime-db-memory';
import { LocalProfile } from '../shell/local-profile';
import { PlayerRecords } from '../shell/player-records';
import { WordData } from '../words/word-data';
import { suggestionCandidates, hintLength } from './hints';
import { KeyboardInput } from './keyboard-input';
import { LeaveForfeit, THREE_STAR_TOAST, matchOutcomeUpdate } from './match-outcome';
import { bandStars, rewardBand } from './reward-band';
import { roundEndCheck } from './round-end-check';
import { nextStartLetter, parseTrio, pickerShares, randomLetter } from './start-letters';
import { claimNewWordBonus, judgeWord } from './word-acceptance';

describe('RewardBand', () => {
  // The rows sit on both sides of each band edge: 5 turns still earn three stars and 6 earn two, 8
  // earn two and 9 earn one. Low and high r give the ends of a band's trophy range: 12 to 15, 8 to
  // 11 and 4 to 7.
  it.each([
    // turns, r, stars, trophies
    [0, 0, 3, 12],
    [5, 0.999, 3, 15],
    [6, 0, 2, 8],
    [8, 0.999, 2, 11],
    [9, 0, 1, 4],
    [30, 0.75, 1, 7],
  ])('%i turns with r = %d: %i stars, %i trophies', (turns, r, stars, trophies) => {
    expect(rewardBand(turns, () => r)).toEqual({ stars, trophies });
    // The score bar takes its live stars from bandStars, so it has to agree with the stars
    // rewardBand pays at the end.
    expect(bandStars(turns)).toBe(stars);
  });
});

describe('RoundEndCheck', () => {
  // A result needs equal turns and 50 points, and each null row lacks one of the two: 49 to 49 is
  // level on turns but short, while 50 to 40 after 7 and 8 turns has the points but uneven turns.
  // At 52 to 53 both sides have passed 50, so the higher score decides.
  it.each([
    // the first mover at 52 waits for the opponent's move
    [52, 40, 5, 4, null],
    [52, 46, 5, 5, 'win'],
    [52, 53, 5, 5, 'loss'],
    [49, 49, 6, 6, null],
    [50, 50, 6, 6, 'draw'],
    [60, 55, 7, 7, 'win'],
    [40, 50, 7, 7, 'loss'],
    [50, 40, 7, 8, null],
  ] as const)('%i against %i after %i/%i turns: %s', (mycount, ocount, myturn, oturn, expected) => {
    expect(roundEndCheck({ mycount, ocount, myturn, oturn })).toBe(expected);
  });
});

describe('start letters', () => {
  // The index drawn is r times the pool size, rounded down: 0.5 of 26 letters is 13, which is N,
  // and 0.999 of six letters is 5, the last one. In the Last One row for APPLE, r = 0 would draw
  // A, so the E proves that no draw decided it.
  it.each([
    // mode, word, the next mover's letters, the r drawn, letter
    [1, 'APPLE', [], 0, 'A'],
    [1, 'APPLE', [], 0.999, 'Z'],
    [3, 'APPLE', [], 0, 'E'],
    [3, '', [], 0.5, 'N'], // a time-out in Last One draws from A to Z
    [2, 'APPLE', ['Q', 'W', 'E', 'U', 'I', 'O'], 0.999, 'O'],
    [2, '', ['Q', 'W', 'E', 'U', 'I', 'O'], 0, 'Q'], // a time-out in Picker still draws from the mover's six
  ] as const)('mode %i after "%s": %s', (mode, word, letters, r, expected) => {
    expect(nextStartLetter(mode, word, letters, () => r)).toBe(expected);
  });

  it('draws each capital with equal chance', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 26; i++) {
      // The added half aims at the middle of each letter's slot, so floating-point rounding cannot
      // push a draw into the neighbouring one: i = 25 gives 25.5, rounded down to 25, which is Z.
      seen.add(randomLetter(() => (i + 0.5) / 26));
    }
    expect(seen.size).toBe(26);
  });

  it('shares the Picker trios: the left pick keeps a1, the right pick a2', () => {
    const trios = { a1: parseTrio('A,B,C'), a2: parseTrio('D,E,F'), a3: parseTrio('G,H,I'), a4: parseTrio('J,K,L') };
    // Whichever side is picked, a3 goes to the player and a4 to the opponent. The order inside
    // each share is checked too, as toEqual compares arrays by position and the start letter is
    // later drawn by index.
    expect(pickerShares('m', trios)).toEqual({ meArr: ['G', 'H', 'I', 'A', 'B', 'C'], otherArr: ['J', 'K', 'L', 'D', 'E', 'F'] });
    expect(pickerShares('o', trios)).toEqual({ meArr: ['G', 'H', 'I', 'D', 'E', 'F'], otherArr: ['J', 'K', 'L', 'A', 'B', 'C'] });
  });
});

describe('word acceptance', () => {
  const list = WordData.fromLists({ words: ['a', 'apple', 'apply', 'bee'] });

  it('tests the list first, then the words played', () => {
    // "zzyzx" was played by the computer but is no list word: refused as not in the list.
    expect(judgeWord('ZZYZX', list, ['zzyzx'])).toBe('not-in-list');
    // Played words are kept in lower case, so judgeWord has to lower the submitted capitals before
    // it compares.
    expect(judgeWord('APPLE', list, ['apple'])).toBe('used');
    expect(judgeWord('APPLE', list, ['apply'])).toBe('accepted');
    expect(judgeWord('A', list, [])).toBe('accepted');
  });

  it('pays the new-word bonus once per player, and remembers the word', () => {
    const profile = new LocalProfile(new MemoryKeyValueStore({ words: '' }));
    expect(claimNewWordBonus(profile, 'APPLE')).toBe(true);
    expect(profile.get('words')).toBe(',apple');
    // The same word in lower case earns nothing, because claimNewWordBonus lowers the text both
    // when it asks and when it adds. The stored list must not gain a second entry.
    expect(claimNewWordBonus(profile, 'apple')).toBe(false);
    expect(profile.get('words')).toBe(',apple');
  });
});

describe('OnScreenKeyboard rules', () => {
  function given(letter: string): KeyboardInput {
    const k = new KeyboardInput();
    k.give(letter);
    return k;
  }
  // In the key strings '<' stands for a backspace; any other character is pressed as it is.
  const typeAll = (k: KeyboardInput, keys: string) => {
    for (const c of keys) {
      if (c === '<') k.backspace();
      else k.press(c);
    }
  };

  // The given letter already stands in the word, so a first press of that same letter is
  // swallowed: A then APPLE gives APPLE, not AAPPLE. Any other first key uses up the swallow. In
  // 'B<A' the B is added and deleted again, and the A that follows counts, giving AA.
  it.each([
    ['A', 'APPLE', 'APPLE'],
    ['A', 'AARDVARK', 'AARDVARK'],
    ['A', 'B<A', 'AA'],
    ['A', 'A', 'A'],
    ['A', 'AA', 'AA'],
    ['A', '<A', 'A'], // a backspace with nothing to delete re-arms the swallow
    ['A', '<AA', 'AA'],
    ['A', 'BC<<', 'A'], // the given letter is never deleted
  ])('given %s, the keys %s give %s', (letter, keys, expected) => {
    const k = given(letter);
    typeAll(k, keys);
    expect(k.word).toBe(expected);
  });

  it('dims and undims as the presses say', () => {
    const k = given('A');
    expect(k.ipD).toBe(true);
    k.press('A'); // swallowed, but undims
    expect(k.ipD).toBe(false);
    k.backspace(); // nothing to delete: dims
    expect(k.ipD).toBe(true);
    // The flag is true before this press, so B has to undim it and the backspace has to leave it
    // alone for the check below to hold.
    k.press('B');
    k.backspace(); // deleted: not dimmed
    expect(k.ipD).toBe(false);
  });

  it('swallows again on the next turn once re-armed', () => {
    const k = given('A');
    typeAll(k, 'APPLE');
    // The A of APPLE used up the swallow. For the next turn it must be armed again, so that the
    // given E and the first typed E become one letter: EEL, not EEEL.
    k.clear();
    k.rearm();
    k.give('E');
    typeAll(k, 'EEL');
    expect(k.word).toBe('EEL');
  });
});

describe('hints', () => {
  const data = WordData.fromLists({
    words: ['bananas', 'bandage', 'banners', 'battery', 'bottles', 'brother', 'candles', 'cobbler'],
  });

  // The length is the level plus 5, held between 6 and 10: level 6 stays at 10 and level 0 at 6.
  it.each([
    [1, 6],
    [2, 7],
    [5, 10],
    [6, 10],
    [0, 6],
  ])('level %i gives %i letters', (level, len) => expect(hintLength(level)).toBe(len));

  it('offers three words of the level length with the given letter, none played', () => {
    // Six of the words start with b and two of them are played, so four remain for the three
    // places. The letter comes in as a capital while the words are lower case.
    const offered = suggestionCandidates(data, 'B', 2, ['bananas', 'brother'], () => 0);
    expect(offered).toHaveLength(3);
    for (const w of offered) {
      expect(w).toHaveLength(7);
      expect(w.startsWith('b')).toBe(true);
      expect(['bananas', 'brother']).not.toContain(w);
    }
  });

  it('offers fewer when fewer exist', () => {
    // With cobbler played, candles is the one c word left, so the result is the same whatever
    // Math.random returns.
    expect(suggestionCandidates(data, 'C', 2, ['cobbler'], Math.random)).toEqual(['candles']);
  });
});

describe('MatchOutcomeUpdate and LeaveForfeit', () => {
  function setUp(extra: Record<string, string> = {}) {
    const store = new MemoryKeyValueStore({
      words: ',apple', saved: '', suggest: '4', win: '2', loss: '1', draw: '0', match: '3', star: '5',
      trophy: '10', maxt: '20', gems: '20', ...extra,
    });
    const profile = new LocalProfile(store);
    const calls: string[] = [];
    // Each fake record logs the profile's values at the moment it is called. The logged text
    // therefore proves that the counters were written before the records were told.
    const records = {
      afterWin: (three: boolean) => calls.push(`win:${three}:gems=${profile.get('gems')}:trophy=${profile.get('trophy')}`),
      afterLoss: () => calls.push(`loss:trophy=${profile.get('trophy')}`),
      afterDraw: () => calls.push(`draw:star=${profile.get('star')}`),
    };
    const toasts: string[] = [];
    return { profile, records, calls, toasts, toast: (m: string) => toasts.push(m) };
  }
  // The cast to never lets plain strings pass as the profile's typed keys.
  const counters = (p: LocalProfile) =>
    Object.fromEntries(['win', 'loss', 'draw', 'match', 'star', 'trophy', 'maxt', 'gems'].map((k) => [k, p.get(k as never)]));

  it('a three-star win pays 3 diamonds with the toast, then the counters, then the records', () => {
    const s = setUp();
    // From the starting values, 10 + 14 trophies make 24, which passes the old maxt of 20 and
    // replaces it; 5 + 3 stars make 8 and 20 + 3 gems make 23.
    const view = matchOutcomeUpdate('win', { stars: 3, trophies: 14 }, s);
    expect(s.toasts).toEqual([THREE_STAR_TOAST]);
    expect(counters(s.profile)).toEqual({ win: '3', loss: '1', draw: '0', match: '4', star: '8', trophy: '24', maxt: '24', gems: '23' });
    expect(s.calls).toEqual(['win:true:gems=23:trophy=24']);
    expect(view).toEqual({ result: 'You WON', trophy: '+14', stars: 3, fireworks: true });
  });

  it('a two-star win pays no diamonds and leaves a higher maxt alone', () => {
    const s = setUp({ maxt: '40' });
    const view = matchOutcomeUpdate('win', { stars: 2, trophies: 9 }, s);
    expect(s.toasts).toEqual([]);
    expect(counters(s.profile)).toMatchObject({ win: '3', star: '7', trophy: '19', maxt: '40', gems: '20' });
    expect(s.calls).toEqual(['win:false:gems=20:trophy=19']);
    expect(view.trophy).toBe('+9');
  });

  it('a loss can take trophies below zero and leaves maxt alone', () => {
    const s = setUp();
    // The three stars passed in are ignored on a loss: star stays 5 and the view shows 0. The
    // trophies are taken in full, 10 - 14 = -4.
    const view = matchOutcomeUpdate('loss', { stars: 3, trophies: 14 }, s);
    expect(counters(s.profile)).toEqual({ win: '2', loss: '2', draw: '0', match: '4', star: '5', trophy: '-4', maxt: '20', gems: '20' });
    expect(s.calls).toEqual(['loss:trophy=-4']);
    expect(view).toEqual({ result: 'You Lose', trophy: '-14', stars: 0, fireworks: false });
  });

  it('a three-star draw gives stars, no trophies and no diamonds', () => {
    const s = setUp();
    const view = matchOutcomeUpdate('draw', { stars: 3, trophies: 13 }, s);
    expect(s.toasts).toEqual([]);
    expect(counters(s.profile)).toMatchObject({ draw: '1', match: '4', star: '8', trophy: '10', gems: '20' });
    expect(s.calls).toEqual(['draw:star=8']);
    expect(view).toEqual({ result: 'Match Draw', trophy: '0', stars: 3, fireworks: false });
  });

  it('the leave rule acts once, and not once the duel is decided or the page is gone', () => {
    const s = setUp();
    const leave = new LeaveForfeit(s);
    // The two flags say whether the duel is decided and whether the page is still there. These two
    // refused calls must not use up the single forfeit, since the third call still has to act.
    expect(leave.apply({ stars: 3, trophies: 12 }, true, true)).toBe(false);
    expect(leave.apply({ stars: 3, trophies: 12 }, false, false)).toBe(false);
    expect(s.calls).toEqual([]);
    expect(leave.apply({ stars: 3, trophies: 12 }, false, true)).toBe(true);
    expect(leave.apply({ stars: 3, trophies: 12 }, false, true)).toBe(false);
    expect(counters(s.profile)).toMatchObject({ loss: '2', match: '4', trophy: '-2' });
    expect(s.calls).toEqual(['loss:trophy=-2']);
  });
});

describe('recorded results in the player records', () => {
  // The profile changes come first, then the record merges copy them.
  function recordOnce(result: 'win' | 'loss' | 'draw', stars: 1 | 2 | 3, eStatus: string | null) {
    // No win, loss, draw, match or star counter is stored here, so the expected '1' values also
    // show that a missing counter counts from 0.
    const store = new MemoryKeyValueStore({ uid: 'u1', words: ',apple', saved: ',bee', suggest: '2', trophy: '3', maxt: '3', gems: '20' });
    if (eStatus) store.set('eStatus', eStatus);
    const profile = new LocalProfile(store);
    const db = new MemoryDatabase();
    const records = new PlayerRecords(profile, db.client());
    matchOutcomeUpdate(result, { stars, trophies: 7 }, { profile, records, toast: () => undefined });
    // The database is read without waiting, so the merges must have arrived by the time
    // matchOutcomeUpdate returns.
    return { info: db.read('users/u1/info'), more: db.read('users/u1/more') };
  }

  // toEqual allows no extra fields, so each row also fixes what is left out: Gems without a
  // three-star win, Star on a loss, Trophy on a draw. The trophy sums are 3 + 7 = 10 and 3 - 7 =
  // -4.
  it.each([
    ['win', 3, { Gems: '23', Win: '1', Match: '1', Star: '3', Suggest: '2', Trophy: '10', MaxTrophy: '10' }],
    ['win', 1, { Win: '1', Match: '1', Star: '1', Suggest: '2', Trophy: '10', MaxTrophy: '10' }],
    ['loss', 3, { Loss: '1', Match: '1', Suggest: '2', Trophy: '-4' }],
    ['draw', 2, { Draw: '1', Match: '1', Star: '2', Suggest: '2' }],
  ] as const)('a signed-in %s with %i stars merges %o', (result, stars, info) => {
    const written = recordOnce(result, stars, 'signup');
    expect(written.info).toEqual(info);
    expect(written.more).toEqual({ newWords: ',apple', Saved: ',bee' });
  });

  it.each(['win', 'loss', 'draw'] as const)('a guest %s writes nothing to the database', (result) => {
    expect(recordOnce(result, 3, 'guest')).toEqual({ info: null, more: null });
  });
});
