-- a spot's photo address is the whole public address of a photo in the player's own folder; a player sends
-- notifications at a human pace; the leaderboards refuse writes as a permission, not as a server fault

-- settings a project gives its database (each has a default when unset):
--   photo_host                the origin photos are served from, e.g. 'https://<project ref>.supabase.co'
--   notifications_per_minute  notifications one player may send in a minute (0: no limit; default 60)
create table private.settings (
  name text primary key,
  value text not null
);
revoke all on private.settings from public, anon, authenticated;

create function private.setting(setting_name text) returns text
language sql stable security definer set search_path = '' as $$
  select s.value from private.settings s where s.name = setting_name
$$;

-- <origin>/storage/v1/object/public/car-photos/<own id>/<one name without / ? # % or ..>, where the origin is the
-- project's own when photo_host is set, and any plain https origin (no user part) otherwise
create function private.is_own_photo_url(url text) returns boolean
language sql stable security definer set search_path = '' as $$
  with parts as (
    select rtrim(private.setting('photo_host'), '/') as host,
           '/storage/v1/object/public/car-photos/' as folder
  )
  select coalesce(
    case
      when p.host is not null then starts_with(url, p.host || p.folder)
      else url ~ ('^https://[^/?#@\s]+' || p.folder)
    end
    and substr(url, position(p.folder in url) + length(p.folder)) ~ ('^' || auth.uid()::text || '/[^/?#%]+$')
    and position('..' in url) = 0,
    false)
  from parts p
$$;

drop policy cars_insert on public.cars;
create policy cars_insert on public.cars for insert to authenticated
  with check (user_id = (select auth.uid()) and private.is_own_photo_url(photo_url));

revoke all on function private.setting(text), private.is_own_photo_url(text) from public, anon, authenticated;
grant execute on function private.is_own_photo_url(text) to authenticated;

-- ---------------------------------------------------------------------------------------------
-- notifications: the app sends one per action, so a burst (or a thousand rows in one request) is refused
-- with 429; only what signed-in players send is counted, not what the backend itself writes
create index notifications_actor_created_idx on public.notifications (actor_id, created_at);
-- the new index serves the actor look-ups of the old one
drop index public.notifications_actor_idx;

create function private.limit_notifications() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  allowed integer := coalesce(nullif(private.setting('notifications_per_minute'), '')::integer, 60);
  sent integer;
begin
  if allowed <= 0 or new.actor_id is null or auth.role() is distinct from 'authenticated' then
    return new;
  end if;
  select count(*) into sent from (
    select 1 from public.notifications n
     where n.actor_id = new.actor_id and n.created_at > now() - interval '1 minute'
     limit allowed) recent;
  if sent >= allowed then
    raise sqlstate 'PGRST' using
      message = json_build_object('code', '429', 'message', 'Too many notifications in a short time. Please wait a minute.',
                                  'details', null, 'hint', null)::text,
      detail = json_build_object('status', 429, 'headers', json_build_object())::text;
  end if;
  return new;
end $$;

create trigger notifications_limit before insert on public.notifications
  for each row execute function private.limit_notifications();

-- ---------------------------------------------------------------------------------------------
-- leaderboards are read-only: without these, a write fails as "not automatically updatable" (a server error)
-- before any permission is looked at
create function private.refuse_leaderboard_write() returns trigger
language plpgsql set search_path = '' as $$
begin
  raise exception 'The leaderboards are read-only.' using errcode = '42501';
end $$;

create trigger leaderboard_read_only instead of insert or update or delete on public.leaderboard
  for each row execute function private.refuse_leaderboard_write();
create trigger weekly_leaderboard_read_only instead of insert or update or delete on public.weekly_leaderboard
  for each row execute function private.refuse_leaderboard_write();

revoke all on function private.limit_notifications(), private.refuse_leaderboard_write() from public, anon, authenticated;
