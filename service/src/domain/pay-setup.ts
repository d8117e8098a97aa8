/** The merchant settings and the payment provider of one running service. */
import type { Services } from '../api.ts';
import { Fail } from './messages.ts';
import { loadPaySettings, wechatProvider, type PayProvider, type PaySettings } from './wxpay.ts';
import { sandboxProvider } from './wxpay-sandbox.ts';

export interface Payment {
  settings: PaySettings | null;
  provider: PayProvider | null;
}

export const payMsg = {
  notSetUp: '支付功能未配置，请联系客服',
  providerDown: '支付服务暂时不可用，请稍后再试',
  needWechat: '请使用微信登录后再支付',
} as const;

const byService = new WeakMap<Services, Payment>();

export function paymentOf(services: Services, env: NodeJS.ProcessEnv = process.env): Payment {
  let p = byService.get(services);
  if (!p) {
    const settings = loadPaySettings(env, services.config.sandbox);
    // the sandbox pays with its own provider unless a real merchant is set up
    const provider = !settings ? null : settings.apiBase ? wechatProvider(settings) : sandboxProvider(services.db, settings, services.now);
    p = { settings, provider };
    byService.set(services, p);
  }
  return p;
}

export function readyPayment(services: Services): { settings: PaySettings; provider: PayProvider } {
  const { settings, provider } = paymentOf(services);
  if (!settings || !provider) throw new Fail(payMsg.notSetUp);
  return { settings, provider };
}
