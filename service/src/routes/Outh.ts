import { Type } from '@sinclair/typebox';
import { UserRecord } from '@quenvar/core/schemas';
import type { Api } from '../api.ts';
import { Fail, msg } from '../domain/messages.ts';
import { userRecord } from '../domain/users.ts';
import { bodyLimits } from '../plugins/body-limits.ts';

export default function registerOuth(api: Api): void {
  const { db } = api.services;

  api.action('Outh/checkLogin', { bodyLimit: bodyLimits.flat, reply: Type.Null() }, () => null);

  api.action('Outh/userInfo', { bodyLimit: bodyLimits.flat, reply: UserRecord }, async ({ userId, services }) => {
    const record = await userRecord(db, userId, services.now());
    if (!record) throw new Fail(msg.userMissing);
    return record;
  });
}
