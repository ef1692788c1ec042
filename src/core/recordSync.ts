// One screen's copy of a stored record (a report, a configuration) kept in step with the store.
// A save hands the store only this copy's edits since it last read the record, to be applied to the
// value read inside the store's transaction; what other tabs wrote meanwhile comes back into the
// copy, and edits made while the save was on its way stay. Saves and refreshes run one at a time,
// and requests made while one runs fold into a single next one.

import { mergeRecord } from './recordMerge';

export type RecordSync = {
  /** Stores this copy's edits; resolves once they are written, fails as the write failed. */
  save(): Promise<void>;
  /** Takes in what the store holds now (another tab saved); this copy's unsaved edits stay. */
  refresh(): Promise<void>;
  /** Resolves once every save and refresh asked for so far has run. */
  settled(): Promise<void>;
};

export type RecordSyncOptions<T> = {
  /** The record as read from the store, before the screen changed anything. */
  loaded: T;
  /** The screen's copy as it is now. */
  current: () => T;
  /** Puts the merged record in place of the screen's copy (in place, or as its new state). */
  adopt: (next: T) => void;
  /** The store's change function: applies the change to the stored value, gives what it wrote. */
  update: (change: (stored: T) => T) => Promise<T>;
  /** The stored record now; null when it is gone (nothing is taken in then). */
  load: () => Promise<T | null>;
};

export function createRecordSync<T>(options: RecordSyncOptions<T>): RecordSync {
  const { current, adopt, update, load } = options;
  // Never shared with the screen's copy: the screen edits in place, the base must not move with it.
  let base = structuredClone(options.loaded);
  let tail: Promise<unknown> = Promise.resolve();
  const serial = <R>(work: () => Promise<R>): Promise<R> => {
    const run = tail.then(work);
    tail = run.catch(() => undefined);
    return run;
  };
  // A request made before the queued run starts is served by that run, which reads the copy then.
  const folded = (work: () => Promise<void>) => {
    let queued: Promise<void> | null = null;
    return () =>
      (queued ??= serial(() => {
        queued = null;
        return work();
      }));
  };

  /**
   * The copy rebased onto `stored`: its edits since `from` kept, the rest as stored. `stored` is the
   * store's own fresh value, so its parts may go into the copy; the base is a clone of its own.
   */
  const takeIn = (from: T, stored: T) => {
    base = structuredClone(stored);
    const now = current();
    const next = mergeRecord(from, now, stored);
    if (next !== now) adopt(next);
  };

  const save = folded(async () => {
    const mine = structuredClone(current());
    const from = base;
    const written = await update((stored) => mergeRecord(from, mine, stored));
    takeIn(mine, written);
  });

  const refresh = folded(async () => {
    const stored = await load();
    if (stored !== null) takeIn(base, stored);
  });

  return { save, refresh, settled: () => serial(() => Promise.resolve()) };
}
