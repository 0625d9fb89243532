#!/usr/bin/env node
// The import picture of the app's folders, and the layer rules it must keep.
//
//   node tools/layers.mjs            prints folder -> folder import counts and any broken rule
//   node tools/layers.mjs --quiet    prints broken rules only
//
// Exits 1 when a rule is broken. Test files are left out: a test may reach
// into whatever it checks.
//
// The rules, lowest layer first:
//   base/         settings, randomness, the clock, timers, the version: no other app folder
//   words/        the word data: base/ only
//   duel/         the duel core, its drivers' shared base and the room records: base/ and words/ only
//   base/, words/ and duel/ are rules and data: no Angular, Ionic, Capacitor or Firebase
//   platform/     device and backend services: base/ only (never the shell or a page)
//   shell/        the app around the pages: no page folder
//   duel-screen/  the duel screen the duel pages share: no page folder
//   a page        one routed page's folder: never another page's folder
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const PAGES = ['bot', 'def', 'feedback', 'game', 'home', 'league', 'login', 'lucky', 'online', 'profile', 'waiting'];

/** What each shared folder may import (folders of src/app; the app's own root files are not listed). */
export const ALLOWED = {
  base: [],
  words: ['base'],
  duel: ['base', 'words'],
  platform: ['base'],
  shell: ['base', 'words', 'platform', 'duel'],
  'duel-screen': ['base', 'words', 'platform', 'shell', 'duel'],
};

/** The folders of rules and data. */
export const RULES = ['base', 'words', 'duel'];

const IMPORT_FORMS = /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(=])import\s*\(\s*['"]([^'"]+)['"]\s*\)|(?:^|[\s;])import\s*['"]([^'"]+)['"]/g;

/** The module names a TypeScript file imports or re-exports (comments removed first). */
export function importsOf(source) {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  const out = [];
  for (const m of code.matchAll(IMPORT_FORMS)) out.push(m[1] ?? m[2] ?? m[3]);
  return out;
}

function listTs(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...listTs(p));
    else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.harness.ts')) out.push(p);
  }
  return out;
}

/**
 * Checks the app under `appDir` (src/app). `read` gives a file's text (a test
 * hands in its own files). Returns the folder picture and the broken rules.
 */
export function checkLayers(appDir, files = listTs(appDir), read = (f) => readFileSync(f, 'utf8')) {
  const counts = new Map();
  const broken = [];
  for (const file of files) {
    const rel = relative(appDir, file).split(sep).join('/');
    const parts = rel.split('/');
    if (parts.length < 2) continue;
    const from = parts[0];
    for (const mod of importsOf(read(file))) {
      if (RULES.includes(from) && (/^@(angular|ionic|capacitor)\//.test(mod) || mod === 'firebase' || mod.startsWith('firebase/'))) {
        broken.push(`${rel}: ${from}/ imports ${mod}`);
      }
      if (!mod.startsWith('.')) continue;
      const target = relative(appDir, resolve(dirname(file), mod)).split(sep).join('/');
      if (target.startsWith('..')) {
        broken.push(`${rel}: imports ${mod}, outside the app`);
        continue;
      }
      const to = target.includes('/') ? target.split('/')[0] : '(root)';
      if (to === from) continue;
      const key = `${from} -> ${to}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
      if (PAGES.includes(from) && PAGES.includes(to)) broken.push(`${rel}: page ${from}/ imports page ${to}/ (${mod})`);
      else if (from in ALLOWED && to !== '(root)' && !ALLOWED[from].includes(to)) broken.push(`${rel}: ${from}/ imports ${to}/ (${mod})`);
      else if (from in ALLOWED && to === '(root)') broken.push(`${rel}: ${from}/ imports the app's root (${mod})`);
    }
  }
  return { counts, broken };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'app');
  const { counts, broken } = checkLayers(appDir);
  if (!process.argv.includes('--quiet')) {
    for (const [key, n] of [...counts].sort(([a], [b]) => a.localeCompare(b))) console.log(`${String(n).padStart(4)}  ${key}`);
  }
  for (const line of broken) console.log(`broken: ${line}`);
  console.log(broken.length === 0 ? 'layers: every rule holds' : `layers: ${broken.length} broken`);
  process.exit(broken.length === 0 ? 0 : 1);
}
