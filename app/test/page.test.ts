import { describe, expect, it } from 'vitest';
import { Page } from '../src/page';
import { createTestPlatform, fail, ok, openTestPage, type TestPlatform } from '../src/platform/testing';

/** a page whose operations ask the service and then move, at once or after a timer */
class SavePage extends Page {
  saved = 0;
  async save(id = '1') {
    const res = await this.request('post', 'Budled/sureProgramme', { id });
    if (!res) return;
    this.saved++;
    this.back(1);
  }
  async saveLater() {
    if (!(await this.request('post', 'Budled/sureProgramme', { id: '1' }))) return;
    this.toast('保存成功');
    this.later(1000, () => this.replace('/pages/mine/ysIndex'));
  }
  typed = '';
  async searchTyped() {
    await this.request('post', 'Budled/searchLed', { kind: this.typed });
  }
  async search(kind: string) {
    this.showLoading();
    await this.request('post', 'Budled/searchLed', { kind });
    this.hideLoading();
  }
}

async function saving(): Promise<{ tp: TestPlatform; page: SavePage }> {
  const tp = createTestPlatform({ stack: ['pages/index/index', 'pages/mine/ysIndex'] });
  const page = await openTestPage(tp, SavePage, 'pages/ledYuSuan/freeChose');
  return { tp, page };
}

const routes = (tp: TestPlatform) => tp.stack.map((e) => e.route);

describe('one tap, one request', () => {
  it('a double tap on an action sends one request and goes back once', async () => {
    const { tp, page } = await saving();
    const taps = [page.save(), page.save()];
    expect(tp.requestsTo('Budled/sureProgramme')).toHaveLength(1);
    tp.lastRequest()!.respond(ok());
    await Promise.all(taps);
    expect([page.saved, routes(tp)]).toEqual([1, ['pages/index/index', 'pages/mine/ysIndex']]);
  });

  it('two taps on different entries are two operations', async () => {
    const { tp, page } = await saving();
    void page.search('室外');
    void page.search('室内');
    expect(tp.requestsTo('Budled/searchLed').map((r) => r.data.kind)).toEqual(['室外', '室内']);
  });

  it('a tap after the user changed the page is a new operation, though the first is still under way', async () => {
    const { tp, page } = await saving();
    void page.searchTyped();
    page.typed = 'LED';
    void page.searchTyped();
    expect(tp.requestsTo('Budled/searchLed').map((r) => r.data.kind)).toEqual(['', 'LED']);
  });

  it('a tap after the first one was answered is a new operation', async () => {
    const { tp, page } = await saving();
    tp.reply('Budled/searchLed', ok([]));
    await page.search('室外');
    await page.search('室外');
    expect(tp.requestsTo('Budled/searchLed')).toHaveLength(2);
  });
});

describe('moves only from the page on top', () => {
  it.each([
    ['a reply that arrives after the user went back', async (tp: TestPlatform, page: SavePage) => {
      const p = page.save();
      tp.nav.back();
      tp.lastRequest()!.respond(ok());
      await p;
    }],
    ['a timer that runs after the user went back', async (tp: TestPlatform, page: SavePage) => {
      tp.reply('Budled/sureProgramme', ok());
      await page.saveLater();
      tp.nav.back();
      await tp.advance(1000);
    }],
    ['a reply that arrives while another page covers this one', async (tp: TestPlatform, page: SavePage) => {
      const p = page.save();
      await tp.nav.push('/pages/mine/myOffer');
      tp.lastRequest()!.respond(ok());
      await p;
    }, ['pages/index/index', 'pages/mine/ysIndex', 'pages/ledYuSuan/freeChose', 'pages/mine/myOffer']],
  ])('%s moves nothing', async (_what, act, after = ['pages/index/index', 'pages/mine/ysIndex']) => {
    const { tp, page } = await saving();
    await act(tp, page);
    expect(routes(tp)).toEqual(after);
  });

  it('the timer of a page still on top moves it once, however often the user tapped', async () => {
    const { tp, page } = await saving();
    tp.reply('Budled/sureProgramme', ok());
    await page.saveLater();
    await page.saveLater();
    await tp.advance(1000);
    expect(routes(tp)).toEqual(['pages/index/index', 'pages/mine/ysIndex', 'pages/mine/ysIndex']);
  });
});

describe('the loading indicator goes with its page', () => {
  it.each([
    ['goes back', (tp: TestPlatform) => tp.nav.back()],
    ['is covered by another page', (tp: TestPlatform) => tp.nav.push('/pages/mine/myOffer')],
  ])('hidden when the page %s while its request is on its way', async (_what, leave) => {
    const { tp, page } = await saving();
    void page.search('室外');
    expect(tp.loading.visible).toBe(true);
    await leave(tp);
    expect(tp.loading.visible).toBe(false);
    tp.lastRequest()!.respond(ok([]));
    await tp.flush();
    expect(tp.loading.visible).toBe(false);
  });

  it('a page that was left does not hide the indicator of the page the user now sees', async () => {
    const { tp, page } = await saving();
    void page.search('室外');
    tp.nav.back();
    const below = await openTestPage(tp, SavePage, 'pages/mine/myOffer');
    void below.search('室内');
    tp.requestsTo('Budled/searchLed')[0].respond(ok([]));
    await tp.flush();
    expect(tp.loading.visible).toBe(true);
    tp.requestsTo('Budled/searchLed')[1].respond(ok([]));
    await tp.flush();
    expect(tp.loading.visible).toBe(false);
  });
});

/** operations that call another one: before an await, after one, and from a closure handed on */
class ChainPage extends Page {
  runs: string[] = [];
  async part(name: string) {
    this.runs.push(name);
    await this.request('post', 'Budled/searchLed', { name });
  }
  async twiceAtOnce() {
    await Promise.all([this.part('a'), this.part('a')]);
  }
  async twiceAfterAwait() {
    await this.request('post', 'Budled/sureProgramme', {});
    await Promise.all([this.part('a'), this.part('a')]);
  }
  async twiceFromTimers() {
    await new Promise<void>((done) => this.later(10, done));
    this.later(10, () => this.part('a'));
    this.later(10, () => this.part('a'));
  }
}

describe('a call from inside an operation is never a tap', () => {
  it.each([
    ['before an await', 'twiceAtOnce'],
    ['after an await', 'twiceAfterAwait'],
    ['from the timers it set', 'twiceFromTimers'],
  ] as const)('an operation that calls another twice %s runs it twice', async (_when, op) => {
    const tp = createTestPlatform();
    tp.reply('Budled/searchLed', ok([]));
    tp.reply('Budled/sureProgramme', ok());
    const page = await openTestPage(tp, ChainPage, 'pages/ledYuSuan/freeChose');
    const run = page[op]();
    await tp.advance(10);
    await run;
    await tp.advance(10);
    expect(page.runs).toEqual(['a', 'a']);
  });

  it('while a view\'s double tap of the same operation still runs it once', async () => {
    const tp = createTestPlatform();
    const page = await openTestPage(tp, ChainPage, 'pages/ledYuSuan/freeChose');
    void page.part('a');
    void page.part('a');
    expect(page.runs).toEqual(['a']);
  });
});

/** an action guarded by its key, held or not after a run that answers true */
class KeyedPage extends Page {
  moved = 0;
  async save(hold: boolean) {
    return this.once(
      'save',
      async () => {
        this.moved++;
        return (await this.request('post', 'Budled/sureProgramme', { at: this.moved })) !== null;
      },
      { hold },
    );
  }
}

describe('the keyed tap guard', () => {
  it.each([
    ['a second tap while the first is under way, though the first changed the page', true, 'none', 1],
    ['a tap after a held action succeeded', true, 'ok', 1],
    ['a tap after a held action failed', true, 'fail', 2],
    ['a tap after an action that holds nothing succeeded', false, 'ok', 2],
  ] as const)('%s sends what it must', async (_what, hold, first, requests) => {
    const tp = createTestPlatform();
    const page = await openTestPage(tp, KeyedPage, 'pages/yusuan/proSummary');
    const a = page.save(hold);
    if (first !== 'none') {
      tp.lastRequest()!.respond(first === 'ok' ? ok() : fail('不行'));
      await a;
    }
    void page.save(hold);
    expect(tp.requestsTo('Budled/sureProgramme')).toHaveLength(requests);
  });
});

describe('the request merge', () => {
  class CityList extends Page {}

  it('asks anew when the stored city changed while the same request is on its way, and each asker gets its city\'s reply', async () => {
    const tp = createTestPlatform({ storage: { city: '北京市' } });
    const page = await openTestPage(tp, CityList, 'pages/hall/hallindex');
    // the asks of a pager's next page or a hook, which no tap guard stands before
    const beijing = page.request('post', 'Demands/search', { type: '' });
    const again = page.request('post', 'Demands/search', { type: '' });
    tp.store.set('city', '深圳市');
    const shenzhen = page.request('post', 'Demands/search', { type: '' });
    const sent = tp.requestsTo('Demands/search');
    expect(sent.map((r) => r.data.city)).toEqual(['北京市', '深圳市']);
    sent[1].respond(ok(['sz']));
    sent[0].respond(ok(['bj']));
    expect([(await beijing)?.data, (await again)?.data, (await shenzhen)?.data]).toEqual([['bj'], ['bj'], ['sz']]);
  });

  it('asks anew when the token changed (another user logged in)', async () => {
    const tp = createTestPlatform({ storage: { api_token: 'a' } });
    const page = await openTestPage(tp, CityList, 'pages/hall/hallindex');
    void page.request('post', 'Demands/search', {});
    tp.store.set('api_token', 'b');
    void page.request('post', 'Demands/search', {});
    expect(tp.requestsTo('Demands/search').map((r) => r.data.api_token)).toEqual(['a', 'b']);
  });
});
