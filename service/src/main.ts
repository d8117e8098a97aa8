/** Starts the service with the settings of the environment. */
import { buildApp } from './app.ts';
import { databaseOptions, loadConfig } from './config.ts';
import { openDatabase } from './db/index.ts';

const config = loadConfig();
const db = await openDatabase(config.dataDir, databaseOptions(config));
const app = await buildApp({ db, config, console: (line) => console.log(line), now: () => new Date() });
// the development sandbox's first console operator, its password printed like the SMS codes
if (config.sandbox) await (await import('./console/operators.ts')).sandboxOperator(db, (line) => console.log(line), Date.now());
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
