/**
 * Demo data. Each file here exports `seed(db)`; a seeder runs once, when its marker is not yet in
 * `settings`, inside one transaction, so a partly seeded database never stays.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { inTx, type Tx } from '../tx.ts';
import type { Database } from '../schema.ts';
import { loadModules } from '../../discover.ts';

type Seeder = { seed: (tx: Tx) => Promise<void> };

export async function seedDemoData(db: Kysely<Database>): Promise<void> {
  const dir = path.dirname(fileURLToPath(import.meta.url));
  for (const [name, mod] of await loadModules<Seeder>(dir)) {
    const marker = `seeded:${name}`;
    const done = await db.selectFrom('settings').select('value').where('key', '=', marker).executeTakeFirst();
    if (done) continue;
    await inTx(db, async (tx) => {
      await mod.seed(tx);
      await tx.insertInto('settings').values({ key: marker, value: String(Date.now()) }).execute();
    });
  }
}
