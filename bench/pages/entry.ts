// Benchmarks that must run in a real browser; the Node side calls window.benchmarks[name]().
import { kvBenchmark } from './kvBenchmark';
import { labImportBenchmark } from './labImportBenchmark';
import { photoBenchmark } from './photoBenchmark';
import {
  protocolPreviewBenchmark,
  protocolTapBenchmark,
  reportPreviewBenchmark,
} from './previewBenchmark';
import { reportStoreBenchmark } from './reportStoreBenchmark';
import {
  sectionTypingControl,
  sectionTypingControlDone,
  sectionTypingObserve,
  sectionTypingResult,
  sectionTypingSetup,
  tapFloor,
  tapFloorDone,
} from './sectionTypingBenchmark';
import { pictureScalingBenchmark } from './pictureScalingBenchmark';
import { technicalReportBenchmark } from './technicalReportBenchmark';
import { technicalReportWorkerBenchmark } from './technicalReportWorkerBenchmark';

/**
 * Each key is the exact string the Node side passes to run(name), which looks it up here and calls
 * it without arguments, so renaming a key breaks its caller. Results cross from the page to Node
 * as flat records of numbers.
 */
const benchmarks: Record<string, () => Promise<Record<string, number>>> = {
  kv: kvBenchmark,
  labImport: labImportBenchmark,
  photo: photoBenchmark,
  reportStore: reportStoreBenchmark,
  pictureScaling: pictureScalingBenchmark,
  technicalReport: technicalReportBenchmark,
  protocolPreview: protocolPreviewBenchmark,
  protocolTap: protocolTapBenchmark,
  reportPreview: reportPreviewBenchmark,
  technicalReportWorker: technicalReportWorkerBenchmark,
  sectionTypingSetup,
  sectionTypingControl,
  sectionTypingControlDone,
  sectionTypingObserve,
  sectionTypingResult,
  tapFloor,
  tapFloorDone,
};

// openBenchPage waits until window has a benchmarks property before it returns, so this assignment
// also tells Node that the page is ready and must come after the table is complete.
Object.assign(window, { benchmarks });
