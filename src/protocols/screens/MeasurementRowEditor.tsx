import { memo, useReducer, useState } from 'react';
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
import {
  acceptsNegativeValue,
  isVerdictChipSelected,
  verdictChipValues,
  type VerdictChipKind,
} from '../sectionEditing';
import { generateRowValue, sharedValueGenerator } from '../valueGeneration';

const PASS_GREEN = '#007A3A';
const FAIL_RED = '#C62828';

const chips: readonly { kind: VerdictChipKind; label: string; color: string }[] = [
  { kind: 'yes', label: 'ДА', color: PASS_GREEN },
  { kind: 'no', label: 'НЕТ', color: FAIL_RED },
  { kind: 'notApplicable', label: 'Н/П', color: '#9E9E9E' },
];

export type MeasurementRowEditorProps = {
  row: MeasurementRow;
  index: number;
  onChanged: () => void;
  /** Bumped by the section editor whenever it rebuilds its rows (load, fill, reset, recalculation). */
  revision: number;
};

/**
 * One row as an inline card: value, norm, verdict chips and comment. It changes the row object in
 * place and hands every change to the section editor, which saves.
 */
export const MeasurementRowEditor = memo(function MeasurementRowEditor({
  row,
  index,
  onChanged,
  revision,
}: MeasurementRowEditorProps) {
  const w = useWording();
  const { colors, isDark } = useAppearance();
  const [valueText, setValueText] = useState(row.value ?? '');
  const [commentText, setCommentText] = useState(row.comment ?? '');
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Fields follow the row after a rebuild; a field that already agrees is left alone, so typing is never disturbed.
  const [synced, setSynced] = useState({ row, revision });
  if (synced.row !== row || synced.revision !== revision) {
    setSynced({ row, revision });
    if (valueText !== (row.value ?? '')) setValueText(row.value ?? '');
    if (commentText !== (row.comment ?? '')) setCommentText(row.comment ?? '');
  }

  const onValueTyped = (text: string) => {
    row.value = text;
    setValueText(text);
    onChanged();
  };
  const onCommentTyped = (text: string) => {
    row.comment = text;
    setCommentText(text);
    onChanged();
  };
  const setRowVerdict = (kind: VerdictChipKind) => {
    row.passed = verdictChipValues[kind];
    redraw();
    onChanged();
  };
  const applyGeneratedValue = () => {
    const text = generateRowValue(row, sharedValueGenerator());
    if (text === '') return;
    row.value = text;
    row.passed = true;
    setValueText(text);
    redraw();
    onChanged();
  };

  const unit = (row.unit ?? '').trim();
  return (
    <CardContainer cornerRadius={16} insets={{ horizontal: 12, vertical: 12 }} sx={{ mb: '10px' }}>
      <Box data-testid="row-editor" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <RowNumber index={index} />
          <Box sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 500 }}>{row.name}</Box>
          <Tooltip title="Сгенерировать значение">
            <ButtonBase
              aria-label="Сгенерировать значение"
              onClick={applyGeneratedValue}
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
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <TextField
            size="small"
            label={w('Результат')}
            value={valueText}
            onChange={(e) => onValueTyped(e.target.value)}
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{
              htmlInput: { inputMode: acceptsNegativeValue(row) ? 'text' : 'decimal' },
              input: unit
                ? { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> }
                : undefined,
            }}
          />
          <TextField
            size="small"
            label={w('Норма')}
            value={row.normValue || '—'}
            sx={{ flex: 1, minWidth: 0 }}
            slotProps={{ htmlInput: { readOnly: true, tabIndex: -1 } }}
          />
        </Box>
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
              onTap={() => setRowVerdict(chip.kind)}
            />
          ))}
        </Box>
        <TextField
          size="small"
          label={w('Примечание к измерению')}
          value={commentText}
          onChange={(e) => onCommentTyped(e.target.value)}
          fullWidth
        />
      </Box>
    </CardContainer>
  );
});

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
  const value = row.value ?? '';
  const comment = row.comment ?? '';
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
              maxWidth: '40%',
              fontSize: 13,
              fontWeight: 600,
              overflowWrap: 'anywhere',
              color: row.passed === false ? FAIL_RED : PASS_GREEN,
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
