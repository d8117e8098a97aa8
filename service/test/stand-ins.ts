/**
 * In-test stand-ins for the outside providers: HTTP(S) servers on a free port of this machine that
 * read each request as the provider would and answer as it documents. Closed after each test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach } from 'vitest';

export interface SeenRequest {
  method: string;
  url: URL;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** whether the client showed a certificate the server trusts (HTTPS stand-ins) */
  certified: boolean;
}

export type Answer = { status?: number; type?: string; body: string } | 'hang';

const servers: { close(): void; closeAllConnections(): void }[] = [];
const folders: string[] = [];
afterEach(() => {
  for (const s of servers.splice(0)) {
    s.closeAllConnections();
    s.close();
  }
  for (const f of folders.splice(0)) fs.rmSync(f, { recursive: true, force: true });
});

/** a stand-in answering each request with `answer`; `seen` keeps every request in order */
export async function standIn(answer: (r: SeenRequest) => Answer, tls?: https.ServerOptions): Promise<{ base: string; seen: SeenRequest[] }> {
  const seen: SeenRequest[] = [];
  const handle = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: SeenRequest = {
        method: req.method ?? '',
        url: new URL(req.url ?? '/', 'http://stand-in'),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        certified: 'authorized' in req.socket && (req.socket as { authorized: boolean }).authorized,
      };
      seen.push(r);
      const a = answer(r);
      if (a === 'hang') return;
      res.writeHead(a.status ?? 200, { 'content-type': a.type ?? 'application/json' });
      res.end(a.body);
    });
  };
  const server = tls ? https.createServer(tls, handle) : http.createServer(handle);
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return { base: `${tls ? 'https' : 'http'}://127.0.0.1:${port}/`, seen };
}

/** a fresh folder, removed after the test (or, made outside a test, after the file's tests) */
export function scratch(forFile = false): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-gw-'));
  if (forFile) afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  else folders.push(dir);
  return dir;
}

export interface Certificates {
  /** the merchant's API certificate as WeChat Pay hands it out: PKCS#12 with a password */
  merchantP12: string;
  merchantPassword: string;
  /** the merchant certificate alone, which the stand-in trusts */
  merchantCert: Buffer;
  /** the stand-in's own key and certificate, for 127.0.0.1, and its path for the service to trust */
  serverKey: Buffer;
  serverCert: Buffer;
  serverCertPath: string;
}

/** throwaway certificates made with openssl for one test (or all of a file's) */
export function makeCertificates(password = 'p12-secret', forFile = false): Certificates {
  const dir = scratch(forFile);
  const f = (n: string) => path.join(dir, n);
  const selfSigned = (name: string, extra: string[]) =>
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', f(`${name}.key`), '-out', f(`${name}.pem`), '-days', '2', '-subj', `/CN=${name}`, ...extra], { stdio: 'pipe' });
  selfSigned('merchant', []);
  selfSigned('127.0.0.1', ['-addext', 'subjectAltName=IP:127.0.0.1']);
  execFileSync('openssl', ['pkcs12', '-export', '-in', f('merchant.pem'), '-inkey', f('merchant.key'), '-out', f('merchant.p12'), '-passout', `pass:${password}`], { stdio: 'pipe' });
  return {
    merchantP12: f('merchant.p12'),
    merchantPassword: password,
    merchantCert: fs.readFileSync(f('merchant.pem')),
    serverKey: fs.readFileSync(f('127.0.0.1.key')),
    serverCert: fs.readFileSync(f('127.0.0.1.pem')),
    serverCertPath: f('127.0.0.1.pem'),
  };
}
