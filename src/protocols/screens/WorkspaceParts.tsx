/*
 * Supplies the pieces around the workspace's plan: the two-line report title, the heading over the
 * plan and the card that takes the plan's place when there is no board. They hold no state, and
 * the only action, setting up the board, is passed back to the caller.
 */
import BoltIcon from '@mui/icons-material/ElectricalServices';
import Box from '@mui/material/Box';
import { CardContainer } from '../../core/components/CardContainer';
import { PrimaryButton } from '../../core/components/PrimaryButton';
import type { Report } from '../../core/report';
import { useWording } from '../../core/useAppearance';

/**
 * Private to this module, with the same values as the constant in WorkspaceCards; a change here
 * reaches only the title.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The report number over the object's name, each cut to one line. */
export function WorkspaceTitle({ report }: { report: Report }) {
  // Zero minimum width lets the title shrink inside a flex row, so long names are cut instead of
  // pushing neighbours out. The second line's translucent white is fixed, not themed, and needs a
  // dark background.
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box sx={oneLine}>{`№ ${report.reportNumber}`}</Box>
      <Box sx={{ ...oneLine, fontSize: 13, fontWeight: 400, color: 'rgba(255, 255, 255, 0.7)' }}>
        {report.objectName}
      </Box>
    </Box>
  );
}

export function PlanHeading() {
  const w = useWording();
  return (
    <Box
      sx={{
        fontSize: 12,
        fontWeight: 700,
        letterSpacing: '0.8px',
        color: 'text.secondary',
        px: '4px',
        my: '8px',
      }}
    >
      {w('ПЛАН ИСПЫТАНИЯ')}
    </Box>
  );
}

/** Shown instead of the plan while the installation has no board. */
export function EmptyPlanCard({ onSetUp }: { onSetUp: () => void }) {
  const w = useWording();
  return (
    <CardContainer cornerRadius={16} insets={{ horizontal: 20, vertical: 24 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '10px' }}>
        <BoltIcon sx={{ fontSize: 56, color: 'text.disabled' }} />
        <Box sx={{ fontWeight: 700, fontSize: 16, textAlign: 'center' }}>
          {w('Сначала настройте конфигурацию щита')}
        </Box>
        <Box sx={{ color: 'text.secondary', fontSize: 14, textAlign: 'center' }}>
          {w('Укажите автоматы и кабельные линии — они автоматически заполнят все протоколы')}
        </Box>
        <PrimaryButton onPressed={onSetUp} sx={{ mt: '6px' }}>
          {w('Настроить щит')}
        </PrimaryButton>
      </Box>
    </CardContainer>
  );
}
