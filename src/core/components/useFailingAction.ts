import { useCallback } from 'react';
import type { RefObject } from 'react';
import { showSnackBar } from '../navigation/routeStack';
import { errorMessage } from '../../platform/errors';
import { useShown } from './useShown';

export type FailingActionOptions = {
  /** The words before the reason: "Не удалось сохранить" shows "Не удалось сохранить: …". */
  failure: string;
  /** Turns the error into its reason, for a subsystem that words its own errors. */
  describe?: (error: unknown) => string;
  durationMs?: number;
  /** Set while the action runs; cleared when it ends, and only on failure with `keepBusy`. */
  busy?: (busy: boolean) => void;
  /** A screen that leaves on success keeps its button disabled until it is gone. */
  keepBusy?: boolean;
};

export type ActionResult<T> = { ok: true; value: T } | { ok: false };

export type RunAction = <T>(
  action: () => Promise<T>,
  options: FailingActionOptions,
) => Promise<ActionResult<T>>;

/**
 * Runs an async action for a screen: holds its busy flag and shows the failure with its reason,
 * touching neither once the screen is gone. `shown` is the screen's own still-shown flag.
 */
export function useFailingAction(): { run: RunAction; shown: RefObject<boolean> } {
  const shown = useShown();
  const run = useCallback<RunAction>(
    async (action, { failure, describe = errorMessage, durationMs, busy, keepBusy = false }) => {
      busy?.(true);
      try {
        const value = await action();
        if (!keepBusy && shown.current) busy?.(false);
        return { ok: true, value };
      } catch (error) {
        if (shown.current) {
          busy?.(false);
          showSnackBar(`${failure}: ${describe(error)}`, durationMs ? { durationMs } : undefined);
        }
        return { ok: false };
      }
    },
    [shown],
  );
  return { run, shown };
}
