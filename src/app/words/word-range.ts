/** A sorted list that hands out its i-th word. */
export interface WordSource {
  word(i: number): string;
}

/**
 * A read-only window [start, end) onto a sorted word list, handed out by the
 * prefix query instead of a copy: the prefix "" covers the whole list of
 * about 274,000 words, and copying that on every key press of the word search
 * would cost more than the search itself.
 *
 * Use it like a read-only array:
 *   range.length            number of words
 *   range.at(i)             the i-th word (negative i counts from the end,
 *                           undefined outside the range, as Array#at)
 *   for (const w of range)  iteration in list order
 *   range.slice(a, b)       a real array copy of part of the range
 *   range.toArray()         a real array copy of all of it
 *
 * The window stays valid for the whole run, since the list never changes.
 */
export class WordRange implements Iterable<string> {
  constructor(
    private readonly list: WordSource,
    /** Index of the first word in the underlying list. */
    readonly start: number,
    /** Index one past the last word in the underlying list. */
    readonly end: number,
  ) {}

  get length(): number {
    return this.end - this.start;
  }

  at(index: number): string | undefined {
    const i = index < 0 ? index + this.length : index;
    return Number.isInteger(i) && i >= 0 && i < this.length ? this.list.word(this.start + i) : undefined;
  }

  *[Symbol.iterator](): Iterator<string> {
    for (let i = this.start; i < this.end; i++) yield this.list.word(i);
  }

  /** Same index rules as Array#slice, relative to the range. */
  slice(begin = 0, finish = this.length): string[] {
    const clamp = (i: number) => Math.min(Math.max(i < 0 ? i + this.length : i, 0), this.length);
    const a = clamp(Math.trunc(begin));
    const b = clamp(Math.trunc(finish));
    return b > a ? this.copy(this.start + a, this.start + b) : [];
  }

  toArray(): string[] {
    return this.copy(this.start, this.end);
  }

  private copy(from: number, to: number): string[] {
    const out = new Array<string>(to - from);
    for (let i = from; i < to; i++) out[i - from] = this.list.word(i);
    return out;
  }
}
