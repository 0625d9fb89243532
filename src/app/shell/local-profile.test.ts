/*
 * Exercises the text-based player profile: what a first start writes, how counters turn text into
 * numbers and back, and how the comma-joined word lists grow and shrink. Cases that need a store
 * build their own in-memory one, so no state passes between them. Several act through the profile
 * and then look at the raw store, because the exact stored text matters as much as the value read
 * back.
 */
import { MemoryKeyValueStore } from '../platform/device-store';
import { JoinedWords } from './joined-words';
import { LocalProfile, counterValue, defaultPlayerName, firstStartDefaults } from './local-profile';
import { APP_VERSION } from '../base/version';
import pkg from '../../../package.json';

describe('first-start profile', () => {
  it('writes exactly the 24 defaults, in order, with the name from the clock', () => {
    const store = new MemoryKeyValueStore();
    const profile = new LocalProfile(store);
    expect(profile.isFirstStart()).toBe(true);
    profile.writeFirstStartDefaults(1_700_000_123_456);
    expect(store.keys()).toEqual([
      'name', 'words', 'dp', 'saved', 'ab', 'nodef', 'suggest', 'suggestLevel', 'star', 'loss', 'draw',
      'trophy', 'match', 'league', 'win', 'gems', 'isTraining', 'maxt', 'c1', 'c2', 'c3', 'c4', 'c5', 'c6',
    ]);
    expect(profile.get('name')).toBe('User00123');
    // `toMatchObject` compares just the listed keys, so the name, which depends on the clock,
    // needs no entry here.
    expect(Object.fromEntries(firstStartDefaults(0))).toMatchObject({
      words: '', dp: '/assets/dp/m.png', saved: '', ab: '', nodef: '', suggest: '5', suggestLevel: '1',
      league: 'Primer', gems: '20', isTraining: 'false', c1: 'true', c2: 'false', c6: 'false',
    });
    expect(profile.isFirstStart()).toBe(false);
  });

  // The digits run from the thousands place of a 13-digit clock upwards, so the name moves on once
  // a second and repeats after 100,000 seconds, a little under 28 hours. Names are therefore not
  // unique.
  it.each([
    [1_700_000_123_456, 'User00123'],
    [1_799_999_999_999, 'User99999'],
    [1_000_000_000_000, 'User00000'],
  ])('names the player at %d ms %s', (ms, name) => {
    expect(defaultPlayerName(ms)).toBe(name);
  });

  // A first start is recognised by `words` being null, not by its being empty; a truthiness test
  // would take a player without words for a new one.
  it('counts an empty word list as a later start', () => {
    const profile = new LocalProfile(new MemoryKeyValueStore({ words: '' }));
    expect(profile.isFirstStart()).toBe(false);
  });

  it('keeps the build version equal to the package version', () => {
    expect(APP_VERSION).toBe(pkg.version);
  });
});

describe('counters', () => {
  it.each([
    [null, 0],
    ['', 0],
    ['7', 7],
    ['-4', -4],
    ['abc', 0],
    [' 12 ', 12],
  ])('reads %j as %d', (text, n) => {
    expect(counterValue(text)).toBe(n);
  });

  // 3 - 7 is stored as "-4": nothing clamps a counter at zero, and the sign survives the way
  // through text.
  it('keeps a count below zero as its decimal text', () => {
    const store = new MemoryKeyValueStore({ trophy: '3' });
    const profile = new LocalProfile(store);
    expect(profile.addTo('trophy', -7)).toBe(-4);
    expect(store.get('trophy')).toBe('-4');
    expect(profile.counter('trophy')).toBe(-4);
  });

  it('treats an absent counter as 0 when adding', () => {
    const store = new MemoryKeyValueStore();
    new LocalProfile(store).addTo('gems', 3);
    expect(store.get('gems')).toBe('3');
  });
});

describe('JoinedWords', () => {
  it('reads the empty list as one empty item and no words', () => {
    expect(JoinedWords.items('')).toEqual(['']);
    expect(JoinedWords.count('')).toBe(0);
    expect(JoinedWords.words('')).toEqual([]);
  });

  it('adds words behind a leading comma, once each', () => {
    let t = JoinedWords.add('', 'apple');
    expect(t).toBe(',apple');
    t = JoinedWords.add(t, 'bee');
    expect(t).toBe(',apple,bee');
    expect(JoinedWords.add(t, 'apple')).toBe(',apple,bee');
    expect(JoinedWords.count(t)).toBe(2);
  });

  // The last row shows that one call removes just the first match when a list holds a word twice.
  it.each([
    [',bee', 'bee', ''],
    [',apple,bee', 'apple', ',bee'],
    [',apple,bee', 'cat', ',apple,bee'],
    ['', 'cat', ''],
    [',a,b,a', 'a', ',b,a'],
  ])('removes from %j the word %j giving %j', (text, word, out) => {
    expect(JoinedWords.remove(text, word)).toBe(out);
  });

  // Taking out the empty item would strip the leading comma and turn ",apple" into "apple".
  it('never treats the empty first item as a word to remove', () => {
    expect(JoinedWords.remove(',apple', '')).toBe(',apple');
  });

  it('stores through the profile only when the list changes', () => {
    const store = new MemoryKeyValueStore({ saved: '' });
    const profile = new LocalProfile(store);
    profile.addWord('saved', 'apple');
    profile.addWord('saved', 'apple');
    expect(store.get('saved')).toBe(',apple');
    expect(profile.hasWord('saved', 'apple')).toBe(true);
    profile.removeWord('saved', 'apple');
    // Removing the last word leaves "" rather than an absent key; for `words`, that difference
    // keeps the profile from looking like a first start.
    expect(store.get('saved')).toBe('');
  });
});
