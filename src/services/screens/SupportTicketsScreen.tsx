/*
 * Shows the signed-in user's support tickets and lets them send a new one from a sheet. The state
 * returned by useTicketList picks exactly one body: an error note, a spinner, an empty-list note
 * or the cards. The add button pushes the form as a route and waits for the value it is popped
 * with; only true, meaning a ticket was created, loads the list again. The form holds its own
 * fields and error text, and stays open after a failed send so that nothing typed is lost.
 */
import { useCallback, useState } from 'react';
import Add from '@mui/icons-material/Add';
import SupportAgentOutlined from '@mui/icons-material/SupportAgentOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import { format } from 'date-fns';
import { AppBarIconButton } from '../../core/components/AppBarIconButton';
import { BoltPatternBackground } from '../../core/components/BoltPatternBackground';
import { CardContainer } from '../../core/components/CardContainer';
import { BarTitle, GradientAppBar } from '../../core/components/GradientAppBar';
import { PrimaryButton } from '../../core/components/PrimaryButton';
import { push, useRoute } from '../../core/navigation';
import { PullToRefresh } from '../../core/screens/HomeWidgets';
import { withOpacity } from '../../core/theme';
import { useAppearance, useWording } from '../../core/useAppearance';
import { errorMessage } from '../../platform/errors';
import { createTicket, fetchOwnTickets, kindLabel, ticketKinds } from '../support';
import type { SupportTicket, TicketKind } from '../support';
import {
  CentredNote,
  ChoiceChips,
  ListLoading,
  StatusBadge,
  UnreadableNote,
  useTicketList,
} from './ticketWidgets';
import { useShown } from '../../core/components/useShown';
import { DANGER_RED } from '../../core/components/statusColors';

/** The signed-in user's own tickets, newest first, with their status and the support's reply. */
export function SupportTicketsScreen() {
  const w = useWording();
  const { isDark } = useAppearance();
  // The empty dependency list keeps one fetch function for the life of the screen. The hook
  // reloads whenever this function changes, so an inline arrow would start a new load after every
  // render, and each finished load would cause the next render.
  const { tickets, unreadable, errorText, load } = useTicketList(
    useCallback(() => fetchOwnTickets(), []),
  );

  const openNewTicketSheet = async () => {
    const sent = await push<boolean>(<NewTicketSheet />, { kind: 'sheet' });
    // Only an explicit true reloads; a sheet closed with any other result leaves the list as it
    // is.
    if (sent === true) await load();
  };

  // The order of the cases matters. After a failed first load tickets is still null, so testing
  // for null before the error would leave the spinner turning with no explanation. The empty case
  // also shows the unreadable count, because a list can be empty only because its rows could not
  // be read.
  let body;
  if (errorText !== null)
    body = <CentredNote>{`Не удалось загрузить заявки: ${errorText}`}</CentredNote>;
  else if (tickets === null) body = <ListLoading />;
  else if (tickets.length === 0)
    body = (
      <Box sx={{ textAlign: 'center', pt: '48px' }}>
        <SupportAgentOutlined sx={{ fontSize: 64, color: 'text.disabled' }} />
        <UnreadableNote count={unreadable} />
        <CentredNote>
          {w(
            'Заявок пока нет. Нашли баг, нужна доработка или есть вопрос — отправьте заявку кнопкой «+».',
          )}
        </CentredNote>
      </Box>
    );
  else
    body = (
      <PullToRefresh onRefresh={load}>
        <Box sx={{ p: '12px', pb: 'calc(24px + env(safe-area-inset-bottom))' }}>
          <UnreadableNote count={unreadable} />
          {tickets.map((t) => (
            <OwnTicketCard key={t.id} ticket={t} />
          ))}
        </Box>
      </PullToRefresh>
    );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <GradientAppBar
        title={<BarTitle>{w('Заявки в поддержку')}</BarTitle>}
        showBack
        centerTitle
        actions={[
          <AppBarIconButton
            key="add"
            icon={<Add />}
            tooltip={w('Новая заявка')}
            onPressed={() => void openNewTicketSheet()}
          />,
        ]}
      />
      <BoltPatternBackground isDark={isDark}>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            overflowY: 'auto',
          }}
        >
          {body}
        </Box>
      </BoltPatternBackground>
    </Box>
  );
}

/**
 * Message and reply keep the line breaks their writers typed (pre-wrap), and long unbroken text
 * wraps inside the card. A null reply and an empty one both leave out the reply box. The date is
 * printed in the device's time zone: a ticket created at 22:30 UTC shows the next day's date at
 * UTC+3.
 */
function OwnTicketCard({ ticket }: { ticket: SupportTicket }) {
  const w = useWording();
  const { colors } = useAppearance();
  return (
    <CardContainer cornerRadius={16} sx={{ mb: '10px' }}>
      <Box data-testid="ticket-card">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <StatusBadge status={ticket.status} />
          <Box sx={{ fontSize: 12, color: 'text.secondary' }}>{w(kindLabel(ticket.kind))}</Box>
          <Box sx={{ flex: 1 }} />
          <Box sx={{ fontSize: 12, color: 'text.secondary' }}>
            {format(ticket.createdAt, 'dd.MM.yyyy')}
          </Box>
        </Box>
        <Box sx={{ mt: '8px', fontWeight: 700, fontSize: 15, overflowWrap: 'anywhere' }}>
          {ticket.subject}
        </Box>
        <Box sx={{ mt: '4px', fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {ticket.message}
        </Box>
        {ticket.adminReply !== null && ticket.adminReply !== '' && (
          <Box
            sx={{
              mt: '10px',
              p: '10px',
              borderRadius: '10px',
              bgcolor: withOpacity(colors.accent, 0.1),
            }}
          >
            <Box sx={{ color: colors.accent, fontWeight: 700, fontSize: 12 }}>{w('Ответ:')}</Box>
            <Box sx={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
              {ticket.adminReply}
            </Box>
          </Box>
        )}
      </Box>
    </CardContainer>
  );
}

/**
 * Has to be shown through push, because it closes itself by popping its own route with a result.
 * Closing it discards the fields, which live only in this component's state.
 */
export function NewTicketSheet() {
  const w = useWording();
  const route = useRoute();
  // Read after the await in submitNewTicket, when the user may already have closed the sheet.
  const shown = useShown();
  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [kind, setKind] = useState<TicketKind>('bug');
  const [sending, setSending] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);

  const submitNewTicket = async () => {
    // Checked on the trimmed text, so a subject of three spaces counts as empty. This returns
    // before sending is set, which leaves the button usable for the next try.
    if (subject.trim() === '' || description.trim() === '') {
      setErrorText('Заполните тему и описание');
      return;
    }
    // Set before the request starts: while it is true the button has no handler, so a second tap
    // can't create the same ticket twice. The old error is cleared too, so it doesn't stand beside
    // the spinner.
    setSending(true);
    setErrorText(null);
    try {
      // The description goes before the subject. Both are strings, so the type checker would not
      // notice them swapped.
      await createTicket(kind, description.trim(), subject.trim());
      // This true is what openNewTicketSheet waits for. Returning here skips the reset of sending,
      // so the button stays disabled while the sheet closes.
      route.pop(true);
      return;
    } catch (failure) {
      // The fields are left untouched, so the user can send the same text again.
      if (shown.current) setErrorText(errorMessage(failure));
    }
    // Reached only after a failure; it gives the button its handler back.
    if (shown.current) setSending(false);
  };

  return (
    <Box
      sx={{
        p: '20px',
        pb: 'calc(20px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      }}
    >
      <Box sx={{ fontWeight: 700, fontSize: 18 }}>{w('Новая заявка')}</Box>
      <Box sx={{ display: 'flex', gap: '8px', flexWrap: 'wrap' }}>
        <ChoiceChips
          choices={ticketKinds.map((k) => ({ value: k.member, label: w(k.label) }))}
          chosen={kind}
          onChoose={setKind}
        />
      </Box>
      <TextField
        label={w('Тема')}
        value={subject}
        onChange={(e) => setSubject(e.target.value)}
        fullWidth
      />
      <TextField
        label={w('Опишите подробно')}
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        multiline
        maxRows={5}
        fullWidth
      />
      {errorText !== null && (
        <Box role="alert" sx={{ color: DANGER_RED, fontSize: 14, overflowWrap: 'anywhere' }}>
          {errorText}
        </Box>
      )}
      <PrimaryButton fullWidth onPressed={sending ? null : () => void submitNewTicket()}>
        {sending ? (
          <CircularProgress size={20} sx={{ color: 'inherit' }} aria-label="Отправка" />
        ) : (
          w('Отправить')
        )}
      </PrimaryButton>
    </Box>
  );
}
