/*
 * Runs the in-page `kv` benchmark through runInBrowser and reports its write and read medians in
 * milliseconds.
 */
import { it } from 'vitest';
import { runInBrowser } from './browser';
import { figure } from './figures';

it('key-value store: 5 MB string list in Chromium', async () => {
  const r = await runInBrowser('kv');
  figure('KeyValueStore write 5 MB list (median of 5)', r.writeMedianMs, 'ms');
  figure('KeyValueStore read 5 MB list (median of 5)', r.readMedianMs, 'ms');
});
