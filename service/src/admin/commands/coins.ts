import { chinaTime } from '@quenvar/core';
import { mobileArg, type AdminCommand } from '../index.ts';
import { moveCoins } from '../../domain/coins.ts';
import { findOrCreateUser } from '../../domain/users.ts';
import '../../db/hall-schema.ts';
import { inTx } from '../../db/tx.ts';

export const commands: Record<string, AdminCommand> = {
  coins: {
    usage: '<phone> <amount> [text]   credit (or, negative, charge) coins as a recharge; prints the new balance',
    async run(db, args) {
      const mobile = mobileArg(args);
      const amount = Number(args[1]);
      if (!Number.isSafeInteger(amount) || amount === 0) throw new Error(`not a whole number of coins: ${args[1] ?? ''}`);
      const userId = await findOrCreateUser(db, mobile);
      const balance = await inTx(db, (tx) => moveCoins(tx, userId, { delta: amount, orderType: 1, desc: args.slice(2).join(' ') || '平台充值' }, new Date()));
      return String(balance);
    },
  },
  coinlog: {
    usage: '<phone>   list the user\'s coin movements, oldest first, and the balance',
    async run(db, args) {
      const mobile = mobileArg(args);
      const user = await db.selectFrom('users').select(['id', 'coin_amount']).where('mobile', '=', mobile).executeTakeFirst();
      if (!user) throw new Error(`no user with the number ${mobile}`);
      const rows = await db.selectFrom('coin_movements').selectAll().where('user_id', '=', user.id).orderBy('id').execute();
      const lines = rows.map((r) => `${chinaTime(new Date(Number(r.created_at)))}  ${r.delta > 0 ? '+' : ''}${r.delta}  = ${r.balance}  [${r.order_type}] ${r.order_desc}`);
      return [...lines, `balance ${user.coin_amount}`].join('\n');
    },
  },
};
