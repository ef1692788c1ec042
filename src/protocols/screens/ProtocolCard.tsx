/*
 * Renders one protocol as a clickable row and holds no state of its own. The numbers come from two
 * rule helpers that read the section together with the installation config, while the completion
 * flag, defects and instrument count come straight from the section. A click that reaches the
 * outer box opens the protocol. The instruments and reset buttons sit inside that box, so they
 * stop their clicks before calling their own callbacks. Changes go out through the three
 * callbacks, and the new state comes back as props.
 */
import type { MouseEvent } from 'react';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ConstructionIcon from '@mui/icons-material/Construction';
import ErrorIcon from '@mui/icons-material/Error';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import { alpha } from '@mui/material/styles';
import type { ProtocolSection } from '../../core/report';
import { useAppearance, useWording } from '../../core/useAppearance';
import type { InstallationConfig } from '../../switchboard/config';
import { countFailedItems, protocolFillProgress } from '../../switchboard/configRules';
import { DANGER_RED, SAVED_GREEN } from '../../core/components/statusColors';

export type ProtocolCardProps = {
  /**
   * The title, completion flag, defect list and equipment ids are read here directly, and the same
   * object is handed to both counting helpers.
   */
  section: ProtocolSection;
  /** The section's place in the report, shown on the badge. */
  index: number;
  /**
   * Null is passed on unchanged to both counting helpers, so they have to accept a missing
   * configuration.
   */
  config: InstallationConfig | null;
  /** False while the page that edits this protocol is not part of the application yet. */
  pageAvailable: boolean;
  /**
   * Runs for clicks on the title area, the chevron and the padding alike. It also runs when
   * pageAvailable is false, because that flag only adds a note under the counters, so the caller
   * has to handle that case.
   */
  onOpen: () => void;
  onInstruments: () => void;
  /**
   * The card resets nothing itself and asks for no confirmation; it calls this straight from the
   * click.
   */
  onReset: () => void;
};

/** One protocol of the plan: its progress, failures, defects and instruments. */
export function ProtocolCard({
  section,
  index,
  config,
  pageAvailable,
  onOpen,
  onInstruments,
  onReset,
}: ProtocolCardProps) {
  const w = useWording();
  const { colors, isDark } = useAppearance();
  // Both numbers feed the bar and the text below it. With 3 of 12 the bar stands at 25 and the
  // text reads "3/12". When total is 0 the bar is left out, which avoids dividing 0 by 0, but the
  // text still shows "0/0".
  const { filled, total } = protocolFillProgress(section, config);
  // Zero hides the red failure note entirely instead of showing a count of 0.
  const failed = countFailedItems(section, config);
  // Completion is the section's own flag and is not worked out from filled and total, so a card
  // can be green with a bar that is not full. It swaps the badge number (index + 1, so index 0
  // shows 1) for a check mark, and it keeps the reset button visible even when nothing is filled.
  const done = section.isCompleted;
  const grey = isDark ? '#9E9E9E' : '#757575';
  // Wraps an action for a button nested in the card. Without stopPropagation the click would
  // bubble to the outer box, and a tap on reset or instruments would open the protocol as well.
  const own = (action: () => void) => (e: MouseEvent) => {
    e.stopPropagation();
    action();
  };

  // The click handler sits on the outer box, not on the inner title button. That button has no
  // handler, so its clicks bubble up to here.
  return (
    <Box
      data-testid="protocol-card"
      onClick={onOpen}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        mb: '8px',
        pl: '12px',
        pr: '4px',
        py: '10px',
        borderRadius: '16px',
        bgcolor: isDark ? '#1E1E1E' : '#FFFFFF',
        cursor: 'pointer',
      }}
    >
      <ButtonBase
        component="div"
        aria-label={section.title}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: '12px',
          textAlign: 'start',
          borderRadius: '12px',
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 36,
            height: 36,
            flexShrink: 0,
            borderRadius: '10px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(done ? SAVED_GREEN : colors.accent, 0.12),
            color: done ? SAVED_GREEN : colors.accent,
            fontWeight: 700,
            fontSize: 15,
          }}
        >
          {done ? <CheckIcon fontSize="small" /> : index + 1}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              fontSize: 14,
              fontWeight: 600,
              lineHeight: 1.3,
              overflowWrap: 'anywhere',
              color: done ? grey : 'text.primary',
            }}
          >
            {section.title}
          </Box>
          {total > 0 && (
            <LinearProgress
              variant="determinate"
              value={(filled / total) * 100}
              aria-label={`${filled}/${total}`}
              sx={{
                mt: '6px',
                height: 3,
                borderRadius: 2,
                bgcolor: isDark ? '#303030' : '#EEEEEE',
                '& .MuiLinearProgress-bar': { bgcolor: done ? SAVED_GREEN : colors.accentLight },
              }}
            />
          )}
          <Box
            sx={{
              mt: '4px',
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              columnGap: '8px',
              fontSize: 12,
              color: grey,
            }}
          >
            <span>{`${filled}/${total} изм.`}</span>
            {failed > 0 && (
              <Box
                component="span"
                sx={{ display: 'inline-flex', alignItems: 'center', gap: '2px', color: DANGER_RED }}
              >
                <ErrorIcon sx={{ fontSize: 14 }} />
                {`${failed} не соотв.`}
              </Box>
            )}
            {section.defects.length > 0 && <span>{`• ${section.defects.length} деф.`}</span>}
          </Box>
          {!pageAvailable && (
            <Box sx={{ mt: '2px', fontSize: 12, color: grey, fontStyle: 'italic' }}>
              {w('Протокол пока недоступен в приложении')}
            </Box>
          )}
        </Box>
      </ButtonBase>
      <ButtonBase
        aria-label={w('Приборы протокола')}
        onClick={own(onInstruments)}
        sx={{
          flexShrink: 0,
          width: 40,
          minHeight: 44,
          borderRadius: '10px',
          display: 'flex',
          flexDirection: 'column',
          color: section.equipmentIds.length > 0 ? colors.accent : grey,
        }}
      >
        <ConstructionIcon sx={{ fontSize: 20 }} />
        <Box component="span" sx={{ fontSize: 11, fontWeight: 600 }}>
          {section.equipmentIds.length}
        </Box>
      </ButtonBase>
      {(filled > 0 || done) && (
        <Tooltip title={w('Сбросить протокол')}>
          <IconButton
            aria-label={w('Сбросить протокол')}
            onClick={own(onReset)}
            sx={{ flexShrink: 0, color: grey }}
          >
            <RestartAltIcon />
          </IconButton>
        </Tooltip>
      )}
      <ChevronRightIcon aria-hidden sx={{ flexShrink: 0, color: done ? SAVED_GREEN : grey }} />
    </Box>
  );
}
