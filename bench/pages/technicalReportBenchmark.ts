import { runReportBench } from '../../src/output/fixtures/report/reportBench';

/** The full fixture's technical report, as the final report screen builds it. */
export async function technicalReportBenchmark(): Promise<Record<string, number>> {
  return { ...(await runReportBench()) };
}
