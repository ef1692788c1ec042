// The longest main-thread task of each build, read from a performance trace of the benchmark page:
// the page's long-task observer sees nothing under 50 ms, the trace sees every task.
import type { CDPSession } from 'playwright-core';
import { openBenchPage, type BenchOptions } from './browser';
import { median } from './figures';
import { BUILD_END, BUILD_MARK } from './pages/buildMarks';

export type TraceEvent = {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
};

function traceEvent(raw: unknown): TraceEvent | null {
  if (typeof raw !== 'object' || raw === null) return null;
  // Every field read is checked below.
  const { name, ph, pid, tid, ts, dur } = raw as Record<string, unknown>;
  if (typeof name !== 'string' || typeof ph !== 'string') return null;
  if (typeof pid !== 'number' || typeof tid !== 'number' || typeof ts !== 'number') return null;
  return { name, ph, pid, tid, ts, dur: typeof dur === 'number' ? dur : undefined };
}

export async function traced(cdp: CDPSession, run: () => Promise<Record<string, number>>) {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => {
    for (const raw of value) {
      const event = traceEvent(raw);
      if (event) events.push(event);
    }
  });
  await cdp.send('Tracing.start', {
    categories: 'disabled-by-default-devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  const result = await run();
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  return { result, events };
}

/** Per build, in order: the longest task of the page's main thread between its two marks, in ms. */
export function longestTasks(events: readonly TraceEvent[]): number[] {
  const marks = new Map<string, TraceEvent>();
  for (const e of events) if (e.name.startsWith(BUILD_MARK)) marks.set(e.name, e);
  // The marks are made on the page's main thread.
  const start = marks.get(`${BUILD_MARK}0`);
  if (!start) return [];
  const tasks = events.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === start.pid && e.tid === start.tid,
  );
  const longest: number[] = [];
  for (let i = 0; marks.has(`${BUILD_MARK}${i}`); i++) {
    const from = marks.get(`${BUILD_MARK}${i}`)!.ts;
    const to = marks.get(`${BUILD_MARK}${i}${BUILD_END}`)?.ts ?? Infinity;
    const inBuild = tasks.filter((t) => t.ts + (t.dur ?? 0) >= from && t.ts <= to);
    longest.push(Math.max(0, ...inBuild.map((t) => (t.dur ?? 0) / 1000)));
  }
  return longest;
}

/**
 * Runs a benchmark of marked builds in `sessions` fresh browsers: its figures as the median over
 * the sessions, with the longest main-thread task of the first build and of the later ones.
 */
export async function runTracedSessions(
  name: string,
  options: BenchOptions & { readonly sessions: number },
): Promise<Record<string, number>> {
  const runs: Record<string, number>[] = [];
  for (let s = 0; s < options.sessions; s++) {
    const bench = await openBenchPage(options);
    try {
      const cdp = await bench.page.context().newCDPSession(bench.page);
      if (options.cpuThrottling) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottling });
      }
      const { result, events } = await traced(cdp, () => bench.run(name));
      const [first = Number.NaN, ...later] = longestTasks(events);
      runs.push({
        ...result,
        longestFirstTaskMs: first,
        longestTaskMs: later.length ? Math.max(...later) : Number.NaN,
      });
    } finally {
      await bench.close();
    }
  }
  const keys = Object.keys(runs[0] ?? {});
  return Object.fromEntries(keys.map((key) => [key, median(runs.map((r) => r[key]))]));
}
