/** Settings of the service, all from environment variables. */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '../..');

export interface ServiceConfig {
  port: number;
  host: string;
  /** folder of the SQLite database and of uploaded files */
  dataDir: string;
  /** a postgres:// address to keep the records in PostgreSQL instead; "" keeps them in SQLite */
  databaseUrl: string;
  /** whether to add the demo data (catalogues, goods, demands, agreements, banners) when missing */
  seedDemo: boolean;
  /** the development sandbox: simulated WeChat sign-in and payment, console SMS sender */
  sandbox: boolean;
  /** folder of the built client served at "/" ("" serves none) */
  clientDir: string;
  /** largest accepted upload in bytes */
  uploadMaxBytes: number;
  /** public address of the service, for picture addresses in replies; "" takes the request's host */
  publicUrl: string;
  /** whether the service logs requests */
  logRequests: boolean;
  /** the limits that keep hostile clients from wearing the service down */
  guard: GuardConfig;
  /** what several instances behind one address share, and how an operator watches them */
  shared: SharedConfig;
  /** the SMS gateway that sends login codes outside the sandbox; null while it is not fully set up */
  sms: SmsGatewaySettings | null;
  /** the mini-program's WeChat sign-in outside the sandbox; null while it is not set up */
  wx: WxLoginSettings | null;
}

export type SmsProvider = 'aliyun' | 'tencent';

/**
 * SMS_PROVIDER (aliyun or tencent), SMS_KEY_ID and SMS_KEY_SECRET (the provider's access key),
 * SMS_SIGN_NAME, SMS_TEMPLATE (the template code or id), SMS_TEMPLATE_PARAM, SMS_APP_ID (Tencent's
 * SMS application id), SMS_REGION and SMS_ENDPOINT.
 */
export interface SmsGatewaySettings {
  provider: SmsProvider;
  keyId: string;
  keySecret: string;
  signName: string;
  template: string;
  /**
   * where the code goes in the template: Alibaba Cloud's variable name ("code"); for Tencent Cloud
   * the template's parameters in order, comma-separated, "{code}" standing for the code ("{code},5")
   */
  templateParam: string;
  /** Tencent Cloud's SmsSdkAppId */
  appId: string;
  region: string;
  /** the provider's API address, ending in "/" */
  endpoint: string;
}

/** WX_APP_ID, WX_APP_SECRET and WX_API_BASE: the mini-program's credentials for its login codes */
export interface WxLoginSettings {
  appId: string;
  secret: string;
  /** WeChat's API address, ending in "/" */
  apiBase: string;
}

export const smsDefaults: Record<SmsProvider, { endpoint: string; region: string; templateParam: string; needs: readonly (keyof SmsGatewaySettings)[] }> = {
  aliyun: { endpoint: 'https://dysmsapi.aliyuncs.com/', region: 'cn-hangzhou', templateParam: 'code', needs: ['keyId', 'keySecret', 'signName', 'template'] },
  tencent: { endpoint: 'https://sms.tencentcloudapi.com/', region: 'ap-guangzhou', templateParam: '{code}', needs: ['keyId', 'keySecret', 'signName', 'template', 'appId'] },
};

/** the setting each field of the SMS gateway comes from */
export const smsSettingNames: Record<keyof SmsGatewaySettings, string> = {
  provider: 'SMS_PROVIDER',
  keyId: 'SMS_KEY_ID',
  keySecret: 'SMS_KEY_SECRET',
  signName: 'SMS_SIGN_NAME',
  template: 'SMS_TEMPLATE',
  templateParam: 'SMS_TEMPLATE_PARAM',
  appId: 'SMS_APP_ID',
  region: 'SMS_REGION',
  endpoint: 'SMS_ENDPOINT',
};

const withSlash = (url: string) => url.replace(/\/?$/, '/');

/** the SMS gateway of these settings, and the settings it still needs */
export function smsSettings(env: NodeJS.ProcessEnv): { settings: SmsGatewaySettings | null; missing: string[] } {
  const provider = (env.SMS_PROVIDER ?? '').trim().toLowerCase();
  if (provider !== 'aliyun' && provider !== 'tencent') return { settings: null, missing: [smsSettingNames.provider] };
  const d = smsDefaults[provider];
  const get = (k: keyof SmsGatewaySettings) => (env[smsSettingNames[k]] ?? '').trim();
  const settings: SmsGatewaySettings = {
    provider,
    keyId: get('keyId'),
    keySecret: get('keySecret'),
    signName: get('signName'),
    template: get('template'),
    templateParam: get('templateParam') || d.templateParam,
    appId: get('appId'),
    region: get('region') || d.region,
    endpoint: withSlash(get('endpoint') || d.endpoint),
  };
  const missing = d.needs.filter((k) => settings[k] === '').map((k) => smsSettingNames[k]);
  return { settings: missing.length ? null : settings, missing };
}

/** the WeChat sign-in of these settings: both the app id and its secret, or none */
export function wxSettings(env: NodeJS.ProcessEnv): WxLoginSettings | null {
  const appId = (env.WX_APP_ID ?? '').trim();
  const secret = (env.WX_APP_SECRET ?? '').trim();
  if (!appId || !secret) return null;
  return { appId, secret, apiBase: withSlash(env.WX_API_BASE || 'https://api.weixin.qq.com/') };
}

export interface SharedConfig {
  /** a redis:// address where every instance keeps the per-client counters; "" keeps them in memory */
  redisUrl: string;
  /** the pictures' store: a local folder under dataDir, or an S3-compatible bucket when `bucket` is set */
  s3: S3Config;
  /** on SIGTERM/SIGINT, requests in flight get this long to finish before their connections are cut */
  stopTimeoutMs: number;
  /** a port of its own for GET /metrics ("" or 0: none) */
  metricsPort: number;
  /** with it, GET /metrics on the service's own port answers a request bearing this token */
  metricsToken: string;
}

export interface S3Config {
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** addressing as endpoint/bucket/key, which most self-hosted stores need */
  forcePathStyle: boolean;
  /** a public address of the bucket: /uploads/<name> then sends the client there instead of passing the bytes */
  publicUrl: string;
}

export interface GuardConfig {
  /** whether the development sandbox answers clients that are not on this machine */
  sandboxOpen: boolean;
  /** proxies whose X-Forwarded-For names the client (Fastify's trustProxy); "" trusts none */
  trustProxy: string;
  /** a whole request, headers and body, must arrive within this */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** a connection silent this long is closed */
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxRequestsPerSocket: number;
  /** largest JSON body of an endpoint that names no smaller limit */
  bodyMaxBytes: number;
  /** SMS codes one client may ask for per hour */
  smsPerClient: number;
  /** SMS codes the whole service sends per hour */
  smsHourlyBudget: number;
  /** login attempts (phone or WeChat) one client may make per 10 minutes */
  loginsPerClient: number;
  /** pictures one user may upload per hour */
  uploadsPerUser: number;
  /** a login token unused this long stops working; each use renews it */
  tokenLifetimeMs: number;
  /** a priced budget never saved is removed after this */
  unsavedBudgetMs: number;
}

function flag(v: string | undefined, fallback: boolean): boolean {
  if (v === undefined || v === '') return fallback;
  return !/^(0|false|no|off)$/i.test(v);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    port: Number(env.PORT || 8080),
    host: env.HOST || '127.0.0.1',
    // a relative DATA_DIR is taken from where the command was typed (npm runs scripts elsewhere)
    dataDir: env.DATA_DIR ? path.resolve(env.INIT_CWD || process.cwd(), env.DATA_DIR) : path.join(repoRoot, 'data'),
    databaseUrl: env.DATABASE_URL || '',
    seedDemo: flag(env.SEED_DEMO, false),
    sandbox: flag(env.SANDBOX, false),
    clientDir: env.CLIENT_DIR ?? path.join(repoRoot, 'app/dist'),
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES || 5 * 1024 * 1024),
    publicUrl: (env.PUBLIC_URL || '').replace(/\/?$/, env.PUBLIC_URL ? '/' : ''),
    logRequests: flag(env.LOG_REQUESTS, false),
    guard: {
      sandboxOpen: flag(env.SANDBOX_OPEN, false),
      trustProxy: env.TRUST_PROXY || '',
      requestTimeoutMs: count(env.REQUEST_TIMEOUT_MS, 30_000),
      headersTimeoutMs: count(env.HEADERS_TIMEOUT_MS, 10_000),
      idleTimeoutMs: count(env.IDLE_TIMEOUT_MS, 60_000),
      keepAliveTimeoutMs: count(env.KEEP_ALIVE_TIMEOUT_MS, 30_000),
      maxRequestsPerSocket: count(env.MAX_REQUESTS_PER_SOCKET, 100_000),
      bodyMaxBytes: count(env.BODY_MAX_BYTES, 64 * 1024),
      smsPerClient: count(env.SMS_PER_CLIENT, 20),
      smsHourlyBudget: count(env.SMS_HOURLY_BUDGET, 500),
      loginsPerClient: count(env.LOGINS_PER_CLIENT, 30),
      uploadsPerUser: count(env.UPLOADS_PER_USER, 60),
      tokenLifetimeMs: count(env.TOKEN_LIFETIME_DAYS, 30) * 24 * 3600_000,
      unsavedBudgetMs: count(env.UNSAVED_BUDGET_HOURS, 24) * 3600_000,
    },
    shared: {
      redisUrl: env.REDIS_URL || '',
      s3: {
        endpoint: env.S3_ENDPOINT || '',
        bucket: env.S3_BUCKET || '',
        region: env.S3_REGION || 'us-east-1',
        accessKeyId: env.S3_ACCESS_KEY_ID || '',
        secretAccessKey: env.S3_SECRET_ACCESS_KEY || '',
        forcePathStyle: flag(env.S3_FORCE_PATH_STYLE, true),
        publicUrl: (env.S3_PUBLIC_URL || '').replace(/\/+$/, ''),
      },
      stopTimeoutMs: count(env.STOP_TIMEOUT_MS, 10_000),
      metricsPort: count(env.METRICS_PORT, 0),
      metricsToken: env.METRICS_TOKEN || '',
    },
    sms: smsSettings(env).settings,
    wx: wxSettings(env),
  };
}

/** a positive whole number, or the default when unset or malformed */
function count(v: string | undefined, fallback: number): number {
  const n = Number(v);
  return v && Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

/** how the service's database is opened under these settings */
export function databaseOptions(config: ServiceConfig): { url?: string; seed: boolean } {
  return { url: config.databaseUrl || undefined, seed: config.seedDemo };
}
