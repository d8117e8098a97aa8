/** The user's delivery addresses; one of them may be the default, which a new order starts with. */
import { sql } from 'kysely';
import { isMainlandMobile, pageSize, type AddressRecord } from '@quenvar/core';
import type { Executor, Tx } from '../db/tx.ts';
import '../db/mall-schema.ts';
import { changed } from '../db/portable.ts';
import { Fail } from './messages.ts';

export const addressMsg = {
  addressMissing: '收货地址不存在',
  phoneEmpty: '请输入手机号',
  phoneBad: '手机号码有误,请重输',
  nameEmpty: '请输入收货人姓名',
  regionEmpty: '请选择所在地区',
  detailEmpty: '请输入详细地址',
} as const;

/**
 * Text of spaces alone counts as empty: '  ' trims to '' and is refused like a missing value.
 */
const blank = (v: string) => v.trim() === '';

type AddressFields = Omit<AddressRecord, 'id' | 'is_default'>;

/** the address as an order keeps it: a copy, so a later edit of the address leaves the order as it was */
export function addressSnapshot(a: AddressFields): string {
  // Picking the fields by name keeps out whatever else the caller's object carries, such as `id`
  // or `is_default`, and fixes the order of the JSON keys.
  const { contact_person, contact_phone, province, city, region, addr_desc } = a;
  return JSON.stringify({ contact_person, contact_phone, province, city, region, addr_desc });
}

/**
 * Without an `id`, or with 0, `saveAddress` inserts a new row; any other `id` must name a row of
 * the user.
 */
export type AddressInput = Omit<AddressRecord, 'id'> & { id?: number };

export function addressRecord(a: { id: number } & AddressFields & { is_default: number }): AddressRecord {
  const { id, contact_person, contact_phone, province, city, region, addr_desc, is_default } = a;
  return { id, contact_person, contact_phone, province, city, region, addr_desc, is_default };
}

export async function listAddresses(db: Executor, userId: number, page: number): Promise<AddressRecord[]> {
  // The default address leads, the rest follow newest first. Pages count from 0, and the unique id
  // as last sort key keeps rows from changing places between pages.
  const rows = await db
    .selectFrom('addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy(sql`case when is_default = 1 then 0 else 1 end`)
    .orderBy('id', 'desc')
    .limit(pageSize)
    .offset(page * pageSize)
    .execute();
  return rows.map(addressRecord);
}

export async function ownAddress(db: Executor, userId: number, id: number) {
  // The owner is part of the condition, so another user's address fails exactly as one that does
  // not exist.
  const a = await db.selectFrom('addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!a) throw new Fail(addressMsg.addressMissing);
  return addressRecord(a);
}

/** adds or changes an address; a default one takes the mark from the user's others */
export async function saveAddress(tx: Tx, userId: number, a: AddressInput, now: Date): Promise<number> {
  // The checks run before any write, and the first that fails decides the message the user sees.
  if (!a.contact_phone) throw new Fail(addressMsg.phoneEmpty);
  if (!isMainlandMobile(a.contact_phone)) throw new Fail(addressMsg.phoneBad);
  if (blank(a.contact_person)) throw new Fail(addressMsg.nameEmpty);
  if ([a.province, a.city, a.region].some(blank)) throw new Fail(addressMsg.regionEmpty);
  if (blank(a.addr_desc)) throw new Fail(addressMsg.detailEmpty);
  // The mark is stored as 1 or 2 only: an incoming 0 or 3 becomes 2, the value the last step also
  // gives the former default.
  const isDefault = a.is_default === 1 ? 1 : 2;
  const fields = {
    contact_person: a.contact_person,
    contact_phone: a.contact_phone,
    province: a.province,
    city: a.city,
    region: a.region,
    addr_desc: a.addr_desc,
    is_default: isDefault,
  };
  let id: number;
  if (a.id) {
    const r = await tx.updateTable('addresses').set(fields).where('id', '=', a.id).where('user_id', '=', userId).executeTakeFirst();
    // No row matched the id and the user. Throwing here comes before the step that would take the
    // mark from the user's other addresses.
    if (!changed(r)) throw new Fail(addressMsg.addressMissing);
    id = a.id;
  } else {
    id = (await tx.insertInto('addresses').values({ ...fields, user_id: userId, created_at: now.getTime() }).returning('id').executeTakeFirstOrThrow()).id;
  }
  // This runs last because it needs the id of a new row to spare it. Saving address 7 as default
  // while 4 holds the mark sets 4 to 2, leaving one default.
  if (isDefault === 1) await tx.updateTable('addresses').set({ is_default: 2 }).where('user_id', '=', userId).where('id', '!=', id).where('is_default', '=', 1).execute();
  return id;
}

export async function deleteAddress(db: Executor, userId: number, id: number): Promise<void> {
  const r = await db.deleteFrom('addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (Number(r.numDeletedRows) === 0) throw new Fail(addressMsg.addressMissing);
}
