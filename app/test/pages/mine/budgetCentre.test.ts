/*
 * Runs one check over both budget menus: the button area is sized from the window, and the buttons
 * lead to the listed pages in order without a service request.
 */
import { describe, expect, it } from 'vitest';
import YsIndex, { budgetCentreButtons } from '../../../src/pages/mine/ysIndex';
import Yusuan, { budgetMenuButtons } from '../../../src/pages/mine/yusuan';
import { createTestPlatform, openTestPage } from '../../../src/platform/testing';

describe('the budget menus', () => {
  it.each([
    ['pages/mine/ysIndex', YsIndex, budgetCentreButtons, ['pages/ledYuSuan/freeChose', 'pages/yusuan/DIDIndex', 'pages/mine/myOffer']],
    ['pages/mine/yusuan', Yusuan, budgetMenuButtons, ['pages/ledYuSuan/freeChose', 'pages/yusuan/baojia']],
  ] as const)('%s sizes its button area and opens each button\'s page', async (route, Model, buttons, targets) => {
    const tp = createTestPlatform({ system: { windowHeight: 700 } });
    const page = await openTestPage(tp, Model as typeof YsIndex, route);
    // The button area is 60 less than the window height: 700 − 60.
    expect(page.winHeight).toBe(640);
    // each button from the menu, as the user comes back to it
    for (const b of buttons) {
      await page.open(b.url);
      tp.nav.back();
    }
    // Going back is logged as well, so the pushes are filtered out before comparing.
    expect(tp.navLog.filter((l) => l.startsWith('push'))).toEqual(targets.map((t) => 'push ' + t));
    expect(tp.requests).toEqual([]);
  });
});
