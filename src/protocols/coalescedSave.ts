// Saves asked for while one is running are folded into a single next save. Each save writes the
// record as it is when the save starts, so the next one carries every edit made meanwhile; typing
// fast thus writes at most twice per store round trip instead of once per keystroke.

/** A function that asks for a save; it resolves (or fails) with the save that covers the request. */
export function coalescedSave(save: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let next: Promise<void> | null = null;
  const start = (): Promise<void> => {
    const current = save().finally(() => {
      if (running === current) running = null;
    });
    running = current;
    return current;
  };
  return () => {
    if (next) return next;
    if (!running) return start();
    const settled = running.then(
      () => undefined,
      () => undefined,
    );
    next = settled.then(() => {
      next = null;
      return start();
    });
    return next;
  };
}
