-- bounds on what one player's requests may make the database do and keep: statement time, rows per insert, comment
-- pace, text lengths, photo addresses, notifications about cars, and one referral per e-mail address

-- ---------------------------------------------------------------------------------------------
-- PostgREST applies a role's own settings to every request it runs as that role
alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '8s';
notify pgrst, 'reload config';

-- ---------------------------------------------------------------------------------------------
-- text lengths count UTF-16 code units, as the app counts them
create function private.utf16_length(value text) returns integer
language sql immutable strict set search_path = '' as $$
  select char_length(value) + regexp_count(value, '[\U00010000-\U0010FFFF]')
$$;

-- a readable refusal (400) rather than a constraint name; rows already stored are left as they are.
-- the trigger's arguments come in threes: column, largest length, the name the refusal gives it
create function private.check_text_lengths() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  row_values jsonb := to_jsonb(new);
begin
  for i in 0 .. tg_nargs / 3 - 1 loop
    if private.utf16_length(row_values ->> tg_argv[3 * i]) > tg_argv[3 * i + 1]::integer then
      raise exception '% can be at most % characters long.', tg_argv[3 * i + 2], tg_argv[3 * i + 1] using errcode = '22001';
    end if;
  end loop;
  return new;
end $$;

create trigger cars_text_lengths before insert or update of make, model, year_range on public.cars
  for each row execute function private.check_text_lengths('make', '80', 'The make', 'model', '80', 'The model',
                                                           'year_range', '40', 'The year range');
-- the old check measured the trimmed text, so any amount of white space around a word passed
create trigger comments_text_length before insert or update of content on public.comments
  for each row execute function private.check_text_lengths('content', '500', 'A comment');

-- ---------------------------------------------------------------------------------------------
-- the app writes one spot, one comment, one notification a request; a request of many rows is refused whole.
-- only the API roles are bound: the backend's own procedures and the service role write as they need
create function private.one_row_per_request() returns trigger
language plpgsql set search_path = '' as $$
begin
  if current_user in ('anon', 'authenticated') and (select count(*) from new_rows) > 1 then
    raise sqlstate 'PGRST' using
      message = json_build_object('code', '400', 'message', tg_argv[0], 'details', null, 'hint', null)::text,
      detail = json_build_object('status', 400, 'headers', json_build_object())::text;
  end if;
  return null;
end $$;

create trigger cars_one_per_request after insert on public.cars
  referencing new table as new_rows for each statement
  execute function private.one_row_per_request('Save one spot at a time.');
create trigger comments_one_per_request after insert on public.comments
  referencing new table as new_rows for each statement
  execute function private.one_row_per_request('Post one comment at a time.');
create trigger notifications_one_per_request after insert on public.notifications
  referencing new table as new_rows for each statement
  execute function private.one_row_per_request('Send one notification at a time.');

-- ---------------------------------------------------------------------------------------------
-- comments at a human pace, like notifications (setting comments_per_minute; 0: no limit; default 20); one trigger
-- function keeps both paces. Its arguments: the setting, its default, the author column, the refusal's text
create index comments_user_created_idx on public.comments (user_id, created_at);
-- the new index serves the author look-ups of the old one
drop index public.comments_user_idx;

create function private.limit_pace() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  allowed integer := coalesce(nullif(private.setting(tg_argv[0]), '')::integer, tg_argv[1]::integer);
  author uuid := (to_jsonb(new) ->> tg_argv[2])::uuid;
  recent integer;
begin
  if allowed <= 0 or author is null or auth.role() is distinct from 'authenticated' then
    return new;
  end if;
  execute format(
    'select count(*) from (select 1 from public.%I t where t.%I = $1 and t.created_at > now() - interval ''1 minute'' limit $2) r',
    tg_table_name, tg_argv[2])
    into recent using author, allowed;
  if recent >= allowed then
    raise sqlstate 'PGRST' using
      message = json_build_object('code', '429', 'message', tg_argv[3], 'details', null, 'hint', null)::text,
      detail = json_build_object('status', 429, 'headers', json_build_object())::text;
  end if;
  return new;
end $$;

create trigger comments_limit before insert on public.comments
  for each row execute function private.limit_pace('comments_per_minute', '20', 'user_id',
                                                   'Too many comments in a short time. Please wait a minute.');
drop trigger notifications_limit on public.notifications;
drop function private.limit_notifications();
create trigger notifications_limit before insert on public.notifications
  for each row execute function private.limit_pace('notifications_per_minute', '60', 'actor_id',
                                                   'Too many notifications in a short time. Please wait a minute.');

-- ---------------------------------------------------------------------------------------------
-- a photo address names a file of the characters the app uses, with no control character or backslash anywhere:
-- a browser reads "\" as "/" and drops tabs and line breaks, which would lead into another player's folder
create or replace function private.is_own_photo_url(url text) returns boolean
language sql stable security definer set search_path = '' as $$
  with parts as (
    select rtrim(private.setting('photo_host'), '/') as host,
           '/storage/v1/object/public/car-photos/' as folder
  )
  select coalesce(
    url !~ '[[:cntrl:]\\]'
    and case
      when p.host is not null then starts_with(url, p.host || p.folder)
      else url ~ ('^https://[^/?#@\s]+' || p.folder)
    end
    and substr(url, position(p.folder in url) + length(p.folder)) ~ ('^' || auth.uid()::text || '/[A-Za-z0-9._-]{1,255}$')
    and position('..' in url) = 0,
    false)
  from parts p
$$;

-- ---------------------------------------------------------------------------------------------
-- a notification's car is one its sender may read; an unknown car id gets the same refusal, so ids cannot be probed
drop policy notifications_insert on public.notifications;
create policy notifications_insert on public.notifications for insert to authenticated
  with check (
    actor_id = (select auth.uid())
    and user_id <> (select auth.uid())
    and (car_id is null or exists (select 1 from public.cars c where c.id = notifications.car_id))
  );

-- ---------------------------------------------------------------------------------------------
-- one referral per e-mail address, also across a deleted and new account: a one-way hash of each redeeming address
create table private.referral_addresses (
  address_hash text primary key,
  created_at timestamptz not null default now()
);
revoke all on private.referral_addresses from public, anon, authenticated;

create function private.address_hash(email text) returns text
language sql immutable strict set search_path = '' as $$
  select encode(sha256(convert_to(lower(btrim(email)), 'UTF8')), 'hex')
$$;

insert into private.referral_addresses (address_hash)
  select private.address_hash(u.email)
    from private.referral_redemptions r join auth.users u on u.id = r.referee_id
   where u.email is not null
on conflict do nothing;

create or replace function public.redeem_referral(p_referral_code text) returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  code text := upper(btrim(coalesce(p_referral_code, '')));
  referrer uuid;
  address text;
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
  select u.email into address from auth.users u where u.id = me;
  if address is not null then
    insert into private.referral_addresses (address_hash) values (private.address_hash(address))
    on conflict (address_hash) do nothing;
    if not found then
      return jsonb_build_object('ok', false, 'error', 'You have already used a referral code.');
    end if;
  end if;
  insert into private.referral_redemptions (referee_id, referrer_id) values (me, referrer)
  on conflict (referee_id) do nothing;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'You have already used a referral code.');
  end if;
  update private.players set referral_xp_bonus = referral_xp_bonus + 500 where id in (me, referrer);
  return jsonb_build_object('ok', true);
end $$;

revoke all on function private.utf16_length(text), private.check_text_lengths(), private.one_row_per_request(),
  private.limit_pace(), private.address_hash(text) from public, anon, authenticated;
