/*
 * Draws the summary blocks of the final report: a titled card, and three bodies for the
 * requisites, the protocol sections and the defects. The components hold no state and store
 * nothing; what they show follows from their props, with colours and some wording taken from the
 * appearance hooks. Section progress and the list of defects come from helpers shared with other
 * modules, while the counts by severity and of failing rows are worked out here on each render.
 */
import type { ReactNode } from 'react';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/DangerousOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import {
  defectSeverities,
  defectSeverityLabels,
  testTypeLabels,
  type DefectSeverity,
  type ProtocolSection,
  type Report,
} from '../../core/report';
import { withOpacity } from '../../core/theme';
import { useAppearance, useWording } from '../../core/useAppearance';
import { formatDate } from '../../platform/dateFormat';
import { toDate } from '../../platform/localDateTime';
import type { InstallationConfig } from '../../switchboard/config';
import { severityColor } from '../../protocols/defectSeverity';
import { protocolFillProgress } from '../../switchboard/configRules';
import { collectDefectPairs } from '../defectsListPdf';
import { DANGER_RED, SAVED_GREEN } from '../../core/components/statusColors';

/**
 * Keyed by the whole severity type, so a severity added to it does not compile until it has an
 * icon here. The icons set no colour and take that of the box around them in DefectsSummary.
 */
const severityIcons: Record<DefectSeverity, ReactNode> = {
  critical: <ErrorOutline sx={{ fontSize: 16 }} />,
  major: <WarningAmberOutlined sx={{ fontSize: 16 }} />,
  minor: <InfoOutlined sx={{ fontSize: 16 }} />,
};

/** An elevated card with an accent header of an icon and a bold title over a divider. */
export function TitledCard({
  title,
  icon,
  children,
}: {
  /**
   * Serves as both the visible heading and the aria-label of the section, which makes the card a
   * region that can be found by this text.
   */
  title: string;
  /**
   * Drawn at 16 px whatever size it brings: the header's "& svg" rule is more specific than the
   * icon's own class. It takes the accent colour unless it sets one itself.
   */
  icon: ReactNode;
  children: ReactNode;
}) {
  const { colors } = useAppearance();
  return (
    <Paper
      elevation={2}
      component="section"
      aria-label={title}
      sx={{ p: '16px', borderRadius: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', color: colors.accent }}>
        <Box sx={{ display: 'flex', '& svg': { fontSize: 16 } }}>{icon}</Box>
        <Box component="h2" sx={{ m: 0, fontSize: 14, fontWeight: 700 }}>
          {title}
        </Box>
      </Box>
      <Divider sx={{ my: '7.5px' }} />
      {children}
    </Paper>
  );
}

/**
 * Lays the pairs out as a description list. The label is also the React key, so two rows must not
 * share one. An empty value still gets its row, with nothing beside the label.
 */
export function ReportRequisitesSummary({ report }: { report: Report }) {
  const { isDark } = useAppearance();
  // The test type is stored as a code and printed through its label. The date is converted to a
  // Date before formatting, so 2026-03-14 reads "14 марта 2026".
  const pairs: [string, string][] = [
    ['Номер отчёта', report.reportNumber],
    ['Объект', report.objectName],
    ['Адрес', report.objectAddress],
    ['Заказчик', report.customerName],
    ['Вид испытания', testTypeLabels[report.testType]],
    ['Дата испытания', formatDate(toDate(report.testDate), 'dd MMMM yyyy')],
    ['Инженер', report.engineerName],
    ['Лаборатория', report.labName],
  ];
  return (
    <Box component="dl" sx={{ m: 0 }}>
      {pairs.map(([label, value]) => (
        <Box key={label} sx={{ display: 'flex', py: '2px', fontSize: 12 }}>
          <Box
            component="dt"
            sx={{ width: 130, flexShrink: 0, color: isDark ? '#AFAFAF' : '#616161' }}
          >
            {label}
          </Box>
          <Box component="dd" sx={{ m: 0, fontWeight: 500, minWidth: 0, overflowWrap: 'anywhere' }}>
            {value}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Shows three independent facts for a section: the icon follows isCompleted, the fraction comes
 * from protocolFillProgress, and the red tag counts rows whose passed is strictly false, so a row
 * with no verdict is left out. They can disagree: a completed section with verdicts false, false,
 * true shows the green tick together with "2 не соотв.".
 */
export function ProtocolResultsSummary({
  sections,
  config,
}: {
  sections: readonly ProtocolSection[];
  config: InstallationConfig;
}) {
  return (
    <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
      {sections.map((section) => {
        const { filled, total } = protocolFillProgress(section, config);
        // The tag counts the section's own rows, not its circuits or bond elements.
        const failing = section.measurements.filter((m) => m.passed === false).length;
        // The tag is guarded by failing > 0 and not by failing alone, because React would print
        // the bare 0 of a section without failures.
        return (
          <Box
            component="li"
            key={section.id}
            sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}
          >
            {section.isCompleted ? (
              <CheckCircle aria-label="Завершён" sx={{ fontSize: 18, color: SAVED_GREEN }} />
            ) : (
              <RadioButtonUnchecked
                aria-label="Не завершён"
                sx={{ fontSize: 18, color: '#9E9E9E' }}
              />
            )}
            <Box sx={{ flex: 1, minWidth: 0, fontSize: 12 }}>{section.title}</Box>
            <Box sx={{ fontSize: 11, color: 'text.secondary' }}>{`${filled}/${total}`}</Box>
            {failing > 0 && (
              <Box
                sx={{
                  fontSize: 10,
                  fontWeight: 700,
                  color: DANGER_RED,
                  bgcolor: withOpacity(DANGER_RED, 0.1),
                  borderRadius: '4px',
                  px: '6px',
                  py: '2px',
                  whiteSpace: 'nowrap',
                }}
              >
                {`${failing} не соотв.`}
              </Box>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Counts and lists the pairs that collectDefectPairs finds in the report as passed in. Failing
 * measurements are not turned into defects here, so the caller has to add them to the report
 * beforehand.
 */
export function DefectsSummary({ report }: { report: Report }) {
  const w = useWording();
  const { colors } = useAppearance();
  // Used by the count lines and the bullets alike, so a severity has the same colour in both
  // places.
  const colorOf = (severity: DefectSeverity) => severityColor(severity, colors.accentDark);
  const pairs = collectDefectPairs(report);
  // With no defects the card shows one green line and skips the counts, the divider and the list.
  if (pairs.length === 0) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: SAVED_GREEN }}>
        <CheckCircle sx={{ fontSize: 18 }} />
        <Box sx={{ fontSize: 13 }}>{w('Дефектов не выявлено')}</Box>
      </Box>
    );
  }
  // The lines follow the order of defectSeverities, not the order in which defects were found, and
  // a severity with no defects is dropped. Three critical defects and one major give two lines, "3
  // шт." and "1 шт.".
  const counts = defectSeverities
    .map((severity) => ({
      severity,
      count: pairs.filter((p) => p.defect.severity === severity).length,
    }))
    .filter((c) => c.count > 0);
  // The list under the divider keeps the order of collectDefectPairs and is not grouped by
  // severity. Its keys are defect ids, which therefore have to be unique among all the pairs and
  // not just within one section.
  return (
    <Box>
      {counts.map(({ severity, count }) => (
        <Box key={severity} sx={{ display: 'flex', alignItems: 'center', gap: '6px', py: '2px' }}>
          <Box sx={{ display: 'flex', color: colorOf(severity) }}>{severityIcons[severity]}</Box>
          <Box sx={{ fontSize: 13 }}>
            <Box component="span" sx={{ fontWeight: 700, color: colorOf(severity) }}>
              {`${defectSeverityLabels[severity]}: `}
            </Box>
            {`${count} шт.`}
          </Box>
        </Box>
      ))}
      <Divider sx={{ my: '8px' }} />
      <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none' }}>
        {pairs.map(({ defect }) => (
          <Box
            component="li"
            key={defect.id}
            sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', py: '2px', fontSize: 12 }}
          >
            <Box
              sx={{
                width: 8,
                height: 8,
                flexShrink: 0,
                borderRadius: '50%',
                bgcolor: colorOf(defect.severity),
              }}
            />
            <Box>{defect.description}</Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
