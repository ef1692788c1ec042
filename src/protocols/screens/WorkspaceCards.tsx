/*
 * Draws the cards and action buttons of a report's workspace: requisites, progress, climate,
 * defects and the walk through the protocols. The components hold no state of their own; they
 * derive what they show from the report or sections on every render and pass taps up through
 * callbacks. A change in the data therefore shows only once the parent renders again. Plain cards
 * and cards that act as one button have separate wrappers, which share the same corner radius and
 * inner spacing.
 */
import type { ReactNode } from 'react';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import EditIcon from '@mui/icons-material/Edit';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import ReportProblemIcon from '@mui/icons-material/ReportProblem';
import ThermostatIcon from '@mui/icons-material/Thermostat';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import { CardContainer } from '../../core/components/CardContainer';
import { PrimaryButton } from '../../core/components/PrimaryButton';
import {
  countCompletedSections,
  countCriticalDefects,
  countDefects,
  testTypeLabels,
  type ProtocolSection,
  type Report,
} from '../../core/report';
import { useAppearance, useWording } from '../../core/useAppearance';
import { formatDate } from '../../platform/dateFormat';
import { toDate } from '../../platform/localDateTime';
import type { Employee } from '../../registry/labRecords';
import { formatPlainNumber } from '../../core/numbers';
import { defectCountText } from '../../core/plural';
import { completedFraction, completedPercent, walkAllDone } from '../workspaceRules';
import { DANGER_RED, SAVED_GREEN } from '../../core/components/statusColors';

/**
 * Tag passes its colour to alpha, which has to parse it, so keep this a literal such as hex rather
 * than a CSS variable.
 */
export const WARNING_ORANGE = '#E65100';

/**
 * The ellipsis appears only when the box has a bounded width. Inside a flex row that also takes
 * minWidth: 0, otherwise the item refuses to shrink below its text. "as const" keeps the literal
 * types that sx expects after spreading.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * For cards that contain their own controls. Wrapping such content in TappableCard would nest
 * buttons inside a button.
 */
function Card({ children }: { children: ReactNode }) {
  return (
    <CardContainer cornerRadius={16} insets={{ horizontal: 16, vertical: 12 }} sx={{ mb: '12px' }}>
      {children}
    </CardContainer>
  );
}

/** A card that is one button, its content in a row. */
function TappableCard({
  onTap,
  label,
  sx,
  children,
}: {
  onTap: () => void;
  /**
   * When given, it replaces the card's content as the name a screen reader announces. When left
   * out, the name comes from the text inside.
   */
  label?: string;
  /**
   * Carries the outer margin, which each caller sets for itself, unlike Card with its fixed bottom
   * margin.
   */
  sx: SxProps<Theme>;
  children: ReactNode;
}) {
  // The container's insets are zero and the same 16 by 12 padding sits on the button instead, so
  // the whole card surface reacts to a tap, not just the content. The button repeats the 16px
  // radius to keep its highlight within the rounded corners.
  return (
    <CardContainer cornerRadius={16} insets={{ horizontal: 0, vertical: 0 }} sx={sx}>
      <ButtonBase
        onClick={onTap}
        aria-label={label}
        sx={{
          width: '100%',
          px: '16px',
          py: '12px',
          borderRadius: '16px',
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          textAlign: 'start',
        }}
      >
        {children}
      </ButtonBase>
    </CardContainer>
  );
}

/** The text of the responsible line, by the report's choice and the employees as loaded. */
export function responsibleLine(
  report: Report,
  employees: readonly Employee[],
  w: (text: string) => string,
): string {
  // Null means that no one has been chosen, which is different from a chosen id that cannot be
  // resolved below.
  if (report.preparedByEmployeeId === null) return w('Ответственный за оформление не выбран');
  // The id may be absent from the array, for example when loading the employees failed and it is
  // empty. The line then ends in "—" instead of a name, which keeps "chosen but unknown" apart
  // from "not chosen".
  const chosen = employees.find((e) => e.id === report.preparedByEmployeeId);
  return `${w('Оформление: ')}${chosen ? chosen.name : '—'}`;
}

export function RequisitesCard({
  report,
  employees,
  employeesProblem,
  onEdit,
  onChooseResponsible,
}: {
  report: Report;
  employees: readonly Employee[];
  /**
   * Null or an empty string hides the alert. Any other text is appended to the loading error at
   * the bottom, while the rest of the card, including both buttons, stays usable.
   */
  employeesProblem: string | null;
  onEdit: () => void;
  onChooseResponsible: () => void;
}) {
  const w = useWording();
  return (
    <Card>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <Box sx={{ flex: 1, minWidth: 0, color: 'text.secondary', fontSize: 14 }}>
          {report.objectAddress}
        </Box>
        <IconButton aria-label={w('Реквизиты отчёта')} onClick={onEdit} sx={{ mr: '-8px' }}>
          <EditIcon fontSize="small" />
        </IconButton>
      </Box>
      <Box sx={{ fontSize: 15, fontWeight: 600 }}>{report.customerName}</Box>
      <Box sx={{ display: 'flex', gap: '8px', mt: '4px', fontSize: 14 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>{w(testTypeLabels[report.testType])}</Box>
        <Box sx={{ flexShrink: 0 }}>{formatDate(toDate(report.testDate), 'dd.MM.yyyy')}</Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '2px' }}>
        <Box sx={{ ...oneLine, flex: 1, minWidth: 0, color: 'text.secondary', fontSize: 13 }}>
          {responsibleLine(report, employees, w)}
        </Box>
        <Button size="small" onClick={onChooseResponsible} sx={{ flexShrink: 0 }}>
          {w('Выбрать')}
        </Button>
      </Box>
      {employeesProblem && (
        <Box role="alert" sx={{ color: 'error.main', fontSize: 12, overflowWrap: 'anywhere' }}>
          {`${w('Не удалось загрузить сотрудников')}: ${employeesProblem}`}
        </Box>
      )}
    </Card>
  );
}

/**
 * One colour serves twice: in full for the text and at 12% opacity for the background, so a caller
 * cannot pair mismatched shades. The text must arrive already worded.
 */
function Tag({ text, color }: { text: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        fontSize: 11,
        fontWeight: 600,
        px: '8px',
        py: '3px',
        borderRadius: '6px',
        color,
        bgcolor: alpha(color, 0.12),
      }}
    >
      {text}
    </Box>
  );
}

export function ProgressCard({ report }: { report: Report }) {
  const w = useWording();
  const { colors, isDark } = useAppearance();
  // The progress bar takes 0 to 100, hence the multiplication: 0.5 becomes 50. The bar turns green
  // on an exact comparison with 1, so 0.99 still gets the accent colour.
  const fraction = completedFraction(report);
  // Zero defects hide the tag altogether. Otherwise one critical defect is enough to turn it red:
  // three defects with one critical give red, three with none critical give orange. The number in
  // the tag is the total, not the critical count.
  const defects = countDefects(report);
  return (
    <Card>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        <Box sx={{ flex: 1, fontWeight: 700, fontSize: 15 }}>{w('Прогресс испытания')}</Box>
        <Box sx={{ fontWeight: 700, color: colors.accent }}>
          {`${countCompletedSections(report)}${w(' из ')}${report.sections.length}`}
        </Box>
      </Box>
      <LinearProgress
        variant="determinate"
        value={fraction * 100}
        aria-label={w('Прогресс испытания')}
        sx={{
          my: '10px',
          height: 6,
          borderRadius: 4,
          bgcolor: isDark ? '#303030' : '#EEEEEE',
          '& .MuiLinearProgress-bar': {
            bgcolor: fraction === 1 ? SAVED_GREEN : colors.accentLight,
          },
        }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        <Tag text={`${completedPercent(report)}${w('% выполнено')}`} color={colors.accentLight} />
        {defects > 0 && (
          <Tag
            text={w(defectCountText(defects))}
            color={countCriticalDefects(report) > 0 ? DANGER_RED : WARNING_ORANGE}
          />
        )}
      </Box>
    </Card>
  );
}

/**
 * The whole card opens the editor, and the pencil at the end is only an icon, not a second button.
 * Until climateConfirmed is set, an orange reminder stands under the readings; the readings
 * themselves are shown either way.
 */
export function ClimateCard({ report, onEdit }: { report: Report; onEdit: () => void }) {
  const w = useWording();
  const { colors } = useAppearance();
  // The readings are joined in a fixed order: temperature, humidity, pressure. If they format as
  // 20, 50 and 750 and the wording leaves the prefix alone, the line is "Климат: 20 °С · 50 % ·
  // 750 мм.рт.ст.". Only the prefix goes through w; the units are literal.
  const line =
    `${w('Климат: ')}${formatPlainNumber(report.climateTemp)} °С · ` +
    `${formatPlainNumber(report.climateHumidity)} % · ` +
    `${formatPlainNumber(report.climatePressure)} мм.рт.ст.`;
  return (
    <TappableCard onTap={onEdit} label={w('Климатические условия')} sx={{ mb: '12px' }}>
      <ThermostatIcon sx={{ color: colors.accent }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 14 }}>{line}</Box>
        {!report.climateConfirmed && (
          <Box sx={{ fontSize: 12, color: WARNING_ORANGE, mt: '2px' }}>
            {w('⚠ Укажите фактические условия')}
          </Box>
        )}
      </Box>
      <EditIcon fontSize="small" sx={{ color: 'text.secondary' }} />
    </TappableCard>
  );
}

/**
 * Stays on screen with no defects too, because it is also the way to add the first one; the second
 * line then becomes a prompt to tap.
 */
export function ReportDefectsPanel({ report, onOpen }: { report: Report; onOpen: () => void }) {
  const w = useWording();
  const total = countDefects(report);
  const critical = countCriticalDefects(report);
  // The tint depends on the total alone: a single non-critical defect already makes the icon red.
  // The critical count shows up in the text only, so 3 defects with 1 critical read "Всего: 3  •
  // Критических: 1".
  const tint = total === 0 ? SAVED_GREEN : DANGER_RED;
  return (
    <TappableCard onTap={onOpen} sx={{ my: '12px' }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: tint,
          bgcolor: alpha(tint, 0.12),
        }}
      >
        <ReportProblemIcon fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, fontSize: 15 }}>{w('Дефекты и замечания')}</Box>
        {/* The two blanks either side of the dot are kept, not collapsed into one. */}
        <Box sx={{ fontSize: 12, color: 'text.secondary', whiteSpace: 'pre-wrap' }}>
          {total === 0
            ? 'Нажмите, чтобы добавить дефект'
            : `Всего: ${total}  •  Критических: ${critical}`}
        </Box>
      </Box>
      <ChevronRightIcon sx={{ color: 'text.secondary' }} />
    </TappableCard>
  );
}

export function PlanActions({
  sections,
  onWalk,
  onFinish,
}: {
  sections: readonly ProtocolSection[];
  /**
   * Called for both the first walk and a repeated one. The button passes nothing that tells them
   * apart, so a handler that needs the difference must work it out from the sections itself.
   */
  onWalk: () => void;
  onFinish: () => void;
}) {
  const w = useWording();
  // One flag drives both changes, the label of the first button and the presence of the second, so
  // the offer to finish appears exactly when the walk button speaks of starting over. What counts
  // as done is decided by walkAllDone, not here.
  const allDone = walkAllDone(sections);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mt: '4px' }}>
      <PrimaryButton fullWidth onPressed={onWalk}>
        <PlayArrowIcon sx={{ mr: '8px' }} />
        {w(allDone ? 'Пройти протоколы заново' : 'Заполнить протоколы по порядку')}
      </PrimaryButton>
      {allDone && (
        <PrimaryButton fullWidth onPressed={onFinish} backgroundColor={SAVED_GREEN}>
          <DoneAllIcon sx={{ mr: '8px' }} />
          {w('Завершить — перейти к заключению')}
        </PrimaryButton>
      )}
    </Box>
  );
}
