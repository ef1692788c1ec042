// A PNG writer for 8-bit RGBA pictures: every row filtered with Paeth (4), the rows deflated at
// level 6 through a zlib stream. The canvas's own PNG encoder lets us choose neither.
// Big pictures are encoded a band of rows at a time with a pause for the event loop between bands,
// so a screen showing progress keeps animating.

import { Zlib } from 'fflate';
import { nextMacrotask, type Pause } from '../platform/nextMacrotask';

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const PAETH = 4;
const DEFLATE_LEVEL = 6;
/** A quarter megapixel per band: some tens of milliseconds of work on a phone. */
const PIXELS_PER_BAND = 1 << 18;

export type RgbaPicture = {
  width: number;
  height: number;
  /** width × height × 4 bytes, rows from the top, red, green, blue, alpha. */
  data: Uint8Array | Uint8ClampedArray;
};

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(parts: readonly Uint8Array[]): number {
  let c = 0xffffffff;
  for (const bytes of parts) {
    for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  }
  return (c ^ 0xffffffff) >>> 0;
}

function uint32(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value >>> 0);
  return bytes;
}

function chunk(type: string, data: Uint8Array): Uint8Array[] {
  const typeBytes = Uint8Array.from(type, (ch) => ch.charCodeAt(0));
  return [uint32(data.length), typeBytes, data, uint32(crc32([typeBytes, data]))];
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Writes one Paeth-filtered row (its filter byte first) into `out`. */
function filterRow(
  data: RgbaPicture['data'],
  row: number,
  stride: number,
  out: Uint8Array,
  outAt: number,
): void {
  const start = row * stride;
  const above = start - stride;
  out[outAt] = PAETH;
  for (let i = 0; i < stride; i++) {
    const left = i >= 4 ? data[start + i - 4] : 0;
    const up = row > 0 ? data[above + i] : 0;
    const upLeft = row > 0 && i >= 4 ? data[above + i - 4] : 0;
    out[outAt + 1 + i] = (data[start + i] - paeth(left, up, upLeft)) & 0xff;
  }
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The PNG file of an RGBA picture (colour type 6, 8 bits, no interlace). */
export async function encodeRgbaPng(
  picture: RgbaPicture,
  pause: Pause = nextMacrotask,
): Promise<Uint8Array> {
  const { width, height, data } = picture;
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1)
    throw new RangeError(`Недопустимый размер изображения: ${width} × ${height}`);
  const stride = width * 4;
  if (data.length !== stride * height)
    throw new RangeError('Размер данных не совпадает с размером изображения');

  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8);

  const compressed: Uint8Array[] = [];
  const zlib = new Zlib({ level: DEFLATE_LEVEL }, (part) => compressed.push(part));
  const rowsPerBand = Math.max(1, Math.floor(PIXELS_PER_BAND / width));
  for (let row = 0; row < height; row += rowsPerBand) {
    const rows = Math.min(rowsPerBand, height - row);
    const band = new Uint8Array(rows * (stride + 1));
    for (let r = 0; r < rows; r++) filterRow(data, row + r, stride, band, r * (stride + 1));
    zlib.push(band, row + rows >= height);
    if (row + rows < height) await pause();
  }

  return concat([
    SIGNATURE,
    ...chunk('IHDR', header),
    ...chunk('IDAT', concat(compressed)),
    ...chunk('IEND', new Uint8Array(0)),
  ]);
}
