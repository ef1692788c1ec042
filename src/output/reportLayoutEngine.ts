// Where the technical report is laid out. Here by default (Node, browsers without workers); the app
// hands it to its pool of workers at start-up, so that this module stays small enough for the start
// bundle.

import type { TechnicalReportBuild } from './technicalReportInputs';

/** How far a build is: the pages laid out so far, then the pages written of the document's total. */
export type ReportBuildProgress = {
  readonly stage: 'layout' | 'writing';
  readonly pages: number;
  /** The document's page count, known once it is laid out; null before. */
  readonly total: number | null;
};

export type ReportProgressListener = (progress: ReportBuildProgress) => void;

/** Lays a prepared build out and gives its PDF bytes; fails rather than give a partial document. */
export type ReportLayoutEngine = (
  build: TechnicalReportBuild,
  onProgress?: ReportProgressListener,
) => Promise<Uint8Array>;

let engine: ReportLayoutEngine | null = null;

/** The engine in use; null lays the report out on the calling thread. */
export function reportLayoutEngine(): ReportLayoutEngine | null {
  return engine;
}

export function setReportLayoutEngine(next: ReportLayoutEngine | null): void {
  engine = next;
}
