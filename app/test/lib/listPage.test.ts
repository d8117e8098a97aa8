import { describe, expect, it } from 'vitest';
import type { DemandRecord } from '@quenvar/core';
import { ListPage } from '../../src/lib/tabbedList';
import type { Requester } from '../../src/api/call';
import { search } from '../../src/api/Demands';
import { createTestPlatform, ok, openTestPage, type RecordedRequest, type TestPlatform } from '../../src/platform/testing';

const demand = (id: number) => ({ id, title: `需求${id}`, property: '安装', type: 'LED显示屏', announcer: '王', mobile: '13812348000', city: '南京市', addr_desc: '', description: '', price: '', status: 1, create_time: '', new_apply_count: 0, select_company: 0, images: [] });

/** a tabbed own list of demands: tab 0 holds ids from 1, tab 1 ids from 101 */
class Demands extends ListPage<DemandRecord> {
  navlist = ['所有', '服务中'];
  protected fetchPage(f: { page?: number }, via: Requester) {
    return search(via, { isself: 1, status: this.actIndex, ...f });
  }
}

/** answers a request with its page of `total` entries of its tab */
const pageOf = (r: RecordedRequest, total: number) => {
  const p = r.data.page ?? 0;
  return ok(Array.from({ length: Math.max(0, Math.min(10, total - p * 10)) }, (_, i) => demand(r.data.status * 100 + p * 10 + i + 1)));
};

/** the page opened, its requests left unanswered until a step answers them */
async function opened(): Promise<{ tp: TestPlatform; page: Demands }> {
  const tp = createTestPlatform({ stack: ['pages/mine/mine'] });
  const page = await openTestPage(tp, Demands, 'pages/mine/myDemand');
  return { tp, page };
}
const pending = (tp: TestPlatform) => tp.requestsTo('Demands/search').filter((r) => !r.settled);
/** answers the `i`th unanswered request with its page of 27 */
const answer = async (tp: TestPlatform, i = 0) => {
  pending(tp)[i].respond(pageOf(pending(tp)[i], 27));
  await tp.flush();
};
/** the place of the list holds `room` entries: it is short while it shows fewer; the service answers at once */
const fillTo = async (page: Demands, tp: TestPlatform, room: number) => {
  tp.reply('Demands/search', (r: RecordedRequest) => pageOf(r, 27));
  await page.list.fill(() => page.list.items.length < room);
};

describe('the list toolkit', () => {
  it.each([
    ['a first page that leaves its place short is followed by the next ones until the place is full', async (tp: TestPlatform, page: Demands) => {
      await answer(tp);
      await fillTo(page, tp, 18);
    }, 20, [undefined, 1], true],
    ['a jump to the bottom after each page asks for the next, to the end of the list', async (tp: TestPlatform, page: Demands) => {
      await answer(tp);
      for (let room = 11; room <= 31; room += 10) await fillTo(page, tp, room);
    }, 27, [undefined, 1, 2], false],
    ['a bottom reached twice while a page is on its way asks once', async (tp: TestPlatform, page: Demands) => {
      await answer(tp);
      void page.list.next();
      void page.list.next();
      await answer(tp);
      await fillTo(page, tp, 100);
    }, 27, [undefined, 1, 2], false],
    ['a late page of the list before a reload is dropped', async (tp: TestPlatform, page: Demands) => {
      await answer(tp);
      void page.list.next();
      void page.reload();
      await answer(tp, 1);
      await answer(tp, 0);
    }, 10, [undefined, 1, undefined], true],
    ['a late reply of the tab left never fills the tab chosen', async (tp: TestPlatform, page: Demands) => {
      void page.tapnav(1);
      await answer(tp, 1);
      await answer(tp, 0);
    }, 10, [undefined, undefined], true],
    ['a tab that is none of the tabs loads nothing', async (tp: TestPlatform, page: Demands) => {
      await answer(tp);
      for (const i of [2, -1, Number.NaN]) await page.tapnav(i);
    }, 10, [undefined], true],
    ['a failed page keeps the list; the retry asks for the same page', async (tp: TestPlatform, page: Demands) => {
      await answer(tp);
      void page.list.next();
      pending(tp)[0].fail();
      await tp.flush();
      expect([page.list.failed, page.list.items.length]).toEqual([true, 10]);
      void page.list.next();
      await answer(tp);
    }, 20, [undefined, 1, 1], true],
    ['a failed first page of another tab leaves that tab empty, and the retry asks its first page', async (tp: TestPlatform, page: Demands) => {
      await answer(tp);
      void page.tapnav(1);
      pending(tp)[0].fail();
      await tp.flush();
      expect([page.list.failed, page.list.items, page.actIndex]).toEqual([true, [], 1]);
      void page.list.next();
      await answer(tp);
    }, 10, [undefined, undefined, undefined], true],
  ])('%s', async (_what, steps, shown, asked, more) => {
    const { tp, page } = await opened();
    await steps(tp, page);
    const ids = page.list.items.map((d) => d.id);
    const tab = page.actIndex * 100;
    expect(ids).toEqual(Array.from({ length: shown }, (_, i) => tab + i + 1));
    expect(tp.requestsTo('Demands/search').map((r) => r.data.page)).toEqual(asked);
    expect(page.list.hasNextPage).toBe(more);
    expect(tp.loading.visible).toBe(false);
  });

  it('a reload is never answered by an older request still on its way', async () => {
    const { tp, page } = await opened();
    void page.reload();
    expect(tp.requestsTo('Demands/search')).toHaveLength(2);
    tp.requestsTo('Demands/search')[1].respond(ok([demand(2)]));
    await tp.flush();
    tp.requestsTo('Demands/search')[0].respond(ok([demand(1)]));
    await tp.flush();
    expect(page.list.items.map((d) => d.id)).toEqual([2]);
  });
});
