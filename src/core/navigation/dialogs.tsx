import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { push } from './routeStack';
import { useRoute } from './NavigationHost';

export type ConfirmOptions = {
  title: string;
  message: ReactNode;
  confirmLabel?: string;
  cancelLabel?: string;
  destructive?: boolean;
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
        <Button color={destructive ? 'error' : 'primary'} onClick={() => route.pop(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

export type MenuEntry<T> = { value: T; label: string; icon?: ReactNode; destructive?: boolean };

/** A pop-up menu anchored at a screen point; resolves the chosen value, or undefined when dismissed. */
export function showMenu<T>(
  anchor: { x: number; y: number },
  items: readonly MenuEntry<T>[],
): Promise<T | undefined> {
  return push<T>(<AnchoredMenu anchor={anchor} items={items} />, { kind: 'overlay' });
}

function AnchoredMenu<T>({
  anchor,
  items,
}: {
  anchor: { x: number; y: number };
  items: readonly MenuEntry<T>[];
}) {
  const route = useRoute();
  return (
    <Menu
      open
      // Inside the overlay route's box, so the box does not sit above the menu and swallow its taps.
      disablePortal
      disableRestoreFocus
      onClose={() => route.pop(undefined)}
      anchorReference="anchorPosition"
      anchorPosition={{ top: anchor.y, left: anchor.x }}
      transitionDuration={150}
    >
      {items.map((item, i) => (
        <MenuItem
          key={i}
          onClick={() => route.pop(item.value)}
          sx={item.destructive ? { color: 'error.main' } : undefined}
        >
          {item.icon ? (
            <ListItemIcon sx={item.destructive ? { color: 'error.main' } : undefined}>
              {item.icon}
            </ListItemIcon>
          ) : null}
          <ListItemText>{item.label}</ListItemText>
        </MenuItem>
      ))}
    </Menu>
  );
}
