import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

/** Debian's chromium from PATH, or the CHROMIUM_PATH setting; never a downloaded browser. */
function chromiumPath(): string {
  if (process.env['CHROMIUM_PATH']) return process.env['CHROMIUM_PATH'];
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      /* try the next */
    }
  }
  throw new Error('No chromium on PATH; install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const port = Number(process.env['E2E_PORT'] ?? 4310);
// A fresh data folder for every run; emptied by the server command, since
// this file is also evaluated in every worker.
const dataDir = `.test-out/e2e-data-${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // E2E_WORKERS caps the browsers run at once on a machine shared with others.
  workers: Number(process.env['E2E_WORKERS']) || (process.env['CI'] ? 6 : 4),
  timeout: 60_000,
  reporter: process.env['PW_JSON'] ? [['list'], ['json', { outputFile: process.env['PW_JSON'] }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    // The app registers a service worker; a test that wants one says so
    // (test.use({ serviceWorkers: 'allow' })) and waits for it.
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'main', testIgnore: ['**/update-alert.test.ts', 'a11y/**'] },
    { name: 'update', testMatch: '**/update-alert.test.ts', dependencies: ['main'] },
    // Accessibility: axe over every screen, and the keyboard-only roads (`npm run test:a11y`).
    { name: 'a11y', testMatch: 'a11y/**/*.test.ts' },
  ],
  webServer: {
    command: `rm -rf ${dataDir} && node --import tsx backend/src/main.ts --port ${port} --data ${dataDir} --app dist/zintaro/browser --limits signUpsPerHour=100000,failedSignInsPerAddress=100000`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
