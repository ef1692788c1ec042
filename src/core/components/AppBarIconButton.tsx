/*
 * Derives the click handler and the disabled state from one optional callback, and adds a tooltip
 * only when there is text for it. That same text is the button's accessible name.
 */
import type { ReactNode, Ref } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';

export type AppBarIconButtonProps = {
  onPressed?: (() => void) | null;
  icon: ReactNode;
  tooltip?: string | null;
  ref?: Ref<HTMLButtonElement>;
};

/** A standard 48 × 48 icon button with a white icon, for app bars. Without an action it is disabled. */
export function AppBarIconButton({ onPressed, icon, tooltip, ref }: AppBarIconButtonProps) {
  const button = (
    <IconButton
      ref={ref}
      aria-label={tooltip ?? undefined}
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
      sx={{
        width: 48,
        height: 48,
        p: '12px',
        color: '#FFFFFF',
        '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.38)' },
      }}
    >
      {icon}
    </IconButton>
  );
  if (!tooltip) return button;
  // A disabled button fires no pointer events, so the tooltip listens on the span around it.
  return (
    <Tooltip title={tooltip}>
      <span style={{ display: 'inline-flex' }}>{button}</span>
    </Tooltip>
  );
}
