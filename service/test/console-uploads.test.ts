import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NOT_LOGGED_IN, OK, rowCounts, startService, type TestService } from './helpers.ts';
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

describe('banners and the wallet code from the console', () => {
  it('adds, edits and deletes a banner and the phone home shows each change at once, and sets and clears the wallet code', async () => {
    const s = await startService();
    const admin = await operator(s, 'admin');
    const asAdmin = { cookie: admin.cookie, 'x-console': '1' };
    const [a, b] = [(await consoleUpload(s, multipart('file', 'a.png', png), asAdmin)).data, (await consoleUpload(s, multipart('file', 'b.png', png), asAdmin)).data];
    const homeAdv = async () => (await s.post('index/index', {})).body.data.adv as { images: string; link: string }[];
    const homeBanners = async () => (await homeAdv()).map((x) => x.images.replace(/^.*?(uploads\/)/, '$1'));
    const seeded = await homeBanners();

    const before = await rowCounts(s);
    for (const [body, message] of [
      [{ image: '', link: '', sort: 0 }, '请上传图片'],
      [{ image: 'https://elsewhere.example/a.png', link: '', sort: 0 }, '图片地址有误'],
      [{ image: a.url, link: 'javascript:alert(1)', sort: 0 }, '链接须为应用内页面地址（以 /pages/ 开头）或 https:// 开头的网址'],
      [{ image: a.url, link: 'http://example.com/', sort: 0 }, '链接须为应用内页面地址（以 /pages/ 开头）或 https:// 开头的网址'],
      [{ image: a.url, link: '/pages/../x', sort: 0 }, '链接须为应用内页面地址（以 /pages/ 开头）或 https:// 开头的网址'],
      [{ image: a.url, link: '', sort: -1 }, '排序须为0到9999的整数'],
    ] as const) expect((await admin.post('home/banners', body)).body.msg).toBe(message);
    expect(await rowCounts(s)).toEqual(before);

    const id = (await admin.post('home/banners', { image: a.url, link: '/pages/goods/detail?id=1', sort: 0 })).body.data.id;
    expect(await homeBanners()).toEqual([a.ref, ...seeded]);
    expect((await homeAdv())[0].link).toBe('/pages/goods/detail?id=1');
    expect((await admin.post(`home/banners/${id}`, { image: b.ref, link: 'https://example.com/活动', sort: 9999 })).body.code).toBe(OK);
    expect(await homeBanners()).toEqual([...seeded, b.ref]);
    expect((await homeAdv()).at(-1)!.link).toBe('https://example.com/活动');
    expect((await admin.get('home')).body.data.banners.at(-1)).toEqual({ id, image: b.url, link: 'https://example.com/活动', sort: 9999 });
    expect((await admin.post(`home/banners/${id}/delete`)).body.code).toBe(OK);
    expect(await homeBanners()).toEqual(seeded);
    expect((await admin.post(`home/banners/${id}/delete`)).body.msg).toBe('轮播图不存在');
    expect(await auditOf(s, 'home.banner.edit')).toMatchObject([{ target: `banner:${id}`, after: JSON.stringify({ image: b.ref, link: 'https://example.com/活动', sort: 9999 }) }]);

    const walletCode = async () => (await s.post('Base/WxQrcode', {})).body.data as string;
    expect((await admin.post('home/wallet-code', { image: a.url })).body.code).toBe(OK);
    expect(await walletCode()).toMatch(new RegExp(a.ref + '$'));
    expect((await admin.get('home')).body.data.wallet_code).toBe(a.url);
    expect((await admin.post('home/wallet-code', { image: '/etc/passwd' })).body.msg).toBe('图片地址有误');
    expect((await admin.post('home/wallet-code', { image: '' })).body.code).toBe(OK);
    expect(await walletCode()).toMatch(/port\/Base\/wxCode\.png$/);
    expect(await auditOf(s, 'home.wallet_code')).toMatchObject([{ after: JSON.stringify({ image: a.ref }) }, { before: JSON.stringify({ image: a.ref }), after: '{"image":""}' }]);
  });
});
