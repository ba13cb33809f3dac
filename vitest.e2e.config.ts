import { defineConfig } from 'vitest/config';

process.env.TZ = process.env.TZ || 'Europe/Moscow';

// Browser tests: the built app served on 127.0.0.1, driven through Debian's chromium.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.test.ts'],
    setupFiles: ['test/e2e/setup.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    // A poll waits for the page to catch up with a step; on a machine shared with other
    // builds a frame or a fetch can take seconds, so polls get room. Steps that wait on
    // longer work (page clocks run on, sounds decoded) give their own.
    expect: { poll: { timeout: 10000, interval: 50 } },
    fileParallelism: true,
    maxWorkers: 4,
    // A test that passes only on a second try hides a race: none is given.
    retry: 0,
    pool: 'forks',
  },
});
