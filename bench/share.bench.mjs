// A shared quotation: the size of its page, its PDF and its picture, and the time the service takes
// to make each (the median of several requests, one after another).
import { median } from './serve.mjs';

const ROUNDS = 9;

async function post(baseUrl, endpoint, body) {
  const r = await fetch(baseUrl + 'port/' + endpoint, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const reply = await r.json();
  if (reply.msg) throw new Error(`${endpoint}: ${reply.msg}`);
  return reply.data;
}

export default async function ({ baseUrl, adminToken }) {
  const token = adminToken('13800000077');
  const [model] = await post(baseUrl, 'Budled/searchLed', { huanjing: '室内', yanse: '全彩' });
  const budget = await post(baseUrl, 'Budled/BudAddled', { api_token: token, data: { id: model.mult_sku[0].id, sjcd: '5', sjgd: '3' } });
  await post(baseUrl, 'Budled/sureProgramme', { api_token: token, id: budget.id });
  const link = await post(baseUrl, 'Share/create', { api_token: token, kind: 'led', id: budget.id });
  const parts = [];
  for (const [name, url] of [['page', link.url], ['PDF', link.pdf], ['PNG', link.png]]) {
    const times = [];
    let size = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const t = performance.now();
      const res = await fetch(url);
      const body = Buffer.from(await res.arrayBuffer());
      times.push(performance.now() - t);
      if (res.status !== 200) throw new Error(`${name}: ${res.status}`);
      size = body.length;
    }
    parts.push(`${name} ${(size / 1024).toFixed(1)} KB in ${median(times).toFixed(0)} ms`);
  }
  return [`shared LED quotation (median of ${ROUNDS}): ${parts.join(', ')}`];
}
