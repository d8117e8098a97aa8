import type { Api } from '../api.ts';
import { compiledQuery } from '../db/compiled.ts';
import { Fail, msg } from '../domain/messages.ts';
import { storeUpload } from '../domain/images.ts';
import { readUpload } from '../plugins/uploads.ts';
import { KefuTel, UploadedPicture } from '@quenvar/core/schemas';

const kefuTel = compiledQuery((db, _: object) => db.selectFrom('settings').select('value').where('key', '=', 'kefu_tel'));

export default function registerBase(api: Api): void {
  const { db, config } = api.services;
  const { pictures } = api.app;

  api.action('Base/KefuTel', { method: 'GET', auth: false, reply: KefuTel }, async () => {
    const [row] = await kefuTel(db, {});
    return row?.value ?? '';
  });

  // the picture comes as multipart form data, read here; the token comes in the X-Api-Token header
  const perHour = { max: config.guard.uploadsPerUser, windowMs: 3600_000, perUser: true };
  api.action('Base/uploadFiles', { reply: UploadedPicture, rateLimit: perHour, multipart: true }, async ({ req, userId, baseUrl, services }) => {
    if (!req.isMultipart()) throw new Fail(msg.noFile);
    const bytes = await readUpload(req, 'file');
    const name = await storeUpload(db, pictures, bytes, userId, services.now());
    return { url: baseUrl + 'uploads/' + name, url1: 'uploads/' + name };
  });
}
