#!/usr/bin/env node
// The first-start step of `npm start` and `npm test` on a fresh clone:
//   deps      installs the locked dependencies (npm ci) when node_modules is missing or older
//             than package-lock.json
//   chromium  makes sure a Chromium for the browser tests is there: on PATH or in CHROMIUM_PATH,
//             else Debian's package `chromium` is installed with apt-get when this user may
//             (root, or sudo without a password), else a message names the package
//   node tools/setup.mjs deps chromium
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export class SetupError extends Error {}

/** Node 20 or newer is what the tools and the backend are written for. */
export function checkNode(version = process.versions.node) {
  const major = Number(version.split('.')[0]);
  if (!(major >= 20)) throw new SetupError(`Zintaro needs Node 20 or newer; this is Node ${version}.`);
}

/**
 * Why the installed dependencies need a fresh `npm ci`, or null when they are current.
 * npm writes node_modules/.package-lock.json at each install, so that file is older than
 * package-lock.json exactly when the lock changed since the last install (a pull, a merge).
 */
export function dependenciesStale(dir = root) {
  const lock = join(dir, 'package-lock.json');
  const installed = join(dir, 'node_modules', '.package-lock.json');
  if (!existsSync(join(dir, 'node_modules'))) return 'node_modules is missing';
  if (!existsSync(installed)) return 'node_modules was not installed by npm';
  if (existsSync(lock) && statSync(installed).mtimeMs < statSync(lock).mtimeMs) return 'package-lock.json is newer than node_modules';
  return null;
}

export function ensureDependencies(dir = root) {
  const why = dependenciesStale(dir);
  if (!why) return;
  console.log(`Installing the locked dependencies (npm ci), since ${why}...`);
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: dir,
    stdio: 'inherit',
    // The browser tests use the system's Chromium; Playwright downloads none.
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  if (r.error) throw new SetupError(`Could not run npm: ${r.error.message}`);
  if (r.status !== 0) throw new SetupError('npm ci failed (see above); the dependencies are not installed.');
}

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first of `names` found on PATH, or null. */
export function onPath(names, path = process.env.PATH ?? '') {
  for (const dir of path.split(delimiter).filter(Boolean)) {
    for (const name of names) if (executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** The names the browser test configuration looks for, in its order. */
export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    if (!executable(env.CHROMIUM_PATH)) throw new SetupError(`CHROMIUM_PATH names ${env.CHROMIUM_PATH}, which is not an executable file.`);
    return env.CHROMIUM_PATH;
  }
  return onPath(CHROMIUM_NAMES, env.PATH);
}

/** How this user may install a Debian package: directly as root, through sudo without a password, or not at all. */
function installer(env) {
  const apt = onPath(['apt-get'], env.PATH);
  if (!apt) return null;
  if (process.getuid?.() === 0) return [apt];
  const sudo = onPath(['sudo'], env.PATH);
  if (sudo && spawnSync(sudo, ['-n', 'true'], { stdio: 'ignore' }).status === 0) return [sudo, '-n', apt];
  return null;
}

export const NO_CHROMIUM =
  "The browser tests need Chromium, and none was found on PATH (chromium, chromium-browser) or in CHROMIUM_PATH.\n" +
  "Install Debian's package 'chromium' as root:  apt-get install chromium\n" +
  '(or set CHROMIUM_PATH to a Chromium executable), then run npm test again.';

/** `say` receives the progress note (the tests pass their own). */
export function ensureChromium(env = process.env, say = console.log) {
  if (findChromium(env)) return;
  const cmd = installer(env);
  if (!cmd) throw new SetupError(NO_CHROMIUM);
  say("Installing Debian's package 'chromium' for the browser tests (apt-get install chromium)...");
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update', '-qq'], ['install', '-y', '-qq', 'chromium']]) {
    const r = spawnSync(cmd[0], [...cmd.slice(1), ...args], { stdio: 'inherit', env: aptEnv });
    if (r.status !== 0) throw new SetupError(`apt-get ${args[0]} failed (see above).\n${NO_CHROMIUM}`);
  }
  if (!findChromium(env)) throw new SetupError(`apt-get installed 'chromium', but it is still not on PATH.\n${NO_CHROMIUM}`);
}

const STEPS = { deps: () => ensureDependencies(), chromium: () => ensureChromium() };

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    checkNode();
    const steps = process.argv.slice(2);
    for (const s of steps) if (!(s in STEPS)) throw new SetupError(`Unknown step "${s}"; the steps are: ${Object.keys(STEPS).join(', ')}.`);
    for (const s of steps) STEPS[s]();
  } catch (e) {
    if (!(e instanceof SetupError)) throw e;
    console.error(e.message);
    process.exit(1);
  }
}
