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

/**
 * While `hasChanges()` holds, closing the page by the back button, the back gesture or the bar's
 * back arrow asks first, so unsaved edits are never thrown away by a stray swipe.
 */
export function useUnsavedChangesGuard(hasChanges: () => boolean, onDiscard?: () => void): void {
  usePopGuard(async () => {
    if (!hasChanges()) return true;
    const leave = await showConfirmDialog({
      title: 'Выйти без сохранения?',
      message: 'Внесённые изменения не сохранены и будут потеряны.',
      confirmLabel: 'Выйти',
      cancelLabel: 'Остаться',
      destructive: true,
    });
    if (leave) onDiscard?.();
    return leave;
  });
}
