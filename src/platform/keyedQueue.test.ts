/*
 * Checks that work queued under one key runs strictly one after another, that another key does not
 * wait for it, and that a failure reaches only the caller that queued the failing job. Each test
 * builds its own queue and records what happened in a log or a shared variable, with short timers
 * opening the gaps in which unordered work would interleave.
 */
import { describe, expect, it } from 'vitest';
import { createKeyedQueue } from './keyedQueue';

const tick = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('createKeyedQueue', () => {
  it('runs work on one key in the order it was queued, each after the previous ends', async () => {
    const queue = createKeyedQueue();
    const log: string[] = [];
    const job = (name: string, ms: number) =>
      queue('k', async () => {
        log.push(`start ${name}`);
        await tick(ms);
        log.push(`end ${name}`);
        return name;
      });
    // The first job is the slowest on purpose: run side by side, b (0 ms) would end before a (20
    // ms) and the log would mix.
    const results = await Promise.all([job('a', 20), job('b', 0), job('c', 5)]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('does not hold one key back for another', async () => {
    const queue = createKeyedQueue();
    const log: string[] = [];
    const slow = queue('a', async () => {
      await tick(20);
      log.push('a');
    });
    const fast = queue('b', () => {
      log.push('b');
      return Promise.resolve();
    });
    await Promise.all([slow, fast]);
    expect(log).toEqual(['b', 'a']);
  });

  it('keeps a lost read-modify-write from happening', async () => {
    const queue = createKeyedQueue();
    let stored = 0;
    const increment = () =>
      queue('counter', async () => {
        const read = stored;
        // The pause sits between read and write: without the queue all ten calls would read 0
        // first and stored would end at 1.
        await tick(1);
        stored = read + 1;
      });
    await Promise.all(Array.from({ length: 10 }, increment));
    expect(stored).toBe(10);
  });

  it('goes on after a failed or throwing job, which fails only its own caller', async () => {
    const queue = createKeyedQueue();
    const rejected = queue('k', () => Promise.reject(new Error('диск')));
    // Throws before any promise exists; the queue calls work inside then, which turns the throw
    // into a rejection.
    const thrown = queue('k', () => {
      throw new Error('сразу');
    });
    const next = queue('k', (...args: unknown[]) => Promise.resolve(args.length));
    await expect(rejected).rejects.toThrow('диск');
    await expect(thrown).rejects.toThrow('сразу');
    // The next job starts clean: no leftover reason is handed to it.
    expect(await next).toBe(0);
  });
});
