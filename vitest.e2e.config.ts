import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // Browser tests may share pure rules with the app; the colour library needs inlining in Node.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 90_000,
    hookTimeout: 180_000,
    maxWorkers: 4,
    reporters: process.env.CI_JSON
      ? ['default', ['json', { outputFile: 'e2e/.reports/e2e.json' }]]
      : ['default'],
  },
});
