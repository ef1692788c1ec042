// One protocol's PDF laid out in a module worker of its own, so that the preview's first build does
// not hold the screen while pdfmake loads and compiles. The worker starts when a protocol screen
// has painted and the browser is idle, loads the writer and the fonts and lays out one tiny
// document; the page gathers what needs the platform and posts it. Where the worker cannot be
// started (or stops), the protocol is laid out on the page as before.

import { AppError } from '../platform/errors';
import { workerChannel } from '../platform/workerChannel';
import { loadReportFonts, pageFontsUrl } from './pdfBytes';
import type { ProtocolDocumentInput } from './protocolPdf';
import { setProtocolPdfEngine, type ProtocolPdfEngine } from './protocolPdfEngine';

export type ProtocolWorkerRequest =
  /** Where the worker reads the fonts; sent as it starts, answered once it is warm. */
  | { readonly id: number; readonly kind: 'start'; readonly fontsUrl: string | null }
  | { readonly id: number; readonly kind: 'build'; readonly input: ProtocolDocumentInput };

export type ProtocolWorkerReply =
  /** `bytes`: null when the section is no printable protocol; for the start, a tiny document. */
  | { readonly id: number; readonly kind: 'done'; readonly bytes: Uint8Array | null }
  | { readonly id: number; readonly kind: 'failed'; readonly message: string };

export const PROTOCOL_WORKER_FAILED = 'Фоновый поток протокола недоступен';

type Pending = {
  /** The worker's own answer, a failed build included. */
  readonly resolve: (reply: ProtocolWorkerReply) => void;
  /** The worker could not be started or stopped: the request was never answered. */
  readonly reject: (error: Error) => void;
};

export type ProtocolPdfWorker = {
  readonly engine: ProtocolPdfEngine;
  /**
   * Starts the worker ahead of the first build; resolves when it is warm, with the tiny document
   * it laid out (null when that failed), and never fails.
   */
  warm(): Promise<Uint8Array | null>;
};

/**
 * The worker's engine; `onFallback` hears each build laid out on the page because the worker
 * could not answer.
 */
export function protocolPdfWorker(
  makeWorker: () => Worker,
  onFallback?: (error: Error) => void,
): ProtocolPdfWorker {
  let warmed: Promise<Uint8Array | null> = Promise.resolve(null);
  const channel = workerChannel<Pending, ProtocolWorkerReply>({
    makeWorker,
    failed: PROTOCOL_WORKER_FAILED,
    onReply: (reply) => {
      const p = channel.waiting(reply.id);
      if (!p) return;
      channel.answered(reply.id);
      p.resolve(reply);
    },
    onStarted: () => {
      warmed = new Promise((resolve) => {
        channel.request(
          {
            resolve: (reply) => resolve(reply.kind === 'done' ? reply.bytes : null),
            reject: () => resolve(null),
          },
          (id): ProtocolWorkerRequest => ({ id, kind: 'start', fontsUrl: pageFontsUrl() }),
        );
      });
    },
  });

  const engine: ProtocolPdfEngine = async (input) => {
    let reply: ProtocolWorkerReply;
    try {
      reply = await new Promise<ProtocolWorkerReply>((resolve, reject) =>
        channel.request({ resolve, reject }, (id): ProtocolWorkerRequest => ({
          id,
          kind: 'build',
          input,
        })),
      );
    } catch (error) {
      onFallback?.(error instanceof Error ? error : new Error(String(error)));
      const [{ layOutProtocolPdf }, fonts] = await Promise.all([
        import('./protocolPdf'),
        loadReportFonts(),
      ]);
      return layOutProtocolPdf(input, fonts);
    }
    // A build that failed in the worker would fail here too: its own message is shown.
    if (reply.kind === 'failed') throw new AppError('state', reply.message);
    return reply.bytes;
  };

  return {
    engine,
    warm: () => {
      channel.warm();
      return warmed;
    },
  };
}

/** The app's own worker, bundled beside the app and precached with it. */
export function appProtocolPdfWorker(): Worker {
  return new Worker(new URL('./protocolPdf.worker.ts', import.meta.url), { type: 'module' });
}

let appWorker: ProtocolPdfWorker | null = null;

/** Lays protocols out in a worker where the browser has them; elsewhere they stay here. */
export function installProtocolPdfWorker(): ProtocolPdfWorker | null {
  if (typeof Worker === 'undefined') return null;
  appWorker ??= protocolPdfWorker(appProtocolPdfWorker);
  setProtocolPdfEngine(appWorker.engine);
  return appWorker;
}

/**
 * Starts and warms the app's worker (a protocol screen has painted); gives the tiny document it
 * laid out, null where there is no worker.
 */
export async function warmProtocolPdfWorker(): Promise<Uint8Array | null> {
  return appWorker ? appWorker.warm() : null;
}
