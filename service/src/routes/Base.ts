import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Api } from '../api.ts';
import { Fail, msg } from '../domain/messages.ts';
import { recordUpload, sniffImage } from '../domain/images.ts';
import { readUpload } from '../plugins/uploads.ts';
import { KefuTel, UploadedPicture } from '@quenvar/core/schemas';
import { chinaDay } from '@quenvar/core';

export default function registerBase(api: Api): void {
  const { db, config } = api.services;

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
    const dir = path.join(config.dataDir, 'uploads');
    fs.mkdirSync(dir, { recursive: true });
    const target = path.join(dir, name);
    fs.writeFileSync(target, bytes, { flag: 'wx' });
    try {
      await recordUpload(db, { name, user_id: userId, mime: kind.mime, size: bytes.length }, services.now());
    } catch (err) {
      fs.rmSync(target, { force: true });
      throw err;
    }
    return { url: baseUrl + 'uploads/' + name, url1: 'uploads/' + name };
  });
}
