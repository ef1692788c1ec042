// The worker side of the technical report's layout: a whole build, or one part of it, in; the PDF
// bytes out; and the parts of a report joined into one document.

import { preloadPdfWriter, sessionFonts } from './pdfBytes';
import { layOutReportChunk } from './reportChunks';
import type { ReportBuildProgress } from './reportLayoutEngine';
import { layOutTechnicalReport } from './reportAssembly';
import type { ReportWorkerReply, ReportWorkerRequest } from './technicalReportWorker';

type WorkerScope = {
  onmessage: ((event: MessageEvent<ReportWorkerRequest>) => void) | null;
  postMessage(message: ReportWorkerReply, transfer?: Transferable[]): void;
};

// The DOM library types `self` as a window; in this module it is the worker's own scope.
const scope = self as unknown as WorkerScope;

// A worker started ahead of its first build spends the wait loading the writer and the fonts.
preloadPdfWriter();

const fonts = sessionFonts();

// Requests run one after another, as they were asked for.
let queue: Promise<void> = Promise.resolve();

async function answer(request: ReportWorkerRequest): Promise<void> {
  const { id } = request;
  const start = performance.now();
  const onProgress = (progress: ReportBuildProgress) =>
    scope.postMessage({ id, kind: 'progress', progress });
  try {
    let bytes: Uint8Array;
    let itemPages: readonly number[] | null = null;
    let counts: [string, number][] | null = null;
    switch (request.kind) {
      case 'start':
        fonts.setUrl(request.fontsUrl);
        await fonts.get();
        bytes = new Uint8Array(0);
        break;
      case 'build': {
        const laidOut = await layOutTechnicalReport(request.build, onProgress);
        bytes = laidOut.bytes;
        counts = [...laidOut.counts];
        break;
      }
      case 'chunk': {
        const build = { ...request.build, fontFiles: await fonts.get() };
        const laidOut = await layOutReportChunk(build, request.chunk, onProgress);
        bytes = laidOut.bytes;
        itemPages = laidOut.itemPages;
        break;
      }
      case 'warm':
        await layOutTechnicalReport({ ...request.build, fontFiles: await fonts.get() });
        bytes = new Uint8Array(0);
        break;
      case 'join': {
        const { joinPdfParts } = await import('./pdfJoin');
        bytes = await joinPdfParts(request.parts);
        break;
      }
    }
    const workMs = performance.now() - start;
    scope.postMessage({ id, kind: 'done', bytes, itemPages, counts, workMs }, [bytes.buffer]);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    scope.postMessage({ id, kind: 'failed', message });
  }
}

scope.onmessage = (event) => {
  queue = queue.then(() => answer(event.data));
};
