// applies the SQL folders in name order, each file once, recording what ran
import fs from 'node:fs';
import path from 'node:path';
import type { Client } from 'pg';

export interface SqlFolder {
  /** key under which the files of this folder are recorded */
  kind: 'pre' | 'migration' | 'post';
  dir: string;
}

const sqlFiles = (dir: string) =>
  fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.sql')).sort() : [];

/** Runs every file not yet applied, each in its own transaction; a failing file stops the start with its name. */
export async function applySqlFolders(db: Client, folders: SqlFolder[]): Promise<string[]> {
  await db.query(`create schema if not exists supabase_migrations;
    create table if not exists supabase_migrations.schema_migrations (version text primary key, name text, applied_at timestamptz default now());
    create schema if not exists _local;
    create table if not exists _local.applied_sql (kind text, name text, applied_at timestamptz default now(), primary key (kind, name));`);
  const applied: string[] = [];
  for (const { kind, dir } of folders) {
    for (const file of sqlFiles(dir)) {
      const done =
        kind === 'migration'
          ? await db.query('select 1 from supabase_migrations.schema_migrations where version = $1', [versionOf(file)])
          : await db.query('select 1 from _local.applied_sql where kind = $1 and name = $2', [kind, file]);
      if (done.rowCount) continue;
      const sql = fs.readFileSync(path.join(dir, file), 'utf8');
      try {
        await db.query('begin');
        await db.query(sql);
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
