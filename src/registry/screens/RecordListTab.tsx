// The frame of the lab section's list tabs: the stored records as cards, with the loading,
// failed and empty states and the floating add button.

import { useCallback, useEffect, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import Add from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import { BrandLoadingIndicator } from '../../core/components/BrandLoadingIndicator';
import { useWording } from '../../core/useAppearance';
import { errorMessage } from '../../platform/errors';
import { onLabListsChangedElsewhere } from '../labStore';
import { useShown } from '../../core/components/useShown';

export type RecordList<T> =
  { kind: 'loading' } | { kind: 'loaded'; records: T[] } | { kind: 'failed'; message: string };

/**
 * Loads the records once shown, again on each `reload` and when another tab changed a lab list. An unreadable stored list is shown
 * as such, never as an empty one. `load` must keep its identity between renders.
 */
export function useRecordList<T>(load: () => Promise<T[]>): {
  list: RecordList<T>;
  reload: () => Promise<void>;
  shown: RefObject<boolean>;
} {
  const shown = useShown();
  const [list, setList] = useState<RecordList<T>>({ kind: 'loading' });

  const reload = useCallback(async () => {
    try {
      const records = await load();
      if (shown.current) setList({ kind: 'loaded', records });
    } catch (error) {
      if (shown.current) setList({ kind: 'failed', message: errorMessage(error) });
    }
  }, [load, shown]);

  useEffect(() => {
    void reload();
  }, [reload]);

  // Another tab's save shows here too.
  useEffect(() => onLabListsChangedElsewhere(() => void reload()), [reload]);

  return { list, reload, shown };
}

export function RecordListTab<T>({
  list,
  empty,
  addLabel,
  onAdd,
  renderRecord,
}: {
  list: RecordList<T>;
  /** Shown in place of the cards when no record is stored. */
  empty: ReactNode;
  addLabel: string;
  onAdd: () => void;
  renderRecord: (record: T) => ReactNode;
}) {
  const w = useWording();
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {list.kind === 'loading' ? (
          <Box sx={{ m: 'auto' }}>
            <BrandLoadingIndicator compact />
          </Box>
        ) : list.kind === 'failed' ? (
          <Box
            role="alert"
            sx={{ m: 'auto', px: '24px', color: 'error.main', textAlign: 'center' }}
          >
            Ошибка: {list.message}
          </Box>
        ) : list.records.length === 0 ? (
          empty
        ) : (
          <Box sx={{ p: '12px', pb: '96px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {list.records.map((record) => renderRecord(record))}
          </Box>
        )}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={onAdd}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          color: '#FFFFFF',
          textTransform: 'none',
        }}
      >
        <Add sx={{ mr: 1 }} />
        {w(addLabel)}
      </Fab>
    </Box>
  );
}
