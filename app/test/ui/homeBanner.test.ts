import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import IndexView from '../../src/pages/index/index.vue';
import Index from '../../src/pages/index/index';
import { createTestPlatform, ok, openTestPage } from '../../src/platform/testing';
import { render } from './render';

const banners = [
  { bid: 1, images: 'http://s/b1.svg', link: 'https://s.example/活动' },
  { bid: 2, images: 'http://s/b2.svg', link: '/pages/shop/shopDetail?id=9' },
  { bid: 3, images: 'http://s/b3.svg', link: '/pages/shop/gone?id=1' },
  { bid: 4, images: 'http://s/b4.svg', link: '' },
  // a reply of an older service, without the field
  { bid: 5, images: 'http://s/b5.svg' },
];

beforeEach(() => {
  // the view draws what lies below the first screen a frame later; the tap needs none of it
  vi.stubGlobal('requestAnimationFrame', () => 0);
});
afterEach(() => vi.unstubAllGlobals());

async function homeWithBanners() {
  const tp = createTestPlatform({ stack: [] });
  tp.reply('Base/KefuTel', ok('400-860-1188'));
  tp.reply('index/index', ok({ adv: banners, xuqiu: [], cat: [], product: [], special_pro: [], link: [], isLogin: false, isSign: false }));
  const page = await openTestPage(tp, Index, 'pages/index/index');
  const view = render(IndexView, { page }, undefined, ['bottomBar', 'goodslist']);
  await view.settle();
  const slides = view.root.byClass('bc-slide');
  return { tp, slides };
}

describe('a tap on a home banner', () => {
  it.each([
    ['an https address opens the web view with it', 0, 'pages/components/WebView', 'https://s.example/活动'],
    ['an in-app address opens that page', 1, 'pages/shop/shopDetail', undefined],
    ['an address the app has no page for does nothing', 2, 'pages/index/index', undefined],
    ['an empty link does nothing', 3, 'pages/index/index', undefined],
    ['a banner without a link does nothing', 4, 'pages/index/index', undefined],
    // the copy of the first banner after the last, where the endless strip turns round
    ['the copy after the last is the first', 5, 'pages/components/WebView', 'https://s.example/活动'],
  ])('%s', async (_name, slide, route, url) => {
    const { tp, slides } = await homeWithBanners();
    expect(slides).toHaveLength(banners.length + 1);
    slides[slide].click();
    await tp.flush();
    expect(tp.topRoute()).toBe(route);
    expect(tp.store.get('url')).toBe(url);
    if (route === 'pages/shop/shopDetail') expect(tp.stack.at(-1)!.query).toEqual({ id: '9' });
  });
});
