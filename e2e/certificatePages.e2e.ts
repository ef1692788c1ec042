// The lab's certificate drawn in its own worker must give the pictures the page itself draws, fail
// a report build with a message when the worker cannot run, and ship in the offline precache.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { PDF_RASTER_FAILED } from '../src/output/pdfRasterWorker';
import { launchBrowser } from './harness';
import type { CertificatePages } from './pages/reportPdf/certificatePages';
import { serveDirectory } from './staticServer';

const root = resolve(import.meta.dirname, '..');

describe('the certificate drawn in its worker', () => {
  let browser: Browser;
  let close: () => void;
  let drawn: CertificatePages;

  beforeAll(async () => {
    execFileSync(
      process.execPath,
      [
        resolve(root, 'node_modules/vite/bin/vite.js'),
        'build',
        '--config',
        'e2e/pages/vite.config.ts',
      ],
      { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
    );
    const { url, server } = await serveDirectory(resolve(root, 'dist-e2e-pages'));
    close = () => server.close();
    browser = await launchBrowser();
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(url);
    await page.waitForFunction(() => 'certificatePages' in window);
    drawn = await page.evaluate(() =>
      (window as unknown as { certificatePages(): Promise<CertificatePages> }).certificatePages(),
    );
    expect(problems).toEqual([]);
  }, 170_000);

  afterAll(async () => {
    await browser?.close();
    close?.();
  });

  it('gives the pages the page itself draws: A4 at 150 dpi, opaque, the same pixels', () => {
    expect(drawn.inWorker).toHaveLength(2);
    for (const [i, page] of drawn.inWorker.entries()) {
      expect(page).toMatchObject({ width: 1241, height: 1754, colourType: 2 });
      expect(page).toEqual(drawn.onPage[i]);
      // The heading and the frame are drawn, not a blank page.
      expect(page.ink).toBeGreaterThan(0.005);
      expect(drawn.differing[i]).toBeLessThan(0.0005);
    }
  });

  it('gives no page and no error for a file that is no PDF, as on the page', () => {
    expect(drawn.notPdf).toEqual({ pages: 0, failed: true });
  });

  it('fails the report build with a message when the worker cannot run', () => {
    expect(drawn.brokenWorker).toMatch(new RegExp(`^${PDF_RASTER_FAILED}: `));
  });

  it('is precached with the app for offline builds', () => {
    const sw = readFileSync(resolve(root, 'dist', 'sw.js'), 'utf8');
    const worker = /assets\/pdfRaster\.worker-[\w-]+\.js/.exec(sw)?.[0];
    expect(worker).toBeDefined();
    expect(existsSync(resolve(root, 'dist', worker!))).toBe(true);
  });
});
