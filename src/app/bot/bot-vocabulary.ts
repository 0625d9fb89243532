/**
 * The computer opponent's vocabulary: the thesaurus headwords (already
 * limited to a-z words of at most 15 letters), then every list word that
 * begins with "x", in that order. Built once when a computer duel opens and
 * indexed by first letter, since every move asks for one letter's entries.
 */
export interface VocabularySource {
  readonly botHeadwords: readonly string[];
  wordsWithPrefix(prefix: string): Iterable<string>;
}

export class BotVocabulary {
  /** Every entry in vocabulary order (repeats kept, as the sources give them). */
  readonly entries: readonly string[];
  private readonly byLetter = new Map<string, string[]>();

  constructor(source: VocabularySource) {
    const entries = [...source.botHeadwords, ...source.wordsWithPrefix('x')];
    this.entries = entries;
    for (const e of entries) {
      const c = e.charAt(0);
      let list = this.byLetter.get(c);
      if (!list) this.byLetter.set(c, (list = []));
      list.push(e);
    }
  }

  /** The entries that begin with the letter (either case), in vocabulary order. */
  startingWith(letter: string): readonly string[] {
    return this.byLetter.get(letter.toLowerCase()) ?? [];
  }
}
