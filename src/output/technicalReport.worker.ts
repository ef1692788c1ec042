// The worker side of the technical report's layout: a prepared build in, the PDF bytes out.

import { preloadPdfWriter } from './pdfBytes';
import { layOutTechnicalReport } from './technicalReportPdf';
import type { ReportWorkerReply, ReportWorkerRequest } from './technicalReportWorker';

type WorkerScope = {
  onmessage: ((event: MessageEvent<ReportWorkerRequest>) => void) | null;
  postMessage(message: ReportWorkerReply, transfer?: Transferable[]): void;
};

// The DOM library types `self` as a window; in this module it is the worker's own scope.
const scope = self as unknown as WorkerScope;

// A worker started ahead of its first build spends the wait loading the writer.
preloadPdfWriter();

// Builds run one after another, as they were asked for.
let queue: Promise<void> = Promise.resolve();

async function build({ id, build }: ReportWorkerRequest): Promise<void> {
  const start = performance.now();
  try {
    const laidOut = await layOutTechnicalReport(build, (progress) =>
      scope.postMessage({ id, kind: 'progress', progress }),
    );
    const bytes = laidOut.bytes;
    scope.postMessage({ id, kind: 'done', bytes, workMs: performance.now() - start }, [
      bytes.buffer,
    ]);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    scope.postMessage({ id, kind: 'failed', message });
  }
}

scope.onmessage = (event) => {
  queue = queue.then(() => build(event.data));
};
