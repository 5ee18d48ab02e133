/*
 * Runs the matching test files in Node unless a file names its own environment.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'tools/**/*.test.ts', 'cloud/**/*.test.ts', 'ui/**/*.test.ts', 'ui/**/*.test.tsx'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
