// migrations reach the database as postgres, which owns neither the auth nor the storage schema, as on a hosted
// project: what a hosted project refuses is refused here too
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { applySqlFolders } from '@/backend/migrate';
import { startStack, type Stack } from '@/backend/stack';
import { startTestStack } from '@/backend/testStack';

let stack: Stack;
let db: Client;
beforeAll(async () => {
  stack = await startTestStack();
  db = new Client({ connectionString: stack.databaseUrl });
  await db.connect();
  // a table of the platform's, which postgres was never given
  await db.query('create table public.platform_ledger (entry text); alter table public.platform_ledger enable row level security');
  await db.query('create policy "platform entries" on public.platform_ledger using (true)');
});
afterAll(async () => {
  await db.end();
  await stack.stop();
});

let version = 99990101000000;

/** Applies one migration file as the stack applies its own; answers the error, or null once it is recorded. */
async function migrate(sql: string): Promise<string | null> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'grivolt-migration-'));
  const file = `${++version}_probe.sql`;
  fs.writeFileSync(path.join(dir, file), sql);
  const migrator = new Client({ connectionString: stack.migrationUrl });
  await migrator.connect();
  try {
    await applySqlFolders([{ kind: 'migration', dir, db: migrator }]);
    return null;
  } catch (err) {
    return (err as Error).message.replace(`migration ${file} failed: `, '');
  } finally {
    await migrator.end();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const recorded = async () =>
  (await db.query('select 1 from supabase_migrations.schema_migrations where version = $1', [String(version)])).rowCount;

test.each<[string, string, string | null]>([
  ['creates, alters and drops a policy on storage.objects', `
    create policy "probe" on storage.objects for select to authenticated using (false);
    alter policy "probe" on storage.objects using (bucket_id = 'none');
    drop policy "probe" on storage.objects;`, null],
  ['creates a policy on auth.users', `
    create policy "probe" on auth.users for select to authenticated using (false);
    drop policy "probe" on auth.users;`, null],
  ['puts a trigger of its own on storage.objects and drops it', `
    create function public.probe_touch() returns trigger language plpgsql as $$ begin return new; end $$;
    create trigger probe_touch before update on storage.objects for each row execute function public.probe_touch();
    drop trigger probe_touch on storage.objects;
    drop function public.probe_touch();`, null],
  ['sets the API roles\' statement timeouts', `alter role authenticated set statement_timeout = '8s';`, null],
  ['makes a role and lets it act as an API role', 'create role probe_app; grant authenticated to probe_app;', null],
  ['lets an API role skip row rules', 'alter role anon bypassrls;', '"anon" is a reserved role, only superusers can modify it'],
  ['renames an API role', 'alter role service_role rename to probe_service;',
    '"service_role" is a reserved role, only superusers can modify it'],
  ['lets a role of its own log in as the API', 'create role probe_login; grant authenticator to probe_login;',
    '"authenticator" is a reserved role, only superusers can modify it'],
  ['creates a policy on a table it does not own', 'create policy "probe" on public.platform_ledger using (false);',
    'must be owner of table platform_ledger'],
  ['drops a policy on a table it does not own', 'drop policy "platform entries" on public.platform_ledger;',
    'must be owner of relation platform_ledger'],
  ['alters a storage table', 'alter table storage.objects add column probe text;', 'must be owner of table objects'],
  ['creates a table in the storage schema', 'create table storage.probe (id int);', 'permission denied for schema storage'],
  ['creates a function in the auth schema', 'create function auth.probe() returns int language sql as $$ select 1 $$;',
    'permission denied for schema auth'],
  ['takes the storage service\'s role', 'set role supabase_storage_admin;', 'permission denied to set role "supabase_storage_admin"'],
  ['deletes storage rows in plain SQL', 'delete from storage.objects;',
    'Direct deletion from storage tables is not allowed. Use the Storage API instead.'],
])('a migration that %s', async (_label, sql, refusal) => {
  expect(await migrate(sql)).toBe(refusal);
  expect(await recorded()).toBe(refusal ? 0 : 1);
});

test('a database URL that names postgres is refused: the stack needs a superuser besides it', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'grivolt-url-'));
  try {
    await expect(startStack({ dataDir, databaseUrl: stack.migrationUrl, port: 0, webRoot: null, quiet: true })).rejects.toThrow(
      'The database URL must name a superuser other than postgres',
    );
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
