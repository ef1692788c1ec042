/*
 * Measures how much JavaScript the built app needs to start and how soon it first paints. The
 * script sizes come from the files in dist: first those index.html names, then those the browser
 * had asked for by the first paint. Each start gets its own browser, so nothing cached by one run
 * speeds up the next. The app must already be built and served at the provided baseUrl from that
 * same dist, or the requested paths won't match files on disk.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { inject, it } from 'vitest';
import { launchBrowser } from '../e2e/harness';
import { figure, median } from './figures';

const dist = resolve(import.meta.dirname, '../dist');
const RUNS = 3;

type FirstPaint = { fcp: number; scripts: string[] };

/** One cold start of the built app in a fresh profile, the CPU slowed by `rate`. */
async function coldStart(rate: number): Promise<FirstPaint> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'ru-RU',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    // Set before the navigation, so loading and running the scripts is slowed too.
    if (rate > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    await page.goto(inject('baseUrl'));
    // The list is empty until the paint happens, and its length 0 keeps the wait going.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length);
    return await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      // Every script asked for before the first paint, whether it ran before it or not.
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < fcp && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      return { fcp, scripts };
    });
  } finally {
    await browser.close();
  }
}

/**
 * Counts a path once however many runs asked for it, and compresses each file separately. The
 * leading dot turns "/assets/a.js" into a path inside dist; without it resolve would start at the
 * file system root.
 */
const gzipKb = (paths: readonly string[]) =>
  [...new Set(paths)].reduce(
    (sum, path) => sum + gzipSync(readFileSync(resolve(dist, `.${path}`))).length,
    0,
  ) / 1024;

it('initial JS and first contentful paint at 1x and 4x CPU', async () => {
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
  // Both "./assets/a.js" and "assets/a.js" come out as "/assets/a.js", the form gzipKb expects.
  const entry = [...html.matchAll(/(?:src|href)="\.?(\/?assets\/[^"]+\.js)"/g)].map((m) =>
    m[1].startsWith('/') ? m[1] : `/${m[1]}`,
  );
  figure('initial JS named by index.html (gzip)', gzipKb(entry), 'KB');
  for (const rate of [1, 4]) {
    const runs: FirstPaint[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await coldStart(rate));
    if (rate === 1)
      figure(
        'JS requested before first paint (gzip)',
        gzipKb(runs.flatMap((r) => r.scripts)),
        'KB (target ≤ 200)',
      );
    figure(
      `first contentful paint, ${rate}x CPU (median of ${RUNS})`,
      median(runs.map((r) => r.fcp)),
      rate === 4 ? 'ms (target ≤ 1000)' : 'ms',
    );
  }
});
