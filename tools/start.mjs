#!/usr/bin/env node
// npm start: installs the locked dependencies when they are missing or out of date, builds the app
// when needed, then runs the local backend, which serves the app and the realtime database,
// sign-in, documents and the dictionary at one origin.
//   npm start -- [--port 8100] [--data .data] [--host 127.0.0.1] [--app dist/zintaro/browser] [--no-build]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SetupError, checkNode, ensureDependencies } from './setup.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const noBuild = args.includes('--no-build');
const passArgs = args.filter((a) => a !== '--no-build');

function opt(name) {
  const i = passArgs.indexOf(`--${name}`);
  if (i >= 0) return passArgs[i + 1];
  const eq = passArgs.find((a) => a.startsWith(`--${name}=`));
  return eq ? eq.slice(name.length + 3) : undefined;
}

/** newest modification time of any file under dir (skipping dot folders and node_modules) */
function newest(dir) {
  let t = 0;
  if (!existsSync(dir)) return t;
  const st = statSync(dir);
  if (!st.isDirectory()) return st.mtimeMs;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.name.startsWith('.') || e.name === 'node_modules') continue;
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

try {
  checkNode();
  ensureDependencies(root);
} catch (e) {
  if (!(e instanceof SetupError)) throw e;
  console.error(e.message);
  process.exit(1);
}

const appDir = resolve(root, opt('app') ?? 'dist/zintaro/browser');
const index = join(appDir, 'index.html');
if (!noBuild && !opt('app')) {
  // sources of the build: the app, its static assets (including generated ones) and its configuration
  const inputs = ['src', 'public', 'tools/gen-words.mjs', 'angular.json', 'tsconfig.json', 'tsconfig.app.json', 'package.json'].map((p) => join(root, p));
  const built = existsSync(index) ? statSync(index).mtimeMs : 0;
  const latest = Math.max(...inputs.map(newest));
  if (!built || latest > built) {
    console.log(built ? 'The app sources changed: building the app (npm run build)...' : 'Building the app (npm run build)...');
    // npm run build also generates the word data assets first.
    const r = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
    if (r.status !== 0) {
      console.error('The app build failed.');
      process.exit(r.status ?? 1);
    }
  }
}

const backendArgs = [...passArgs];
if (!opt('port')) backendArgs.push('--port', '8100');
if (!opt('data')) backendArgs.push('--data', join(root, '.data'));
if (!opt('app')) backendArgs.push('--app', appDir);
const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend', 'src', 'main.ts'), ...backendArgs], {
  cwd: root,
  stdio: 'inherit',
});
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
