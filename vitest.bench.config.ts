import { defineConfig } from 'vitest/config';

process.env.TZ = process.env.TZ || 'Europe/Moscow';

// `npm run bench`: figures printed as medians and ratios; never part of `npm test`.
export default defineConfig({
  envPrefix: 'TOVRA_',
  test: {
    include: ['tools/bench/**/*.bench.ts'],
    environment: 'node',
    testTimeout: 600000,
    hookTimeout: 120000,
    fileParallelism: false,
    disableConsoleIntercept: true,
    pool: 'forks',
  },
});
