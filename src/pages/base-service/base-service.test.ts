import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccountKit, openScreen, type AccountKit } from '../../test-support/account-kit';
import { create } from './base-service';

const MEMBER_INDEX_PATH = '/appapi-member-index';

let kit: AccountKit;

beforeEach(() => {
  vi.useFakeTimers();
  kit = createAccountKit();
  kit.answer(MEMBER_INDEX_PATH, {
    data: { user: { id: 10001, nickname: '张三', sex: 1, coin_number: 5 }, customer: {}, virtual_coin_name: '金币' },
  });
});

afterEach(() => {
  vi.useRealTimers();
});

const openBaseService = () => openScreen(create(kit.services, {}));

const texts = (rows: { text: string }[]) => rows.map((r) => r.text);

describe('basic service', () => {
  it.each([
    [true, ['金币', '收藏商机', '我私聊过的商机', '设置', '客服']],
    [false, ['金币', '设置', '客服']],
  ])('with the business tab %s the rows are %j, and no menus are asked for', async (business, want) => {
    if (!business) {
      kit.store.globalData.tabBar.list = kit.store.globalData.tabBar.list.filter(
        (t) => t.pagePath !== '/pages/business/business',
      );
    }
    const page = await openBaseService();
    expect(texts(page.state.rows)).toEqual(want);
    expect(kit.callsTo('/appapi-config-hidemenu')).toHaveLength(0);
  });

  it.each([
    [2, 'female'],
    [0, ''],
  ])('sex %j draws the mark %j', async (sex, mark) => {
    kit.answer(MEMBER_INDEX_PATH, { data: { user: { id: 1, sex }, customer: {}, virtual_coin_name: '金币' } });
    const page = await openBaseService();
    expect(page.state.sex).toBe(mark);
  });
});

describe('basic service failures', () => {
  it('a failed card toasts info, then goes back (which stays put on a root screen)', async () => {
    kit.answer(MEMBER_INDEX_PATH, { error_code: 1, info: '网络繁忙' });
    const page = await openBaseService();
    expect(page.state.card.loaded).toBe(true);
    expect(kit.feedback.lastToast?.text).toBe('网络繁忙');
    vi.advanceTimersByTime(2000);
    expect(kit.backs).toEqual([1]);
  });

  it('the profile and settings are pushed', async () => {
    const page = await openBaseService();
    page.openProfile();
    page.tapRow(page.state.rows.find((r) => r.key === 'settings')!);
    expect(kit.nav.calls).toEqual([
      { mode: 'push', url: '/pages/user-data/user-data' },
      { mode: 'push', url: '/pages/user-set/user-set' },
    ]);
  });
});
