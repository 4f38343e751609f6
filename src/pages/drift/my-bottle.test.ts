import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOLD } from '../../platform/fake/fake-http';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import { create, type MyBottlePage } from './my-bottle';

// the wire, as the backend spells it
const COMMENT_LIST_PATH = '/appapi-driftbottle-getcommentlist';
const COMMENT_NUMS_PATH = '/appapi-driftbottle-getcommentnums';
const COMMENT_READS_PATH = '/appapi-driftbottle-setcommentreads';
const MY_GET_PATH = '/appapi-driftbottle-mygetbottle';
const MY_OUT_PATH = '/appapi-driftbottle-myoutbottle';

const PATHS = [MY_OUT_PATH, MY_GET_PATH, COMMENT_LIST_PATH];
const thrown = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  user_img: '',
  add_time_str: '2026-12-24 10:00:00',
  content: '瓶子' + id,
  status: 0,
  prck_time_str: '',
  pick_user_id: 0,
  prck_img: '',
  prck_name: '',
  ...over,
});
const comment = (id: number, bottle: number, read: number) => ({
  id,
  drift_bottle_id: bottle,
  head_pic: '',
  nickname: '李娜',
  sex: 2,
  add_time_str: '',
  content: '评论' + id,
  author_read: read,
});
const page1 = (list: unknown[], next: unknown = { page: 2 }) => ({ data: { list, next_page: next } });

let kit: MessagingKit;
let page: MyBottlePage;
const calls = (path: string) => kit.callsTo(path).map((c) => c.query);

async function open(commentNum = 3) {
  kit.answer(COMMENT_NUMS_PATH, { data: { comment_num: commentNum } });
  kit.answer(MY_OUT_PATH, page1([thrown(1), thrown(2, { status: 1, pick_user_id: 10002, prck_name: '李娜' })]));
  kit.answer(MY_GET_PATH, page1([{ id: 5, user_id: 10003, user_name: '王芳', sex: 2, content: '嗨' }], {}));
  kit.answer(COMMENT_LIST_PATH, page1([comment(7, 2, 0), comment(8, 2, 1)]));
  page = create(kit.services, {});
  page.onLoad();
  page.onShow();
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('my bottles', () => {
  it('loads only the first tab; the others load on their first visit and keep their lists', async () => {
    await open();
    expect(PATHS.map((p) => calls(p).length)).toEqual([1, 0, 0]);
    page.setTab(1);
    page.setTab(1);
    await flush();
    page.setTab(0);
    page.setTab(1);
    page.setTab(2);
    await flush();
    expect(PATHS.map((p) => calls(p).length)).toEqual([1, 1, 1]);
    expect(page.thrown.list.map((b) => b.status)).toEqual([0, 1]);
    expect(page.fished.list[0]).toMatchObject({ user_id: '10003', sex: 2 });
    expect(page.comments.list.map((c) => c.author_read)).toEqual([0, 1]);
  });

  it.each([
    [0, ''],
    [3, '3'],
    [120, '99'],
  ])('a comment count of %i labels the third tab %j', async (n, badge) => {
    await open(n);
    expect(page.badge).toBe(badge);
  });

  it('pull-down reloads the current tab only, a second later', async () => {
    await open();
    page.setTab(2);
    await flush();
    const refreshing = page.onPullDownRefresh();
    vi.advanceTimersByTime(999);
    expect(calls(COMMENT_LIST_PATH)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await refreshing;
    await flush();
    expect(PATHS.map((p) => calls(p).length)).toEqual([1, 0, 2]);
  });

  it('reaching the bottom pages the current tab with its own next_page; the others keep theirs', async () => {
    await open();
    page.setTab(2);
    await flush();
    kit.answer(COMMENT_LIST_PATH, page1([comment(9, 3, 0)], {}));
    page.onReachBottom();
    page.onReachBottom();
    vi.advanceTimersByTime(2000);
    await flush();
    expect(calls(COMMENT_LIST_PATH)).toEqual([{}, { page: '2' }]);
    expect(page.comments.list.map((c) => c.id)).toEqual([7, 8, 9]);
    expect(page.thrown.next_page).toEqual({ page: 2 });
    expect(calls(MY_OUT_PATH)).toHaveLength(1);
  });

  it('a failed tab shows its info and keeps its spinner; the other tabs are untouched', async () => {
    await open();
    kit.answer(MY_GET_PATH, { error_code: 1, info: '网络繁忙' });
    page.setTab(1);
    await flush();
    expect(kit.feedback.lastToast?.text).toBe('网络繁忙');
    expect(page.state.ready).toEqual([true, false, true]);
    expect(page.isEmpty(1)).toBe(false);
    expect(page.thrown.list).toHaveLength(2);
  });

  it('a tab whose answer is awaited is not asked again when revisited', async () => {
    await open();
    kit.answer(MY_GET_PATH, HOLD);
    page.setTab(1);
    page.setTab(0);
    page.setTab(1);
    await flush();
    expect(calls(MY_GET_PATH)).toHaveLength(1);
  });

  it('home links open the member page with chat allowed and no group', async () => {
    await open();
    page.openHome(page.thrown.list[1].pick_user_id);
    page.openHome(page.thrown.list[0].pick_user_id);
    expect(kit.nav.calls).toEqual([
      { mode: 'push', url: '/pages/user-home/user-home?privateChat=1&user_id=10002&tencent_group_id=' },
    ]);
  });

  it.each([
    ['answered', { error_code: 0, info: '', data: {} }],
    ['refused', { error_code: 1, info: 'x' }],
    ['lost', new Error('network')],
  ])('a comment opens its bottle after the read mark is %s', async (_n, answer) => {
    await open();
    page.setTab(2);
    await flush();
    kit.answer(COMMENT_READS_PATH, HOLD);
    const opening = page.openComment(page.comments.list[0]);
    // a second tap while the first goes out opens nothing more
    void page.openComment(page.comments.list[0]);
    await flush();
    expect(calls(COMMENT_READS_PATH)).toEqual([{ id: '2' }]);
    expect(kit.nav.calls).toEqual([]);
    const held = kit.callsTo(COMMENT_READS_PATH)[0];
    if (answer instanceof Error) held.reject(answer);
    else held.resolve(answer);
    await opening;
    expect(kit.nav.calls).toEqual([{ mode: 'push', url: '/pages/drift/hig-seas2-desc?id=2' }]);
  });
});
