-- players, their spots and their notifications; the photo bucket; referral and account deletion

create extension if not exists pg_trgm with schema extensions;
create schema if not exists private;
revoke all on schema private from public;

-- ---------------------------------------------------------------------------------------------
-- player records: a private table, read through the public profiles view (streak computed on read)
create table private.players (
  id uuid primary key references auth.users (id) on delete cascade,
  username text not null,
  referral_code text not null unique check (referral_code ~ '^[A-Z0-9]{8}$'),
  referral_xp_bonus integer not null default 0,
  streak_count integer not null default 0,
  streak_last_day date,
  license_number text not null unique,
  license_issued_at timestamptz not null default now(),
  avatar_url text,
  created_at timestamptz not null default now()
);
create unique index players_username_lower_key on private.players (lower(username));
create index players_username_trgm_idx on private.players using gin (username extensions.gin_trgm_ops);

create table private.referral_redemptions (
  referee_id uuid primary key references auth.users (id) on delete cascade,
  referrer_id uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);
create index referral_redemptions_referrer_idx on private.referral_redemptions (referrer_id);

-- a streak whose last spot day is before yesterday (UTC) has lapsed
create view public.profiles as
  select p.id, p.username, p.referral_code, p.referral_xp_bonus,
         case when p.streak_last_day >= (now() at time zone 'utc')::date - 1 then p.streak_count else 0 end as current_streak,
         p.license_number, p.license_issued_at, p.avatar_url, p.created_at
  from private.players p;
revoke all on public.profiles from public, anon, authenticated;
grant select on public.profiles to authenticated, service_role;

-- 8 characters of A-Z and 0-9 from a strong random source
create function private.random_code(len integer) returns text language plpgsql volatile set search_path = '' as $$
declare
  alphabet constant text := 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  bytes bytea := uuid_send(gen_random_uuid()) || uuid_send(gen_random_uuid());
  out text := '';
begin
  for i in 0 .. len - 1 loop
    out := out || substr(alphabet, 1 + (get_byte(bytes, i) % 36), 1);
  end loop;
  return out;
end $$;

create function private.random_digits(len integer) returns text language sql volatile set search_path = '' as $$
  select string_agg(floor(random() * 10)::int::text, '') from generate_series(1, len)
$$;

-- username for an account that brought none (ID-token sign-in): the e-mail's local part, made valid and free
create function private.derive_username(email text) returns text language plpgsql volatile set search_path = '' as $$
declare
  base text := left(regexp_replace(split_part(coalesce(email, ''), '@', 1), '[^A-Za-z0-9_]', '', 'g'), 16);
  candidate text;
begin
  if length(base) < 3 then
    base := base || private.random_digits(3 - length(base));
  end if;
  candidate := base;
  for attempt in 1 .. 200 loop
    exit when not exists (select 1 from private.players where lower(username) = lower(candidate));
    candidate := base || private.random_digits(least(4, 1 + attempt / 20));
  end loop;
  return candidate;
end $$;

create function private.create_player() returns trigger language plpgsql security definer set search_path = '' as $$
declare
  name text := btrim(coalesce(new.raw_user_meta_data ->> 'username', ''));
  code text;
  licence text;
begin
  if name = '' then
    name := private.derive_username(new.email);
  elsif name !~ '^[A-Za-z0-9_]{3,20}$' then
    raise exception 'Username must be 3–20 letters, digits or underscores.' using errcode = '22023';
  end if;
  loop
    code := private.random_code(8);
    exit when not exists (select 1 from private.players where referral_code = code);
  end loop;
  loop
    licence := 'GRV-' || private.random_digits(6);
    exit when not exists (select 1 from private.players where license_number = licence);
  end loop;
  insert into private.players (id, username, referral_code, license_number, license_issued_at, created_at)
  values (new.id, name, code, licence, new.created_at, new.created_at);
  return new;
end $$;

create trigger on_auth_user_created after insert on auth.users
  for each row execute function private.create_player();

-- ---------------------------------------------------------------------------------------------
-- spots
create table public.cars (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  make text not null check (btrim(make) <> ''),
  model text not null check (btrim(model) <> ''),
  year_range text default null,
  confidence double precision not null check (confidence >= 0 and confidence <= 1),
  rarity text not null check (rarity in ('common', 'rare', 'epic', 'legendary')),
  photo_url text not null,
  is_public boolean not null default false,
  spotted_at timestamptz not null default now()
);
create index cars_user_spotted_idx on public.cars (user_id, spotted_at desc);
create index cars_public_spotted_idx on public.cars (spotted_at desc) where is_public;
create index cars_public_user_spotted_idx on public.cars (user_id, spotted_at desc) where is_public;

alter table public.cars enable row level security;
create policy cars_select on public.cars for select to authenticated
  using (user_id = (select auth.uid()) or is_public);
-- a spot is the player's own, with a photo from their own folder of the photo bucket
create policy cars_insert on public.cars for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and photo_url like '%/storage/v1/object/public/car-photos/' || (select auth.uid())::text || '/%'
    and position('..' in photo_url) = 0
  );
create policy cars_update on public.cars for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy cars_delete on public.cars for delete to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.cars from public, anon, authenticated;
grant select, delete on public.cars to authenticated;
grant insert (user_id, make, model, year_range, confidence, rarity, photo_url, is_public) on public.cars to authenticated;
grant update (is_public) on public.cars to authenticated;
grant all on public.cars to service_role;

-- the streak counts UTC days with a new spot: yesterday extends it, today keeps it, else it restarts
create function private.extend_streak() returns trigger language plpgsql security definer set search_path = '' as $$
declare
  day date := (new.spotted_at at time zone 'utc')::date;
begin
  update private.players p
     set streak_count = case
                          when p.streak_last_day = day then greatest(p.streak_count, 1)
                          when p.streak_last_day = day - 1 then p.streak_count + 1
                          else 1
                        end,
         streak_last_day = day
   where p.id = new.user_id
     and (p.streak_last_day is null or p.streak_last_day <= day);
  return null;
end $$;

create trigger cars_extend_streak after insert on public.cars
  for each row execute function private.extend_streak();

-- ---------------------------------------------------------------------------------------------
-- notifications
create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  actor_id uuid references auth.users (id) on delete set null,
  type text not null check (type in ('referral', 'like', 'comment', 'friend_request', 'friend_accept', 'trade')),
  title text not null check (char_length(title) <= 120),
  body text not null check (char_length(body) <= 300),
  car_id uuid references public.cars (id) on delete set null,
  is_read boolean not null default false,
  created_at timestamptz not null default now()
);
create index notifications_user_created_idx on public.notifications (user_id, created_at desc);
create index notifications_user_unread_idx on public.notifications (user_id) where not is_read;
create index notifications_actor_idx on public.notifications (actor_id);
create index notifications_car_idx on public.notifications (car_id);

alter table public.notifications enable row level security;
create policy notifications_select on public.notifications for select to authenticated
  using (user_id = (select auth.uid()));
create policy notifications_insert on public.notifications for insert to authenticated
  with check (actor_id = (select auth.uid()) and user_id <> (select auth.uid()));
create policy notifications_update on public.notifications for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

revoke all on public.notifications from public, anon, authenticated;
grant select on public.notifications to authenticated;
grant insert (user_id, actor_id, type, title, body, car_id) on public.notifications to authenticated;
grant update (is_read) on public.notifications to authenticated;
grant all on public.notifications to service_role;

-- ---------------------------------------------------------------------------------------------
-- photo bucket: public read, each player writes only into their own folder, never overwrites
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('car-photos', 'car-photos', true, 10485760,
        array['image/jpeg', 'image/jpg', 'image/png', 'image/heic', 'image/heif', 'image/webp', 'image/gif'])
on conflict (id) do update set public = excluded.public, file_size_limit = excluded.file_size_limit,
  allowed_mime_types = excluded.allowed_mime_types;

create policy "car photos: players upload into their own folder" on storage.objects for insert to authenticated
  with check (bucket_id = 'car-photos' and (storage.foldername(name))[1] = (select auth.uid())::text);

-- ---------------------------------------------------------------------------------------------
-- procedures
create function public.redeem_referral(p_referral_code text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  code text := upper(btrim(coalesce(p_referral_code, '')));
  referrer uuid;
begin
  if me is null then
    return jsonb_build_object('ok', false, 'error', 'Sign in to redeem a referral code.');
  end if;
  select id into referrer from private.players where referral_code = code;
  if referrer is null then
    return jsonb_build_object('ok', false, 'error', 'Unknown referral code.');
  end if;
  if referrer = me then
    return jsonb_build_object('ok', false, 'error', 'You can''t use your own referral code.');
  end if;
  insert into private.referral_redemptions (referee_id, referrer_id) values (me, referrer)
  on conflict (referee_id) do nothing;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'You have already used a referral code.');
  end if;
  update private.players set referral_xp_bonus = referral_xp_bonus + 500 where id in (me, referrer);
  return jsonb_build_object('ok', true);
end $$;

-- a player's photos go, except those still shown by a car another player now owns
create function private.delete_photos_of(player uuid) returns void
language plpgsql security definer set search_path = '' as $$
begin
  delete from storage.objects o
   where o.bucket_id = 'car-photos'
     and (storage.foldername(o.name))[1] = player::text
     and not exists (
       select 1 from public.cars c
        where c.user_id <> player and c.photo_url like '%/storage/v1/object/public/car-photos/' || o.name);
exception when others then
  -- where the storage service forbids direct deletes, the account still goes
  null;
end $$;

create function public.delete_own_account() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    return jsonb_build_object('ok', false, 'error', 'Sign in to delete your account.');
  end if;
  perform private.delete_photos_of(me);
  delete from auth.users where id = me;
  return jsonb_build_object('ok', true);
end $$;

-- only signed-in players call them; hosted projects grant every new function to the API roles by default
revoke all on function public.redeem_referral(text) from public, anon, service_role;
revoke all on function public.delete_own_account() from public, anon, service_role;
grant execute on function public.redeem_referral(text) to authenticated;
grant execute on function public.delete_own_account() to authenticated;
revoke all on all functions in schema private from public, anon, authenticated;
