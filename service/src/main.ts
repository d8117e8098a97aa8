/**
 * Starts the service with the settings of the environment. Started with `--prepare-database`, it
 * only brings the database up to date (migrations, demo data) and ends: the service starts itself
 * so when any of that is due, and waits for it before it loads the rest of its modules, so that
 * code run once at start does not stay in the memory of a long-running process.
 */
import { spawn } from 'node:child_process';
import type http from 'node:http';
import { fileURLToPath } from 'node:url';
import { databaseOptions, loadConfig } from './config.ts';
import { openDatabase, openUpToDate } from './db/index.ts';

const prepareFlag = '--prepare-database';
const config = loadConfig();
if (process.argv.includes(prepareFlag)) {
  const db = await openDatabase(config.dataDir, databaseOptions(config));
  await db.destroy();
  process.exit(0);
}

/** this file again, with the same Node options, as the process that brings the database up to date */
function prepareApart(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), prepareFlag], { stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`bringing the database up to date failed (${signal ?? `exit code ${code}`})`))));
  });
}

// loaded here, not imported above: in the built service a module that compares its own address with
// the started file's must not share a file with this one
const { reportStartProblems } = await import('./start-check.ts');
// outside the sandbox a service missing a provider's settings would fail at the first user's tap
if (!reportStartProblems(process.env, (line) => console.error(line))) process.exit(1);
const db = await openUpToDate(config.dataDir, databaseOptions(config), prepareApart);
const { buildApp } = await import('./app.ts');
const { serveMetrics } = await import('./plugins/metrics.ts');
const app = await buildApp({ db, config, console: (line) => console.log(line), now: () => new Date() });
// the development sandbox's first console operator, its password printed like the SMS codes
if (config.sandbox) await (await import('./console/operators.ts')).sandboxOperator(db, (line) => console.log(line), Date.now());
await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const shown = config.host === '0.0.0.0' ? '127.0.0.1' : config.host;
console.log(`Quenvar service on http://${shown}:${port}/${config.sandbox ? ' (development sandbox on)' : ''}`);
const stopCollecting = (await import('./plugins/rest.ts')).collectAtRest();
let metricsServer: http.Server | undefined;
if (config.shared.metricsPort && app.metrics) {
  metricsServer = await serveMetrics(app.metrics, config.shared.metricsPort, config.host);
  console.log(`metrics on http://${shown}:${config.shared.metricsPort}/metrics`);
}

/**
 * A stop: no new connections, requests in flight finish (those still running after the stop
 * timeout have their connections cut), then the database and Redis are closed and the process ends.
 */
let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping, requests in flight have ${config.shared.stopTimeoutMs / 1000} s to finish`);
  const cut = setTimeout(() => app.server.closeAllConnections(), config.shared.stopTimeoutMs);
  cut.unref();
  stopCollecting();
  try {
    metricsServer?.close();
    await app.close();
    await db.destroy();
  } catch (err) {
    console.error('stopping:', err);
  }
  process.exit(0);
}
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => void stop(sig));
