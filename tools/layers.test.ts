/*
 * Tests the import scanner and the layer rules, first on made-up sources held in memory and then
 * on the real source tree. The made-up cases go through `check`, which gives `checkLayers` its own
 * file list and reader, so no disk is touched. The last case leaves both at their defaults and so
 * reads the app's actual files. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
// @ts-expect-error plain JavaScript module without types
import { checkLayers, importsOf } from './layers.mjs';

const APP = '/app';

/** Checks a small made-up app: file path under the app -> its text. */
function check(files: Record<string, string>): string[] {
  const paths = Object.keys(files).map((f) => join(APP, f));
  // The reader gets the joined path, so the root and its slash are cut off to find the key again:
  // "/app/bot/bot.page.ts" loses 5 characters and becomes "bot/bot.page.ts".
  return checkLayers(APP, paths, (p: string) => files[p.slice(APP.length + 1)]).broken;
}

describe('import picture', () => {
  it('reads every form of import and re-export, and none in comments', () => {
    // In the last entry the "//" follows a colon, so comment removal must leave it alone;
    // otherwise the import after it on that line would vanish.
    const source = [
      "import { a } from '../base/a';",
      'import {',
      '  b,',
      '  c,',
      "} from '../platform/b';",
      "import type { T } from './t';",
      "export { d } from '../duel/d';",
      "export * from '../words/w';",
      "import '../shell/side-effect';",
      "const lazy = () => import('../home/home.module');",
      "// import { x } from '../home/commented';",
      "/* import { y } from '../home/block'; */",
      "const url = 'https://example.org/x'; import { z } from '../base/z';",
    ].join('\n');
    // Order counts here: matches come in source order, whatever their form. "./t" is listed too,
    // since same-folder imports are dropped only later, in `checkLayers`.
    expect(importsOf(source)).toEqual([
      '../base/a',
      '../platform/b',
      './t',
      '../duel/d',
      '../words/w',
      '../shell/side-effect',
      '../home/home.module',
      '../base/z',
    ]);
  });

  it.each([
    ['platform imports the shell', { 'platform/db.ts': "import { X } from '../shell/local-profile';" }, 'platform/ imports shell/'],
    ['base imports platform', { 'base/random.ts': "import { X } from '../platform/device-store';" }, 'base/ imports platform/'],
    ['base uses Angular', { 'base/clock.ts': "import { Injectable } from '@angular/core';" }, 'base/ imports @angular/core'],
    ['a page imports another page', { 'bot/bot.page.ts': "import { Lobby } from '../waiting/lobby';" }, 'page bot/ imports page waiting/'],
    ['a page lazily imports another page', { 'home/home.page.ts': "const m = () => import('../league/league.module');" }, 'page home/ imports page league/'],
    ['the shell imports a page', { 'shell/startup.ts': "import { HomePage } from '../home/home.page';" }, 'shell/ imports home/'],
    ['the duel core uses Angular', { 'duel/match.ts': "import { inject } from '@angular/core';" }, 'duel/ imports @angular/core'],
    ['the duel core uses Firebase', { 'duel/room-records.ts': "import { ref } from 'firebase/database';" }, 'duel/ imports firebase/database'],
    ['the duel core imports the shell', { 'duel/match-outcome.ts': "import { LocalProfile } from '../shell/local-profile';" }, 'duel/ imports shell/'],
    ['the duel core imports the duel screen', { 'duel/duel-session.ts': "import { X } from '../duel-screen/duel-page';" }, 'duel/ imports duel-screen/'],
    ['the duel screen imports a page', { 'duel-screen/duel-page.ts': "import { BotDuel } from '../bot/bot-duel';" }, 'duel-screen/ imports bot/'],
    ['a file reaches outside the app', { 'words/word-data.ts': "import data from '../../../data/words.json';" }, 'outside the app'],
  ])('finds it when %s', (_name, files, expected) => {
    const broken = check(files);
    // One bad import must give one message. "../../../data/words.json" from words/ resolves to
    // "../data/words.json" relative to the app, is reported as outside, and skips the folder
    // rules.
    expect(broken).toHaveLength(1);
    expect(broken[0]).toContain(expected);
  });

  it('lets the allowed imports pass', () => {
    // Covers imports that are easy to forbid by mistake: a sibling file, Angular in duel-screen/,
    // and a page using shared folders.
    expect(
      check({
        'platform/realtime-db.ts': "import { SETTINGS } from '../base/settings';",
        'duel/match.ts': "import { RandomSource } from '../base/random';\nimport { X } from './reward-band';",
        'duel-screen/duel-screen.component.ts': "import { Component } from '@angular/core';\nimport { Overlays } from '../shell/overlays';\nimport { WordRow } from '../duel/duel-types';",
        'bot/bot.page.ts': "import { DuelSession } from '../duel/duel-session';\nimport { DuelPage } from '../duel-screen/duel-page';",
        'shell/startup.ts': "import { AuthClient } from '../platform/auth-client';",
      }),
    ).toEqual([]);
  });

  it('holds for the app as it is', () => {
    // Resolved from this test file, so the working directory doesn't matter.
    const app = fileURLToPath(new URL('../src/app', import.meta.url));
    // Comparing with an empty list, not a length, makes a failure show the broken rules
    // themselves.
    expect(checkLayers(app).broken).toEqual([]);
  });
});
