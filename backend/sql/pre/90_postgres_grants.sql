-- what a hosted project grants its migration role postgres on the schemas of the auth and storage services: use of
-- every table, sequence and function, but no ownership and no right to create objects there
grant usage on schema auth to postgres;
revoke create on schema auth from postgres;
revoke create on schema storage from postgres;
grant all on all tables in schema auth to postgres;
grant all on all sequences in schema auth to postgres;
grant all on all routines in schema auth to postgres;
do $$
begin
  if exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then
    alter default privileges for role supabase_auth_admin in schema auth grant all on tables to postgres;
    alter default privileges for role supabase_auth_admin in schema auth grant all on sequences to postgres;
    alter default privileges for role supabase_auth_admin in schema auth grant all on functions to postgres;
  end if;
end $$;

-- the platform's one grant beyond those: postgres manages the policies (and may drop triggers) of these service tables
-- without owning them. A hosted project does it in the server (supautils); here the owners are lent to postgres for
-- that one statement, and a policy or trigger it touches on any other table it does not own is refused.
create schema if not exists _local;

create or replace function _local.platform_policy_tables() returns oid[] language sql stable set search_path = '' as $$
  select coalesce(array_agg(t::oid), '{}')
    from unnest(array['auth.audit_log_entries', 'auth.identities', 'auth.refresh_tokens', 'auth.sessions', 'auth.users',
                      'realtime.messages', 'storage.buckets', 'storage.migrations', 'storage.objects',
                      'storage.s3_multipart_uploads', 'storage.s3_multipart_uploads_parts']) n,
         to_regclass(n) t
   where t is not null
$$;

-- the role the statement runs as, seen from inside a security definer function
create or replace function _local.ddl_caller() returns name language sql stable set search_path = '' as $$
  select case when current_setting('role') = 'none' then session_user else current_setting('role')::name end
$$;

-- the owners lent for the statement that runs (only ever owners of those tables)
create or replace function _local.policy_grant_lent() returns text[] language sql stable set search_path = '' as $$
  select coalesce(array_agg(distinct r.rolname::text), '{}')
    from pg_catalog.pg_class c join pg_catalog.pg_roles r on r.oid = c.relowner
   where c.oid = any(_local.platform_policy_tables())
     and r.rolname = any(string_to_array(nullif(current_setting('_local.policy_grant_lent', true), ''), ','))
$$;

create or replace function _local.policy_grant_check(rel oid, lent text[]) returns void
language plpgsql stable set search_path = '' as $$
declare
  owner_role oid;
  owner_name name;
begin
  if rel is null or rel = any(_local.platform_policy_tables()) then return; end if;
  select c.relowner, r.rolname into owner_role, owner_name from pg_catalog.pg_class c
    join pg_catalog.pg_roles r on r.oid = c.relowner where c.oid = rel;
  if owner_name = any(lent) or not pg_catalog.pg_has_role('postgres', owner_role, 'usage') then
    raise exception 'must be owner of table %', (select relname from pg_catalog.pg_class where oid = rel)
      using errcode = '42501';
  end if;
end $$;

create or replace function _local.policy_grant_open() returns event_trigger
language plpgsql security definer set search_path = '' as $$
declare
  owner_name name;
begin
  if _local.ddl_caller() <> 'postgres' then return; end if;
  for owner_name in
    select distinct r.rolname from pg_catalog.pg_class c join pg_catalog.pg_roles r on r.oid = c.relowner
     where c.oid = any(_local.platform_policy_tables()) and r.rolname <> 'postgres'
       and not pg_catalog.pg_has_role('postgres', r.oid, 'member')
  loop
    execute format('grant %I to postgres', owner_name);
    perform set_config('_local.policy_grant_lent', array_to_string(_local.policy_grant_lent() || owner_name::text, ','), true);
  end loop;
end $$;

create or replace function _local.policy_grant_dropped() returns event_trigger
language plpgsql security definer set search_path = '' as $$
declare
  gone record;
begin
  if _local.ddl_caller() <> 'postgres' then return; end if;
  for gone in select * from pg_catalog.pg_event_trigger_dropped_objects() where object_type in ('policy', 'trigger') loop
    perform _local.policy_grant_check(to_regclass(format('%I.%I', gone.address_names[1], gone.address_names[2])),
      _local.policy_grant_lent());
  end loop;
end $$;

create or replace function _local.policy_grant_close() returns event_trigger
language plpgsql security definer set search_path = '' as $$
declare
  lent text[] := _local.policy_grant_lent();
  owner_name text;
  done record;
begin
  if _local.ddl_caller() <> 'postgres' then return; end if;
  foreach owner_name in array lent loop
    execute format('revoke %I from postgres', owner_name);
  end loop;
  perform set_config('_local.policy_grant_lent', '', true);
  for done in select * from pg_catalog.pg_event_trigger_ddl_commands() where classid = 'pg_catalog.pg_policy'::regclass loop
    perform _local.policy_grant_check((select polrelid from pg_catalog.pg_policy where oid = done.objid), lent);
  end loop;
end $$;

revoke all on function _local.platform_policy_tables(), _local.ddl_caller(), _local.policy_grant_lent(),
  _local.policy_grant_check(oid, text[]),
  _local.policy_grant_open(), _local.policy_grant_dropped(), _local.policy_grant_close() from public;

drop event trigger if exists platform_policy_grant_open;
create event trigger platform_policy_grant_open on ddl_command_start
  when tag in ('CREATE POLICY', 'ALTER POLICY', 'DROP POLICY', 'DROP TRIGGER')
  execute function _local.policy_grant_open();
drop event trigger if exists platform_policy_grant_dropped;
create event trigger platform_policy_grant_dropped on sql_drop
  when tag in ('DROP POLICY', 'DROP TRIGGER')
  execute function _local.policy_grant_dropped();
drop event trigger if exists platform_policy_grant_close;
create event trigger platform_policy_grant_close on ddl_command_end
  when tag in ('CREATE POLICY', 'ALTER POLICY', 'DROP POLICY', 'DROP TRIGGER')
  execute function _local.policy_grant_close();

-- the platform's roles are reserved as on a hosted project: postgres may change the API roles' settings and grant them
-- roles, but not their attributes, names or passwords, nor anything of the service roles, nor who may become
-- authenticator or a service role. The migration runner compares this state before and after each file.
create or replace function _local.reserved_roles_state() returns table (role_name name, state text)
language sql stable security definer set search_path = '' as $$
  select a.rolname, md5(concat_ws('|', a.oid, a.rolsuper, a.rolinherit, a.rolcreaterole, a.rolcreatedb, a.rolcanlogin,
           a.rolreplication, a.rolbypassrls, a.rolconnlimit, a.rolpassword, a.rolvaliduntil,
           case when not a.configurable then
             (select string_agg(s.setconfig::text, ';' order by s.setdatabase) from pg_catalog.pg_db_role_setting s where s.setrole = a.oid)
           end,
           (select string_agg(m.member::text, ',' order by m.member) from pg_catalog.pg_auth_members m
             where m.roleid = a.oid and (not a.configurable or a.rolname = 'authenticator')),
           case when not a.configurable then
             (select string_agg(m.roleid::text, ',' order by m.roleid) from pg_catalog.pg_auth_members m where m.member = a.oid)
           end))
    from (select r.*, r.rolname in ('anon', 'authenticated', 'service_role', 'authenticator') as configurable
            from pg_catalog.pg_authid r
           where r.rolname in ('anon', 'authenticated', 'service_role', 'authenticator', 'supabase_admin',
                               'supabase_auth_admin', 'supabase_storage_admin', 'supabase_read_only_user',
                               'supabase_realtime_admin', 'supabase_replication_admin', 'dashboard_user', 'pgbouncer')) a
$$;
revoke all on function _local.reserved_roles_state() from public;
grant usage on schema _local to postgres;
grant execute on function _local.reserved_roles_state() to postgres;
