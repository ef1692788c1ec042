/*
 * Lets the user tick instruments in a draggable overlay and returns the resulting ids as a
 * promise. The caller's selection is copied into a small holder object that the opening function
 * and the sheet share. Each tick updates that holder as well as the sheet's own React state, so
 * the result is read from the holder after the overlay closes and not from a value passed by the
 * closing route.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { DraggableSheet } from '../../core/components/DraggableSheet';
import { PrimaryButton } from '../../core/components/PrimaryButton';
import { push, useRoute } from '../../core/navigation';
import { useWording } from '../../core/useAppearance';
import { equipmentTypeLabels, type Equipment } from '../../registry/labRecords';

export const INSTRUMENTS_SHEET_HEIGHTS = { initial: 0.7, min: 0.4, max: 0.9, dismissBelow: 0.3 };

/**
 * The instruments of one protocol, ticked in a sheet. However the sheet is closed (the button, a
 * swipe, the scrim, the back gesture) the ids ticked by then come back, in the order of ticking.
 */
export async function chooseSectionInstruments(
  title: string,
  instruments: readonly Equipment[],
  selected: readonly string[],
): Promise<string[]> {
  // The spread protects the caller's array from changes. The wrapper object is needed because the
  // sheet replaces the ids array on each tick; sharing the bare array would leave this function
  // holding the old one.
  const set = { ids: [...selected] };
  await push(<InstrumentsSheet title={title} instruments={instruments} set={set} />, {
    kind: 'overlay',
  });
  // Nothing is filtered against the instruments list. With a and x selected but no instrument x,
  // ticking b returns a, x, b: x has no row, so it cannot be unticked here and is kept.
  return set.ids;
}

function InstrumentsSheet({
  title,
  instruments,
  set,
}: {
  title: string;
  instruments: readonly Equipment[];
  /** The working set, shared with the caller so that a dismissal keeps it. */
  set: { ids: string[] };
}) {
  const w = useWording();
  const route = useRoute();
  // Local copy that drives the drawing, since changing the shared holder alone would not cause a
  // render. The initial value is read on the first render only; from then on toggle keeps both in
  // step.
  const [ids, setIds] = useState(set.ids);
  const toggle = (id: string) => {
    // Builds a new array in both cases, as React skips the update when it gets the same reference.
    // Ticking appends, so from a, b, unticking a gives b, and ticking it again gives b, a.
    const next = ids.includes(id) ? ids.filter((i) => i !== id) : [...ids, id];
    // Written straight away, not after the next render, so a dismissal right after a tap still
    // returns the latest ticks.
    set.ids = next;
    setIds(next);
  };
  // The line break shows because the heading is styled with pre-line.
  const heading = `${w('Приборы протокола')}\n${title}`;
  return (
    <DraggableSheet
      title={w('Приборы протокола')}
      heights={INSTRUMENTS_SHEET_HEIGHTS}
      testIds={{ scrim: 'instruments-sheet-scrim', drag: 'instruments-sheet-drag' }}
      header={
        <Box sx={{ px: 2, pt: 2, pb: 1 }}>
          <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700, whiteSpace: 'pre-line' }}>
            {heading}
          </Box>
        </Box>
      }
    >
      <List dense sx={{ flex: 1, overflowY: 'auto', py: 0, overscrollBehavior: 'contain' }}>
        {instruments.map((eq) => {
          const ticked = ids.includes(eq.id);
          const type = equipmentTypeLabels[eq.type];
          // The inner box has no handler of its own: a click on it bubbles up to the row, which
          // toggles once. Its negative tab index leaves the row as the single keyboard stop.
          return (
            <ListItemButton
              key={eq.id}
              onClick={() => toggle(eq.id)}
              role="checkbox"
              aria-checked={ticked}
            >
              <ListItemIcon sx={{ minWidth: 40 }}>
                <Checkbox
                  edge="start"
                  checked={ticked}
                  tabIndex={-1}
                  disableRipple
                  // The row is the checkbox; the box only draws its state.
                  slotProps={{ input: { 'aria-hidden': true } }}
                />
              </ListItemIcon>
              <ListItemText
                primary={eq.name}
                secondary={eq.measureRange ? `${type} · ${eq.measureRange}` : type}
              />
            </ListItemButton>
          );
        })}
      </List>
      <Box sx={{ flexShrink: 0, p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <PrimaryButton fullWidth onPressed={() => route.pop(undefined)}>
          {w('Готово')}
        </PrimaryButton>
      </Box>
    </DraggableSheet>
  );
}
