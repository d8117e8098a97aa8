/** The text search every list shares: the same matches on SQLite and on PostgreSQL. */
import { sql } from 'kysely';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { contains } from '../src/db/portable.ts';
import type { Tx } from '../src/db/tx.ts';
import { moveCoins } from '../src/domain/coins.ts';
import { emptyDatabase, startService } from './helpers.ts';

const texts = ['LED 显示屏', 'led模组', '满50%_减', 'C:\\led', 'Abc', '北京市朝阳区'];

describe('contains', () => {
  it.each([
    ['led', ['LED 显示屏', 'led模组', 'C:\\led']],
    ['LED', ['LED 显示屏', 'led模组', 'C:\\led']],
    ['aBC', ['Abc']],
    ['朝阳', ['北京市朝阳区']],
    ['%', ['满50%_减']],
    ['_', ['满50%_减']],
    ['0%_', ['满50%_减']],
    ['\\', ['C:\\led']],
    ['\\l', ['C:\\led']],
    ['%led', []],
    ['l_d', []],
  ])('finds %j in the texts that hold it, whatever the case, wildcards as letters', async (text, expected) => {
    const db = await emptyDatabase();
    await db.schema.createTable('texts').addColumn('body', 'text').execute();
    await sql`insert into texts (body) values ${sql.join(texts.map((t) => sql`(${t})`))}`.execute(db);
    const rows = await (db as any).selectFrom('texts').select('body').where(contains(db, 'body', text)).execute();
    expect(rows.map((r: { body: string }) => r.body).sort()).toEqual([...expected].sort());
  });

  it('lets a search in the product catalogue ignore the case of its letters', async () => {
    const s = await startService();
    const names = async (search_str: string) => ((await s.post('Budget/searchSinglePro', { search_str, type: '' })).body.data as { yspro: { pro_name: string } }[]).map((p) => p.yspro.pro_name);
    expect(await names('5v40a')).toEqual(await names('5V40A'));
    expect(await names('5v40a')).toContain('3C电源200W5V40A');
  });
});

describe('a transaction', () => {
  it('is a type of its own: what must run as one unit cannot be handed the database alone', async () => {
    const db = await emptyDatabase();
    expectTypeOf(db).not.toMatchTypeOf<Tx>();
    // @ts-expect-error a coin movement goes with its cause, in the caller's transaction
    const unchecked = () => moveCoins(db, 1, { delta: 1, orderType: 1, desc: '' }, new Date());
    expect(typeof unchecked).toBe('function');
  });
});
