// The worker side of drawing PDF pages: the file's bytes in, its pages as PNG data URLs one by one out.

import * as pdfJsParser from 'pdfjs-dist/build/pdf.worker.min.mjs';
import { loadPdfJs } from '../platform/pdfRaster';
import { drawPdfPages } from './certificateRaster';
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

async function draw({ id, bytes, dpi }: PdfRasterRequest): Promise<void> {
  try {
    for await (const page of drawPdfPages(bytes, dpi))
      scope.postMessage({ id, kind: 'page', page });
    scope.postMessage({ id, kind: 'end', failure: null });
  } catch (error) {
    const failure = error instanceof Error ? error.message : String(error);
    scope.postMessage({ id, kind: 'end', failure });
  }
}

scope.onmessage = (event) => {
  queue = queue.then(() => draw(event.data));
};
