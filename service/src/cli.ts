/** Admin commands: npm run admin -- <command> [args]. Honour DATA_DIR like the service. */
import { databaseOptions, loadConfig } from './config.ts';
import { openDatabase, type DB } from './db/index.ts';
import { loadAdminCommands } from './admin/index.ts';

const adminCommands = await loadAdminCommands();
const [name, ...args] = process.argv.slice(2);
const command = name && Object.hasOwn(adminCommands, name) ? adminCommands[name] : undefined;
if (!command) {
  console.error('usage: npm run admin -- <command> [args]\ncommands:');
  for (const [n, c] of Object.entries(adminCommands)) console.error(`  ${n} ${c.usage}`);
  process.exit(name ? 2 : 0);
}
const config = loadConfig();
const db: DB = await openDatabase(config.dataDir, databaseOptions(config));
try {
  const out = await command.run(db, args);
  if (out !== undefined) console.log(out);
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exitCode = 1;
} finally {
  await db.destroy();
}
