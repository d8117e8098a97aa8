/** A banner's link: the in-app page or the https address it opens, empty for a picture alone. */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('banners').addColumn('link', 'text', (c) => c.notNull().defaultTo('')).execute();
}
