/**
 * WeChat sign-in and WeChat Pay in the browser. A real phone shell replaces these with its native
 * plugins; the browser has neither, so both refuse plainly unless the development sandbox is on.
 */
import type { PaymentService, WechatService } from '../types';

export const noWechat = '微信登录需要在微信客户端中使用';

export const sandboxWechat: WechatService = {
  available: () => false,
  login: () => Promise.reject(new Error(noWechat)),
  phoneConsent: () => Promise.reject(new Error(noWechat)),
  profileConsent: () => Promise.reject(new Error(noWechat)),
};

export const sandboxPayment: PaymentService = {
  pay: () => Promise.reject(new Error('当前环境不支持微信支付')),
};
