import type { ReactNode } from 'react';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { push, useRoute } from '../navigation';
import { applyWording } from '../wording';

export type SheetEntry<T> = { value: T; label: string; icon: ReactNode };

/** A bottom sheet of source entries; resolves the chosen value, or undefined when dismissed. */
export function showSourceSheet<T>(entries: readonly SheetEntry<T>[]): Promise<T | undefined> {
  return push<T>(<SourceSheet entries={entries} />, { kind: 'sheet' });
}

function SourceSheet<T>({ entries }: { entries: readonly SheetEntry<T>[] }) {
  const route = useRoute();
  return (
    <List sx={{ py: '8px' }}>
      {entries.map((entry) => (
        <ListItemButton key={entry.label} onClick={() => route.pop(entry.value)}>
          <ListItemIcon>{entry.icon}</ListItemIcon>
          <ListItemText primary={applyWording(entry.label)} />
        </ListItemButton>
      ))}
    </List>
  );
}
