/** The hall's supply offers: published for coins, edited and withdrawn by their publisher, counted as viewed. */
import { sql } from 'kysely';
import { coinKinds, supplyCost, supplyKinds } from '@quenvar/core/schemas';
import { chinaTime, pageSize } from '@quenvar/core';
import '../db/hall-schema.ts';
import '../db/search-schema.ts';
import '../db/takedown-schema.ts';
import type { Executor, Tx } from '../db/tx.ts';
import { cityKey, inCity } from './places.ts';
import { moveCoins } from './coins.ts';
import { checkedEntry, hallMsg, ownSupplyStates, supplyState, takedownOf, type EntryFields, type ListQuery } from './demands.ts';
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


const supplyColumns = ['supplies.id', 'supplies.user_id', 'title', 'type', 'property', 'announcer', 'supplies.mobile', 'city', 'addr_desc', 'description', 'images', 'click_count', 'call_count', 'supplies.created_at', 'supplies.taken_down_at', 'takedown_reason'] as const;

/** the offers of the hall, or with `owner` also those of his an operator took down */
function supplyQuery(db: Executor, owner: number | null = null) {
  const q = db.selectFrom('supplies').leftJoin('users', 'users.id', 'supplies.user_id').select(supplyColumns).select('users.avatar');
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

/** the offers, newest first: the page's ids from an index alone, then only the page's rows */
export async function searchSupplies(db: Executor, q: ListQuery & { owner: number | null }, baseUrl: string) {
  let page = db.selectFrom('supplies').select('supplies.id');
  if (q.owner !== null) page = page.where('supplies.user_id', '=', q.owner).where('supplies.deleted', 'in', ownSupplyStates);
  else {
    page = page.where('supplies.deleted', '=', supplyState.listed);
    if (q.city) page = page.where(inCity(db, 'supplies', q.city));
    if (q.type) page = page.where('supplies.type', '=', q.type);
  }
  const ids = page.orderBy('supplies.id', 'desc').limit(pageSize).offset(q.page * pageSize);
  const rows = await supplyQuery(db, q.owner).where('supplies.id', 'in', ids).orderBy('supplies.id', 'desc').execute();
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

