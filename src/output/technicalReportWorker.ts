// The technical report laid out in a module worker, so that the screen keeps drawing (the progress,
// the spinner) while pdfmake works. One worker is kept for the session and builds one report at a
// time, in the order asked; a worker that fails fails the builds it holds with a message, never
// with a part of a document, and the next build starts a fresh one.

import { AppError } from '../platform/errors';
import type { ReportLayoutEngine, ReportProgressListener } from './reportLayoutEngine';
import { setReportLayoutEngine } from './reportLayoutEngine';
import type { TechnicalReportBuild } from './technicalReportPdf';

export type ReportWorkerRequest = { readonly id: number; readonly build: TechnicalReportBuild };

export type ReportWorkerReply =
  | {
      readonly id: number;
      readonly kind: 'progress';
      readonly progress: Parameters<ReportProgressListener>[0];
    }
  /** `workMs`: the worker's own time on the build. */
  | {
      readonly id: number;
      readonly kind: 'done';
      readonly bytes: Uint8Array;
      readonly workMs: number;
    }
  | { readonly id: number; readonly kind: 'failed'; readonly message: string };

export const REPORT_BUILD_FAILED = 'Не удалось сформировать PDF отчёта';

type Pending = {
  readonly resolve: (reply: { bytes: Uint8Array; workMs: number }) => void;
  readonly reject: (error: Error) => void;
  readonly onProgress?: ReportProgressListener;
};

/** Builds in a worker, giving the bytes and the worker's own time on them. */
export type ReportWorkerBuilder = {
  build(
    build: TechnicalReportBuild,
    onProgress?: ReportProgressListener,
  ): Promise<{ bytes: Uint8Array; workMs: number }>;
  /** Starts the worker ahead of the first build, so that its code is loaded by then. */
  warm(): void;
};

export function reportWorkerBuilder(makeWorker: () => Worker): ReportWorkerBuilder {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const failAll = (detail: string) => {
    const error = new AppError('state', `${REPORT_BUILD_FAILED}: ${detail}`);
    for (const p of pending.values()) p.reject(error);
    pending.clear();
    worker?.terminate();
    worker = null;
  };

  const started = (): Worker => {
    if (worker) return worker;
    const w = makeWorker();
    w.onmessage = (event: MessageEvent<ReportWorkerReply>) => {
      const reply = event.data;
      const p = pending.get(reply.id);
      if (!p) return;
      if (reply.kind === 'progress') {
        p.onProgress?.(reply.progress);
        return;
      }
      pending.delete(reply.id);
      if (reply.kind === 'done') p.resolve({ bytes: reply.bytes, workMs: reply.workMs });
      else p.reject(new AppError('state', `${REPORT_BUILD_FAILED}: ${reply.message}`));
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
    build: (build, onProgress) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject, onProgress });
        try {
          const request: ReportWorkerRequest = { id, build };
          started().postMessage(request);
        } catch (error) {
          pending.delete(id);
          reject(new AppError('state', REPORT_BUILD_FAILED, { cause: error }));
        }
      }),
    warm: () => {
      try {
        started();
      } catch {
        // The first build tries again and reports what fails.
      }
    },
  };
}

export function workerLayoutEngine(builder: ReportWorkerBuilder): ReportLayoutEngine {
  return async (build, onProgress) => (await builder.build(build, onProgress)).bytes;
}

/** The app's own worker, bundled beside the app and precached with it. */
export function appReportWorker(): Worker {
  return new Worker(new URL('./technicalReport.worker.ts', import.meta.url), { type: 'module' });
}

let appBuilder: ReportWorkerBuilder | null = null;

/** Hands the report's layout to a worker where the browser has them; elsewhere it stays here. */
export function installReportWorker(): ReportWorkerBuilder | null {
  if (typeof Worker === 'undefined') return null;
  appBuilder ??= reportWorkerBuilder(appReportWorker);
  setReportLayoutEngine(workerLayoutEngine(appBuilder));
  return appBuilder;
}

/** Starts the app's worker ahead of a build (the final report screen opening). */
export function warmReportWorker(): void {
  appBuilder?.warm();
}
