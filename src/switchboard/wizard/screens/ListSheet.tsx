/*
 * Shows a list of labelled choices in a bottom sheet and resolves a promise with the value behind
 * the tapped label. pickFromList pushes the sheet as an overlay route, and a tap pops that route
 * with the value, which is how the answer travels back to the awaiting caller. The two ask
 * functions bind this to the prepared cable and input RCD lists.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { DraggableSheet, type SheetHeights } from '../../../core/components/DraggableSheet';
import { push, useRoute } from '../../../core/navigation';
import { applyWording } from '../../../core/wording';
import { customCableChoices, customInputRcdChoices } from '../presets';
import type { CableChoice, ListChoice, RcdChoice } from '../presets';

/** Opens at 60 % of the screen and drags between 40 % and 90 %; let go under 30 %, it closes. */
const SHEET_HEIGHTS: SheetHeights = { initial: 0.6, min: 0.4, max: 0.9, dismissBelow: 0.3 };

/** A list in a bottom sheet; the chosen value, or undefined when the sheet is dismissed. */
export function pickFromList<T>(
  title: string,
  choices: readonly ListChoice<T>[],
): Promise<T | undefined> {
  // T is tied to the choices only here: the value given to route.pop must be one of them for the
  // promise to keep its type.
  return push<T>(<ListSheet title={title} choices={choices} />, { kind: 'overlay' });
}

/**
 * Resolves to the whole combination, so a tile reading 3×2.5мм² gives its mark, section 2.5 and
 * cores 3 together. The title uses applyWording because a hook cannot be called in a plain
 * function.
 */
export function askCustomCable(): Promise<CableChoice | undefined> {
  return pickFromList(applyWording('Выберите кабель'), customCableChoices);
}

/**
 * Offers 24 choices, six ratings by four residual currents.
 */
export function askCustomInputRcd(): Promise<RcdChoice | undefined> {
  return pickFromList(applyWording('Выберите вводное УЗО'), customInputRcdChoices);
}

/**
 * Labels serve as React keys, so they must be unique within one list. The list scrolls by itself,
 * and its contained overscroll keeps the page behind from moving at either end.
 */
function ListSheet<T>({ title, choices }: { title: string; choices: readonly ListChoice<T>[] }) {
  const route = useRoute();
  return (
    <DraggableSheet
      title={title}
      heights={SHEET_HEIGHTS}
      testIds={{ scrim: 'list-sheet-scrim', drag: 'list-sheet-handle' }}
      header={
        <Box sx={{ pt: '10px', px: '20px', pb: '8px' }}>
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
      }
    >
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
    </DraggableSheet>
  );
}
