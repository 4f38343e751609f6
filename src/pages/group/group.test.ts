import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import { CREATE_GROUP_ROUTE, create, introLine, type GroupPage } from './group';

const CLASSIFY_PATH = '/appapi-group-getclassify';
const LIST_PATH = '/appapi-group-getlist';

const NINE = Array.from({ length: 9 }, (_, i) => `/static/profile/${i + 1}.jpg`);

const community = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  tencent_group_id: 'g' + id,
  name: '社群' + id,
  MemberNum: id * 10,
  cate_name: '行业',
  introduction: '简介' + id,
  ...over,
});

let kit: MessagingKit;
let page: GroupPage;

function answerList(ids: number[], next_page: unknown = {}, addGroup = false) {
  kit.answer(LIST_PATH, { data: { list: ids.map((id) => community(id)), next_page, addGroup } });
}

/** the queries the list was asked with, in order */
const listQueries = () => kit.callsTo(LIST_PATH).map((c) => c.query);

async function open() {
  page = create(kit.services, {});
  page.onLoad();
  page.onShow();
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
  kit.answer(CLASSIFY_PATH, {
    data: {
      list: [
        { id: 3, name: '科技', thumbnail: '/uploads/c3.png' },
        { id: 4, name: '餐饮', thumbnail: '' },
      ],
    },
  });
  answerList([1, 2]);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('community list: fetching', () => {
  it('every show asks for the categories and the first page with an empty record', async () => {
    await open();
    expect(kit.callsTo(CLASSIFY_PATH).map((c) => c.query)).toEqual([{ page_zise: '100' }]);
    expect(listQueries()).toEqual([{}]);
    expect(page.state.categories.map((c) => c.name)).toEqual(['科技', '餐饮']);
    expect(page.list.list.map((c) => c.tencent_group_id)).toEqual(['g1', 'g2']);
    expect(page.list.list[0].avatars).toEqual(NINE);
    expect(page.list.loaded).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('addGroup %j shows the plus control: %j', async (addGroup, shown) => {
    kit.answer(LIST_PATH, { data: { list: [], next_page: {}, addGroup } });
    await open();
    expect(page.state.mayCreate).toBe(shown);
    page.openCreate();
    expect(kit.nav.calls).toEqual(shown ? [{ mode: 'push', url: CREATE_GROUP_ROUTE }] : []);
  });

  it('a refused list shows its info and keeps what was there', async () => {
    await open();
    kit.answer(LIST_PATH, { error_code: 1, info: '系统繁忙' });
    page.onShow();
    await flush();
    expect(kit.feedback.lastToast?.text).toBe('系统繁忙');
    expect(page.list.list.map((c) => c.id)).toEqual([1, 2]);
  });

  it('a failed category request leaves the strip empty without a message', async () => {
    kit.answer(CLASSIFY_PATH, { error_code: 1, info: '分类获取失败', data: null });
    await open();
    expect(page.state.categories).toEqual([]);
    expect(kit.feedback.toasts).toEqual([]);
  });

  it('pages on reach-bottom after 2000 ms with next_page, and refreshes 1000 ms after a pull-down', async () => {
    answerList([1, 2], { page: 2 });
    await open();
    answerList([3], {});
    page.onReachBottom();
    page.onReachBottom();
    await vi.advanceTimersByTimeAsync(1999);
    expect(listQueries()).toEqual([{}]);
    await vi.advanceTimersByTimeAsync(1);
    expect(listQueries()).toEqual([{}, { page: '2' }]);
    expect(page.list.list.map((c) => c.id)).toEqual([1, 2, 3]);

    answerList([9]);
    const refresh = page.onPullDownRefresh();
    await vi.advanceTimersByTimeAsync(1000);
    await refresh;
    await flush();
    expect(listQueries()).toEqual([{}, { page: '2' }, {}]);
    expect(page.list.list.map((c) => c.id)).toEqual([9]);
  });

  it('fetches again whenever the network comes back, with one registration however often it loads', async () => {
    await open();
    page.onLoad();
    expect(kit.network.listenerCount).toBe(1);
    kit.network.goOffline();
    kit.network.goOnline();
    await flush();
    expect(listQueries()).toEqual([{}, {}]);
    expect(kit.callsTo(CLASSIFY_PATH)).toHaveLength(2);
    page.onUnload();
    expect(kit.network.listenerCount).toBe(0);
  });
});

describe('community list: filters', () => {
  it('a category after a search sends both; a search after a category keeps it', async () => {
    await open();
    page.state.searchText = '创业';
    await page.search();
    await page.tapCategory(page.state.categories[0]);
    page.state.searchText = '投资';
    await page.search();
    expect(listQueries().slice(1)).toEqual([
      { name: '创业' },
      { name: '创业', c_id: '3' },
      { name: '投资', c_id: '3' },
    ]);
    expect(page.state.shownCategory).toBe('3');
  });

  it('returning to the tab lists everything again while the box keeps its text', async () => {
    await open();
    await page.tapCategory(page.state.categories[1]);
    page.state.searchText = '火锅';
    page.onShow();
    await flush();
    expect(listQueries().at(-1)).toEqual({});
    expect(page.state.searchText).toBe('火锅');
    expect(page.state.shownCategory).toBe('');
  });
});

describe('community list: rows', () => {
  it.each([
    [{ cate_name: '科技', introduction: '聊AI' }, '[科技]聊AI'],
    [{ cate_name: '科技', introduction: '' }, '[科技]群主很懒什么也没有留下~'],
  ])('%j reads %j', (c, line) => {
    expect(introLine(c)).toBe(line);
  });

  it('a row opens the group chat of its IM group', async () => {
    await open();
    page.openCommunity(page.list.list[1]);
    expect(kit.nav.last).toEqual({ mode: 'push', url: '/pages/chat-group/chat-group?to=g2&conversationID=GROUPg2' });
  });
});
