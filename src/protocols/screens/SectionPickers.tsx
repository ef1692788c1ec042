/*
 * Lets the user tick employees or instruments for a protocol section in a draggable sheet laid
 * over the current screen. Each exported function pushes its picker as an overlay and hands back a
 * promise. Inside, the picker works on its own copy of the selected ids, and "Готово" pops the
 * route with that copy, which settles the promise. Nothing is reported to the caller before that,
 * so ticks made in a dismissed sheet are lost. The instrument picker can also open the equipment
 * editor above itself and take the new record into its list.
 */
import { useState } from 'react';
import Add from '@mui/icons-material/Add';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { DraggableSheet, type SheetHeights } from '../../core/components/DraggableSheet';
import { push, useRoute } from '../../core/navigation';
import { useAppearance, useWording } from '../../core/useAppearance';
import { EquipmentEditor } from '../../registry/screens/EquipmentEditor';
import {
  employeeRoleLabels,
  equipmentTypeLabels,
  type Employee,
  type Equipment,
} from '../../registry/labRecords';
import { platform } from '../../platform/platform';
import { useShown } from '../../core/components/useShown';
import {
  filterInstruments,
  verificationStatus,
  verificationStatusTexts,
} from '../instrumentSuggestion';
import { StatusBadge } from './SectionPanels';

/**
 * Both sets of heights keep the order dismissBelow < min < initial < max, here 0.22 < 0.3 < 0.6 <
 * 0.9. Keep that order when tuning them, so the dismissal limit stays under the smallest resting
 * height.
 */
const EMPLOYEE_SHEET: SheetHeights = { initial: 0.6, min: 0.3, max: 0.9, dismissBelow: 0.22 };
const INSTRUMENT_SHEET: SheetHeights = { initial: 0.75, min: 0.4, max: 0.95, dismissBelow: 0.3 };

/** The chosen ids in order, or undefined when the sheet was dismissed without "Готово". */
export function pickSectionEmployees(
  employees: readonly Employee[],
  selected: readonly string[],
): Promise<string[] | undefined> {
  // The promise settles with what the picker gives to route.pop. An empty array is a real answer,
  // "nobody chosen", and differs from undefined, so callers should compare with undefined rather
  // than check the length.
  return push<string[]>(<SectionEmployeesPicker employees={employees} selected={selected} />, {
    kind: 'overlay',
  });
}

/**
 * Follows the same contract as the employee picker, with one addition: the result can hold the id
 * of an instrument created while the sheet was open. A caller that looks ids up in the array it
 * passed in may not find that one.
 */
export function pickSectionInstruments(
  instruments: readonly Equipment[],
  selected: readonly string[],
): Promise<string[] | undefined> {
  return push<string[]>(
    <SectionInstrumentsPicker instruments={instruments} selected={selected} />,
    { kind: 'overlay' },
  );
}

/** Taps add an id at the end or take it out; ids not listed stay selected. */
function useSelection(initial: readonly string[]) {
  // The Set drops repeated ids but keeps first positions: ['a', 'b', 'a'] starts as ['a', 'b'].
  // Without it the displayed count would be too high. The initializer runs on mount, so a later
  // change of the argument does not reset the ticks.
  const [selection, setSelection] = useState<string[]>(() => [...new Set(initial)]);
  // Order follows the taps, not the list. From ['a', 'b'], toggling 'a' gives ['b'], and toggling
  // it again gives ['b', 'a']. The updater form makes quick successive taps build on each other
  // instead of on a stale array.
  const toggle = (id: string) =>
    setSelection((old) => (old.includes(id) ? old.filter((x) => x !== id) : [...old, id]));
  // setSelection is handed out for bulk changes that toggle cannot express. Whoever calls it must
  // keep the ids unique, since only the initial value is deduplicated.
  return { selection, setSelection, toggle };
}

/**
 * The title must arrive already worded, because this component does not call useWording. It takes
 * the free width of the row, which pushes the actions to the far end.
 */
function SheetHeader({ title, actions }: { title: string; actions: ReactNode }) {
  const { isDark } = useAppearance();
  return (
    <Box sx={{ px: 2, pt: 1, pb: 1 }}>
      <Box
        sx={{
          width: 40,
          height: 4,
          borderRadius: 2,
          mx: 'auto',
          mb: '10px',
          bgcolor: isDark ? '#555' : '#CCC',
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <Box component="h2" sx={{ m: 0, flex: 1, fontSize: 17, fontWeight: 700 }}>
          {title}
        </Box>
        {/* The header drags the sheet by pointer capture, which would take the buttons' taps. */}
        <Box
          onPointerDown={(e) => e.stopPropagation()}
          sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}
        >
          {actions}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The row owns the click. The checkbox has no onChange of its own: a tap on it bubbles to the
 * ListItemButton and toggles once, and a second handler there would undo the first. Its tabIndex
 * of -1 leaves one keyboard stop per row.
 */
function PickerLine({
  checked,
  onToggle,
  primary,
  secondary,
  badge,
}: {
  checked: boolean;
  onToggle: () => void;
  primary: string;
  secondary: ReactNode;
  /**
   * Left out by the employee picker, in which case nothing is drawn after the text.
   */
  badge?: ReactNode;
}) {
  return (
    <ListItemButton onClick={onToggle} sx={{ gap: '4px', py: '4px' }}>
      <Checkbox
        edge="start"
        checked={checked}
        tabIndex={-1}
        slotProps={{ input: { 'aria-label': primary } }}
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 13, fontWeight: 600, overflowWrap: 'anywhere' }}>{primary}</Box>
        <Box sx={{ fontSize: 11, color: 'text.secondary' }}>{secondary}</Box>
      </Box>
      {badge}
    </ListItemButton>
  );
}

function EmptyNote({ text }: { text: string }) {
  return <Box sx={{ p: '24px 16px', textAlign: 'center', color: 'text.secondary' }}>{text}</Box>;
}

function SectionEmployeesPicker({
  employees,
  selected,
}: {
  employees: readonly Employee[];
  selected: readonly string[];
}) {
  const route = useRoute();
  const w = useWording();
  const { selection, toggle } = useSelection(selected);
  // Inactive employees get no row, yet an inactive id that came in through selected stays in the
  // selection and is returned by "Готово". The filtered array also decides the empty note, so a
  // list of inactive employees alone shows it too.
  const active = employees.filter((e) => e.isActive);
  const title = w('Выбор сотрудников');
  return (
    <DraggableSheet
      title={title}
      heights={EMPLOYEE_SHEET}
      testIds={{ scrim: 'employees-sheet-scrim', drag: 'employees-sheet-drag' }}
      header={
        <SheetHeader
          title={title}
          actions={
            <Button variant="contained" size="small" onClick={() => route.pop([...selection])}>
              {w('Готово')}
            </Button>
          }
        />
      }
    >
      <Box sx={{ px: 2, pb: 1, fontSize: 12, color: 'text.secondary', flexShrink: 0 }}>
        {w('Если никого не выбрать — в протоколе подпишутся все активные сотрудники (как раньше).')}
      </Box>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
        {active.length === 0 ? (
          <EmptyNote text={w('Добавьте сотрудников в разделе «Лаборатория»')} />
        ) : (
          active.map((e) => (
            <PickerLine
              key={e.id}
              checked={selection.includes(e.id)}
              onToggle={() => toggle(e.id)}
              primary={e.name}
              secondary={employeeRoleLabels[e.role]}
            />
          ))
        )}
      </Box>
    </DraggableSheet>
  );
}

function SectionInstrumentsPicker({
  instruments: initial,
  selected,
}: {
  instruments: readonly Equipment[];
  selected: readonly string[];
}) {
  const route = useRoute();
  const w = useWording();
  const shown = useShown();
  // Held as state so that an instrument created from this sheet can join the list without the
  // caller passing a new array. The prop only supplies the starting value.
  const [instruments, setInstruments] = useState<readonly Equipment[]>(initial);
  const { selection, setSelection, toggle } = useSelection(selected);
  const [search, setSearch] = useState('');
  // Read once on mount, so every row's verification status is judged against the same moment and
  // typing in the search field cannot shift it.
  const [now] = useState(() => platform().clock.now());
  // Search narrows the rows and nothing else: ids ticked earlier stay selected and counted while
  // hidden. "Все" takes its ids from instruments, not from this array, so it also ticks rows the
  // search hides.
  const listed = filterInstruments(instruments, search);

  const addInstrumentFromPicker = async () => {
    // Over the sheet: a page route would be drawn under this overlay. The editor shows its own save errors.
    const instrument = await push<Equipment>(<EquipmentEditor equipment={null} />, {
      kind: 'overlay',
    });
    // The push gives no instrument when the editor closes without one. The sheet itself may also
    // have gone while the editor was open, and then there is no list left to update.
    if (!instrument || !shown.current) return;
    // The updater sees the list as it is after the wait, not as captured before it. The id check
    // prevents a second row with the same React key.
    setInstruments((old) => (old.some((e) => e.id === instrument.id) ? old : [...old, instrument]));
    // The new instrument is ticked at once, at the end of the order. toggle would not do here,
    // because it would remove the id if it were already selected.
    setSelection((old) => (old.includes(instrument.id) ? old : [...old, instrument.id]));
  };

  const title = w('Выбор приборов');
  return (
    <DraggableSheet
      title={title}
      heights={INSTRUMENT_SHEET}
      testIds={{ scrim: 'instruments-sheet-scrim', drag: 'instruments-sheet-drag' }}
      header={
        <SheetHeader
          title={title}
          actions={
            <>
              <Button
                size="small"
                startIcon={<Add />}
                onClick={() => void addInstrumentFromPicker()}
              >
                {w('Прибор')}
              </Button>
              <Button variant="contained" size="small" onClick={() => route.pop([...selection])}>
                {w('Готово')}
              </Button>
            </>
          }
        />
      }
    >
      <Box sx={{ px: 2, pb: 1, flexShrink: 0 }}>
        <TextField
          size="small"
          fullWidth
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder={w('Поиск прибора...')}
          slotProps={{
            htmlInput: { 'aria-label': w('Поиск прибора...') },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '6px' }}>
          <Button size="small" onClick={() => setSelection(instruments.map((e) => e.id))}>
            {w('Все')}
          </Button>
          <Button size="small" onClick={() => setSelection([])}>
            {w('Снять')}
          </Button>
          <Box sx={{ flex: 1 }} />
          <Box data-testid="instruments-count" sx={{ fontSize: 12, color: 'text.secondary' }}>
            {`${selection.length} выбрано`}
          </Box>
        </Box>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
        {listed.length === 0 ? (
          <EmptyNote text={w('Нет приборов в базе')} />
        ) : (
          listed.map((e) => {
            // Two steps: the instrument and the fixed moment give a status key, and the key picks
            // the badge's text and colour together, so the two cannot disagree.
            const status = verificationStatusTexts[verificationStatus(e, now)];
            return (
              <PickerLine
                key={e.id}
                checked={selection.includes(e.id)}
                onToggle={() => toggle(e.id)}
                primary={e.name}
                secondary={
                  <>
                    <Box>{equipmentTypeLabels[e.type]}</Box>
                    {e.certNumber !== '' && <Box>{`Аттестат: ${e.certNumber}`}</Box>}
                  </>
                }
                badge={<StatusBadge text={status.picker} color={status.color} tint={0.15} />}
              />
            );
          })
        )}
      </Box>
    </DraggableSheet>
  );
}
