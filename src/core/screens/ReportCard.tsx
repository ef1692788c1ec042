/*
 * Draws one report as a tappable card and supplies the grey and status colours that go with it.
 * The card keeps no state: what it shows comes from the ReportSummary in its props, with colours
 * and wording read through hooks. A click, a key press or a menu choice hands that same report
 * back through one of three callbacks. The status colour is worked out by a plain function and
 * passed into the chip's text and tint. Because the card is wrapped in memo, a parent saves
 * redraws only while it passes the same report object and the same callbacks.
 */
import { memo, type KeyboardEvent } from 'react';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import { formatDate } from '../../platform/dateFormat';
import { toDate } from '../../platform/localDateTime';
import { ActionMenuButton, type ActionMenuItem } from '../components/ActionMenuButton';
import { reportProgress } from '../homeList';
import { reportStatusLabels, testTypeLabels, type ReportStatus } from '../report';
import type { ReportSummary } from '../reportSummary';
import { cardSurface, withOpacity } from '../theme';
import { useAppearance, useWording } from '../useAppearance';
import { DANGER_RED, SAVED_GREEN } from '../components/statusColors';

/** Secondary texts and icons of the cards. */
export function greys(isDark: boolean): { text: string; icon: string } {
  // In both themes the text stands out more than the icons: lighter than them on dark, darker than
  // them on light.
  return isDark ? { text: '#AFAFAF', icon: '#8A8A8A' } : { text: '#616161', icon: '#9E9E9E' };
}

/**
 * The menu's handler tests for 'delete' and treats anything else as a duplicate, so a third action
 * needs its own branch there.
 */
type CardAction = 'duplicate' | 'delete';

/**
 * memo compares these props by identity. A callback created anew on each parent redraw would make
 * every card redraw with it.
 */
export type ReportCardProps = {
  /**
   * Replace this object when the report changes; changing its fields in place leaves the props
   * equal and the card stale.
   */
  report: ReportSummary;
  /** Each action is given the card's own report, so one callback serves every card. */
  onOpen: (report: ReportSummary) => void;
  /**
   * Called as soon as the menu reports the choice. The card itself asks for no confirmation.
   */
  onDelete: (report: ReportSummary) => void;
  onDuplicate: (report: ReportSummary) => void;
};

/** One report of the home list: object, status, number and type, customer, date, progress. */
export const ReportCard = memo(function ReportCard({
  report,
  onOpen: openReport,
  onDelete,
  onDuplicate,
}: ReportCardProps) {
  const { isDark, colors } = useAppearance();
  // Here only the menu labels go through w; the tooltip and the number line are fixed text.
  const w = useWording();
  const grey = greys(isDark);
  // The value is a fraction from 0 to 1: 0.75 becomes 75 on the bar's 0 to 100 scale. The bar
  // turns green only at exactly 1.
  const progress = reportProgress(report);
  // The badge tests this with > 0 because a bare count of 0 before && would be drawn as the text
  // 0.
  const critical = report.criticalDefectCount;
  // Binds the card's report once, so click and keyboard open it in the same way.
  const onOpen = () => openReport(report);
  const menu: ActionMenuItem<CardAction>[] = [
    { value: 'duplicate', label: w('Дублировать'), icon: <ContentCopy />, color: colors.accent },
    { value: 'delete', label: w('Удалить'), icon: <DeleteOutline />, color: DANGER_RED },
  ];
  // The card is a Box with role button, not a native button, so the browser does not turn Enter
  // and Space into a click; this handler does.
  const onKey = (event: KeyboardEvent) => {
    // Key presses on the menu button bubble up to the card. Without the target check, Enter there
    // would open the report as well, since the wrapper around the button stops only clicks.
    if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
      // Keeps Space from scrolling the page.
      event.preventDefault();
      onOpen();
    }
  };
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="report-card"
      onClick={onOpen}
      onKeyDown={onKey}
      sx={{
        p: '14px',
        mb: '10px',
        ...cardSurface(isDark),
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        '&:active': { bgcolor: isDark ? 'rgba(38, 38, 38, 0.9)' : 'rgba(247, 247, 247, 0.85)' },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 15,
            fontWeight: 700,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
            pt: '4px',
          }}
        >
          {report.objectName}
        </Box>
        <Box sx={{ pt: '2px', pl: '6px' }}>
          <ReportStatusChip status={report.status} />
        </Box>
        <Box sx={{ width: 8 }} />
        {/* The menu button is its own control: its tap must not open the report too. */}
        <Box onClick={(event) => event.stopPropagation()} sx={{ mt: '-8px', mr: '-8px' }}>
          <ActionMenuButton<CardAction>
            items={menu}
            icon={<MoreVert />}
            iconSize={20}
            tooltip="Действия"
            onSelected={(value) => (value === 'delete' ? onDelete(report) : onDuplicate(report))}
          />
        </Box>
      </Box>
      <Box sx={{ fontSize: 12, color: grey.text, mt: '2px', whiteSpace: 'pre-wrap' }}>
        {`№ ${report.reportNumber}  •  ${testTypeLabels[report.testType]}`}
      </Box>
      <Box sx={{ fontSize: 13, color: grey.text, mt: '4px', overflowWrap: 'anywhere' }}>
        {report.customerName}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: '8px', minHeight: 22 }}>
        <CalendarTodayOutlined sx={{ fontSize: 14, color: grey.icon, mr: '6px' }} />
        <Box sx={{ fontSize: 12, color: grey.text }}>
          {formatDate(toDate(report.testDate), 'dd.MM.yyyy')}
        </Box>
        <Box sx={{ flex: 1 }} />
        {critical > 0 && (
          <Box
            sx={{
              fontSize: 11,
              fontWeight: 600,
              color: DANGER_RED,
              bgcolor: withOpacity(DANGER_RED, 0.1),
              borderRadius: '6px',
              px: '8px',
              py: '3px',
            }}
          >
            {`⚠ ${critical} крит.`}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mt: '10px' }}>
        <LinearProgress
          variant="determinate"
          value={progress.value * 100}
          aria-label="Выполнено разделов"
          sx={{
            flex: 1,
            height: 6,
            borderRadius: '4px',
            bgcolor: isDark ? '#303030' : '#EEEEEE',
            '& .MuiLinearProgress-bar': {
              borderRadius: '4px',
              bgcolor: progress.value === 1 ? SAVED_GREEN : colors.accentLight,
            },
          }}
        />
        <Box sx={{ fontSize: 12, color: grey.text, ml: '10px' }}>
          {`${progress.completed}/${progress.total}`}
        </Box>
      </Box>
    </Box>
  );
});

/**
 * Looks at the status alone, while the progress bar picks its green from the completed share, so
 * the chip and the bar can differ in colour.
 */
export function reportStatusColor(status: ReportStatus, accentLight: string): string {
  return status === 'completed' ? SAVED_GREEN : accentLight;
}

export function ReportStatusChip({ status }: { status: ReportStatus }) {
  const { colors } = useAppearance();
  // One colour serves twice: in full for the text and at 0.12 opacity behind it. The accent is
  // passed in because reportStatusColor is not a hook and cannot read the theme.
  const color = reportStatusColor(status, colors.accentLight);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        fontSize: 11,
        fontWeight: 600,
        color,
        bgcolor: withOpacity(color, 0.12),
        borderRadius: '6px',
        px: '8px',
        py: '3px',
        whiteSpace: 'nowrap',
      }}
    >
      {reportStatusLabels[status]}
    </Box>
  );
}
