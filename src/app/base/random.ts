/**
 * Randomness. A `RandomSource` is a uniform draw in [0, 1). The rules and
 * drivers of a duel, the lobby and the match draw take one in their
 * dependencies; the app hands them `random`, which draws from the app's one
 * source, so a test can also fix that sequence with `setRandomSource`.
 */
export type RandomSource = () => number;

let source: RandomSource = Math.random;

/** A uniform draw in [0, 1) from the app's source. */
export function random(): number {
  return source();
}

/** Replaces the app's source (tests); `resetRandomSource` puts Math.random back. */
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

/**
 * A seeded source (mulberry32): the same seed gives the same sequence on
 * every run and machine, so a simulated run can be replayed from its seed.
 */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Fisher-Yates shuffle of a copy, one draw per position. */
export function shuffled<T>(items: readonly T[], rand: RandomSource = random): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
