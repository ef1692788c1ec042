import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// Pages that run library code in the browser for the browser tests; they never ship with the app.
export default defineConfig({
  root: resolve(import.meta.dirname, 'reportPdf'),
  base: './',
  define: { __APP_VERSION__: JSON.stringify('e2e'), __APP_BUILD__: JSON.stringify('0') },
  publicDir: resolve(import.meta.dirname, '../../assets'),
  build: {
    outDir: resolve(import.meta.dirname, '../../dist-e2e-pages'),
    emptyOutDir: true,
    target: 'es2022',
  },
  worker: { format: 'es' },
  logLevel: 'warn',
});
