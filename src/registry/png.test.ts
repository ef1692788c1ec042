/*
 * Takes the encoder's output apart again and compares it with the source pixels. chunksOf splits
 * the file into chunks, fflate inflates the IDAT data, and unpaeth reverses the row filter, which
 * shows the filter bytes that a finished decoder would hide. fast-png then decodes the same file
 * as a second, independent reading. The pause is injected, so the tests can skip timers or count
 * the turns given to the event loop.
 */
import { decode } from 'fast-png';
import { unzlibSync } from 'fflate';
import { describe, expect, it, vi } from 'vitest';
import { crc32, encodeRgbaPng, type RgbaPicture } from './png';

const noPause = () => Promise.resolve();

type Chunk = { type: string; data: Uint8Array; crcOk: boolean };

/**
 * Starts after the 8-byte signature and steps by 12 + length: 4 bytes of length, 4 of type, the
 * data, 4 of CRC. IHDR with 13 data bytes begins at 8, so the next chunk begins at 33.
 */
function chunksOf(png: Uint8Array): Chunk[] {
  // The view starts at the array's own byteOffset, since a Uint8Array may be a window into a
  // larger buffer.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks: Chunk[] = [];
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at);
    const typeBytes = png.subarray(at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    const crc = view.getUint32(at + 8 + length);
    chunks.push({
      type: String.fromCharCode(...typeBytes),
      data,
      crcOk: crc === crc32([typeBytes, data]),
    });
    at += 12 + length;
  }
  return chunks;
}

/**
 * Each row of raw is one filter byte plus stride bytes, hence the stride + 1 steps. The neighbours
 * come from out, the bytes already restored, so rows and bytes must be processed in ascending
 * order.
 */
function unpaeth(raw: Uint8Array, width: number, height: number) {
  const stride = width * 4;
  const out = new Uint8Array(stride * height);
  const filters: number[] = [];
  for (let row = 0; row < height; row++) {
    filters.push(raw[row * (stride + 1)]);
    for (let i = 0; i < stride; i++) {
      const a = i >= 4 ? out[row * stride + i - 4] : 0;
      const b = row > 0 ? out[(row - 1) * stride + i] : 0;
      const c = row > 0 && i >= 4 ? out[(row - 1) * stride + i - 4] : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // Ties go to a, then b, then c, and must match the encoder. With a = 8, b = 11, c = 10, p is
      // 9 and both a and c are 1 away, so the prediction is 8; picking c would shift this byte and
      // those predicted from it.
      const pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      // Filtered bytes are differences modulo 256: a raw 250 with prediction 10 gives 260, which
      // wraps to 4.
      out[row * stride + i] = (raw[row * (stride + 1) + 1 + i] + pred) & 0xff;
    }
  }
  return { out, filters };
}

/**
 * The bytes are repeatable but uneven, so left, upper and upper-left neighbours differ and a
 * mixed-up predictor shows. Byte 64 is 64 × 37 + 11 = 2379, kept as 75.
 */
function gradient(width: number, height: number): RgbaPicture & { data: Uint8Array } {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < data.length; i++) data[i] = (i * 37 + (i >> 6) * 11) & 0xff;
  return { width, height, data };
}

describe('encodeRgbaPng', () => {
  it('writes the signature, an RGBA header, one IDAT and IEND, each with a good CRC', async () => {
    const png = await encodeRgbaPng(gradient(3, 2), noPause);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const chunks = chunksOf(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    // width 3, height 2, depth 8, colour type 6, deflate, adaptive filters, no interlace
    expect([...chunks[0].data]).toEqual([0, 0, 0, 3, 0, 0, 0, 2, 8, 6, 0, 0, 0]);
    // zlib header of the default-level family (level 6)
    expect([...chunks[1].data.subarray(0, 2)]).toEqual([0x78, 0x9c]);
  });

  it.each([
    { name: 'one pixel', width: 1, height: 1 },
    { name: 'a narrow tall picture', width: 2, height: 9 },
    { name: 'several bands of rows', width: 1500, height: 1500 },
  ] satisfies { name: string; width: number; height: number }[])(
    '$name: Paeth on every row and the exact pixels after inflating',
    async ({ width, height }) => {
      // At width 1500 a band holds floor(262144 / 1500) = 174 rows, so 1500 rows take nine bands,
      // and the first row of a later band must still be predicted from the last row of the band
      // before.
      const picture = gradient(width, height);
      const png = await encodeRgbaPng(picture, noPause);
      const idat = chunksOf(png).find((c) => c.type === 'IDAT')!;
      const { out, filters } = unpaeth(unzlibSync(idat.data), width, height);
      expect(filters.every((f) => f === 4)).toBe(true);
      expect(filters).toHaveLength(height);
      // Compared as bytes: a deep equality over megabytes takes minutes.
      expect(Buffer.compare(out, picture.data)).toBe(0);
      expect(Buffer.compare(new Uint8Array(decode(png).data.buffer), picture.data)).toBe(0);
    },
  );

  it('pauses between bands of a big picture, not after the last', async () => {
    const pause = vi.fn(noPause);
    // Bands start at rows 0, 512 and 1024; the last has 176 rows and ends the stream without a
    // pause.
    await encodeRgbaPng(gradient(512, 1200), pause);
    // 512 rows of 512 pixels per band: three bands.
    expect(pause).toHaveBeenCalledTimes(2);
  });

  // Zero width needs the size check, because its empty data does match 0 × 1 × 4 bytes. The second
  // picture needs 16 bytes and has 15.
  it.each([
    { name: 'zero width', picture: { width: 0, height: 1, data: new Uint8Array(0) } },
    { name: 'short data', picture: { width: 2, height: 2, data: new Uint8Array(15) } },
  ])('refuses $name', async ({ picture }) => {
    await expect(encodeRgbaPng(picture, noPause)).rejects.toThrow(RangeError);
  });
});
