/** What the home page and the agreements read. */
import type { Executor } from '../db/tx.ts';
import '../db/login-home-schema.ts';
import '../db/takedown-schema.ts';
import '../db/goods-flags-schema.ts';
import '../db/banner-links-schema.ts';
import { markup } from './mall.ts';

/** the category whose goods are the special offers */
export const specialCatId = 6;
const newestDemands = 5;
const newestGoods = 6;
const specialOffers = 10;

/** an agreement, its content cleaned for drawing */
export async function findAgreement(db: Executor, type: number) {
  const row = await db.selectFrom('agreements').select(['title', 'content']).where('type', '=', type).executeTakeFirst();
  return row && { title: row.title, content: (await markup()).cleanMarkup(row.content) };
}

/** the rows of the home page's lists, the same for every caller */
export async function homePageRows(db: Executor) {
  const goods = () => db.selectFrom('goods').select(['id', 'images', 'goods_name', 'goods_price']).orderBy('id', 'desc');
  const [adv, xuqiu, cat, product, special, links] = await Promise.all([
    db.selectFrom('banners').select(['id', 'image', 'link']).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('demands')
      .select(['id', 'title', 'property', 'announcer', 'city', 'description', 'price'])
      .where('taken_down_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(newestDemands)
      .execute(),
    db.selectFrom('goods_cats').select(['id', 'cat_name']).orderBy('sort').orderBy('id').execute(),
    // the goods marked 推荐; while none is, the newest goods
    goods()
      .where((eb) => eb.or([eb('is_recommend', '=', 1), eb.not(eb.exists(eb.selectFrom('goods as r').select('r.id').where('r.is_recommend', '=', 1)))]))
      .limit(newestGoods)
      .execute(),
    goods().where('cat_id', '=', specialCatId).limit(specialOffers).execute(),
    db.selectFrom('settings').select(['key', 'value']).where('key', 'in', ['link_cases', 'link_news']).execute(),
  ]);
  return { adv, xuqiu, cat, product, special, links };
}
