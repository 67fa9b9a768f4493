-- the roles a hosted project has: PostgREST logs in as authenticator and switches to the token's role; the API roles
-- inherit what is granted to roles they are members of
do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'anon') then create role anon nologin; end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then create role authenticated nologin; end if;
  if not exists (select 1 from pg_roles where rolname = 'service_role') then create role service_role nologin bypassrls; end if;
  if not exists (select 1 from pg_roles where rolname = 'authenticator') then create role authenticator login noinherit; end if;
  if not exists (select 1 from pg_roles where rolname = 'postgres') then create role postgres; end if;
end $$;
alter role anon inherit;
alter role authenticated inherit;
alter role service_role inherit;
grant anon, authenticated, service_role to authenticator;

-- migrations run as postgres, which is no superuser there: it owns the database and what it creates, may manage the
-- API roles' settings, and reaches the service schemas only through grants
alter role postgres nosuperuser createdb createrole login replication bypassrls inherit;
alter role postgres set search_path to "$user", public, extensions;
grant anon, authenticated, service_role, authenticator to postgres with admin option;
grant pg_read_all_data, pg_monitor, pg_signal_backend to postgres with admin option;
do $$ begin execute format('alter database %I owner to postgres', current_database()); end $$;

-- hosted projects keep extensions in their own schema, made by postgres
create schema if not exists extensions;
alter schema extensions owner to postgres;
grant usage on schema extensions to anon, authenticated, service_role;

-- hosted projects grant the API roles everything in public and rely on row rules
grant usage on schema public to postgres, anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to postgres, anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to postgres, anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to postgres, anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges for role postgres in schema public grant all on functions to anon, authenticated, service_role;
do $$ begin execute format('alter database %I set timezone to %L', current_database(), 'UTC'); end $$;
