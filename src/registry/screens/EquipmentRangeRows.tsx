/*
 * Draws the list of an instrument's measuring ranges in an editing form and keeps no state of its
 * own. Rows come in as props, and each edit, removal or addition goes out through a callback, so a
 * field shows new text only once the parent passes changed rows back. The outer component ties
 * each card's callbacks to that row's key, and the card reports just the field that was touched.
 * With no rows at all, a notice says that protocols will show dashes; the add button stays in both
 * cases.
 */
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { measureKinds, type MeasureKind } from '../../core/measureKind';
import { withOpacity } from '../../core/theme';
import { useAppearance, useWording } from '../../core/useAppearance';
import { measureKindOptionLabel, type FormRangeRow } from '../equipmentRules';
import type { MeasuringRange } from '../labRecords';
import { DANGER_RED } from '../../core/components/statusColors';

/**
 * One hue at three strengths: full for the icon, 0.4 for the border and 0.1 for the fill of the
 * empty-list notice.
 */
const WARNING_ORANGE = '#E65100';

/** The editor's range rows: one card per row, bound to it by its key, and the add button. */
export function EquipmentRangeRows({
  rows,
  onChange,
  onRemove,
  onAdd,
}: {
  rows: readonly FormRangeRow[];
  /**
   * The change carries just the edited field, for example { accuracy: '5 %' }, so the receiver has
   * to merge it into the row with this key; replacing the row would lose the other fields.
   */
  onChange: (key: number, change: Partial<MeasuringRange>) => void;
  onRemove: (key: number) => void;
  onAdd: () => void;
}) {
  const w = useWording();
  return (
    <Box>
      {rows.length === 0 && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            p: '10px 12px',
            mb: '10px',
            borderRadius: '8px',
            bgcolor: withOpacity(WARNING_ORANGE, 0.1),
            border: `1px solid ${withOpacity(WARNING_ORANGE, 0.4)}`,
            fontSize: 13,
          }}
        >
          <WarningAmber sx={{ color: WARNING_ORANGE, fontSize: 20 }} />
          {w('Диапазоны не заданы — в протоколах будут прочерки')}
        </Box>
      )}
      {rows.map((row) => (
        <RangeRowCard
          key={row.key}
          row={row}
          onChange={(change) => onChange(row.key, change)}
          onRemove={() => onRemove(row.key)}
        />
      ))}
      <Button startIcon={<Add />} onClick={onAdd}>
        {w('Добавить вид измерения')}
      </Button>
    </Box>
  );
}

/**
 * Knows nothing of row keys: both callbacks arrive with the key already filled in, so the card can
 * be changed without touching how rows are identified.
 */
function RangeRowCard({
  row,
  onChange,
  onRemove,
}: {
  row: FormRangeRow;
  onChange: (change: Partial<MeasuringRange>) => void;
  onRemove: () => void;
}) {
  const w = useWording();
  const { isDark } = useAppearance();
  return (
    <Box
      data-testid="range-row"
      sx={{
        borderRadius: '10px',
        bgcolor: isDark ? '#262626' : '#FAFAFA',
        border: 1,
        borderColor: isDark ? '#3A3A3A' : '#D6DCE5',
        p: '12px',
        mb: '10px',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
        <TextField
          select
          fullWidth
          size="small"
          label={w('Вид измерения')}
          value={row.kind}
          onChange={(event) => {
            // The select hands back a plain string. Looking it up in measureKinds turns it into a
            // MeasureKind without a cast, and a value outside the list gives undefined.
            const kind = measureKinds.find((k) => k === event.target.value);
            // An unknown value is dropped and the row keeps its kind. The change holds the kind
            // alone, so range and accuracy texts are not reset by it.
            if (kind) onChange({ kind });
          }}
        >
          {measureKinds.map((kind: MeasureKind) => (
            <MenuItem key={kind} value={kind}>
              {measureKindOptionLabel(kind)}
            </MenuItem>
          ))}
        </TextField>
        <Tooltip title={w('Удалить строку')}>
          <IconButton
            aria-label={w('Удалить строку')}
            onClick={onRemove}
            sx={{ color: DANGER_RED }}
          >
            <Delete />
          </IconButton>
        </Tooltip>
      </Box>
      <TextField
        fullWidth
        size="small"
        multiline
        minRows={1}
        maxRows={3}
        label={w('Диапазон измерения')}
        placeholder={w('0,01 МОм – 999 МОм (500/1000 В)')}
        value={row.range}
        onChange={(event) => onChange({ range: event.target.value })}
        slotProps={{ inputLabel: { shrink: true } }}
      />
      <TextField
        fullWidth
        size="small"
        label={w('Погрешность')}
        placeholder={w('±(5,0 % + 3 ед.)')}
        value={row.accuracy}
        onChange={(event) => onChange({ accuracy: event.target.value })}
        slotProps={{ inputLabel: { shrink: true } }}
      />
    </Box>
  );
}
