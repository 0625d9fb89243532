import { random } from '../base/random';

/** The carousel's words when a home page is created. */
export const START_WORDS: readonly string[] = ['awes', 'cool', 'dude', 'hike'];

/** The longest word the carousel shows. */
export const CAROUSEL_MAX_LENGTH = 6;

/**
 * `count` different entries of `list` in random order: the first steps of a
 * Fisher-Yates shuffle, done on a map of the swapped positions so that a long
 * list is neither copied nor shuffled whole. Entries of the list are distinct,
 * so distinct positions give distinct words.
 */
export function pickDistinct(list: readonly string[], count: number): string[] {
  const n = list.length;
  const swapped = new Map<number, number>();
  const at = (i: number) => swapped.get(i) ?? i;
  const out: string[] = [];
  for (let i = 0; i < Math.min(count, n); i++) {
    const j = i + Math.floor(random() * (n - i));
    const pick = at(j);
    swapped.set(j, at(i));
    out.push(list[pick]);
  }
  return out;
}

/** How the ticker shows a word: first letter in capitals, then " !". */
export function tickerText(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1) + ' !';
}
