/**
 * The phone API described in OpenAPI, made from the routes' own schemas, at GET /port/openapi.json:
 * for the other clients of the same API. Only routes under "/port/" are in it.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import { repoRoot } from '../config.ts';

export const openapiPath = '/port/openapi.json';

export async function openapi(app: FastifyInstance): Promise<void> {
  const { version } = JSON.parse(fs.readFileSync(path.join(repoRoot, 'service/package.json'), 'utf8')) as { version: string };
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Quenvar phone API',
        version,
        description: 'Every reply is the envelope {code, msg, data}; a logged-in action takes its token as the field api_token (or the X-Api-Token header of an upload).',
      },
    },
    transform: ({ schema, url }) => ({ schema: url.startsWith('/port/') && url !== openapiPath ? schema : { ...schema, hide: true }, url }),
  });
  app.get(openapiPath, { schema: { hide: true } }, async () => app.swagger());
}
