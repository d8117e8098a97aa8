/** The end of a login: the token of the request stops working. */
import { Type } from '@sinclair/typebox';
import type { Api } from '../app.ts';
import { tokenOf } from '../app.ts';
import { revokeToken } from '../domain/tokens.ts';

export default function registerSession(api: Api): void {
  const { db } = api.services;

  api.action('Outh/logout', { reply: Type.Null(), bodyLimit: 4 * 1024 }, async ({ req }) => {
    await revokeToken(db, tokenOf(req));
    return null;
  });
}
