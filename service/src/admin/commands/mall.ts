import { mobileArg, type AdminCommand } from '../index.ts';
import { addToCart } from '../../domain/mall.ts';
import { resolveAfterSale, shipOrder } from '../../domain/orders.ts';
import { findOrCreateUser } from '../../domain/users.ts';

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
    usage: '<order number> refund|reject   settle an after-sale request: refund closes the order, reject returns it to its state',
    async run(db, args) {
      const [orderNumber = '', how = ''] = args;
      if (how !== 'refund' && how !== 'reject') throw new Error('say refund or reject');
      const to = await resolveAfterSale(db, orderNumber, how === 'refund', new Date());
      return `order ${orderNumber} after-sale ${how === 'refund' ? 'refunded' : 'rejected'}, now in state ${to}`;
    },
  },
};
