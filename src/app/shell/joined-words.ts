/**
 * Word lists stored as one text: "" for the empty list, otherwise a leading
 * comma and the words joined by commas in the order they were added
 * (",apple,bee"). Splitting always yields an empty first item.
 */
export const JoinedWords = {
  /** Every item of the stored text, the empty first item included. */
  items(text: string | null | undefined): string[] {
    return (text ?? '').split(',');
  },

  /** The words of the list, without empty items. */
  words(text: string | null | undefined): string[] {
    return JoinedWords.items(text).filter((w) => w !== '');
  },

  /** Number of items minus the empty first one. */
  count(text: string | null | undefined): number {
    return JoinedWords.items(text).length - 1;
  },

  has(text: string | null | undefined, word: string): boolean {
    return JoinedWords.items(text).includes(word);
  },

  /** Appends the word when it is not among the items yet. */
  add(text: string | null | undefined, word: string): string {
    const items = JoinedWords.items(text);
    if (items.includes(word)) return text ?? '';
    items.push(word);
    return items.join(',');
  },

  /** Drops the first item equal to the word; the only word removed gives "". */
  remove(text: string | null | undefined, word: string): string {
    const items = JoinedWords.items(text);
    const i = items.indexOf(word);
    if (i <= 0) return text ?? '';
    items.splice(i, 1);
    return items.join(',');
  },
};
