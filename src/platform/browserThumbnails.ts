// Thumbnails in the browser: createImageBitmap decodes and scales the photo off the UI thread, the
// small bitmap is encoded once as a JPEG and kept as an object URL for the rest of the session.

import type { DocumentStore } from './documents';
import { notAPicture, type Thumbnails } from './thumbnails';

/** Object URLs kept; the oldest is revoked beyond this (a few screens of defect cards). */
const CACHE_LIMIT = 300;
/** Decodes at once: more only compete for the same cores and delay the first tiles. */
const PARALLEL_DECODES = 2;

type Scaled = { width: number; height: number; draw: (c: CanvasRenderingContext2D) => void };

async function scaledBitmap(blob: Blob, width: number): Promise<Scaled> {
  const options: ImageBitmapOptions = {
    imageOrientation: 'from-image',
    resizeWidth: width,
    resizeQuality: 'medium',
  };
  const bitmap = await createImageBitmap(blob, options);
  return {
    width: bitmap.width,
    height: bitmap.height,
    draw: (c) => {
      c.drawImage(bitmap, 0, 0);
      bitmap.close();
    },
  };
}

/** Without createImageBitmap the image element still decodes off the thread with decode(). */
async function scaledImage(blob: Blob, width: number): Promise<Scaled> {
  const url = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    const height = Math.max(1, Math.round((image.naturalHeight * width) / image.naturalWidth));
    return { width, height, draw: (c) => c.drawImage(image, 0, 0, width, height) };
  } finally {
    URL.revokeObjectURL(url);
  }
}

async function encodeSmall(scaled: Scaled): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = scaled.width;
  canvas.height = scaled.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  scaled.draw(context);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', 0.85),
  );
  if (!blob) throw new Error('thumbnail not encoded');
  return blob;
}

export function createBrowserThumbnails(documents: DocumentStore): Thumbnails {
  const cache = new Map<string, Promise<string>>();
  let running = 0;
  const waiting: (() => void)[] = [];

  const slot = async () => {
    if (running >= PARALLEL_DECODES) await new Promise<void>((resolve) => waiting.push(resolve));
    running++;
  };
  const release = () => {
    running--;
    waiting.shift()?.();
  };

  const make = async (path: string, size: number): Promise<string> => {
    const bytes = await documents.read(path);
    const blob = new Blob([bytes.slice()], { type: documents.mimeTypeOf(path) });
    // Twice the tile for sharp pixels on dense screens; the width alone is given so the aspect
    // stays, and twice again leaves the shorter side of a landscape photo above the tile.
    const width = Math.round(size * Math.min(3, window.devicePixelRatio || 1) * 2);
    await slot();
    try {
      const scaled =
        typeof createImageBitmap === 'function'
          ? await scaledBitmap(blob, width)
          : await scaledImage(blob, width);
      return URL.createObjectURL(await encodeSmall(scaled));
    } catch (error) {
      throw notAPicture(path, error);
    } finally {
      release();
    }
  };

  return {
    thumbnailUrl(path, size) {
      const key = `${size}:${path}`;
      const known = cache.get(key);
      if (known) {
        // Most recently used last, so the oldest is the first to go.
        cache.delete(key);
        cache.set(key, known);
        return known;
      }
      const made = make(path, size);
      cache.set(key, made);
      // A failure is not kept: the file may be written later (a restore).
      void made.catch(() => cache.delete(key));
      for (const [oldKey, old] of cache) {
        if (cache.size <= CACHE_LIMIT) break;
        cache.delete(oldKey);
        void old.then(
          (url) => URL.revokeObjectURL(url),
          () => undefined,
        );
      }
      return made;
    },
  };
}
