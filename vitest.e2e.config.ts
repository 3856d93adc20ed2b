import { defineConfig } from 'vitest/config';

// Browser test files run side by side, each in a fork of its own with its own Chromium, and each
// test with its own host, simulator and phone data on system-chosen loopback ports
// (e2e/support/world.ts). The tests mostly wait on their pages: four files at a time kept only
// about 2.5 of 8 cores busy, so six run at once; QUVIO_E2E_WORKERS sets another count (1 runs
// them one after the other).
const workers = Number(process.env.QUVIO_E2E_WORKERS) || 6;

export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    // A poll waits for a state; its default second is a guess about the machine's speed, which a
    // loaded one outlasts. The bound only decides how late a failure is reported.
    expect: { poll: { timeout: 10000 } },
    pool: 'forks',
    // One folder of the run holds every test's data folders and goes when the run ends.
    globalSetup: ['test/support/test_root_setup.ts'],
    maxWorkers: workers,
  },
});
