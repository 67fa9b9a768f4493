-- local change feed for the realtime service: every committed change of cars and comments is
-- announced on one channel; the service judges each subscriber's right to see it by re-reading.
-- hosted projects get the same from logical replication, so this stays out of the migrations.
create schema if not exists _local;

create or replace function _local.realtime_notify() returns trigger language plpgsql set search_path = '' as $$
declare
  msg jsonb;
  text_msg text;
begin
  msg := jsonb_build_object(
    'table', tg_table_name,
    'type', tg_op,
    'commit_timestamp', to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"'),
    'new', case when tg_op <> 'DELETE' then to_jsonb(new) end,
    'old', case when tg_op <> 'INSERT' then to_jsonb(old) end);
  text_msg := msg::text;
  -- notifications hold at most 8000 bytes: keep only the keys that decide delivery, and the
  -- service then reads the row by id (a change must never fail for the sake of the feed)
  if octet_length(text_msg) > 7800 then
    msg := jsonb_build_object(
      'table', tg_table_name, 'type', tg_op, 'commit_timestamp', msg -> 'commit_timestamp',
      'new', case when tg_op <> 'DELETE' then (select jsonb_object_agg(e.key, e.value) from jsonb_each(to_jsonb(new)) e
                                               where e.key in ('id', 'user_id', 'car_id', 'is_public')) end,
      'old', case when tg_op <> 'INSERT' then (select jsonb_object_agg(e.key, e.value) from jsonb_each(to_jsonb(old)) e
                                               where e.key in ('id', 'user_id', 'car_id', 'is_public')) end);
    text_msg := msg::text;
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
