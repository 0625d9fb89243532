/*
 * Configures Vitest for the backend and tools tests, with the folder above backend as root so both
 * patterns resolve.
 */
import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['backend/**/*.test.ts', 'tools/**/*.test.ts'],
    setupFiles: ['backend/test/setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 30_000,
    pool: 'forks',
    fileParallelism: true,
  },
});
