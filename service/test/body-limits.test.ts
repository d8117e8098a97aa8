import { describe, expect, it } from 'vitest';
import { bodyLimits } from '../src/plugins/body-limits.ts';
import { OK, rowCounts, startService, type TestService } from './helpers.ts';

const address = { contact_person: '张三', contact_phone: '13812345678', province: '江苏省', city: '南京市', region: '玄武区', addr_desc: '中山路1号', is_default: 1 };
const longText = (n: number) => '屏'.repeat(n);
const demand = { announcer: longText(50), mobile: '13812348000', addr_desc: longText(200), description: longText(2000), city: longText(100), title: longText(100), type: 'LED显示屏', property: '采购' };
const pictures = Array.from({ length: 9 }, (_, i) => `uploads/${String(i).repeat(40)}.png`);

/** the endpoints that store what they are sent, with the largest record the app may send them */
const storing: [string, number, Record<string, unknown>][] = [
  ['User/fabuDemand', bodyLimits.lines, { data: demand }],
  ['User/fabuSupply', bodyLimits.pictures, { data: { ...demand, property: '全新', images: pictures } }],
  ['User/confirmDemands', bodyLimits.lines, { id: 1, images: pictures }],
  ['Order/afterSale', bodyLimits.texts, { id: 1, description: longText(500), images: pictures }],
  ['Budget/putSinglePro', bodyLimits.lines, { pro_arr: Array.from({ length: 200 }, () => ({ pid: 999999, count: 99999, price: '999999999.99' })) }],
  ['Budget/confirmQuotation', bodyLimits.texts, { id: 1, cusnuit: longText(100), cusname: longText(50), custel: longText(50), transportName: longText(50) }],
  ['Cart/editAddr', bodyLimits.lines, { data: { ...address, addr_desc: longText(120) } }],
  ['Outh/updateUserInfo', bodyLimits.flat, { data: { avatar: 'uploads/' + 'a'.repeat(480), nickname: longText(30), sex: '男' } }],
];

/** the body of these fields padded with white space to exactly this many bytes */
function padded(fields: Record<string, unknown>, bytes: number): string {
  const text = JSON.stringify(fields);
  const room = bytes - Buffer.byteLength(text);
  if (room < 0) throw new Error(`${Buffer.byteLength(text)} bytes do not fit in ${bytes}`);
  return text + ' '.repeat(room);
}

const send = async (s: TestService, p: string, payload: string) => {
  const r = await s.app.inject({ method: 'POST', url: '/port/' + p, headers: { 'content-type': 'application/json' }, payload });
  return { status: r.statusCode, body: JSON.parse(r.body) };
};

describe('the body limit of each endpoint', () => {
  it('is fitted to what the endpoint stores, and the largest record the app may send fits in it', async () => {
    const s = await startService();
    const token = await s.login();
    for (const [p, limit, fields] of storing) {
      expect(s.app.actions.find((a) => a.path === p)?.bodyLimit, p).toBe(limit);
      expect(() => padded({ api_token: token, ...fields }, limit), p).not.toThrow();
    }
  });

  it('is set on every action that takes a body, below the service default', async () => {
    const s = await startService();
    const unlimited = s.app.actions.filter((a) => a.method === 'POST' && a.path !== 'Base/uploadFiles' && !(a.bodyLimit && a.bodyLimit <= bodyLimits.pictures));
    expect(unlimited.map((a) => a.path)).toEqual([]);
  });

  it('refuses a body one byte over it with 413 and writes nothing, and takes one at it', async () => {
    const s = await startService();
    const token = await s.login();
    const fieldsOf = new Map(storing.map(([p, , f]) => [p, f]));
    for (const a of s.app.actions.filter((x) => x.method === 'POST' && x.bodyLimit)) {
      const fields = { api_token: token, ...fieldsOf.get(a.path) };
      const before = await rowCounts(s);
      expect(await send(s, a.path, padded(fields, a.bodyLimit! + 1)), a.path).toEqual({ status: 413, body: { code: 0, msg: '请求内容过大', data: null } });
      expect(await rowCounts(s), a.path).toEqual(before);
      expect((await send(s, a.path, padded(fields, a.bodyLimit!))).status, a.path).not.toBe(413);
    }
  });

  it('stores a record at its limit', async () => {
    const s = await startService();
    const token = await s.login();
    const r = await send(s, 'Cart/editAddr', padded({ api_token: token, data: address }, bodyLimits.lines));
    expect(r.body.code).toBe(OK);
    expect(await s.db.selectFrom('addresses' as any).selectAll().execute()).toHaveLength(1);
  });
});
