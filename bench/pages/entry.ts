// Benchmarks that must run in a real browser; the Node side calls window.benchmarks[name]().
import { kvBenchmark } from './kvBenchmark';

const benchmarks: Record<string, () => Promise<Record<string, number>>> = {
  kv: kvBenchmark,
};

Object.assign(window, { benchmarks });
