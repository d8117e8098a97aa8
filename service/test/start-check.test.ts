import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../src/config.ts';
import { startProblems } from '../src/start-check.ts';
import { makeCertificates } from './stand-ins.ts';

const certs = makeCertificates('the-p12-password', true);

/** settings a production service starts with */
const production: Record<string, string> = {
  SMS_PROVIDER: 'aliyun',
  SMS_KEY_ID: 'LTAI-id',
  SMS_KEY_SECRET: 'secret',
  SMS_SIGN_NAME: '屏联',
  SMS_TEMPLATE: 'SMS_0001',
  WX_APP_ID: 'wx1234567890abcdef',
  WX_APP_SECRET: 'app-secret',
  WXPAY_APP_ID: 'wx1234567890abcdef',
  WXPAY_MCH_ID: '1230000109',
  WXPAY_KEY: 'k'.repeat(32),
  WXPAY_CERT_PATH: certs.merchantP12,
  WXPAY_CERT_PASSWORD: 'the-p12-password',
  PUBLIC_URL: 'https://shop.example.com',
};
const without = (...names: string[]) => Object.fromEntries(Object.entries(production).filter(([k]) => !names.includes(k)));

describe('the production start check', () => {
  it.each<[string, Record<string, string>, string[]]>([
    ['a whole production setup', production, []],
    ['production without a merchant (the shop takes no payments)', without('WXPAY_APP_ID', 'WXPAY_MCH_ID', 'WXPAY_KEY', 'WXPAY_CERT_PATH', 'WXPAY_CERT_PASSWORD'), []],
    ['Tencent Cloud SMS in full', { ...production, SMS_PROVIDER: 'tencent', SMS_APP_ID: '1400000001' }, []],
    ['the development sandbox with nothing set', { SANDBOX: '1' }, []],
    ['nothing set', {}, ['SMS_PROVIDER is not set', 'WX_APP_ID is not set', 'WX_APP_SECRET is not set', 'PUBLIC_URL is not set']],
    ['an unknown SMS provider', { ...production, SMS_PROVIDER: 'pigeon' }, ['SMS_PROVIDER=pigeon is neither aliyun nor tencent']],
    ['Tencent Cloud SMS without its app id', { ...production, SMS_PROVIDER: 'tencent' }, ['SMS_APP_ID is not set: the tencent SMS gateway needs it']],
    ['an SMS gateway without its secret', without('SMS_KEY_SECRET'), ['SMS_KEY_SECRET is not set: the aliyun SMS gateway needs it']],
    ['an SMS gateway over http', { ...production, SMS_ENDPOINT: 'http://dysmsapi.aliyuncs.com/' }, ['SMS_ENDPOINT is not an https address']],
    ['WeChat without its secret', without('WX_APP_SECRET'), ['WX_APP_SECRET is not set']],
    ['WeChat over http', { ...production, WX_API_BASE: 'http://api.weixin.qq.com/' }, ['WX_API_BASE is not an https address']],
    ['half a merchant', without('WXPAY_KEY'), ['WXPAY_KEY is not set while WXPAY_APP_ID, WXPAY_MCH_ID is: WeChat Pay is half configured']],
    ['a certificate without a merchant', without('WXPAY_APP_ID', 'WXPAY_MCH_ID', 'WXPAY_KEY'), ['WXPAY_CERT_PATH is set but WXPAY_APP_ID, WXPAY_MCH_ID and WXPAY_KEY are not']],
    ['a merchant without its certificate', without('WXPAY_CERT_PATH'), ['WXPAY_CERT_PATH is not set']],
    ['a certificate that is not there', { ...production, WXPAY_CERT_PATH: '/nonexistent.p12' }, ['WXPAY_CERT_PATH /nonexistent.p12 cannot be read']],
    ['a certificate with another password', { ...production, WXPAY_CERT_PASSWORD: 'wrong' }, [`WXPAY_CERT_PATH ${certs.merchantP12} does not open with WXPAY_CERT_PASSWORD`]],
    ['a notification address over http', { ...production, WXPAY_REFUND_NOTIFY_URL: 'http://shop.example.com/port/pay/refund-notify' }, ['WXPAY_REFUND_NOTIFY_URL is not an https address']],
    ['a short API key', { ...production, WXPAY_KEY: 'short' }, ['WXPAY_KEY is not a 32-character API key']],
    ['pay for another app than sign-in', { ...production, WXPAY_APP_ID: 'wx0000000000000000' }, ['WXPAY_APP_ID differs from WX_APP_ID']],
    ['the sandbox merchant key', { ...production, WXPAY_KEY: 'quenvar-sandbox-merchant-key-000' }, ['WXPAY_KEY is the development sandbox\'s value']],
    ['the sandbox merchant id', { ...production, WXPAY_MCH_ID: '1900000109' }, ['WXPAY_MCH_ID is the development sandbox\'s value']],
    [
      'the sandbox app ids',
      { ...production, WX_APP_ID: 'quenvar-sandbox', WXPAY_APP_ID: 'quenvar-sandbox' },
      ['WX_APP_ID is the development sandbox\'s value', 'WXPAY_APP_ID is the development sandbox\'s value'],
    ],
    ['a public address over http', { ...production, PUBLIC_URL: 'http://shop.example.com' }, ['PUBLIC_URL is not an https address']],
    ['the demo data', { ...production, SEED_DEMO: '1' }, ['SEED_DEMO is on']],
  ])('%s', (_case, env, expected) => {
    const problems = startProblems(env);
    expect(problems).toHaveLength(expected.length);
    expected.forEach((line, i) => expect(problems[i]).toContain(line));
  });
});

describe('npm run check-config', () => {
  it.each([
    [{ SANDBOX: '0', SMS_PROVIDER: '', PUBLIC_URL: 'http://x' }, 1, /SMS_PROVIDER is not set[\s\S]*PUBLIC_URL is not an https address/],
    [{ SANDBOX: '1' }, 0, /SANDBOX is on/],
  ])('prints each problem on its own line and fails, without starting: %o', (env, status, output) => {
    const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !/^(SMS_|WX_|WXPAY_|PUBLIC_URL|SEED_DEMO)/.test(k)));
    let out = '';
    let code = 0;
    try {
      out = execFileSync('npm', ['run', '--silent', 'check-config'], { cwd: path.join(repoRoot, 'service'), env: { ...clean, ...env }, stdio: 'pipe' }).toString();
    } catch (err: any) {
      code = err.status;
      out = String(err.stdout) + String(err.stderr);
    }
    expect(code).toBe(status);
    expect(out).toMatch(output);
  });
});
