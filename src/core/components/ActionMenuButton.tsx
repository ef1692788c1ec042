import { useRef } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { push, useRoute } from '../navigation';
import { AppBarIconButton } from './AppBarIconButton';

export type ActionMenuItem<T> = {
  value: T;
  label: string;
  icon?: ReactNode;
  /** Colour of the icon and the label; the menu's text colour when absent. */
  color?: string;
};

export type ActionMenuButtonProps<T> = {
  items: readonly ActionMenuItem<T>[];
  onSelected: (value: T) => void;
  icon: ReactNode;
  iconSize?: number;
  inAppBar?: boolean;
  tooltip?: string;
};

/** A button opening a pop-up menu under its lower right corner; a choice calls onSelected once. */
export function ActionMenuButton<T>({
  items,
  onSelected,
  icon,
  iconSize = 20,
  inAppBar = false,
  tooltip,
}: ActionMenuButtonProps<T>) {
  const ref = useRef<HTMLButtonElement>(null);
  const open = async () => {
    const box = ref.current?.getBoundingClientRect();
    if (!box) return;
    const chosen = await showActionMenu({ x: box.right, y: box.bottom }, items);
    if (chosen) onSelected(chosen.value);
  };
  const onPressed = () => void open();
  if (inAppBar)
    return <AppBarIconButton ref={ref} onPressed={onPressed} icon={icon} tooltip={tooltip} />;
  return (
    <IconButton
      ref={ref}
      aria-label={tooltip}
      onClick={onPressed}
      sx={{ color: 'text.secondary', '& .MuiSvgIcon-root': { fontSize: iconSize } }}
    >
      {icon}
    </IconButton>
  );
}

/** Opens the menu at a screen point; resolves the chosen entry, or undefined when it was dismissed. */
export function showActionMenu<T>(
  anchor: { x: number; y: number },
  items: readonly ActionMenuItem<T>[],
): Promise<{ value: T } | undefined> {
  return push<{ value: T }>(<ActionMenu anchor={anchor} items={items} />, { kind: 'overlay' });
}

function ActionMenu<T>({
  anchor,
  items,
}: {
  anchor: { x: number; y: number };
  items: readonly ActionMenuItem<T>[];
}) {
  const route = useRoute();
  return (
    <Menu
      open
      // Rendered inside the overlay route so it sits above it and gets the touches.
      disablePortal
      // The menu unmounts after its route leaves; giving focus back then would steal it from a dialog opened by the choice.
      disableRestoreFocus
      onClose={() => route.pop(undefined)}
      anchorReference="anchorPosition"
      anchorPosition={{ top: anchor.y, left: anchor.x }}
      transitionDuration={150}
    >
      {items.map((item, i) => (
        <MenuItem key={i} onClick={() => route.pop({ value: item.value })} sx={{ minHeight: 48 }}>
          {item.icon !== undefined && item.icon !== null && (
            <Box
              component="span"
              sx={{
                display: 'inline-flex',
                mr: '10px',
                color: item.color ?? 'inherit',
                '& .MuiSvgIcon-root': { fontSize: 18 },
              }}
            >
              {item.icon}
            </Box>
          )}
          <Box component="span" sx={{ color: item.color ?? 'inherit' }}>
            {item.label}
          </Box>
        </MenuItem>
      ))}
    </Menu>
  );
}
