-- The database, not the app, decides what a new ticket holds and what an answer changes: the
-- publishable key ships inside the app, so any signed-in user can send any row to the table.

-- Rows stored before these rules: a status or kind the app does not know already reads as "new" and
-- as a question (null), so giving them those values changes nothing anyone sees.
update public.support_tickets
  set status = 'new' where status not in ('new', 'in_progress', 'done', 'rejected');
update public.support_tickets
  set kind = null where kind not in ('bug', 'feature', 'question');

alter table public.support_tickets drop constraint if exists support_tickets_status_known;
alter table public.support_tickets add constraint support_tickets_status_known
  check (status in ('new', 'in_progress', 'done', 'rejected'));
alter table public.support_tickets drop constraint if exists support_tickets_kind_known;
alter table public.support_tickets add constraint support_tickets_kind_known
  check (kind is null or kind in ('bug', 'feature', 'question'));

-- A new row from a signed-in caller: the database gives the id, the dates, the status "new" and no
-- reply, and names the sender by the e-mail of the caller's own token. Whatever the caller sent in
-- those columns is replaced; a row in another user's id stays refused by the insert policy.
-- The length limits are checked on insert only: older rows may be longer, and must stay answerable.
-- An answer changes the status and the reply; the time of the change is the database's own.
create or replace function public.support_ticket_guard() returns trigger
  language plpgsql set search_path = public, pg_temp
as $$
begin
  if tg_op = 'UPDATE' then
    new.updated_at := now();
    return new;
  end if;
  if char_length(new.subject) > 200 then
    raise exception using errcode = 'check_violation', message = 'Тема длиннее 200 символов';
  end if;
  if char_length(new.message) > 10000 then
    raise exception using errcode = 'check_violation', message = 'Описание длиннее 10000 символов';
  end if;
  if current_user in ('anon', 'authenticated') then
    new.id := gen_random_uuid()::text;
    new.created_at := now();
    new.updated_at := new.created_at;
    new.status := 'new';
    new.admin_reply := null;
    new.user_email := nullif(auth.jwt() ->> 'email', '');
  end if;
  return new;
end;
$$;

drop trigger if exists support_tickets_guard on public.support_tickets;
create trigger support_tickets_guard before insert or update on public.support_tickets
  for each row execute function public.support_ticket_guard();

-- The administrator is the account whose confirmed address is listed, as the auth server's own user
-- record has it. The access token carries no proof that its e-mail was confirmed (its metadata is
-- the user's to edit), so the address in the token alone makes nobody an administrator.
create or replace function public.is_support_admin() returns boolean
  language sql stable security definer set search_path = public, pg_temp
as $$
  select exists (
    select 1
    from auth.users u
    join public.support_admins a on a.email = lower(u.email)
    where u.id = auth.uid() and u.email_confirmed_at is not null
  );
$$;

revoke all on function public.is_support_admin() from public;
grant execute on function public.is_support_admin() to authenticated;
