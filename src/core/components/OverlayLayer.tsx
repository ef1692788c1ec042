import { useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';

// A layer above every screen for full-screen animations that take no touches.

type Entry = { id: number; element: ReactElement };

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Shows an element above the current screen until the returned (or handed) remove is called. */
export function insertOverlay(build: (remove: () => void) => ReactElement): () => void {
  const id = nextId++;
  const remove = () => {
    entries = entries.filter((e) => e.id !== id);
    changed();
  };
  entries = [...entries, { id, element: build(remove) }];
  changed();
  return remove;
}

export function OverlayLayer() {
  const shown = useSyncExternalStore(
    subscribe,
    () => entries,
    () => entries,
  );
  if (shown.length === 0) return null;
  return (
    <Box
      sx={{ position: 'fixed', inset: 0, zIndex: 6000, pointerEvents: 'none', overflow: 'hidden' }}
    >
      {shown.map((entry) => (
        <Box key={entry.id} sx={{ position: 'absolute', inset: 0 }}>
          {entry.element}
        </Box>
      ))}
    </Box>
  );
}

/** Tests: drops every overlay left by an earlier test. */
export function removeAllOverlays(): void {
  entries = [];
  changed();
}
