import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import MyOrderView from '../../src/pages/mine/myOrder.vue';
import MyOrder from '../../src/pages/mine/myOrder';
import MyOrderDetailView from '../../src/pages/mine/myOrderDetail.vue';
import MyOrderDetail from '../../src/pages/mine/myOrderDetail';
import { createTestPlatform, ok, openTestPage } from '../../src/platform/testing';
import { render, type Node } from './render';

const demand = (id: number, over: Record<string, unknown> = {}) => ({ id, title: `需求${id}`, property: '安装', type: 'LED显示屏', announcer: '王', mobile: '13812348000', city: '江苏省南京市', addr_desc: '1号', description: '', price: '', status: 2, create_time: '', new_apply_count: 0, select_company: 9, images: [], ...over });
const down = { taken_down_at: '2026-12-26 10:00:00', takedown_reason: '虚假信息' };
const texts = (root: Node, cls: string) => root.byClass(cls).map((n) => n.textContent);

beforeEach(() => {
  // the paged list listens to the window's size; nothing here is laid out
  vi.stubGlobal('window', { addEventListener: () => undefined, removeEventListener: () => undefined, innerHeight: 667 });
});
afterEach(() => vi.unstubAllGlobals());

describe('a demand an operator took down, as the user who applied for it sees it', () => {
  it('reads 已下架 with the reason in the list, the other rows unchanged', async () => {
    const tp = createTestPlatform({ stack: ['pages/mine/mine'] });
    tp.reply('Demands/myOrder', ok([{ id: 2, status: 2, statusStr: '抢单成功', demand: demand(8, down) }, { id: 1, status: 2, statusStr: '抢单成功', demand: demand(7) }]));
    const page = await openTestPage(tp, MyOrder, 'pages/mine/myOrder');
    const { root, settle } = render(MyOrderView, { page }, undefined, ['cu-custom']);
    await settle();
    const rows = root.byClass('mo-row');
    expect(rows.map((r) => [r.attrs['data-id'], texts(r, 'ml-down'), texts(r, 'ml-down-reason')])).toEqual([
      ['8', ['已下架'], ['下架原因：虚假信息']],
      ['7', [], []],
    ]);
  });

  it.each([
    ['taken down', down, ['已下架'], false],
    ['in the hall', {}, [], true],
  ])('in the detail, %s: the mark and whether a call is offered', async (_name, over, marks, calls) => {
    const tp = createTestPlatform({ stack: ['pages/mine/myOrder'] });
    tp.reply('Demands/demandDetail', ok(demand(7, over)));
    const page = await openTestPage(tp, MyOrderDetail, 'pages/mine/myOrderDetail', { id: '7' });
    const { root, settle } = render(MyOrderDetailView, { page }, undefined, ['cu-custom']);
    await settle();
    expect(texts(root, 'ml-down')).toEqual(marks);
    expect(root.findAll((n) => n.tag === 'button').map((b) => b.textContent)).toEqual(calls ? ['立即致电'] : []);
  });
});
