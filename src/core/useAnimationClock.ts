// Elapsed time of a running animation, advanced once per display frame.

import { useEffect, useState } from 'react';

/**
 * Milliseconds since the component mounted, updated every frame. With a duration the clock stops
 * there (and reports it); with null it runs until the component is removed.
 */
export function useAnimationClock(durationMs: number | null): number {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const tick = () => {
      const now = performance.now() - start;
      if (durationMs !== null && now >= durationMs) {
        setElapsed(durationMs);
        return;
      }
      setElapsed(now);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [durationMs]);
  return elapsed;
}
