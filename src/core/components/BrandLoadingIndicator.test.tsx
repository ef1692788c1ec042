/*
 * Renders the loading indicator under a fixed appearance and steps a fake clock through its
 * animation, checking flash, filter and opacity on the way. Time adds up within a test, because
 * each step starts where the previous one stopped. The fake timers go in before the render so that
 * the animation is scheduled on them, and the tree is unmounted before the real ones return.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppearanceContext, type AppearanceState } from '../useAppearance';
import { BrandLoadingIndicator, INVERTED_GREY_FILTER } from './BrandLoadingIndicator';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const orange: AppearanceState = {
  themeMode: 'light',
  accentIndex: 5,
  slangMode: false,
  colors: { accent: '#E65100', accentLight: '#FF8035', accentDark: '#9A3600' },
  isDark: false,
};

function renderIndicator(compact: boolean) {
  render(
    <AppearanceContext.Provider value={orange}>
      <BrandLoadingIndicator compact={compact} />
    </AppearanceContext.Provider>,
  );
  return { bolt: screen.getByTestId('loading-bolt'), box: screen.getByRole('progressbar') };
}

/**
 * The act wrapper flushes the state updates the timers cause, so the checks that follow see the
 * redrawn DOM.
 */
const at = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('BrandLoadingIndicator', () => {
  it('fills its space with the chosen accent and flashes inverted in each cycle', () => {
    const { bolt, box } = renderIndicator(false);
    expect(box).toHaveStyle({ backgroundColor: '#E65100' });
    at(300);
    expect(box.dataset.flash).toBe('false');
    at(120); // ~420 ms: the flash begins
    expect(box.dataset.flash).toBe('true');
    expect(bolt.parentElement).toHaveStyle({ filter: INVERTED_GREY_FILTER });
    at(80); // ~500 ms
    expect(box.dataset.flash).toBe('false');
    // Adds 870 ms to the 500 already gone: 1370 ms is 420 ms into the second 950 ms cycle.
    at(950 + 420 - 500); // the next cycle flashes again
    expect(box.dataset.flash).toBe('true');
  });

  it('stays small, never flashes and never drops below 35 % opacity when compact', () => {
    const { bolt, box } = renderIndicator(true);
    expect(box).toHaveStyle({ width: '20px', height: '20px' });
    expect(bolt.querySelector('svg')).toHaveAttribute('height', '18');
    // 125 steps of 16 ms cover 2000 ms, more than two full cycles.
    for (let ms = 0; ms < 2000; ms += 16) {
      at(16);
      expect(Number(getComputedStyle(bolt).opacity)).toBeGreaterThanOrEqual(0.35);
      expect(box.dataset.flash).toBeUndefined();
      expect(bolt.parentElement).not.toHaveStyle({ filter: INVERTED_GREY_FILTER });
    }
  });
});
