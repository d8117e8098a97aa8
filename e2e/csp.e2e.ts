/*
 * Checks in Chromium that the service's content security policy is enforced, once against a script
 * element added to the running app and once against another site that frames it. Both tests share
 * one stack. The refusal in the first lands in the stack's violation list and has to be emptied
 * out again, while the second listens on a page of its own.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness.ts';

let s: Stack;
beforeAll(async () => {
  s = await startStack();
});
afterAll(async () => {
  await s?.close();
});

describe('the content security policy in Chromium', () => {
  it('lets the app run and refuses a script written into the page, reporting it', async () => {
    await s.open();
    await s.page.locator('.q-page.q-top[data-route="pages/index/index"]').waitFor();
    const ran = await s.page.evaluate(async () => {
      const w = window as unknown as { injected?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
      await new Promise((r) => setTimeout(r, 50));
      return w.injected === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => s.cspViolations.join('\n')).toMatch(/script-src/);
    // refused on purpose: close() fails on what is left
    s.cspViolations.length = 0;
  });

  it('keeps the app out of a frame of another site', async () => {
    const other = http.createServer((_req, res) => res.end(`<iframe src="${s.baseUrl}" width="300" height="300"></iframe>`));
    await new Promise<void>((r) => other.listen(0, '127.0.0.2', r));
    try {
      const a = other.address();
      const page = await s.context.newPage();
      const refused: string[] = [];
      page.on('console', (m) => refused.push(m.text()));
      await page.goto(`http://127.0.0.2:${typeof a === 'object' && a ? a.port : 0}/`);
      await expect.poll(() => refused.join('\n')).toMatch(/frame-ancestors/);
      const frame = page.frames().find((f) => f !== page.mainFrame());
      // A missing frame gives undefined and fails here, while a frame that cannot be queried
      // counts as 0.
      expect(await frame?.locator('#app').count().catch(() => 0)).toBe(0);
      await page.close();
    } finally {
      other.close();
    }
  });
});
