/**
 * Every file here is a controller module whose default export declares its actions (with their
 * schemas) on the API. Several files may serve one controller.
 */
import type { Api } from '../api.ts';
import { loadModules } from '../discover.ts';

export async function registerRoutes(api: Api): Promise<void> {
  for (const [, mod] of await loadModules<{ default: (api: Api) => void | Promise<void> }>('routes')) await mod.default(api);
}
