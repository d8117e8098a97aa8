/**
 * The console's lists, and the hall's lists of every city, answered through their indexes (read from
 * the query plans on either database): each list's order and filter, a page's keys from an index,
 * searches by phone or order number as a range of the phones' or numbers' index.
 */
import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { isPostgres } from '../src/db/portable.ts';
import { migrateDatabase, type DB } from '../src/db/index.ts';
import { listCerts } from '../src/console/cert-review.ts';
import { listAudit } from '../src/console/audit.ts';
import { listShopOrders } from '../src/console/order-desk.ts';
import { listHall } from '../src/console/takedown.ts';
import { listUsers } from '../src/console/user-desk.ts';
import { searchDemands } from '../src/domain/demands.ts';
import { searchSupplies } from '../src/domain/supplies.ts';
import { emptyDatabase } from './helpers.ts';
import { plans } from './plans.ts';

const rows = 3000;
const mobileOf = (i: number) => '139' + String(i).padStart(8, '0');

/** users with certifications, orders, demands, offers and audit rows; every tenth demand taken down */
async function seeded(): Promise<DB> {
  const db = await emptyDatabase();
  await migrateDatabase(db);
  // plain rows: the columns left out take their defaults
  const raw = db as unknown as Kysely<any>;
  for (let start = 0; start < rows; start += 500) {
    const at = Array.from({ length: 500 }, (_, j) => start + j);
    const users = await raw
      .insertInto('users')
      .values(at.map((i) => ({ mobile: mobileOf(i), nickname: `用户${i}`, created_at: String(i) })))
      .returning('id')
      .execute();
    const id = (j: number) => users[j].id as number;
    await raw.insertInto('certs').values(at.map((i, j) => ({ user_id: id(j), review: (i % 3) + 1, truename: `名${i}`, mobile: mobileOf(rows + i), updated_at: String(i) }))).execute();
    await raw.insertInto('shop_orders').values(at.map((i, j) => ({ user_id: id(j), order_number: String(20260000000 + i), order_status: (i % 7) + 1, total_fen: 1, post_fen: 0, real_fen: 1, created_at: i }))).execute();
    const entry = (i: number, j: number) => ({ user_id: id(j), title: `t${i}`, type: ['LED显示屏', 'LCD拼接屏'][i % 2], property: '采购', announcer: 'a', mobile: mobileOf(2 * rows + i), city: '江苏省南京市鼓楼区', city_key: '南京市', description: `d${i}`, addr_desc: '', created_at: i });
    await raw.insertInto('demands').values(at.map((i, j) => ({ ...entry(i, j), ...(i % 10 === 0 ? { taken_down_at: i, city_key: '' } : {}) }))).execute();
    await raw.insertInto('supplies').values(at.map((i, j) => ({ ...entry(i, j), images: '[]' }))).execute();
    await raw.insertInto('audit_log').values(at.map((i) => ({ operator_id: i % 5, operator_name: `op${i % 5}`, action: ['cert.approve', 'led.price', 'order.ship'][i % 3], target: '', before: '', after: '', ip: '', at: i }))).execute();
  }
  if (isPostgres(db)) await sql`vacuum analyze`.execute(db);
  return db;
}

describe('the console\'s lists at scale', () => {
  it('read each list\'s order, filter and search through an index', async () => {
    const db = await seeded();
    const pg = isPostgres(db);
    const phone = mobileOf(1234);
    // each list, the index its plan must name on SQLite and on PostgreSQL, and a table it must not read whole
    const cases: [string, (db: DB) => Promise<unknown>, RegExp, RegExp, string][] = [
      ['certifications, waiting first, page 50', (d) => listCerts(d, { page: 50 }), /certs_console_order/, /certs_console_order/, 'certs'],
      ['certifications of one state, page 20', (d) => listCerts(d, { review: 2, page: 20 }), /certs_review_newest/, /certs_review_newest/, 'certs'],
      ['certifications by phone', (d) => listCerts(d, { q: phone }), /certs_mobile/, /certs_mobile/, 'certs'],
      ['users by phone prefix', (d) => listUsers(d, { q: phone.slice(0, 8) }), /sqlite_autoindex_users/, /users_mobile_key/, 'users'],
      ['orders of one state, page 20', (d) => listShopOrders(d, { status: 7, page: 20 }), /shop_orders_status/, /shop_orders_status/, 'shop_orders'],
      ['orders by number', (d) => listShopOrders(d, { q: '20260001234' }), /sqlite_autoindex_shop_orders/, /shop_orders_order_number_key/, 'shop_orders'],
      ['orders by phone', (d) => listShopOrders(d, { q: phone }), /shop_orders_user/, /shop_orders_user/, 'shop_orders'],
      ['demands by phone', (d) => listHall(d, 'demands', { q: mobileOf(2 * rows + 1234) }), /demands_mobile/, /demands_mobile/, 'demands'],
      ['offers by their publisher\'s phone', (d) => listHall(d, 'supplies', { q: phone }), /supplies_owner/, /supplies_owner/, 'supplies'],
      ['the audit log of one operator', (d) => listAudit(d, { operator: 'op3', page: 10 }), /audit_log_operator_name/, /audit_log_operator_name/, 'audit_log'],
      // PostgreSQL reads the page newest first from the partial index or, as cheap at this size, from
      // the primary key backwards: which, by how much of the table its vacuum could mark all-visible,
      // and other databases' transactions open on a shared server hold that back
      ['the hall\'s demands of every city, page 50', (d) => searchDemands(d, null, { city: '', type: '', page: 50 }, 'http://x/'), /demands_listed\b/, /demands_listed\b|Index Scan Backward using demands_pkey/, 'demands'],
      ['the hall\'s demands of one kind, page 50', (d) => searchDemands(d, null, { city: '', type: 'LCD拼接屏', page: 50 }, 'http://x/'), /demands_listed_type/, /demands_listed_type/, 'demands'],
      ['the hall\'s offers of every city, page 50', (d) => searchSupplies(d, { owner: null, city: '', type: '', page: 50 }, 'http://x/'), /supplies_list/, /supplies_(list|city)/, 'supplies'],
    ];
    for (const [name, run, sqlite, postgres, table] of cases) {
      const plan = await plans(db, run, true);
      expect(plan, name).toMatch(pg ? postgres : sqlite);
      // no table is read whole, nor in an index's order row by row (a count may read an index whole)
      const whole = pg ? new RegExp(`Seq Scan on ${table}\\b`) : /^SCAN \S+( USING INDEX \S+)?$/;
      expect(plan.split('\n').filter((l) => whole.test(l.trim())), name).toEqual([]);
    }
  });

  it.each([
    ['a whole phone', mobileOf(1234), [1234]],
    ['a phone\'s first digits', mobileOf(1234).slice(0, 10), [1239, 1238, 1237, 1236, 1235, 1234, 1233, 1232, 1231, 1230]],
    ['digits after all nines', '99', []],
    ['a fragment of a nickname', '户123', [1239, 1238, 1237, 1236, 1235, 1234, 1233, 1232, 1231, 1230, 123]],
    ['digits in the middle of a phone', '1234', []],
  ])('find users by %s', async (_name, q, found) => {
    const db = await seeded();
    const r = await listUsers(db, { q });
    expect(r.rows.map((u) => Number(u.nickname.slice(2)))).toEqual(found.slice(0, 20));
    expect(r.total).toBe(found.length);
  });
});
