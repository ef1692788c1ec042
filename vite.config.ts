/*
 * Configures the Vite dev server, the production build and the installable offline web app. When
 * the config loads, it reads package.json once and passes the version and build number to the
 * bundle as compile-time constants. The PWA plugin then generates the manifest and a service
 * worker that precaches the built files matching its glob patterns.
 */
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

type PackageJson = { version: string; buildNumber: string };

function readPackage(): PackageJson {
  // Resolved against this config's own URL, so the working directory does not matter. A missing
  // file or malformed JSON throws and stops Vite from starting.
  const parsed: unknown = JSON.parse(
    readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
  );
  // The null test is needed because typeof null is 'object'. An array passes and ends up with both
  // fallback values.
  if (typeof parsed !== 'object' || parsed === null)
    throw new Error('package.json is not an object');
  const version =
    'version' in parsed && typeof parsed.version === 'string' ? parsed.version : '0.0.0';
  // Only a string is accepted: "42" is kept, but a numeric 42 becomes '0' without an error.
  const buildNumber =
    'buildNumber' in parsed && typeof parsed.buildNumber === 'string' ? parsed.buildNumber : '0';
  return { version, buildNumber };
}

const pkg = readPackage();

/**
 * Values in define are pasted into the source as code, so JSON.stringify supplies the quotes:
 * 1.2.0 becomes the literal "1.2.0". With injectRegister null the plugin adds no registration
 * script, so app code has to register the service worker. The icon and font paths are relative to
 * publicDir, which is assets.
 */
export default defineConfig({
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(pkg.buildNumber),
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', chunkSizeWarningLimit: 4000 },
  worker: { format: 'es' },
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null,
      includeAssets: ['icons/*.png', 'fonts/*.ttf'],
      manifest: {
        name: 'ЗМР TUMRA — Электролаборатория до 1000 В',
        short_name: 'ЗМР TUMRA',
        description: 'Технические отчёты электролаборатории до 1000 В',
        lang: 'ru',
        orientation: 'portrait',
        display: 'standalone',
        start_url: './',
        scope: './',
        background_color: '#00A550',
        theme_color: '#00A550',
        icons: [
          { src: 'icons/app_icon.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/app_icon.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,ttf,png,jpg,svg,ico,webmanifest,json,wasm}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
  publicDir: 'assets',
});
