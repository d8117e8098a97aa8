/**
 * Versions of the public lists the service keeps assembled, as the home page's: "hall" (the
 * demands of the hall), "offers" (its offers, with the offerers' pictures; a look at an offer
 * counts in it, so they are apart from the demands) and "lcd" (the LCD catalogue). The
 * database moves each by trigger with every write to what it covers, in the writer's transaction,
 * so every instance of the service knows when its copy is stale.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../portable.ts';

/** each version, and the writes that move it: each table's, or of a table only some */
const every = ['insert', 'update', 'delete'] as const;
const covered: Record<string, [table: string, writes: readonly string[]][]> = {
  hall: [['demands', every]],
  // an offer shows its offerer's picture
  offers: [
    ['supplies', every],
    ['users', ['update of avatar', 'delete']],
  ],
  lcd: [['lcd_products', every]],
};

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  for (const [name, tables] of Object.entries(covered)) {
    await db.insertInto('data_versions').values({ name, value: 1 }).execute();
    const bump = `update data_versions set value = value + 1 where name = '${name}'`;
    if (pg) await sql.raw(`create function bump_${name}_version() returns trigger language plpgsql as $$ begin ${bump}; return null; end $$`).execute(db);
    for (const [table, writes] of tables) {
      if (pg) {
        const what = writes === every ? 'insert or update or delete or truncate' : writes.join(' or ');
        await sql.raw(`create trigger ${table}_${name}_version after ${what} on ${table} for each statement execute function bump_${name}_version()`).execute(db);
      } else {
        for (const what of writes) await sql.raw(`create trigger ${table}_${name}_${what.split(' ')[0]} after ${what} on ${table} begin ${bump}; end`).execute(db);
      }
    }
  }
}
