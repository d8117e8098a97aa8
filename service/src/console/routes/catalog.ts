/** LED目录: the LED models and specifications, and a specification's unit price. */
import { Type } from '@sinclair/typebox';
import { Fields } from '../../schemas/fields.ts';
import { ledCatalogue, setLedPrice } from '../catalog.ts';
import { idParam, type ConsoleApi } from '../http.ts';
import { consoleMsg } from '../messages.ts';

export default function catalog(api: ConsoleApi): void {
  const { db } = api.services;
  api.read('led', 'catalog.write', undefined, () => ledCatalogue(db));
  api.change('led/skus/:id/price', 'catalog.write', Fields({ price: Type.String({ maxLength: 32 }) }), async ({ tx, params, body }) => {
    const id = idParam(params, 'id', consoleMsg.noSku);
    const change = await setLedPrice(tx, id, body.price);
    return { data: change.after, audit: { action: 'led.price', target: `led_sku:${id}`, ...change } };
  });
}
