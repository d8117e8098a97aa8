import { Type } from '@sinclair/typebox';
import { UserRecord } from '@quenvar/core/schemas';
import type { Api } from '../app.ts';
import { Fail, msg } from '../domain/messages.ts';
import { userRecord } from '../domain/users.ts';

export default function registerOuth(api: Api): void {
  const { db } = api.services;

  api.action('Outh/checkLogin', { reply: Type.Null() }, () => null);

  api.action('Outh/userInfo', { reply: UserRecord }, async ({ userId, services }) => {
    const record = await userRecord(db, userId, services.now());
    if (!record) throw new Fail(msg.userMissing);
    return record;
  });
}
