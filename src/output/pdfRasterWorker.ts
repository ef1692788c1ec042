// PDF pages drawn in a module worker of their own (pdf.js on OffscreenCanvas), so that drawing the
// lab's certificate or the pages of a preview never holds the screen. Certificate pages come back
// as data URLs, ready to print; preview pages as pictures ready to show, with their PNG to keep.
// One worker is kept for the session and draws one file at a time, in the order asked. A file that
// cannot be drawn gives the pages drawn before it; a worker that fails fails every drawing it holds
// with a message, and the next one starts afresh.

import { AppError } from '../platform/errors';
import { workerChannel } from '../platform/workerChannel';
import {
  drawCertificateAhead,
  setPdfPageDrawer,
  type DrawnPage,
  type PdfPageDrawer,
} from './certificateRaster';
import type { PreviewRaster } from './previewRaster';

/** A preview page as it crosses over: its PNG follows in a message of its own. */
export type PostedPreviewPage = Omit<PreviewRaster, 'png'>;

export type PdfRasterRequest =
  | { readonly id: number; readonly kind: 'draw'; readonly bytes: Uint8Array; readonly dpi: number }
  | {
      readonly id: number;
      readonly kind: 'preview';
      readonly bytes: Uint8Array;
      readonly dpi: number;
      readonly draftWidth: number | null;
    }
  /** Stops the preview of that id at its next page; not queued. */
  | { readonly id: number; readonly kind: 'cancel' };

export type PdfRasterReply =
  | { readonly id: number; readonly kind: 'page'; readonly page: DrawnPage }
  | { readonly id: number; readonly kind: 'preview'; readonly page: PostedPreviewPage }
  /** The PNG of the preview page posted last (null: it could not be encoded). */
  | { readonly id: number; readonly kind: 'png'; readonly png: Blob | Uint8Array | null }
  /** `failure`: what ended the drawing before the last page; null when every page was drawn. */
  | { readonly id: number; readonly kind: 'end'; readonly failure: string | null };

export const PDF_RASTER_FAILED = 'Не удалось подготовить страницы свидетельства о регистрации';
export const PREVIEW_RASTER_FAILED = 'Не удалось нарисовать страницы';

/** The worker could not be started, or stopped: the pages may still be drawn elsewhere. */
export class RasterWorkerStopped extends AppError {
  constructor(options?: { cause?: unknown }) {
    super('state', PREVIEW_RASTER_FAILED, options);
    this.name = 'RasterWorkerStopped';
  }
}

type Pending = {
  readonly onPage: (reply: Exclude<PdfRasterReply, { kind: 'end' }>) => void;
  readonly resolve: (failure: string | null) => void;
  readonly reject: (error: Error) => void;
};

export type PdfRasterWorker = {
  readonly draw: PdfPageDrawer;
  /** The preview's pages, drawn in the worker; leaving the loop stops the drawing. */
  preview(bytes: Uint8Array, dpi: number, draftWidth: number | null): AsyncIterable<PreviewRaster>;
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
      if (reply.kind === 'end') {
        channel.answered(reply.id);
        p.resolve(reply.failure);
      } else {
        p.onPage(reply);
      }
    },
  });

  async function* preview(
    bytes: Uint8Array,
    dpi: number,
    draftWidth: number | null,
  ): AsyncGenerator<PreviewRaster> {
    const arrived: PreviewRaster[] = [];
    // Set by the worker's replies; read after each wait.
    const state: { end: { failure: string | null } | { error: Error } | null } = { end: null };
    let wake: (() => void) | null = null;
    // Settles the PNG of the page that arrived last; once settled, a no-op.
    let settlePng: ((png: Blob | Uint8Array | null) => void) | null = null;
    let requestId = 0;
    const copy = bytes.slice();
    channel.request(
      {
        onPage: (reply) => {
          if (reply.kind === 'png') {
            settlePng?.(reply.png);
            return;
          }
          if (reply.kind !== 'preview') return;
          // The page shows at once; its PNG, kept for later, is encoded meanwhile.
          settlePng?.(null);
          const png = new Promise<Blob | Uint8Array>((resolve, reject) => {
            settlePng = (encoded) =>
              encoded ? resolve(encoded) : reject(new Error('PNG страницы не получен'));
          });
          // A page never shown again never reads it.
          png.catch(() => undefined);
          arrived.push({ ...reply.page, png });
          wake?.();
        },
        resolve: (failure) => {
          settlePng?.(null);
          state.end = { failure };
          wake?.();
        },
        reject: (error) => {
          settlePng?.(null);
          state.end = { error };
          wake?.();
        },
      },
      (id): PdfRasterRequest => {
        requestId = id;
        return { id, kind: 'preview', bytes: copy, dpi, draftWidth };
      },
      [copy.buffer],
    );
    try {
      for (;;) {
        const next = arrived.shift();
        if (next) {
          yield next;
          continue;
        }
        const over = state.end;
        if (over) {
          if ('error' in over) throw new RasterWorkerStopped({ cause: over.error });
          if (over.failure !== null) throw new Error(over.failure);
          return;
        }
        await new Promise<void>((resolve) => (wake = resolve));
        wake = null;
      }
    } finally {
      // Left early (the view closed): the worker stops at its next page.
      if (!state.end) channel.notify({ id: requestId, kind: 'cancel' } satisfies PdfRasterRequest);
      for (const page of arrived) page.bitmap?.close();
    }
  }

  return {
    draw: (bytes, dpi) =>
      new Promise((resolve, reject) => {
        const pages: DrawnPage[] = [];
        // A copy goes over, so that the caller keeps its bytes.
        const copy = bytes.slice();
        channel.request(
          {
            onPage: (reply) => {
              if (reply.kind === 'page') pages.push(reply.page);
            },
            resolve: (failure) => resolve({ pages, failure }),
            reject,
          },
          (id): PdfRasterRequest => ({ id, kind: 'draw', bytes: copy, dpi }),
          [copy.buffer],
        );
      }),
    preview,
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

/** The app's drawing worker, where one was installed. */
export function appRasterWorker(): PdfRasterWorker | null {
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
