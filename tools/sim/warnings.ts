/** The app's warnings seen in a simulator run, grouped by class. */

/**
 * A warning's class: its text without what changes from one duel to the next (the time stamp
 * the database client puts first, the player and room ids in paths).
 */
export function warningClass(w: string): string {
  return w
    .replace(/^\[[^\]]*\]\s*/, '')
    .replace(/\b(waiting|room)\/[^/\s:]+/g, '$1/<id>')
    .replace(/\s+$/, '');
}

/** Counts of each class, most frequent first. */
export function warningClasses(ws: readonly string[]): [string, number][] {
  const counts = new Map<string, number>();
  for (const w of ws) counts.set(warningClass(w), (counts.get(warningClass(w)) ?? 0) + 1);
  return [...counts].sort((x, y) => y[1] - x[1] || (x[0] < y[0] ? -1 : 1));
}
