-- The published build's support administrator; a deployment replaces it with its own.
insert into public.support_admins (email) values ('admin@zmr-tumra.ru') on conflict do nothing;
