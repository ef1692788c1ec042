// The hidden slang switch: revealed when the last six accent-swatch taps form a fixed sequence.

export const slangUnlockSequence: readonly number[] = [2, 4, 6, 2, 0, 1];

/** The tap list after one more tap: the latest six, oldest first. */
export function recordAccentTap(taps: readonly number[], index: number): number[] {
  const next = [...taps, index];
  return next.length > slangUnlockSequence.length ? next.slice(-slangUnlockSequence.length) : next;
}

export function matchesUnlockSequence(taps: readonly number[]): boolean {
  return (
    taps.length === slangUnlockSequence.length &&
    taps.every((tap, i) => tap === slangUnlockSequence[i])
  );
}
