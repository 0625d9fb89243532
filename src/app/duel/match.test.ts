/*
 * Drives the duel's state functions from start to result, with fixed random draws and a small word
 * set in place of the real sources. Each move returns a new match that the next call must be
 * given, so the tests chain `match` from result to result. Expected letters and bands depend on
 * the order in which a move draws its random numbers.
 */
import { sequenceSource } from '../base/random';
import { Match, MoveResult, Side, beginPlay, decide, leave, pick, playWord, startMatch, submitWord, timeOut } from './match';

/**
 * Lower case, while the moves hand over capitals. The refusal test relies on "appel" being absent.
 */
const LIST = new Set(['apple', 'eagle', 'egg', 'gate', 'hqqqqqqqqqqqq', 'kqqqqqqqqqqqq', 'zoo']);
const list = { isWord: (w: string) => LIST.has(w) };
/** Every draw 0: letters are "A" (or the first of a side's letters), bands the lowest of their stars. */
const zero = () => 0;

/**
 * Words count as new unless told otherwise, so an accepted word scores its length plus 2.
 */
function submit(m: Match, side: Side, text: string, fresh = true): MoveResult {
  return submitWord(m, side, text, { list, claimBonus: () => fresh, rand: zero });
}

describe('the match core', () => {
  it('starts playing in modes 1 and 3 and in the Picker phase in mode 2', () => {
    expect(startMatch({ mode: 3, first: 1, letter: 'q' })).toMatchObject({ phase: 'playing', turn: 1, letter: 'Q', scores: [0, 0], turns: [0, 0] });
    const trios = { a1: ['A', 'B', 'C'], a2: ['D', 'E', 'F'], a3: ['G', 'H', 'I'], a4: ['J', 'K', 'L'] };
    const picking = startMatch({ mode: 2, first: 0, trios });
    // The kept trios are already in `letters` at this point, but the start letter stays empty
    // until `beginPlay`.
    expect(picking).toMatchObject({ phase: 'picking', letter: '' });
    // A word before the pick is out of place.
    expect(submit(picking, 0, 'apple').event).toEqual({ kind: 'ignored' });
    // Choosing 'o' adds a2 to side 0's kept a3 and hands a1 to side 1, whose a4 comes first.
    const picked = pick(picking, 'o', trios);
    expect(picked.match).toMatchObject({ phase: 'picking', letters: [['G', 'H', 'I', 'D', 'E', 'F'], ['J', 'K', 'L', 'A', 'B', 'C']] });
    // One pick only, and play starts with a letter of the first mover's six.
    expect(pick(picked.match, 'm', trios).event).toEqual({ kind: 'ignored' });
    // Side 0 moves first with G, H, I, D, E, F; a draw of 0.99 lands on the last of the six.
    const started = beginPlay(picked.match, () => 0.99);
    expect(started.match).toMatchObject({ phase: 'playing', letter: 'F' });
    expect(beginPlay(started.match, zero).event).toEqual({ kind: 'ignored' });
  });

  it.each([
    // mode, word, the next letter
    [1, 'apple', 'A'], // Random Start: drawn from A to Z
    [3, 'apple', 'E'], // Last One: the word's last letter
  ] as const)('mode %i: "%s" scores length plus the bonus, passes the turn and letter %s', (mode, word, letter) => {
    const { match, event } = submit(startMatch({ mode, first: 0, letter: 'A' }), 0, word);
    // The event's letter belongs to the next mover, not to the side that played. APPLE gives 5 + 2
    // = 7 points.
    expect(event).toEqual({ kind: 'played', word: { side: 0, text: 'APPLE', isNew: true, points: 7 }, letter, result: null });
    expect(match).toMatchObject({ turn: 1, letter, scores: [7, 0], turns: [1, 0] });
    // Without the bonus "eagle" is worth 5. It is accepted in mode 1 too, where the letter is A:
    // the check looks at the list and the played words, not the start letter.
    expect(submit(match, 1, 'eagle', false).match.scores).toEqual([7, 5]);
  });

  it.each([
    ['a word the list lacks', 'appel', 'not-in-list'],
    ['a word played already, by either side', 'eagle', 'used'],
    ['a word played already, in other capitals', 'EaGlE', 'used'],
  ])('refuses %s and changes nothing', (_what, word, verdict) => {
    // Two moves bring the turn back to side 1; otherwise the third would be ignored before its
    // word is judged.
    const after = submit(submit(startMatch({ mode: 3, first: 1, letter: 'E' }), 1, 'eagle').match, 0, 'egg').match;
    const again = submit(after, 1, word);
    expect(again.event).toEqual({ kind: 'refused', verdict });
    // The very same object comes back, so a caller can tell by identity that nothing changed.
    expect(again.match).toBe(after);
  });

  it('ignores a move out of turn and asks for no bonus', () => {
    const m = startMatch({ mode: 1, first: 1, letter: 'A' });
    const claimBonus = vi.fn(() => true);
    expect(submitWord(m, 0, 'apple', { list, claimBonus, rand: zero })).toEqual({ match: m, event: { kind: 'ignored' } });
    expect(timeOut(m, 0, zero).event).toEqual({ kind: 'ignored' });
    // The turn check has to come before the bonus question, or a stray move could use up a word's
    // first-time bonus.
    expect(claimBonus).not.toHaveBeenCalled();
  });

  it('a time-out is an empty row, no points and a counted turn; Picker still draws from the next mover', () => {
    const trios = { a1: ['A', 'B', 'C'], a2: ['D', 'E', 'F'], a3: ['G', 'H', 'I'], a4: ['J', 'K', 'L'] };
    const m = beginPlay(pick(startMatch({ mode: 2, first: 0, trios }), 'm', trios).match, zero).match;
    // `endTurn` draws the band before the letter, so 0 goes to the band and 0.99 picks the last of
    // side 1's J, K, L, D, E, F. Swapping those draws would give J.
    const { match, event } = timeOut(m, 0, sequenceSource([0, 0.99]));
    expect(event).toEqual({ kind: 'timed-out', word: { side: 0, text: '', isNew: false, points: 0 }, letter: 'F', result: null });
    expect(match).toMatchObject({ turn: 1, scores: [0, 0], turns: [1, 0] });
  });

  describe('the end', () => {
    /** Thirteen-letter words, 13 points each, 15 when new; one per move, with the sides in turn. */
    function playOut(first: Side, moves: number, fresh: (side: Side) => boolean) {
      let m = startMatch({ mode: 1, first, letter: 'A' });
      let last: MoveResult | null = null;
      for (let i = 0; i < moves; i++) {
        // A new first letter per move keeps the words distinct, so none is refused as used.
        // `playWord` skips the list, which lacks most of them.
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
      // Eight moves are four turns each: 4 × 15 = 60 for a side with new words, 4 × 13 = 52
      // without. After three turns each the best score is 45, so the duel cannot end earlier.
      const { m, last } = playOut(first, 8, (side) => (freshSides as readonly number[]).includes(side));
      expect(last.event).toMatchObject({ kind: 'played', result, letter: '' });
      expect(m).toMatchObject({ phase: 'decided', result, band: { stars: 3, trophies: 12 }, turns: [4, 4] });
      // Nothing moves a decided match.
      expect(timeOut(m, m.turn === 0 ? 1 : 0, zero).event).toEqual({ kind: 'ignored' });
      expect(leave(m, 0, zero).event).toEqual({ kind: 'ignored' });
    });

    it('waits for the second mover before deciding', () => {
      const { m } = playOut(0, 7, (side) => side === 0);
      // Side 0 has passed 50 with 4 × 15 = 60, but side 1 has had only three turns (3 × 13 = 39)
      // and is still owed its fourth.
      expect(m).toMatchObject({ phase: 'playing', scores: [60, 39], turns: [4, 3], result: null });
    });

    it.each([
      [0, 'loss'],
      [1, 'win'],
    ] as const)('side %i leaving an undecided duel: %s, worth the band at side 0 turns', (side, result) => {
      let m = startMatch({ mode: 1, first: 0, letter: 'A' });
      // Time-outs add turns but no points, so six of them give three turns each at 0 to 0 and the
      // duel stays undecided.
      for (let i = 0; i < 6; i++) m = timeOut(m, m.turn, zero).match;
      // The rest of the match, turn and letter included, is carried over unchanged. Both cases get
      // the same band, since it follows side 0's turns whichever side leaves.
      expect(leave(m, side, () => 0.99)).toEqual({
        match: { ...m, phase: 'decided', result, band: { stars: 3, trophies: 15 } },
        event: { kind: 'left', side, result },
      });
    });

    it('decide draws one band per check, decided or not', () => {
      const rand = vi.fn(() => 0.5);
      // No result here, yet the band has already been drawn, which is why the count below is 2.
      // Drawing only for decided duels would shift later letters in a fixed sequence.
      expect(decide([49, 10], [3, 3], rand)).toBeNull();
      expect(decide([52, 51], [9, 9], rand)).toEqual({ result: 'win', band: { stars: 1, trophies: 6 } });
      expect(rand).toHaveBeenCalledTimes(2);
    });
  });
});
