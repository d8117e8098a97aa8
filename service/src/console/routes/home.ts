/** 首页内容: settings, agreements, coin packages, banners and the wallet's code picture. */
import { Type } from '@sinclair/typebox';
import { baseUrlOf } from '../../api.ts';
import { Fields } from '../../schemas/fields.ts';
import { deleteBanner, deletePackage, homeContent, saveAgreement, saveBanner, savePackage, saveSettings, saveWalletCode } from '../home-content.ts';
import { idParam, type ConsoleApi } from '../http.ts';
import { consoleMsg } from '../messages.ts';

export default function home(api: ConsoleApi): void {
  const { db, config } = api.services;
  const text = (maxLength: number) => Type.String({ maxLength });
  api.read('home', 'home.write', undefined, ({ req }) => homeContent(db, baseUrlOf(req, config)));
  api.change('home/settings', 'home.write', Fields({ kefu_tel: text(40), freight: text(20), free_freight: text(20) }), async ({ tx, body }) => ({
    data: null,
    audit: { action: 'home.settings', target: 'settings', ...(await saveSettings(tx, body)) },
  }));
  api.change('home/agreements/:type', 'home.write', Fields({ title: text(80), content: text(100_000) }), async ({ tx, params, body }) => ({
    data: null,
    audit: { action: 'home.agreement', target: `agreement:${params.type}`, ...(await saveAgreement(tx, idParam(params, 'type', consoleMsg.noAgreement), body.title, body.content)) },
  }));
  const Package = Fields({ virtual_coin: Type.Integer(), real_coin: text(20) });
  api.change('home/packages', 'home.write', Package, async ({ tx, body }) => {
    const { id, ...change } = await savePackage(tx, undefined, body.virtual_coin, body.real_coin);
    return { data: { id }, audit: { action: 'home.package.add', target: `coin_package:${id}`, ...change } };
  });
  api.change('home/packages/:id', 'home.write', Package, async ({ tx, params, body }) => {
    const { id, ...change } = await savePackage(tx, idParam(params, 'id', consoleMsg.noPackage), body.virtual_coin, body.real_coin);
    return { data: { id }, audit: { action: 'home.package.edit', target: `coin_package:${id}`, ...change } };
  });
  api.change('home/packages/:id/delete', 'home.write', undefined, async ({ tx, params }) => {
    const id = idParam(params, 'id', consoleMsg.noPackage);
    return { data: null, audit: { action: 'home.package.delete', target: `coin_package:${id}`, ...(await deletePackage(tx, id)) } };
  });

  const Banner = Fields({ image: text(1000), link: text(1000), sort: Type.Integer() });
  api.change('home/banners', 'home.write', Banner, async ({ tx, body, req }) => {
    const { id, ...change } = await saveBanner(tx, undefined, body, baseUrlOf(req, config));
    return { data: { id }, audit: { action: 'home.banner.add', target: `banner:${id}`, ...change } };
  });
  api.change('home/banners/:id', 'home.write', Banner, async ({ tx, params, body, req }) => {
    const { id, ...change } = await saveBanner(tx, idParam(params, 'id', consoleMsg.noBanner), body, baseUrlOf(req, config));
    return { data: { id }, audit: { action: 'home.banner.edit', target: `banner:${id}`, ...change } };
  });
  api.change('home/banners/:id/delete', 'home.write', undefined, async ({ tx, params }) => {
    const id = idParam(params, 'id', consoleMsg.noBanner);
    return { data: null, audit: { action: 'home.banner.delete', target: `banner:${id}`, ...(await deleteBanner(tx, id)) } };
  });
  api.change('home/wallet-code', 'home.write', Fields({ image: text(1000) }), async ({ tx, body, req }) => ({
    data: null,
    audit: { action: 'home.wallet_code', target: 'settings:wx_qrcode', ...(await saveWalletCode(tx, body.image, baseUrlOf(req, config))) },
  }));
}
