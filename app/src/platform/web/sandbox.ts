/**
 * WeChat sign-in in the browser (WeChat Pay is in ./pay-sandbox.ts). A real phone shell replaces it
 * with its native plugin; the browser has none, so it refuses plainly unless the development sandbox is on.
 * In the sandbox, WeChat's side of sign-in is simulated: a login code made here, and consent
 * dialogs in which the user agrees or declines; the service encrypts the consented number for the
 * code's session as WeChat would.
 */
import { config } from '../../config';
import { isMainlandMobile } from '@quenvar/core';
import { noWechat, type WechatService } from '../types';
import { decode, sandboxState, wxPhoneConsent } from '../../api/decode';

let sandboxOn: Promise<boolean> | null = null;
let known: boolean | null = null;
let lastCode = '';

/** asks the service once, on first use, whether its development sandbox is on */
function sandbox(): Promise<boolean> {
  sandboxOn ??= fetch(config.siteBase + 'port/Base/sandbox')
    .then((r) => r.json())
    .then((b: { data?: unknown }) => decode(sandboxState, b?.data).sandbox)
    .catch(() => false)
    .then((on) => {
      known = on;
      if (!on) sandboxOn = null; // a service started later with the sandbox may still be found
      return on;
    });
  return sandboxOn;
}

function randomCode(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return 'sbx_' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

interface ConsentDialog {
  title: string;
  text: string;
  field: { label: string; value: string; type: string; check: (v: string) => boolean; hint: string };
}

/** a small dialog drawn without Vue: it answers the field's value on "允许", null on "拒绝" */
function askConsent(d: ConsentDialog): Promise<string | null> {
  return new Promise((resolve) => {
    const wrap = document.createElement('div');
    wrap.className = 'q-wx-sandbox';
    wrap.setAttribute('role', 'dialog');
    wrap.style.cssText = 'position:fixed;inset:0;z-index:3000;background:var(--q-scrim);display:flex;align-items:flex-end;';
    const box = document.createElement('div');
    box.style.cssText = 'width:100%;background:var(--q-white);border-radius:12px 12px 0 0;padding:18px 16px calc(16px + env(safe-area-inset-bottom));box-sizing:border-box;font-size:15px;color:var(--q-text);';
    const title = document.createElement('div');
    title.textContent = d.title;
    title.style.cssText = 'font-size:13px;color:var(--q-wechat);margin-bottom:8px;';
    const text = document.createElement('div');
    text.textContent = d.text;
    text.style.cssText = 'font-size:16px;font-weight:600;margin-bottom:14px;';
    const label = document.createElement('label');
    label.textContent = d.field.label;
    label.style.cssText = 'display:flex;align-items:center;gap:10px;border-bottom:1px solid var(--q-border);height:44px;';
    const input = document.createElement('input');
    input.type = d.field.type;
    input.value = d.field.value;
    input.className = 'q-wx-sandbox-value';
    input.style.cssText = 'flex:1;border:0;outline:0;font-size:15px;min-width:0;';
    label.appendChild(input);
    const hint = document.createElement('div');
    hint.style.cssText = 'min-height:18px;font-size:12px;color:var(--q-brand);margin:4px 0 8px;';
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:12px;';
    const button = (caption: string, bg: string, color: string) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = caption;
      b.style.cssText = `flex:1;height:42px;border:0;border-radius:6px;font-size:15px;background:${bg};color:${color};`;
      row.appendChild(b);
      return b;
    };
    const decline = button('拒绝', 'var(--q-line)', 'var(--q-text)');
    const allow = button('允许', 'var(--q-wechat)', 'var(--q-white)');
    decline.className = 'q-wx-sandbox-decline';
    allow.className = 'q-wx-sandbox-allow';
    const done = (value: string | null) => {
      wrap.remove();
      resolve(value);
    };
    decline.addEventListener('click', () => done(null));
    allow.addEventListener('click', () => {
      const v = input.value.trim();
      if (!d.field.check(v)) {
        hint.textContent = d.field.hint;
        return;
      }
      done(v);
    });
    box.append(title, text, label, hint, row);
    wrap.appendChild(box);
    document.body.appendChild(wrap);
  });
}

const declined = (kind: string) => new Error(`${kind}:fail user deny`);

async function needSandbox(): Promise<void> {
  if (!(await sandbox())) throw new Error(noWechat);
}

export const sandboxWechat: WechatService = {
  available: () => known === true,
  // the code is made here, without asking anybody: a page may ask for it on load, before any button
  login: async () => {
    lastCode = randomCode();
    return { code: lastCode };
  },
  async phoneConsent() {
    await needSandbox();
    const phone = await askConsent({
      title: '微信授权（开发沙盒）',
      text: 'Quenvar 申请获取你的手机号',
      field: { label: '手机号', value: '13800138000', type: 'tel', check: (v) => isMainlandMobile(v.trim()), hint: '请输入正确的手机号' },
    });
    if (phone === null) throw declined('getPhoneNumber');
    const res = await fetch(config.siteBase + 'port/sandbox/wxPhone', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: lastCode || (lastCode = randomCode()), phone }),
    });
    const body = (await res.json().catch(() => null)) as { data?: unknown } | null;
    const consent = decode(wxPhoneConsent, body?.data);
    if (!consent.encryptedData || !consent.iv) throw new Error('getPhoneNumber:fail sandbox');
    return consent;
  },
  async profileConsent() {
    await needSandbox();
    const nickName = await askConsent({
      title: '微信授权（开发沙盒）',
      text: 'Quenvar 申请获取你的昵称、头像',
      field: { label: '昵称', value: '微信用户', type: 'text', check: (v) => v.length > 0 && v.length <= 32, hint: '请输入昵称' },
    });
    if (nickName === null) throw declined('getUserInfo');
    return { userInfo: { nickName, avatarUrl: config.siteBase + 'static/remote/demo/avatar.svg' } };
  },
};
