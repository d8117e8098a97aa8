// The console's lists at 100,000 rows: `npm run bench -- console-scale` seeds 100,000 users with their
// certifications, orders, goods, demands and audit rows into a throw-away database (SQLite, and
// PostgreSQL too when TEST_DATABASE_URL is set) and times each list as the console asks for it: the
// first page, page 500 and a search, each the median of a run of calls on one connection.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { onEachDatabase, root } from './serve.mjs';

const rows = Number(process.env.SCALE_ROWS || 100_000);
const dist = (p) => import(pathToFileURL(path.join(root, 'service/dist', p)).href);

const names = ['张', '李', '王', '赵', '刘', '陈', '杨', '黄', '周', '吴'];
const kinds = ['LED显示屏', 'LCD拼接屏', '控制系统', '周边辅材'];
const actions = ['cert.approve', 'cert.reject', 'user.coins', 'order.ship', 'aftersale.refund', 'led.price', 'goods.edit', 'demand.takedown'];
/** the i-th seeded user's phone: 139 and eight digits */
const mobileOf = (i) => '139' + String(i).padStart(8, '0');
/** the i-th seeded order's number: fourteen digits of its moment and six of its own */
const orderNumberOf = (i) => '20261226' + String(i).padStart(12, '0');

/** the same rows into either database, in batches the drivers take in one statement */
async function seedRows(db, pgdb) {
  const cats = (await db.selectFrom('goods_cats').select('id').execute()).map((c) => c.id);
  const now = Date.now();
  const at = (i) => now - (rows - i) * 1000;
  const firstUser = (await db.selectFrom('users').select((eb) => eb.fn.max('id').as('n')).executeTakeFirst()).n ?? 0;
  for (let start = 0; start < rows; start += 500) {
    const n = Math.min(500, rows - start);
    const range = Array.from({ length: n }, (_, j) => start + j);
    await db
      .insertInto('users')
      .values(range.map((i) => ({ mobile: mobileOf(i), nickname: `${names[i % 10]}用户${i}`, created_at: String(at(i)) })))
      .execute();
    const ids = range.map((i) => Number(firstUser) + 1 + i);
    await db
      .insertInto('certs')
      .values(range.map((i, j) => ({ user_id: ids[j], review: i % 10 === 0 ? 2 : i % 10 === 1 ? 3 : 1, truename: `${names[i % 10]}${i}`, mobile: mobileOf(i), companyname: '', updated_at: String(at(i)) })))
      .execute();
    await db
      .insertInto('shop_orders')
      .values(range.map((i, j) => ({ user_id: ids[(j * 7) % n], order_number: orderNumberOf(i), order_status: (i % 7) + 1, total_fen: 10000, post_fen: 0, real_fen: 10000, created_at: at(i) })))
      .execute();
    await db
      .insertInto('goods')
      .values(range.map((i) => ({ cat_id: cats[i % cats.length], goods_name: `${kinds[i % 4]} 型号Q${i}`, goods_price: '100.00', images: '[]', created_at: at(i) })))
      .execute();
    await db
      .insertInto('demands')
      .values(range.map((i, j) => ({ user_id: ids[j], title: `${kinds[i % 4]}需求${i}`, type: kinds[i % 4], property: '采购', announcer: names[i % 10], mobile: mobileOf(i), city: '江苏省南京市鼓楼区', city_key: '南京市', addr_desc: '', description: `需求${i}`, price: '面议', created_at: at(i) })))
      .execute();
    await db
      .insertInto('audit_log')
      .values(range.map((i) => ({ operator_id: 1 + (i % 5), operator_name: `operator${1 + (i % 5)}`, action: actions[i % actions.length], target: `x:${i}`, before: '', after: '', ip: '127.0.0.1', at: at(i) })))
      .execute();
  }
  // PostgreSQL's statistics and visibility map, as its autovacuum keeps them on a live database
  if (pgdb) await pgdb.query('vacuum analyze');
}

/** the median of 15 calls after 3 to warm up, in milliseconds */
async function timed(run) {
  for (let i = 0; i < 3; i++) await run();
  const times = [];
  for (let i = 0; i < 15; i++) {
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function cases() {
  const [{ listCerts }, { listUsers }, { listShopOrders }, { listGoods }, { listHall }, { listAudit }] = await Promise.all(
    ['cert-review', 'user-desk', 'order-desk', 'goods-desk', 'takedown', 'audit'].map((m) => dist(`console/${m}.js`)),
  );
  const base = 'http://x/';
  const deep = 500;
  const some = Math.floor(rows / 2);
  return [
    ['认证审核', 'first page', (db) => listCerts(db, {})],
    ['认证审核', 'page 500', (db) => listCerts(db, { page: deep })],
    ['认证审核', 'waiting, first page', (db) => listCerts(db, { review: 2 })],
    ['认证审核', 'search by phone', (db) => listCerts(db, { q: mobileOf(some) })],
    ['认证审核', 'search by name', (db) => listCerts(db, { q: `${names[some % 10]}${some}` })],
    ['用户', 'first page', (db) => listUsers(db, {})],
    ['用户', 'page 500', (db) => listUsers(db, { page: deep })],
    ['用户', 'search by phone', (db) => listUsers(db, { q: mobileOf(some) })],
    ['用户', 'search by phone prefix', (db) => listUsers(db, { q: mobileOf(some).slice(0, 8) })],
    ['用户', 'search by nickname', (db) => listUsers(db, { q: `用户${some}` })],
    ['订单', 'first page', (db) => listShopOrders(db, {})],
    ['订单', 'page 500', (db) => listShopOrders(db, { page: deep })],
    ['订单', 'search by order number', (db) => listShopOrders(db, { q: orderNumberOf(some) })],
    ['订单', 'search by phone', (db) => listShopOrders(db, { q: mobileOf(some) })],
    ['售后', 'first page', (db) => listShopOrders(db, { status: 7 })],
    ['售后', 'page 500', (db) => listShopOrders(db, { status: 7, page: Math.min(deep, Math.floor(rows / 7 / 20)) })],
    ['商品', 'first page', (db) => listGoods(db, base, {})],
    ['商品', 'page 500', (db) => listGoods(db, base, { page: deep })],
    ['商品', 'search by name', (db) => listGoods(db, base, { q: `型号Q${some}` })],
    ['需求与供应', 'first page', (db) => listHall(db, 'demands', {})],
    ['需求与供应', 'page 500', (db) => listHall(db, 'demands', { page: deep })],
    ['需求与供应', 'search by phone', (db) => listHall(db, 'demands', { q: mobileOf(some) })],
    ['需求与供应', 'search by text', (db) => listHall(db, 'demands', { q: `需求${some}` })],
    ['操作日志', 'first page', (db) => listAudit(db, {})],
    ['操作日志', 'page 500', (db) => listAudit(db, { page: deep })],
    ['操作日志', 'of one operator, page 500', (db) => listAudit(db, { operator: 'operator3', page: deep })],
    ['操作日志', 'search by action', (db) => listAudit(db, { action: 'led' })],
  ];
}

async function measure(label, url) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-console-scale-'));
  const { openDatabase } = await dist('db/index.js');
  const db = await openDatabase(dataDir, { url, seed: true });
  const pgdb = url ? new pg.Client({ connectionString: url }) : null;
  await pgdb?.connect();
  const lines = [];
  try {
    const t0 = Date.now();
    await seedRows(db, pgdb);
    lines.push(`console scale (${label}): ${rows} users, certifications, orders, goods, demands and audit rows seeded in ${((Date.now() - t0) / 1000).toFixed(0)} s`);
    for (const [list, what, run] of await cases()) {
      const probe = await run(db);
      if (!probe.rows.length) {
        lines.push(`console scale (${label}) ${list} ${what}: no rows (total ${probe.total})`);
        continue;
      }
      const ms = await timed(() => run(db));
      lines.push(`console scale (${label}) ${list} ${what}: ${ms.toFixed(ms < 10 ? 2 : 1)} ms median (${probe.rows.length} rows of ${probe.total})`);
    }
  } finally {
    await db.destroy();
    await pgdb?.end();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}

export default function () {
  return onEachDatabase('quenvar_console_scale_', measure);
}
