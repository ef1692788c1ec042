// The lab stamp: a photo of the imprint on white paper becomes a PNG whose paper is transparent and
// whose ink keeps its hue. The pixels are read raw (a canvas would premultiply a PNG's alpha and
// change the colours), processed in bands with pauses so the progress text keeps moving, and the
// result is written as photos/<uuid>_stamp.png.

import { decode as decodePng, hasPngSignature, type DecodedPng } from 'fast-png';
import { joinPath } from '../platform/documents';
import { platform } from '../platform/platform';
import { PHOTOS_FOLDER } from './labStore';
import { nextMacrotask, type Pause } from '../platform/nextMacrotask';
import { encodeRgbaPng, type RgbaPicture } from './png';

/** Paper at least this light in every channel (alpha 8 or less) becomes fully transparent. */
const PAPER_ALPHA = 8;
const PIXELS_PER_BAND = 1 << 20;

/**
 * One pixel at `i`, in place: the darkest channel m gives the alpha 255 − m, and each colour
 * channel is spread back so that the pixel over white reads as the input again.
 */
function writeStampPixel(data: Uint8Array | Uint8ClampedArray, i: number): void {
  const r = data[i];
  const g = data[i + 1];
  const b = data[i + 2];
  const m = r < g ? (r < b ? r : b) : g < b ? g : b;
  const a = 255 - m;
  if (a <= PAPER_ALPHA) {
    data[i] = data[i + 1] = data[i + 2] = data[i + 3] = 0;
    return;
  }
  // Non-negative values, so Math.round rounds halves away from zero; (c − m) ≤ a keeps it ≤ 255.
  data[i] = Math.round(((r - m) * 255) / a);
  data[i + 1] = Math.round(((g - m) * 255) / a);
  data[i + 2] = Math.round(((b - m) * 255) / a);
  data[i + 3] = a;
}

/** The stamp pixel of one source colour (red, green, blue, alpha). */
export function stampPixel(r: number, g: number, b: number): [number, number, number, number] {
  const data = Uint8Array.of(r, g, b, 255);
  writeStampPixel(data, 0);
  return [data[0], data[1], data[2], data[3]];
}

/** Turns a picture's pixels into stamp pixels in place; the source alpha is ignored. */
export async function removeBackgroundPixels(
  data: Uint8Array | Uint8ClampedArray,
  pause: Pause = nextMacrotask,
): Promise<void> {
  const total = data.length >> 2;
  for (let start = 0; start < total; start += PIXELS_PER_BAND) {
    const end = Math.min(total, start + PIXELS_PER_BAND);
    for (let p = start; p < end; p++) writeStampPixel(data, p << 2);
    if (end < total) await pause();
  }
}

/** Decodes a picture file other than PNG to RGBA; null when it is not a picture. */
export type PictureDecoder = (bytes: Uint8Array) => Promise<RgbaPicture | null>;

/** Brings 16-bit or packed low-depth samples to 0 … 255. */
function sampleReader(png: DecodedPng): (row: number, index: number) => number {
  const { data, depth, width, channels } = png;
  if (depth === 16) return (row, index) => Math.round(data[row * width * channels + index] / 257);
  if (depth === 8) return (row, index) => data[row * width * channels + index];
  // Rows of 1, 2 or 4 bits per sample start on a byte boundary.
  const rowBytes = Math.ceil((width * channels * depth) / 8);
  const max = (1 << depth) - 1;
  return (row, index) => {
    const bit = index * depth;
    const byte = data[row * rowBytes + (bit >> 3)];
    return Math.round((((byte >> (8 - depth - (bit & 7))) & max) * 255) / max);
  };
}

/** A PNG as 8-bit RGBA with its raw colour values; the alpha is kept but never used. */
export function pngToRgba(png: DecodedPng): RgbaPicture {
  const { width, height, channels, palette } = png;
  const out = new Uint8Array(width * height * 4);
  if (palette) {
    // Palette entries are 8-bit colours already; transparency is of no interest here.
    const indices = paletteIndices(png);
    for (let p = 0; p < width * height; p++) {
      const entry = palette[indices[p]] ?? [0, 0, 0];
      out.set([entry[0], entry[1], entry[2], 255], p * 4);
    }
    return { width, height, data: out };
  }
  const sample = sampleReader(png);
  for (let row = 0; row < height; row++) {
    for (let x = 0; x < width; x++) {
      const base = x * channels;
      const o = (row * width + x) * 4;
      if (channels >= 3) {
        out[o] = sample(row, base);
        out[o + 1] = sample(row, base + 1);
        out[o + 2] = sample(row, base + 2);
      } else {
        const grey = sample(row, base);
        out[o] = out[o + 1] = out[o + 2] = grey;
      }
      out[o + 3] = channels === 4 || channels === 2 ? sample(row, base + channels - 1) : 255;
    }
  }
  return { width, height, data: out };
}

function paletteIndices(png: DecodedPng): Uint8Array {
  const { width, height, depth, data } = png;
  const indices = new Uint8Array(width * height);
  const rowBytes = Math.ceil((width * depth) / 8);
  const max = (1 << depth) - 1;
  for (let row = 0; row < height; row++) {
    for (let x = 0; x < width; x++) {
      const bit = x * depth;
      const byte = data[row * rowBytes + (bit >> 3)];
      indices[row * width + x] = depth === 8 ? byte : (byte >> (8 - depth - (bit & 7))) & max;
    }
  }
  return indices;
}

async function decodeBitmap(bytes: Uint8Array): Promise<ImageBitmap | null> {
  const blob = new Blob([bytes.slice()]);
  try {
    return await createImageBitmap(blob, {
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
      imageOrientation: 'from-image',
    });
  } catch {
    // Older engines refuse the options; a second try without them still reads the picture.
    try {
      return await createImageBitmap(blob);
    } catch {
      return null;
    }
  }
}

function context2d(width: number, height: number) {
  if (typeof OffscreenCanvas !== 'undefined')
    return new OffscreenCanvas(width, height).getContext('2d');
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext('2d');
}

/**
 * JPEG and the other formats through the browser's decoder. Fine for the stamp photo: a JPEG has
 * no alpha, so the canvas has nothing to premultiply, and the colour profile is not applied.
 */
export const canvasPictureDecoder: PictureDecoder = async (bytes) => {
  if (typeof createImageBitmap !== 'function') return null;
  const bitmap = await decodeBitmap(bytes);
  if (!bitmap) return null;
  try {
    const { width, height } = bitmap;
    const context = context2d(width, height);
    if (!context) return null;
    context.drawImage(bitmap, 0, 0);
    return { width, height, data: context.getImageData(0, 0, width, height).data };
  } finally {
    bitmap.close();
  }
};

/** The file's pixels as RGBA, or null when it is not a picture we can read. */
export async function decodePicture(
  bytes: Uint8Array,
  decodeOther: PictureDecoder,
): Promise<RgbaPicture | null> {
  if (hasPngSignature(bytes)) {
    try {
      return pngToRgba(decodePng(bytes));
    } catch {
      return null;
    }
  }
  return decodeOther(bytes);
}

export type StampOptions = { decodeOther?: PictureDecoder; pause?: Pause };

/**
 * The stamp PNG made from a picture file; its path, or null when the file is missing or is not a
 * picture. A failed write passes to the caller.
 */
export async function removeStampBackground(
  sourcePath: string,
  { decodeOther = canvasPictureDecoder, pause = nextMacrotask }: StampOptions = {},
): Promise<string | null> {
  const { documents, uuid } = platform();
  if (!(await documents.exists(sourcePath))) return null;
  const picture = await decodePicture(await documents.read(sourcePath), decodeOther);
  if (!picture || picture.width < 1 || picture.height < 1) return null;
  // Let the progress text paint before the long pass starts.
  await pause();
  await removeBackgroundPixels(picture.data, pause);
  const png = await encodeRgbaPng(picture, pause);
  const target = joinPath(
    joinPath(documents.documentsDir(), PHOTOS_FOLDER),
    `${uuid.v4()}_stamp.png`,
  );
  await documents.write(target, png, 'image/png');
  return target;
}
