/**
 * The one source of randomness in the game. Every random choice (letters,
 * delays, coin flips, shuffles, trophies) draws from `random()`, so a test can
 * fix the sequence with `setRandomSource`.
 */
export type RandomSource = () => number;

let source: RandomSource = Math.random;

/** A uniform draw in [0, 1). */
export function random(): number {
  return source();
}

/** Replaces the source (tests); `resetRandomSource` puts Math.random back. */
export function setRandomSource(next: RandomSource): void {
  source = next;
}

export function resetRandomSource(): void {
  source = Math.random;
}

/** A source that returns the given values in turn, repeating the last one. */
export function sequenceSource(values: readonly number[]): RandomSource {
  let i = 0;
  return () => values[Math.min(i++, values.length - 1)];
}

/** Fisher-Yates shuffle of a copy, one draw per position. */
export function shuffled<T>(items: readonly T[]): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
