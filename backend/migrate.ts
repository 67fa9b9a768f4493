// applies the SQL folders in name order, each file once, recording what ran
import fs from 'node:fs';
import path from 'node:path';
import type { Client } from 'pg';

export interface SqlFolder {
  /** key under which the files of this folder are recorded */
  kind: 'pre' | 'migration' | 'post';
  dir: string;
  /** the connection the folder's files run on, and so the role they run as */
  db: Client;
}

const sqlFiles = (dir: string) =>
  fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.sql')).sort() : [];

// migrations are recorded where the Supabase CLI records them, by the role that runs them
const LEDGER = {
  migration: `create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (version text primary key, name text, applied_at timestamptz default now());`,
  local: `create schema if not exists _local;
    create table if not exists _local.applied_sql (kind text, name text, applied_at timestamptz default now(), primary key (kind, name));`,
};

/** Runs every file not yet applied, each in its own transaction; a failing file stops the start with its name. */
export async function applySqlFolders(folders: SqlFolder[]): Promise<string[]> {
  const applied: string[] = [];
  for (const { kind, dir, db } of folders) {
    const files = sqlFiles(dir);
    if (!files.length) continue;
    await db.query(kind === 'migration' ? LEDGER.migration : LEDGER.local);
    for (const file of files) {
      const done =
        kind === 'migration'
          ? await db.query('select 1 from supabase_migrations.schema_migrations where version = $1', [versionOf(file)])
          : await db.query('select 1 from _local.applied_sql where kind = $1 and name = $2', [kind, file]);
      if (done.rowCount) continue;
      const sql = fs.readFileSync(path.join(dir, file), 'utf8');
      try {
        await db.query('begin');
        const reserved = kind === 'migration' ? await reservedRoles(db) : null;
        await db.query(sql);
        if (reserved) await keptReserved(db, reserved);
        if (kind === 'migration') {
          await db.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [
            versionOf(file),
            file.replace(/^\d+_?/, '').replace(/\.sql$/, ''),
          ]);
        } else {
          await db.query('insert into _local.applied_sql (kind, name) values ($1, $2)', [kind, file]);
        }
        await db.query('commit');
      } catch (err) {
        await db.query('rollback').catch(() => {});
        throw new Error(`${kind} ${file} failed: ${(err as Error).message}`);
      }
      applied.push(`${kind}/${file}`);
    }
  }
  return applied;
}

const versionOf = (file: string) => file.split('_')[0].replace(/\.sql$/, '');

// a hosted project reserves its platform roles; a migration that changed one is refused as it would be there
async function reservedRoles(db: Client): Promise<Map<string, string> | null> {
  const known = await db.query("select to_regprocedure('_local.reserved_roles_state()') is not null as known");
  if (!known.rows[0].known) return null;
  const { rows } = await db.query<{ role_name: string; state: string }>('select role_name, state from _local.reserved_roles_state()');
  return new Map(rows.map((r) => [r.role_name, r.state]));
}

async function keptReserved(db: Client, before: Map<string, string>): Promise<void> {
  const after = (await reservedRoles(db)) ?? new Map<string, string>();
  for (const role of new Set([...before.keys(), ...after.keys()])) {
    if (after.get(role) !== before.get(role)) throw new Error(`"${role}" is a reserved role, only superusers can modify it`);
  }
}
