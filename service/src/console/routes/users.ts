/** 用户: search, a user's record and coins, coin adjustments, logout everywhere, disabling. */
import { Type } from '@sinclair/typebox';
import { Fields } from '../../schemas/fields.ts';
import { msg } from '../../domain/messages.ts';
import { idParam, type ConsoleApi } from '../http.ts';
import { PageField, SearchField } from '../paging.ts';
import { adjustCoins, listUsers, logoutEverywhere, setUserDisabled, userDetail } from '../user-desk.ts';

export default function users(api: ConsoleApi): void {
  const { db } = api.services;
  const userId = (params: Record<string, string>) => idParam(params, 'id', msg.userMissing);
  api.read('users', 'users.read', Fields({ q: SearchField, page: PageField }), ({ query }) => listUsers(db, query));
  api.read('users/:id', 'users.read', Fields({ page: PageField }), ({ params, query }) => userDetail(db, userId(params), query.page));

  api.change('users/:id/coins', 'users.write', Fields({ delta: Type.Integer(), reason: Type.String({ maxLength: 200 }) }), async ({ tx, params, body, operator, services }) => {
    const change = await adjustCoins(tx, userId(params), body.delta, body.reason, operator.name, services.now());
    return { data: change.after, audit: { action: 'user.coins', target: `user:${userId(params)}`, ...change } };
  });
  api.change('users/:id/logout', 'users.write', undefined, async ({ tx, params }) => {
    const ended = await logoutEverywhere(tx, userId(params));
    return { data: null, audit: { action: 'user.logout', target: `user:${userId(params)}`, after: { tokens_ended: ended } } };
  });
  api.change('users/:id/disabled', 'users.write', Fields({ disabled: Type.Boolean() }), async ({ tx, params, body }) => {
    const change = await setUserDisabled(tx, userId(params), body.disabled);
    return { data: null, audit: { action: body.disabled ? 'user.disable' : 'user.enable', target: `user:${userId(params)}`, ...change } };
  });
}
