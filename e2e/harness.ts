/**
 * Browser tests: the built client and the real service (on a free port, with a temporary data
 * folder) driven in Debian's Chromium at phone size.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildApp } from '../service/src/app.ts';
import { loadConfig, repoRoot } from '../service/src/config.ts';
import { openDatabase, type DB } from '../service/src/db/index.ts';
import { loadAdminCommands } from '../service/src/admin/index.ts';
import { certFields } from '@quenvar/core';
import { findOrCreateUser } from '../service/src/domain/users.ts';
import { applyForCert } from '../service/src/domain/certs.ts';

export function findChromium(): string {
  const given = process.env.CHROME_PATH;
  if (given && fs.existsSync(given)) return given;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROME_PATH');
}

export interface Stack {
  baseUrl: string;
  db: DB;
  dataDir: string;
  /** lines the service printed for the console */
  consoleLines: string[];
  /** what the browser refused under the service's content security policy; close() fails on any */
  cspViolations: string[];
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** opens an app address ("pages/mine/entry?id=1") in the phone page */
  open(route?: string): Promise<void>;
  /** runs an admin command and answers its output */
  admin(command: string, ...args: string[]): Promise<string>;
  /** stores a login token for this phone number in the browser, as a login would */
  loginAs(mobile: string): Promise<string>;
  /** makes the user of this phone number certified, through the application and its approval; answers the user's id */
  certify(mobile: string): Promise<number>;
  /** a request as the client sends it with this token, answering the reply's data; a failure throws */
  post(token: string, path: string, body?: Record<string, unknown>): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * A stack's phone blocks service workers unless told to allow them: the other suites watch and route
 * the network as a first visit meets it, which a worker keeping the shell would answer instead.
 */
export const noWorkers = { serviceWorkers: 'block' } as const;

export async function startStack(options: { env?: Record<string, string>; serviceWorkers?: 'allow' | 'block' } = {}): Promise<Stack> {
  const clientDir = path.join(repoRoot, 'app/dist');
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) throw new Error('build the client first: npm run build');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-e2e-'));
  const config = loadConfig({ DATA_DIR: dataDir, CLIENT_DIR: clientDir, SANDBOX: '1', PORT: '0', ...options.env });
  const db = await openDatabase(dataDir);
  const consoleLines: string[] = [];
  const app = await buildApp({ db, config, console: (l) => consoleLines.push(l), now: () => new Date() });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const baseUrl = `http://127.0.0.1:${port}/`;

  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    serviceWorkers: options.serviceWorkers ?? noWorkers.serviceWorkers,
  });
  // a violation is reported by the page as an event and by Chromium on the console
  const cspViolations: string[] = [];
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`[csp] ${e.violatedDirective} ${e.blockedURI}`));
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => consoleLines.push('[pageerror] ' + err.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && /^\[csp\]|Content Security Policy/.test(m.text())) cspViolations.push(`${page.url()}: ${m.text()}`);
  });

  const stack: Stack = {
    baseUrl,
    db,
    dataDir,
    consoleLines,
    cspViolations,
    browser,
    context,
    page,
    async open(route = '') {
      // a fresh document each time, as when the app is started at that address
      await page.goto('about:blank');
      await page.goto(baseUrl + (route ? '#/' + route : ''));
      await page.waitForSelector('.q-page.q-top');
    },
    async admin(command, ...args) {
      const c = (await loadAdminCommands())[command];
      if (!c) throw new Error(`no admin command ${command}`);
      return (await c.run(db, args)) ?? '';
    },
    async loginAs(mobile) {
      const token = await stack.admin('token', mobile);
      if (page.url() === 'about:blank') await page.goto(baseUrl);
      await page.evaluate((t) => localStorage.setItem('api_token', t), token);
      return token;
    },
    async certify(mobile) {
      const id = await findOrCreateUser(db, mobile);
      const blank = Object.fromEntries(certFields.map((f) => [f, ''])) as Record<(typeof certFields)[number], string>;
      await applyForCert(db, id, { ...blank, truename: '张三', mobile, province: '北京市', city: '北京市', region: '西城区' }, new Date());
      await stack.admin('approve-cert', mobile);
      return id;
    },
    async post(token, path, body = {}) {
      const res = await fetch(`${baseUrl}port/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...body, api_token: token }) });
      const reply = (await res.json()) as { msg: string; data: unknown };
      if (reply.msg) throw new Error(`${path}: ${reply.msg}`);
      return reply.data;
    },
    async close() {
      await browser.close().catch(() => undefined);
      await app.close();
      await db.destroy();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (cspViolations.length) throw new Error('content security policy violations:\n' + cspViolations.join('\n'));
    },
  };
  return stack;
}
