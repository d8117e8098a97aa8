import { Migrator } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrateDatabase } from '../src/db/index.ts';
import { loadMigrations } from '../src/db/migrations/index.ts';
import { emptyDatabase } from './helpers.ts';

describe('a migration that lands after a higher-numbered one has run', () => {
  it('runs, and the database opens', async () => {
    const db = await emptyDatabase();
    const all = await loadMigrations();
    const [late] = Object.keys(all).filter((n) => n.startsWith('040_'));
    const earlier = Object.fromEntries(Object.entries(all).filter(([n]) => n !== late));
    const first = await new Migrator({ db, provider: { getMigrations: async () => earlier } }).migrateToLatest();
    expect(first.error).toBeUndefined();
    await migrateDatabase(db);
    expect(await db.selectFrom('sms_hours').selectAll().execute()).toEqual([]);
  });
});
