/*
 * Supplies the pieces of the one-row-at-a-time entry screen: the strip of dots, the row header and
 * the answer area. The answer area picks one of three forms from the inspection and designRow
 * flags, and measured rows get a private value field that filters and checks the text. Typed text
 * goes to the parent through callbacks, while the seeds and the input ref come down from it. Most
 * answers are only reported upwards, but the project code is written into the row here before the
 * parent is told.
 */
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import Block from '@mui/icons-material/Block';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Lightbulb from '@mui/icons-material/Lightbulb';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import type { MeasurementRow } from '../../core/report';
import { useAppearance, useWording } from '../../core/useAppearance';
import { filterValueText } from '../measuredText';
import {
  quickValueError,
  negativeAnswerFor,
  positiveAnswer,
  rowDot,
  rowHasValue,
  setProjectCode,
  type RowDot,
} from '../quickEntry';
import { AnswerTile } from './AnswerTile';
import { SeededTextField, useSeededText, type TextSeed } from './SeededTextField';
import { DANGER_RED, SAVED_GREEN } from '../../core/components/statusColors';

const HINT_ORANGE = '#E65100';
const NA_GREY = '#757575';

/**
 * Keyed by the RowDot type, so adding a new state there fails to compile until it has a colour
 * here.
 */
const DOT_COLORS: Record<RowDot, string> = {
  failed: DANGER_RED,
  passed: SAVED_GREEN,
  noVerdict: '#9E9E9E',
  empty: '#E0E0E0',
};

/** One dot per row; a tap shows that row. */
export function RowDots({
  rows,
  currentIndex,
  onTap,
}: {
  /**
   * Order matters: a row's position gives its number in the label, the index sent to onTap and its
   * place among the strip's children.
   */
  rows: readonly MeasurementRow[];
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  const { colors } = useAppearance();
  const strip = useRef<HTMLDivElement | null>(null);
  // The shown row's dot stays in view on long sections.
  useEffect(() => {
    // Each row renders exactly one direct child of the strip, so the row index also finds its dot.
    // Wrapping the dots in another element would break this lookup. An index without a row gives
    // undefined, which the next check filters out.
    const dot = strip.current?.children[currentIndex];
    // The typeof test covers DOM implementations without scrollIntoView, such as jsdom. With
    // "nearest" a dot that is already in view causes no scrolling.
    if (dot instanceof HTMLElement && typeof dot.scrollIntoView === 'function')
      dot.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [currentIndex]);
  return (
    <Box
      ref={strip}
      data-testid="row-dots"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '2px',
        px: '10px',
        py: '4px',
        overflowX: 'auto',
        flexShrink: 0,
        bgcolor: 'background.paper',
      }}
    >
      {rows.map((row, index) => {
        // The current row is drawn wider in the accent colour, and its data-dot reads "current"
        // instead of its state. Its verdict colour therefore appears only after another row is
        // shown.
        const current = index === currentIndex;
        return (
          <ButtonBase
            key={row.id}
            aria-label={`${index + 1}. ${row.name}`}
            aria-current={current ? 'step' : undefined}
            data-dot={current ? 'current' : rowDot(row)}
            onClick={() => onTap(index)}
            sx={{ flexShrink: 0, height: 24, px: '3px' }}
          >
            <Box
              sx={{
                width: current ? 20 : 10,
                height: 10,
                borderRadius: '5px',
                bgcolor: current ? colors.accent : DOT_COLORS[rowDot(row)],
              }}
            />
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The row's name, its norm and the hint box with the normative document. */
export function QuickRowHeader({ row }: { row: MeasurementRow }) {
  const w = useWording();
  const { colors } = useAppearance();
  // Empty and a lone dash both count as no clause. Document "ПУЭ" with clause "1.7" reads "ПУЭ,
  // 1.7"; with "—" it is just "ПУЭ". The clause is printed only together with a document, so a row
  // that has a hint but no ndDoc does not show it.
  const clause = row.ndClause && row.ndClause !== '—' ? `, ${row.ndClause}` : '';
  return (
    <>
      <Box sx={{ fontSize: 22, fontWeight: 700, color: colors.accentDark, lineHeight: 1.25 }}>
        {row.name}
      </Box>
      {row.normValue && (
        <Box
          sx={{
            display: 'inline-block',
            mt: '10px',
            px: '10px',
            py: '4px',
            borderRadius: '8px',
            fontSize: 14,
            fontWeight: 600,
            color: colors.accent,
            bgcolor: alpha(colors.accent, 0.12),
          }}
        >
          {`${w('Норма: ')}${row.normValue}`}
        </Box>
      )}
      {(row.hint || row.ndDoc) && (
        <Box
          data-testid="row-hint"
          sx={{
            mt: '12px',
            p: '10px 12px',
            borderRadius: '10px',
            border: `1px solid ${alpha(HINT_ORANGE, 0.4)}`,
            bgcolor: alpha(HINT_ORANGE, 0.08),
            color: HINT_ORANGE,
            fontSize: 13,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontWeight: 700 }}>
            <Lightbulb sx={{ fontSize: 18 }} />
            {w('Подсказка')}
          </Box>
          {row.hint && <Box sx={{ mt: '4px' }}>{row.hint}</Box>}
          {row.ndDoc && (
            <Box sx={{ mt: '4px', fontSize: 12, color: 'text.secondary', fontStyle: 'italic' }}>
              {`${w('НД: ')}${row.ndDoc}${clause}`}
            </Box>
          )}
        </Box>
      )}
    </>
  );
}

const caption = { mt: '20px', mb: '8px', fontSize: 14, fontWeight: 600, color: 'text.secondary' };

/** The project code field, the inspection answer pair, or the value field with its verdict. */
export function QuickAnswerArea({
  row,
  inspection,
  designRow,
  valueSeed,
  valueInput,
  onValueText,
  onProjectCode,
  onVerdict,
  onInspectionAnswer,
  onClear,
}: {
  /**
   * Read for the selected tiles and the wording, and written to in the project code form. The
   * tiles leave it alone and call back, so they change only once the parent has updated the row
   * and rendered again.
   */
  row: MeasurementRow;
  inspection: boolean;
  /**
   * Has an effect only when inspection is also true; otherwise the row gets the ordinary value
   * field.
   */
  designRow: boolean;
  valueSeed: TextSeed;
  /**
   * Attached to whichever text field is shown, so the parent can reach the input, for example to
   * focus it. The inspection answer pair has no text field and leaves it unattached.
   */
  valueInput: RefObject<HTMLInputElement | null>;
  onValueText: (text: string) => void;
  /**
   * Carries no text, because the row already holds the new code when this is called.
   */
  onProjectCode: () => void;
  onVerdict: (passed: boolean) => void;
  onInspectionAnswer: (positive: boolean) => void;
  onClear: () => void;
}) {
  const w = useWording();
  const { colors, isDark } = useAppearance();
  const field = { mt: '20px', '& .MuiInputBase-root': { bgcolor: isDark ? '#1E1E1E' : '#FFFFFF' } };
  // Shared by the inspection pair and the measured form; the project code form does not offer it.
  // It is selected when the row has neither a value nor a verdict, so a row not answered yet looks
  // the same as one cleared with this tile.
  const notApplicable = (
    <AnswerTile
      label="Н/П"
      icon={<Block />}
      color={NA_GREY}
      selected={row.passed === null && !rowHasValue(row)}
      onTap={onClear}
    />
  );

  // Has to come before the plain inspection case, since a design row satisfies that condition too
  // and would otherwise get the answer pair.
  if (inspection && designRow) {
    return (
      <SeededTextField
        fullWidth
        label={w('Шифр проекта')}
        placeholder="например 24-115-ЭОМ"
        seed={valueSeed}
        inputRef={valueInput}
        onText={(text) => {
          onValueText(text);
          // Changes the row in place, and must run before onProjectCode, which would otherwise
          // announce a row still holding the previous code.
          setProjectCode(row, text);
          onProjectCode();
        }}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { autoCapitalize: 'characters', autoComplete: 'off' },
          input: { sx: { fontSize: 22, fontWeight: 700, color: colors.accentDark } },
        }}
        sx={field}
      />
    );
  }

  // The tiles compare the stored text with their labels and ignore the verdict. A stored value
  // that matches neither label leaves both unselected.
  if (inspection) {
    // The pair follows the row. In the tests a norm of "Соответствует" gives "Соответствует" and
    // "Не соответствует", while a row without a norm gets "Да" and "Нет".
    const positive = positiveAnswer(row);
    const negative = negativeAnswerFor(positive);
    return (
      <>
        <Box sx={caption}>{w('Результат осмотра:')}</Box>
        <Box sx={{ display: 'flex', gap: '8px' }}>
          <AnswerTile
            label={positive}
            icon={<CheckCircle />}
            color={SAVED_GREEN}
            selected={row.value === positive}
            onTap={() => onInspectionAnswer(true)}
          />
          <AnswerTile
            label={negative}
            icon={<Cancel />}
            color={DANGER_RED}
            selected={row.value === negative}
            onTap={() => onInspectionAnswer(false)}
          />
          {notApplicable}
        </Box>
      </>
    );
  }

  // Value and verdict are separate answers here: the tiles reflect row.passed, not the number
  // typed. The strict comparisons leave both verdict tiles unselected while passed is null.
  return (
    <>
      <QuickValueField
        row={row}
        seed={valueSeed}
        valueInput={valueInput}
        onValueText={onValueText}
        sx={field}
      />
      <Box sx={caption}>{w('Результат:')}</Box>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        <AnswerTile
          label="В норме"
          icon={<CheckCircle />}
          color={SAVED_GREEN}
          selected={row.passed === true}
          onTap={() => onVerdict(true)}
        />
        <AnswerTile
          label="Не норма"
          icon={<Cancel />}
          color={DANGER_RED}
          selected={row.passed === false}
          onTap={() => onVerdict(false)}
        />
        {notApplicable}
      </Box>
    </>
  );
}

/** The value of a measured row; it keeps what is typed and shows a text that is no number as an error. */
function QuickValueField({
  row,
  seed,
  valueInput,
  onValueText,
  sx,
}: {
  row: MeasurementRow;
  seed: TextSeed;
  valueInput: RefObject<HTMLInputElement | null>;
  onValueText: (text: string) => void;
  sx: SxProps<Theme>;
}) {
  const w = useWording();
  const { colors } = useAppearance();
  // The field shows this local text rather than row.value, so a text that is not a number can stay
  // visible for correction.
  const [text, setText] = useSeededText(seed);
  // Recomputed on each render from the text on screen. Null means no error, and otherwise the
  // message itself is shown under the field.
  const valueError = quickValueError(row, text);
  return (
    <TextField
      fullWidth
      label={w('Значение')}
      placeholder="0.00"
      value={text}
      inputRef={valueInput}
      onChange={(event) => {
        // The unit takes part in deciding which characters stay: for a resistance in "Ом" typing
        // "-5..5" leaves "5..5". Filtering does not make the text a number, which is why the error
        // check is still needed.
        const typed = filterValueText(event.target.value, row.unit);
        setText(typed);
        // The parent gets the filtered text, not the raw input, so it holds exactly what the field
        // shows.
        onValueText(typed);
      }}
      error={valueError !== null}
      helperText={valueError}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
        input: {
          sx: { fontSize: 30, fontWeight: 700, color: colors.accentDark },
          endAdornment: row.unit ? (
            <InputAdornment position="end">
              <Box component="span" sx={{ color: colors.accent, fontWeight: 600, fontSize: 18 }}>
                {row.unit}
              </Box>
            </InputAdornment>
          ) : undefined,
        },
      }}
      sx={sx}
    />
  );
}
