import { defineConfig } from 'vitest/config';

// Benchmarks print figures and never fail on timing.
export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('1.0.0'), __APP_BUILD__: JSON.stringify('1') },
  test: {
    name: 'bench',
    include: ['bench/**/*.bench.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 300_000,
    hookTimeout: 300_000,
    fileParallelism: false,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
