/*
 * Checks how save requests that overlap a running write are merged, and what a failed write does
 * to the requests around it. The writes are promises that the test settles by hand, so a test can
 * edit the record and ask for more saves while one is still open.
 */
import { describe, expect, it } from 'vitest';
import { coalescedSave } from './coalescedSave';

/** A save whose writes finish when the test says so; each write records the record's text then. */
function controlledSave() {
  const record = { text: '' };
  const written: string[] = [];
  // One entry per started write, in order: its length counts the starts, and calling finish[0]
  // ends the first write.
  const finish: ((error?: Error) => void)[] = [];
  const save = coalescedSave(() => {
    // Taken when the write starts, but added to written only on success, so a failed write leaves
    // no trace there.
    const snapshot = record.text;
    return new Promise<void>((resolve, reject) => {
      finish.push((error) => {
        if (error) return reject(error);
        written.push(snapshot);
        resolve();
      });
    });
  });
  return { record, written, finish, save };
}

/**
 * A timer callback runs after the pending promise callbacks, which gives the queued write time to
 * start.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('coalescedSave', () => {
  it('folds requests made during a write into one next write that holds the latest edit', async () => {
    const { record, written, finish, save } = controlledSave();
    record.text = 'a';
    const first = save();
    const later = ['ab', 'abc', 'abcd'].map((text) => {
      record.text = text;
      return save();
    });
    expect(finish).toHaveLength(1);
    finish[0]();
    await first;
    await tick();
    expect(finish).toHaveLength(2);
    finish[1]();
    await Promise.all(later);
    expect(written).toEqual(['a', 'abcd']);
    // All three requests got the very same promise, not just equal results.
    expect(new Set(later).size).toBe(1);
  });

  it('reports a failed write to its requests and writes again on the next request', async () => {
    const { record, written, finish, save } = controlledSave();
    record.text = 'x';
    const failing = save();
    finish[0](new Error('Недостаточно места в памяти устройства'));
    await expect(failing).rejects.toThrow('Недостаточно места');
    record.text = 'xy';
    const retry = save();
    // The retry found no write running and started at once, so finish[1] exists without a tick.
    finish[1]();
    await retry;
    expect(written).toEqual(['xy']);
  });

  it('starts the queued write even when the running one fails', async () => {
    const { record, written, finish, save } = controlledSave();
    // The catch is attached before the write fails, so the rejection is handled and can be
    // compared as a value.
    const first = save().catch(() => 'failed');
    record.text = 'latest';
    const next = save();
    finish[0](new Error('сбой'));
    expect(await first).toBe('failed');
    await tick();
    finish[1]();
    await next;
    expect(written).toEqual(['latest']);
  });
});
