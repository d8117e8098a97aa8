import { mobileArg, type AdminCommand } from '../index.ts';
import { addToCart } from '../../domain/mall.ts';
import { resolveAfterSale, shipOrder } from '../../domain/orders.ts';
import { findOrCreateUser } from '../../domain/users.ts';
import { refundGatewayFor } from '../../domain/refunds.ts';
import { loadConfig } from '../../config.ts';

const wholeArg = (v: string | undefined, what: string) => {
  const n = Number(v);
  if (!/^\d+$/.test(v ?? '') || !Number.isSafeInteger(n) || n < 1) throw new Error(`not a ${what}: ${v ?? ''}`);
  return n;
};

export const commands: Record<string, AdminCommand> = {
  'cart-add': {
    usage: '<phone> <goods id> <count>   put goods into the cart of this user',
    async run(db, args) {
      const mobile = mobileArg(args);
      const goodsId = wholeArg(args[1], 'goods id');
      const count = wholeArg(args[2] ?? '1', 'count');
      await addToCart(db, await findOrCreateUser(db, mobile), goodsId, count, new Date());
      return `${count} × goods ${goodsId} added to the cart of ${mobile}`;
    },
  },
  ship: {
    usage: '<order number> <company> <tracking number>   ship a paid order',
    async run(db, args) {
      const [orderNumber = '', company = '', tracking = ''] = args;
      await shipOrder(db, orderNumber, company, tracking, new Date());
      return `order ${orderNumber} shipped with ${company} ${tracking}`;
    },
  },
  'resolve-aftersale': {
    usage: '<order number> refund|reject   settle an after-sale request: refund asks WeChat Pay to refund (the order closes on its notification; at once without a merchant), reject returns it to its state',
    async run(db, args) {
      const [orderNumber = '', how = ''] = args;
      if (how !== 'refund' && how !== 'reject') throw new Error('say refund or reject');
      const refunds = how === 'refund' ? refundGatewayFor(process.env, loadConfig(), (line) => console.error(line)) : null;
      const r = await resolveAfterSale(db, orderNumber, how === 'refund', new Date(), refunds);
      if (r.outcome === 'refused') throw new Error(`order ${orderNumber}: WeChat Pay refused the refund: ${r.reason}`);
      if (r.outcome === 'asked') return `order ${orderNumber} refund asked of WeChat Pay; the order closes when its refund notification comes`;
      return `order ${orderNumber} after-sale ${r.outcome === 'done' ? 'refunded' : 'rejected'}, now in state ${r.state}`;
    },
  },
};
