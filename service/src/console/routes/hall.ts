/** 需求与供应: the hall's demands and offers, searched, and taken down with a reason. */
import { Type } from '@sinclair/typebox';
import { Fields } from '../../schemas/fields.ts';
import { hallMsg } from '../../domain/demands.ts';
import { idParam, type ConsoleApi } from '../http.ts';
import { PageField, SearchField } from '../paging.ts';
import { hallKinds, listHall, takeDown } from '../takedown.ts';

export default function hall(api: ConsoleApi): void {
  const { db } = api.services;
  for (const kind of hallKinds) {
    const missing = kind === 'demands' ? hallMsg.demandMissing : hallMsg.supplyMissing;
    api.read(`hall/${kind}`, 'hall.read', Fields({ q: SearchField, page: PageField }), ({ query }) => listHall(db, kind, query));
    api.change(`hall/${kind}/:id/takedown`, 'hall.write', Fields({ reason: Type.String({ maxLength: 1000 }) }), async ({ tx, params, body, services }) => {
      const id = idParam(params, 'id', missing);
      const change = await takeDown(tx, kind, id, body.reason, services.now());
      return { data: null, audit: { action: `${kind === 'demands' ? 'demand' : 'supply'}.takedown`, target: `${kind === 'demands' ? 'demand' : 'supply'}:${id}`, ...change } };
    });
  }
}
