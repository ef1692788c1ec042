import { createBrowserDocumentStore } from '../../src/platform/browserDocuments';
import { encodeJpeg } from '../../src/platform/browserDevices';
import { createBrowserThumbnails } from '../../src/platform/browserThumbnails';

/** A 12-megapixel photo-like JPEG: gradients with fine noise, so it neither compresses to nothing nor decodes trivially. */
async function twelveMegapixelJpeg(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 4000;
  canvas.height = 3000;
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, 4000, 3000);
  gradient.addColorStop(0, '#3a6ea5');
  gradient.addColorStop(1, '#f0c987');
  context.fillStyle = gradient;
  context.fillRect(0, 0, 4000, 3000);
  const noise = context.createImageData(4000, 100);
  for (let i = 0; i < noise.data.length; i += 4) {
    const v = (i * 2654435761) >>> 24;
    noise.data[i] = v;
    noise.data[i + 1] = 255 - v;
    noise.data[i + 2] = v >> 1;
    noise.data[i + 3] = 40;
  }
  const tile = await createImageBitmap(noise);
  for (let y = 0; y < 3000; y += 100) context.drawImage(tile, 0, y);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no jpeg'))), 'image/jpeg', 0.9),
  );
}

/** Runs work while counting animation frames; the longest gap is how long the screen froze. */
async function withFrames<T>(
  work: () => Promise<T>,
): Promise<{ ms: number; longestGapMs: number }> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const tick = (at: number) => {
    longest = Math.max(longest, at - last);
    last = at;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  running = false;
  // The gap that ends with the work is counted too.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  longest = Math.max(longest, performance.now() - last);
  return { ms, longestGapMs: longest };
}

/** A 12-megapixel photo: re-encoded as the picker does, then shown as a 70 px thumbnail, against a plain <img>. */
export async function photoBenchmark(): Promise<Record<string, number>> {
  const photo = await twelveMegapixelJpeg();
  const documents = createBrowserDocumentStore();
  const thumbnails = createBrowserThumbnails(documents);

  let bytes: Uint8Array = new Uint8Array();
  const pick = await withFrames(async () => {
    bytes = await encodeJpeg(photo, 80);
  });
  await documents.write('/documents/photos/bench.jpg', bytes, 'image/jpeg');

  const first = await withFrames(() => thumbnails.thumbnailUrl('/documents/photos/bench.jpg', 70));
  const cached = await withFrames(() => thumbnails.thumbnailUrl('/documents/photos/bench.jpg', 70));

  // The naive tile: the whole photo in an <img> of 70 px, decoded and painted by the page.
  const url = URL.createObjectURL(new Blob([bytes.slice()], { type: 'image/jpeg' }));
  const image = document.createElement('img');
  image.style.cssText = 'width:70px;height:70px;object-fit:cover';
  const plain = await withFrames(async () => {
    image.src = url;
    document.body.append(image);
    await new Promise<void>((resolve) => {
      image.onload = () => resolve();
    });
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });
  image.remove();
  URL.revokeObjectURL(url);

  return {
    photoBytes: bytes.length,
    pickMs: pick.ms,
    pickGapMs: pick.longestGapMs,
    thumbnailMs: first.ms,
    thumbnailGapMs: first.longestGapMs,
    cachedMs: cached.ms,
    plainImgMs: plain.ms,
    plainImgGapMs: plain.longestGapMs,
  };
}
