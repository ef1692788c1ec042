// Long work on the main thread pauses between its pieces so a screen showing progress keeps animating.

/** Gives the event loop a turn; resolves on the next macrotask. */
export type Pause = () => Promise<void>;

export const nextMacrotask: Pause = () => new Promise((resolve) => setTimeout(resolve, 0));
