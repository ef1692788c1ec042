/*
 * Plays a one-off animation in which each frame is a fresh render. The icons are drawn at random
 * at mount, and the clock's progress from 0 to 1 then yields the position, rotation and opacity of
 * each. When the full duration is reached the overlay calls `onDone`; taking it off the screen is
 * left to the caller.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Build from '@mui/icons-material/Build';
import Handyman from '@mui/icons-material/Handyman';
import Hardware from '@mui/icons-material/Hardware';
import Box from '@mui/material/Box';
import {
  FALLING_DURATION_MS,
  createFallingIcons,
  fallingIconFrame,
  mathRandom,
  type FallingIcon,
  type RandomSource,
} from '../brandAnimation';
import { useAnimationClock } from '../useAnimationClock';

/**
 * Indexed by the `icon` field of a falling icon, so the list must cover each index the generator
 * can give.
 */
const toolIcons = [Build, Hardware, Handyman] as const;

/** Nine tool icons tumbling down the whole screen for 1.1 s; takes no touches. */
export function EasterEggOverlay({
  onDone,
  random = mathRandom,
}: {
  onDone: () => void;
  random?: RandomSource;
}) {
  // Created in the initialiser, because a new random set on each tick would make the icons jump.
  const [icons] = useState<FallingIcon[]>(() => createFallingIcons(random));
  const elapsed = useAnimationClock(FALLING_DURATION_MS);
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState(() => ({
    width: typeof window === 'undefined' ? 0 : window.innerWidth,
    height: typeof window === 'undefined' ? 0 : window.innerHeight,
  }));
  // Holds the newest callback, so the effect below can depend on time alone and a new `onDone`
  // doesn't run it again.
  const doneRef = useRef(onDone);
  doneRef.current = onDone;

  useLayoutEffect(() => {
    const el = ref.current;
    if (el && el.offsetWidth > 0) setSize({ width: el.offsetWidth, height: el.offsetHeight });
  }, []);

  useEffect(() => {
    if (elapsed >= FALLING_DURATION_MS) doneRef.current();
  }, [elapsed]);

  const t = Math.min(1, elapsed / FALLING_DURATION_MS);
  return (
    <Box
      ref={ref}
      data-testid="easter-egg-overlay"
      sx={{ position: 'fixed', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
    >
      {icons.map((icon, i) => {
        const frame = fallingIconFrame(icon, t, size.width, size.height);
        const Icon = toolIcons[icon.icon];
        return (
          <Icon
            key={i}
            data-testid="falling-icon"
            style={{
              position: 'absolute',
              left: frame.left,
              top: frame.top,
              fontSize: icon.size,
              opacity: frame.opacity,
              transform: `rotate(${frame.rotation}rad)`,
              color: 'rgba(0, 0, 0, 0.867)',
            }}
          />
        );
      })}
    </Box>
  );
}
