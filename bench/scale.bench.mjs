// The service at 100,000 demands and 100,000 goods: `npm run bench -- scale` seeds them into a
// throw-away database (SQLite, and PostgreSQL too when TEST_DATABASE_URL is set), starts the built
// service on it and prints each list's latency at 1 and at 16 connections (autocannon, loopback),
// every request building its page (none is answered from the pages the service keeps).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import pg from 'pg';
import { onEachDatabase, root, startService } from './serve.mjs';
import { variedHosts } from './varied-load.mjs';

const rows = Number(process.env.SCALE_ROWS || 100_000);
const dist = (p) => import(pathToFileURL(path.join(root, 'service/dist', p)).href);

const cities = ['北京市北京市朝阳区', '江苏省南京市鼓楼区', '广东省深圳市南山区', '广东省广州市天河区', '浙江省杭州市西湖区', '四川省成都市武侯区', '湖北省武汉市洪山区', '上海市上海市闵行区', '陕西省西安市雁塔区', '江苏省苏州市姑苏区'];
const kinds = ['LED显示屏', 'LCD拼接屏', '控制系统', '周边辅材'];
const words = ['室内', '户外', '小间距', '全彩', '高刷', '租赁', '拼接', '模组', '箱体', '电源', '控制卡', '处理器', '支架', '排线', '窄边', '透明'];

/** the same rows into either database: plain values, in batches the drivers take in one statement */
async function seedRows(db, pgdb) {
  const cats = (await db.selectFrom('goods_cats').select('id').execute()).map((c) => c.id);
  // a column the demands and offers gained for their city, filled as the service fills it
  const places = await dist('domain/places.js').catch(() => null);
  const now = Date.now();
  for (let start = 0; start < rows; start += 500) {
    const n = Math.min(500, rows - start);
    const demands = Array.from({ length: n }, (_, j) => {
      const i = start + j;
      const city = cities[i % cities.length];
      return {
        user_id: null,
        title: `${words[i % words.length]}${kinds[(i >> 2) % 4]}需求${i}`,
        type: kinds[Math.floor(i / cities.length) % 4],
        property: '采购',
        announcer: '测',
        mobile: '13800000088',
        city,
        ...(places ? { city_key: places.cityKey(city) } : {}),
        addr_desc: '',
        description: `需求${i}`,
        price: '面议',
        created_at: now - (rows - i) * 1000,
      };
    });
    await db.insertInto('demands').values(demands).execute();
    const goods = Array.from({ length: n }, (_, j) => {
      const i = start + j;
      return {
        cat_id: cats[i % cats.length],
        goods_name: `${words[i % words.length]}${words[(i >> 4) % words.length]}${kinds[i % 4]} 型号Q${i}`,
        goods_price: '100.00',
        images: '[]',
        created_at: now - (rows - i) * 1000,
      };
    });
    await db.insertInto('goods').values(goods).execute();
  }
  // PostgreSQL's statistics and visibility map, as its autovacuum keeps them on a live database
  if (pgdb) await pgdb.query('vacuum analyze');
}

/**
 * one connection: requests one after another for 3 s (after half a second of warming up), timed
 * each, each under a Host of its own (`variedHosts`), so that each builds its page anew
 */
async function oneByOne(url, body) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const nextHost = variedHosts(url);
  const text = JSON.stringify(body);
  const ask = () =>
    new Promise((resolve, reject) => {
      const req = http.request(url, { method: 'POST', agent, headers: { host: nextHost(), 'content-type': 'application/json', 'accept-encoding': 'gzip', 'content-length': Buffer.byteLength(text) } }, (res) => {
        res.on('data', () => undefined);
        res.on('end', resolve);
      });
      req.on('error', reject);
      req.end(text);
    });
  for (const until = Date.now() + 500; Date.now() < until; ) await ask();
  const times = [];
  for (const until = Date.now() + 3000; Date.now() < until; ) {
    const t = performance.now();
    await ask();
    times.push(performance.now() - t);
  }
  agent.destroy();
  times.sort((a, b) => a - b);
  return { mean: times.reduce((a, b) => a + b, 0) / times.length, p99: times[Math.floor(times.length * 0.99)] };
}

/** 16 connections: autocannon in a process of its own, after a second of warming up */
function sixteen(url, body) {
  const run = (seconds) => execFileSync(process.execPath, [path.join(root, 'bench/varied-load.mjs'), JSON.stringify({ url, body, seconds })], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  run(1);
  const r = JSON.parse(run(4));
  if (r.errors || r.non2xx) throw new Error(`${url}: ${r.errors} errors (${r.fault}), ${r.non2xx} replies not 2xx`);
  return r;
}

const cases = [
  ['hall first page', 'Demands/search', { city: '', type: '', page: 0 }, (d) => d.length === 10],
  ['city + kind page 100', 'Demands/search', { city: '南京市', type: 'LCD拼接屏', page: 100 }, (d) => d.length === 10 && d.every((x) => x.city.includes('南京市') && x.type === 'LCD拼接屏')],
  ['city page 500', 'Demands/search', { city: '南京市', type: '', page: 500 }, (d) => d.length === 10 && d.every((x) => x.city.includes('南京市'))],
  ['supplies, city + kind', 'Demands/searchSupply', { city: '南京市', type: 'LCD拼接屏', page: 0 }, () => true],
  ['goods text search, a match', 'Goods/search', { search_str: '小间距', page: 0 }, (d) => d.length === 10],
  ['goods text search, no match', 'Goods/search', { search_str: '无此型号', page: 0 }, (d) => d.length === 0],
  ['goods text search, 2 letters', 'Goods/search', { search_str: 'q9', page: 0 }, (d) => d.length === 10],
];

async function measure(label, env) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-scale-'));
  const { openDatabase } = await dist('db/index.js');
  const db = await openDatabase(dataDir, { url: env.DATABASE_URL, seed: true });
  const pgdb = env.DATABASE_URL ? new pg.Client({ connectionString: env.DATABASE_URL }) : null;
  await pgdb?.connect();
  const t0 = Date.now();
  try {
    await seedRows(db, pgdb);
  } finally {
    await db.destroy();
    await pgdb?.end();
  }
  const lines = [`scale (${label}): ${rows} demands and ${rows} goods seeded in ${((Date.now() - t0) / 1000).toFixed(0)} s`];
  const svc = await startService(undefined, { DATA_DIR: dataDir, ...env });
  try {
    for (const [name, ep, body, fits] of cases) {
      const url = svc.baseUrl + 'port/' + ep;
      const probe = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
      if (probe.code !== 4294901760 || !fits(probe.data)) {
        lines.push(`scale (${label}) ${name}: unexpected reply ${JSON.stringify(probe).slice(0, 200)}`);
        continue;
      }
      const one = await oneByOne(url, body);
      const many = sixteen(url, body);
      const ms = (x) => x.toFixed(x < 10 ? 2 : 0);
      lines.push(
        `scale (${label}) ${name}: 1 connection ${ms(one.mean)} ms mean, p99 ${ms(one.p99)} ms; ` +
          `16 connections ${Math.round(many.requests.average)} req/s, p50 ${ms(many.latency.p50)} ms, p99 ${ms(many.latency.p99)} ms`,
      );
    }
  } finally {
    svc.stop();
  }
  return lines;
}

export default function () {
  return onEachDatabase('quenvar_scale_', (label, url) => measure(label, url ? { DATABASE_URL: url } : {}));
}
