// Support tickets: rows of the backend table "support_tickets". Nothing is kept on the device;
// what each account may read and change is decided by the table's access rules on the backend.

import { AppError, FormatError, StateError } from '../platform/errors';
import { countWithNoun } from '../core/plural';
import {
  accountService,
  currentAccountUser,
  isSupportAdmin,
  requireBackendClient,
} from './backend';
import type { AccountService } from './backend';

export const TICKETS_TABLE = 'support_tickets';

export const ticketStatuses = [
  { member: 'newTicket', wire: 'new', label: 'Новая' },
  { member: 'inProgress', wire: 'in_progress', label: 'В работе' },
  { member: 'done', wire: 'done', label: 'Решена' },
  { member: 'rejected', wire: 'rejected', label: 'Отклонена' },
] as const;
export type TicketStatus = (typeof ticketStatuses)[number]['member'];

export const ticketKinds = [
  { member: 'bug', wire: 'bug', label: 'Ошибка' },
  { member: 'feature', wire: 'feature', label: 'Доработка' },
  { member: 'question', wire: 'question', label: 'Вопрос' },
] as const;
export type TicketKind = (typeof ticketKinds)[number]['member'];

export const statusLabel = (s: TicketStatus) => ticketStatuses.find((t) => t.member === s)!.label;
export const kindLabel = (k: TicketKind) => ticketKinds.find((t) => t.member === k)!.label;
const statusWire = (s: TicketStatus) => ticketStatuses.find((t) => t.member === s)!.wire;
const kindWire = (k: TicketKind) => ticketKinds.find((t) => t.member === k)!.wire;

/** Any other text reads as a new ticket. */
export function readTicketStatus(wire: string): TicketStatus {
  return ticketStatuses.find((t) => t.wire === wire)?.member ?? 'newTicket';
}

/** None, or any other text, reads as a question. */
export function readTicketKind(wire: string | null): TicketKind {
  return ticketKinds.find((t) => t.wire === wire)?.member ?? 'question';
}

export type SupportTicket = {
  id: string;
  userEmail: string | null;
  kind: TicketKind;
  subject: string;
  message: string;
  status: TicketStatus;
  adminReply: string | null;
  createdAt: Date;
};

function requiredText(row: Record<string, unknown>, name: string): string {
  const value = row[name];
  if (typeof value !== 'string') throw new FormatError(`Заявка без поля ${name}`);
  return value;
}

function optionalText(row: Record<string, unknown>, name: string): string | null {
  const value = row[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatError(`Поле ${name} заявки не текст`);
  return value;
}

function requiredDate(row: Record<string, unknown>, name: string): Date {
  const date = new Date(requiredText(row, name));
  if (Number.isNaN(date.getTime())) throw new FormatError(`Поле ${name} заявки не дата`);
  return date;
}

export function readTicketRow(row: unknown): SupportTicket {
  if (typeof row !== 'object' || row === null || Array.isArray(row)) {
    throw new FormatError('Заявка не объект');
  }
  const r = row as Record<string, unknown>;
  requiredText(r, 'user_id');
  requiredDate(r, 'updated_at');
  return {
    id: requiredText(r, 'id'),
    userEmail: optionalText(r, 'user_email'),
    kind: readTicketKind(optionalText(r, 'kind')),
    subject: requiredText(r, 'subject'),
    message: requiredText(r, 'message'),
    status: readTicketStatus(requiredText(r, 'status')),
    adminReply: optionalText(r, 'admin_reply'),
    createdAt: requiredDate(r, 'created_at'),
  };
}

/** A list, less the rows that cannot be read; they are counted, so the screen can say so. */
export type TicketList = { tickets: SupportTicket[]; unreadable: number };

export function readTicketRows(rows: unknown): TicketList {
  if (!Array.isArray(rows)) throw new FormatError('Ответ сервера не список заявок');
  const tickets: SupportTicket[] = [];
  let unreadable = 0;
  for (const row of rows) {
    try {
      tickets.push(readTicketRow(row));
    } catch {
      unreadable++;
    }
  }
  return { tickets, unreadable };
}

/** The line a list shows under its cards when some rows could not be read. */
export function unreadableTicketsText(n: number): string {
  return `Не удалось прочитать ${countWithNoun(n, 'заявку', 'заявки', 'заявок')}`;
}

/** A table failure carries the backend's own text. */
class BackendError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackendError';
  }
}
/** What a table request gives; the rows are checked field by field before use. */
type TableAnswer = { data: unknown; error: { message: string } | null };
const failWith = (error: { message: string }) => new BackendError(error.message);

async function selectTickets(ownerId: string | null): Promise<TicketList> {
  let query = requireBackendClient().from(TICKETS_TABLE).select('*');
  if (ownerId !== null) query = query.eq('user_id', ownerId);
  const { data, error }: TableAnswer = await query.order('created_at', {
    ascending: false,
    nullsFirst: false,
  });
  if (error) throw failWith(error);
  return readTicketRows(data);
}

export async function fetchOwnTickets(
  service: AccountService = accountService,
): Promise<TicketList> {
  const user = currentAccountUser(service);
  if (!user) return { tickets: [], unreadable: 0 };
  return selectTickets(user.id);
}

export async function fetchAllTickets(
  service: AccountService = accountService,
): Promise<TicketList> {
  if (!isSupportAdmin(service)) return { tickets: [], unreadable: 0 };
  return selectTickets(null);
}

export const SIGN_IN_FOR_TICKET = 'Нужно войти в аккаунт, чтобы отправить заявку';

/** The table takes no longer texts; counted in characters, as the database counts them. */
export const SUBJECT_MAX_CHARS = 200;
export const MESSAGE_MAX_CHARS = 10_000;
export const SUBJECT_TOO_LONG = 'Тема длиннее 200 символов — сократите её';
export const MESSAGE_TOO_LONG = 'Описание длиннее 10 000 символов — сократите его';

const charCount = (text: string) => [...text].length;

export async function createTicket(
  kind: TicketKind,
  message: string,
  subject: string,
  service: AccountService = accountService,
): Promise<SupportTicket> {
  const user = currentAccountUser(service);
  if (!user) throw new StateError(SIGN_IN_FOR_TICKET);
  const trimmedSubject = subject.trim();
  const trimmedMessage = message.trim();
  if (charCount(trimmedSubject) > SUBJECT_MAX_CHARS)
    throw new AppError('invalid', SUBJECT_TOO_LONG);
  if (charCount(trimmedMessage) > MESSAGE_MAX_CHARS)
    throw new AppError('invalid', MESSAGE_TOO_LONG);
  const { data, error }: TableAnswer = await requireBackendClient()
    .from(TICKETS_TABLE)
    .insert({
      user_id: user.id,
      user_email: user.email,
      kind: kindWire(kind),
      subject: trimmedSubject,
      message: trimmedMessage,
      status: 'new',
    })
    .select()
    .single();
  if (error) throw failWith(error);
  return readTicketRow(data);
}

export const TICKET_NOT_SAVED = 'Заявка не сохранена: нет доступа к ней или она удалена';

/**
 * Saves a status and a reply (an empty reply leaves the stored one). The row is asked back: an
 * update the access rules refuse, or that matches no row, changes nothing and fails here.
 */
export async function updateTicket(
  id: string,
  status: TicketStatus,
  reply: string | null,
  now: () => Date = () => new Date(),
): Promise<SupportTicket> {
  const changes: Record<string, string> = {
    status: statusWire(status),
    // UTC with its zone, so the zoned column stores the moment it was.
    updated_at: now().toISOString(),
  };
  if (reply !== null && reply !== '') changes.admin_reply = reply;
  const { data, error }: TableAnswer = await requireBackendClient()
    .from(TICKETS_TABLE)
    .update(changes)
    .eq('id', id)
    .select();
  if (error) throw failWith(error);
  if (!Array.isArray(data) || data.length === 0) throw new StateError(TICKET_NOT_SAVED);
  return readTicketRow(data[0]);
}
