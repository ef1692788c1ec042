/*
 * Writes and reads back one list of 1,024 strings, about 5 MB, five times through the browser
 * key-value store and returns the median time of each direction.
 */
import { createBrowserKeyValueStore } from '../../src/platform/browserKeyValueStore';

/** Write and read a 5 MB string list through the app's key-value store. */
export async function kvBenchmark(): Promise<Record<string, number>> {
  const kv = createBrowserKeyValueStore();
  const item = 'x'.repeat(5 * 1024);
  const list = Array.from({ length: 1024 }, (_, i) => `${i}:${item}`);
  const writes: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i < 5; i++) {
    let t = performance.now();
    await kv.setStringList('bench_list', list);
    writes.push(performance.now() - t);
    t = performance.now();
    const back = await kv.getStringList('bench_list');
    reads.push(performance.now() - t);
    if (back?.length !== list.length) throw new Error('read back a different list');
  }
  writes.sort((a, b) => a - b);
  reads.sort((a, b) => a - b);
  // Index 2 is the middle of five sorted samples, so it must change with the round count.
  return { writeMedianMs: writes[2], readMedianMs: reads[2] };
}
