/*
 * Plays the splash inside the whole app on fake timers and checks its flashes, haptic taps,
 * movement and the handover to the home screen. Times are given as milliseconds since the start,
 * and a helper turns them into steps of the fake clock, so each test must ask for them in
 * ascending order.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { resetAppearanceForTests } from '../appearance';
import { canPop } from '../navigation';
import { RootApp } from '../RootApp';

let device: MemoryPlatform;

beforeEach(() => {
  // Has to come before rendering, so that the splash schedules its timers on the fake clock.
  vi.useFakeTimers();
  device = createMemoryPlatform();
  installPlatform(device);
  resetAppearanceForTests();
});

afterEach(() => {
  // Unmounting comes first, so the splash clears its timers while the fake clock that issued them
  // is still installed.
  cleanup();
  vi.useRealTimers();
});

function start() {
  const view = render(<RootApp home={() => <div>Главная</div>} />);
  const splash = screen.getByTestId('splash');
  return { view, splash };
}

/** Moves the clock to an absolute time since the splash appeared. */
let now = 0;
/**
 * Advances by the difference from the previous call: after at(75), at(303) moves the clock by 228
 * ms. The act wrapper applies the resulting state updates before the next check.
 */
function at(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms - now);
  });
  now = ms;
}
beforeEach(() => {
  now = 0;
});

const haptics = () => device.calls.filter((c) => c.kind === 'haptic');

describe('SplashScreen', () => {
  it('flashes five times for 70 ms each, with one heavy tap per flash', () => {
    const { splash } = start();
    // Flash starts in milliseconds. The first is lit from 5 through 74 and off at 75; the closest
    // starts are 155 ms apart, so flashes of 70 ms cannot overlap.
    const windows = [5, 304, 459, 629, 793];
    for (const [i, begin] of windows.entries()) {
      at(begin - 1);
      expect(splash.dataset.inverted, `before flash ${i + 1}`).toBe('false');
      at(begin);
      expect(splash.dataset.inverted, `flash ${i + 1}`).toBe('true');
      expect(haptics()).toHaveLength(i + 1);
      at(begin + 69);
      expect(splash.dataset.inverted).toBe('true');
      at(begin + 70);
      expect(splash.dataset.inverted, `after flash ${i + 1}`).toBe('false');
    }
    at(2349);
    expect(splash.dataset.inverted).toBe('false');
    expect(haptics()).toEqual(Array(5).fill({ kind: 'haptic', args: 'heavy' }));
  });

  it('drops the bolt from 45 % of the screen height and fades the icon in', () => {
    start();
    const bolt = screen.getByTestId('splash-bolt');
    const icon = screen.getByTestId('splash-icon');
    // The test DOM does no layout and reports an element height of 0, so the splash keeps using
    // the window height.
    const shift = -0.45 * window.innerHeight;
    expect(bolt).toHaveStyle({ transform: `translateY(${shift}px)`, opacity: '0' });
    expect(icon).toHaveStyle({ opacity: '0' });
    expect(icon).toHaveAttribute('src', expect.stringMatching(/icons\/app_icon\.png$/) as string);
    at(512);
    expect(bolt).toHaveStyle({ transform: 'translateY(0px)', opacity: '1' });
    at(1104);
    expect(icon).toHaveStyle({ opacity: '1' });
  });

  it('gives its place to the home screen at 2350 ms, for good', () => {
    start();
    at(2349);
    expect(screen.queryByText('Главная')).toBeNull();
    at(2350);
    expect(screen.getByText('Главная')).toBeInTheDocument();
    expect(screen.queryByTestId('splash')).toBeNull();
    // The home screen has replaced the splash, so there is no page to go back to.
    expect(canPop()).toBe(false);
  });

  it('does nothing more once it is gone', () => {
    const { view } = start();
    at(10);
    expect(haptics()).toHaveLength(1);
    view.unmount();
    at(5000);
    expect(haptics()).toHaveLength(1);
    // No timer may survive the unmounting, including the one that would end the flash begun at 5
    // ms.
    expect(vi.getTimerCount()).toBe(0);
  });
});
