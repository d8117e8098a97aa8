/** SMS login codes: how they are made, limited, sent and checked. Only a hash of a code is stored. */
import crypto from 'node:crypto';
import { sql } from 'kysely';
import type { Services } from '../api.ts';
import { inTx, type DB, type Executor } from '../db/tx.ts';
import '../db/login-home-schema.ts';
import '../db/guard-schema.ts';
import { chinaDay, isMainlandMobile } from '@quenvar/core';
import { Fail } from './messages.ts';
import { gatewayMsg, gatewaySender } from './sms-gateways.ts';

export const smsRules = {
  /** a code is valid this long */
  lifetimeMs: 5 * 60 * 1000,
  /** at most one code per number in this time */
  intervalMs: 60 * 1000,
  /** codes per number and day */
  dailyCap: 10,
  /** wrong tries from one client after which that client may no longer try the code */
  maxAttempts: 5,
  /** wrong tries from all clients together that spend the code, so many clients guess little */
  maxAttemptsAll: 20,
};

export const smsMsg = {
  badMobile: '请输入正确的手机号',
  tooSoon: '验证码发送过于频繁，请60秒后再试',
  dailyCap: '今日获取验证码次数已达上限，请明天再试',
  noCode: '请输入验证码',
  expired: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  sendFailed: gatewayMsg.other,
  providerLimit: gatewayMsg.limit,
  providerBadNumber: gatewayMsg.badNumber,
  noSender: '短信服务未开通',
  busy: '短信发送繁忙，请稍后再试',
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

/**
 * The sender in use: the console in the development sandbox, otherwise the configured gateway,
 * whose refusals the operator reads on the console.
 */
export function senderFor(services: Services): SmsSender {
  if (services.config.sandbox) return consoleSender(services.console);
  if (services.config.sms) return gatewaySender(services.config.sms, { log: services.console });
  return {
    async send() {
      throw new Fail(smsMsg.noSender);
    },
  };
}

function hashCode(mobile: string, code: string): string {
  return crypto.createHash('sha256').update(`${mobile}:${code}`).digest('hex');
}

/**
 * Takes one send from the number's limits in one conditional upsert: it counts the send unless the
 * last one was too recent or the day's cap is reached, and the row stays locked until the caller's
 * transaction ends, so sends at the same moment cannot both pass.
 */
async function takeSend(db: Executor, mobile: string, day: string, at: number): Promise<void> {
  const taken = await db
    .insertInto('sms_limits')
    .values({ mobile, day, day_count: 1, last_sent_at: at })
    .onConflict((oc) =>
      oc
        .column('mobile')
        .doUpdateSet({
          day_count: sql`case when sms_limits.day = excluded.day then sms_limits.day_count + 1 else 1 end`,
          day: sql`excluded.day`,
          last_sent_at: sql`excluded.last_sent_at`,
        })
        .where(sql<boolean>`(sms_limits.last_sent_at <= ${at - smsRules.intervalMs} or sms_limits.last_sent_at > ${at})`)
        .where(sql<boolean>`(sms_limits.day <> ${day} or sms_limits.day_count < ${smsRules.dailyCap})`),
    )
    .returning('day_count')
    .executeTakeFirst();
  if (taken) return;
  const limits = await db.selectFrom('sms_limits').select('last_sent_at').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  const tooSoon = at - limits.last_sent_at < smsRules.intervalMs && at >= limits.last_sent_at;
  throw new Fail(tooSoon ? smsMsg.tooSoon : smsMsg.dailyCap);
}

const hourOf = (at: number) => at - (at % 3600_000);

/** Takes one send from the service's budget of this hour, in one conditional upsert. */
async function takeHourlySend(db: Executor, hour: number, budget: number): Promise<void> {
  const taken = await db
    .insertInto('sms_hours')
    .values({ hour, sent: 1 })
    .onConflict((oc) => oc.column('hour').doUpdateSet({ sent: sql`sms_hours.sent + 1` }).where('sms_hours.sent', '<', budget))
    .returning('sent')
    .executeTakeFirst();
  if (!taken) throw new Fail(smsMsg.busy);
}

/**
 * Makes a new code for the number, within the number's limits and the service's hourly budget, and
 * sends it; an earlier code stops working.
 */
export async function issueSmsCode(db: DB, sender: SmsSender, mobile: unknown, now: Date, hourlyBudget = Number.MAX_SAFE_INTEGER): Promise<void> {
  if (!isMainlandMobile(mobile)) throw new Fail(smsMsg.badMobile);
  const at = now.getTime();
  const day = chinaDay(now);
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const id = await inTx(db, async (tx) => {
    await takeSend(tx, mobile, day, at);
    await takeHourlySend(tx, hourOf(at), hourlyBudget);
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
    await inTx(db, async (tx) => {
      await tx.deleteFrom('sms_codes').where('id', '=', id).execute();
      await tx
        .updateTable('sms_limits')
        .set({ day_count: sql`day_count - 1`, last_sent_at: 0 })
        .where('mobile', '=', mobile)
        .where('day', '=', day)
        .where('last_sent_at', '=', at)
        .execute();
      await tx.updateTable('sms_hours').set({ sent: sql`sent - 1` }).where('hour', '=', hourOf(at)).execute();
    });
    if (err instanceof Fail) throw err;
    throw new Fail(smsMsg.sendFailed);
  }
}

/**
 * Checks a typed code against the number's newest code and spends it on success. Each wrong try
 * counts for the client that made it and for the code: after the fifth a client may no longer try
 * that code, so a stranger's guesses do not spend the owner's code; all clients' tries together spend
 * it at `maxAttemptsAll`. Runs inside the caller's transaction.
 */
export async function checkSmsCode(db: Executor, mobile: unknown, typed: unknown, now: Date, client = ''): Promise<string> {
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
  // the client's try is counted before the code is compared, in one conditional upsert, so tries
  // sent together cannot pass the client's limit
  const mine = await db
    .insertInto('sms_code_tries')
    .values({ code_id: row.id, client, attempts: 1 })
    .onConflict((oc) => oc.columns(['code_id', 'client']).doUpdateSet({ attempts: sql`sms_code_tries.attempts + 1` }).where('sms_code_tries.attempts', '<', smsRules.maxAttempts))
    .returning('attempts')
    .executeTakeFirst();
  if (!mine) throw new Fail(smsMsg.expired);
  const a = Buffer.from(row.code_hash, 'hex');
  const b = Buffer.from(hashCode(mobile, code), 'hex');
  if (!crypto.timingSafeEqual(a, b)) {
    const tried = await db
      .updateTable('sms_codes')
      .set({ attempts: sql`attempts + 1`, spent: sql`case when attempts + 1 >= ${sql.lit(smsRules.maxAttemptsAll)} then 1 else 0 end` })
      .where('id', '=', row.id)
      .where('spent', '=', 0)
      .returning('attempts')
      .executeTakeFirst();
    const spent = !tried || tried.attempts >= smsRules.maxAttemptsAll || mine.attempts >= smsRules.maxAttempts;
    throw new Fail(spent ? smsMsg.expired : smsMsg.wrong);
  }
  // the code is spent by whoever gets here first
  const used = await db.updateTable('sms_codes').set({ spent: 1 }).where('id', '=', row.id).where('spent', '=', 0).executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw new Fail(smsMsg.expired);
  return mobile;
}
