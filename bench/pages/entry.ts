// Benchmarks that must run in a real browser; the Node side calls window.benchmarks[name]().
import { kvBenchmark } from './kvBenchmark';
import { pictureScalingBenchmark } from './pictureScalingBenchmark';
import { technicalReportBenchmark } from './technicalReportBenchmark';

const benchmarks: Record<string, () => Promise<Record<string, number>>> = {
  kv: kvBenchmark,
  pictureScaling: pictureScalingBenchmark,
  technicalReport: technicalReportBenchmark,
};

Object.assign(window, { benchmarks });
