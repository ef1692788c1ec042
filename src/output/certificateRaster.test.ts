/*
 * Checks how PDF pages become pictures, from the rasteriser itself up to the report's certificate
 * pages. The tests write a PDF to an in-memory document store, load it through
 * loadPdfPagesAsImages or loadCertificateScans, and compare the pictures or count how often a
 * drawing was asked for. The certificate drawn last and the installed page drawer are module state
 * of certificateRaster and outlive a test, so the tests that count drawings use a path of their
 * own and put the drawer back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '../platform/errors';
import { createMemoryPlatform, installPlatform, platform } from '../platform/platform';
import { rasterisePdfPages, type RasterPage } from '../platform/pdfRaster';
import { certificatePdf } from './fixtures/report/reportFixture';
import {
  CERTIFICATE_PAGE_PREFIX,
  drawCertificateAhead,
  loadPdfPagesAsImages,
  setPdfPageDrawer,
  type DrawnPdfPages,
} from './certificateRaster';
import { loadCertificateScans } from './technicalReportInputs';

// The missing-file case below writes nothing, so it relies on starting with a new document store.
beforeEach(() => installPlatform(createMemoryPlatform()));

/**
 * Collects the whole sequence; an error on a later page rejects the promise, and the pages
 * gathered before it are lost.
 */
async function allPages(bytes: Uint8Array, dpi: number): Promise<RasterPage[]> {
  const pages: RasterPage[] = [];
  for await (const page of rasterisePdfPages(bytes, dpi)) pages.push(page);
  return pages;
}

describe('rasterisePdfPages', () => {
  it('draws every page of an A4 document at 150 dpi as an opaque PNG', async () => {
    const pages = await allPages(await certificatePdf(2), 150);
    // A4 is 210 by 297 mm, at 150 dpi about 1240.2 by 1753.9 pixels; a started pixel counts as a
    // whole one, hence 1241 by 1754.
    expect(pages.map((p) => [p.width, p.height])).toEqual([
      [1241, 1754],
      [1241, 1754],
    ]);
    for (const page of pages) {
      // Bytes 1 to 3 of a PNG signature spell "PNG". Byte 25, checked next, follows the 8-byte
      // signature, the chunk's length and type, the width, the height and the bit depth: 8 + 4 + 4
      // + 4 + 4 + 1.
      expect([...page.png.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
      // Colour type 2: RGB, no alpha channel.
      expect(page.png[25]).toBe(2);
    }
  }, 30_000);

  it('fails on bytes that are no PDF', async () => {
    // The rasteriser throws here, while loadPdfPagesAsImages below turns an undrawable file into
    // an empty list.
    await expect(allPages(new TextEncoder().encode('not a pdf'), 150)).rejects.toThrow();
  });
});

describe('loadPdfPagesAsImages', () => {
  it.each([
    { name: 'a stored two-page PDF', store: true, bytes: 'pdf', pages: 2 },
    { name: 'a file that is no PDF', store: true, bytes: 'text', pages: 0 },
    { name: 'a missing file', store: false, bytes: 'pdf', pages: 0 },
  ] as const)(
    '$name gives $pages pictures, without an error',
    async ({ store, bytes, pages }) => {
      const path = '/documents/photos/certificate.pdf';
      if (store) {
        const content =
          bytes === 'pdf' ? await certificatePdf(2) : new TextEncoder().encode('%PDF-1.7 broken');
        await platform().documents.write(path, content);
      }
      const images = await loadPdfPagesAsImages(path, 'certificate-page:');
      expect(images.map((i) => i.name)).toEqual(
        Array.from({ length: pages }, (_, i) => `certificate-page:${i}`),
      );
      // For an empty list this holds trivially; the check on the names is what proves that no
      // picture came back.
      expect(images.every((i) => i.width === 1241 && i.height === 1754)).toBe(true);
    },
    30_000,
  );
});

describe('the certificate drawn before', () => {
  it('gives the same pictures for the same file, and draws a changed file anew', async () => {
    const path = '/documents/photos/certificate-cached.pdf';
    await platform().documents.write(path, await certificatePdf(2));
    const first = await loadPdfPagesAsImages(path, 'certificate-page:');
    const again = await loadPdfPagesAsImages(path, 'certificate-page:');
    expect(again).toHaveLength(2);
    // Each call returns a new array, so reuse shows only in the identity of the pictures inside
    // it.
    again.forEach((image, i) => expect(image).toBe(first[i]));

    // The path and prefix stay the same, so only the comparison of the file's bytes can tell that
    // the kept drawing is out of date.
    await platform().documents.write(path, await certificatePdf(3));
    const changed = await loadPdfPagesAsImages(path, 'certificate-page:');
    expect(changed).toHaveLength(3);
    expect(changed[0]).not.toBe(first[0]);

    await platform().documents.write(path, new TextEncoder().encode('%PDF-1.7 broken'));
    expect(await loadPdfPagesAsImages(path, 'certificate-page:')).toEqual([]);
  }, 60_000);
});

describe('certificate pages drawn elsewhere', () => {
  const page = { dataUrl: 'data:image/png;base64,AAAA', width: 1241, height: 1754 };
  let asked: number;
  let path: string;
  let tests = 0;

  // A path of its own for each test: the certificate drawn last is kept by its path.
  beforeEach(async () => {
    asked = 0;
    path = `/documents/photos/certificate-elsewhere-${tests++}.pdf`;
    await platform().documents.write(path, await certificatePdf(1));
  });
  afterEach(() => setPdfPageDrawer(null));

  type Case = {
    readonly name: string;
    readonly drawn: DrawnPdfPages;
    readonly pages: number;
    readonly drawnAgain: boolean;
  };

  it.each([
    {
      name: 'every page',
      drawn: { pages: [page, page], failure: null },
      pages: 2,
      drawnAgain: false,
    },
    {
      name: 'a page, then a failure',
      drawn: { pages: [page], failure: 'bad stream' },
      pages: 1,
      drawnAgain: true,
    },
  ] satisfies Case[])(
    '$name gives $pages pictures; drawn again next time: $drawnAgain',
    async ({ drawn, pages, drawnAgain }) => {
      // The stub ignores the bytes and counts its calls, so the count tells a new drawing from a
      // kept one.
      setPdfPageDrawer(() => {
        asked++;
        return Promise.resolve(drawn);
      });
      const images = await loadPdfPagesAsImages(path, 'elsewhere:');
      expect(images).toEqual(
        Array.from({ length: pages }, (_, i) => ({ name: `elsewhere:${i}`, ...page })),
      );
      await loadPdfPagesAsImages(path, 'elsewhere:');
      // A null failure keeps the drawing, so the second load asks nobody and the count stays 1;
      // "bad stream" drops it, and the count reaches 2.
      expect(asked).toBe(drawnAgain ? 2 : 1);
    },
  );

  it('fails the build with the message of a drawing worker that failed', async () => {
    const message = 'Не удалось подготовить страницы свидетельства о регистрации: поток остановлен';
    setPdfPageDrawer(() => Promise.reject(new AppError('state', message)));
    await expect(loadCertificateScans([path])).rejects.toThrow(message);
    // The failure is not kept: the next build asks the worker again.
    setPdfPageDrawer(() => Promise.resolve({ pages: [page], failure: null }));
    // File and path are unchanged, so a kept rejection would be met again here instead of the new
    // drawer.
    expect(await loadCertificateScans([path])).toHaveLength(1);
  });

  it('gives a build that starts while the screen draws the certificate ahead that drawing', async () => {
    let finish: (drawn: DrawnPdfPages) => void = () => undefined;
    setPdfPageDrawer(() => {
      asked++;
      return new Promise((resolve) => (finish = resolve));
    });
    // Not awaited: it settles only after finish is called further down, so waiting here would hang
    // the test.
    void drawCertificateAhead([path]);
    const build = loadCertificateScans([path]);
    // The file is read before the drawer is called, and until that call finish is an empty
    // placeholder. Finishing earlier would leave the drawing pending for good.
    await vi.waitFor(() => expect(asked).toBe(1));
    finish({ pages: [page, page], failure: null });
    expect(await build).toEqual([
      { name: `${CERTIFICATE_PAGE_PREFIX}0`, ...page },
      { name: `${CERTIFICATE_PAGE_PREFIX}1`, ...page },
    ]);
    // Counted again after the build, since waitFor passes at the first request and would not
    // notice a second one made later.
    expect(asked).toBe(1);
  });
});
