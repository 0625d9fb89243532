/**
 * The in-memory database as a simulator backend: one duel at a time on its own database and
 * virtual clock, the same for every run of the same seed.
 */
import { MemoryDatabase, type MemoryDbClient } from '../../src/app/platform/realtime-db-memory';
import type { RealtimeDb } from '../../src/app/platform/realtime-db';
import type { WordData } from '../../src/app/words/word-data';
import { seededRandom } from '../../src/app/base/random';
import { VirtualClock } from './clock';
import { playDuel, type DuelReport, type SimEnv } from './duel-run';

/** Words by first letter, for the players (2 to 9 letters, enough to choose from). */
export function wordsByLetter(list: readonly string[]): Map<string, string[]> {
  const byLetter = new Map<string, string[]>();
  for (const w of list) {
    if (w.length < 2 || w.length > 9) continue;
    const k = w.charAt(0);
    if (!byLetter.has(k)) byLetter.set(k, []);
    byLetter.get(k)!.push(w);
  }
  return byLetter;
}

/**
 * Plays the duel of `seed` over a fresh in-memory database. `wrap`, when given, stands between
 * each phone and its database client (tests put faults there).
 */
export async function memoryDuel(
  seed: number,
  words: WordData,
  byLetter: Map<string, string[]>,
  wrap: (db: RealtimeDb) => RealtimeDb = (db) => db,
): Promise<DuelReport> {
  const clock = new VirtualClock();
  const db = new MemoryDatabase();
  db.now = () => clock.now();
  let n = 0;
  // Phones' clocks are seconds apart, even after the server's correction on a slow network,
  // and the keys a phone makes start with its own time.
  const skew = seededRandom(seed * 3 + 4);
  const env: SimEnv = {
    client: async () => {
      const uid = `u${seed.toString(36)}${++n}`;
      const c: MemoryDbClient = db.client(uid);
      c.clockOffsetMs = Math.round((skew() * 2 - 1) * 3000);
      return { uid, db: wrap(c), drop: () => db.disconnect(c), restore: () => c.reconnect() };
    },
    observer: db.client('observer'),
    words,
    byLetter,
    clock,
    until: (cond, limit) => clock.runUntil(cond, limit),
    poke: () => undefined,
  };
  const r = await playDuel(env, seed);
  for (const e of clock.errors) {
    r.ok = false;
    r.problems.push(`a timer threw: ${e.stack?.split('\n').slice(0, 3).join(' / ')}`);
  }
  return r;
}
