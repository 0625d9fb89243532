/*
 * Checks the duplicate finder in two ways. Made-up texts go through a reader that looks them up by
 * name, so no disk is touched, and each found run is flattened to one string for comparison. The
 * last test then runs the same finder over real duel sources and expects nothing back.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
// @ts-expect-error plain JavaScript module without types
import { findDuplicates } from './same-lines.mjs';

/**
 * Each line carries its own index, so no two lines of one body are equal and a run can only match
 * at a single alignment.
 */
const body = (n: number, indent = '') => Array.from({ length: n }, (_, i) => `${indent}const v${i} = f(${i});`).join('\n');

/** Runs between made-up files: name -> text. */
function runs(files: Record<string, string>, min = 6) {
  return findDuplicates(Object.keys(files), min, (f: string) => files[f]).map(
    (r: { fileA: string; fileB: string; a: number[]; b: number[]; length: number }) => `${r.fileA}:${r.a.join('-')} ${r.fileB}:${r.b.join('-')} ${r.length}`,
  );
}

describe('duplicate runs', () => {
  // In the lone-brace case b's six counted lines stand at 1, 4, 7, 10, 13 and 16, hence a span of
  // 1-16 with length 6.
  it.each([
    ['six lines alike but for their indentation', { a: body(6), b: `x();\n${body(6, '    ')}\ny();` }, ['a:1-6 b:2-7 6']],
    ['five lines: too short', { a: body(5), b: body(5) }, []],
    ['blank lines and lone braces in between do not break or make a run', { a: body(6), b: body(6).split('\n').join('\n\n  }\n') }, ['a:1-6 b:1-16 6']],
    ['a run found once at its longest, not at every later start', { a: body(9), b: body(9) }, ['a:1-9 b:1-9 9']],
    ['a run repeated within one file', { a: `${body(6)}\nother();\n${body(6)}` }, ['a:1-6 a:8-13 6']],
  ])('%s', (_what, files, expected) => {
    expect(runs(files)).toEqual(expected);
  });

  it('the duel drivers, the duel core and the duel screen share no run of six lines', () => {
    const app = fileURLToPath(new URL('../src/app/', import.meta.url));
    const files = [
      ...['duel', 'duel-screen'].flatMap((dir) =>
        readdirSync(`${app}${dir}`)
          .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
          .map((f) => `${app}${dir}/${f}`),
      ),
      `${app}bot/bot-duel.ts`,
      `${app}bot/bot.page.ts`,
      `${app}online/online-duel.ts`,
      `${app}online/online.page.ts`,
      `${app}game/training-duel.ts`,
      `${app}game/game.page.ts`,
    ];
    // Each file is also compared with itself, so a run repeated inside one file fails this too.
    expect(findDuplicates(files, 6)).toEqual([]);
  });
});
