import { useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import { appearance, setAccentIndex } from '../appearance';
import { EasterEggOverlay } from '../components/EasterEggOverlay';
import { insertOverlay } from '../components/OverlayLayer';
import { runFailingAction } from '../components/useFailingAction';
import { showSnackBar } from '../navigation';
import { matchesUnlockSequence, recordAccentTap } from '../slangUnlock';
import { AppColors, accentPalette } from '../theme';
import { applyWording } from '../wording';

export const SLANG_FOUND_MESSAGE = 'Пасхалка найдена! Режим работяги доступен ниже.';

/**
 * The settings screen's accent-swatch watcher, for one visit of the screen: every tap sets the
 * accent; the right six taps in a row reveal the slang switch. Starts revealed when slang mode is on.
 */
export function useSlangUnlock(): {
  slangUnlocked: boolean;
  onAccentTapped: (index: number) => void;
} {
  // Taps are kept in a ref so that quick taps between two redraws all count.
  const taps = useRef<number[]>([]);
  const [slangUnlocked, setSlangUnlocked] = useState(() => appearance().slangMode);
  const unlocked = useRef(slangUnlocked);

  const onAccentTapped = (index: number) => {
    void runFailingAction(() => setAccentIndex(index), {
      failure: 'Не удалось сохранить оформление',
    });
    if (unlocked.current) return;
    taps.current = recordAccentTap(taps.current, index);
    if (!matchesUnlockSequence(taps.current)) return;
    unlocked.current = true;
    setSlangUnlocked(true);
    revealSlangMode();
  };

  return { slangUnlocked, onAccentTapped };
}

/** Haptic pulse, the falling tools and the message that the switch is there. */
export function revealSlangMode(): void {
  platform().haptics.impact('heavy');
  showFallingBoltsOverlay();
  // The accent of the tap that unlocked: the root app has not redrawn with it yet.
  const accent = accentPalette[appearance().accentIndex]?.color ?? AppColors.accent;
  showSnackBar(applyWording(SLANG_FOUND_MESSAGE), { background: accent, durationMs: 2000 });
}

/** Puts the falling tools over the whole screen; they remove themselves when done. */
export function showFallingBoltsOverlay(): void {
  insertOverlay((remove) => <EasterEggOverlay onDone={remove} />);
}
