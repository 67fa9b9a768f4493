-- the username rules move to where the auth service asks for a readable refusal: a before-user-created hook. The
-- profile trigger runs inside the user's insert, where any error is only "Database error saving new user", so it
-- refuses nothing any more.
--
-- the hook is turned on per project (config.toml):
--   [auth.hook.before_user_created]
--   enabled = true
--   uri = "pg-functions://postgres/public/hook_before_user_created"

-- a free name made from a wanted one: its letters, digits and "_" (16 at most, padded to 3), then digits until free
create function private.free_username(wanted text) returns text language plpgsql volatile set search_path = '' as $$
declare
  base text := left(regexp_replace(coalesce(wanted, ''), '[^A-Za-z0-9_]', '', 'g'), 16);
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

create or replace function private.derive_username(email text) returns text language sql volatile set search_path = '' as $$
  select private.free_username(split_part(coalesce(email, ''), '@', 1))
$$;

-- answers {} to let the sign-up go on, or the refusal the auth service answers with its status and message
create function public.hook_before_user_created(event jsonb) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  wanted text := btrim(coalesce(event -> 'user' -> 'user_metadata' ->> 'username', ''));
  provider text := coalesce(event -> 'user' -> 'app_metadata' ->> 'provider', 'email');
begin
  -- an account from another provider (Google) brings no name: the profile trigger makes one from the address
  if wanted = '' and provider <> 'email' then
    return '{}';
  end if;
  if wanted !~ '^[A-Za-z0-9_]{3,20}$' then
    return jsonb_build_object('error', jsonb_build_object('http_code', 422,
      'message', 'Username must be 3–20 letters, digits or underscores.'));
  end if;
  if exists (select 1 from private.players p where lower(p.username) = lower(wanted)) then
    return jsonb_build_object('error', jsonb_build_object('http_code', 422,
      'message', 'That username is taken — pick another one.'));
  end if;
  return '{}';
end $$;

-- the player row of every new user. A name the hook would refuse (the hook is off) is replaced by one made from
-- the address; a name taken between the hook and this insert (two sign-ups at once) gets digits added
create or replace function private.create_player() returns trigger language plpgsql security definer set search_path = '' as $$
declare
  wanted text := btrim(coalesce(new.raw_user_meta_data ->> 'username', ''));
  name text;
  code text;
  licence text;
  made_at timestamptz := coalesce(new.created_at, now());
begin
  if wanted !~ '^[A-Za-z0-9_]{3,20}$' then
    wanted := '';
  end if;
  name := case when wanted = '' then private.derive_username(new.email) else wanted end;
  for attempt in 1 .. 20 loop
    loop
      code := private.random_code(8);
      exit when not exists (select 1 from private.players where referral_code = code);
    end loop;
    loop
      licence := 'GRV-' || private.random_digits(6);
      exit when not exists (select 1 from private.players where license_number = licence);
    end loop;
    -- waits for a concurrent insert of the same name or code, then skips instead of failing
    insert into private.players (id, username, referral_code, license_number, license_issued_at, created_at)
    values (new.id, name, code, licence, made_at, made_at)
    on conflict do nothing;
    if found then
      return new;
    end if;
    name := private.free_username(case when wanted = '' then split_part(coalesce(new.email, ''), '@', 1) else wanted end);
  end loop;
  -- twenty lost races: fail with the insert's own error
  insert into private.players (id, username, referral_code, license_number, license_issued_at, created_at)
  values (new.id, name, code, licence, made_at, made_at);
  return new;
end $$;

-- only the auth service calls the hook
revoke all on function public.hook_before_user_created(jsonb) from public, anon, authenticated;
grant usage on schema public to supabase_auth_admin;
grant execute on function public.hook_before_user_created(jsonb) to supabase_auth_admin;
revoke all on function private.free_username(text) from public, anon, authenticated;
