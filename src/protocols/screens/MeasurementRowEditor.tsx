import { memo, useCallback, useReducer, useState } from 'react';
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { CardContainer } from '../../core/components/CardContainer';
import type { MeasurementRow } from '../../core/report';
import { withOpacity } from '../../core/theme';
import { useAppearance, useWording } from '../../core/useAppearance';
import { useStableCallback } from '../../core/useStableCallback';
import {
  acceptsNegativeValue,
  isVerdictChipSelected,
  verdictChipValues,
  type VerdictChipKind,
} from '../sectionEditing';
import { measuredRowError, rowValueText } from '../measuredText';
import { generateRowValue, sharedValueGenerator } from '../valueGeneration';
import { DANGER_RED, SAVED_GREEN } from '../../core/components/statusColors';

/**
 * The chips appear in this order; the colour is used for the border and text, or as the fill of
 * the selected chip.
 */
const chips: readonly { kind: VerdictChipKind; label: string; color: string }[] = [
  { kind: 'yes', label: 'ДА', color: SAVED_GREEN },
  { kind: 'no', label: 'НЕТ', color: DANGER_RED },
  { kind: 'notApplicable', label: 'Н/П', color: '#9E9E9E' },
];

export type MeasurementRowEditorProps = {
  row: MeasurementRow;
  index: number;
  onChanged: () => void;
  /**
   * Changed by the section editor when it rebuilds its rows (load, fill, reset) or its recalculation
   * rewrites this row.
   */
  revision: string;
};

/**
 * One row as an inline card: value, norm, verdict chips and comment. It changes the row object in
 * place and hands every change to the section editor, which saves. A keystroke redraws only its own
 * field, so typing stays quick in long sections.
 */
export const MeasurementRowEditor = memo(function MeasurementRowEditor({
  row,
  index,
  onChanged,
  revision,
}: MeasurementRowEditorProps) {
  const w = useWording();
  // Changes made by the card itself (a verdict, a generated value) redraw its parts like a rebuild.
  const [own, redraw] = useReducer((n: number) => n + 1, 0);
  const fieldsRevision = `${revision}.${own}`;

  const setRowVerdict = useCallback(
    (kind: VerdictChipKind) => {
      row.passed = verdictChipValues[kind];
      redraw();
      onChanged();
    },
    [row, onChanged],
  );
  const applyGeneratedValue = useStableCallback(() => {
    const text = generateRowValue(row, sharedValueGenerator());
    if (text === '') return;
    row.value = text;
    row.passed = true;
    redraw();
    onChanged();
  });

  const unit = (row.unit ?? '').trim();
  return (
    <CardContainer cornerRadius={16} insets={{ horizontal: 12, vertical: 12 }} sx={{ mb: '10px' }}>
      <Box data-testid="row-editor" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <RowHeader index={index} name={row.name} onGenerate={applyGeneratedValue} />
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <RowTextField
            field="value"
            row={row}
            revision={fieldsRevision}
            onChanged={onChanged}
            label={w('Результат')}
            unit={unit}
            inputMode={acceptsNegativeValue(row) ? 'text' : 'decimal'}
            onFirstText={redraw}
          />
          <NormField norm={row.normValue || '—'} />
        </Box>
        <VerdictChips row={row} revision={fieldsRevision} onVerdict={setRowVerdict} />
        <RowTextField
          field="comment"
          row={row}
          revision={fieldsRevision}
          onChanged={onChanged}
          label={w('Примечание к измерению')}
        />
      </Box>
    </CardContainer>
  );
});

/** The row's number and name with the "авто" button; it does not redraw while the row is typed in. */
const RowHeader = memo(function RowHeader({
  index,
  name,
  onGenerate,
}: {
  index: number;
  name: string;
  onGenerate: () => void;
}) {
  const w = useWording();
  const { colors } = useAppearance();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
      <RowNumber index={index} />
      <Box sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 500 }}>{name}</Box>
      <Tooltip title="Сгенерировать значение">
        <ButtonBase
          aria-label="Сгенерировать значение"
          onClick={onGenerate}
          sx={{
            flexShrink: 0,
            gap: '4px',
            px: '8px',
            py: '4px',
            borderRadius: '8px',
            fontSize: 12,
            fontWeight: 600,
            color: colors.accent,
            bgcolor: withOpacity(colors.accent, 0.1),
          }}
        >
          <AutoFixHigh sx={{ fontSize: 16 }} />
          {w('авто')}
        </ButtonBase>
      </Tooltip>
    </Box>
  );
});

const NormField = memo(function NormField({ norm }: { norm: string }) {
  const w = useWording();
  return (
    <TextField
      size="small"
      label={w('Норма')}
      value={norm}
      sx={{ flex: 1, minWidth: 0 }}
      slotProps={{ htmlInput: { readOnly: true, tabIndex: -1 } }}
    />
  );
});

/**
 * The value or comment field of a row. It follows the row after a rebuild; a field that already
 * agrees is left alone, so typing is never disturbed.
 */
const RowTextField = memo(function RowTextField({
  field,
  row,
  revision,
  onChanged,
  label,
  unit = '',
  inputMode,
  onFirstText,
}: {
  field: 'value' | 'comment';
  row: MeasurementRow;
  revision: string;
  onChanged: () => void;
  label: string;
  unit?: string;
  inputMode?: 'text' | 'decimal';
  /** The row had no text before: "Н/П" now shows selected. */
  onFirstText?: () => void;
}) {
  const [text, setText] = useState(row[field] ?? '');
  const [synced, setSynced] = useState({ row, revision });
  if (synced.row !== row || synced.revision !== revision) {
    setSynced({ row, revision });
    if (text !== (row[field] ?? '')) setText(row[field] ?? '');
  }
  const onTyped = (input: string) => {
    const typed = field === 'value' ? rowValueText(row, input) : input;
    const first = row[field] === null;
    // Stored as typed, but for a minus the quantity cannot take: an emptied field is an empty
    // text, not "no value". A text that is no number stays, shown as the field's error.
    row[field] = typed;
    setText(typed);
    if (first) onFirstText?.();
    onChanged();
  };
  const error = field === 'value' ? measuredRowError(row, text) : null;
  return (
    <TextField
      size="small"
      label={label}
      value={text}
      onChange={(e) => onTyped(e.target.value)}
      error={error !== null}
      helperText={error}
      sx={field === 'value' ? { flex: 1, minWidth: 0 } : undefined}
      fullWidth={field === 'comment'}
      slotProps={{
        htmlInput: inputMode ? { inputMode } : undefined,
        input: unit
          ? { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> }
          : undefined,
      }}
    />
  );
});

/**
 * `revision` is not read in the body. It has to be passed all the same: the row stays the same
 * object after a change, so without it the memo would see equal props and keep the old selection.
 */
const VerdictChips = memo(function VerdictChips({
  row,
  onVerdict,
}: {
  row: MeasurementRow;
  /** Only to redraw the chips when the row may have changed. */
  revision: string;
  onVerdict: (kind: VerdictChipKind) => void;
}) {
  const w = useWording();
  const { isDark } = useAppearance();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
      <Box sx={{ fontSize: 12, color: isDark ? '#BDBDBD' : '#616161' }}>
        {w('Соответствует норме:')}
      </Box>
      {chips.map((chip) => (
        <VerdictChip
          key={chip.kind}
          label={chip.label}
          color={chip.color}
          selected={isVerdictChipSelected(row, chip.kind)}
          onTap={() => onVerdict(chip.kind)}
        />
      ))}
    </Box>
  );
});

/**
 * Holds no state: the selection comes from the caller, and a tap only reports. A selected chip is
 * filled with its colour and exposes that through `aria-pressed`.
 */
export function VerdictChip({
  label,
  color,
  selected,
  onTap,
}: {
  label: string;
  color: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        px: '12px',
        py: '5px',
        minHeight: 32,
        borderRadius: '6px',
        border: `1px solid ${color}`,
        bgcolor: selected ? color : 'transparent',
        color: selected ? '#FFFFFF' : color,
        fontSize: 12,
        fontWeight: 700,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** A read-only inspection row; a tap opens quick entry at it. */
export function MeasurementTile({
  row,
  index,
  onTap,
}: {
  row: MeasurementRow;
  index: number;
  onTap: () => void;
}) {
  // Null and an empty text are treated alike, so a row whose value was typed and then deleted
  // reads "не отвечено" again.
  const value = row.value ?? '';
  const comment = row.comment ?? '';
  // The value turns red when `passed` is exactly false; a value without a verdict is green like a
  // passed one. Its width is limited to 36 % and long text wraps, which leaves room for the name.
  return (
    <CardContainer cornerRadius={14} insets={{ horizontal: 0, vertical: 0 }} sx={{ mb: '8px' }}>
      <ButtonBase
        data-testid="measurement-tile"
        onClick={onTap}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          px: '12px',
          py: '10px',
          textAlign: 'start',
          borderRadius: '14px',
        }}
      >
        <RowNumber index={index} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: 13, fontWeight: 500 }}>{row.name}</Box>
          {comment !== '' && <Box sx={{ fontSize: 11, color: '#9E9E9E' }}>{comment}</Box>}
        </Box>
        {value !== '' ? (
          <Box
            sx={{
              flexShrink: 0,
              maxWidth: '36%',
              fontSize: 13,
              fontWeight: 600,
              overflowWrap: 'anywhere',
              color: row.passed === false ? DANGER_RED : SAVED_GREEN,
            }}
          >
            {value}
          </Box>
        ) : (
          <Box sx={{ flexShrink: 0, fontSize: 12, color: '#9E9E9E' }}>не отвечено</Box>
        )}
        <ChevronRight sx={{ color: '#9E9E9E', flexShrink: 0 }} />
      </ButtonBase>
    </CardContainer>
  );
}

/**
 * Number badge shared by the card and the tile; index 0 is shown as 1.
 */
function RowNumber({ index }: { index: number }) {
  const { colors } = useAppearance();
  return (
    <Box
      sx={{
        width: 26,
        height: 26,
        flexShrink: 0,
        borderRadius: '6px',
        display: 'grid',
        placeItems: 'center',
        fontSize: 12,
        fontWeight: 700,
        color: colors.accent,
        bgcolor: withOpacity(colors.accent, 0.12),
      }}
    >
      {index + 1}
    </Box>
  );
}
