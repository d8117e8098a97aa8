/** The hall's supply offers: published for coins, edited and withdrawn by their publisher, counted as viewed. */
import { sql, type SelectQueryBuilder } from 'kysely';
import { coinKinds, supplyCost, supplyKinds } from '@quenvar/core/schemas';
import { chinaTime, pageSize } from '@quenvar/core';
import '../db/hall-schema.ts';
import '../db/search-schema.ts';
import '../db/takedown-schema.ts';
import type { Executor, Tx } from '../db/tx.ts';
import { compiledQuery } from '../db/compiled.ts';
import { cityKey, cityKeyIs, inCity } from './places.ts';
import { moveCoins } from './coins.ts';
import { checkedEntry, cityFilterOf, deepPage, hallMsg, ownSupplyStates, supplyState, takedownOf, type CityFilter, type EntryFields, type ListQuery } from './demands.ts';
import { Fail } from './messages.ts';
import { pictureList, pictureUrl } from './pictures.ts';

/** publishing an offer costs coins, charged with it in the caller's transaction */
export async function publishSupply(tx: Tx, userId: number, data: Partial<EntryFields>, images: string, now: Date): Promise<number> {
  const e = checkedEntry(data, supplyKinds, hallMsg.badSupplyKind);
  const row = await tx.insertInto('supplies').values({ user_id: userId, ...e, city_key: cityKey(e.city), images, created_at: now.getTime() }).returning('id').executeTakeFirstOrThrow();
  await moveCoins(tx, userId, { delta: -supplyCost, orderType: coinKinds.supply, desc: '发布供应：' + e.title }, now);
  return row.id;
}

export async function editSupply(db: Executor, userId: number, id: number, data: Partial<EntryFields>, images: string): Promise<void> {
  const e = checkedEntry(data, supplyKinds, hallMsg.badSupplyKind);
  const res = await db.updateTable('supplies').set({ ...e, city_key: cityKey(e.city), images }).where('id', '=', id).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) await whySupplyRefused(db, userId, id);
}

export async function deleteSupply(db: Executor, userId: number, id: number): Promise<void> {
  const res = await db.updateTable('supplies').set({ deleted: supplyState.withdrawn }).where('id', '=', id).where('user_id', '=', userId).where('deleted', 'in', ownSupplyStates).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) await whySupplyRefused(db, userId, id);
}

async function whySupplyRefused(db: Executor, userId: number, id: number): Promise<never> {
  const row = await db.selectFrom('supplies').select(['user_id', 'deleted']).where('id', '=', id).executeTakeFirst();
  if (!row || row.deleted) throw new Fail(hallMsg.supplyMissing);
  throw new Fail(row.user_id === userId ? hallMsg.supplyMissing : hallMsg.notOwner);
}


/** what the hall shows of an offer: one in the hall was never taken down */
const hallColumns = ['supplies.id', 'supplies.user_id', 'title', 'type', 'property', 'announcer', 'supplies.mobile', 'city', 'addr_desc', 'description', 'images', 'click_count', 'call_count', 'supplies.created_at'] as const;
const supplyColumns = [...hallColumns, 'supplies.taken_down_at', 'takedown_reason'] as const;

const withAvatar = (db: Executor) => db.selectFrom('supplies').leftJoin('users', 'users.id', 'supplies.user_id').select('users.avatar');

/** the offers of the hall, or with `owner` also those of his an operator took down */
function supplyQuery(db: Executor, owner: number | null = null) {
  const q = withAvatar(db).select(supplyColumns);
  if (owner === null) return q.where('supplies.deleted', '=', supplyState.listed);
  return q.where((eb) => eb.or([eb('supplies.deleted', '=', supplyState.listed), eb.and([eb('supplies.deleted', '=', supplyState.takenDown), eb('supplies.user_id', '=', owner)])]));
}

type SupplyFields = Awaited<ReturnType<ReturnType<typeof supplyQuery>['executeTakeFirstOrThrow']>>;

function supplyRecord(s: SupplyFields, baseUrl: string) {
  return {
    id: s.id,
    title: s.title,
    description: s.description,
    property: s.property,
    type: s.type,
    announcer: s.announcer,
    mobile: s.mobile,
    city: s.city,
    addr_desc: s.addr_desc,
    images: pictureList(baseUrl, s.images),
    ...(s.user_id !== null && s.avatar !== null ? { user: { avatar: s.avatar ? pictureUrl(baseUrl, s.avatar) : '' } } : {}),
    click_count: s.click_count,
    call_count: s.call_count,
    create_time: chinaTime(new Date(Number(s.created_at))),
    ...takedownOf(s),
  };
}

type SupplyShape = `${'own' | CityFilter} ${'all' | 'kind'} ${'shallow' | 'deep'}`;
interface SupplyArgs {
  owner: number;
  city: string;
  type: string;
  limit: number;
  offset: number;
}

/** a page of the offers: the owner's own (those taken down too), or the hall's of a city and a kind */
function supplyPage(db: Executor, a: SupplyArgs, shape: SupplyShape) {
  const [whose, kind, depth] = shape.split(' ') as ['own' | CityFilter, string, string];
  const narrowed = <Q extends SelectQueryBuilder<any, 'supplies', any>>(q: Q): Q => {
    if (whose === 'own') return q.where('supplies.user_id', '=', a.owner).where('supplies.deleted', 'in', ownSupplyStates) as Q;
    let w = q.where('supplies.deleted', '=', supplyState.listed);
    // a city name is the column's equality whatever the name; other text makes a pattern of its own
    if (whose !== 'none') w = w.where(whose === 'name' ? cityKeyIs('supplies', a.city) : inCity(db, 'supplies', a.city));
    if (kind === 'kind') w = w.where('supplies.type', '=', a.type);
    return w as Q;
  };
  const columns = whose === 'own' ? supplyColumns : hallColumns;
  if (depth === 'shallow') return narrowed(withAvatar(db).select(columns)).orderBy('supplies.id', 'desc').limit(a.limit).offset(a.offset);
  const ids = narrowed(db.selectFrom('supplies').select('supplies.id')).orderBy('supplies.id', 'desc').limit(a.limit).offset(a.offset);
  return withAvatar(db).select(columns).where('supplies.id', 'in', ids).orderBy('supplies.id', 'desc');
}
const compiledSupplyPage = compiledQuery(supplyPage);

/** the offers, newest first */
export async function searchSupplies(db: Executor, q: ListQuery & { owner: number | null }, baseUrl: string) {
  const whose = q.owner === null ? cityFilterOf(q.city) : 'own';
  const shape: SupplyShape = `${whose} ${q.owner === null && q.type ? 'kind' : 'all'} ${q.page < deepPage ? 'shallow' : 'deep'}`;
  const args = { owner: q.owner ?? 0, city: q.city, type: q.type, limit: pageSize, offset: q.page * pageSize };
  const rows = whose === 'text' ? await supplyPage(db, args, shape).execute() : await compiledSupplyPage(db, args, shape);
  return rows.map((r) => supplyRecord(r, baseUrl));
}

/** one offer; a view by anyone but its publisher is counted */
export async function supplyDetail(db: Executor, viewer: number | null, id: number, baseUrl: string) {
  let view = db.updateTable('supplies').set({ click_count: sql`click_count + 1` }).where('id', '=', id).where('deleted', '=', 0);
  if (viewer !== null) view = view.where((eb) => eb.or([eb('user_id', 'is', null), eb('user_id', '<>', viewer)]));
  await view.execute();
  const s = await supplyQuery(db, viewer).where('supplies.id', '=', id).executeTakeFirst();
  if (!s) throw new Fail(hallMsg.supplyMissing);
  return supplyRecord(s, baseUrl);
}

