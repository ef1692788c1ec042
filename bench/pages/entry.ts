// Benchmarks that must run in a real browser; the Node side calls window.benchmarks[name]().
import { kvBenchmark } from './kvBenchmark';
import { photoBenchmark } from './photoBenchmark';
import { technicalReportBenchmark } from './technicalReportBenchmark';

const benchmarks: Record<string, () => Promise<Record<string, number>>> = {
  kv: kvBenchmark,
  photo: photoBenchmark,
  technicalReport: technicalReportBenchmark,
};

Object.assign(window, { benchmarks });
