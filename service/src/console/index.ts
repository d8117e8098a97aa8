/** The operator's console on the service: its API under "/console-api/" and its files under "/console/". */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.ts';
import { consoleFiles } from '../plugins/console-files.ts';
import { consoleApi } from './http.ts';
import access from './routes/access.ts';
import catalog from './routes/catalog.ts';
import goods from './routes/goods.ts';
import hall from './routes/hall.ts';
import home from './routes/home.ts';
import orders from './routes/orders.ts';
import review from './routes/review.ts';
import uploads from './routes/uploads.ts';
import users from './routes/users.ts';

export async function mountConsole(app: FastifyInstance, services: Services): Promise<void> {
  app.decorateRequest('operator', null);
  const api = consoleApi(app, services);
  for (const routes of [access, review, users, orders, goods, catalog, hall, home, uploads]) routes(api);
  await consoleFiles(app);
}
