// The lab configuration file read and checked in a module worker of its own: parsing a file of
// tens of megabytes and decoding its pictures would otherwise hold the screen for seconds. The
// checked records come back with the pictures' bytes moved, not copied; nothing is written there.

import { AppError, FormatError, type ErrorCode } from '../platform/errors';
import { workerChannel } from '../platform/workerChannel';
import type { CheckedLabConfig } from './labConfigRead';

export type LabConfigRequest = { readonly id: number; readonly text: string };

export type LabConfigReply =
  | { readonly id: number; readonly kind: 'progress'; readonly done: number }
  | { readonly id: number; readonly kind: 'checked'; readonly checked: CheckedLabConfig }
  | {
      readonly id: number;
      readonly kind: 'failed';
      readonly code: ErrorCode | null;
      readonly message: string;
    };

/** Reads and checks a file's text off the page, telling the share done on the way. */
export type LabConfigChecker = (
  text: string,
  onProgress: (done: number) => void,
) => Promise<CheckedLabConfig>;

export const LAB_CONFIG_CHECK_FAILED = 'Не удалось проверить файл конфигурации';

type Pending = {
  readonly onProgress: (done: number) => void;
  readonly resolve: (checked: CheckedLabConfig) => void;
  readonly reject: (error: Error) => void;
};

/** The error the worker met, with its code, so the user reads the same message as on the page. */
function rebuiltError(code: ErrorCode | null, message: string): Error {
  if (code === 'format') return new FormatError(message);
  if (code !== null) return new AppError(code, message);
  return new AppError('state', `${LAB_CONFIG_CHECK_FAILED}: ${message}`);
}

export function labConfigWorker(makeWorker: () => Worker): LabConfigChecker {
  const channel = workerChannel<Pending, LabConfigReply>({
    makeWorker,
    failed: LAB_CONFIG_CHECK_FAILED,
    onReply: (reply) => {
      const p = channel.waiting(reply.id);
      if (!p) return;
      if (reply.kind === 'progress') {
        p.onProgress(reply.done);
        return;
      }
      channel.answered(reply.id);
      if (reply.kind === 'checked') p.resolve(reply.checked);
      else p.reject(rebuiltError(reply.code, reply.message));
    },
  });
  return (text, onProgress) =>
    new Promise((resolve, reject) => {
      channel.request({ onProgress, resolve, reject }, (id): LabConfigRequest => ({ id, text }));
    });
}

/** The app's own worker, bundled beside the app and precached with it. */
export function appLabConfigWorker(): Worker {
  return new Worker(new URL('./labConfig.worker.ts', import.meta.url), { type: 'module' });
}
