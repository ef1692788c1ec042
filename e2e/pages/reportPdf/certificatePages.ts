// The lab's certificate drawn in its worker and on the page itself, for the browser tests to compare;
// the Node side calls window.certificatePages().
import { createMemoryPlatform, installPlatform } from '../../../src/platform/platform';
import {
  CERTIFICATE_DPI,
  drawAllPdfPages,
  setPdfPageDrawer,
  type DrawnPdfPages,
} from '../../../src/output/certificateRaster';
import {
  certificatePdf,
  installReportFixture,
} from '../../../src/output/fixtures/report/reportFixture';
import { appPdfRasterWorker, pdfRasterWorker } from '../../../src/output/pdfRasterWorker';
import { prepareTechnicalReport } from '../../../src/output/technicalReportInputs';

/** A drawn page as the test judges it. */
export type PageSummary = {
  readonly width: number;
  readonly height: number;
  /** Byte 25 of the PNG: 2 is RGB without alpha. */
  readonly colourType: number;
  /** Of the page's pixels, the share whose darkest channel is under 128 (ink). */
  readonly ink: number;
};

/**
 * Holds only plain numbers, strings and booleans, so the result can be passed from the page to the
 * Node side.
 */
export type CertificatePages = {
  readonly onPage: readonly PageSummary[];
  readonly inWorker: readonly PageSummary[];
  /** Of the pixels, the share that differs by more than 64 in some channel, page by page. */
  readonly differing: readonly number[];
  readonly notPdf: { readonly pages: number; readonly failed: boolean };
  /** What a report build says when the worker cannot start. */
  readonly brokenWorker: string;
};

/**
 * Decodes the picture through a bitmap and an offscreen canvas. The result has four bytes per
 * pixel, in the order red, green, blue, alpha.
 */
async function pixelsOf(dataUrl: string): Promise<ImageData> {
  const bitmap = await createImageBitmap(await (await fetch(dataUrl)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

async function summaries(drawn: DrawnPdfPages): Promise<PageSummary[]> {
  // A failed drawing is thrown on, so it cannot pass for a document with no pages.
  if (drawn.failure !== null) throw new Error(drawn.failure);
  return Promise.all(
    drawn.pages.map(async (page) => {
      // The first 64 base64 characters decode to 48 bytes, enough to reach byte 25. The cut must
      // stay a multiple of four characters to be decodable on its own.
      const png = Uint8Array.from(atob(page.dataUrl.split(',')[1].slice(0, 64)), (c) =>
        c.charCodeAt(0),
      );
      const { data } = await pixelsOf(page.dataUrl);
      let ink = 0;
      for (let i = 0; i < data.length; i += 4) {
        // One dark channel is enough: (200, 100, 220) counts as ink, (200, 130, 220) does not.
        // Alpha is left out.
        if (Math.min(data[i], data[i + 1], data[i + 2]) < 128) ink++;
      }
      return {
        width: page.width,
        height: page.height,
        colourType: png[25],
        ink: ink / (data.length / 4),
      };
    }),
  );
}

/**
 * Pages are paired by index and the first list sets the count, so the second must have at least as
 * many pages.
 */
async function differing(a: DrawnPdfPages, b: DrawnPdfPages): Promise<number[]> {
  return Promise.all(
    a.pages.map(async (page, i) => {
      const [x, y] = await Promise.all([pixelsOf(page.dataUrl), pixelsOf(b.pages[i].dataUrl)]);
      // Pixels of pages with unequal data lengths cannot be paired, so such a page counts as
      // wholly different.
      if (x.data.length !== y.data.length) return 1;
      let count = 0;
      for (let p = 0; p < x.data.length; p += 4) {
        for (let c = 0; c < 3; c++) {
          if (Math.abs(x.data[p + c] - y.data[p + c]) > 64) {
            count++;
            // Leaves the channel loop, so a pixel that differs in red and in green is counted once
            // and the share stays at 1 or below.
            break;
          }
        }
      }
      return count / (x.data.length / 4);
    }),
  );
}

/**
 * An empty string means that the action succeeded; otherwise the text of the error is returned.
 */
async function failureOf(action: () => Promise<unknown>): Promise<string> {
  try {
    await action();
    return '';
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

async function certificatePages(): Promise<CertificatePages> {
  installPlatform(createMemoryPlatform());
  const bytes = await certificatePdf(2);
  const worker = pdfRasterWorker(appPdfRasterWorker);
  const onPage = await drawAllPdfPages(bytes, CERTIFICATE_DPI);
  const inWorker = await worker.draw(bytes, CERTIFICATE_DPI);
  // Starts like a PDF but has no document behind the header, which tests the worker's answer to
  // content it cannot open.
  const notPdf = await worker.draw(new TextEncoder().encode('%PDF-1.7 broken'), CERTIFICATE_DPI);

  // A worker script that throws as soon as it runs, standing for a worker that cannot start.
  const script = URL.createObjectURL(
    new Blob(['throw new Error("worker broken");'], { type: 'text/javascript' }),
  );
  const broken = pdfRasterWorker(() => new Worker(script, { type: 'module' }));
  // Replaces the page drawer for the whole module, so the report preparation below goes through
  // the broken worker. Both good drawings are finished by now.
  setPdfPageDrawer(broken.draw);
  let brokenWorker: string;
  try {
    const fixture = await installReportFixture({ boards: 1, circuitsPerBoard: 2 });
    brokenWorker = await failureOf(() => prepareTechnicalReport(fixture));
  } finally {
    // Runs even if installing the fixture throws, so the broken drawer does not stay in place for
    // later calls on this page.
    setPdfPageDrawer(null);
  }
  return {
    onPage: await summaries(onPage),
    inWorker: await summaries(inWorker),
    differing: await differing(onPage, inWorker),
    notPdf: { pages: notPdf.pages.length, failed: notPdf.failure !== null },
    brokenWorker,
  };
}

// Functions of a module are not global; the Node side can call this one only as a property of
// window.
Object.assign(window, { certificatePages });
