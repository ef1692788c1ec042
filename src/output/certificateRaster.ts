// The lab's registration certificate, stored as PDF but printed as page images: its pages drawn
// once per file, here or in a drawing worker, and kept for the next build.

import { platform } from '../platform/platform';
import { rasterisePdfPages, rasterPageToPng } from '../platform/pdfRaster';
import { pdfImageFromBytes, type PdfImage } from './pdfImages';

/** Resolution of the certificate copies in the technical report. */
export const CERTIFICATE_DPI = 150;

/** A registration certificate whose first file is a PDF prints that PDF's pages. */
export function certificateIsPdf(paths: readonly string[]): boolean {
  return paths.length > 0 && paths[0].toLowerCase().endsWith('.pdf');
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** A drawn page as the PDF writer takes it: a PNG data URL and its size in pixels. */
export type DrawnPage = Omit<PdfImage, 'name'>;

/** Pages drawn, in order, and what ended the drawing early (null: every page was drawn). */
export type DrawnPdfPages = {
  readonly pages: readonly DrawnPage[];
  readonly failure: string | null;
};

/**
 * The pages of a PDF as the PDF writer takes them, one by one; a failure ends the sequence with
 * that error, after the pages already handed out.
 */
export async function* drawPdfPages(bytes: Uint8Array, dpi: number): AsyncGenerator<DrawnPage> {
  for await (const page of rasterisePdfPages(bytes, dpi)) {
    const image = pdfImageFromBytes('', rasterPageToPng(page));
    if (!image) throw new Error('Страница не прочитана как PNG');
    yield { dataUrl: image.dataUrl, width: image.width, height: image.height };
  }
}

/** Every page of a PDF that could be drawn, and what ended the drawing early. */
export async function drawAllPdfPages(bytes: Uint8Array, dpi: number): Promise<DrawnPdfPages> {
  const pages: DrawnPage[] = [];
  try {
    for await (const page of drawPdfPages(bytes, dpi)) pages.push(page);
    return { pages, failure: null };
  } catch (error) {
    return { pages, failure: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Draws the pages of a PDF elsewhere (a worker). A file that cannot be drawn is told in `failure`;
 * the promise fails only when the drawing could not be run at all.
 */
export type PdfPageDrawer = (bytes: Uint8Array, dpi: number) => Promise<DrawnPdfPages>;

let pageDrawer: PdfPageDrawer | null = null;

/** Where certificate pages are drawn: null draws them on the calling thread. */
export function setPdfPageDrawer(next: PdfPageDrawer | null): void {
  pageDrawer = next;
}

// The certificate drawn last, or being drawn, by the bytes of its file: every build of every report
// prints the same certificate, and drawing it is the slow part. A build that starts while the
// screen's early drawing is under way waits for that drawing rather than starting another.
let lastDrawn: {
  readonly key: string;
  readonly bytes: Uint8Array;
  readonly images: Promise<readonly PdfImage[]>;
} | null = null;

/** Prefix of the certificate's page pictures in the report's picture table. */
export const CERTIFICATE_PAGE_PREFIX = 'certificate-page:';

/**
 * The pages of a stored PDF as pictures at 150 dpi. A file that cannot be read or drawn ends the
 * collection: the pages taken until then are returned, and no error is raised. A file whose bytes
 * are those drawn last time gives the same pictures without drawing it again. Only a drawing
 * worker that fails raises an error: the file itself may be sound, so the build must not go on
 * without its pages.
 */
export async function loadPdfPagesAsImages(path: string, namePrefix: string): Promise<PdfImage[]> {
  const key = `${namePrefix}|${path}`;
  let bytes: Uint8Array;
  try {
    bytes = await platform().documents.read(path);
  } catch {
    return [];
  }
  let entry = lastDrawn;
  if (!entry || entry.key !== key || !sameBytes(entry.bytes, bytes)) {
    const drawing = (pageDrawer ?? drawAllPdfPages)(bytes, CERTIFICATE_DPI);
    const started = {
      key,
      bytes: bytes.slice(),
      // The certificate prints as far as it could be drawn.
      images: drawing.then(({ pages }) =>
        pages.map((page, i) => ({ name: `${namePrefix}${i}`, ...page })),
      ),
    };
    entry = started;
    lastDrawn = started;
    // Only a certificate drawn to its last page is kept.
    drawing.then(
      ({ failure }) => {
        if (failure !== null && lastDrawn === started) lastDrawn = null;
      },
      () => {
        if (lastDrawn === started) lastDrawn = null;
      },
    );
  }
  return [...(await entry.images)];
}

/**
 * Draws the lab's certificate ahead of the first build, when it is stored as a PDF; resolves once
 * drawn, and never fails: the build that prints it reports what fails.
 */
export async function drawCertificateAhead(paths: readonly string[]): Promise<void> {
  if (!certificateIsPdf(paths)) return;
  await loadPdfPagesAsImages(paths[0], CERTIFICATE_PAGE_PREFIX).catch(() => undefined);
}
