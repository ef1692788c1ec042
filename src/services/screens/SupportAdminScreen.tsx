/*
 * Lists support tickets for an administrator and opens a sheet in which one can be answered and
 * given another status. The list, its loading state and its errors come from useTicketList, and
 * the status filter is applied locally to what was fetched. Tapping a card pushes
 * TicketReplySheet, which saves by itself and pops true. That value makes the screen fetch the
 * list again, so an edit shows up through the reload and not through a change to the local copy.
 */
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { format } from 'date-fns';
import { BoltPatternBackground } from '../../core/components/BoltPatternBackground';
import { CardContainer } from '../../core/components/CardContainer';
import { BarTitle, GradientAppBar } from '../../core/components/GradientAppBar';
import { PrimaryButton } from '../../core/components/PrimaryButton';
import { push, useRoute } from '../../core/navigation';
import { PullToRefresh } from '../../core/screens/HomeWidgets';
import { useAppearance, useWording } from '../../core/useAppearance';
import { fetchAllTickets, ticketStatuses, updateTicket } from '../support';
import type { SupportTicket, TicketStatus } from '../support';
import {
  CentredNote,
  ChoiceChips,
  ListLoading,
  StatusBadge,
  UnreadableNote,
  useTicketList,
} from './ticketWidgets';
import { runFailingAction } from '../../core/components/useFailingAction';

/** Every ticket, for the support administrator: filter by status, answer, change status. */
export function SupportAdminScreen() {
  const w = useWording();
  const { isDark } = useAppearance();
  // The empty dependency list keeps the loader the same function on every render, so a hook that
  // depends on its identity does not see a new loader each time.
  const { tickets, unreadable, errorText, load } = useTicketList(
    useCallback(() => fetchAllTickets(), []),
  );
  // Null means no filter. Changing it just re-renders the tickets already loaded, without a
  // request.
  const [statusFilter, setStatusFilter] = useState<TicketStatus | null>(null);

  // Closing the sheet without saving gives something other than true and costs no request. After a
  // save the filter stays set, so a ticket whose status changed may drop out of the visible list.
  const openTicketReplySheet = async (ticket: SupportTicket) => {
    const saved = await push<boolean>(<TicketReplySheet ticket={ticket} />, { kind: 'sheet' });
    if (saved === true) await load();
  };

  // The order of the branches matters: an error wins over everything, even over tickets loaded
  // earlier, and null tickets mean that loading has not delivered yet.
  let body;
  if (errorText !== null) body = <CentredNote>{`Ошибка: ${errorText}`}</CentredNote>;
  else if (tickets === null) body = <ListLoading />;
  else {
    // With 5 tickets, 2 of them in the chosen status, 2 cards are shown; with null all 5 are. If
    // none match, the empty note replaces just the cards, so the chips remain and the filter can
    // be changed back. The unreadable count ignores the filter.
    const shownTickets = tickets.filter((t) => statusFilter === null || t.status === statusFilter);
    body = (
      <>
        <Box
          sx={{ display: 'flex', gap: '8px', overflowX: 'auto', p: '12px 12px 4px', flexShrink: 0 }}
        >
          <Chip
            label={w('Все')}
            color={statusFilter === null ? 'primary' : 'default'}
            variant={statusFilter === null ? 'filled' : 'outlined'}
            aria-pressed={statusFilter === null}
            onClick={() => setStatusFilter(null)}
          />
          <ChoiceChips
            choices={ticketStatuses.map((s) => ({ value: s.member, label: w(s.label) }))}
            chosen={statusFilter}
            onChoose={setStatusFilter}
          />
        </Box>
        <UnreadableNote count={unreadable} />
        {shownTickets.length === 0 ? (
          <CentredNote>{w('Заявок нет')}</CentredNote>
        ) : (
          <PullToRefresh onRefresh={load}>
            <Box sx={{ p: '8px 12px', pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
              {shownTickets.map((t) => (
                <AdminTicketCard key={t.id} ticket={t} onTap={() => void openTicketReplySheet(t)} />
              ))}
            </Box>
          </PullToRefresh>
        )}
      </>
    );
  }

  // `minHeight: 0` lets the flex child shrink below the height of its content, so a long list can
  // scroll inside it instead of stretching the page.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <GradientAppBar title={<BarTitle>{w('Заявки (админ)')}</BarTitle>} showBack centerTitle />
      <BoltPatternBackground isDark={isDark}>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      </BoltPatternBackground>
    </Box>
  );
}

/**
 * The card has no padding of its own; the button inside carries it, so the tap area reaches the
 * card's edges. `minWidth: 0` on the text column allows long subjects to shrink to an ellipsis and
 * leave room for the badge. A ticket without an email shows a dash.
 */
function AdminTicketCard({ ticket, onTap }: { ticket: SupportTicket; onTap: () => void }) {
  return (
    <CardContainer cornerRadius={16} sx={{ mb: '10px', p: 0 }}>
      <ButtonBase
        data-testid="ticket-card"
        onClick={onTap}
        sx={{
          width: '100%',
          textAlign: 'left',
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          p: '14px',
          borderRadius: '16px',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              fontWeight: 700,
              fontSize: 15,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {ticket.subject}
          </Box>
          <Box
            sx={{
              fontSize: 12,
              color: 'text.secondary',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {`${ticket.userEmail ?? '—'} · ${format(ticket.createdAt, 'dd.MM.yyyy HH:mm')}`}
          </Box>
        </Box>
        <StatusBadge status={ticket.status} />
      </ButtonBase>
    </CardContainer>
  );
}

/**
 * Edits a local copy of status and reply; the ticket passed in is not changed. The result reaches
 * the opener through the route: true after a successful save, as openTicketReplySheet expects.
 */
export function TicketReplySheet({ ticket }: { ticket: SupportTicket }) {
  const w = useWording();
  const route = useRoute();
  const [status, setStatus] = useState<TicketStatus>(ticket.status);
  // A missing reply becomes an empty string, because the controlled text field needs one;
  // saveTicketReply turns it back into null.
  const [reply, setReply] = useState(ticket.adminReply ?? '');
  const [saving, setSaving] = useState(false);

  const saveTicketReply = async () => {
    // "  Готово " is sent as "Готово". A reply of spaces alone trims to an empty string and goes
    // out as null, so clearing the field removes an earlier answer instead of storing a blank one.
    const trimmed = reply.trim();
    // The sheet keeps what was entered; the reason shows even after the sheet has gone, so the
    // answer is not taken as saved.
    await runFailingAction(
      async () => {
        // Status and reply travel together, so changing just the status sends the current reply
        // along with it.
        await updateTicket(ticket.id, status, trimmed === '' ? null : trimmed);
        // Placed inside the action, after the awaited update: a rejected update skips it, which
        // leaves the sheet open and keeps the list from reloading.
        route.pop(true);
      },
      { failure: 'Не удалось сохранить заявку', busy: setSaving, keepBusy: true },
    );
  };

  // The message keeps its own line breaks and scrolls within 30vh, so a long one does not push the
  // status chips and the reply field far down. While saving, the button gets null as its handler,
  // which prevents a second submission.
  return (
    <Box
      sx={{
        p: '20px',
        pb: 'calc(20px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      <Box sx={{ fontWeight: 700, fontSize: 17, overflowWrap: 'anywhere' }}>{ticket.subject}</Box>
      <Box sx={{ fontSize: 12, color: 'text.secondary' }}>{ticket.userEmail ?? '—'}</Box>
      <Box
        sx={{
          fontSize: 14,
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          maxHeight: '30vh',
          overflowY: 'auto',
        }}
      >
        {ticket.message}
      </Box>
      <Box sx={{ fontWeight: 700, fontSize: 14, mt: '6px' }}>{w('Статус')}</Box>
      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
        <ChoiceChips
          choices={ticketStatuses.map((s) => ({ value: s.member, label: w(s.label) }))}
          chosen={status}
          onChoose={setStatus}
        />
      </Box>
      <TextField
        label={w('Ответ пользователю')}
        value={reply}
        onChange={(e) => setReply(e.target.value)}
        multiline
        maxRows={4}
        fullWidth
      />
      <PrimaryButton fullWidth onPressed={saving ? null : () => void saveTicketReply()}>
        {saving ? (
          <CircularProgress size={20} sx={{ color: 'inherit' }} aria-label="Сохранение" />
        ) : (
          w('Сохранить')
        )}
      </PrimaryButton>
    </Box>
  );
}
