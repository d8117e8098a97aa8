/**
 * The hall's demands and their applications. A demand moves 1 open → 2 chosen → 3 completed (or
 * 1 → 3 when its owner completes it without a supplier); only its owner moves it, each move one
 * conditional statement from the state it leaves.
 */
import { sql, type Expression, type SqlBool } from 'kysely';
import { applyCost, applyStates, type EntryData, coinKinds, demandKinds, maskMobile, productKinds } from '@quenvar/core/schemas';
import { chinaDay, chinaTime, isMainlandMobile, pageSize, reviewApproved } from '@quenvar/core';
import '../db/hall-schema.ts';
import '../db/login-home-schema.ts';
import '../db/search-schema.ts';
import '../db/takedown-schema.ts';
import type { Executor, Tx } from '../db/tx.ts';
import { compiledQuery } from '../db/compiled.ts';
import type { DemandTable } from '../db/login-home-schema.ts';
import { inCity, cityKey, cityKeyIs, isCityName } from './places.ts';
import { moveCoins } from './coins.ts';
import { Fail } from './messages.ts';
import { pictureList, pictureMsg, pictureUrl } from './pictures.ts';
import type { UserCount } from './users.ts';

/** the first moment of the China day of `now`, epoch milliseconds */
const chinaDayStart = (now: Date) => Date.parse(chinaDay(now) + 'T00:00:00+08:00');

/** a supply offer's `deleted`: in the hall, withdrawn by its publisher, taken down by an operator */
export const supplyState = { listed: 0, withdrawn: 1, takenDown: 2 } as const;
/** what its publisher still sees of his offers */
export const ownSupplyStates = [supplyState.listed, supplyState.takenDown];

export const hallMsg = {
  demandMissing: '需求不存在',
  takenDown: '该需求已下架',
  supplyMissing: '供应不存在',
  notOwner: '只能操作自己发布的信息',
  notCertified: '未认证无法抢单，请先去个人中心认证',
  ownDemand: '不能抢自己发布的需求',
  taken: '该需求已被抢，您来晚了',
  applied: '您已抢过该需求',
  wrongState: '需求状态已改变，请刷新后再试',
  notApplicant: '所选用户未抢该需求',
  badType: '选择项目分类',
  badDemandKind: '选择需求类型',
  badSupplyKind: '选择供应类型',
  noName: '请输入联系人姓名',
  badMobile: '请输入正确的联系电话',
  noCity: '请选择位置',
  badPicture: pictureMsg.badPicture,
  tooManyPictures: pictureMsg.tooManyPictures,
  badCallType: '致电类型有误',
} as const;


// --- publishing ---

export type EntryFields = EntryData;

/** the checked, trimmed record; an entry without a headline is named by its kinds */
export function checkedEntry(d: Partial<EntryFields>, kinds: readonly string[], badKind: string): EntryFields {
  const t = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  const e: EntryFields = {
    announcer: t(d.announcer),
    mobile: t(d.mobile),
    addr_desc: t(d.addr_desc),
    description: t(d.description),
    city: t(d.city),
    title: t(d.title),
    type: t(d.type),
    property: t(d.property),
  };
  if (!(productKinds as readonly string[]).includes(e.type)) throw new Fail(hallMsg.badType);
  if (!kinds.includes(e.property)) throw new Fail(badKind);
  if (!e.city) throw new Fail(hallMsg.noCity);
  if (!e.announcer) throw new Fail(hallMsg.noName);
  if (!isMainlandMobile(e.mobile)) throw new Fail(hallMsg.badMobile);
  if (!e.title) e.title = e.property + e.type;
  return e;
}

export async function publishDemand(db: Executor, userId: number, data: Partial<EntryFields>, now: Date): Promise<number> {
  const e = checkedEntry(data, demandKinds, hallMsg.badDemandKind);
  const row = await db
    .insertInto('demands')
    .values({ user_id: userId, ...e, city_key: cityKey(e.city), price: '面议', created_at: now.getTime() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}


// --- demands as each viewer sees them ---

type DemandFields = Pick<DemandTable, 'title' | 'type' | 'property' | 'announcer' | 'mobile' | 'city' | 'user_id'> & {
  id: number;
  addr_desc: string;
  description: string;
  price: string;
  status: number;
  created_at: number;
  select_company: number;
  images: string;
  taken_down_at?: number | string | null;
  takedown_reason?: string;
};

/** what the hall shows of a demand: one in the hall was never taken down */
const hallColumns = ['id', 'user_id', 'title', 'type', 'property', 'announcer', 'mobile', 'city', 'addr_desc', 'description', 'price', 'status', 'created_at', 'select_company', 'images'] as const;
const demandColumns = [...hallColumns, 'taken_down_at', 'takedown_reason'] as const;

/**
 * when and why an operator took the entry down, for its owner; nothing while it is in the hall
 * (a list of the hall does not read the two)
 */
export function takedownOf(e: { taken_down_at?: number | string | null; takedown_reason?: string }) {
  return e.taken_down_at === null || e.taken_down_at === undefined ? {} : { taken_down_at: chinaTime(Number(e.taken_down_at)), takedown_reason: e.takedown_reason ?? '' };
}

/**
 * The demands the hall shows, of a city filter or of none: not taken down. A taken-down demand has
 * no city key, so a city name's equality drops it through the index alone.
 */
export function inHall(db: Executor, city: string): Expression<SqlBool> {
  const listed = sql<SqlBool>`${sql.ref('demands.taken_down_at')} is null`;
  if (!city) return listed;
  const where = inCity(db, 'demands', city);
  return isCityName(city) ? where : sql<SqlBool>`${where} and ${listed}`;
}

type Callable = { user_id: number | null; select_company: number; status: number };

/** who may call a demand's publisher: its owner, and the supplier chosen for it once it is taken */
export function callersOf(d: Callable): number[] {
  const callers = d.user_id !== null ? [d.user_id] : [];
  if (d.status !== 1 && d.select_company) callers.push(d.select_company);
  return callers;
}

/** the callers may call the publisher; everyone else sees a mask */
export const mayCall = (d: Callable, viewer: number | null): boolean => viewer !== null && callersOf(d).includes(viewer);

function demandRecord(d: DemandFields, viewer: number | null, baseUrl: string, newApplies = 0) {
  return {
    id: d.id,
    title: d.title,
    property: d.property,
    type: d.type,
    announcer: d.announcer,
    mobile: mayCall(d, viewer) ? d.mobile : maskMobile(d.mobile),
    city: d.city,
    addr_desc: d.addr_desc,
    description: d.description,
    price: d.price,
    status: d.status,
    create_time: chinaTime(Number(d.created_at)),
    new_apply_count: d.user_id !== null && d.user_id === viewer ? newApplies : 0,
    select_company: d.select_company,
    images: pictureList(baseUrl, d.images),
    ...takedownOf(d),
  };
}

export interface ListQuery {
  page: number;
  /** the kind filter; empty for all */
  type: string;
  /** the stored city; empty for all */
  city: string;
}

/**
 * Pages from this one on read their ids from an index alone first (the skipped rows are passed
 * there), then only the page's rows; a page before it is one statement.
 */
export const deepPage = 10;

/** how a list of the hall is narrowed: by a city name, by other text of the position, or not */
export type CityFilter = 'none' | 'name' | 'text';
export const cityFilterOf = (city: string): CityFilter => (!city ? 'none' : isCityName(city) ? 'name' : 'text');

type HallShape = `${CityFilter} ${'all' | 'kind'} ${'shallow' | 'deep'}`;
interface HallArgs {
  city: string;
  type: string;
  limit: number;
  offset: number;
}

function hallPage(db: Executor, a: HallArgs, shape: HallShape) {
  const [city, kind, depth] = shape.split(' ') as [CityFilter, string, string];
  // a city name is the column's equality whatever the name; other text makes a pattern of its own
  let page = db.selectFrom('demands').where(city === 'name' ? cityKeyIs('demands', a.city) : inHall(db, city === 'none' ? '' : a.city));
  if (kind === 'kind') page = page.where('demands.type', '=', a.type);
  page = page.orderBy('demands.id', 'desc').limit(a.limit).offset(a.offset);
  if (depth === 'shallow') return page.select(hallColumns);
  return db.selectFrom('demands').select(hallColumns).where('id', 'in', page.select('demands.id')).orderBy('id', 'desc');
}
const compiledHallPage = compiledQuery(hallPage);

/** the hall's demands, newest first */
async function hallRows(db: Executor, q: ListQuery) {
  const city = cityFilterOf(q.city);
  const shape: HallShape = `${city} ${q.type ? 'kind' : 'all'} ${q.page < deepPage ? 'shallow' : 'deep'}`;
  const args = { city: q.city, type: q.type, limit: pageSize, offset: q.page * pageSize };
  return city === 'text' ? hallPage(db, args, shape).execute() : compiledHallPage(db, args, shape);
}

export async function searchDemands(db: Executor, viewer: number | null, q: ListQuery, baseUrl: string) {
  return (await hallRows(db, q)).map((r) => demandRecord(r, viewer, baseUrl));
}

/**
 * A page of the hall as anyone sees it, and who sees it otherwise: the users who may call the
 * publisher of one of its demands (`mayCall`), to whom the page shows that number unmasked.
 */
export async function publicHallPage(db: Executor, q: ListQuery, baseUrl: string) {
  const rows = await hallRows(db, q);
  return { records: rows.map((r) => demandRecord(r, null, baseUrl)), callers: new Set(rows.flatMap(callersOf)) };
}

/** the owner's tabs: 0 all, 1 in service (open or chosen), 2 completed */
export async function ownDemands(db: Executor, owner: number, tab: number, page: number, baseUrl: string) {
  let query = db
    .selectFrom('demands')
    .select(demandColumns)
    .select((eb) =>
      eb
        .selectFrom('applications')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('applications.demand_id', '=', 'demands.id')
        .where('applications.seen', '=', 0)
        .as('new_apply_count'),
    )
    .where('user_id', '=', owner);
  if (tab === 1) query = query.where('status', 'in', [1, 2]);
  if (tab === 2) query = query.where('status', '=', 3);
  const rows = await query.orderBy('id', 'desc').limit(pageSize).offset(page * pageSize).execute();
  return rows.map((r) => demandRecord(r, owner, baseUrl, Number(r.new_apply_count ?? 0)));
}

const applied = async (db: Executor, userId: number | null, demandId: number) =>
  userId !== null && !!(await db.selectFrom('applications').select('id').where('demand_id', '=', demandId).where('user_id', '=', userId).executeTakeFirst());

/**
 * A taken-down demand is still seen, marked, by its owner and by those who applied for it, who are
 * told so; to everyone else it is gone.
 */
export async function refuseTakenDown(db: Executor, userId: number, demandId: number): Promise<never> {
  throw new Fail((await applied(db, userId, demandId)) ? hallMsg.takenDown : hallMsg.demandMissing);
}

/** one demand; its owner also gets the applicants, which marks them seen */
export async function demandDetail(db: Executor, viewer: number | null, id: number, baseUrl: string) {
  const d = await db.selectFrom('demands').select(demandColumns).where('id', '=', id).executeTakeFirst();
  const own = viewer !== null && d?.user_id === viewer;
  if (!d || (d.taken_down_at !== null && !own && !(await applied(db, viewer, id)))) throw new Fail(hallMsg.demandMissing);
  if (!own) return demandRecord(d, viewer, baseUrl);
  const applicants = await db
    .selectFrom('applications')
    .innerJoin('users', 'users.id', 'applications.user_id')
    .select(['applications.id', 'applications.user_id', 'applications.status', 'applications.seen', 'users.avatar', 'users.nickname', 'users.mobile'])
    .where('applications.demand_id', '=', id)
    .orderBy('applications.id')
    .execute();
  const fresh = applicants.filter((a) => a.seen === 0).length;
  if (fresh) await db.updateTable('applications').set({ seen: 1 }).where('demand_id', '=', id).where('seen', '=', 0).execute();
  return {
    ...demandRecord(d, viewer, baseUrl, fresh),
    apply: applicants.map((a) => ({ id: a.id, uid: a.user_id, status: a.status, user: { avatar: a.avatar ? pictureUrl(baseUrl, a.avatar) : '', nickname: a.nickname, mobile: a.mobile } })),
  };
}

export async function demandCount(db: Executor, city: string, now: Date) {
  const q = db.selectFrom('demands').where(inHall(db, city));
  const row = await q
    .select((eb) => [eb.fn.countAll<number>().as('total'), eb.fn.sum<number>(sql`case when created_at >= ${chinaDayStart(now)} then 1 else 0 end`).as('today')])
    .executeTakeFirstOrThrow();
  return { today_count: Number(row.today ?? 0), total_count: Number(row.total) };
}

// --- applying and the owner's moves ---

/** certified, open, not one's own, once; the coins go with the application or not at all */
export async function applyDemand(tx: Tx, userId: number, demandId: number, now: Date): Promise<void> {
  const cert = await tx.selectFrom('certs').select('review').where('user_id', '=', userId).executeTakeFirst();
  if (cert?.review !== reviewApproved) throw new Fail(hallMsg.notCertified);
  const inserted = await tx
    .insertInto('applications')
    .columns(['demand_id', 'user_id', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('demands')
        .select((s) => [s.ref('demands.id').as('demand_id'), s.val(userId).as('user_id'), s.val(now.getTime()).as('created_at')])
        .where('demands.id', '=', demandId)
        .where('demands.status', '=', 1)
        .where('demands.taken_down_at', 'is', null)
        .where((w) => w.or([w('demands.user_id', 'is', null), w('demands.user_id', '<>', userId)])),
    )
    .onConflict((oc) => oc.columns(['demand_id', 'user_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  const d = await tx.selectFrom('demands').select(['user_id', 'status', 'title', 'taken_down_at']).where('id', '=', demandId).executeTakeFirst();
  if (!inserted) {
    if (!d) throw new Fail(hallMsg.demandMissing);
    if (d.taken_down_at !== null) await refuseTakenDown(tx, userId, demandId);
    if (d.user_id === userId) throw new Fail(hallMsg.ownDemand);
    const mine = await tx.selectFrom('applications').select('id').where('demand_id', '=', demandId).where('user_id', '=', userId).executeTakeFirst();
    throw new Fail(mine ? hallMsg.applied : hallMsg.taken);
  }
  await moveCoins(tx, userId, { delta: -applyCost, orderType: coinKinds.demand, desc: '抢单：' + (d?.title ?? '') }, now);
}

async function whyDemandRefused(db: Executor, owner: number, id: number): Promise<never> {
  const d = await db.selectFrom('demands').select('user_id').where('id', '=', id).executeTakeFirst();
  if (!d) throw new Fail(hallMsg.demandMissing);
  throw new Fail(d.user_id === owner ? hallMsg.wrongState : hallMsg.notOwner);
}

/**
 * From state 1: with an applicant, chooses him (his application 2, the others 3) and moves to 2;
 * without one, completes the demand (3) and the applications fail.
 */
export async function chooseSupplier(tx: Tx, owner: number, id: number, uid: number | null): Promise<void> {
  let q = tx
    .updateTable('demands')
    .set(uid === null ? { status: 3, select_company: 0 } : { status: 2, select_company: uid })
    .where('id', '=', id)
    .where('user_id', '=', owner)
    .where('status', '=', 1);
  if (uid !== null) {
    q = q.where((eb) => eb.exists(eb.selectFrom('applications').select('applications.id').whereRef('applications.demand_id', '=', 'demands.id').where('applications.user_id', '=', uid)));
  }
  const res = await q.executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) {
    const d = await tx.selectFrom('demands').select(['user_id', 'status']).where('id', '=', id).executeTakeFirst();
    if (d && d.user_id === owner && d.status === 1) throw new Fail(hallMsg.notApplicant);
    await whyDemandRefused(tx, owner, id);
  }
  await tx
    .updateTable('applications')
    .set({ status: uid === null ? 3 : sql`case when user_id = ${uid} then 2 else 3 end` })
    .where('demand_id', '=', id)
    .execute();
}

/** from state 2 to 3, with the completion pictures */
export async function confirmDemand(db: Executor, owner: number, id: number, images: string): Promise<void> {
  const res = await db.updateTable('demands').set({ status: 3, images }).where('id', '=', id).where('user_id', '=', owner).where('status', '=', 2).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) await whyDemandRefused(db, owner, id);
}

/** the demands the user applied for, by the application's state */
export async function myApplications(db: Executor, userId: number, status: number, page: number, baseUrl: string) {
  const rows = await db
    .selectFrom('applications')
    .innerJoin('demands', 'demands.id', 'applications.demand_id')
    .select(demandColumns.map((c) => `demands.${c}` as const))
    .select(['applications.id as application_id', 'applications.status as application_status'])
    .where('applications.user_id', '=', userId)
    .where('applications.status', '=', status)
    .orderBy('applications.id', 'desc')
    .limit(pageSize)
    .offset(page * pageSize)
    .execute();
  return rows.map((r) => ({
    id: r.application_id,
    status: r.application_status,
    statusStr: applyStates[r.application_status as 1 | 2 | 3] ?? '',
    demand: demandRecord(r, userId, baseUrl),
  }));
}


// --- the user record's counts ---

/** the user record's counts of the hall: his demands and offers, his applications, new applicants */
export const hallCounts: [string, UserCount][] = [
  ['xuqiu_count', (eb) => eb.selectFrom('demands').select(eb.fn.countAll<number>().as('n')).whereRef('demands.user_id', '=', 'users.id')],
  ['gongyi_count', (eb) => eb.selectFrom('supplies').select(eb.fn.countAll<number>().as('n')).whereRef('supplies.user_id', '=', 'users.id').where('supplies.deleted', 'in', ownSupplyStates)],
  ['dingdan_count', (eb) => eb.selectFrom('applications').select(eb.fn.countAll<number>().as('n')).whereRef('applications.user_id', '=', 'users.id')],
  [
    'bq_count',
    (eb) =>
      eb
        .selectFrom('applications')
        .innerJoin('demands', 'demands.id', 'applications.demand_id')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('demands.user_id', '=', 'users.id')
        .where('applications.seen', '=', 0),
  ],
];
