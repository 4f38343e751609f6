import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import { previewContent } from '../../opportunity/opportunity-text';
import { create, type BusinessPage } from './business';

const CATEGORY_PATH = '/appapi-opportunity-getcategory';
const LIST_PATH = '/appapi-opportunity-getlist';

const item = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: '商机' + id,
  add_time_str: '2026-12-01 10:00:00',
  content: '内容' + id,
  classify_name: '项目招商',
  area: '北京',
  page_view: id * 3,
  coin_orders: 0,
  orders: 0,
  ...over,
});

let kit: MessagingKit;
let page: BusinessPage;

const listQueries = () => kit.callsTo(LIST_PATH).map((c) => c.query);
function answerList(ids: number[], next_page: unknown = {}, banner: unknown[] = []) {
  kit.answer(LIST_PATH, { data: { list: ids.map((id) => item(id)), next_page, banner } });
}

async function open() {
  page = create(kit.services, {});
  page.onLoad();
  page.onShow();
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
  kit.answer(CATEGORY_PATH, { data: [{ id: 3, name: '技术服务', icon_pic: '/uploads/t3.png' }] });
  answerList([1, 2], { page: 2 }, [{ id: 1, thumb1: '/uploads/b.png', outside_url: '/pages/drift/index' }]);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('feed: content shaping', () => {
  const n = (k: number) => '商'.repeat(k);
  it.each([
    ['52 characters stay whole', n(52), n(52)],
    ['53 become 52 and "..."', n(53), n(52) + '...'],
    ['an escaped break is one line break, counted before cutting', n(49) + '\\n\\r' + 'ab', n(49) + '\nab'],
    ['a break past the cut goes with the rest', n(52) + '\nab', n(52) + '...'],
    ['every escaped break is a line break', 'a\\n\\rb\\n\\rc', 'a\nb\nc'],
    ['line breaks of every kind stay, one each', 'a\n\rb\r\nc\nd\re', 'a\nb\nc\nd\ne'],
    ['a missing content is empty', undefined, ''],
  ])('%s', (_, content, shown) => {
    expect(previewContent(content)).toBe(shown);
  });

  it('items arrive shaped and pinned when either counter is above 0', async () => {
    kit.answer(LIST_PATH, {
      data: {
        list: [item(1, { content: n(53) }), item(2, { coin_orders: 1 }), item(3, { orders: 2 }), item(4)],
        next_page: {},
      },
    });
    await open();
    expect(page.list.list[0].content).toBe(n(52) + '...');
    expect(page.list.list.map((i) => i.pinned)).toEqual([false, true, true, false]);
  });
});

describe('feed: filter, search and categories', () => {
  it.each([
    ['a chosen city', { id: 52, name: '北京', bac: 'B' }, '北京', '北京'],
    ['an empty record', {}, '', '全国'],
    ['an empty text', '', '', '全国'],
  ])('%s: area %j, the row shows %j', async (_, city, area, row) => {
    kit.store.globalData.businessCity = city as never;
    await open();
    expect(listQueries()).toEqual([{ area, keywords: '' }]);
    expect(page.areaName).toBe(row);
    expect(page.state.showMain).toBe(true);
    expect(page.state.categories.map((c) => c.name)).toEqual(['技术服务']);
    expect(kit.callsTo(CATEGORY_PATH)[0].query).toEqual({ page_zise: '100' });
  });

  it('a category tap empties the search text and sends keywords ""; a search sends the text', async () => {
    await open();
    page.state.searchText = '咖啡';
    await page.search();
    page.state.searchText = '茶';
    await page.tapCategory({ id: 3, name: '技术服务', icon_pic: '' });
    expect(page.state.searchText).toBe('');
    expect(listQueries().slice(1)).toEqual([
      { area: '', keywords: '咖啡' },
      { area: '', keywords: '', classify_id: '3' },
    ]);
  });

  it('the clear control only empties the box: the next fetch sends keywords ""', async () => {
    await open();
    page.state.searchText = '咖啡';
    await page.search();
    page.state.searchText = '';
    expect(listQueries()).toHaveLength(2);
    page.onShow();
    await flush();
    expect(listQueries()[2]).toEqual({ area: '', keywords: '' });
  });

  it('pull-down asks again under the filter on show: the city and the category stay', async () => {
    kit.store.globalData.businessCity = { name: '上海' };
    await open();
    await page.tapCategory({ id: 3, name: '技术服务', icon_pic: '' });
    const done = page.onPullDownRefresh();
    vi.advanceTimersByTime(1000);
    await done;
    await flush();
    expect(listQueries().slice(2)).toEqual([{ area: '上海', keywords: '', classify_id: '3' }]);
    expect(page.state.filter).toMatchObject({ area: '上海', classify_id: 3 });
  });

  it('a second tap on the chosen category unchooses it, and clearing the box shows the list without the search', async () => {
    await open();
    await page.tapCategory({ id: 3, name: '技术服务', icon_pic: '' });
    await page.tapCategory({ id: 3, name: '技术服务', icon_pic: '' });
    page.state.searchText = '咖啡';
    await page.search();
    await page.clearSearch();
    expect(page.state.searchText).toBe('');
    expect(listQueries().slice(1)).toEqual([
      { area: '', keywords: '', classify_id: '3' },
      { area: '', keywords: '', classify_id: '' },
      { area: '', keywords: '咖啡', classify_id: '' },
      { area: '', keywords: '', classify_id: '' },
    ]);
    // clearing an empty box asks for nothing
    await page.clearSearch();
    expect(listQueries()).toHaveLength(5);
  });
});

describe('feed: paging', () => {
  it('reach-bottom twice inside the 2000 ms wait fetches the next page once and appends it', async () => {
    await open();
    answerList([3], {});
    page.onReachBottom();
    vi.advanceTimersByTime(1500);
    page.onReachBottom();
    vi.advanceTimersByTime(499);
    expect(listQueries()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flush();
    expect(listQueries()).toEqual([
      { area: '', keywords: '' },
      { page: '2', keywords: '' },
    ]);
    expect(page.list.list.map((i) => i.id)).toEqual([1, 2, 3]);
    page.onReachBottom();
    vi.advanceTimersByTime(5000);
    expect(listQueries()).toHaveLength(2);
  });

  it('a failed further page shows its info, keeps the list, and the next reach-bottom asks again', async () => {
    await open();
    kit.answer(LIST_PATH, { error_code: 1, info: '系统繁忙' });
    page.onReachBottom();
    vi.advanceTimersByTime(2000);
    await flush();
    expect(kit.feedback.lastToast?.text).toBe('系统繁忙');
    expect(page.list.list.map((i) => i.id)).toEqual([1, 2]);
    expect(page.list).toMatchObject({ page_load: false, more_failed: true, loaded: false });
    answerList([3], {});
    page.onReachBottom();
    vi.advanceTimersByTime(2000);
    await flush();
    expect(listQueries()).toHaveLength(3);
    expect(listQueries()[2]).toEqual(listQueries()[1]);
    expect(page.list.list.map((i) => i.id)).toEqual([1, 2, 3]);
    expect(page.list).toMatchObject({ page_load: false, more_failed: false });
  });
});

describe('feed: banners, navigation and the network', () => {
  it.each([
    ['https://www.example.com/a', [], ['https://www.example.com/a']],
    ['/pages/drift/index', [{ mode: 'push', url: '/pages/drift/index' }], []],
    ['', [], []],
    ['javascript://alert(1)', [], []],
  ])('a banner to %j', async (outside_url, pushes, opened) => {
    await open();
    page.tapBanner({ id: 1, thumb1: '', outside_url });
    expect(kit.nav.calls).toEqual(pushes);
    expect(kit.system.openedUrls).toEqual(opened);
  });

  it('opens an item, the form and the picker', async () => {
    await open();
    page.openItem(page.list.list[1]);
    page.openCreate();
    page.openCity();
    expect(kit.nav.calls.map((c) => c.url)).toEqual([
      '/pages/business-details/business-details?id=2',
      '/pages/business-create/business-create',
      '/pages/city-index/city-index',
    ]);
  });

  it('a regained connection reloads the categories and the first page with the filter; unload stops listening', async () => {
    kit.store.globalData.businessCity = { name: '成都' };
    await open();
    kit.network.goOffline();
    await flush();
    expect(kit.callsTo(CATEGORY_PATH)).toHaveLength(1);
    kit.network.goOnline();
    await flush();
    expect(kit.callsTo(CATEGORY_PATH)).toHaveLength(2);
    expect(listQueries().at(-1)).toEqual({ area: '成都', keywords: '' });
    page.onUnload();
    expect(kit.network.listenerCount).toBe(0);
  });
});
