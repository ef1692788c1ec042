import { useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { maybePop } from '../navigation/routeStack';
import { AppBarIconButton } from './AppBarIconButton';
import { CenteredTitleLayout } from './CenteredTitleLayout';

export const APP_BAR_ROW_HEIGHT = 56;

/** The bar's preferred height without the status-bar inset. */
export function gradientAppBarHeight(extraHeight = 0): number {
  return APP_BAR_ROW_HEIGHT + extraHeight;
}

export type GradientAppBarProps = {
  title: ReactNode;
  actions?: readonly ReactNode[] | null;
  /** Shown under the bar row, in `extraHeight` pixels. */
  bottom?: ReactNode;
  extraHeight?: number;
  showBack?: boolean;
  centerTitle?: boolean;
  /** Replaces the default back action (closing the page if it allows). */
  onBack?: (() => void) | null;
};

/** The app bar of every screen: a flat bar in the accent colour, drawn under the status bar. */
export function GradientAppBar({
  title,
  actions,
  bottom,
  extraHeight = 0,
  showBack = false,
  centerTitle = false,
  onBack,
}: GradientAppBarProps) {
  const theme = useTheme();
  const back = () => {
    if (onBack) onBack();
    else void maybePop();
  };
  const leading = showBack ? (
    <Box sx={{ pl: '8px', display: 'flex' }}>
      <AppBarIconButton
        onPressed={back}
        tooltip="Назад"
        icon={
          <ArrowBack sx={theme.direction === 'rtl' ? { transform: 'scaleX(-1)' } : undefined} />
        }
      />
    </Box>
  ) : (
    <Box sx={{ width: 16, height: 1 }} />
  );
  const actionsPart = (
    <Box sx={{ display: 'flex', alignItems: 'center', pr: '4px' }}>
      {(actions ?? []).map((action, i) => (
        <Box key={i} sx={{ display: 'flex' }}>
          {action}
        </Box>
      ))}
    </Box>
  );
  const titlePart = (
    <Box
      component="div"
      role="heading"
      aria-level={1}
      sx={{
        color: '#FFFFFF',
        fontSize: 18,
        fontWeight: 700,
        letterSpacing: '0.3px',
        lineHeight: 1.25,
        overflow: 'hidden',
        overflowWrap: 'anywhere',
        textAlign: centerTitle ? 'center' : 'start',
      }}
    >
      {title}
    </Box>
  );
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        bgcolor: 'primary.main',
        color: '#FFFFFF',
        pt: 'env(safe-area-inset-top)',
        transition: 'background-color 200ms linear',
      }}
    >
      <Box sx={{ height: APP_BAR_ROW_HEIGHT }}>
        {centerTitle ? (
          <CenteredTitleLayout leading={leading} actions={actionsPart} title={titlePart} />
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', height: '100%' }}>
            {leading}
            <Box sx={{ flex: 1, minWidth: 0, maxHeight: '100%' }}>{titlePart}</Box>
            {actionsPart}
          </Box>
        )}
      </Box>
      {bottom !== undefined && bottom !== null && <Box sx={{ height: extraHeight }}>{bottom}</Box>}
    </Box>
  );
}

const TITLE_FONT_PX = 18;
const SMALLEST_TITLE_FONT_PX = 13;

/** Whether the text needs more room than its box gives it (lines past the clamp, or width). */
function overflows(el: HTMLElement): boolean {
  return el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1;
}

/**
 * A bar title cut to a number of lines with an ellipsis. A title too long for the room the bar
 * gives it first takes a smaller font, down to 13 px, and only then is cut.
 */
export function BarTitle({ children, maxLines = 1 }: { children: string; maxLines?: number }) {
  const ref = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      let px = TITLE_FONT_PX;
      el.style.fontSize = '';
      while (px > SMALLEST_TITLE_FONT_PX && overflows(el)) {
        px -= 1;
        el.style.fontSize = `${px}px`;
      }
    };
    fit();
    // The bar measures its side parts after the first frame, which narrows the title's room.
    if (typeof ResizeObserver === 'undefined' || !el.parentElement) return;
    const observer = new ResizeObserver(fit);
    observer.observe(el.parentElement);
    return () => observer.disconnect();
  }, [children, maxLines]);

  return (
    <Box
      ref={ref}
      component="span"
      sx={{
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        WebkitLineClamp: maxLines,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </Box>
  );
}
