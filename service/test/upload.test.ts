import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { NOT_LOGGED_IN, OK, startService } from './helpers.ts';
import { multipart, png, upload } from './upload-form.ts';

describe('Base/uploadFiles', () => {
  it('stores a picture under a generated name of its China day and serves it back', async () => {
    const s = await startService();
    const token = await s.login();
    // early morning in China, still the day before in UTC
    s.clock.now = new Date('2026-12-23T07:30:00+08:00');
    const r = await upload(s, token, multipart('file', '../../evil.php', png, 'application/x-php'));
    expect(r.code).toBe(OK);
    expect(r.data.url1).toMatch(/^uploads\/20261223-[0-9a-f]{24}\.png$/);
    expect(r.data.url).toBe('http://localhost:80/' + r.data.url1);
    expect(fs.readFileSync(path.join(s.dataDir, r.data.url1))).toEqual(png);
    const served = await s.app.inject({ method: 'GET', url: '/' + r.data.url1 });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
  });

  it('refuses an upload without a valid login', async () => {
    const s = await startService();
    for (const token of [undefined, 'not-a-token-at-all-xxxxxx']) {
      const r = await upload(s, token, multipart('file', 'a.png', png));
      expect(r.code).toBe(NOT_LOGGED_IN);
    }
    expect(fs.readdirSync(path.join(s.dataDir, 'uploads'))).toEqual([]);
  });

  it.each([
    ['a file that is not a picture', multipart('file', 'a.png', Buffer.from('<?php echo 1; ?>')), '只能上传图片'],
    ['a picture in another field', multipart('photo', 'a.png', png), '请选择要上传的图片'],
    ['a picture over the size limit', multipart('file', 'big.png', Buffer.concat([png, Buffer.alloc(2048)])), '上传的文件过大'],
  ])('refuses %s and stores nothing', async (_n, form, text) => {
    const s = await startService({ UPLOAD_MAX_BYTES: '1024' });
    const r = await upload(s, await s.login(), form);
    expect(r.code).not.toBe(OK);
    expect(r.msg).toContain(text);
    expect(fs.readdirSync(path.join(s.dataDir, 'uploads'))).toEqual([]);
    expect(await s.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
  });
});
