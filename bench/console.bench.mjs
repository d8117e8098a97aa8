// The operator's console: what its login page loads (JS+CSS, gzipped; it must stay within 150 KB),
// and each screen's own chunk (its script and style sheet, gzipped) as the build wrote them.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { root, countFetchedCode, fetchedBytes } from './serve.mjs';

const gz = (buf) => zlib.gzipSync(buf, { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

export default async function ({ baseUrl, newPage }) {
  const assets = path.join(root, 'console/dist/assets');
  if (!fs.existsSync(assets)) return ['console: not built'];
  const page = await newPage();
  const counted = countFetchedCode(page);
  await page.goto(baseUrl + 'console/');
  await page.getByPlaceholder('账号').waitFor();
  await page.waitForLoadState('networkidle');
  const fetched = await counted();
  const sizes = { js: fetchedBytes(fetched, 'js'), css: fetchedBytes(fetched, 'css') };
  await page.context().close();
  const lines = [`console login page JS+CSS gzipped: ${kb(sizes.js + sizes.css)} (JS ${kb(sizes.js)}, CSS ${kb(sizes.css)})`];

  const files = fs.readdirSync(assets);
  const screens = files
    .map((f) => /^([A-Za-z]+View)-[\w-]+\.js$/.exec(f))
    .filter(Boolean)
    .map(([file, name]) => {
      const css = files.filter((f) => f.startsWith(name + '-') && f.endsWith('.css'));
      const bytes = gz(fs.readFileSync(path.join(assets, file))) + css.reduce((a, f) => a + gz(fs.readFileSync(path.join(assets, f))), 0);
      return `${name.replace(/View$/, '')} ${kb(bytes)}`;
    });
  lines.push(`console screens' own chunks, JS+CSS gzipped: ${screens.join(', ')}`);
  return lines;
}
