/*
 * Runs the pictureScaling page once in Chromium, with no CPU throttling asked for, and prints what
 * it returns. The full-size pick is the yardstick for the scaled one; nothing is asserted, so only
 * a run that throws or times out fails.
 */
import { it } from 'vitest';
import { runInBrowser } from './browser';
import { figure } from './figures';

it('stamp from a 12000 × 12000 photo in Chromium', async () => {
  const r = await runInBrowser('pictureScaling');
  figure('12000×12000 JPEG photo size', r.photoMegabytes, 'MB');
  figure('photo brought down to 1500 px (JPEG)', r.scaledKilobytes, 'KB');
  figure('pick: decode at reduced size and re-encode', r.pickMs, 'ms');
  figure('pick: longest main-thread gap', r.pickLongestGapMs, 'ms');
  figure('pick at full size (no scaling), for comparison', r.fullSizePickMs, 'ms');
  figure('pick at full size: longest main-thread gap', r.fullSizePickLongestGapMs, 'ms');
  figure('stamp: background removal and PNG of the scaled photo', r.stampMs, 'ms');
  figure('stamp: longest main-thread gap', r.stampLongestGapMs, 'ms');
});
