import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { it } from 'vitest';
import { openApp } from '../e2e/harness';
import { figure, median } from './figures';

const dist = resolve(import.meta.dirname, '../dist');

it('initial JS and first frame', async () => {
  // The scripts index.html loads before anything lazy: the entry and its preloaded chunks.
  const html = readFileSync(resolve(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const gzip = scripts.reduce(
    (sum, file) => sum + gzipSync(readFileSync(resolve(dist, file))).length,
    0,
  );
  figure('initial JS (gzip)', gzip / 1024, 'KB (target ≤ 200)');

  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const app = await openApp();
    await app.page.locator('#root *').first().waitFor();
    const fcp = await app.page.evaluate(() => {
      const entry = performance.getEntriesByName('first-contentful-paint')[0];
      return entry ? entry.startTime : performance.now();
    });
    times.push(fcp);
    await app.close();
  }
  figure('first contentful paint (median of 3)', median(times), 'ms (target ≤ 1000)');
});
