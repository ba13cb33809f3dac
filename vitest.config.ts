import { defineConfig } from 'vitest/config';

// Dates are tested in Moscow time; single tests switch zones by assigning process.env.TZ.
process.env.TZ = process.env.TZ || 'Europe/Moscow';

export default defineConfig({
  envPrefix: 'TOVRA_',
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**', 'tools/assets/node_modules/**'],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
});
