/*
 * Runs the opening animation and then replaces itself with the home screen. Two mechanisms work
 * side by side: an animation clock gives the elapsed time from which bolt and icon positions are
 * computed at each render, while timers set on mount drive the flashes, the haptics and the final
 * replacement. Unmounting cancels the timers.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import { platform } from '../../platform/platform';
import {
  SPLASH_DURATION_MS,
  SPLASH_FLASH_MS,
  SPLASH_FLASH_STARTS_MS,
  splashFrame,
} from '../brandAnimation';
import {
  BoltGlowPainter,
  INVERTED_GREY_FILTER,
  SPLASH_GLOW_SIGMA,
} from '../components/BrandLoadingIndicator';
import { replace } from '../navigation';
import { BRAND_GREEN } from '../theme';
import { useAnimationClock } from '../useAnimationClock';

export const APP_ICON_URL = `${import.meta.env.BASE_URL}icons/app_icon.png`;

/**
 * The first page: the bolt drops in, the icon fades in under it, five short inverted flashes with a
 * haptic tap each, then the home screen takes the splash's place (so back never returns to it).
 */
export function SplashScreen({ home }: { home: () => ReactElement }) {
  const [inverted, setInverted] = useState(false);
  const elapsed = useAnimationClock(SPLASH_DURATION_MS);
  const pageRef = useRef<HTMLDivElement>(null);
  // The window height serves the first render, before the page can be measured; without a window
  // it is 0.
  const [screenHeight, setScreenHeight] = useState(() =>
    typeof window === 'undefined' ? 0 : window.innerHeight,
  );
  // The timers are set once, so the last one reads the newest home function through this ref.
  // Making it an effect dependency would restart the flashes whenever the parent passes a new
  // function.
  const homeRef = useRef(home);
  homeRef.current = home;

  // Runs before the browser paints, so the bolt's first visible offset already uses the page's own
  // height. A height of 0 is ignored and the window height stays.
  useLayoutEffect(() => {
    const height = pageRef.current?.offsetHeight;
    if (height) setScreenHeight(height);
  }, []);

  useEffect(() => {
    let shown = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const flash = () => {
      if (!shown) return;
      platform().haptics.impact('heavy');
      setInverted(true);
      timers.push(
        setTimeout(() => {
          if (shown) setInverted(false);
        }, SPLASH_FLASH_MS),
      );
    };
    // All flashes are scheduled from the same moment, so a late one does not delay those after it.
    // A start at 304 lights the page then and, with 70 ms, ends at 374.
    for (const at of SPLASH_FLASH_STARTS_MS) timers.push(setTimeout(flash, at));
    timers.push(
      setTimeout(() => {
        if (shown) void replace(homeRef.current());
      }, SPLASH_DURATION_MS),
    );
    // The array also receives the timers that end a flash, so leaving in the middle of one cancels
    // its end too.
    return () => {
      shown = false;
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  const frame = splashFrame(elapsed, screenHeight);
  return (
    <Box
      ref={pageRef}
      data-testid="splash"
      data-inverted={inverted}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: BRAND_GREEN,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        filter: inverted ? INVERTED_GREY_FILTER : undefined,
      }}
    >
      <Box sx={{ height: 140, display: 'flex', justifyContent: 'center' }}>
        <Box
          data-testid="splash-bolt"
          sx={{
            transform: `translateY(${frame.boltOffsetY}px)`,
            opacity: frame.boltOpacity,
          }}
        >
          <BoltGlowPainter width={70} height={140} sigma={SPLASH_GLOW_SIGMA} />
        </Box>
      </Box>
      <Box sx={{ height: 28 }} />
      <Box
        component="img"
        src={APP_ICON_URL}
        alt=""
        data-testid="splash-icon"
        sx={{
          width: 120,
          height: 120,
          borderRadius: '24px',
          opacity: frame.iconOpacity,
          display: 'block',
        }}
      />
    </Box>
  );
}
