// A module worker kept for the session and asked by numbered requests. A worker that fails fails
// every request it holds with a message, never with part of an answer, and the next request
// starts a fresh one.

import { AppError } from './errors';

/** What a request waits on: its answer is the caller's business, its failure the channel's. */
export type PendingRequest = { readonly reject: (error: Error) => void };

export type WorkerChannel<P extends PendingRequest> = {
  /** Posts the message made for a new request id; a message that cannot be posted fails it. */
  readonly request: (
    pending: P,
    message: (id: number) => unknown,
    transfer?: Transferable[],
  ) => void;
  /** The request of that id, still waiting; null when it has been answered or failed. */
  readonly waiting: (id: number) => P | null;
  /** The request of that id is answered. */
  readonly answered: (id: number) => void;
  /** Requests posted and not answered yet. */
  readonly size: () => number;
  /** Starts the worker ahead of the first request, so that its code is loaded by then. */
  readonly warm: () => void;
  /** Tells the running worker something that needs no answer (to stop a request); none: dropped. */
  readonly notify: (message: unknown) => void;
};

export type WorkerChannelOptions<R extends { readonly id: number }> = {
  readonly makeWorker: () => Worker;
  /** The start of every failure's message, e.g. "Не удалось сформировать PDF отчёта". */
  readonly failed: string;
  /** Hears every reply of the worker; `id` names the request it answers. */
  readonly onReply: (reply: R) => void;
  /** Called once a fresh worker is started, before any request is posted to it. */
  readonly onStarted?: (worker: Worker) => void;
};

export function workerChannel<P extends PendingRequest, R extends { readonly id: number }>(
  options: WorkerChannelOptions<R>,
): WorkerChannel<P> {
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, P>();

  const failAll = (detail: string) => {
    const error = new AppError('state', `${options.failed}: ${detail}`);
    for (const p of pending.values()) p.reject(error);
    pending.clear();
    worker?.terminate();
    worker = null;
  };

  const started = (): Worker => {
    if (worker) return worker;
    const w = options.makeWorker();
    w.onmessage = (event: MessageEvent<R>) => options.onReply(event.data);
    w.onerror = (event) => {
      // Handled here: the user sees it as the request's failure.
      event.preventDefault();
      failAll(event.message || 'фоновый поток остановлен');
    };
    w.onmessageerror = () => failAll('ответ фонового потока не прочитан');
    worker = w;
    options.onStarted?.(w);
    return w;
  };

  return {
    request: (p, message, transfer = []) => {
      const id = nextId++;
      pending.set(id, p);
      try {
        started().postMessage(message(id), transfer);
      } catch (error) {
        pending.delete(id);
        p.reject(new AppError('state', options.failed, { cause: error }));
      }
    },
    waiting: (id) => pending.get(id) ?? null,
    answered: (id) => {
      pending.delete(id);
    },
    size: () => pending.size,
    warm: () => {
      try {
        started();
      } catch {
        // The first request tries again and reports what fails.
      }
    },
    notify: (message) => {
      try {
        worker?.postMessage(message);
      } catch {
        // A worker that cannot be told fails its requests by itself.
      }
    },
  };
}
