/** The first-start step of npm start and npm test: when to reinstall, and finding or installing Chromium. */
import { describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';
// @ts-expect-error a plain script of the repository's tools, without type declarations
import { NO_CHROMIUM, SetupError, checkNode, dependenciesStale, ensureChromium } from './setup.mjs';
import { tempDir } from '../backend/test/helpers.ts';

/**
 * Only the order of the two lock files' times matters to the check, so any fixed date would do.
 */
const T0 = new Date('2026-12-01T10:00:00Z');
const later = (s: number) => new Date(T0.getTime() + s * 1000);

/** A project folder with the given files, each at its own modification time. */
function project(files: Record<string, Date>): string {
  const dir = tempDir('zintaro-setup-');
  for (const [name, time] of Object.entries(files)) {
    const file = path.join(dir, name);
    // Names may be nested, as in node_modules/x/package.json, and creating that parent is also
    // what makes node_modules exist.
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, '{}');
    // Set after the write, which would otherwise leave the current time as the modification time.
    utimesSync(file, time, time);
  }
  return dir;
}

describe('installed dependencies', () => {
  // The rows follow the order of the checks: no node_modules, then no npm marker file inside it,
  // then a marker older than the lock. With the lock at T0 + 60 s and the marker at T0 the install
  // is stale; with the marker one second after the lock it is current, shown by null.
  it.each<[string, Record<string, Date>, RegExp | null]>([
    ['a fresh clone', { 'package-lock.json': T0 }, /node_modules is missing/],
    ['a folder npm did not install', { 'package-lock.json': T0, 'node_modules/x/package.json': T0 }, /not installed by npm/],
    ['a lock changed since the install', { 'package-lock.json': later(60), 'node_modules/.package-lock.json': T0 }, /package-lock.json is newer/],
    ['an install after the lock', { 'package-lock.json': T0, 'node_modules/.package-lock.json': later(1) }, null],
  ])('%s', (_, files, stale) => {
    const why = dependenciesStale(project(files));
    if (stale) expect(why).toMatch(stale);
    else expect(why).toBeNull();
  });

  it.each([
    ['18.19.0', true],
    ['20.0.0', false],
    ['22.3.1', false],
  ])('Node %s is refused: %s', (version, refused) => {
    if (refused) expect(() => checkNode(version)).toThrow(/Node 20 or newer/);
    else expect(() => checkNode(version)).not.toThrow();
  });
});

describe('chromium for the browser tests', () => {
  /** A folder for PATH holding small shell scripts by name. */
  function bin(scripts: Record<string, string>): string {
    // The tests pass this folder as the whole PATH, so a browser or apt-get installed on the
    // machine cannot affect the outcome.
    const dir = tempDir('zintaro-bin-');
    for (const [name, body] of Object.entries(scripts)) {
      writeFileSync(path.join(dir, name), `#!/bin/sh\n${body}\n`);
      // The lookup on PATH accepts only files with execute permission, which a newly written file
      // lacks.
      chmodSync(path.join(dir, name), 0o755);
    }
    return dir;
  }

  it('found on PATH or in CHROMIUM_PATH, nothing is installed', () => {
    expect(() => ensureChromium({ PATH: bin({ 'chromium-browser': 'exit 0' }) })).not.toThrow();
    // The name chrome is not among those searched on PATH, so only CHROMIUM_PATH can lead to it.
    const other = path.join(bin({ chrome: 'exit 0' }), 'chrome');
    expect(() => ensureChromium({ PATH: '', CHROMIUM_PATH: other })).not.toThrow();
    // A wrong CHROMIUM_PATH is an error at once, with no fallback to PATH or to installing.
    expect(() => ensureChromium({ PATH: '', CHROMIUM_PATH: '/nonexistent/chromium' })).toThrow(/not an executable/);
  });

  it('missing, with no way to install it: the message names the Debian package', () => {
    let error: unknown;
    try {
      // Without apt-get on PATH the installer gives up before it looks at the user, so this holds
      // for root as well.
      ensureChromium({ PATH: bin({ node: 'exit 0' }) });
    } catch (e) {
      error = e;
    }
    // Fails too when nothing was thrown, since error is then still undefined.
    expect(error).toBeInstanceOf(SetupError);
    expect((error as Error).message).toBe(NO_CHROMIUM);
    expect(NO_CHROMIUM).toContain("Debian's package 'chromium'");
    expect(NO_CHROMIUM).toContain('apt-get install chromium');
  });

  // Root runs apt-get directly; another user would need sudo, which this PATH does not hold.
  it.runIf(process.getuid?.() === 0)('missing, as root: apt-get updates, then installs chromium', () => {
    const dir = tempDir('zintaro-apt-');
    const log = path.join(dir, 'apt.log');
    // A stand-in apt-get that notes its arguments and "installs" chromium next to itself.
    const binDir = bin({
      'apt-get': `echo "$DEBIAN_FRONTEND $*" >> ${log}\ncase "$*" in *install*) echo '#!/bin/sh' > "\${0%/*}/chromium"; command -p chmod +x "\${0%/*}/chromium";; esac`,
    });
    const said: string[] = [];
    ensureChromium({ PATH: binDir }, (line: string) => said.push(line));
    expect(said).toEqual([expect.stringContaining("Installing Debian's package 'chromium'")]);
    // The leading word shows that DEBIAN_FRONTEND reached both calls.
    expect(readFileSync(log, 'utf8').trim().split('\n')).toEqual(['noninteractive update -qq', 'noninteractive install -y -qq chromium']);
  });

  it.runIf(process.getuid?.() === 0)('an apt-get that fails ends with the message too', () => {
    // The failing update throws before install is tried; [\s\S]* is needed because the advice
    // starts on a new line.
    expect(() => ensureChromium({ PATH: bin({ 'apt-get': 'exit 100' }) }, () => undefined)).toThrow(/apt-get update failed[\s\S]*Debian's package 'chromium'/);
  });
});
