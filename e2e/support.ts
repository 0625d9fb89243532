import { execFileSync } from 'node:child_process';

/** The data folder of the backend that playwright.config.ts starts. */
export const backendDataDir = `.test-out/e2e-data-${Number(process.env['E2E_PORT'] ?? 4310)}`;

/** Sets a root value maintained outside the app (update/version, starCount) on the running backend. */
export function adminSet(path: string, value: unknown): void {
  execFileSync('node', ['--import', 'tsx', 'backend/src/admin.ts', '--data', backendDataDir, 'set', path, JSON.stringify(value)], {
    stdio: 'pipe',
  });
}
