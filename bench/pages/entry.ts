// Benchmarks that must run in a real browser; the Node side calls window.benchmarks[name]().
import { kvBenchmark } from './kvBenchmark';
import { reportStoreBenchmark } from './reportStoreBenchmark';
import { technicalReportBenchmark } from './technicalReportBenchmark';

const benchmarks: Record<string, () => Promise<Record<string, number>>> = {
  kv: kvBenchmark,
  reportStore: reportStoreBenchmark,
  technicalReport: technicalReportBenchmark,
};

Object.assign(window, { benchmarks });
