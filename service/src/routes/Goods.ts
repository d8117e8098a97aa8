/** The catalogue: goods by category or by words of their name, and one goods item. */
import { Type } from '@sinclair/typebox';
import { GoodsDetail, GoodsSummary } from '@quenvar/core/schemas';
import type { Api } from '../api.ts';
import { goodsDetail, searchGoods } from '../domain/mall.ts';
import { Blankable, Fields, Id, PageNo, pageOf } from '../schemas/fields.ts';
import { bodyLimits } from '../plugins/body-limits.ts';
import { KeptReplies, sendKept } from '../plugins/kept-replies.ts';

const SearchGoods = Fields({
  // a category `value`: its id as text; empty for all goods
  pro_cat: Blankable(Type.Integer({ minimum: 0 }), { failMessage: '商品分类有误' }),
  search_str: Blankable(Type.String({ maxLength: 50, failMessage: '搜索内容过长' })),
  page: PageNo,
});

export default function registerGoods(api: Api): void {
  const { db } = api.services;

  // each page asked for is kept assembled until the goods change (every write to them moves the
  // home page's version)
  const kept = new KeptReplies({ most: 256 });
  api.action('Goods/search', { bodyLimit: bodyLimits.flat, auth: false, version: 'home', body: SearchGoods, reply: Type.Array(GoodsSummary) }, async ({ req, reply, body, version, baseUrl }) => {
    const filter = {
      catId: typeof body.pro_cat === 'number' && body.pro_cat > 0 ? body.pro_cat : undefined,
      text: typeof body.search_str === 'string' ? body.search_str.trim() : '',
      page: pageOf(body.page),
    };
    return sendKept(kept, await version(), JSON.stringify([filter.catId ?? 0, filter.text, filter.page, baseUrl]), req, reply, () => searchGoods(db, baseUrl, filter));
  });

  api.action('Goods/detail', { bodyLimit: bodyLimits.flat, auth: false, body: Fields({ id: Id({ failMessage: '商品不存在' }) }), reply: GoodsDetail }, async ({ body, baseUrl }) =>
    goodsDetail(db, baseUrl, body.id),
  );
}
