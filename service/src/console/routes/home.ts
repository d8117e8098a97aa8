/** 首页内容: settings, agreements and coin packages. */
import { Type } from '@sinclair/typebox';
import { Fields } from '../../schemas/fields.ts';
import { deletePackage, homeContent, saveAgreement, savePackage, saveSettings } from '../home-content.ts';
import { idParam, type ConsoleApi } from '../http.ts';
import { consoleMsg } from '../messages.ts';

export default function home(api: ConsoleApi): void {
  const { db } = api.services;
  const text = (maxLength: number) => Type.String({ maxLength });
  api.read('home', 'home.write', undefined, () => homeContent(db));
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
}
