/**
 * Every file here is a controller module whose default export declares its actions (with their
 * schemas) on the API. Several files may serve one controller.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Api } from '../api.ts';
import { loadModules } from '../discover.ts';

export async function registerRoutes(api: Api): Promise<void> {
  const dir = path.dirname(fileURLToPath(import.meta.url));
  for (const [, mod] of await loadModules<{ default: (api: Api) => void | Promise<void> }>(dir)) await mod.default(api);
}
