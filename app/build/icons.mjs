// Draws the app's icons once and writes them as PNG under app/public/icons/ (committed; run again
// only when the mark changes): `node app/build/icons.mjs`. Debian's Chromium renders the SVG.
import fs from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { chromium } from 'playwright-core';

const brand = '#f44042';
const out = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../public/icons');

// the mark: a white ring with a tail to the lower right, drawn on a 512 grid around (256, 256)
const mark = (scale) => `
  <g transform="translate(256 256) scale(${scale}) translate(-256 -256)" fill="none" stroke="#fff" stroke-width="46" stroke-linecap="round">
    <circle cx="248" cy="240" r="112"/>
    <path d="M300 292 L372 364"/>
  </g>`;

// "any": the round badge of the logo on a clear ground; "maskable" and the home-screen icon of
// iOS: full-bleed brand red, the mark inside the central safe circle so any mask keeps it whole
const round = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><circle cx="256" cy="256" r="256" fill="${brand}"/>${mark(1)}</svg>`;
const bleed = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" fill="${brand}"/>${mark(0.72)}</svg>`;

const icons = [
  { file: 'icon-192.png', size: 192, svg: round },
  { file: 'icon-512.png', size: 512, svg: round },
  { file: 'maskable-512.png', size: 512, svg: bleed },
  { file: 'apple-touch-icon.png', size: 180, svg: bleed },
];

const executablePath = process.env.CHROME_PATH || execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  fs.mkdirSync(out, { recursive: true });
  for (const { file, size, svg } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(`<style>html,body{margin:0;background:transparent}</style><img width="${size}" height="${size}" src="data:image/svg+xml,${encodeURIComponent(svg)}">`);
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: path.join(out, file), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    await page.close();
  }
} finally {
  await browser.close();
}
