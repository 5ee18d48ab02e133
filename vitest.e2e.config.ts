import os from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own host on a temporary data directory
// and free ports, so two files can run side by side where the machine has the
// cores for two hosts and two browsers (QUORVEL_E2E_WORKERS overrides).
const workers = Number(process.env.QUORVEL_E2E_WORKERS) || (os.availableParallelism() >= 4 ? 2 : 1);

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    // A failing test's error shows what its pages held.
    setupFiles: ['e2e/failure_snapshot.ts'],
    environment: 'node',
    // Each step waits for its state; a whole test on a machine busy with another
    // run takes about twice its quiet time, so a test has twice a minute.
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: workers > 1,
    maxWorkers: workers,
    // A browser test waits for the state it checks: on a busy machine a screen or
    // the host takes seconds to get there, well past expect.poll's one second.
    expect: { poll: { timeout: 15000 } },
  },
});
