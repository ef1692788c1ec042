/*
 * Shows choices in a sheet that rises from the bottom edge and hands the result back through a
 * promise. `pickFromList` pushes the sheet as an overlay route. A tapped row pops that route with
 * its value, while a tap on the scrim or a drag far enough down pops it with undefined. The
 * sheet's height is state in percent, which the drag handlers change and the release then settles.
 */
import { useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { keyframes } from '@mui/material/styles';
import { push, useRoute } from '../../core/navigation';
import { applyWording } from '../../core/wording';
import { customCableChoices, customInputRcdChoices } from './presets';
import type { CableChoice, ListChoice, RcdChoice } from './presets';

/**
 * The percentage refers to the sheet's own height, so it starts just out of view whatever that
 * height is.
 */
const rise = keyframes`from { transform: translateY(100%); } to { transform: translateY(0); }`;

const OPEN_HEIGHT = 60;
/**
 * Applied only on release. During the drag the sheet may go lower, otherwise it could never reach
 * the height at which it closes.
 */
const MIN_HEIGHT = 40;
const MAX_HEIGHT = 90;
/** Let go this far under the lowest height, the sheet closes instead of snapping back. */
const DISMISS_BELOW = 30;

/** A list in a bottom sheet; the chosen value, or undefined when the sheet is dismissed. */
export function pickFromList<T>(
  title: string,
  choices: readonly ListChoice<T>[],
): Promise<T | undefined> {
  // Labels serve as React keys and must differ within one list. A choice whose value is undefined
  // could not be told from a dismissal.
  return push<T>(<ListSheet title={title} choices={choices} />, { kind: 'overlay' });
}

export function askCustomCable(): Promise<CableChoice | undefined> {
  return pickFromList(applyWording('Выберите кабель'), customCableChoices);
}

export function askCustomInputRcd(): Promise<RcdChoice | undefined> {
  return pickFromList(applyWording('Выберите вводное УЗО'), customInputRcdChoices);
}

/** Height in percent of the screen; the handle drags it between 40 % and 90 %. */
function ListSheet<T>({ title, choices }: { title: string; choices: readonly ListChoice<T>[] }) {
  const route = useRoute();
  const [height, setHeight] = useState(OPEN_HEIGHT);
  const [dragging, setDragging] = useState(false);
  // Where the pointer and the height were when the drag began; null when no drag is running. It is
  // a ref because the handlers need it at once and nothing on screen depends on it.
  const drag = useRef<{ y: number; height: number } | null>(null);

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    // Keeps the move and release events coming to the handle even when the pointer leaves it, so a
    // fast drag does not get stuck.
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { y: e.clientY, height };
    setDragging(true);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const start = drag.current;
    // A mouse passing over the handle without a press also sends move events.
    if (!start) return;
    // `clientY` grows downwards, so dragging up gives a positive number. In a window 800 high,
    // going from y 320 to 160 gives 20, and a sheet opened at 60 grows to 80.
    const moved = ((start.y - e.clientY) / window.innerHeight) * 100;
    // Counted from the height at the start of the drag, not from the last move, so stopping at the
    // upper limit does not shift the sheet against the pointer.
    setHeight(Math.min(MAX_HEIGHT, start.height + moved));
  };
  // Also runs when the browser cancels the pointer. Released at 25 the sheet closes, at 35 it goes
  // back up to 40, and at 75 it stays. Exactly 30 does not close it.
  const onPointerUp = () => {
    if (!drag.current) return;
    drag.current = null;
    setDragging(false);
    if (height < DISMISS_BELOW) route.pop(undefined);
    else setHeight(Math.max(MIN_HEIGHT, height));
  };

  // A long drag down can make `height` negative, so it is held at 0 for the style alone. The
  // height transition is off during a drag so the sheet follows the pointer directly, and on again
  // for the move back after release.
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Box
        data-testid="list-sheet-scrim"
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
          height: `${Math.max(0, height)}%`,
          display: 'flex',
          flexDirection: 'column',
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          bgcolor: (theme) => (theme.palette.mode === 'dark' ? '#1E1E1E' : '#FFFFFF'),
          transition: dragging ? 'none' : 'height 200ms ease-out',
          animation: `${rise} 220ms ease-out both`,
        }}
      >
        <Box
          data-testid="list-sheet-handle"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          sx={{
            flexShrink: 0,
            pt: '10px',
            px: '20px',
            pb: '8px',
            touchAction: 'none',
            cursor: 'grab',
          }}
        >
          <Box
            sx={{
              width: 40,
              height: 4,
              borderRadius: 2,
              bgcolor: 'divider',
              mx: 'auto',
              mb: '12px',
            }}
          />
          <Box component="h2" sx={{ m: 0, fontSize: 18, fontWeight: 700 }}>
            {title}
          </Box>
        </Box>
        <List
          dense
          sx={{
            flex: 1,
            overflowY: 'auto',
            pb: 'env(safe-area-inset-bottom)',
            overscrollBehavior: 'contain',
          }}
        >
          {choices.map((c) => (
            <ListItemButton key={c.label} onClick={() => route.pop(c.value)}>
              <ListItemText primary={c.label} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    </Box>
  );
}
