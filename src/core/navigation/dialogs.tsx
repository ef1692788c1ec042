import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { push } from './routeStack';
import { usePopGuard, useRoute } from './NavigationHost';

export type ConfirmOptions = {
  title: string;
  message: ReactNode;
  confirmLabel?: string;
  cancelLabel?: string;
  destructive?: boolean;
  /** A fixed colour of the confirming button, where a screen names one. */
  confirmColor?: string;
};

/** A yes/no dialog; dismissed without an answer counts as no. */
export async function showConfirmDialog(options: ConfirmOptions): Promise<boolean> {
  return (await push<boolean>(<ConfirmDialog {...options} />, { kind: 'dialog' })) === true;
}

function ConfirmDialog({
  title,
  message,
  confirmLabel = 'Да',
  cancelLabel = 'Нет',
  destructive,
  confirmColor,
}: ConfirmOptions) {
  const route = useRoute();
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {typeof message === 'string' ? <DialogContentText>{message}</DialogContentText> : message}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => route.pop(false)}>{cancelLabel}</Button>
        <Button
          color={destructive ? 'error' : 'primary'}
          onClick={() => route.pop(true)}
          sx={confirmColor ? { color: confirmColor } : undefined}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

type UnsavedForm = { hasChanges: () => boolean; discard: () => void };

/** The forms of one page's parts, by key; a part that is gone may still hold unsaved edits. */
type UnsavedForms = Map<string, UnsavedForm>;

const UnsavedFormsContext = createContext<UnsavedForms | null>(null);

/** Asks before unsaved edits are thrown away; on "Выйти" they are. */
async function confirmLeave(unsaved: readonly UnsavedForm[]): Promise<boolean> {
  if (unsaved.length === 0) return true;
  const leave = await showConfirmDialog({
    title: 'Выйти без сохранения?',
    message: 'Внесённые изменения не сохранены и будут потеряны.',
    confirmLabel: 'Выйти',
    cancelLabel: 'Остаться',
    destructive: true,
  });
  if (leave) for (const form of unsaved) form.discard();
  return leave;
}

/**
 * One guard for a page whose forms live in parts that come and go (tabs): any way out of the page
 * asks while any of the forms has unsaved edits, also one whose part is out of view and keeps
 * its edits as a draft.
 */
export function UnsavedFormsScope({ children }: { children: ReactNode }) {
  const [forms] = useState<UnsavedForms>(() => new Map());
  usePopGuard(() => confirmLeave([...forms.values()].filter((form) => form.hasChanges())));
  return <UnsavedFormsContext.Provider value={forms}>{children}</UnsavedFormsContext.Provider>;
}

let nextFormKey = 0;

/**
 * While `hasChanges()` holds, closing the page by the back button, the back gesture or the bar's
 * back arrow asks first, so unsaved edits are never thrown away by a stray swipe. Inside an
 * `UnsavedFormsScope` the page's guard asks for this form under `key`: a form that goes out of
 * view with unsaved edits (kept as its draft) still counts until it comes back under that key.
 */
export function useUnsavedChangesGuard(
  hasChanges: () => boolean,
  onDiscard?: () => void,
  key?: string,
): void {
  const scope = useContext(UnsavedFormsContext);
  const latest = useRef({ hasChanges, onDiscard });
  latest.current = { hasChanges, onDiscard };
  const [ownKey] = useState(() => key ?? `form-${++nextFormKey}`);
  // Reads the newest callbacks, however long ago it was handed out.
  const [live] = useState<UnsavedForm>(() => ({
    hasChanges: () => latest.current.hasChanges(),
    discard: () => latest.current.onDiscard?.(),
  }));
  usePopGuard(() => confirmLeave(live.hasChanges() ? [live] : []), scope === null);
  useEffect(() => {
    if (!scope) return;
    scope.set(ownKey, live);
    return () => {
      const { hasChanges: unsaved, onDiscard: discard } = latest.current;
      if (unsaved()) scope.set(ownKey, { hasChanges: () => true, discard: () => discard?.() });
      else scope.delete(ownKey);
    };
  }, [scope, ownKey, live]);
}
