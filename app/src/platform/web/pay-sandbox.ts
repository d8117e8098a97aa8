/**
 * WeChat Pay in the browser. A phone shell hands the five fields to the WeChat SDK; the browser has
 * none, so outside the development sandbox it refuses. In the sandbox a small pay sheet stands in
 * for WeChat's: "确认支付" asks the service's sandbox provider to take the payment, which then
 * notifies the service exactly as WeChat Pay's servers would. The order is paid by that notification,
 * not by anything this sheet says.
 */
import { config } from '../../config';
import { decode, flag, record, sandboxState } from '../../api/decode';
import type { PaymentRequest, PaymentService } from '../types';

export const noPayment = '当前环境不支持微信支付';

const confirmed = record<{ paid: boolean }>({ paid: flag });

async function post(path: string, body: Record<string, unknown>): Promise<unknown> {
  const res = await fetch(config.siteBase + 'port/' + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const reply = (await res.json().catch(() => null)) as { data?: unknown } | null;
  return reply?.data;
}

async function sandboxOn(): Promise<boolean> {
  try {
    const res = await fetch(config.siteBase + 'port/Base/sandbox');
    return decode(sandboxState, ((await res.json()) as { data?: unknown })?.data).sandbox;
  } catch {
    return false;
  }
}

/**
 * How long the sheet takes no tap after it shows: it comes up a few tens of milliseconds after the
 * tap on a pay button, and the second tap of a double tap would otherwise land on it.
 */
const sheetSettleMs = 400;

/**
 * The simulated sheet: resolves true on "确认支付", false on "取消". Its buttons stand one above the
 * other, "确认支付" the upper, so it is never where the pay buttons of the bar below sit.
 */
function paySheet(): Promise<boolean> {
  return new Promise((resolve) => {
    const wrap = document.createElement('div');
    wrap.className = 'q-pay-sandbox';
    wrap.setAttribute('role', 'dialog');
    wrap.style.cssText = 'position:fixed;inset:0;z-index:3000;background:var(--q-scrim);display:flex;align-items:flex-end;';
    const box = document.createElement('div');
    box.style.cssText = 'width:100%;background:var(--q-white);border-radius:12px 12px 0 0;padding:18px 16px calc(16px + env(safe-area-inset-bottom));box-sizing:border-box;color:var(--q-text);text-align:center;';
    const title = document.createElement('div');
    title.textContent = '微信支付（开发沙盒）';
    title.style.cssText = 'font-size:13px;color:var(--q-wechat);margin-bottom:10px;';
    const text = document.createElement('div');
    text.textContent = 'Quenvar商城订单';
    text.style.cssText = 'font-size:17px;font-weight:600;margin-bottom:18px;';
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;flex-direction:column;gap:12px;';
    const button = (caption: string, cls: string, bg: string, color: string) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = caption;
      b.className = cls;
      b.style.cssText = `width:100%;height:44px;border:0;border-radius:6px;font-size:16px;background:${bg};color:${color};`;
      row.appendChild(b);
      return b;
    };
    const pay = button('确认支付', 'q-pay-sandbox-pay', 'var(--q-wechat)', 'var(--q-white)');
    const cancel = button('取消', 'q-pay-sandbox-cancel', 'var(--q-line)', 'var(--q-text)');
    // a disabled button takes no tap (and a test's click waits till it is enabled)
    for (const b of [pay, cancel]) b.disabled = true;
    setTimeout(() => {
      for (const b of [pay, cancel]) b.disabled = false;
    }, sheetSettleMs);
    const done = (v: boolean) => {
      wrap.remove();
      resolve(v);
    };
    cancel.addEventListener('click', () => done(false));
    pay.addEventListener('click', () => done(true));
    box.append(title, text, row);
    wrap.appendChild(box);
    document.body.appendChild(wrap);
  });
}

export const sandboxPayment: PaymentService = {
  async pay(_provider, request: PaymentRequest) {
    if (!(await sandboxOn())) throw new Error(noPayment);
    if (!(await paySheet())) throw new Error('requestPayment:fail cancel');
    const prepayId = request.package.replace(/^prepay_id=/, '');
    if (!decode(confirmed, await post('sandbox/wxPayConfirm', { prepay_id: prepayId })).paid) throw new Error('requestPayment:fail');
  },
};
