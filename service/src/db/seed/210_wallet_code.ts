/**
 * The wallet's mini-program code is the one the service draws of the app's address (a code any
 * reader decodes). Demo data seeded before carried a drawing that only looked like a code in the
 * setting `wx_qrcode`; it goes, and an operator's own picture there stays.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../schema.ts';

export async function seed(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('settings').where('key', '=', 'wx_qrcode').where('value', '=', 'static/remote/demo/qrcode.svg').execute();
}
