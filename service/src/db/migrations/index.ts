/**
 * Every migration is a file here named NNN_what.ts; they run in name order. Never rename or edit
 * one that has shipped: add a new one.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Migration } from 'kysely';
import { loadModules } from '../../discover.ts';

export async function loadMigrations(): Promise<Record<string, Migration>> {
  const dir = path.dirname(fileURLToPath(import.meta.url));
  return Object.fromEntries(await loadModules<Migration>(dir));
}
