/**
 * Accessibility of the mall, the LED and LCD budget pages and the shared goods and web views, with
 * records of their own (a cart line, an order, budgets, a quotation) so that the pages show content
 * rather than their "not found" answer: the rules the Lighthouse audit scores (axe-core on WCAG 2 A
 * and AA) and, beyond them, that whatever looks tappable is a control with a name the keyboard reaches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness.ts';
import { axeViolations, unreachableTargets } from './a11y.ts';

const PHONE = '13812340077';

let s: Stack;
const ids = { order: 0, led: 0, lcd: 0, quotation: 0 };
/** requests of the page not yet answered */
let inFlight = 0;

const idOf = (data: unknown) => Number(typeof data === 'object' && data !== null && 'id' in data ? data.id : data);

beforeAll(async () => {
  s = await startStack();
  s.page.on('request', () => inFlight++);
  for (const done of ['requestfinished', 'requestfailed'] as const) s.page.on(done, () => inFlight--);
  const token = await s.loginAs(PHONE);
  await s.admin('cart-add', PHONE, '1', '1');
  ids.led = idOf(await s.post(token, 'Budled/BudAddled', { data: { id: 1, sjcd: '5', sjgd: '3' } }));
  ids.lcd = idOf(await s.post(token, 'Buddid/saveBudget', { data: { id: 1, moduleNumberL: 2, moduleNumberR: 2, azfs: '壁挂式' } }));
  ids.quotation = idOf(await s.post(token, 'Budget/putSinglePro', { pro_arr: [{ pid: 1, count: 2, price: '143.00' }] }));
  // the cart keeps a line of its own for the cart page, besides the one the order takes
  ids.order = idOf(await s.post(token, 'Order/cartToOrder'));
  await s.admin('cart-add', PHONE, '2', '1');
});
afterAll(async () => {
  await s?.close();
});

/**
 * The page at `route` once its requests are answered and its sections drawn (the long pages draw
 * theirs over a few frames), then `then`: a tap that opens a sheet, once it has slid in.
 */
async function show(route: string, then?: string) {
  await s.open(route);
  await settled();
  if (then) {
    await s.page.locator(`.q-page.q-top ${then}`).first().click();
    await settled();
  }
}

/**
 * Until every request is answered, the document has not changed for a few frames since, and what
 * moves (a sheet sliding in, the loading toast fading out) has come to rest.
 */
async function settled(): Promise<void> {
  do {
    await expect.poll(() => inFlight, { timeout: 15_000 }).toBe(0);
    await quietFrames();
  } while (inFlight > 0);
  await s.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running') && ![...document.querySelectorAll('.van-toast')].some((t) => t.checkVisibility()));
}

function quietFrames(): Promise<void> {
  return s.page.evaluate(
    () =>
      new Promise<void>((done) => {
        let quiet = 0;
        const seen = new MutationObserver(() => (quiet = 0));
        seen.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        const frame = () => {
          if (++quiet >= 6) {
            seen.disconnect();
            done();
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** routes name the records made above in braces: `{order}` */
const pages: { route: string; then?: string }[] = [
  { route: 'pages/components/goodslist' },
  { route: 'pages/components/WebView' },
  { route: 'pages/shop/shopIndex' },
  { route: 'pages/shop/shopDetail?id=1' },
  { route: 'pages/shop/shopDetail?id=1', then: '.sd-row' },
  { route: 'pages/shop/shopCart' },
  { route: 'pages/shop/confirmOrder?id={order}' },
  { route: 'pages/shop/paySuccess' },
  { route: 'pages/shop/addressList' },
  { route: 'pages/shop/changAddress' },
  { route: 'pages/shop/changAddress', then: '[data-field="region"]' },
  { route: 'pages/shop/myOrder' },
  { route: 'pages/shop/orderDetail?id={order}' },
  { route: 'pages/shop/cancelOrder?id={order}' },
  { route: 'pages/shop/wuliu' },
  { route: 'pages/yusuan/DIDIndex' },
  { route: 'pages/yusuan/DIDIndex', then: '[data-picker="型号"]' },
  { route: 'pages/yusuan/case?id={lcd}' },
  { route: 'pages/yusuan/splitCase?id={lcd}' },
  { route: 'pages/yusuan/proSummary?id={lcd}' },
  { route: 'pages/yusuan/pinCase' },
  { route: 'pages/yusuan/baojia' },
  { route: 'pages/yusuan/baojia', then: '[data-picker="种类"]' },
  { route: 'pages/yusuan/baojiaCase?id={quotation}' },
  { route: 'pages/ledYuSuan/freeChose' },
  { route: 'pages/ledYuSuan/freeChose', then: '[data-picker="型号"]' },
  { route: 'pages/ledYuSuan/bjiaDetail?id={led}' },
  { route: 'pages/ledYuSuan/recomdIndex' },
  { route: 'pages/ledYuSuan/recomdScreen' },
  { route: 'pages/ledYuSuan/recomd4?id={led}' },
  { route: 'pages/ledYuSuan/recomd5?id={led}' },
  { route: 'pages/ledYuSuan/recomd6?id={led}' },
  { route: 'pages/ledYuSuan/recomd6?id={led}', then: '[data-picker="品牌/品名"]' },
  { route: 'pages/ledYuSuan/recomd7' },
  { route: 'pages/ledYuSuan/recomd7', then: '[data-picker="总价"]' },
  { route: 'pages/ledYuSuan/recomd8' },
  { route: 'pages/ledYuSuan/recomd9' },
  { route: 'pages/ledYuSuan/recomdCase?id={led}' },
];

describe('accessibility', () => {
  it.each(pages.map((p) => ({ ...p, name: p.then ? `${p.route} after a tap on ${p.then}` : p.route })))('of $name', async ({ route, then }) => {
    const at = route.replace(/\{(\w+)\}/g, (_, k: keyof typeof ids) => String(ids[k]));
    await show(at, then);
    expect(s.page.url(), 'the page stayed where it was opened').toContain(at.split('?')[0]);
    expect(await s.page.locator('.van-dialog').count(), 'no failure was shown').toBe(0);
    expect([...(await axeViolations(s.page)), ...(await unreachableTargets(s.page))], at).toEqual([]);
  });
});

describe('the keyboard', () => {
  const q = () => s.page.locator('.q-page.q-top');
  const press = async (control: ReturnType<typeof q>, key: string) => {
    await control.focus();
    await s.page.keyboard.press(key);
  };

  it('ticks the choices drawn as spans and the tick of a choice with fields in its text', async () => {
    await show('pages/ledYuSuan/recomd7');
    const async = q().getByRole('radio', { name: '异步控制系统' });
    await press(async, 'Space');
    await expect.poll(() => async.getAttribute('aria-checked')).toBe('true');
    await q().locator('[data-channels]').waitFor();

    await show(`pages/yusuan/baojiaCase?id=${ids.quotation}`);
    const prepaid = q().getByRole('radio', { name: '预付,出货前付清全款' });
    await press(prepaid, 'Enter');
    await expect.poll(() => prepaid.getAttribute('aria-checked')).toBe('true');
    expect(await q().getByRole('radio', { name: '款清发货' }).getAttribute('aria-checked')).toBe('false');
  });

  it('takes a cart line out of the order and opens a picker sheet', async () => {
    await show('pages/shop/shopCart');
    const line = q().locator('.sc-line [role="checkbox"]').first();
    expect(await line.getAttribute('aria-checked')).toBe('true');
    await press(line, 'Space');
    await expect.poll(() => line.getAttribute('aria-checked')).toBe('false');

    await show('pages/yusuan/baojia');
    await press(q().getByRole('button', { name: /^种类/ }), 'Enter');
    await s.page.getByRole('dialog', { name: '种类' }).waitFor();
  });
});
