/**
 * 首页内容: the settings the phone shows (customer-service number, freight and the free-freight
 * threshold), the agreements shown at login (rich text, cleaned), the coin packages, the home
 * page's banners and the wallet's code picture.
 */
import { fenOf, yuanText } from '@quenvar/core';
import type { Executor, Tx } from '../db/tx.ts';
import { cleanMarkup } from '../domain/markup.ts';
import { Fail } from '../domain/messages.ts';
import { pictureRef, pictureUrl } from '../domain/pictures.ts';
import '../db/banner-links-schema.ts';
import { freightFor } from '../domain/orders.ts';
import { consoleMsg } from './messages.ts';

/** the agreements the phone asks for: 1 the consent at first start, 4 the privacy terms of the login pages */
export const agreementTypes = { 1: '用户协议与隐私政策', 4: '隐私条款' } as const;

const setting = async (db: Executor, key: string) => (await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst())?.value ?? '';

async function putSetting(tx: Tx, key: string, value: string) {
  await tx.insertInto('settings').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute();
}

export async function homeContent(db: Executor, baseUrl: string) {
  // the freight as the mall charges it: its defaults stand until a setting is written
  const freight = await freightFor(db, 0);
  const free = await setting(db, 'mall_free_freight_fen');
  const agreements = await db.selectFrom('agreements').selectAll().orderBy('type').execute();
  const packages = await db.selectFrom('coin_packages').selectAll().orderBy('sort').orderBy('id').execute();
  const banners = await db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute();
  const code = await setting(db, walletCodeKey);
  return {
    kefu_tel: await setting(db, 'kefu_tel'),
    freight: yuanText(freight),
    free_freight: yuanText(free === '' || !Number.isSafeInteger(Number(free)) ? 99900 : Number(free)),
    agreements: Object.entries(agreementTypes).map(([type, title]) => {
      const a = agreements.find((r) => r.type === Number(type));
      return { type: Number(type), title: a?.title ?? title, content: a?.content ?? '' };
    }),
    packages,
    banners: banners.map((b) => ({ id: b.id, image: pictureUrl(baseUrl, b.image), link: b.link, sort: b.sort })),
    wallet_code: code && pictureUrl(baseUrl, code),
  };
}

const yuanField = (v: string) => {
  const fen = fenOf(v.trim());
  if (fen === null || fen < 0 || fen > 100_000_000) throw new Fail(consoleMsg.badAmount);
  return fen;
};

export async function saveSettings(tx: Tx, s: { kefu_tel: string; freight: string; free_freight: string }) {
  const tel = s.kefu_tel.trim();
  if (!/^[0-9+\-\s()]{3,20}$/.test(tel)) throw new Fail(consoleMsg.badTel);
  const freight = yuanField(s.freight);
  const free = yuanField(s.free_freight);
  const before = await homeContent(tx, '');
  await putSetting(tx, 'kefu_tel', tel);
  await putSetting(tx, 'mall_freight_fen', String(freight));
  await putSetting(tx, 'mall_free_freight_fen', String(free));
  return { before: { kefu_tel: before.kefu_tel, freight: before.freight, free_freight: before.free_freight }, after: { kefu_tel: tel, freight: yuanText(freight), free_freight: yuanText(free) } };
}

export async function saveAgreement(tx: Tx, type: number, title: string, content: string) {
  if (!(type in agreementTypes)) throw new Fail(consoleMsg.noAgreement);
  const t = title.trim();
  if (!t || [...t].length > 40) throw new Fail(consoleMsg.badTitle);
  const clean = cleanMarkup(content);
  if (!clean.trim()) throw new Fail(consoleMsg.contentMissing);
  const before = await tx.selectFrom('agreements').selectAll().where('type', '=', type).executeTakeFirst();
  if (before) await tx.updateTable('agreements').set({ title: t, content: clean }).where('type', '=', type).execute();
  else await tx.insertInto('agreements').values({ type, title: t, content: clean }).execute();
  return { before: before ? { title: before.title, content: before.content } : undefined, after: { title: t, content: clean } };
}

export async function savePackage(tx: Tx, id: number | undefined, coins: number, yuan: string) {
  if (!Number.isSafeInteger(coins) || coins < 1 || coins > 1_000_000) throw new Fail(consoleMsg.badCoins);
  const fen = yuanField(yuan);
  if (fen === 0) throw new Fail(consoleMsg.badAmount);
  const values = { virtual_coin: coins, real_coin: yuanText(fen) };
  if (id === undefined) {
    const made = await tx.insertInto('coin_packages').values(values).returning('id').executeTakeFirstOrThrow();
    return { id: made.id, before: undefined, after: values };
  }
  const before = await tx.selectFrom('coin_packages').select(['virtual_coin', 'real_coin']).where('id', '=', id).executeTakeFirst();
  if (!before) throw new Fail(consoleMsg.noPackage);
  await tx.updateTable('coin_packages').set(values).where('id', '=', id).execute();
  return { id, before, after: values };
}

export async function deletePackage(tx: Tx, id: number) {
  const before = await tx.selectFrom('coin_packages').select(['virtual_coin', 'real_coin']).where('id', '=', id).executeTakeFirst();
  if (!before) throw new Fail(consoleMsg.noPackage);
  await tx.deleteFrom('coin_packages').where('id', '=', id).execute();
  return { before };
}

/** the wallet's code picture; without it the service draws a code of the app's address */
const walletCodeKey = 'wx_qrcode';

const inAppPage = /^\/pages(\/[A-Za-z0-9_-]+)+(\?[A-Za-z0-9_.~%=&-]*)?$/;

/** a banner's link as kept: empty, an in-app page address, or an https address */
export function bannerLink(given: string): string {
  const link = given.trim();
  if (link === '' || inAppPage.test(link)) return link;
  try {
    if (new URL(link).protocol === 'https:' && !/\s/.test(link)) return link;
  } catch {
    // not an address: refused below
  }
  throw new Fail(consoleMsg.badLink);
}

const pictureOf = (baseUrl: string, given: string) => {
  if (!given.trim()) throw new Fail(consoleMsg.pictureMissing);
  return pictureRef(baseUrl, given);
};

const bannerById = (tx: Executor, id: number) => tx.selectFrom('banners').select(['image', 'link', 'sort']).where('id', '=', id).executeTakeFirst();

export async function saveBanner(tx: Tx, id: number | undefined, b: { image: string; link: string; sort: number }, baseUrl: string) {
  const image = pictureOf(baseUrl, b.image);
  const link = bannerLink(b.link);
  if (!Number.isSafeInteger(b.sort) || b.sort < 0 || b.sort > 9999) throw new Fail(consoleMsg.badSort);
  const values = { image, link, sort: b.sort };
  if (id === undefined) {
    const made = await tx.insertInto('banners').values(values).returning('id').executeTakeFirstOrThrow();
    return { id: made.id, before: undefined, after: values };
  }
  const before = await bannerById(tx, id);
  if (!before) throw new Fail(consoleMsg.noBanner);
  await tx.updateTable('banners').set(values).where('id', '=', id).execute();
  return { id, before, after: values };
}

export async function deleteBanner(tx: Tx, id: number) {
  const before = await bannerById(tx, id);
  if (!before) throw new Fail(consoleMsg.noBanner);
  await tx.deleteFrom('banners').where('id', '=', id).execute();
  return { before };
}

/** the wallet's code picture, or none (given empty) for the drawn code */
export async function saveWalletCode(tx: Tx, given: string, baseUrl: string) {
  const before = await setting(tx, walletCodeKey);
  const ref = given.trim() === '' ? '' : pictureRef(baseUrl, given);
  if (ref) await putSetting(tx, walletCodeKey, ref);
  else await tx.deleteFrom('settings').where('key', '=', walletCodeKey).execute();
  return { before: { image: before }, after: { image: ref } };
}
