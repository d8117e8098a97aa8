/**
 * Demo data. Each file here exports `seed(db)`; a seeder runs once, when its marker is not yet in
 * `settings`, inside one transaction, so a partly seeded database never stays.
 */
import type { Kysely } from 'kysely';
import { inTx, type Tx } from '../tx.ts';
import type { Database } from '../schema.ts';
import { loadModules, moduleNames } from '../../discover.ts';

type Seeder = { seed: (tx: Tx) => Promise<void> };

const folder = 'db/seed';
const marker = (name: string) => `seeded:${name}`;

export async function seedDemoData(db: Kysely<Database>): Promise<void> {
  for (const [name, mod] of await loadModules<Seeder>(folder)) {
    const done = await db.selectFrom('settings').select('value').where('key', '=', marker(name)).executeTakeFirst();
    if (done) continue;
    await inTx(db, async (tx) => {
      await mod.seed(tx);
      await tx.insertInto('settings').values({ key: marker(name), value: String(Date.now()) }).execute();
    });
  }
}

/** whether every seeder here has run on the (migrated) database, told by the markers alone: none is loaded */
export async function allSeeded(db: Kysely<Database>): Promise<boolean> {
  const markers = moduleNames(folder).map(marker);
  if (markers.length === 0) return true;
  const done = await db.selectFrom('settings').select('key').where('key', 'in', markers).execute();
  return done.length === markers.length;
}
