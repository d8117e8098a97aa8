/** Uploads: one picture and a few fields as multipart form data, read whole within the size limit. */
import type { FastifyInstance, FastifyRequest, RouteOptions } from 'fastify';
import multipart from '@fastify/multipart';
import type { ServiceConfig } from '../config.ts';
import { Fail, FAIL_CODE, msg } from '../domain/messages.ts';

export const uploadMsg = { badUpload: '上传的内容不完整或格式有误' } as const;

/**
 * Declares `route`, which takes uploads, with their reading in a context of its own: the parser adds
 * a hook of its own to every request of its context.
 */
export function uploadRoute(app: FastifyInstance, config: ServiceConfig, route: RouteOptions): void {
  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 10, parts: 12, fieldSize: 1024, headerPairs: 20 } });
    scope.route(route);
  });
}

/**
 * The bytes of the one picture of an upload. A malformed or cut-off form is the client's fault and
 * answered so; one past the size limit says that.
 */
export async function readUpload(req: FastifyRequest, field: string): Promise<Buffer> {
  try {
    const file = await req.file();
    if (!file || file.fieldname !== field) throw new Fail(msg.noFile);
    return await file.toBuffer();
  } catch (err: any) {
    if (err instanceof Fail) throw err;
    if (err?.code === 'FST_REQ_FILE_TOO_LARGE') throw new Fail(msg.tooLarge, FAIL_CODE, 413);
    throw new Fail(uploadMsg.badUpload, FAIL_CODE, err?.statusCode === 413 ? 413 : 400);
  }
}
