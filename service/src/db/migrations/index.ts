/**
 * Every migration is a file here named NNN_what.ts; they run in name order. Never rename or edit
 * one that has shipped: add a new one.
 */
import type { Kysely, Migration } from 'kysely';
import { loadModules, moduleNames } from '../../discover.ts';

const folder = 'db/migrations';

export async function loadMigrations(): Promise<Record<string, Migration>> {
  return Object.fromEntries(await loadModules<Migration>(folder));
}

/** whether every migration here has run on the database, told by the names alone: none is loaded */
export async function allMigrated(db: Kysely<any>): Promise<boolean> {
  const ran = await db
    .selectFrom('kysely_migration')
    .select('name')
    .execute()
    // a database no migration has run on yet has no such table
    .catch(() => undefined);
  if (!ran) return false;
  const names = new Set(ran.map((r) => r.name as string));
  return moduleNames(folder).every((name) => names.has(name));
}
