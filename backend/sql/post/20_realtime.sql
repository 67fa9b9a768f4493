-- local change feed for the realtime service: every committed change of cars and comments is
-- announced on one channel, with the row as the change left it (old and new), as logical
-- replication hands it to hosted realtime. hosted projects get that from the replication slot,
-- so this stays out of the migrations.
create schema if not exists _local;

-- a notification holds at most 8000 bytes: a larger change waits here and the notification
-- carries its number; the service takes it out when it handles the change
create table if not exists _local.realtime_parked (
  id bigserial primary key,
  parked_at timestamptz not null default now(),
  body jsonb not null
);
revoke all on table _local.realtime_parked from public;

-- definer: the writer (a player) may not touch the parking table itself
create or replace function _local.realtime_notify() returns trigger language plpgsql security definer
set search_path = '' as $$
declare
  msg jsonb;
  text_msg text;
  parked bigint;
begin
  msg := jsonb_build_object(
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
    'new', case when tg_op <> 'DELETE' then to_jsonb(new) end,
    'old', case when tg_op <> 'INSERT' then to_jsonb(old) end);
  text_msg := msg::text;
  if octet_length(text_msg) > 7800 then
    insert into _local.realtime_parked (body) values (msg) returning id into parked;
    text_msg := jsonb_build_object('parked', parked)::text;
  end if;
  perform pg_notify('grivolt_realtime', text_msg);
  return null;
end $$;

-- fired by the triggers only; nobody calls it
revoke all on function _local.realtime_notify() from public, anon, authenticated;

drop trigger if exists cars_realtime on public.cars;
create trigger cars_realtime after insert or update or delete on public.cars
  for each row execute function _local.realtime_notify();
drop trigger if exists comments_realtime on public.comments;
create trigger comments_realtime after insert or update or delete on public.comments
  for each row execute function _local.realtime_notify();

-- which readers may read one row now: each reader's role and claims are set in turn and the row
-- is looked up by its key under that role's row rules, as hosted realtime checks a change before
-- sending it. answers the positions (from 0) of the readers who see it; one call judges a whole
-- batch, so a change costs one round trip per batch, not one per reader
create or replace function _local.realtime_readable(tbl text, row_id uuid, readers jsonb) returns int[]
language plpgsql set search_path = '' as $$
declare
  seen int[] := '{}';
  reader record;
  found_row boolean;
begin
  set local transaction_read_only = on;
  for reader in
    select e.value ->> 'role' as role, e.value -> 'claims' as claims, (e.ordinality - 1)::int as k
      from jsonb_array_elements(readers) with ordinality e
  loop
    perform set_config('role', reader.role, true), set_config('request.jwt.claims', reader.claims::text, true);
    if tbl = 'cars' then
      select exists (select 1 from public.cars t where t.id = row_id) into found_row;
    elsif tbl = 'comments' then
      select exists (select 1 from public.comments t where t.id = row_id) into found_row;
    else
      raise exception 'no changes of %', tbl;
    end if;
    if found_row then
      seen := seen || reader.k;
    end if;
  end loop;
  return seen;
end $$;

revoke all on function _local.realtime_readable(text, uuid, jsonb) from public, anon, authenticated;
