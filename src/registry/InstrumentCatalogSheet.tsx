/*
 * Lets the user search the instrument catalog in a bottom sheet and hands the chosen entry back
 * through a promise. The sheet is pushed as an overlay route, and that route is popped with an
 * entry when one is tapped, or with undefined when the scrim is tapped or the sheet is released
 * too low. Dragging the header changes the height: press, move and release share one ref that
 * exists only during a drag. The typed query filters the list on each render.
 */
import { useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import SearchIcon from '@mui/icons-material/Search';
import { keyframes } from '@mui/material/styles';
import { push, useRoute } from '../core/navigation';
import { useAppearance, useWording } from '../core/useAppearance';
import {
  instrumentCatalog,
  matchesCatalogQuery,
  type CatalogInstrument,
} from './instrumentCatalog';
import { equipmentTypeLabels } from './labRecords';

/** Sheet heights as fractions of the screen: it opens at 85 % and drags freely between 50 % and 95 %. */
export const CATALOG_SHEET_HEIGHTS = { initial: 0.85, min: 0.5, max: 0.95 } as const;

/**
 * Percentages in `translateY` refer to the element's own height, so the sheet starts exactly below
 * its final place whatever that height is.
 */
const rise = keyframes`from { transform: translateY(100%); } to { transform: translateY(0); }`;

/** Opens the catalog picker over the current screen: the chosen entry, or undefined when dismissed. */
export function showInstrumentCatalog(): Promise<CatalogInstrument | undefined> {
  return push<CatalogInstrument>(<InstrumentCatalogSheet />, { kind: 'overlay' });
}

function InstrumentCatalogSheet() {
  const route = useRoute();
  const w = useWording();
  const { isDark } = useAppearance();
  const [query, setQuery] = useState('');
  // A fraction of the screen height, turned into a percentage for the style. The explicit `number`
  // is needed because the constants are literal types, and the state would otherwise accept only
  // 0.85.
  const [height, setHeight] = useState<number>(CATALOG_SHEET_HEIGHTS.initial);
  // Switches off the height transition during a drag; with it on, the sheet would trail 200 ms
  // behind the finger.
  const [dragging, setDragging] = useState(false);
  // The latest height lives here too: a release can arrive before the redraw of the last move.
  const drag = useRef<{ y: number; height: number; latest: number } | null>(null);
  const entries = instrumentCatalog.filter((entry) => matchesCatalogQuery(entry, query));

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    // jsdom and a few older engines have no pointer capture; the drag then ends when the pointer leaves.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    // Moves are measured from this fixed start and not from the previous move, so after being held
    // at a limit the sheet lines up with the pointer again.
    drag.current = { y: e.clientY, height, latest: height };
    setDragging(true);
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const start = drag.current;
    // Pointer moves also arrive when a mouse merely passes over the header; without a press there
    // is no start and nothing to do.
    if (!start) return;
    // `clientY` grows downwards, so an upward drag is positive. On an 800 px window, starting at
    // 0.85, 320 px down gives 0.45, which closes the sheet on release; 160 px up gives 1.05, which
    // is held at 0.95.
    const moved = (start.y - e.clientY) / window.innerHeight;
    // The lower bound is 0 and not the smallest size, because the release closes the sheet only
    // when it finds a height under that size.
    start.latest = Math.max(0, Math.min(CATALOG_SHEET_HEIGHTS.max, start.height + moved));
    setHeight(start.latest);
  };
  // Also handles a cancelled pointer, so an interrupted drag ends by the same rule as a release.
  const onPointerUp = () => {
    const released = drag.current;
    if (!released) return;
    // Cleared before anything else, so later moves no longer resize the sheet and a second release
    // event cannot pop the route again.
    drag.current = null;
    setDragging(false);
    // No snapping: the sheet stays where it was let go, unless that is under its smallest size.
    if (released.latest < CATALOG_SHEET_HEIGHTS.min) route.pop(undefined);
  };

  const title = w('Каталог приборов');
  // The scrim and the dialog are siblings, so a tap inside the dialog does not bubble to the scrim
  // and close the sheet. `touchAction: 'none'` on the header keeps the browser from taking a touch
  // drag as scrolling and cancelling the pointer.
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      <Box
        data-testid="catalog-sheet-scrim"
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
          data-testid="catalog-sheet-drag"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          sx={{ flexShrink: 0, px: 2, pt: 2, pb: 1, touchAction: 'none', cursor: 'grab' }}
        >
          <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700 }}>
            {title}
          </Box>
        </Box>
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
      </Box>
    </Box>
  );
}

/**
 * One row of the list. The divider is drawn above the row, so the first row goes without one. Rows
 * are keyed by model, which therefore has to be unique among the entries.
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
  // The secondary text holds a line break, visible only through `pre-line`: the type label stands
  // on the first line, the range and accuracy on the second.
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
