import { describe, expect, it } from 'vitest';
import { migrateDatabase } from '../src/db/index.ts';
import { emptyDatabase } from './helpers.ts';

const beijing = (at: string) => Date.parse(`${at}+08:00`);

describe('a database made before moments were epoch milliseconds', () => {
  it('keeps its rows, with each stored time read in the zone its table wrote it in', async () => {
    const db = await emptyDatabase();
    await migrateDatabase(db, '020_led_budgets');
    const old = db as any;
    await old.insertInto('users').values({ id: 1, mobile: '13800138000', created_at: '2026-12-22 02:00:00' }).execute();
    await old.insertInto('tokens').values({ token_hash: 'h', user_id: 1, created_at: '2026-12-22 02:00:00' }).execute();
    await old.insertInto('certs').values({ user_id: 1, review: 2, truename: '张三', updated_at: '2026-12-22T02:00:00.000Z' }).execute();
    await old.insertInto('budgets').values({ user_id: 1, type_number: 1, type_str: 'LED自选方案', programme_name: 'x', saved: 1, created_at: '2026-12-22 10:00:00' }).execute();
    await old.insertInto('demands').values({ title: 't', type: 'LED显示屏', property: '采购', announcer: 'a', mobile: '13800138001', city: 'c', create_time: '2026-01-05 10:00:00' }).execute();
    await migrateDatabase(db);
    const at = beijing('2026-12-22T10:00:00');
    expect(await db.selectFrom('users').select(['mobile', 'created_at']).execute()).toEqual([{ mobile: '13800138000', created_at: at }]);
    expect(await db.selectFrom('tokens').select('created_at').execute()).toEqual([{ created_at: at }]);
    expect(await db.selectFrom('certs').select(['truename', 'updated_at']).execute()).toEqual([{ truename: '张三', updated_at: at }]);
    expect(await db.selectFrom('budgets').select('created_at').execute()).toEqual([{ created_at: at }]);
    expect(await db.selectFrom('demands').select('created_at').execute()).toEqual([{ created_at: beijing('2026-01-05T10:00:00') }]);
  });
});

describe('ids', () => {
  it('are never handed out twice: a deleted newest record\'s id does not name the next one', async () => {
    const db = await emptyDatabase();
    await migrateDatabase(db);
    const user = (await (db as any).insertInto('users').values({ mobile: '13800138000', created_at: 1 }).returning('id').executeTakeFirstOrThrow()).id;
    const budget = () => (db as any).insertInto('budgets').values({ user_id: user, type_number: 1, type_str: 'LED自选方案', programme_name: 'x', saved: 1, created_at: 1 }).returning('id').executeTakeFirstOrThrow();
    const first = (await budget()).id;
    await db.deleteFrom('budgets').where('id', '=', first).execute();
    expect((await budget()).id).toBeGreaterThan(first);
  });

  it('of a database made before keep their rows, indexes and foreign keys, and are not reused from then on', async () => {
    const db = await emptyDatabase();
    await migrateDatabase(db, '300_mall');
    const old = db as any;
    const ids = async (q: any) => (await q.returning('id').execute()).map((r: { id: number }) => r.id);
    const [one, two] = await ids(old.insertInto('users').values([{ mobile: '13800138000', created_at: 1 }, { mobile: '13800138001', created_at: 1 }]));
    await old.insertInto('tokens').values({ token_hash: 'h', user_id: one, created_at: 1 }).execute();
    const budget = (name: string) => ({ user_id: two, type_number: 1, type_str: 'LED自选方案', programme_name: name, saved: 1, created_at: 1 });
    const made = await ids(old.insertInto('budgets').values(['b1', 'b2', 'b3'].map(budget)));
    await migrateDatabase(db);
    expect((await db.selectFrom('budgets').select(['id', 'programme_name']).orderBy('id').execute()).map((b) => b.programme_name)).toEqual(['b1', 'b2', 'b3']);
    await db.deleteFrom('budgets').where('id', '=', made[2]).execute();
    const [next] = await ids(old.insertInto('budgets').values(budget('b4')));
    expect(next).toBeGreaterThan(made[2]);
    // the children still follow their parent, and a unique index still holds
    await db.deleteFrom('users').where('id', '=', one).execute();
    expect(await db.selectFrom('tokens').selectAll().execute()).toEqual([]);
    await expect(old.insertInto('users').values({ mobile: '13800138001', created_at: 1 }).execute()).rejects.toThrow();
    // a trigger of another table that writes to a rebuilt one still does
    const ownVersion = async () => (await old.selectFrom('users').select('own_version').where('id', '=', two).executeTakeFirstOrThrow()).own_version;
    const before = await ownVersion();
    await old.insertInto('cart_starts').values({ user_id: two }).execute();
    expect(await ownVersion()).toBe(before + 1);
    // opening it again finds nothing left to do
    await migrateDatabase(db);
    expect(await db.selectFrom('budgets').select('id').orderBy('id').execute()).toEqual([made[0], made[1], next].map((id) => ({ id })));
  });
});
