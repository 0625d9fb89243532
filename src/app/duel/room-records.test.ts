/*
 * Checks the readers that turn untyped database values into typed records, and the helpers that
 * build paths from keys. The readers return a result marked ok or not instead of throwing, whereas
 * the path builders throw on a bad key. Most cases are tables of plain values, with refused rows
 * mostly breaking a single rule so that the rule itself is tested.
 */
import { lobbyPaths, readRoomInfo, readRoomPlayer, readRoomWord, readTrioSets, safeAvatar, trioLetters } from './room-records';

describe('lobby and room records', () => {
  describe('room info from the other phone', () => {
    // The draw passes without winner or trophy because those are read only when the status is
    // 'finish'. Stars are required for both endings.
    it.each([
      ['a running duel', { status: true, game: 1, turn: 'ua', letter: 'Q' }],
      ['the Picker at creation', { status: true, game: 2, turn: 'ua', letter: '' }],
      ['a time-out pass', { status: true, game: 3, turn: 'ub', letter: 'K', isNew: false }],
      ['a win', { status: 'finish', game: 1, turn: 'ua', letter: 'A', winner: 'ub', star: 2, trophy: 9 }],
      ['a draw', { status: 'tie', game: 1, turn: 'ua', letter: 'A', star: 1 }],
    ])('accepts %s', (_label, value) => {
      const r = readRoomInfo(value);
      expect(r.ok).toBe(true);
    });

    // Trophies must be whole numbers from 4 to 15, the span rewardBand can draw: 4 + 0 at the
    // least, 12 + 3 at the most.
    it.each([
      ['an unknown status', { status: 'won', game: 1, turn: 'ua', letter: 'A' }],
      ['an unknown mode', { status: true, game: 4, turn: 'ua', letter: 'A' }],
      ['a mode in text', { status: true, game: '1', turn: 'ua', letter: 'A' }],
      ['two letters', { status: true, game: 1, turn: 'ua', letter: 'AB' }],
      ['a turn with a path in it', { status: true, game: 1, turn: 'ua/info', letter: 'A' }],
      ['a win without a winner', { status: 'finish', game: 1, turn: 'ua', letter: 'A', star: 3, trophy: 12 }],
      ['a win worth a million trophies', { status: 'finish', game: 1, turn: 'ua', letter: 'A', winner: 'ua', star: 3, trophy: 1e6 }],
      ['a win with negative trophies', { status: 'finish', game: 1, turn: 'ua', letter: 'A', winner: 'ua', star: 3, trophy: -12 }],
      ['a draw with 5 stars', { status: 'tie', game: 1, turn: 'ua', letter: 'A', star: 5 }],
      ['a list', [1, 2, 3]],
    ])('refuses %s with a message', (_label, value) => {
      const r = readRoomInfo(value);
      expect(r.ok).toBe(false);
      // The condition narrows the result type, since error exists only on a refusal.
      if (!r.ok) expect(r.error).toMatch(/\w/);
    });
  });

  describe('a player record', () => {
    // In me only key 1 is present, so item 0 is a hole that becomes null, and trioLetters skips
    // it.
    it('reads trios and letter sets in both stored forms, with a set still missing', () => {
      const r = readRoomPlayer({
        point: 12,
        one: ['A', 'B', 'C'],
        two: { 0: 'D', 1: 'E', 2: 'F' },
        me: { 1: { 0: 'G', 1: 'H', 2: 'I' } },
        other: [['J', 'K', 'L'], null],
        emoji: '/assets/gifs/4.gif',
      });
      expect(r.ok).toBe(true);
      if (!r.ok) return;
      expect(r.value.two).toEqual(['D', 'E', 'F']);
      expect(trioLetters(r.value.me)).toEqual(['G', 'H', 'I']);
      expect(trioLetters(r.value.other)).toEqual(['J', 'K', 'L']);
      expect(r.value.emoji).toBe('/assets/gifs/4.gif');
    });

    // The repeated letter has the right length but leaves a set of 2 instead of 3. Three letter
    // sets exceed the limit of two, one kept and one passed on.
    it.each([
      ['a score in text', { point: '12' }],
      ['a negative score', { point: -1 }],
      ['a trio with a repeated letter', { point: 0, one: ['A', 'A', 'B'] }],
      ['a trio of four', { point: 0, one: ['A', 'B', 'C', 'D'] }],
      ['lower-case letters', { point: 0, two: ['a', 'b', 'c'] }],
      ['three letter sets', { point: 0, me: [['A', 'B', 'C'], ['D', 'E', 'F'], ['G', 'H', 'I']] }],
    ])('refuses %s', (_label, value) => {
      expect(readRoomPlayer(value).ok).toBe(false);
    });

    it('keeps the score but drops an emoji that is not one of the five', () => {
      const r = readRoomPlayer({ point: 3, emoji: 'javascript:alert(1)' });
      expect(r).toEqual({ ok: true, value: { point: 3 } });
    });

    // Null is handled before the list reader, which would refuse it.
    it('reads an absent letter list as no letters', () => {
      expect(readTrioSets(null)).toEqual({ ok: true, value: [] });
    });
  });

  // Empty text is valid because it stands for a time-out. The key 'k' is used only in error
  // messages.
  it.each([
    [{ text: 'APPLE', new: true, uid: 'ua' }, true],
    [{ text: '', new: false, uid: 'ua' }, true],
    [{ text: 'apple', new: true, uid: 'ua' }, false],
    [{ text: '<img src=x>', new: true, uid: 'ua' }, false],
    [{ text: 'APPLE', uid: 'ua' }, false],
    [{ text: 'APPLE', new: true, uid: '' }, false],
  ])('a word row %j is accepted: %s', (value, ok) => {
    expect(readRoomWord('k', value).ok).toBe(ok);
  });

  it('builds no path from a key that could address another record', () => {
    expect(lobbyPaths.request('ua')).toBe('waiting/ua/request');
    // The call is wrapped in a function because the key is checked, and the error thrown, while
    // the path is being built.
    for (const bad of ['', 'a/b', '..', 'a.b', 'a#', 'a$', '[x]']) expect(() => lobbyPaths.room(bad)).toThrow(/usable/);
  });

  // The pattern allows m, f and 1 to 20, so 20 is kept while 21 falls back to the default picture.
  it.each([
    ['/assets/dp/m.png', '/assets/dp/m.png'],
    ['/assets/dp/20.png', '/assets/dp/20.png'],
    ['/assets/dp/21.png', '/assets/dp/m.png'],
    ['https://example.com/a.png', '/assets/dp/m.png'],
    [undefined, '/assets/dp/m.png'],
  ])('shows the avatar %s as %s', (dp, shown) => {
    expect(safeAvatar(dp)).toBe(shown);
  });
});
