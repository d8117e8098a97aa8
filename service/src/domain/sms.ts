/** SMS login codes: how they are made, limited, sent and checked. Only a hash of a code is stored. */
import crypto from 'node:crypto';
import type { Services } from '../app.ts';
import type { Executor } from '../db/index.ts';
import '../db/login-home-schema.ts';
import { chinaDay, isMainlandMobile } from '@quenvar/core';
import { Fail } from './messages.ts';

export const smsRules = {
  /** a code is valid this long */
  lifetimeMs: 5 * 60 * 1000,
  /** at most one code per number in this time */
  intervalMs: 60 * 1000,
  /** codes per number and day */
  dailyCap: 10,
  /** wrong tries that spend a code */
  maxAttempts: 5,
};

export const smsMsg = {
  badMobile: '请输入正确的手机号',
  tooSoon: '验证码发送过于频繁，请60秒后再试',
  dailyCap: '今日获取验证码次数已达上限，请明天再试',
  noCode: '请输入验证码',
  expired: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  sendFailed: '短信发送失败，请稍后再试',
  noSender: '短信服务未开通',
} as const;

export { isMainlandMobile };

export interface SmsSender {
  send(mobile: string, code: string): Promise<void>;
}

/** the development sender: one console line with the number and the code, nothing leaves the machine */
export function consoleSender(print: (line: string) => void): SmsSender {
  return {
    async send(mobile, code) {
      print(`[短信] ${mobile} 的登录验证码：${code}（5分钟内有效）`);
    },
  };
}

/** The sender in use. Outside the development sandbox no real SMS gateway is configured yet. */
export function senderFor(services: Services): SmsSender {
  if (services.config.sandbox) return consoleSender(services.console);
  return {
    async send() {
      throw new Fail(smsMsg.noSender);
    },
  };
}

function hashCode(mobile: string, code: string): string {
  return crypto.createHash('sha256').update(`${mobile}:${code}`).digest('hex');
}

/** Makes a new code for the number, within the limits, and sends it; an earlier code stops working. */
export async function issueSmsCode(db: Executor, sender: SmsSender, mobile: unknown, now: Date): Promise<void> {
  if (!isMainlandMobile(mobile)) throw new Fail(smsMsg.badMobile);
  const at = now.getTime();
  const day = chinaDay(now);
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const id = await db.transaction().execute(async (tx) => {
    const last = await tx.selectFrom('sms_codes').select('sent_at').where('mobile', '=', mobile).orderBy('sent_at', 'desc').executeTakeFirst();
    if (last && at - last.sent_at < smsRules.intervalMs && at >= last.sent_at) throw new Fail(smsMsg.tooSoon);
    const { n } = await tx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', mobile)
      .where('day', '=', day)
      .executeTakeFirstOrThrow();
    if (Number(n) >= smsRules.dailyCap) throw new Fail(smsMsg.dailyCap);
    await tx.updateTable('sms_codes').set({ spent: 1 }).where('mobile', '=', mobile).where('spent', '=', 0).execute();
    const row = await tx
      .insertInto('sms_codes')
      .values({ mobile, code_hash: hashCode(mobile, code), day, sent_at: at, expires_at: at + smsRules.lifetimeMs })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  try {
    await sender.send(mobile, code);
  } catch (err) {
    // a code nobody received must neither work nor count against the number
    await db.deleteFrom('sms_codes').where('id', '=', id).execute();
    if (err instanceof Fail) throw err;
    throw new Fail(smsMsg.sendFailed);
  }
}

/**
 * Checks a typed code against the number's newest code and spends it on success. Each wrong try
 * counts; the fifth spends the code. Runs inside the caller's transaction.
 */
export async function checkSmsCode(db: Executor, mobile: unknown, typed: unknown, now: Date): Promise<string> {
  if (!isMainlandMobile(mobile)) throw new Fail(smsMsg.badMobile);
  const code = typeof typed === 'string' ? typed.trim() : '';
  if (code === '') throw new Fail(smsMsg.noCode);
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('spent', '=', 0)
    .orderBy('sent_at', 'desc')
    .executeTakeFirst();
  if (!row || row.expires_at <= now.getTime()) throw new Fail(smsMsg.expired);
  const a = Buffer.from(row.code_hash, 'hex');
  const b = Buffer.from(hashCode(mobile, code), 'hex');
  if (!crypto.timingSafeEqual(a, b)) {
    const attempts = row.attempts + 1;
    await db
      .updateTable('sms_codes')
      .set({ attempts, spent: attempts >= smsRules.maxAttempts ? 1 : 0 })
      .where('id', '=', row.id)
      .execute();
    throw new Fail(attempts >= smsRules.maxAttempts ? smsMsg.expired : smsMsg.wrong);
  }
  await db.updateTable('sms_codes').set({ spent: 1 }).where('id', '=', row.id).execute();
  return mobile;
}
