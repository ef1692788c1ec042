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
 * Runs an async action: holds its busy flag and shows the failure with its reason. With `shown`,
 * neither is touched once the screen is gone; without it the failure shows wherever the user is,
 * for work that outlives the screen that started it.
 */
export async function runFailingAction<T>(
  action: () => Promise<T>,
  { failure, describe = errorMessage, durationMs, busy, keepBusy = false }: FailingActionOptions,
  shown?: RefObject<boolean>,
): Promise<ActionResult<T>> {
  const showing = () => shown?.current ?? true;
  busy?.(true);
  try {
    const value = await action();
    if (!keepBusy && showing()) busy?.(false);
    return { ok: true, value };
  } catch (error) {
    if (showing()) {
      busy?.(false);
      showSnackBar(`${failure}: ${describe(error)}`, durationMs ? { durationMs } : undefined);
    }
    return { ok: false };
  }
}

/** `runFailingAction` bound to the screen's own still-shown flag, which it hands back as well. */
export function useFailingAction(): { run: RunAction; shown: RefObject<boolean> } {
  const shown = useShown();
  const run = useCallback<RunAction>(
    (action, options) => runFailingAction(action, options, shown),
    [shown],
  );
  return { run, shown };
}
