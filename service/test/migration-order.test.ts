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

describe('a migration with a down()', () => {
  it('is undone to the tables before it, and runs again', async () => {
    const all = Object.keys(await loadMigrations());
    const reversible = Object.entries(await loadMigrations()).filter(([, m]) => m.down).map(([n]) => n);
    expect(reversible.length).toBeGreaterThan(0);
    for (const name of reversible) {
      const db = await emptyDatabase();
      const tables = async () => (await db.introspection.getTables()).map((t) => t.name).filter((t) => !t.startsWith('kysely_')).sort();
      const before = all.indexOf(name) > 0 ? all[all.indexOf(name) - 1] : undefined;
      if (before) await migrateDatabase(db, before);
      const tablesBefore = await tables();
      await migrateDatabase(db, name);
      const migrator = new Migrator({ db, provider: { getMigrations: loadMigrations }, allowUnorderedMigrations: true });
      expect((await migrator.migrateDown()).error, name).toBeUndefined();
      expect(await tables(), name).toEqual(tablesBefore);
      await migrateDatabase(db, name);
      expect((await tables()).length, name).toBeGreaterThan(tablesBefore.length);
    }
  });
});
