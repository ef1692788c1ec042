/*
 * Checks the stamp conversion from single pixels up to whole files. The pixel cases fix the colour
 * arithmetic, the band test runs it over a buffer of several million pixels, and the file tests
 * write a source into an in-memory platform, run the conversion and decode the PNG it stored.
 * Tests that convert a file depend on the platform installed before each test, because the code
 * under test fetches its documents and ids from there and not from its arguments.
 */
import { decode, encode } from 'fast-png';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sequentialUuid } from '../platform/clock';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../platform/platform';
import { removeBackgroundPixels, removeStampBackground, stampPixel } from './stamp';

/**
 * Resolves at once, so the conversion runs through without waiting for a real macrotask.
 */
const noPause = () => Promise.resolve();
let p: MemoryPlatform;

// A new platform and id sequence for each test: the expected file name ends in id 1, and the
// folder listings count on no files left by an earlier test.
beforeEach(() => {
  p = createMemoryPlatform({ uuid: sequentialUuid() });
  installPlatform(p);
});

describe('stampPixel', () => {
  // For 20, 40, 200 the darkest channel is 20, so alpha is 235; green becomes 20 × 255 / 235 =
  // 21.7, stored as 22, and blue 180 × 255 / 235 = 195.3, stored as 195. The greys 247 and 246 sit
  // on either side of the paper limit: alpha 8 is cleared, alpha 9 is kept.
  it.each([
    { input: [255, 255, 255], output: [0, 0, 0, 0] },
    { input: [247, 247, 247], output: [0, 0, 0, 0] },
    { input: [246, 246, 246], output: [0, 0, 0, 9] },
    { input: [0, 0, 0], output: [0, 0, 0, 255] },
    { input: [128, 128, 128], output: [0, 0, 0, 127] },
    { input: [20, 40, 200], output: [0, 22, 195, 235] },
    { input: [200, 60, 60], output: [183, 0, 0, 195] },
    { input: [250, 240, 255], output: [170, 0, 255, 15] },
    // (c − m) × 255 / a = 127.5 exactly: the half goes away from zero.
    { input: [86, 85, 85], output: [2, 0, 0, 170] },
    { input: [128, 1, 1], output: [128, 0, 0, 254] },
  ] satisfies { input: [number, number, number]; output: number[] }[])(
    '$input gives $output',
    ({ input, output }) => {
      expect(stampPixel(...input)).toEqual(output);
    },
  );

  it('gives back the input over white for every visible pixel, up to rounding', () => {
    // The factors are odd, so each channel passes through all 256 values.
    for (let n = 0; n < 4000; n++) {
      const rgb = [(n * 97) % 256, (n * 31) % 256, (n * 7) % 256] as const;
      const [r, g, b, a] = stampPixel(...rgb);
      // Paper pixels come back as four zeros, which over white read as 255 and not as the input.
      if (a <= 8) continue;
      const over = [r, g, b].map((c) => (c * a) / 255 + 255 - a);
      // A stored channel is off by at most 0.5, and blending scales that by a / 255, which is at
      // most 1. The tiny extra allows for floating-point error.
      over.forEach((c, i) => expect(Math.abs(c - rgb[i])).toBeLessThanOrEqual(0.5 + 1e-9));
      expect(Math.min(r, g, b)).toBe(0);
    }
  });
});

describe('removeBackgroundPixels', () => {
  it('ignores the source alpha and pauses between bands', async () => {
    // Three full bands and five pixels over make four bands, so three pauses: none follows the
    // last band.
    const pixels = 3 * (1 << 20) + 5;
    const data = new Uint8Array(pixels * 4);
    for (let i = 0; i < pixels; i++) data.set([20, 40, 200, i % 2 ? 0 : 128], i * 4);
    const pause = vi.fn(noPause);
    await removeBackgroundPixels(data, pause);
    expect(pause).toHaveBeenCalledTimes(3);
    expect([...data.subarray(0, 8)]).toEqual([0, 22, 195, 235, 0, 22, 195, 235]);
    // The last pixel lies in the short final band, which shows that the remainder is converted
    // too.
    expect([...data.subarray(data.length - 4)]).toEqual([0, 22, 195, 235]);
  });
});

function pngFile(
  width: number,
  height: number,
  data: Uint8Array | Uint16Array,
  channels: number,
  depth: 8 | 16 = 8,
) {
  return encode({ width, height, data, channels, depth });
}

describe('removeStampBackground', () => {
  const source = '/tmp/stamp.png';

  it('writes photos/<uuid>_stamp.png of the same size with the stamp pixels', async () => {
    // A blue ink pixel with alpha 0 in the source: its alpha is ignored.
    await p.documents.write(
      source,
      pngFile(2, 1, Uint8Array.of(255, 255, 255, 255, 20, 40, 200, 0), 4),
    );
    const path = await removeStampBackground(source, { pause: noPause });
    expect(path).toBe('/documents/photos/00000000-0000-4000-8000-000000000001_stamp.png');
    const out = decode(await p.documents.read(path!));
    expect([out.width, out.height, out.channels, out.depth]).toEqual([2, 1, 4, 8]);
    expect([...out.data]).toEqual([0, 0, 0, 0, 0, 22, 195, 235]);
  });

  it.each([
    {
      name: 'RGB',
      file: () => pngFile(1, 1, Uint8Array.of(200, 60, 60), 3),
      pixel: [183, 0, 0, 195],
    },
    {
      name: 'grey with alpha',
      // Grey 128 gives alpha 255 − 128 = 127; the source alpha of 10 plays no part.
      file: () => pngFile(1, 1, Uint8Array.of(128, 10), 2),
      pixel: [0, 0, 0, 127],
    },
    {
      name: '16-bit RGB',
      // Multiplying by 257 stretches 0 … 255 exactly onto 0 … 65535, so the reader's division by
      // 257 returns 20, 40, 200.
      file: () => pngFile(1, 1, Uint16Array.of(20 * 257, 40 * 257, 200 * 257), 3, 16),
      pixel: [0, 22, 195, 235],
    },
  ])('reads a $name PNG', async ({ file, pixel }) => {
    await p.documents.write(source, file());
    const path = await removeStampBackground(source, { pause: noPause });
    expect([...decode(await p.documents.read(path!)).data]).toEqual(pixel);
  });

  it('hands other formats to the picture decoder', async () => {
    // These bytes lack the PNG signature, which is what sends them to the other decoder; the mock
    // never looks at them.
    await p.documents.write('/tmp/photo.jpg', Uint8Array.of(0xff, 0xd8, 0xff));
    const decodeOther = vi.fn(() =>
      Promise.resolve({ width: 1, height: 1, data: Uint8ClampedArray.of(250, 240, 255, 255) }),
    );
    const path = await removeStampBackground('/tmp/photo.jpg', { decodeOther, pause: noPause });
    expect(decodeOther).toHaveBeenCalledTimes(1);
    expect([...decode(await p.documents.read(path!)).data]).toEqual([170, 0, 255, 15]);
  });

  it.each([
    { name: 'a missing file', write: false, bytes: new Uint8Array(0) },
    { name: 'a file that is no picture', write: true, bytes: Uint8Array.of(1, 2, 3) },
    {
      name: 'a broken PNG',
      write: true,
      bytes: Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0),
    },
  ])('gives none for $name and writes nothing', async ({ write, bytes }) => {
    if (write) await p.documents.write(source, bytes);
    // Only the bytes without a PNG signature get this far. The broken PNG fails in the PNG decoder
    // and is not offered here, and the missing file is never read.
    const decodeOther = () => Promise.resolve(null);
    await expect(removeStampBackground(source, { decodeOther, pause: noPause })).resolves.toBe(
      null,
    );
    expect(await p.documents.list('/documents/photos')).toEqual([]);
  });

  it('writes a new file on every run and keeps the first', async () => {
    await p.documents.write(source, pngFile(1, 1, Uint8Array.of(0, 0, 0), 3));
    const first = await removeStampBackground(source, { pause: noPause });
    const second = await removeStampBackground(source, { pause: noPause });
    expect(second).not.toBe(first);
    expect(await p.documents.list('/documents/photos')).toEqual([first, second]);
  });

  it('passes a failed write to the caller', async () => {
    await p.documents.write(source, pngFile(1, 1, Uint8Array.of(0, 0, 0), 3));
    // Replaced only after the source is stored, since that needs the working write.
    p.documents.write = () => Promise.reject(new Error('disk full'));
    await expect(removeStampBackground(source, { pause: noPause })).rejects.toThrow('disk full');
  });
});
