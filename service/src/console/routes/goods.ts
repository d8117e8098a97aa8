/** 商品 and 分类: goods (新增商品, 保存, 上架, 下架; parameters, option, 推荐) and categories with their order. */
import { Type } from '@sinclair/typebox';
import { baseUrlOf } from '../../api.ts';
import { Fields } from '../../schemas/fields.ts';
import { listCategories, listGoods, saveCategory, saveGoods, setOnSale } from '../goods-desk.ts';
import { idParam, type ConsoleApi } from '../http.ts';
import { consoleMsg } from '../messages.ts';
import { PageField, SearchField } from '../paging.ts';

export default function goods(api: ConsoleApi): void {
  const { db, config } = api.services;
  const goodsId = (params: Record<string, string>) => idParam(params, 'id', consoleMsg.noGoods);
  api.read('goods', 'goods.write', Fields({ q: SearchField, cat: Type.Optional(Type.Integer({ minimum: 1 })), page: PageField }), ({ query, req }) => listGoods(db, baseUrlOf(req, config), query));
  const Goods = Fields({
    cat_id: Type.Integer(),
    goods_name: Type.String({ maxLength: 200 }),
    goods_title: Type.String({ maxLength: 400 }),
    goods_price: Type.String({ maxLength: 20 }),
    goods_desc: Type.String({ maxLength: 100_000 }),
    images: Type.Optional(Type.Array(Type.String({ maxLength: 1000 }), { maxItems: 40 })),
    attrs: Type.Optional(Type.Array(Fields({ attr_name: Type.String({ maxLength: 200 }), attr_value: Type.String({ maxLength: 1000 }) }), { maxItems: 100 })),
    sku_str: Type.Optional(Type.String({ maxLength: 400 })),
    is_recommend: Type.Optional(Type.Boolean()),
  });
  api.change('goods', 'goods.write', Goods, async ({ tx, body, services, req }) => {
    const { id, ...change } = await saveGoods(tx, undefined, body, services.now(), baseUrlOf(req, config));
    return { data: { id }, audit: { action: 'goods.add', target: `goods:${id}`, ...change } };
  });
  api.change('goods/:id', 'goods.write', Goods, async ({ tx, params, body, services, req }) => {
    const { id, ...change } = await saveGoods(tx, goodsId(params), body, services.now(), baseUrlOf(req, config));
    return { data: { id }, audit: { action: 'goods.edit', target: `goods:${id}`, ...change } };
  });
  api.change('goods/:id/sale', 'goods.write', Fields({ on: Type.Boolean() }), async ({ tx, params, body }) => ({
    data: null,
    audit: { action: body.on ? 'goods.on' : 'goods.off', target: `goods:${goodsId(params)}`, ...(await setOnSale(tx, goodsId(params), body.on)) },
  }));

  api.read('categories', 'goods.write', undefined, () => listCategories(db));
  const Category = Fields({ cat_name: Type.String({ maxLength: 80 }), sort: Type.Integer() });
  api.change('categories', 'goods.write', Category, async ({ tx, body }) => {
    const { id, ...change } = await saveCategory(tx, undefined, body.cat_name, body.sort);
    return { data: { id }, audit: { action: 'category.add', target: `goods_cat:${id}`, ...change } };
  });
  api.change('categories/:id', 'goods.write', Category, async ({ tx, params, body }) => {
    const { id, ...change } = await saveCategory(tx, idParam(params, 'id', consoleMsg.noCategory), body.cat_name, body.sort);
    return { data: { id }, audit: { action: 'category.edit', target: `goods_cat:${id}`, ...change } };
  });
}
