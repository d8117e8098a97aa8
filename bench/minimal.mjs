// The minimal Vue + Vant page (bench/minimal), built into a throw-away folder with the client's
// own precompression and served as the service serves the client: `node bench/minimal.mjs` prints
// its address; bench/lighthouse.mjs measures it beside the app's pages, as `minimal`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvar-minimal-'));
await build({ configFile: false, logLevel: 'silent', root: path.join(here, 'minimal'), base: './', plugins: [vue()], build: { outDir, target: 'es2020', modulePreload: { polyfill: false } } });
const walk = (dir) => fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
for (const f of walk(outDir)) {
  if (!/\.(js|css|html)$/.test(f)) continue;
  const text = fs.readFileSync(f);
  fs.writeFileSync(f + '.gz', zlib.gzipSync(text, { level: 9 }));
  fs.writeFileSync(f + '.br', zlib.brotliCompressSync(text));
}
const app = Fastify();
await app.register(fastifyStatic, { root: outDir, prefix: '/', index: false, preCompressed: true });
app.get('/', (_req, reply) => reply.sendFile('index.html'));
process.on('SIGTERM', () => {
  fs.rmSync(outDir, { recursive: true, force: true });
  process.exit(0);
});
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`minimal page on http://127.0.0.1:${app.server.address().port}/`);
