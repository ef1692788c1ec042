-- Support tickets: one row per ticket. The app's publishable key ships inside the app, so these
-- rules, not the app, decide what a signed-in user may read and change.

create extension if not exists pgcrypto;

create table if not exists public.support_tickets (
  id text primary key default gen_random_uuid()::text,
  user_id text not null,
  user_email text,
  kind text,
  subject text not null,
  message text not null,
  status text not null default 'new',
  admin_reply text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index if not exists support_tickets_user_created on public.support_tickets (user_id, created_at desc);

-- Who answers tickets. Kept in a table so a deployment names its own administrator.
create table if not exists public.support_admins (
  email text primary key check (email = lower(email))
);

alter table public.support_admins enable row level security;
revoke all on public.support_admins from anon, authenticated;

-- True when the caller's verified e-mail (from the access token) is an administrator's.
create or replace function public.is_support_admin() returns boolean
  language sql stable security definer set search_path = public, pg_temp
as $$
  select exists (
    select 1 from public.support_admins a
    where a.email = lower(coalesce(auth.jwt() ->> 'email', ''))
  );
$$;

revoke all on function public.is_support_admin() from public;
grant execute on function public.is_support_admin() to authenticated;

alter table public.support_tickets enable row level security;
alter table public.support_tickets force row level security;

revoke all on public.support_tickets from anon, authenticated;
grant select, insert on public.support_tickets to authenticated;
-- Only these columns can change after insertion; nobody deletes.
grant update (status, admin_reply, updated_at) on public.support_tickets to authenticated;

drop policy if exists support_tickets_read on public.support_tickets;
create policy support_tickets_read on public.support_tickets
  for select to authenticated
  using (user_id = auth.uid()::text or public.is_support_admin());

drop policy if exists support_tickets_insert on public.support_tickets;
create policy support_tickets_insert on public.support_tickets
  for insert to authenticated
  with check (user_id = auth.uid()::text);

drop policy if exists support_tickets_answer on public.support_tickets;
create policy support_tickets_answer on public.support_tickets
  for update to authenticated
  using (public.is_support_admin())
  with check (public.is_support_admin());
