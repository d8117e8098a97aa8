import { chinaDay } from '@quenvar/core';
import { Type } from '@sinclair/typebox';
import { UserRecord } from '@quenvar/core/schemas';
import type { Api } from '../api.ts';
import { Fail, msg } from '../domain/messages.ts';
import { userRecord } from '../domain/users.ts';
import { bodyLimits } from '../plugins/body-limits.ts';
import { OwnReplies } from '../plugins/kept-replies.ts';

export default function registerOuth(api: Api): void {
  const { db } = api.services;

  api.action('Outh/checkLogin', { bodyLimit: bodyLimits.flat, reply: Type.Null() }, () => null);

  // the record is asked for on most page shows: each user's is kept assembled while his own version
  // stands, and for the day (his series of sign-ins counts by the day)
  const records = new OwnReplies(4096);
  api.action('Outh/userInfo', { bodyLimit: bodyLimits.flat, reply: UserRecord }, async ({ req, reply, userId, login, services }) => {
    const now = services.now();
    return records.send(userId, `${login.ownVersion} ${chinaDay(now)}`, req, reply, async () => {
      const record = await userRecord(db, userId, now);
      if (!record) throw new Fail(msg.userMissing);
      return record;
    });
  });
}
