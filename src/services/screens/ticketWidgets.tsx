/*
 * Keeps the state of a ticket list and draws the small parts that go with it: status badges,
 * choice chips, notes and the loading spinner. useTicketList runs the fetch function it is given,
 * drops answers that come too late, and returns the tickets, the count of unreadable rows, the
 * error text and a load function for reloading. The components hold no state of their own and draw
 * what they are passed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import { withOpacity } from '../../core/theme';
import { useAppearance, useWording } from '../../core/useAppearance';
import { errorMessage } from '../../platform/errors';
import { onAccountChange } from '../backend';
import { statusLabel, unreadableTicketsText } from '../support';
import type { SupportTicket, TicketList, TicketStatus } from '../support';
import { useShown } from '../../core/components/useShown';
import { DANGER_RED, SAVED_GREEN } from '../../core/components/statusColors';

/**
 * There is no default case on purpose of type checking: with strict null checks, a status added to
 * the type without a colour here is a compile error.
 */
export function statusColor(status: TicketStatus, accent: string): string {
  switch (status) {
    case 'newTicket':
      return accent;
    case 'inProgress':
      return '#E65100';
    case 'done':
      return SAVED_GREEN;
    case 'rejected':
      return DANGER_RED;
  }
}

export function StatusBadge({ status }: { status: TicketStatus }) {
  const w = useWording();
  const { colors } = useAppearance();
  // One colour serves both the text and, at 0.12 opacity, the background behind it.
  const color = statusColor(status, colors.accent);
  return (
    <Box
      component="span"
      sx={{
        px: '8px',
        py: '2px',
        borderRadius: '8px',
        fontSize: 11,
        fontWeight: 700,
        color,
        bgcolor: withOpacity(color, 0.12),
        whiteSpace: 'nowrap',
      }}
    >
      {w(statusLabel(status))}
    </Box>
  );
}

/** One chip per choice, the chosen one selected. */
export function ChoiceChips<T extends string>({
  choices,
  chosen,
  onChoose,
}: {
  choices: readonly { value: T; label: string }[];
  /**
   * Null leaves every chip outlined and unpressed.
   */
  chosen: T | null;
  onChoose: (value: T) => void;
}) {
  return (
    <>
      {choices.map((c) => (
        <Chip
          key={c.value}
          label={c.label}
          color={c.value === chosen ? 'primary' : 'default'}
          variant={c.value === chosen ? 'filled' : 'outlined'}
          aria-pressed={c.value === chosen}
          onClick={() => onChoose(c.value)}
        />
      ))}
    </>
  );
}

/**
 * A list screen's state: the list (none until the first load) and the last failure. A failed
 * load keeps the list it had; nothing is set once the screen has closed. The list loads again
 * whenever the account changes (a session the client dropped lists nothing); only the latest
 * load is shown.
 */
export function useTicketList(fetch: () => Promise<TicketList>) {
  const shown = useShown();
  // A ref rather than state: raising it causes no render, and loads already running see the new
  // number at once.
  const latest = useRef(0);
  const [list, setList] = useState<TicketList | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Rebuilt when fetch changes, which runs the effect below again, so callers must pass a function
  // that stays the same between renders.
  const load = useCallback(async () => {
    const run = ++latest.current;
    // Has to be asked after the await. If load 1 is still waiting when load 2 starts, latest
    // becomes 2, and the late answer of load 1 fails the test 1 === 2 and is dropped.
    const current = () => shown.current && run === latest.current;
    try {
      const loaded = await fetch();
      if (!current()) return;
      setList(loaded);
      // Cleared only on success, so an earlier error stays visible until a reload has worked.
      setErrorText(null);
    } catch (failure) {
      // The failure of an outdated load is dropped too; it must not cover the result of a newer
      // one.
      if (current()) setErrorText(errorMessage(failure));
    }
  }, [shown, fetch]);
  useEffect(() => {
    void load();
    const stop = onAccountChange(() => {
      // Another account's tickets, or none, never the last account's.
      setList(null);
      setErrorText(null);
      // Starting this load also raises latest, so a request still running for the previous account
      // can't put its tickets on the screen.
      void load();
    });
    // Returned as the effect's cleanup, so the listener ends with the screen or when load changes.
    return stop;
  }, [load]);
  // Null tickets mean nothing has loaded yet, while an empty array is a loaded list without
  // tickets; screens need the difference to choose between a spinner and a note.
  return { tickets: list?.tickets ?? null, unreadable: list?.unreadable ?? 0, errorText, load };
}

export function CentredNote({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        p: '32px 24px',
        textAlign: 'center',
        color: 'text.secondary',
        fontSize: 15,
        overflowWrap: 'anywhere',
      }}
    >
      {children}
    </Box>
  );
}

export function ListLoading() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', p: '48px' }}>
      <CircularProgress aria-label="Загрузка" />
    </Box>
  );
}

/**
 * Draws nothing for zero, so screens can include it without a check of their own.
 */
export function UnreadableNote({ count }: { count: number }) {
  if (count === 0) return null;
  return (
    <Box role="status" sx={{ fontSize: 13, color: DANGER_RED, textAlign: 'center', py: '8px' }}>
      {unreadableTicketsText(count)}
    </Box>
  );
}

export type TicketCardProps = { ticket: SupportTicket };
