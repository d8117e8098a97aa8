/** LED目录, LCD目录, 产品目录: the catalogues and their unit prices. */
import { Type } from '@sinclair/typebox';
import { Fields } from '../../schemas/fields.ts';
import { lcdCatalogue, ledCatalogue, pricedTables, productCatalogue, setPrice } from '../catalog.ts';
import { idParam, type ConsoleApi } from '../http.ts';
import { consoleMsg } from '../messages.ts';

export default function catalog(api: ConsoleApi): void {
  const { db } = api.services;
  api.read('led', 'catalog.write', undefined, () => ledCatalogue(db));
  api.read('lcd', 'catalog.write', undefined, () => lcdCatalogue(db));
  api.read('products', 'catalog.write', undefined, () => productCatalogue(db));
  // the LED specification's address names its table's rows "skus"
  for (const [kind, path] of [['led', 'led/skus'], ['lcd', 'lcd'], ['products', 'products']] as const) {
    const table = pricedTables[kind];
    api.change(`${path}/:id/price`, 'catalog.write', Fields({ price: Type.String({ maxLength: 32 }) }), async ({ tx, params, body }) => {
      const id = idParam(params, 'id', consoleMsg.noSku);
      const change = await setPrice(tx, table, id, body.price);
      return { data: change.after, audit: { action: `${kind}.price`, target: `${table}:${id}`, ...change } };
    });
  }
}
