import { describe, expect, it } from 'vitest';
import RecomdCase from '../../src/pages/ledYuSuan/recomdCase';
import BaojiaCase from '../../src/pages/yusuan/baojiaCase';
import ProSummary from '../../src/pages/yusuan/proSummary';
import { QuoteSummary, type DeliverySummary } from '../../src/lib/quoteSummary';
import { createTestPlatform } from '../../src/platform/testing';

const summaries: [string, () => DeliverySummary][] = [
  ['LED scheme', () => new RecomdCase()],
  ['single product', () => new BaojiaCase()],
  ['LCD scheme', () => new ProSummary()],
];

describe('the delivery terms of every quotation summary', () => {
  // the LCD summary's own test (pages/yusuan/scheme) walks the same road through its typed field
  it.each(summaries.slice(0, 2))('%s: "其他" sends the other transport as typed when chosen, a named one its own name', (_name, make) => {
    createTestPlatform();
    const page = make();
    page.setTransportName('船运');
    page.chooseTransport('其他');
    page.setTransportName('铁路');
    expect(page.pData).toMatchObject({ transporttype: '其他', transportName: '船运' });
    page.chooseTransport('快递');
    page.choosePacking('木箱');
    page.chooseWarranty('3');
    expect(page.pData).toMatchObject({ transporttype: '快递', transportName: '快递', packagetype: '木箱', warranty: '3' });
  });

  it.each(summaries)('%s: a warranty moves the amounts only where the summary has them', (_name, make) => {
    createTestPlatform();
    const page = make();
    if (!(page instanceof QuoteSummary)) {
      page.chooseWarranty('2');
      expect(Object.keys(page.pData).sort()).toEqual(['id', 'packagetype', 'transportName', 'transporttype', 'warranty']);
      return;
    }
    page.programmepro = [{ pro_price: '1000', pro_count: 2 }];
    page.chooseWarranty('2');
    expect([page.warranty, page.pData.singleAmount, page.amount]).toEqual([1.05, 2100, '2100.00']);
  });
});
