// PDF pages drawn in a module worker of their own (pdf.js on OffscreenCanvas), so that drawing the
// lab's certificate never holds the screen; the pages come back as data URLs, ready to print. One worker is kept for the session and draws one file
// at a time, in the order asked. A file that cannot be drawn gives the pages drawn before it; a
// worker that fails fails every drawing it holds with a message, and the next one starts afresh.

import { AppError } from '../platform/errors';
import {
  certificateIsPdf,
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
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const failAll = (detail: string) => {
    const error = new AppError('state', `${PDF_RASTER_FAILED}: ${detail}`);
    for (const p of pending.values()) p.reject(error);
    pending.clear();
    worker?.terminate();
    worker = null;
  };

  const started = (): Worker => {
    if (worker) return worker;
    const w = makeWorker();
    w.onmessage = (event: MessageEvent<PdfRasterReply>) => {
      const reply = event.data;
      const p = pending.get(reply.id);
      if (!p) return;
      if (reply.kind === 'page') {
        p.pages.push(reply.page);
        return;
      }
      pending.delete(reply.id);
      p.resolve({ pages: p.pages, failure: reply.failure });
    };
    w.onerror = (event) => {
      // Handled here: the user sees it as the build's failure.
      event.preventDefault();
      failAll(event.message || 'фоновый поток остановлен');
    };
    w.onmessageerror = () => failAll('ответ фонового потока не прочитан');
    worker = w;
    return w;
  };

  return {
    draw: (bytes, dpi) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { pages: [], resolve, reject });
        try {
          // A copy goes over, so that the caller keeps its bytes.
          const request: PdfRasterRequest = { id, bytes: bytes.slice(), dpi };
          started().postMessage(request, [request.bytes.buffer]);
        } catch (error) {
          pending.delete(id);
          reject(new AppError('state', PDF_RASTER_FAILED, { cause: error }));
        }
      }),
    warm: () => {
      try {
        started();
      } catch {
        // The first drawing tries again and reports what fails.
      }
    },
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

/** Starts the app's worker ahead of a build that will draw the lab's certificate. */
export function warmPdfRasterWorker(certificatePaths: readonly string[]): void {
  if (certificateIsPdf(certificatePaths)) appWorker?.warm();
}
