// PDF pages drawn in a module worker of their own (pdf.js on OffscreenCanvas), so that drawing the
// lab's certificate never holds the screen; the pages come back as data URLs, ready to print. One worker is kept for the session and draws one file
// at a time, in the order asked. A file that cannot be drawn gives the pages drawn before it; a
// worker that fails fails every drawing it holds with a message, and the next one starts afresh.

import { workerChannel } from '../platform/workerChannel';
import {
  drawCertificateAhead,
  setPdfPageDrawer,
  type DrawnPage,
  type DrawnPdfPages,
  type PdfPageDrawer,
} from './certificateRaster';

export type PdfRasterRequest = {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly dpi: number;
};

export type PdfRasterReply =
  | { readonly id: number; readonly kind: 'page'; readonly page: DrawnPage }
  /** `failure`: what ended the drawing before the last page; null when every page was drawn. */
  | { readonly id: number; readonly kind: 'end'; readonly failure: string | null };

export const PDF_RASTER_FAILED = 'Не удалось подготовить страницы свидетельства о регистрации';

type Pending = {
  readonly pages: DrawnPage[];
  readonly resolve: (drawn: DrawnPdfPages) => void;
  readonly reject: (error: Error) => void;
};

export type PdfRasterWorker = {
  readonly draw: PdfPageDrawer;
  /** Starts the worker ahead of the first drawing, so that pdf.js is loaded by then. */
  warm(): void;
};

export function pdfRasterWorker(makeWorker: () => Worker): PdfRasterWorker {
  const channel = workerChannel<Pending, PdfRasterReply>({
    makeWorker,
    failed: PDF_RASTER_FAILED,
    onReply: (reply) => {
      const p = channel.waiting(reply.id);
      if (!p) return;
      if (reply.kind === 'page') {
        p.pages.push(reply.page);
        return;
      }
      channel.answered(reply.id);
      p.resolve({ pages: p.pages, failure: reply.failure });
    },
  });

  return {
    draw: (bytes, dpi) =>
      new Promise((resolve, reject) => {
        // A copy goes over, so that the caller keeps its bytes.
        const copy = bytes.slice();
        channel.request(
          { pages: [], resolve, reject },
          (id): PdfRasterRequest => ({ id, bytes: copy, dpi }),
          [copy.buffer],
        );
      }),
    warm: channel.warm,
  };
}

/** The app's own worker, bundled beside the app and precached with it. */
export function appPdfRasterWorker(): Worker {
  return new Worker(new URL('./pdfRaster.worker.ts', import.meta.url), { type: 'module' });
}

let appWorker: PdfRasterWorker | null = null;

/** Draws certificate pages in a worker where the browser can; elsewhere they are drawn here. */
export function installPdfRasterWorker(): PdfRasterWorker | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  appWorker ??= pdfRasterWorker(appPdfRasterWorker);
  setPdfPageDrawer(appWorker.draw);
  return appWorker;
}

/**
 * Draws the lab's certificate in the app's worker ahead of a build (the final report screen
 * opening), so that the first build finds its pages drawn. Nothing is drawn where there is no such
 * worker: on the page itself it would hold the screen.
 */
export async function warmPdfRasterWorker(certificatePaths: readonly string[]): Promise<void> {
  if (appWorker) await drawCertificateAhead(certificatePaths);
}
