import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const define = { __APP_VERSION__: JSON.stringify('1.0.0'), __APP_BUILD__: JSON.stringify('1') };
// The colour library ships ESM without file extensions that Node cannot resolve on its own.
const server = { deps: { inline: ['@material/material-color-utilities'] } };

export default defineConfig({
  plugins: [react()],
  define,
  test: {
    reporters: process.env.CI_JSON
      ? ['default', ['json', { outputFile: 'e2e/.reports/unit.json' }]]
      : ['default'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          // Whole PDF documents are built and read back here; on a busy machine that takes seconds.
          testTimeout: 30_000,
          // Set-up hooks build whole documents too (fonts, reference PDFs).
          hookTimeout: 60_000,
          include: ['src/**/*.test.ts', 'backend/**/*.test.ts', 'lint/**/*.test.ts'],
          server,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          // Component tests type and tap through whole forms; under a full parallel run they need headroom.
          testTimeout: 30_000,
          hookTimeout: 60_000,
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testSetup.ts'],
          server,
        },
      },
    ],
  },
});
