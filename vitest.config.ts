import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Two projects: plain Node for logic and integration, happy-dom for components (*.test.tsx).
export default defineConfig({
  plugins: [react()],
  define: { __QUVIO_TEST_BUILD__: 'true' },
  test: {
    // Real sockets and workers share the machine with parallel test files; give slow moments room.
    // Both bound a failure, never a wait that succeeds: a set-up that starts a simulator and
    // transforms a feature's modules for the first time can pass the default 10 s on a machine that
    // runs several suites at once.
    testTimeout: 15000,
    hookTimeout: 60000,
    // A poll waits for a state; its default second is a guess a loaded machine outlasts.
    expect: { poll: { timeout: 5000 } },
    // One folder of the run holds every test's data folders and goes when the run ends.
    globalSetup: ['test/support/test_root_setup.ts'],
    // The app's MobX setting, for kit tests that never load the framework's controller module.
    setupFiles: ['src/framework/mobx_config.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'host/**/*.test.ts', 'sim/**/*.test.ts', 'test/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx', 'test/**/*.test.tsx'],
        },
      },
    ],
  },
});
