// Benchmarks that must run in a real browser; the Node side calls window.benchmarks[name]().
import { kvBenchmark } from './kvBenchmark';
import { protocolPreviewBenchmark, reportPreviewBenchmark } from './previewBenchmark';
import { technicalReportBenchmark } from './technicalReportBenchmark';

const benchmarks: Record<string, () => Promise<Record<string, number>>> = {
  kv: kvBenchmark,
  technicalReport: technicalReportBenchmark,
  protocolPreview: protocolPreviewBenchmark,
  reportPreview: reportPreviewBenchmark,
};

Object.assign(window, { benchmarks });
