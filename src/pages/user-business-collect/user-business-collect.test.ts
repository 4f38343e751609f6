import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/core-services';
import { createMessagingKit, type MessagingKit } from '../../test-support/messaging-kit';
import { create as createCollect } from './user-business-collect';

const DEL_COLLECT_PATH = 'appapi-member-delcollect';
const MY_COLLECT_PATH = 'appapi-member-collect';

let kit: MessagingKit;
beforeEach(() => {
  vi.useFakeTimers();
  kit = createMessagingKit();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('collected opportunities', () => {
  it('removal asks first, then reloads from the first page; an item opens with its type', async () => {
    const rows = [{ id: 50, opportunity_id: 7, classify_id: 3, classify_str: '技术服务', title: 'x', page_view: 2 }];
    kit.answer('/' + MY_COLLECT_PATH, { data: { list: rows, next_page: { page: 2 } } });
    kit.answer('/' + DEL_COLLECT_PATH, { info: '取消收藏成功' });
    const collect = createCollect(kit.services, {});
    collect.onLoad();
    await flush();
    collect.open(collect.list.list[0]);
    expect(kit.nav.last?.url).toBe('/pages/business-details/business-details?id=7&classify_id=3');
    const removing = collect.remove(collect.list.list[0]);
    await flush();
    expect(kit.feedback.lastModal?.content).toBe('确认取消收藏？');
    kit.feedback.lastModal!.confirm();
    await removing;
    await flush();
    expect(kit.callsTo(DEL_COLLECT_PATH)[0].query).toEqual({ id: '50' });
    expect(kit.callsTo(MY_COLLECT_PATH).map((c) => c.query)).toEqual([{}, {}]);
  });

  it('a refused removal shows its info and keeps the list', async () => {
    kit.answer('/' + MY_COLLECT_PATH, { data: { list: [{ id: 50, opportunity_id: 7 }], next_page: {} } });
    kit.answer('/' + DEL_COLLECT_PATH, { error_code: 404, info: '收藏不存在或已取消' });
    const collect = createCollect(kit.services, {});
    collect.onLoad();
    await flush();
    const removing = collect.remove(collect.list.list[0]);
    await flush();
    kit.feedback.lastModal!.confirm();
    await removing;
    expect(kit.feedback.lastToast?.text).toBe('收藏不存在或已取消');
    expect(kit.callsTo(MY_COLLECT_PATH)).toHaveLength(1);
    expect(collect.view.ready).toBe(true);
  });
});
