import { useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { useRoute } from '../navigation';
import { useAppearance } from '../useAppearance';

// A bottom sheet over a scrim, for an 'overlay' route: its header drags it up and down, a tap on
// the scrim closes it, and so does letting it go too low.

/** Heights as fractions of the screen. */
export type SheetHeights = {
  initial: number;
  min: number;
  max: number;
  /** Let go under this, the sheet closes; between it and `min` it comes back to `min`. */
  dismissBelow: number;
};

const rise = keyframes`from { transform: translateY(100%); } to { transform: translateY(0); }`;

export function DraggableSheet({
  title,
  heights,
  testIds,
  header,
  children,
}: {
  /** The dialog's accessible name. */
  title: string;
  heights: SheetHeights;
  testIds: { scrim: string; drag: string };
  /** Drawn in the drag zone at the top. */
  header: ReactNode;
  children: ReactNode;
}) {
  const route = useRoute();
  const { isDark } = useAppearance();
  const [height, setHeight] = useState(heights.initial);
  const [dragging, setDragging] = useState(false);
  // The latest height lives here too: a release can arrive before the redraw of the last move.
  const drag = useRef<{ y: number; height: number; latest: number } | null>(null);

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    // jsdom and a few older engines have no pointer capture; the drag then ends when the pointer leaves.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { y: e.clientY, height, latest: height };
    setDragging(true);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const start = drag.current;
    if (!start) return;
    const moved = (start.y - e.clientY) / window.innerHeight;
    start.latest = Math.max(0, Math.min(heights.max, start.height + moved));
    setHeight(start.latest);
  };
  const onPointerUp = () => {
    const released = drag.current;
    if (!released) return;
    drag.current = null;
    setDragging(false);
    if (released.latest < heights.dismissBelow) route.pop(undefined);
    else if (released.latest < heights.min) setHeight(heights.min);
  };

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Box
        data-testid={testIds.scrim}
        onClick={() => route.pop(undefined)}
        sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0, 0, 0, 0.4)' }}
      />
      <Box
        role="dialog"
        aria-label={title}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: `${height * 100}%`,
          display: 'flex',
          flexDirection: 'column',
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          overflow: 'hidden',
          bgcolor: isDark ? '#1E1E1E' : '#FFFFFF',
          transition: dragging ? 'none' : 'height 200ms ease-out',
          animation: `${rise} 220ms ease-out both`,
        }}
      >
        <Box
          data-testid={testIds.drag}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          sx={{ flexShrink: 0, touchAction: 'none', cursor: 'grab' }}
        >
          {header}
        </Box>
        {children}
      </Box>
    </Box>
  );
}
