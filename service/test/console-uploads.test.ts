import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NOT_LOGGED_IN, OK, startService, type TestService } from './helpers.ts';
import { auditOf, operator } from './console-fixtures.ts';
import { multipart, png } from './upload-form.ts';

const consoleUpload = async (s: TestService, form: ReturnType<typeof multipart>, headers: Record<string, string>) => {
  const r = await s.app.inject({ method: 'POST', url: '/console-api/uploads', headers: { ...form.headers, ...headers }, payload: form.payload });
  return JSON.parse(r.body);
};
const stored = (s: TestService) => fs.readdirSync(path.join(s.dataDir, 'uploads'));

describe('pictures uploaded in the console', () => {
  it('keeps an admin picture under a name of its own, serves it and audits it', async () => {
    const s = await startService();
    const admin = await operator(s, 'admin');
    const r = await consoleUpload(s, multipart('file', '../../../etc/passwd.png', png, 'text/plain'), { cookie: admin.cookie, 'x-console': '1' });
    expect(r.code).toBe(OK);
    expect(r.data.ref).toMatch(/^uploads\/\d{8}-[0-9a-f]{24}\.png$/);
    expect(r.data.url.endsWith(r.data.ref)).toBe(true);
    expect(stored(s)).toEqual([r.data.ref.slice('uploads/'.length)]);
    const served = await s.app.inject({ method: 'GET', url: '/' + r.data.ref });
    expect(served.rawPayload.equals(png)).toBe(true);
    expect(await auditOf(s, 'upload')).toMatchObject([{ operator_name: 'admin1', target: r.data.ref, after: `{"size":${png.length}}` }]);
  });

  it('refuses what is not an admin picture and stores nothing', async () => {
    const s = await startService({ UPLOAD_MAX_BYTES: '1024' });
    const admin = await operator(s, 'admin');
    const reviewer = await operator(s, 'reviewer');
    const asAdmin = { cookie: admin.cookie, 'x-console': '1' };
    for (const [form, headers, code, text] of [
      [multipart('file', 'a.png', png), { 'x-console': '1' }, NOT_LOGGED_IN, '登录已过期，请重新登录'],
      [multipart('file', 'a.png', png), { cookie: reviewer.cookie, 'x-console': '1' }, undefined, '没有权限执行此操作'],
      [multipart('file', 'a.png', png), { cookie: admin.cookie }, undefined, '请求无效，请刷新页面后重试'],
      [multipart('file', 'a.png', Buffer.from('<svg onload="x()"/>')), asAdmin, undefined, '只能上传图片（JPG、PNG、GIF、WEBP）'],
      [multipart('photo', 'a.png', png), asAdmin, undefined, '请选择要上传的图片'],
      [multipart('file', 'big.png', Buffer.concat([png, Buffer.alloc(2048)])), asAdmin, undefined, '上传的文件过大'],
    ] as const) {
      const r = await consoleUpload(s, form, headers);
      expect(r.msg).toBe(text);
      if (code !== undefined) expect(r.code).toBe(code);
      else expect(r.code).not.toBe(OK);
    }
    expect(stored(s)).toEqual([]);
    expect(await s.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
    expect(await auditOf(s, 'upload')).toEqual([]);
  });
});

describe('goods pictures from the console', () => {
  it('keeps the uploaded main picture and gallery in order for the phone, refuses a picture from elsewhere and keeps them when left out', async () => {
    const s = await startService();
    const admin = await operator(s, 'admin');
    const asAdmin = { cookie: admin.cookie, 'x-console': '1' };
    const [main, second] = [(await consoleUpload(s, multipart('file', 'a.png', png), asAdmin)).data, (await consoleUpload(s, multipart('file', 'b.png', png), asAdmin)).data];
    const cat = (await admin.post('categories', { cat_name: '控制卡', sort: 0 })).body.data.id;
    const item = { cat_id: cat, goods_name: '异步控制卡', goods_title: '', goods_price: '168', goods_desc: '' };
    // the main picture by its address as the list showed it, the gallery's by its stored reference
    const id = (await admin.post('goods', { ...item, images: [main.url, second.ref] })).body.data.id;
    const shown = [main.url, second.url];
    expect((await s.post('Goods/detail', { id })).body.data.images).toEqual(shown);
    for (const images of [['https://elsewhere.example/x.png'], ['uploads/../config.json'], ['C:\\x.png']]) {
      expect((await admin.post(`goods/${id}`, { ...item, goods_name: '改名', images })).body.msg).toBe('图片地址有误');
    }
    expect((await admin.post(`goods/${id}`, item)).body.code).toBe(OK);
    expect((await admin.get('goods', { q: '异步控制' })).body.data.rows).toMatchObject([{ id, goods_name: '异步控制卡', images: shown }]);
    expect((await admin.post(`goods/${id}`, { ...item, images: [second.url, main.url] })).body.code).toBe(OK);
    expect((await s.post('Goods/detail', { id })).body.data.images).toEqual([second.url, main.url]);
  });
});
