import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';

export async function seed(db: Kysely<Database>): Promise<void> {
  await db
    .insertInto('settings')
    .values([{ key: 'kefu_tel', value: '400-860-1188' }])
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}
