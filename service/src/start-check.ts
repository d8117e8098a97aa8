/**
 * The settings a service outside the development sandbox needs before it starts: each missing or
 * unsafe one is one line. `npm run check-config` prints the same lines without starting.
 */
import fs from 'node:fs';
import tls from 'node:tls';
import { pathToFileURL } from 'node:url';
import { loadConfig, smsDefaults, smsSettings, smsSettingNames, type SmsProvider } from './config.ts';
import { sandboxAppId } from './domain/wx-login.ts';
import { merchantSettingNames, sandboxPaySettings } from './domain/wxpay.ts';

const isHttps = (v: string) => {
  try {
    return new URL(v).protocol === 'https:';
  } catch {
    return false;
  }
};

/** values of the development sandbox, which must never reach a real provider */
const developmentValues: Record<string, readonly string[]> = {
  WX_APP_ID: [sandboxAppId, sandboxPaySettings.appId],
  WXPAY_APP_ID: [sandboxAppId, sandboxPaySettings.appId],
  WXPAY_MCH_ID: [sandboxPaySettings.mchId],
  WXPAY_KEY: [sandboxPaySettings.key],
};

/** what keeps these settings from a production start; empty when the service may start */
export function startProblems(env: NodeJS.ProcessEnv): string[] {
  const config = loadConfig(env);
  if (config.sandbox) return [];
  const problems: string[] = [];
  const set = (name: string) => (env[name] ?? '').trim() !== '';
  const value = (name: string) => (env[name] ?? '').trim();

  // SMS login codes
  const provider = value('SMS_PROVIDER').toLowerCase();
  if (!provider) problems.push('SMS_PROVIDER is not set (aliyun or tencent): nobody could get a login code');
  else if (!Object.hasOwn(smsDefaults, provider)) problems.push(`SMS_PROVIDER=${value('SMS_PROVIDER')} is neither aliyun nor tencent`);
  else for (const name of smsSettings(env).missing) problems.push(`${name} is not set: the ${provider as SmsProvider} SMS gateway needs it`);
  if (set(smsSettingNames.endpoint) && !isHttps(value(smsSettingNames.endpoint))) problems.push(`${smsSettingNames.endpoint} is not an https address`);

  // WeChat sign-in
  for (const name of ['WX_APP_ID', 'WX_APP_SECRET']) if (!set(name)) problems.push(`${name} is not set: WeChat sign-in needs the mini-program's app id and secret`);
  if (set('WX_API_BASE') && !isHttps(value('WX_API_BASE'))) problems.push('WX_API_BASE is not an https address: the app secret would travel in the clear');

  // WeChat Pay: a whole merchant or none
  const merchant = merchantSettingNames.filter(set);
  if (merchant.length > 0) {
    for (const name of merchantSettingNames) if (!set(name)) problems.push(`${name} is not set while ${merchant.join(', ')} is: WeChat Pay is half configured`);
    if (set('WXPAY_KEY') && value('WXPAY_KEY').length !== 32) problems.push('WXPAY_KEY is not a 32-character API key');
    for (const name of ['WXPAY_API_BASE', 'WXPAY_NOTIFY_URL', 'WXPAY_REFUND_NOTIFY_URL']) if (set(name) && !isHttps(value(name))) problems.push(`${name} is not an https address`);
    if (set('WXPAY_APP_ID') && set('WX_APP_ID') && value('WXPAY_APP_ID') !== value('WX_APP_ID'))
      problems.push('WXPAY_APP_ID differs from WX_APP_ID: a WeChat user of the mini-program could not pay');
    problems.push(...certificateProblems(env));
  } else if (set('WXPAY_CERT_PATH')) problems.push('WXPAY_CERT_PATH is set but WXPAY_APP_ID, WXPAY_MCH_ID and WXPAY_KEY are not: WeChat Pay is half configured');

  for (const [name, values] of Object.entries(developmentValues))
    if (set(name) && values.includes(value(name))) problems.push(`${name} is the development sandbox's value`);

  if (!isHttps(config.publicUrl)) problems.push(`PUBLIC_URL ${config.publicUrl ? 'is not an https address' : 'is not set'}: WeChat calls back and pictures are shown at https://`);
  if (config.seedDemo) problems.push('SEED_DEMO is on: the demo goods, demands and banners would be written into the production database');
  return problems;
}

function certificateProblems(env: NodeJS.ProcessEnv): string[] {
  const path = (env.WXPAY_CERT_PATH ?? '').trim();
  if (!path) return ['WXPAY_CERT_PATH is not set: refunds need the merchant\'s API certificate (apiclient_cert.p12)'];
  let pfx: Buffer;
  try {
    pfx = fs.readFileSync(path);
  } catch {
    return [`WXPAY_CERT_PATH ${path} cannot be read`];
  }
  try {
    tls.createSecureContext({ pfx, passphrase: env.WXPAY_CERT_PASSWORD || env.WXPAY_MCH_ID || '' });
  } catch {
    return [`WXPAY_CERT_PATH ${path} does not open with WXPAY_CERT_PASSWORD (by default the merchant id)`];
  }
  const ca = (env.WXPAY_API_CA ?? '').trim();
  if (ca && !fs.existsSync(ca)) return [`WXPAY_API_CA ${ca} cannot be read`];
  return [];
}

/** prints the problems, one a line; answers whether there were none */
export function reportStartProblems(env: NodeJS.ProcessEnv, print: (line: string) => void): boolean {
  const problems = startProblems(env);
  if (problems.length === 0) return true;
  print('The service does not start outside the development sandbox with these settings:');
  for (const p of problems) print(`  - ${p}`);
  return false;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const ok = reportStartProblems(process.env, (line) => console.error(line));
  if (ok) console.log(loadConfig().sandbox ? 'SANDBOX is on: the development sandbox needs none of these settings' : 'The settings are fit for a production start');
  process.exitCode = ok ? 0 : 1;
}
