import { useEffect, useId, useRef } from 'react';
import Box from '@mui/material/Box';
import { boltPath } from '../boltArtwork';
import { loadingBoltFlash, loadingBoltOpacity, loadingCycleValue } from '../brandAnimation';
import { useAppearance } from '../useAppearance';

/** Turns a picture into inverted grey: each channel becomes 255 − its luminance. */
export const INVERTED_GREY_FILTER = 'grayscale(1) invert(1)';

/**
 * Blur deviations in SVG units; the painter's viewBox equals its pixel size, so one unit is one
 * pixel.
 */
export const SPLASH_GLOW_SIGMA = 12;
export const LOADING_GLOW_SIGMA = 8;

/** The bolt in white over a soft white glow, filling a width × height box. */
export function BoltGlowPainter({
  width,
  height,
  sigma,
}: {
  width: number;
  height: number;
  sigma: number;
}) {
  // A filter is looked up by id across the whole document, so bolts shown together need different
  // ids.
  const id = useId();
  const d = boltPath(width, height);
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      overflow="visible"
      aria-hidden
      style={{ display: 'block', overflow: 'visible' }}
    >
      <defs>
        <filter id={id} x="-200%" y="-200%" width="500%" height="500%">
          <feGaussianBlur stdDeviation={sigma} />
        </filter>
      </defs>
      <path d={d} fill="#FFFFFF" fillOpacity={0.5} filter={`url(#${id})`} />
      <path d={d} fill="#FFFFFF" />
    </svg>
  );
}

/**
 * The animated bolt shown while a screen loads: compact inline, or filling its space in the accent.
 * Each frame writes the bolt's opacity and the flash straight to the DOM: a React state set per
 * frame would keep restarting the low-priority render of the lazy page waiting behind it.
 */
export function BrandLoadingIndicator({ compact = false }: { compact?: boolean }) {
  const { colors } = useAppearance();
  const boxRef = useRef<HTMLDivElement>(null);
  const filterRef = useRef<HTMLDivElement>(null);
  const boltRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const start = performance.now();
    let frame = 0;
    const tick = () => {
      const v = loadingCycleValue(performance.now() - start);
      if (boltRef.current) boltRef.current.style.opacity = String(loadingBoltOpacity(v));
      if (!compact && boxRef.current && filterRef.current) {
        const flash = loadingBoltFlash(v);
        boxRef.current.dataset.flash = String(flash);
        filterRef.current.style.filter = flash ? INVERTED_GREY_FILTER : '';
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [compact]);
  const s = compact ? 18 : 72;
  const bolt = (
    <Box ref={boltRef} data-testid="loading-bolt" sx={{ opacity: loadingBoltOpacity(0) }}>
      <BoltGlowPainter width={s / 2} height={s} sigma={LOADING_GLOW_SIGMA} />
    </Box>
  );
  if (compact) {
    return (
      <Box
        role="progressbar"
        aria-label="Загрузка"
        sx={{
          width: 20,
          height: 20,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {bolt}
      </Box>
    );
  }
  const flash = loadingBoltFlash(0);
  return (
    <Box
      ref={boxRef}
      role="progressbar"
      aria-label="Загрузка"
      data-flash={flash}
      sx={{
        width: '100%',
        height: '100%',
        flex: '1 1 auto',
        bgcolor: colors.accent,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box ref={filterRef} sx={{ filter: flash ? INVERTED_GREY_FILTER : undefined }}>
        {bolt}
      </Box>
    </Box>
  );
}
