/**
 * The home page's first screen in Chromium: laid out before its data arrives and still when it has
 * come, and what it says and does when the network is gone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from './harness.ts';
import { layoutShifted } from './layout.ts';

let s: Stack;
beforeAll(async () => {
  s = await startStack();
});
// The tests share one page and context, so an offline switch or a route left over from one would
// change what the next one meets.
afterEach(async () => {
  await s.context.setOffline(false);
  await s.page.unrouteAll();
});
afterAll(async () => {
  await s?.close();
});

const home = '.q-page.q-top[data-route="pages/index/index"]';
const rows = `${home} .hm-order:not(.hm-ph)`;
const notice = () => s.page.locator(`${home} .hm-offline`);

/** holds every request to `path` until `release()` */
async function hold(path: string) {
  const waiting: (() => void)[] = [];
  // Each matching request waits as a stored callback and stays unanswered until that callback
  // continues it.
  await s.page.route(`**/port/${path}`, (route) => void waiting.push(() => void route.continue()));
  return {
    release: () => {
      // Emptying the list while going through it keeps a second release from continuing the same
      // request twice. The route itself stays, so requests arriving later are held again.
      for (const go of waiting.splice(0)) go();
    },
  };
}

/** where the banner box, the search row, the orders card and the strip stand */
function boxes() {
  // A selector list answers in document order, not in the order written here, so the class names
  // also show how the parts follow each other on the page.
  return s.page.$$eval(['.hm-swipe', '.hm-search-row', '.hm-card', '.hm-strip'].map((c) => `${home} ${c}`).join(', '), (els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return { cls: e.className, x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
}

/** a pull-down from the top of the page, as a finger does it */
function pullDown() {
  // Built from synthetic touch events on the page element: the finger goes down at y 120, moves to
  // 300, a pull of 180 pixels, and lifts with no touches left.
  return s.page.$eval(home, (frame) => {
    const at = (y: number) => [new Touch({ identifier: 1, target: frame, clientX: 150, clientY: y })];
    frame.dispatchEvent(new TouchEvent('touchstart', { touches: at(120), bubbles: true }));
    frame.dispatchEvent(new TouchEvent('touchmove', { touches: at(300), bubbles: true }));
    frame.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  });
}

describe('the home page', () => {
  it('has its final layout before index/index answers, and does not move when the answer comes', async () => {
    // The hold has to be in place before the page opens, or the reply could arrive before the
    // first measurement.
    const reply = await hold('index/index');
    await s.open();
    await s.page.locator(`${home} .hm-ph`).first().waitFor();
    const before = await boxes();
    expect(before.map((b) => b.cls)).toEqual(['hm-swipe', 'hm-search-row', 'hm-card', 'hm-strip']);
    reply.release();
    await s.page.locator(`${home} #topImg`).first().waitFor();
    await s.page.locator(rows).first().waitFor();
    expect(await s.page.locator(`${home} .hm-ph`).count()).toBe(0);
    // Compares position and size exactly, so a shift of even a fraction of a pixel fails.
    expect(await boxes()).toEqual(before);
    expect(await layoutShifted(s.page)).toBe(0);
  });

  it.each([
    [375, 667],
    [390, 844],
  ])('keeps its customer-service button off every other control, scrolled or not, at %i x %i', async (width, height) => {
    await s.page.setViewportSize({ width, height });
    try {
      await s.open();
      await s.page.locator(rows).first().waitFor();
      for (const y of [0, 300, 600]) {
        await s.page.evaluate((top) => window.scrollTo(0, top), y);
        // Lists the controls whose rectangles overlap the button's. Edges that merely touch do not
        // count: with the button's left at 300, a control ending at 300 passes and one ending at
        // 301 is reported. Controls of zero width are left out.
        const covered = await s.page.$eval(home, (frame) => {
          const call = frame.querySelector('.hm-call')!.getBoundingClientRect();
          return [...frame.querySelectorAll('button, a, [role="button"]')]
            .filter((el) => !el.classList.contains('hm-call'))
            .map((el) => ({ text: el.textContent?.trim(), r: el.getBoundingClientRect() }))
            .filter(({ r }) => r.width > 0 && r.left < call.right && r.right > call.left && r.top < call.bottom && r.bottom > call.top)
            .map(({ text }) => text);
        });
        expect(covered).toEqual([]);
      }
    } finally {
      // Later tests use the same page and expect the harness's phone size.
      await s.page.setViewportSize({ width: 375, height: 667 });
    }
  });

  it('says the network is down when it opens offline, and loads once the phone is back online', async () => {
    // Starts on another page while still online, because the document itself could not be loaded
    // offline; the home page is then reached inside the running app.
    await s.open('pages/shop/shopIndex');
    await s.context.setOffline(true);
    await s.page.locator('.q-page.q-top').getByRole('button', { name: '首页', exact: true }).click();
    await notice().getByText('网络不可用，请检查网络').waitFor();
    expect(await s.page.locator(rows).count()).toBe(0);
    await expect.poll(() => s.page.locator('.van-toast--loading:visible').count()).toBe(0);
    await s.context.setOffline(false);
    await s.page.locator(rows).first().waitFor();
    expect(await notice().count()).toBe(0);
  });

  it('loads again on pull-down after index/index got no reply', async () => {
    // Counts every request to index/index, not just the refused one: request 0 is aborted and
    // request 1 goes through, so the 2 expected below means the pull-down asked exactly once more.
    let refused = 0;
    await s.page.route('**/port/index/index', (route) => (refused++ === 0 ? route.abort('internetdisconnected') : route.continue()));
    await s.open();
    await notice().waitFor();
    await pullDown();
    await s.page.locator(rows).first().waitFor();
    expect([await notice().count(), refused]).toEqual([0, 2]);
    expect(s.consoleLines.filter((l) => l.startsWith('[pageerror]'))).toEqual([]);
  });

  it("asks through the browser's own box when the dialog's code cannot be fetched", async () => {
    // The service does answer here, but with an error message, so the page must show that message
    // and not the network notice checked at the end.
    await s.page.route('**/port/index/index', (route) => route.fulfill({ json: { code: 0, msg: '系统维护中', data: null } }));
    await s.page.route('**/assets/dialog-*.js', (route) => route.abort('internetdisconnected'));
    // Listens before the page opens, since Playwright dismisses dialogs by itself when nobody
    // listens. Accepting first lets the blocked page go on, and then the text is handed over.
    const asked = new Promise<string>((done) => s.page.once('dialog', (d) => void d.accept().then(() => done(d.message()))));
    await s.open();
    expect(await asked).toBe('错误提示\n系统维护中');
    expect(await notice().count()).toBe(0);
  });
});
