/**
 * What the busiest reads run on: queries compiled once and run with each call's values, SQLite rows
 * made objects per statement, and the hall's lists in one statement or ids first by the page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { pageSize } from '@quenvar/core';
import type { KyselyPlugin } from 'kysely';
import { describe, expect, it } from 'vitest';
import { compiledQuery } from '../src/db/compiled.ts';
import { connectDatabase, inTx, migrateDatabase, rowsAsObjects, type DB } from '../src/db/index.ts';
import { deepPage, searchDemands, supplyState } from '../src/domain/demands.ts';
import { cityKey } from '../src/domain/places.ts';
import { searchSupplies } from '../src/domain/supplies.ts';
import { emptyDatabase } from './helpers.ts';

const settingOf = compiledQuery((db, a: { key: string }) => db.selectFrom('settings').select(['key', 'value']).where('key', '=', a.key));
const settingsPage = compiledQuery((db, a: { from: string; limit: number }, shape: 'up' | 'down') =>
  db
    .selectFrom('settings')
    .select('key')
    .where('key', shape === 'up' ? '>=' : '<=', a.from)
    .orderBy('key', shape === 'up' ? 'asc' : 'desc')
    .limit(a.limit),
);

async function withSettings(): Promise<DB> {
  const db = await emptyDatabase();
  await migrateDatabase(db);
  await db.deleteFrom('settings').execute();
  await db.insertInto('settings').values(['a', 'b', 'c', 'd'].map((key) => ({ key, value: key.toUpperCase() }))).execute();
  return db;
}

describe('a query compiled once', () => {
  it('runs with the values of each call, its shapes apart, inside a transaction too', async () => {
    const db = await withSettings();
    const keys = async (shape: 'up' | 'down', from: string, limit: number) => (await settingsPage(db, { from, limit }, shape)).map((r) => r.key);
    expect(await settingOf(db, { key: 'b' })).toEqual([{ key: 'b', value: 'B' }]);
    expect(await settingOf(db, { key: 'c' })).toEqual([{ key: 'c', value: 'C' }]);
    expect(await settingOf(db, { key: 'z' })).toEqual([]);
    expect(await keys('up', 'b', 2)).toEqual(['b', 'c']);
    expect(await keys('down', 'c', 3)).toEqual(['c', 'b', 'a']);
    expect(await keys('up', 'a', 1)).toEqual(['a']);
    // what the transaction wrote and has not committed
    await inTx(db, async (tx) => {
      await tx.updateTable('settings').set({ value: 'new' }).where('key', '=', 'd').execute();
      expect(await settingOf(tx, { key: 'd' })).toEqual([{ key: 'd', value: 'new' }]);
    });
  });

  it('reads, outside a transaction open on the connection, none of what it wrote and undid', async () => {
    const db = await withSettings();
    let wrote!: () => void;
    const written = new Promise<void>((r) => (wrote = r));
    let undo!: () => void;
    const undone = new Promise<void>((r) => (undo = r));
    const writer = inTx(db, async (tx) => {
      await tx.updateTable('settings').set({ value: 'uncommitted' }).where('key', '=', 'd').execute();
      wrote();
      await undone;
      throw new Error('undone');
    });
    await written;
    const read = settingOf(db, { key: 'd' });
    undo();
    await expect(writer).rejects.toThrow('undone');
    expect(await read).toEqual([{ key: 'd', value: 'D' }]);
  });

  it('is built afresh through a handle with a plugin, which sees it with its values', async () => {
    const db = await withSettings();
    await settingOf(db, { key: 'a' });
    const seen: unknown[] = [];
    const plugin: KyselyPlugin = {
      transformQuery(args) {
        seen.push(...db.getExecutor().compileQuery(args.node, args.queryId).parameters);
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    expect(await settingOf(db.withPlugin(plugin), { key: 'c' })).toEqual([{ key: 'c', value: 'C' }]);
    expect(seen).toEqual(['c']);
  });
});

describe("the SQLite reads of one turn of the event loop", () => {
  it("share a read transaction: this process's writes end it first, another's show from the next turn, and none holds back a checkpoint", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-turn-'));
    const db = connectDatabase(dir);
    const other = new Sqlite(path.join(dir, 'quenvar.sqlite'));
    const nextTurn = () => new Promise((r) => setImmediate(r));
    try {
      await migrateDatabase(db);
      await db.deleteFrom('settings').execute();
      await db.insertInto('settings').values(['a', 'b', 'c'].map((key) => ({ key, value: key.toUpperCase() }))).execute();
      await nextTurn();
      const value = (key: string) => settingOf.now(db, { key })?.[0]?.value;
      expect(value('a')).toBe('A');
      // a write and a transaction of this process in the same turn, and the reads after each
      await db.updateTable('settings').set({ value: 'mine' }).where('key', '=', 'a').execute();
      expect(value('a')).toBe('mine');
      await inTx(db, (tx) => tx.updateTable('settings').set({ value: 'ours' }).where('key', '=', 'b').execute());
      expect(value('b')).toBe('ours');
      other.prepare("update settings set value = 'theirs' where key = 'c'").run();
      await nextTurn();
      expect(value('c')).toBe('theirs');
      await nextTurn();
      expect(other.pragma('wal_checkpoint(TRUNCATE)')).toEqual([{ busy: 0, log: 0, checkpointed: 0 }]);
    } finally {
      other.close();
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('SQLite rows made objects per statement', () => {
  const sqlite = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-rows-'));
    const s = new Sqlite(path.join(dir, 'rows.sqlite'));
    s.exec("create table t (id integer primary key, name text, n real, b blob); insert into t values (1, '屏', 1.5, x'0102'), (2, null, -3, null)");
    return { s, done: () => (s.close(), fs.rmSync(dir, { recursive: true, force: true })) };
  };

  it.each([
    ['every column', 'select * from t order by id', []],
    ['a later column of the same name over an earlier one', 'select id, name as id, n from t order by 1', []],
    ['a column named as the prototype', 'select id, name as __proto__ from t', []],
    ['no rows', 'select id from t where id > ?', [5]],
    ['values of every kind', "select ? as a, ? as b, null as c, x'ff' as d", [7, 'x']],
  ])('are those better-sqlite3 makes: %s', (_name, text, params) => {
    const { s, done } = sqlite();
    try {
      const ours = rowsAsObjects(s.prepare(text));
      const theirs = s.prepare(text);
      expect(ours.all(params)).toEqual(theirs.all(params));
      expect(ours.all(params).map((r) => Object.keys(r as object))).toEqual(theirs.all(params).map((r) => Object.keys(r as object)));
      expect(ours.all(params).map((r) => Object.getPrototypeOf(r))).toEqual(theirs.all(params).map((r) => Object.getPrototypeOf(r)));
      expect([...ours.iterate(params)]).toEqual(theirs.all(params));
    } finally {
      done();
    }
  });

  it('leave a statement without rows to run', () => {
    const { s, done } = sqlite();
    try {
      const ours = rowsAsObjects(s.prepare('insert into t (name) values (?)'));
      expect(ours.reader).toBe(false);
      expect(ours.run(['新'])).toMatchObject({ changes: 1, lastInsertRowid: 3 });
    } finally {
      done();
    }
  });
});

describe("the hall's lists by the page", () => {
  const cities = ['江苏省南京市鼓楼区', '广东省深圳市南山区', '江苏省苏州市姑苏区'];
  const kinds = ['LED显示屏', 'LCD拼接屏'];
  const rows = (deepPage + 2) * pageSize * 2;

  async function hall() {
    const db = await emptyDatabase();
    await migrateDatabase(db);
    const [owner] = await db.insertInto('users').values({ mobile: '13800138000', nickname: 'o', avatar: '', sex: '', signin_count: 0, last_signin_day: '', coin_amount: 0, zixun_url: '', openid: '', created_at: 0 }).returning('id').execute();
    const entry = (i: number) => {
      const city = cities[i % 3];
      return { user_id: i % 5 === 0 ? owner.id : null, title: `t${i}`, type: kinds[(i >> 1) % 2], property: '采购', announcer: 'a', mobile: '13800138000', city, city_key: cityKey(city), description: '', addr_desc: '', created_at: i };
    };
    const all = Array.from({ length: rows }, (_, i) => entry(i));
    await db.insertInto('demands').values(all).execute();
    // every seventh offer taken down, every eleventh withdrawn
    const state = (i: number) => (i % 7 === 3 ? supplyState.takenDown : i % 11 === 4 ? supplyState.withdrawn : supplyState.listed);
    await db
      .insertInto('supplies')
      .values(all.map((e, i) => ({ ...e, images: '[]', deleted: state(i), ...(state(i) === supplyState.takenDown ? { taken_down_at: 1000, takedown_reason: '违规' } : { taken_down_at: null, takedown_reason: '' }) })))
      .execute();
    return { db, owner: owner.id, all: all.map((e, i) => ({ ...e, deleted: state(i) })) };
  }

  // each filter, at the last page of one statement and the first of ids first
  const filters: [string, string, string][] = [
    ['no filter', '', ''],
    ['a kind', '', 'LCD拼接屏'],
    ['a city name', '南京市', ''],
    ['a city name and a kind', '苏州市', 'LED显示屏'],
    ['other text of the position', '江苏省', ''],
  ];
  const pages = [0, deepPage - 1, deepPage, deepPage + 1];

  it.each(filters)('of demands are the newest first of the filter, %s', async (_name, city, type) => {
    const { db, all } = await hall();
    const want = all.filter((e) => e.city.includes(city) && (!type || e.type === type)).reverse();
    for (const page of pages) {
      const got = await searchDemands(db, null, { page, city, type }, 'http://x/');
      expect(got.map((d) => d.title), `page ${page}`).toEqual(want.slice(page * pageSize, (page + 1) * pageSize).map((e) => e.title));
    }
  });

  it.each(filters)('of offers are the newest first of the filter, in the hall and for their owner, %s', async (_name, city, type) => {
    const { db, all, owner } = await hall();
    const listed = all.filter((e) => e.deleted === supplyState.listed && e.city.includes(city) && (!type || e.type === type)).reverse();
    const own = all.filter((e) => e.user_id === owner && e.deleted !== supplyState.withdrawn).reverse();
    for (const page of pages) {
      const slice = (l: typeof all) => l.slice(page * pageSize, (page + 1) * pageSize).map((e) => e.title);
      const hallPage = await searchSupplies(db, { owner: null, page, city, type }, 'http://x/');
      expect(hallPage.map((s) => s.title), `page ${page}`).toEqual(slice(listed));
      expect(hallPage.filter((s) => 'taken_down_at' in s)).toEqual([]);
      // the owner's list names no filter and shows what an operator took down
      const ownPage = await searchSupplies(db, { owner, page, city, type }, 'http://x/');
      expect(ownPage.map((s) => s.title), `own page ${page}`).toEqual(slice(own));
      expect(ownPage.map((s) => 'taken_down_at' in s)).toEqual(slice(own).map((t) => all.find((e) => e.title === t)!.deleted === supplyState.takenDown));
    }
  });
});
