import { encodeJpeg } from '../../src/platform/browserDevices';
import {
  decodePicture,
  canvasPictureDecoder,
  removeBackgroundPixels,
} from '../../src/registry/stamp';
import { encodeRgbaPng } from '../../src/registry/png';
import { STAMP_MAX_SIDE } from '../../src/registry/pickedFiles';

const SIDE = 12_000;

/** A 12000 × 12000 JPEG photo, made in the page (not measured). */
async function bigPhoto(): Promise<Blob> {
  const canvas = new OffscreenCanvas(SIDE, SIDE);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D context');
  context.fillStyle = '#f8f8f6';
  context.fillRect(0, 0, SIDE, SIDE);
  context.strokeStyle = '#1a3ccc';
  context.lineWidth = 300;
  context.beginPath();
  context.arc(SIDE / 2, SIDE / 2, SIDE / 3, 0, Math.PI * 2);
  context.stroke();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}

/** Longest gap between timer ticks while the work runs: how long the page could not respond. */
async function withLongestGap(work: () => Promise<void>): Promise<{ ms: number; gapMs: number }> {
  let last = performance.now();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 10);
  const start = performance.now();
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  const end = performance.now();
  return { ms: end - start, gapMs: Math.max(longest, end - last) };
}

/** A 12000 × 12000 photo picked as the stamp: brought down, then the background removed. */
export async function pictureScalingBenchmark(): Promise<Record<string, number>> {
  const photo = await bigPhoto();
  let scaled: Uint8Array = new Uint8Array(0);
  const pick = await withLongestGap(async () => {
    scaled = await encodeJpeg(photo, 95, STAMP_MAX_SIDE);
  });
  const stamp = await withLongestGap(async () => {
    const picture = await decodePicture(scaled, canvasPictureDecoder);
    if (!picture) throw new Error('scaled photo did not decode');
    await removeBackgroundPixels(picture.data);
    await encodeRgbaPng(picture);
  });
  // The same pick at full size, as it was before pictures were brought down.
  const fullSize = await withLongestGap(async () => {
    await encodeJpeg(photo, 95);
  });
  return {
    fullSizePickMs: fullSize.ms,
    fullSizePickLongestGapMs: fullSize.gapMs,
    photoMegabytes: photo.size / 1e6,
    scaledKilobytes: scaled.length / 1e3,
    pickMs: pick.ms,
    pickLongestGapMs: pick.gapMs,
    stampMs: stamp.ms,
    stampLongestGapMs: stamp.gapMs,
  };
}
