import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { placeCenteredTitle } from './centeredTitleRules';

type Measured = { row: number; leading: number; actions: number; height: number };

/** The bar row with a centred title: side parts at the edges, the title centred on the whole row. */
export function CenteredTitleLayout({
  leading,
  actions,
  title,
}: {
  leading?: ReactNode;
  actions?: ReactNode;
  title?: ReactNode;
}) {
  const rowRef = useRef<HTMLDivElement>(null);
  const leadingRef = useRef<HTMLDivElement>(null);
  const actionsRef = useRef<HTMLDivElement>(null);
  const [measured, setMeasured] = useState<Measured>({ row: 0, leading: 0, actions: 0, height: 0 });

  useLayoutEffect(() => {
    const measure = () =>
      setMeasured((old) => {
        const next = {
          row: rowRef.current?.offsetWidth ?? 0,
          height: rowRef.current?.offsetHeight ?? 0,
          leading: leadingRef.current?.offsetWidth ?? 0,
          actions: actionsRef.current?.offsetWidth ?? 0,
        };
        const same =
          old.row === next.row &&
          old.height === next.height &&
          old.leading === next.leading &&
          old.actions === next.actions;
        return same ? old : next;
      });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    for (const el of [rowRef.current, leadingRef.current, actionsRef.current]) {
      if (el) observer.observe(el);
    }
    return () => observer.disconnect();
  }, []);

  const placement = placeCenteredTitle(measured.row, measured.height, {
    leading: leading === undefined ? undefined : { width: measured.leading, height: 0 },
    actions: actions === undefined ? undefined : { width: measured.actions, height: 0 },
  });
  // Before the first measurement the row has no width yet; leave the title unlimited for that frame.
  const maxWidth = measured.row > 0 ? placement.titleMaxWidth : undefined;
  // With wide side parts, centring on the whole bar leaves the title little or no room: it is then
  // centred in the space between them instead, so it is never squeezed out.
  const between = Math.max(0, measured.row - measured.leading - measured.actions);
  const squeezed = measured.row > 0 && placement.titleMaxWidth < between / 2;

  return (
    <Box ref={rowRef} sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {leading !== undefined && (
        <Box ref={leadingRef} sx={{ ...side, left: 0 }}>
          {leading}
        </Box>
      )}
      {actions !== undefined && (
        <Box ref={actionsRef} sx={{ ...side, right: 0 }}>
          {actions}
        </Box>
      )}
      {title !== undefined && (
        <Box
          data-testid="centered-title"
          sx={{
            position: 'absolute',
            top: '50%',
            left: squeezed ? measured.leading : 0,
            right: squeezed ? measured.actions : 0,
            mx: 'auto',
            width: 'fit-content',
            transform: 'translateY(-50%)',
            maxWidth: squeezed ? between : maxWidth,
            maxHeight: '100%',
            overflow: 'hidden',
            textAlign: 'center',
          }}
        >
          {title}
        </Box>
      )}
    </Box>
  );
}

const side = {
  position: 'absolute',
  top: '50%',
  transform: 'translateY(-50%)',
  display: 'flex',
  alignItems: 'center',
} as const;
