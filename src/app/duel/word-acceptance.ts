/**
 * The acceptance order of a submitted word: first the word list, then the
 * words already played in this duel. A word the opponent played that the list
 * lacks is therefore refused as "not in the list", never as "used".
 */
export type Verdict = 'not-in-list' | 'used' | 'accepted';

export interface WordMembership {
  isWord(lowerCaseText: string): boolean;
}

export function judgeWord(word: string, list: WordMembership, played: readonly string[]): Verdict {
  const lower = word.toLowerCase();
  if (!list.isWord(lower)) return 'not-in-list';
  if (played.includes(lower)) return 'used';
  return 'accepted';
}

/** What the profile's list of every word ever played is asked and told. */
export interface PlayedWordsStore {
  hasWord(key: 'words', word: string): boolean;
  addWord(key: 'words', word: string): void;
}

export const NEW_WORD_BONUS = 2;

/**
 * The new-word bonus: true when the player has never had this word accepted
 * before, in which case the word is added to the profile's list at once.
 */
export function claimNewWordBonus(profile: PlayedWordsStore, word: string): boolean {
  const lower = word.toLowerCase();
  if (profile.hasWord('words', lower)) return false;
  profile.addWord('words', lower);
  return true;
}
