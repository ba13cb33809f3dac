import { defineConfig } from 'vitest/config';

process.env.TZ = process.env.TZ || 'Europe/Moscow';

// Browser tests: the built app served on 127.0.0.1, driven through Debian's chromium.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
    // Shared, noisy machines: a browser test gets one more try before it counts as failed.
    retry: 1,
    pool: 'forks',
  },
});
