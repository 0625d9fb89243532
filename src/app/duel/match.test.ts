import { sequenceSource } from '../base/random';
import {
  Match,
  MoveResult,
  Side,
  beginPlay,
  decide,
  leave,
  pick,
  playWord,
  reportLetters,
  reportScore,
  settle,
  startMatch,
  submitWord,
  timeOut,
  turnPassed,
} from './match';

/** The two sides' ids. */
const P = ['me', 'them'] as const;
const LIST = new Set(['apple', 'eagle', 'egg', 'gate', 'hqqqqqqqqqqqq', 'kqqqqqqqqqqqq', 'zoo']);
const list = { isWord: (w: string) => LIST.has(w) };
/** Every draw 0: letters are "A" (or the first of a side's letters), bands the lowest of their stars. */
const zero = () => 0;

function submit(m: Match, side: Side, text: string, fresh = true): MoveResult {
  return submitWord(m, side, text, { list, claimBonus: () => fresh, rand: zero });
}

describe('the match core', () => {
  it('starts playing in modes 1 and 3 and in the Picker phase in mode 2', () => {
    expect(startMatch({ players: P, mode: 3, first: 1, letter: 'q' })).toMatchObject({ players: ['me', 'them'], phase: 'playing', turn: 1, letter: 'Q', scores: [0, 0], turns: [0, 0] });
    const trios = { a1: ['A', 'B', 'C'], a2: ['D', 'E', 'F'], a3: ['G', 'H', 'I'], a4: ['J', 'K', 'L'] };
    const picking = startMatch({ players: P, mode: 2, first: 0, trios });
    expect(picking).toMatchObject({ phase: 'picking', letter: '' });
    // A word before the pick is out of place.
    expect(submit(picking, 0, 'apple').event).toEqual({ kind: 'ignored' });
    const picked = pick(picking, 'o', trios);
    expect(picked.match).toMatchObject({ phase: 'picking', letters: [['G', 'H', 'I', 'D', 'E', 'F'], ['J', 'K', 'L', 'A', 'B', 'C']] });
    // One pick only, and play starts with a letter of the first mover's six.
    expect(pick(picked.match, 'm', trios).event).toEqual({ kind: 'ignored' });
    const started = beginPlay(picked.match, () => 0.99);
    expect(started.match).toMatchObject({ phase: 'playing', letter: 'F' });
    expect(beginPlay(started.match, zero).event).toEqual({ kind: 'ignored' });
  });

  it.each([
    // mode, word, the next letter
    [1, 'apple', 'A'], // Random Start: drawn from A to Z
    [3, 'apple', 'E'], // Last One: the word's last letter
  ] as const)('mode %i: "%s" scores length plus the bonus, passes the turn and letter %s', (mode, word, letter) => {
    const { match, event } = submit(startMatch({ players: P, mode, first: 0, letter: 'A' }), 0, word);
    expect(event).toEqual({ kind: 'played', word: { side: 0, text: 'APPLE', isNew: true, points: 7 }, letter, result: null });
    expect(match).toMatchObject({ turn: 1, letter, scores: [7, 0], turns: [1, 0] });
    expect(submit(match, 1, 'eagle', false).match.scores).toEqual([7, 5]);
  });

  it.each([
    ['a word the list lacks', 'appel', 'not-in-list'],
    ['a word played already, by either side', 'eagle', 'used'],
    ['a word played already, in other capitals', 'EaGlE', 'used'],
  ])('refuses %s and changes nothing', (_what, word, verdict) => {
    const after = submit(submit(startMatch({ players: P, mode: 3, first: 1, letter: 'E' }), 1, 'eagle').match, 0, 'egg').match;
    const again = submit(after, 1, word);
    expect(again.event).toEqual({ kind: 'refused', verdict });
    expect(again.match).toBe(after);
  });

  it('ignores a move out of turn and asks for no bonus', () => {
    const m = startMatch({ players: P, mode: 1, first: 1, letter: 'A' });
    const claimBonus = vi.fn(() => true);
    expect(submitWord(m, 0, 'apple', { list, claimBonus, rand: zero })).toEqual({ match: m, event: { kind: 'ignored' } });
    expect(timeOut(m, 0, zero).event).toEqual({ kind: 'ignored' });
    expect(claimBonus).not.toHaveBeenCalled();
  });

  it('a time-out is an empty row, no points and a counted turn; Picker still draws from the next mover', () => {
    const trios = { a1: ['A', 'B', 'C'], a2: ['D', 'E', 'F'], a3: ['G', 'H', 'I'], a4: ['J', 'K', 'L'] };
    const m = beginPlay(pick(startMatch({ players: P, mode: 2, first: 0, trios }), 'm', trios).match, zero).match;
    const { match, event } = timeOut(m, 0, sequenceSource([0, 0.99]));
    expect(event).toEqual({ kind: 'timed-out', word: { side: 0, text: '', isNew: false, points: 0 }, letter: 'F', result: null });
    expect(match).toMatchObject({ turn: 1, scores: [0, 0], turns: [1, 0] });
  });

  describe('the end', () => {
    /** Thirteen-letter words, 13 points each, 15 when new; one per move, with the sides in turn. */
    function playOut(first: Side, moves: number, fresh: (side: Side) => boolean) {
      let m = startMatch({ players: P, mode: 1, first, letter: 'A' });
      let last: MoveResult | null = null;
      for (let i = 0; i < moves; i++) {
        last = playWord(m, m.turn, String.fromCharCode(97 + i) + 'q'.repeat(12), fresh(m.turn), zero);
        m = last.match;
      }
      return { m, last: last! };
    }

    it.each([
      // first mover, the sides whose words are new, result
      ['the second mover passes 50 and leads', 1, [0], 'win'],
      ['the first mover leads once both have had four turns', 0, [0], 'win'],
      ['the opponent leads past 50', 0, [1], 'loss'],
      ['equal scores past 50', 0, [0, 1], 'draw'],
    ] as const)('%s: %s', (_what, first, freshSides, result) => {
      const { m, last } = playOut(first, 8, (side) => (freshSides as readonly number[]).includes(side));
      expect(last.event).toMatchObject({ kind: 'played', result, letter: '' });
      expect(m).toMatchObject({ phase: 'decided', result, band: { stars: 3, trophies: 12 }, turns: [4, 4] });
      // Nothing moves a decided match.
      expect(timeOut(m, m.turn === 0 ? 1 : 0, zero).event).toEqual({ kind: 'ignored' });
      expect(leave(m, 0, zero).event).toEqual({ kind: 'ignored' });
    });

    it('waits for the second mover before deciding', () => {
      const { m } = playOut(0, 7, (side) => side === 0);
      expect(m).toMatchObject({ phase: 'playing', scores: [60, 39], turns: [4, 3], result: null });
    });

    it.each([
      [0, 'loss'],
      [1, 'win'],
    ] as const)('side %i leaving an undecided duel: %s, worth the band at side 0 turns', (side, result) => {
      let m = startMatch({ players: P, mode: 1, first: 0, letter: 'A' });
      for (let i = 0; i < 6; i++) m = timeOut(m, m.turn, zero).match;
      expect(leave(m, side, () => 0.99)).toEqual({
        match: { ...m, phase: 'decided', result, band: { stars: 3, trophies: 15 } },
        event: { kind: 'left', side, result },
      });
    });

    it('decide draws one band per check, decided or not', () => {
      const rand = vi.fn(() => 0.5);
      expect(decide([49, 10], [3, 3], rand)).toBeNull();
      expect(decide([52, 51], [9, 9], rand)).toEqual({ result: 'win', band: { stars: 1, trophies: 6 } });
      expect(rand).toHaveBeenCalledTimes(2);
    });
  });

  it('never changes the match it is handed', () => {
    const freeze = <T>(v: T): T => {
      if (v && typeof v === 'object') {
        Object.values(v).forEach(freeze);
        Object.freeze(v);
      }
      return v;
    };
    const trios = { a1: ['A', 'B', 'C'], a2: ['D', 'E', 'F'], a3: ['G', 'H', 'I'], a4: ['J', 'K', 'L'] };
    let m = freeze(startMatch({ players: P, mode: 2, first: 0, trios }));
    const steps: Array<(m: Match) => Match> = [
      (x) => pick(x, 'm', trios).match,
      (x) => beginPlay(x, zero).match,
      (x) => reportLetters(x, 1, ['q']),
      (x) => submit(x, 0, 'apple').match,
      (x) => reportScore(x, 1, 4),
      (x) => turnPassed(x, 'e').match,
      (x) => timeOut(x, 0, zero).match,
      (x) => playWord(x, 1, 'egg', true, zero).match,
      (x) => leave(x, 0, zero).match,
      (x) => settle(x, 'win', { stars: 1, trophies: 4 }).match,
    ];
    for (const step of steps) m = freeze(step(m));
    expect(m).toMatchObject({ phase: 'decided', result: 'loss', words: [{ text: 'APPLE' }, { text: '' }, { text: 'EGG' }] });
  });

  describe('the training rules', () => {
    it("side 0 answers with the trainer's first letter, the trainer with any word; no draw before the end", () => {
      const rand = vi.fn(() => 0.5);
      let m = startMatch({ players: P, mode: 1, first: 1, rules: 'training' });
      const opened = playWord(m, 1, 'apple', false, rand);
      expect(opened.event).toMatchObject({ kind: 'played', letter: 'A' });
      m = submitWord(opened.match, 0, 'egg', { list, claimBonus: () => true, rand }).match;
      expect(m).toMatchObject({ turn: 1, letter: '', scores: [5, 5], turns: [1, 1] });
      m = timeOut(playWord(m, 1, 'gate', false, rand).match, 0, rand).match;
      expect(m).toMatchObject({ turn: 1, scores: [5, 9], turns: [2, 2] });
      expect(rand).not.toHaveBeenCalled();
    });

    it('draws the band once, when a move decides, at side 0 turns', () => {
      let m = startMatch({ players: P, mode: 1, first: 1, rules: 'training' });
      m = playWord(m, 1, 'hqqqqqqqqqqqq', false, zero).match;
      m = playWord(m, 0, 'apple', true, zero).match;
      m = playWord(m, 1, 'kqqqqqqqqqqqq', false, zero).match;
      m = playWord(m, 0, 'eagle', true, zero).match;
      m = playWord(m, 1, 'zqqqqqqqqqqqq', false, zero).match;
      m = playWord(m, 0, 'egg', true, zero).match;
      m = playWord(m, 1, 'gqqqqqqqqqqqq', false, zero).match;
      const rand = vi.fn(() => 0.99);
      const last = timeOut(m, 0, rand);
      expect(rand).toHaveBeenCalledTimes(1);
      expect(last.match).toMatchObject({ phase: 'decided', result: 'loss', scores: [19, 52], band: { stars: 3, trophies: 15 } });
    });
  });

  describe('what another device reports', () => {
    it('a round where the other side moved elsewhere decides on side 0 as second mover, as if both moved here', () => {
      // Side 1 (first mover) plays 13 + 2 on its phone; this phone learns its total, then the turn pass.
      let m = startMatch({ players: P, mode: 1, first: 1, letter: 'H' });
      for (let round = 0; round < 4; round++) {
        m = reportScore(m, 1, 15 * (round + 1));
        const passed = turnPassed(m, 'k');
        expect(passed.event).toEqual({ kind: 'started', letter: 'K' });
        m = passed.match;
        expect(m).toMatchObject({ turn: 0, letter: 'K', turns: [round, round + 1] });
        // A repeated turn pass (the same record seen twice) counts nothing.
        expect(turnPassed(m, 'k').match).toBe(m);
        m = playWord(m, 0, String.fromCharCode(97 + round) + 'q'.repeat(12), round === 3, zero).match;
      }
      // 54 against 60 after four turns each: the other side wins.
      expect(m).toMatchObject({ phase: 'decided', result: 'loss', scores: [54, 60], turns: [4, 4] });
    });

    it('a total reported again, or the same, leaves the match as it is', () => {
      const m = reportScore(startMatch({ players: P, mode: 1, first: 0, letter: 'A' }), 1, 7);
      expect(m.scores).toEqual([0, 7]);
      expect(reportScore(m, 1, 7)).toBe(m);
    });

    it('Picker letters from the room give the next letters; play starts with a letter drawn elsewhere', () => {
      let m = startMatch({ players: P, mode: 2, first: 1 });
      m = reportLetters(reportLetters(m, 0, ['a', 'b', 'c', 'd', 'e', 'f']), 1, ['g', 'h', 'i', 'j', 'k', 'l']);
      const rand = vi.fn(zero);
      const started = beginPlay(m, rand, '');
      expect(rand).not.toHaveBeenCalled();
      expect(started.match).toMatchObject({ phase: 'playing', turn: 1, letter: '' });
      const mine = turnPassed(reportScore(started.match, 1, 9), 'c').match;
      // Side 0's word passes a letter of side 1's six.
      expect(playWord(mine, 0, 'cab', false, () => 0.99).event).toMatchObject({ kind: 'played', letter: 'L' });
    });

    it.each([
      ['a result from the other side', startMatch({ players: P, mode: 1, first: 0, letter: 'A' }), 'win', true],
      ['a result over one decided here already', leave(startMatch({ players: P, mode: 1, first: 0, letter: 'A' }), 1, zero).match, 'loss', false],
    ] as const)('settles %s once', (_what, m, result, taken) => {
      const band = { stars: 2, trophies: 9 } as const;
      const { match, event } = settle(m, result, band);
      if (taken) {
        expect(event).toEqual({ kind: 'settled', result });
        expect(match).toMatchObject({ phase: 'decided', result, band });
      } else {
        expect(match).toBe(m);
      }
      expect(timeOut(match, match.turn, zero).event).toEqual({ kind: 'ignored' });
    });
  });
});
