/*
 * Checks the hidden slang unlock from the taps to their effects, with a small component in place
 * of the settings screen. Each test gets a new in-memory platform and a reset appearance, taps
 * numbered buttons, then looks at the revealed section, the haptic calls, the overlay and the
 * snack bar. Fake timers let the overlay run its course without real waiting.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMemoryPlatform,
  installPlatform,
  type MemoryPlatform,
} from '../../platform/platform';
import { appearance, resetAppearanceForTests, setSlangMode } from '../appearance';
import { currentSnacks, resetStack } from '../navigation/routeStack';
import { removeAllOverlays } from '../components/OverlayLayer';
import { SLANG_FOUND_MESSAGE, useSlangUnlock } from './slangReveal';
import { renderInApp } from '../testSupport';

/**
 * Replaced before each test; heavyTaps reads its recorded calls, and the last test makes its
 * storage fail.
 */
let device: MemoryPlatform;

beforeEach(() => {
  // Switched on before anything renders, so the timers a component starts are fake ones.
  vi.useFakeTimers();
  device = createMemoryPlatform();
  installPlatform(device);
  resetAppearanceForTests();
});

afterEach(() => {
  cleanup();
  removeAllOverlays();
  // Comes last, so that timers cleared during unmounting are still the fake ones they were started
  // as.
  vi.useRealTimers();
});

/** A stand-in for the settings screen's swatches and its slang section. */
function Swatches() {
  const { slangUnlocked, onAccentTapped } = useSlangUnlock();
  return (
    <div>
      {[0, 1, 2, 3, 4, 5, 6].map((i) => (
        <button key={i} onClick={() => onAccentTapped(i)}>
          {`цвет ${i}`}
        </button>
      ))}
      {slangUnlocked && <div>Язык интерфейса</div>}
    </div>
  );
}

function openSettings() {
  renderInApp(() => <Swatches />);
}

function tap(...indices: number[]) {
  // The clicks follow one another with no time passing on the fake clock.
  for (const i of indices) fireEvent.click(screen.getByRole('button', { name: `цвет ${i}` }));
}

const overlays = () => screen.queryAllByTestId('easter-egg-overlay');
const heavyTaps = () => device.calls.filter((c) => c.kind === 'haptic' && c.args === 'heavy');
const revealed = () => screen.queryByText('Язык интерфейса') !== null;

describe('slang unlock', () => {
  // The unlock needs 2, 4, 6, 2, 0, 1 as the latest six taps. In the broken row these are 4, 6, 3,
  // 2, 0, 1, so nothing opens; in the row after it the full sequence follows the break and does.
  it.each([
    { name: 'the six right taps', taps: [2, 4, 6, 2, 0, 1], unlocked: true },
    {
      name: 'a wrong tap before the six right ones',
      taps: [5, 5, 2, 4, 6, 2, 0, 1],
      unlocked: true,
    },
    { name: 'a wrong tap among them', taps: [2, 4, 6, 3, 2, 0, 1], unlocked: false },
    {
      name: 'the sequence after a broken one',
      taps: [2, 4, 6, 3, 2, 4, 6, 2, 0, 1],
      unlocked: true,
    },
    { name: 'five right taps', taps: [2, 4, 6, 2, 0], unlocked: false },
    { name: 'the sequence shifted by one', taps: [4, 6, 2, 0, 1, 2], unlocked: false },
  ] satisfies { name: string; taps: number[]; unlocked: boolean }[])(
    '$name: revealed is $unlocked',
    ({ taps, unlocked }) => {
      openSettings();
      tap(...taps);
      expect(revealed()).toBe(unlocked);
      expect(heavyTaps()).toHaveLength(unlocked ? 1 : 0);
      expect(overlays()).toHaveLength(unlocked ? 1 : 0);
      // Every tap chose its colour, the last one included.
      expect(appearance().accentIndex).toBe(taps[taps.length - 1]);
    },
  );

  it('reveals with a haptic pulse, the falling tools and a message on the accent for 2 s', () => {
    openSettings();
    tap(2, 4, 6, 2, 0, 1);
    // The background is read after the sixth tap has set accent 1.
    expect(currentSnacks()).toEqual([
      expect.objectContaining({
        message: SLANG_FOUND_MESSAGE,
        durationMs: 2000,
        background: '#1565C0',
      }),
    ]);
    const overlay = overlays()[0];
    expect(overlay).toHaveStyle({ pointerEvents: 'none' });
    expect(screen.getAllByTestId('falling-icon')).toHaveLength(9);
    // The screen under the overlay still takes taps while it runs.
    act(() => {
      vi.advanceTimersByTime(500);
    });
    tap(3);
    expect(appearance().accentIndex).toBe(3);
    // 500 + 700 = 1200 ms after the unlock, the overlay has to be gone.
    act(() => {
      vi.advanceTimersByTime(700);
    });
    expect(overlays()).toHaveLength(0);
  });

  it('after the unlock, taps only change the accent', () => {
    openSettings();
    // The sequence twice over: the second round still sets accents but no longer counts, so each
    // effect appears once.
    tap(2, 4, 6, 2, 0, 1, 2, 4, 6, 2, 0, 1);
    expect(heavyTaps()).toHaveLength(1);
    expect(overlays()).toHaveLength(1);
    expect(currentSnacks()).toHaveLength(1);
    expect(appearance().accentIndex).toBe(1);
  });

  it('forgets the taps of an earlier visit', () => {
    openSettings();
    // Five right taps, one short. If they outlived the unmount, the tap on 1 below would complete
    // the sequence.
    tap(2, 4, 6, 2, 0);
    cleanup();
    act(() => resetStack(<div />, null));
    openSettings();
    tap(1);
    expect(revealed()).toBe(false);
  });

  it('is revealed from the start while slang mode is on', async () => {
    // Has to come before opening, because the hook reads slang mode once, when it mounts.
    await setSlangMode(true);
    openSettings();
    expect(revealed()).toBe(true);
    // The hook counts as unlocked from the start, so even the right sequence brings no overlay.
    tap(2, 4, 6, 2, 0, 1);
    expect(overlays()).toHaveLength(0);
  });

  it('reports a failed accent write instead of losing it', async () => {
    device.kv.failWritesWith(new Error('Недостаточно места'));
    openSettings();
    tap(3);
    // The write's rejection arrives in promise callbacks after the click; waiting inside act lets
    // them run before the message is checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(currentSnacks().map((s) => s.message)).toEqual([
      expect.stringMatching(/^Не удалось сохранить оформление: .*Недостаточно места/) as string,
    ]);
  });
});
