import { afterAll } from 'vitest';
import { removeTempDirs } from './helpers.ts';

// Temporary data folders go when their test file is done.
afterAll(() => removeTempDirs());
