/**
 * Pages drawn before their reply that must not move when it comes: the reply is held back until the
 * page has drawn a few frames without it, and once it has come and been drawn the layout shifts of
 * the document add up to nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness.ts';
import { layoutShifted } from './layout.ts';

const PHONE = '13812340088';

let s: Stack;
let order = 0;

beforeAll(async () => {
  s = await startStack();
  const token = await s.loginAs(PHONE);
  await s.admin('cart-add', PHONE, '1', '1');
  order = Number(await s.post(token, 'Order/cartToOrder'));
});
afterAll(async () => {
  await s?.close();
});

/** `n` frames of the page */
function frames(n: number): Promise<void> {
  return s.page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        const step = (left: number) => (left ? requestAnimationFrame(() => step(left - 1)) : done());
        step(count);
      }),
    n,
  );
}

describe('a page that waits for its reply', () => {
  it.each([
    { route: () => `pages/shop/orderDetail?id=${order}`, reply: 'Order/detail', drawn: '.oa' },
    { route: () => 'pages/shop/myOrder', reply: 'Order/search', drawn: '.myo-row' },
    { route: () => 'pages/mine/MyWallet', reply: 'index/coinRule', drawn: '.mw-buy' },
  ])('does not move when it comes: $reply', async ({ route, reply, drawn }) => {
    const waiting: (() => void)[] = [];
    await s.page.route(`**/port/${reply}*`, (r) => void waiting.push(() => void r.continue()));
    try {
      // opened in a fresh document, so that only this page's shifts count
      await s.open(route());
      await expect.poll(() => waiting.length).toBeGreaterThan(0);
      await frames(10);
      for (const go of waiting.splice(0)) go();
      await s.page.locator(`.q-page.q-top ${drawn}`).first().waitFor();
      await frames(10);
      expect(await layoutShifted(s.page)).toBe(0);
    } finally {
      await s.page.unrouteAll();
    }
  });
});
