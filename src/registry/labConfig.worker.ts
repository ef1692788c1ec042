// The worker side of checking a lab configuration file: its text in, the checked records and
// pictures out, with the share done on the way.

import { AppError, errorMessage } from '../platform/errors';
import { pdfOpens } from '../platform/pdfRaster';
import { checkLabConfigText, type CheckedLabConfig } from './labConfigRead';
import type { LabConfigReply, LabConfigRequest } from './labConfigWorker';

type WorkerScope = {
  onmessage: ((event: MessageEvent<LabConfigRequest>) => void) | null;
  postMessage(message: LabConfigReply, transfer?: Transferable[]): void;
  pdfjsWorker?: unknown;
};

// The DOM library types `self` as a window; in this module it is the worker's own scope.
const scope = self as unknown as WorkerScope;

/** pdf.js parses in this thread, loaded the first time a scan is a PDF. */
async function pdfOpensHere(bytes: Uint8Array): Promise<boolean> {
  scope.pdfjsWorker ??= await import('pdfjs-dist/build/pdf.worker.min.mjs');
  return pdfOpens(bytes);
}

function pictureBuffers(checked: CheckedLabConfig): ArrayBuffer[] {
  const images = [
    ...(checked.lab ? [...checked.lab.scans, checked.lab.logo, checked.lab.stamp] : []),
    ...checked.equipment.flatMap((item) => item.scans),
  ];
  const buffers = new Set<ArrayBuffer>();
  for (const image of images) {
    const { buffer } = image?.bytes ?? {};
    if (buffer instanceof ArrayBuffer) buffers.add(buffer);
  }
  return [...buffers];
}

async function check({ id, text }: LabConfigRequest): Promise<void> {
  let shown = -1;
  try {
    const checked = await checkLabConfigText(text, {
      newId: () => crypto.randomUUID(),
      pdfOpens: pdfOpensHere,
      onProgress: (done) => {
        // A hundred steps are enough for a bar.
        const step = Math.floor(done * 100);
        if (step === shown) return;
        shown = step;
        scope.postMessage({ id, kind: 'progress', done });
      },
    });
    scope.postMessage({ id, kind: 'checked', checked }, pictureBuffers(checked));
  } catch (error) {
    const code = error instanceof AppError ? error.code : null;
    scope.postMessage({ id, kind: 'failed', code, message: errorMessage(error) });
  }
}

// One file at a time, in the order asked.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  queue = queue.then(() => check(event.data));
};
