/** Starts the service with the settings of the environment. */
import { buildApp } from './app.ts';
import { databaseOptions, loadConfig } from './config.ts';
import { openDatabase } from './db/index.ts';
import { reportStartProblems } from './start-check.ts';

const config = loadConfig();
// outside the sandbox a service missing a provider's settings would fail at the first user's tap
if (!reportStartProblems(process.env, (line) => console.error(line))) process.exit(1);
const db = await openDatabase(config.dataDir, databaseOptions(config));
const app = await buildApp({ db, config, console: (line) => console.log(line), now: () => new Date() });
await app.listen({ port: config.port, host: config.host });
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
const shown = config.host === '0.0.0.0' ? '127.0.0.1' : config.host;
console.log(`Quenvar service on http://${shown}:${port}/${config.sandbox ? ' (development sandbox on)' : ''}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void app.close().then(() => db.destroy()).finally(() => process.exit(0));
  });
}
