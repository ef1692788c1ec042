// A 12-megapixel photo attached to a defect: the picker's JPEG re-encode and the 70 px thumbnail,
// with the longest gap between animation frames while each runs (how long the screen froze), in
// Chromium with 4x CPU throttling. Prints figures; never fails on timing.

import { it } from 'vitest';
import { runInBrowser } from './browser';
import { figure } from './figures';

it('12-megapixel photo: pick re-encode and thumbnail in Chromium, 4x CPU throttling', async () => {
  const r = await runInBrowser('photo', { cpuThrottling: 4 });
  figure('Photo JPEG size after the picker (quality 80)', Math.round(r.photoBytes / 1024), 'KB');
  figure('Picker re-encode of a 12 MP photo', r.pickMs, 'ms');
  figure('Picker re-encode, longest frame gap', r.pickGapMs, 'ms');
  figure('Thumbnail 70 px of a 12 MP photo, first', r.thumbnailMs, 'ms');
  figure('Thumbnail, longest frame gap', r.thumbnailGapMs, 'ms');
  figure('Thumbnail, again from the cache', r.cachedMs, 'ms');
  figure('Plain <img> of the whole photo in a 70 px tile', r.plainImgMs, 'ms');
  figure('Plain <img>, longest frame gap', r.plainImgGapMs, 'ms');
});
