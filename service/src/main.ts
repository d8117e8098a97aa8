/** Starts the service with the settings of the environment. */
import type http from 'node:http';
import { buildApp } from './app.ts';
import { databaseOptions, loadConfig } from './config.ts';
import { openDatabase } from './db/index.ts';
import { serveMetrics } from './plugins/metrics.ts';
import { reportStartProblems } from './start-check.ts';

const config = loadConfig();
// outside the sandbox a service missing a provider's settings would fail at the first user's tap
if (!reportStartProblems(process.env, (line) => console.error(line))) process.exit(1);
const db = await openDatabase(config.dataDir, databaseOptions(config));
const app = await buildApp({ db, config, console: (line) => console.log(line), now: () => new Date() });
// the development sandbox's first console operator, its password printed like the SMS codes
if (config.sandbox) await (await import('./console/operators.ts')).sandboxOperator(db, (line) => console.log(line), Date.now());
await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const shown = config.host === '0.0.0.0' ? '127.0.0.1' : config.host;
console.log(`Quenvar service on http://${shown}:${port}/${config.sandbox ? ' (development sandbox on)' : ''}`);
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
