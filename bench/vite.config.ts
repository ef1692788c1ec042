import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// A separate build of the browser benchmark page; it never ships with the app.
export default defineConfig({
  root: resolve(import.meta.dirname, 'pages'),
  base: './',
  define: { __APP_VERSION__: JSON.stringify('bench'), __APP_BUILD__: JSON.stringify('0') },
  publicDir: resolve(import.meta.dirname, '../assets'),
  build: {
    outDir: resolve(import.meta.dirname, '../dist-bench'),
    emptyOutDir: true,
    target: 'es2022',
  },
  worker: { format: 'es' },
  logLevel: 'warn',
});
