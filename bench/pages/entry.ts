// Benchmarks that must run in a real browser; the Node side calls window.benchmarks[name]().
import { kvBenchmark } from './kvBenchmark';
import { reportStoreBenchmark } from './reportStoreBenchmark';
import {
  sectionTypingControl,
  sectionTypingControlDone,
  sectionTypingObserve,
  sectionTypingResult,
  sectionTypingSetup,
} from './sectionTypingBenchmark';
import { technicalReportBenchmark } from './technicalReportBenchmark';
import { technicalReportWorkerBenchmark } from './technicalReportWorkerBenchmark';

const benchmarks: Record<string, () => Promise<Record<string, number>>> = {
  kv: kvBenchmark,
  reportStore: reportStoreBenchmark,
  technicalReport: technicalReportBenchmark,
  technicalReportWorker: technicalReportWorkerBenchmark,
  sectionTypingSetup,
  sectionTypingControl,
  sectionTypingControlDone,
  sectionTypingObserve,
  sectionTypingResult,
};

Object.assign(window, { benchmarks });
