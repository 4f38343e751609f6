import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import { categoryLine, create, DELETE_CONFIRM, type UserBusinessListPage } from './user-business-list';

const DEL_PUSH_PATH = '/appapi-member-delpush';
const MY_PUSH_PATH = '/appapi-member-mypush';

const item = (id: number, status: number, over: Record<string, unknown> = {}) => ({
  id,
  title: '商机' + id,
  status,
  reason: '',
  classify_id: 3,
  classify_name: '技术服务',
  head_pic: '',
  nickname: '张伟',
  add_time_str: '',
  content: '内容',
  area: '北京',
  page_view: 1,
  coin_orders: 0,
  orders: 0,
  ...over,
});

let kit: MessagingKit;
let page: UserBusinessListPage;
const queries = () => kit.callsTo(MY_PUSH_PATH).map((c) => c.query);

async function open() {
  kit.answer(MY_PUSH_PATH, {
    data: { list: [item(1, 0), item(2, 1), item(3, 2, { reason: '信息不全' })], next_page: {} },
  });
  page = create(kit.services, {});
  page.onLoad();
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('my published opportunities', () => {
  it('loads without status; each tab asks for its status; the ready flag covers the wait', async () => {
    await open();
    expect(page.view).toMatchObject({ showMain: true, ready: true });
    page.setTab(2);
    expect(page.view.ready).toBe(false);
    await flush();
    page.setTab(0);
    await flush();
    expect(queries()).toEqual([{}, { status: '1' }, {}]);
    expect(page.list.list.map((i) => categoryLine(i))).toEqual([
      '技术服务 [待审核] ',
      '技术服务 [已审核] ',
      '技术服务 [审核失败] ',
    ]);
  });

  it.each([
    [0, true],
    [1, false],
    [2, true],
  ])('"编辑" for status %i opens the form: %j', async (status, opens) => {
    await open();
    page.more(page.list.list[status]);
    expect(page.state.sheetShown).toBe(true);
    page.edit();
    expect(page.state.sheetShown).toBe(!opens);
    expect(kit.nav.calls).toEqual(
      opens
        ? [{ mode: 'push', url: `/pages/business-create2/business-create2?id=${status + 1}&classify_id=3&center=1` }]
        : [],
    );
  });

  it('back from an edit the list loads again; an ordinary return does not', async () => {
    await open();
    page.onShow();
    expect(queries()).toHaveLength(1);
    page.more(page.list.list[0]);
    page.edit();
    page.onShow();
    await flush();
    expect(queries()).toHaveLength(2);
  });

  it('deleting from the "待审核" tab confirms, then lists all statuses while the tab still reads "待审核"', async () => {
    await open();
    page.setTab(1);
    await flush();
    page.more(page.list.list[0]);
    kit.answer(DEL_PUSH_PATH, { info: '删除成功' });
    const removing = page.remove();
    await flush();
    expect(kit.feedback.lastModal).toMatchObject({ content: DELETE_CONFIRM, showCancel: true });
    kit.feedback.lastModal!.confirm();
    await removing;
    expect(kit.callsTo(DEL_PUSH_PATH)[0].query).toEqual({ id: '1' });
    expect(page.state.sheetShown).toBe(false);
    expect(kit.feedback.lastToast?.text).toBe('删除成功');
    vi.advanceTimersByTime(2000);
    await flush();
    // the list reloads under the tab's own filter
    expect(queries()).toEqual([{}, { status: '0' }, { status: '0' }]);
    expect(page.state.tab).toBe(1);
  });

  it('a cancelled deletion sends nothing; a refused one shows its info', async () => {
    await open();
    page.more(page.list.list[0]);
    let removing = page.remove();
    await flush();
    kit.feedback.lastModal!.cancel();
    await removing;
    expect(kit.callsTo(DEL_PUSH_PATH)).toEqual([]);
    kit.answer(DEL_PUSH_PATH, { error_code: 404, info: '商机不存在或已删除' });
    removing = page.remove();
    await flush();
    kit.feedback.lastModal!.confirm();
    await removing;
    expect(kit.feedback.lastToast?.text).toBe('商机不存在或已删除');
    expect(page.view.ready).toBe(true);
  });
});
