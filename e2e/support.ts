import { execFileSync } from 'node:child_process';

/** The data folder of the backend that playwright.config.ts starts. */
export const backendDataDir = `.test-out/e2e-data-${Number(process.env['E2E_PORT'] ?? 4310)}`;

/** Sets a root value maintained outside the app (update/version, starCount) on the running backend. */
export function adminSet(path: string, value: unknown): void {
  execFileSync('node', ['--import', 'tsx', 'backend/src/admin.ts', '--data', backendDataDir, 'set', path, JSON.stringify(value)], {
    stdio: 'pipe',
  });
}

/**
 * The documents of one collection on the running backend, through the admin command: the
 * server's id and createTime beside the fields the app wrote. The listing keeps the verified
 * caller apart from those fields (an app-written `uid` field is the profile's uid, which may
 * differ from the signed-in caller); the tests here read what the app wrote.
 */
export function storedDocs<T>(collection: string): T[] {
  const out = execFileSync('node', ['--import', 'tsx', 'backend/src/admin.ts', '--data', backendDataDir, 'docs', collection], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return out
    .split('\n')
    .filter((l) => l.trim())
    .map((l) => {
      const d = JSON.parse(l) as { id: string; createTime: string; fields: Record<string, unknown> };
      return { id: d.id, createTime: d.createTime, ...d.fields } as T;
    });
}
