/*
 * Lets the user search a built-in list of instruments in a draggable sheet and returns the chosen
 * one to the caller. The opening function pushes the sheet as an overlay and hands out the promise
 * of that push; tapping an entry pops the route with that entry, which settles the promise. The
 * query lives in the sheet itself, and the visible entries are worked out from it at each render.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import SearchIcon from '@mui/icons-material/Search';
import { DraggableSheet } from '../../core/components/DraggableSheet';
import { push, useRoute } from '../../core/navigation';
import { useWording } from '../../core/useAppearance';
import {
  instrumentCatalog,
  matchesCatalogQuery,
  type CatalogInstrument,
} from '../instrumentCatalog';
import { equipmentTypeLabels } from '../labRecords';

/** Sheet heights as fractions of the screen: it opens at 85 % and drags freely between 50 % and 95 %. */
export const CATALOG_SHEET_HEIGHTS = { initial: 0.85, min: 0.5, max: 0.95 } as const;

/** Opens the catalog picker over the current screen: the chosen entry, or undefined when dismissed. */
export function showInstrumentCatalog(): Promise<CatalogInstrument | undefined> {
  // The type argument has to match what the sheet passes to route.pop, as the two ends are linked
  // only through the route.
  return push<CatalogInstrument>(<InstrumentCatalogSheet />, { kind: 'overlay' });
}

function InstrumentCatalogSheet() {
  const route = useRoute();
  const w = useWording();
  // Local to this opening: the state goes away with the sheet, so the next one starts with an
  // empty field and the full list.
  const [query, setQuery] = useState('');
  // Not stored as state, so the list cannot fall out of step with the query. An empty query lets
  // all entries through. The result keeps the catalog's order, and the model serves as the React
  // key, so models must be unique.
  const entries = instrumentCatalog.filter((entry) => matchesCatalogQuery(entry, query));

  // Used both as the title given to the sheet and as the visible heading, which keeps the two the
  // same.
  const title = w('Каталог приборов');
  return (
    <DraggableSheet
      title={title}
      // No snapping: the sheet stays where it was let go, unless that is under its smallest size.
      heights={{ ...CATALOG_SHEET_HEIGHTS, dismissBelow: CATALOG_SHEET_HEIGHTS.min }}
      testIds={{ scrim: 'catalog-sheet-scrim', drag: 'catalog-sheet-drag' }}
      header={
        <Box sx={{ px: 2, pt: 2, pb: 1 }}>
          <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700 }}>
            {title}
          </Box>
        </Box>
      }
    >
      <Box sx={{ flexShrink: 0, px: 2, pb: 1 }}>
        <TextField
          size="small"
          fullWidth
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          placeholder={w('Поиск: Fluke, Megger, мегаомметр…')}
          slotProps={{
            htmlInput: { 'aria-label': w('Поиск: Fluke, Megger, мегаомметр…') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <List
        dense
        sx={{
          flex: 1,
          overflowY: 'auto',
          py: 0,
          pb: 'env(safe-area-inset-bottom)',
          overscrollBehavior: 'contain',
        }}
      >
        {entries.map((entry, index) => (
          <CatalogEntry
            key={entry.model}
            entry={entry}
            divided={index > 0}
            onPick={() => route.pop(entry)}
          />
        ))}
      </List>
    </DraggableSheet>
  );
}

/**
 * One catalog row. The divider is drawn above the row and left out for the first visible one, so
 * no line appears at the top or after the last entry, also when filtering changes which entry
 * comes first.
 */
function CatalogEntry({
  entry,
  divided,
  onPick,
}: {
  entry: CatalogInstrument;
  divided: boolean;
  onPick: () => void;
}) {
  // The second text holds the type label, a line break, then range and accuracy. The pre-line
  // setting makes that break visible; without it the browser would fold it into a space. The
  // divider is rendered as an li because it sits directly in the list.
  return (
    <>
      {divided && <Divider component="li" />}
      <ListItemButton alignItems="flex-start" onClick={onPick}>
        <ListItemText
          primary={entry.model}
          secondary={`${equipmentTypeLabels[entry.type]}\n${entry.measureRange} · ${entry.accuracy}`}
          slotProps={{
            primary: { sx: { fontWeight: 600 } },
            secondary: { sx: { fontSize: 11, whiteSpace: 'pre-line' } },
          }}
        />
      </ListItemButton>
    </>
  );
}
