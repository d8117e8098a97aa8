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
  };
}

/** how the service's database is opened under these settings */
export function databaseOptions(config: ServiceConfig): { url?: string; seed: boolean } {
  return { url: config.databaseUrl || undefined, seed: config.seedDemo };
}
