// The preview's rasteriser: every page at the preview resolution, one by one, and before them a
// draft of the first page at the width it is shown, so that something readable appears at once.
// The draft is drawn in one go; the full pages are drawn in frame-sized slices, so the view stays
// responsive while they come.

import type { PDFPageProxy } from 'pdfjs-dist';
import {
  createRasterCanvas,
  loadPdfJs,
  openPdfDocument,
  type ScreenImage,
} from '../platform/pdfRaster';

/**
 * A page as it arrives: its place, whether a full-resolution one will replace it, its size in
 * pixels and its image.
 */
export type PreviewRaster = ScreenImage & {
  readonly index: number;
  readonly draft: boolean;
  readonly width: number;
  readonly height: number;
};

/** Resolution of the preview's pages. */
export const PREVIEW_DPI = 200;

type PdfJsWorker = InstanceType<Awaited<ReturnType<typeof loadPdfJs>>['PDFWorker']>;

let sharedWorker: PdfJsWorker | null = null;

/**
 * One pdf.js worker for every preview, started ahead of the first: a new worker per document
 * would cost its start-up before each first page.
 */
export async function previewWorker(): Promise<PdfJsWorker | undefined> {
  if (typeof document === 'undefined') return undefined;
  const lib = await loadPdfJs();
  if (!sharedWorker || sharedWorker.destroyed) sharedWorker = new lib.PDFWorker();
  await sharedWorker.promise;
  return sharedWorker;
}

async function drawPage(
  page: PDFPageProxy,
  scale: number,
  intent: 'display' | 'print',
): Promise<ScreenImage & { width: number; height: number }> {
  const viewport = page.getViewport({ scale });
  const raster = await createRasterCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
  // A page without a background of its own is white on paper.
  raster.context.fillStyle = '#FFFFFF';
  raster.context.fillRect(0, 0, raster.canvas.width, raster.canvas.height);
  await page.render({ canvas: raster.canvas, canvasContext: raster.context, viewport, intent })
    .promise;
  const { width, height } = raster.canvas;
  return { ...(await raster.toScreenImage()), width, height };
}

/**
 * The pages at `dpi`; with a draft width, first a draft of page 1 that many pixels wide, reported
 * at the full page's size so that the layout does not move when the full page replaces it.
 */
export async function* rasterisePreview(
  bytes: Uint8Array,
  dpi: number,
  draftWidth: number | null,
): AsyncGenerator<PreviewRaster> {
  const doc = await openPdfDocument(bytes, await previewWorker());
  try {
    for (let number = 1; number <= doc.numPages; number++) {
      const page = await doc.getPage(number);
      try {
        // PDF units are 1/72 inch.
        const scale = dpi / 72;
        if (number === 1 && draftWidth !== null) {
          const full = page.getViewport({ scale });
          const draftScale = Math.min(scale, draftWidth / page.getViewport({ scale: 1 }).width);
          // Print intent draws in one task: before the first page nothing else is on screen.
          const draft = await drawPage(page, draftScale, 'print');
          yield {
            index: 0,
            draft: true,
            png: draft.png,
            bitmap: draft.bitmap,
            width: Math.ceil(full.width),
            height: Math.ceil(full.height),
          };
        }
        yield { index: number - 1, draft: false, ...(await drawPage(page, scale, 'display')) };
      } finally {
        page.cleanup();
      }
    }
  } finally {
    await doc.destroy();
  }
}
