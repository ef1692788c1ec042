/*
 * Layers a screen's body over a decorative SVG that measures itself. The painter first renders at
 * 0 × 0, measures its element before the browser paints, then redraws the path for the real size,
 * and a ResizeObserver repeats this on later size changes. The painter is memoised on its colour,
 * so new children in the background don't rebuild the path.
 */
import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { boltPatternPath } from '../boltArtwork';

/** The screen body backdrop: a plain fill with a faint staggered bolt pattern, the body above it. */
export function BoltPatternBackground({
  isDark,
  children,
}: {
  isDark: boolean;
  children?: ReactNode;
}) {
  return (
    <Box
      sx={{
        position: 'relative',
        flex: '1 1 0',
        minHeight: 0,
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        bgcolor: isDark ? '#121212' : '#F5F5F5',
        transition: 'background-color 200ms linear',
      }}
    >
      <BoltPatternPainter color={isDark ? 'rgba(255, 255, 255, 0.1)' : 'rgba(0, 0, 0, 0.08)'} />
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}

/** Paints the bolt pattern over its whole box; redrawn only when the colour or the size changes. */
export const BoltPatternPainter = memo(function BoltPatternPainter({ color }: { color: string }) {
  const ref = useRef<SVGSVGElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const box = el.getBoundingClientRect();
      // Rounded up so that the pattern also covers a fractional last pixel: a width of 360.4
      // becomes 361.
      const width = Math.ceil(box.width);
      const height = Math.ceil(box.height);
      // Handing back the old object lets React skip the redraw, for example when 360.4 grows to
      // 360.8 and both round to 361.
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <svg
      ref={ref}
      aria-hidden
      data-testid="bolt-pattern"
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        pointerEvents: 'none',
      }}
    >
      <path d={boltPatternPath(size.width, size.height)} fill={color} />
    </svg>
  );
});
