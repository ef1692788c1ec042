// The technical report laid out in a pool of module workers, so that the screen keeps drawing (the
// progress, the spinner) while pdfmake works, and the parts of the report are laid out at once.
// Each worker loads the fonts and the writer once, when the final report screen opens, and runs
// what it is asked in order; a worker that fails fails the builds it holds with a message, never
// with a part of a document, and the next build starts a fresh one.

import { AppError } from '../platform/errors';
import { workerChannel, type WorkerChannel } from '../platform/workerChannel';
import { pageFontsUrl } from './pdfBytes';
import type { PdfPart } from './pdfJoin';
import type { LaidOutChunk, ReportChunk } from './reportChunks';
import type { PageCounts } from './reportPagePlan';
import type { ReportLayoutEngine, ReportProgressListener } from './reportLayoutEngine';
import { setReportLayoutEngine } from './reportLayoutEngine';
import type { TechnicalReportBuild } from './technicalReportInputs';

/** A build as a part's worker gets it: its own fonts, and the pictures with the part's pages. */
export type ChunkBuild = Omit<TechnicalReportBuild, 'fontFiles'>;

export type ReportWorkerRequest =
  /** Where the worker reads the fonts; sent as it starts. */
  | { readonly id: number; readonly kind: 'start'; readonly fontsUrl: string | null }
  | { readonly id: number; readonly kind: 'build'; readonly build: TechnicalReportBuild }
  | {
      readonly id: number;
      readonly kind: 'chunk';
      readonly build: ChunkBuild;
      readonly chunk: ReportChunk;
    }
  | { readonly id: number; readonly kind: 'join'; readonly parts: readonly PdfPart[] }
  /** A small report laid out and thrown away, so that the worker's code is compiled by the first build. */
  | { readonly id: number; readonly kind: 'warm'; readonly build: ChunkBuild };

export type ReportWorkerReply =
  | {
      readonly id: number;
      readonly kind: 'progress';
      readonly progress: Parameters<ReportProgressListener>[0];
    }
  /**
   * `workMs`: the worker's own time on the request; `itemPages` for a part, `counts` (part name,
   * pages) for a whole build; no bytes for the start.
   */
  | {
      readonly id: number;
      readonly kind: 'done';
      readonly bytes: Uint8Array;
      readonly workMs: number;
      readonly itemPages: readonly number[] | null;
      readonly counts: readonly (readonly [string, number])[] | null;
    }
  | { readonly id: number; readonly kind: 'failed'; readonly message: string };

export const REPORT_BUILD_FAILED = 'Не удалось сформировать PDF отчёта';

type Done = Extract<ReportWorkerReply, { kind: 'done' }>;

type Pending = {
  readonly resolve: (reply: Done) => void;
  readonly reject: (error: Error) => void;
  readonly onProgress?: ReportProgressListener;
};

type Request = ReportWorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

/** One worker: builds, parts and joins, each giving the worker's own time on it. */
export type ReportWorkerBuilder = {
  /** The report as one document, with the pages each part took. */
  build(
    build: TechnicalReportBuild,
    onProgress?: ReportProgressListener,
  ): Promise<{ bytes: Uint8Array; workMs: number; counts: PageCounts }>;
  layOutChunk(
    build: ChunkBuild,
    chunk: ReportChunk,
    onProgress?: ReportProgressListener,
  ): Promise<LaidOutChunk & { workMs: number }>;
  join(parts: readonly PdfPart[]): Promise<{ bytes: Uint8Array; workMs: number }>;
  /** Requests sent and not answered yet. */
  busy(): number;
  /**
   * Starts the worker ahead of the first build: it loads its code, the writer and the fonts, and
   * with a layout given lays that out too. Resolves when it is ready; never fails (the first build
   * reports what fails).
   */
  warm(layout?: ChunkBuild): Promise<void>;
};

export function reportWorkerBuilder(makeWorker: () => Worker): ReportWorkerBuilder {
  let warmed: Promise<void> = Promise.resolve();
  // A warm-up layout is laid out once per worker: a fresh worker (after a failure) lays out another.
  let compiled: Promise<void> | null = null;
  const channel: WorkerChannel<Pending> = workerChannel<Pending, ReportWorkerReply>({
    makeWorker,
    failed: REPORT_BUILD_FAILED,
    onReply: (reply) => {
      const p = channel.waiting(reply.id);
      if (!p) return;
      if (reply.kind === 'progress') {
        p.onProgress?.(reply.progress);
        return;
      }
      channel.answered(reply.id);
      if (reply.kind === 'done') p.resolve(reply);
      else p.reject(new AppError('state', `${REPORT_BUILD_FAILED}: ${reply.message}`));
    },
    onStarted: () => {
      compiled = null;
      // Told first, so that the fonts are read from the page's folder; answered once the worker
      // is ready, a failure being left to the first build to report.
      warmed = new Promise<void>((resolve) => {
        channel.request(
          { resolve: () => resolve(), reject: () => resolve() },
          (id): ReportWorkerRequest => ({ id, kind: 'start', fontsUrl: pageFontsUrl() }),
        );
      });
    },
  });

  const ask = (
    request: Request,
    transfer: Transferable[],
    onProgress?: ReportProgressListener,
  ): Promise<Done> =>
    new Promise((resolve, reject) =>
      channel.request(
        { resolve, reject, onProgress },
        (id): ReportWorkerRequest => ({ ...request, id }),
        transfer,
      ),
    );

  return {
    build: async (build, onProgress) => {
      const { bytes, workMs, counts } = await ask({ kind: 'build', build }, [], onProgress);
      return { bytes, workMs, counts: new Map(counts ?? []) };
    },
    layOutChunk: async (build, chunk, onProgress) => {
      const { bytes, workMs, itemPages } = await ask(
        { kind: 'chunk', build, chunk },
        [],
        onProgress,
      );
      return { bytes, workMs, itemPages: itemPages ?? [] };
    },
    join: async (parts) => {
      const { bytes, workMs } = await ask(
        { kind: 'join', parts },
        parts.map((p) => p.bytes.buffer),
      );
      return { bytes, workMs };
    },
    busy: channel.size,
    warm: async (layout) => {
      channel.warm();
      await warmed;
      if (!layout) return;
      compiled ??= ask({ kind: 'warm', build: layout }, []).then(
        () => undefined,
        () => undefined,
      );
      await compiled;
    },
  };
}

/** Workers beside the page's own thread: at least two, at most four. */
export function reportPoolSize(hardwareConcurrency: number | undefined): number {
  return Math.max(2, Math.min(4, (hardwareConcurrency ?? 2) - 1));
}

export type ReportWorkerPool = {
  readonly workers: readonly ReportWorkerBuilder[];
  /** Warms every worker, with the layout where given; resolves when all are ready. */
  warm(layout?: ChunkBuild): Promise<void>;
};

export function reportWorkerPool(makeWorker: () => Worker, size: number): ReportWorkerPool {
  const workers = Array.from({ length: size }, () => reportWorkerBuilder(makeWorker));
  return {
    workers,
    warm: async (layout) => void (await Promise.all(workers.map((w) => w.warm(layout)))),
  };
}

/** What one build took: each worker's own time on it, and how it was laid out. */
export type PoolBuildStats = {
  readonly workMs: readonly number[];
  readonly layouts: number;
  readonly whole: boolean;
};

/** The parts' build without what the workers hold themselves or do not print. */
function chunkBuildOf(build: TechnicalReportBuild): ChunkBuild {
  const { fontFiles: _fonts, ...rest } = build;
  // The pictures travel with the pages that print them.
  return { ...rest, certificateScans: [], schemes: [], verificationScans: [] };
}

/**
 * Lays the report out in parts, one per worker, numbered from the counts kept from the report's
 * last build, and joins them in the least busy worker. A report built for the first time is laid
 * out whole in one worker: its own pages number it, and two passes of every part at once cost more.
 */
export function poolLayoutEngine(
  pool: ReportWorkerPool,
  onBuilt?: (stats: PoolBuildStats) => void,
): ReportLayoutEngine {
  const { workers } = pool;
  return async (build, onProgress) => {
    const [{ layOutInChunks }, kept] = await Promise.all([
      import('./reportChunks'),
      import('./reportPageCountsStore'),
    ]);
    const reportId = build.input.report.id;
    const work = workers.map(() => 0);
    const worked = <T extends { workMs: number }>(i: number, done: T): T => {
      work[i] += done.workMs;
      return done;
    };
    const counts = await kept.loadReportPageCounts(reportId);
    if (counts === null) {
      const whole = worked(0, await workers[0].build(build, onProgress));
      await kept.saveReportPageCounts(reportId, whole.counts);
      onBuilt?.({ workMs: work, layouts: 1, whole: true });
      return whole.bytes;
    }
    const lean = chunkBuildOf(build);
    const result = await layOutInChunks(build, {
      parts: workers.length,
      kept: counts,
      layOut: async (chunk, progress, index) => {
        const i = index % workers.length;
        return worked(i, await workers[i].layOutChunk(lean, chunk, progress));
      },
      join: async (parts) => {
        const idlest = workers.reduce(
          (best, w, i) => (w.busy() < workers[best].busy() ? i : best),
          0,
        );
        return worked(idlest, await workers[idlest].join(parts)).bytes;
      },
      layOutWhole: async () => worked(0, await workers[0].build(build, onProgress)).bytes,
      onProgress,
    });
    await kept.saveReportPageCounts(reportId, result.counts);
    onBuilt?.({ workMs: work, layouts: result.layouts, whole: result.whole });
    return result.bytes;
  };
}

/** The app's own worker, bundled beside the app and precached with it. */
export function appReportWorker(): Worker {
  return new Worker(new URL('./technicalReport.worker.ts', import.meta.url), { type: 'module' });
}

let appPool: ReportWorkerPool | null = null;

/** Hands the report's layout to workers where the browser has them; elsewhere it stays here. */
export function installReportWorker(): ReportWorkerPool | null {
  if (typeof Worker === 'undefined') return null;
  appPool ??= reportWorkerPool(appReportWorker, reportPoolSize(navigator.hardwareConcurrency));
  setReportLayoutEngine(poolLayoutEngine(appPool));
  return appPool;
}

/**
 * Starts the app's workers ahead of a build (the final report screen opening); with the report
 * loaded, each lays out a small part of it, so that the first real build finds its code compiled.
 */
export function warmReportWorker(layout?: ChunkBuild): void {
  void appPool?.warm(layout);
}
