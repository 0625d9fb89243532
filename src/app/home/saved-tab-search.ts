import { WordData, WordRange } from '../words/word-data';

/** A search result: a window onto the word list (no copy), or the empty start value. */
export type WordSearchResult = WordRange | readonly string[];

export const NO_WORDS: WordSearchResult = Object.freeze([]);

/**
 * The word search: every word of the list that begins with the text, lower
 * cased but not trimmed, in list order. The empty text gives the whole list.
 */
export function searchWords(words: WordData, text: string): WordSearchResult {
  return words.wordsWithPrefix(text.toLowerCase());
}

/** The search box's text at a key release. */
export function keyEventText(event: Event): string {
  const value = (event.target as { value?: unknown } | null)?.value;
  return typeof value === 'string' ? value : '';
}
