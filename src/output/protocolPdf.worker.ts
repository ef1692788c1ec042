// The worker side of one protocol's PDF: the gathered input in, the bytes out (handed over).

import { pdfBytes, pdfFonts, preloadPdfWriter, sessionFonts } from './pdfBytes';
import { layOutProtocolPdf } from './protocolPdf';
import type { ProtocolWorkerReply, ProtocolWorkerRequest } from './protocolPdfWorker';

type WorkerScope = {
  onmessage: ((event: MessageEvent<ProtocolWorkerRequest>) => void) | null;
  postMessage(message: ProtocolWorkerReply, transfer?: Transferable[]): void;
};

// The DOM library types `self` as a window; in this module it is the worker's own scope.
const scope = self as unknown as WorkerScope;

preloadPdfWriter();
const fonts = sessionFonts();

/** A document in every font with a table: the writer's first-run work is done before a real one. */
async function layOutTinyDocument(): Promise<Uint8Array> {
  const cell = (font: string) => ({ text: 'Щ 1,5', font });
  return pdfBytes(
    {
      defaultStyle: { font: pdfFonts.regular },
      content: [
        { text: 'Протокол', font: pdfFonts.bold },
        { table: { body: [Object.values(pdfFonts).map(cell)] } },
      ],
    },
    await fonts.get(),
  );
}

// Requests run one after another, as they were asked for.
let queue: Promise<void> = Promise.resolve();

async function answer(request: ProtocolWorkerRequest): Promise<void> {
  const { id } = request;
  try {
    if (request.kind === 'start') {
      fonts.setUrl(request.fontsUrl);
      // Its bytes go back: the drawing worker warms up on them.
      const bytes = await layOutTinyDocument();
      scope.postMessage({ id, kind: 'done', bytes }, [bytes.buffer]);
      return;
    }
    const bytes = await layOutProtocolPdf(request.input, await fonts.get());
    scope.postMessage({ id, kind: 'done', bytes }, bytes ? [bytes.buffer] : []);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    scope.postMessage({ id, kind: 'failed', message });
  }
}

scope.onmessage = (event) => {
  queue = queue.then(() => answer(event.data));
};
