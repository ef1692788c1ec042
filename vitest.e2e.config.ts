import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 90_000,
    hookTimeout: 180_000,
    maxWorkers: 4,
    // Tests read stored records through app modules, some of which reach the theme's colour code.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    reporters: process.env.CI_JSON
      ? ['default', ['json', { outputFile: 'e2e/.reports/e2e.json' }]]
      : ['default'],
  },
});
