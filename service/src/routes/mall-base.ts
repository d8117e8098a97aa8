/** The `Base` endpoints of the mall: the filter menus and the mini-program code picture. */
import { Type } from '@sinclair/typebox';
import { SearchData, WxQrcode } from '@quenvar/core/schemas';
import type { Api } from '../api.ts';
import { baseUrlOf } from '../api.ts';
import { goodsCategories } from '../domain/mall.ts';
import { pictureUrl } from '../domain/pictures.ts';
import { Fail } from '../domain/messages.ts';
import { searchModes } from '../domain/search-data.ts';
import { Blankable, Fields, Id } from '../schemas/fields.ts';
import { bodyLimits } from '../plugins/body-limits.ts';

export const goodsCategoryMode = '商品分类';

searchModes.set(goodsCategoryMode, async (db) => [{ name: goodsCategoryMode, submenu: await goodsCategories(db) }]);

/** the address the code leads to: the goods page of an item, or the app's start */
export function codeTarget(baseUrl: string, goodsId?: number): string {
  return goodsId ? `${baseUrl}#/pages/shop/shopDetail?id=${goodsId}` : baseUrl;
}

export default function registerMallBase(api: Api): void {
  const { db, config } = api.services;

  api.action('Base/getSearchData', { bodyLimit: bodyLimits.flat, auth: false, body: Fields({ mode: Type.String({ maxLength: 20 }) }), reply: SearchData }, async ({ body }) => {
    const mode = searchModes.get(body.mode);
    if (!mode) throw new Fail('筛选类型不存在');
    return { searchData: await mode(db) };
  });

  // the goods page sends its item's id; without one (the wallet) the code of the mini-program
  // itself: the picture in the setting `wx_qrcode` when there is one, else one drawn of the app's address
  api.action('Base/WxQrcode', { bodyLimit: bodyLimits.flat, auth: false, body: Fields({ id: Blankable(Id()) }), reply: WxQrcode }, async ({ body, baseUrl }) => {
    if (typeof body.id === 'number') return `${baseUrl}port/Base/wxCode.png?id=${body.id}`;
    const own = await db.selectFrom('settings').select('value').where('key', '=', 'wx_qrcode').executeTakeFirst();
    return own?.value ? pictureUrl(baseUrl, own.value) : `${baseUrl}port/Base/wxCode.png`;
  });

  api.app.get('/port/Base/wxCode.png', { schema: { querystring: Type.Object({ id: Type.Optional(Type.Integer({ minimum: 1 })) }) } }, async (req, reply) => {
    // the code drawer is loaded by the first code asked for
    const { default: QRCode } = await import('qrcode');
    const png = await QRCode.toBuffer(codeTarget(baseUrlOf(req, config), req.query.id), { type: 'png', width: 430, margin: 2, errorCorrectionLevel: 'M' });
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}
