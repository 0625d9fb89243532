/**
 * The simulator groups the app's warnings by class: lines that differ only in the database
 * client's time stamp and in the player or room ids of their paths are one class; anything
 * else stays apart.
 */
import { describe, expect, it } from 'vitest';
import { warningClasses } from './warnings';

describe("the simulator's warning classes", () => {
  it('groups by what the warning says, not by whose path or when', () => {
    const seen = [
      '[2026-12-30T20:25:49.495Z]  @firebase/database: FIREBASE WARNING: set at /waiting/OlADmeJfxItffUgKC6O4CKYTtr4J/request failed: permission_denied ',
      '[2026-12-30T20:25:50.001Z]  @firebase/database: FIREBASE WARNING: set at /waiting/Mcp5yH3LatOoTESjHsKq1PGjOBxV/request failed: permission_denied ',
      'Database write failed (leave request): PERMISSION_DENIED',
      'Database write failed (request on disconnect): PERMISSION_DENIED',
      'Database write failed (leave request): PERMISSION_DENIED',
      'Online duel: the score undefined is not a whole number; the record is ignored',
      '[2026-12-30T20:26:01.000Z]  @firebase/database: FIREBASE WARNING: update at /room/u3f1/info failed: permission_denied ',
    ];
    expect(warningClasses(seen)).toEqual([
      ['@firebase/database: FIREBASE WARNING: set at /waiting/<id>/request failed: permission_denied', 2],
      ['Database write failed (leave request): PERMISSION_DENIED', 2],
      ['@firebase/database: FIREBASE WARNING: update at /room/<id>/info failed: permission_denied', 1],
      ['Database write failed (request on disconnect): PERMISSION_DENIED', 1],
      ['Online duel: the score undefined is not a whole number; the record is ignored', 1],
    ]);
  });
});
