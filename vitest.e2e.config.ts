import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own host on a temporary data directory.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
