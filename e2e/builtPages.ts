// The test pages of e2e/pages (pdfmake, pdf.js and the workers in a real browser) built into a
// folder, served and opened at phone size.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { serveDirectory } from './staticServer';

const root = resolve(import.meta.dirname, '..');

export type BuiltPages = {
  readonly browser: Browser;
  readonly page: Page;
  /** Errors the page threw and nobody caught. */
  readonly problems: string[];
  close(): Promise<void>;
};

/** Builds the pages into `outDir` and opens them once `ready` is on their window. */
export async function openBuiltPages(outDir: string, ready: string): Promise<BuiltPages> {
  execFileSync(
    process.execPath,
    [
      resolve(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      'e2e/pages/vite.config.ts',
      // A folder of its own per test file: they build at the same time, so Vite's lock against
      // two builds of one project is passed by.
      '--outDir',
      resolve(root, outDir),
      '--bypass-lock',
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
  const { url, server } = await serveDirectory(resolve(root, outDir));
  const browser = await launchBrowser();
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.goto(url);
  await page.waitForFunction((name) => name in window, ready);
  return {
    browser,
    page,
    problems,
    async close() {
      await browser.close();
      server.close();
    },
  };
}
