import crypto from 'node:crypto';
import type { Api } from '../api.ts';
import { Fail, msg } from '../domain/messages.ts';
import { recordUpload, sniffImage } from '../domain/images.ts';
import { readUpload } from '../plugins/uploads.ts';
import { KefuTel, UploadedPicture } from '@quenvar/core/schemas';
import { chinaDay } from '@quenvar/core';

export default function registerBase(api: Api): void {
  const { db, config } = api.services;
  const { pictures } = api.app;

  api.action('Base/KefuTel', { method: 'GET', auth: false, reply: KefuTel }, async () => {
    const row = await db.selectFrom('settings').select('value').where('key', '=', 'kefu_tel').executeTakeFirst();
    return row?.value ?? '';
  });

  // the picture comes as multipart form data, read here; the token comes in the X-Api-Token header
  const perHour = { max: config.guard.uploadsPerUser, windowMs: 3600_000, perUser: true };
  api.action('Base/uploadFiles', { reply: UploadedPicture, rateLimit: perHour }, async ({ req, userId, baseUrl, services }) => {
    if (!req.isMultipart()) throw new Fail(msg.noFile);
    const bytes = await readUpload(req, 'file');
    const kind = sniffImage(bytes);
    if (!kind) throw new Fail(msg.notImage);
    const name = `${chinaDay(services.now()).replace(/-/g, '')}-${crypto.randomBytes(12).toString('hex')}.${kind.ext}`;
    await pictures.put(name, bytes, kind.mime);
    try {
      await recordUpload(db, { name, user_id: userId, mime: kind.mime, size: bytes.length }, services.now());
    } catch (err) {
      await pictures.remove(name).catch(() => {});
      throw err;
    }
    return { url: baseUrl + 'uploads/' + name, url1: 'uploads/' + name };
  });
}
