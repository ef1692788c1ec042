// The worker side of drawing PDF pages: the file's bytes in; a certificate's pages as PNG data URLs,
// or a preview's pages as pictures with their PNG, one by one out.

import * as pdfJsParser from 'pdfjs-dist/build/pdf.worker.min.mjs';
import { loadPdfJs } from '../platform/pdfRaster';
import { drawPdfPages } from './certificateRaster';
import { rasterisePreview } from './previewRaster';
import type { PdfRasterReply, PdfRasterRequest } from './pdfRasterWorker';

type WorkerScope = {
  onmessage: ((event: MessageEvent<PdfRasterRequest>) => void) | null;
  postMessage(message: PdfRasterReply, transfer?: Transferable[]): void;
};

// The DOM library types `self` as a window; in this module it is the worker's own scope.
const scope = self as unknown as WorkerScope & { pdfjsWorker?: unknown };

// pdf.js parses in this thread: it is a worker already, and a nested one would only add its start.
scope.pdfjsWorker = pdfJsParser;
// A worker started ahead of its first drawing spends the wait loading pdf.js.
loadPdfJs().catch(() => {
  // The first drawing loads it again and tells what fails.
});

// Drawings run one after another, as they were asked for.
let queue: Promise<void> = Promise.resolve();
// Previews whose view has closed.
const cancelled = new Set<number>();

type Drawing = Exclude<PdfRasterRequest, { kind: 'cancel' }>;

async function draw(request: Drawing): Promise<void> {
  const { id } = request;
  try {
    if (request.kind === 'draw') {
      for await (const page of drawPdfPages(request.bytes, request.dpi))
        scope.postMessage({ id, kind: 'page', page });
    } else {
      for await (const page of rasterisePreview(request.bytes, request.dpi, request.draftWidth)) {
        if (cancelled.has(id)) {
          page.bitmap?.close();
          break;
        }
        const { png, ...shown } = page;
        // The picture first, so that the page shows while its PNG is encoded.
        scope.postMessage({ id, kind: 'preview', page: shown }, page.bitmap ? [page.bitmap] : []);
        scope.postMessage({ id, kind: 'png', png: await png.catch(() => null) });
      }
    }
    scope.postMessage({ id, kind: 'end', failure: null });
  } catch (error) {
    const failure = error instanceof Error ? error.message : String(error);
    scope.postMessage({ id, kind: 'end', failure });
  } finally {
    cancelled.delete(id);
  }
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'cancel') {
    cancelled.add(request.id);
    return;
  }
  queue = queue.then(() => draw(request));
};
