/**
 * The on-screen keyboard's rules for the read-only input that holds the given
 * letter followed by the typed letters.
 *
 * The swallow flag (`first`): while armed, pressing the given letter when the
 * input holds nothing but that letter is swallowed once, so a player given A
 * who types A, P, P, L, E submits APPLE. A backspace disarms it, and one that
 * finds nothing to delete arms it again. The page re-arms it at the end of
 * each of the player's turns.
 */
export class KeyboardInput {
  /** The input: the given letter and the typed letters, in capitals. */
  word = '';
  /** The swallow flag. */
  first = true;
  /** The input is shown dimmed. */
  ipD = true;

  /** A letter key. */
  press(letter: string): void {
    const l = letter.toUpperCase();
    if (this.word.length > 1) {
      this.word += l;
    } else if (this.first && this.word.length === 1 && l === this.word) {
      this.first = false;
    } else {
      this.word += l;
    }
    this.ipD = false;
  }

  /** The backspace key: never deletes the given letter. */
  backspace(): void {
    this.first = false;
    if (this.word.length > 1) {
      this.word = this.word.slice(0, -1);
      this.ipD = false;
    } else {
      this.ipD = true;
      this.first = true;
    }
  }

  /** The given letter of the next turn, appended to the (empty) input. */
  give(letter: string): void {
    this.word += letter.toUpperCase();
  }

  /** Empties and dims the input (word accepted, time-out, duel decided). */
  clear(): void {
    this.word = '';
    this.ipD = true;
  }

  rearm(): void {
    this.first = true;
  }
}
