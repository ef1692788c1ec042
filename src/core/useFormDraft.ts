import { useEffect, useRef, useState } from 'react';
import { createDraftWriter, loadFormDraft, type DraftBase, type DraftReader } from './formDrafts';
import type { JsonObject } from './jsonReaders';
import { showConfirmDialog, showSnackBar } from './navigation';
import { errorMessage } from '../platform/errors';

export type FormDraftOptions<T> = {
  /** The draft's key: the form and the record it edits, so a draft goes back to that record. */
  form: string;
  read: DraftReader<T>;
  toJson: (value: T) => JsonObject;
  /** Whether a draft read back holds anything the form as opened does not. */
  differs: (draft: T) => boolean;
  /** Says what the draft is, under "Восстановить черновик?". */
  message: string;
  restore: (draft: T) => void;
  /** False while the form still loads what it edits: the offer waits for it. */
  ready?: boolean;
  /**
   * The stored values the form opened with (null for a record not stored yet): the draft keeps
   * those it started from and is offered only while they are still the stored ones.
   */
  base?: DraftBase;
};

export type FormDraft<T> = {
  /** The form now shows `value`; an unedited form keeps no draft. */
  keep(value: T, edited: boolean): void;
  /** The form was saved or its edits thrown away. */
  discard(): void;
};

/**
 * Keeps what a form shows as its draft while it is edited, and offers a draft left by a reload or
 * a tab the phone closed back when the form opens.
 */
export function useFormDraft<T>(options: FormDraftOptions<T>): FormDraft<T> {
  const latest = useRef(options);
  latest.current = options;
  // The key is the one the form opened with: a page edits one record all its life.
  const [{ writer, api }] = useState(() => {
    let failed = false;
    const writer = createDraftWriter(options.form, (error) => {
      // Said once: the form itself is untouched, only its spare copy failed.
      if (failed) return;
      failed = true;
      showSnackBar(`Не удалось сохранить черновик: ${errorMessage(error)}`);
    });
    const api: FormDraft<T> = {
      keep(value, edited) {
        if (edited) writer.keep(latest.current.toJson(value), latest.current.base ?? null);
        else writer.forget();
      },
      discard: () => writer.discard(),
    };
    return { writer, api };
  });

  const ready = options.ready ?? true;
  useEffect(() => {
    if (!ready) return;
    let live = true;
    void (async () => {
      const { read, base = null } = latest.current;
      const found = await loadFormDraft(writer.form, read, base).catch(() => null);
      if (!live || found === null || !latest.current.differs(found)) return;
      const restore = await showConfirmDialog({
        title: 'Восстановить черновик?',
        message: latest.current.message,
        confirmLabel: 'Восстановить',
        cancelLabel: 'Отбросить',
      });
      if (!live) return;
      if (restore) latest.current.restore(found);
      else writer.discard();
    })();
    return () => {
      live = false;
    };
  }, [writer, ready]);

  useEffect(() => {
    // A page being hidden may be the last moment before the phone closes the tab.
    const flush = () => writer.flush();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', flush);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', flush);
      flush();
    };
  }, [writer]);

  return api;
}
