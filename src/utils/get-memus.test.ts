import { describe, expect, it } from 'vitest';
import { createCoreServices } from '../test-support/core-services';
import { fail, ok } from '../test-support/envelopes';
import { applicationBadgeIndex } from '../config/global-store';

const texts = (s: ReturnType<typeof createCoreServices>) => s.store.globalData.tabBar.list.map((i) => i.text);
const badgeText = (s: ReturnType<typeof createCoreServices>) => {
  const list = s.store.globalData.tabBar.list;
  return list[applicationBadgeIndex(list)]?.text;
};

describe('getMemus', () => {
  it.each([
    [[], ['消息', '社群', '商机', '发布', '推荐', '我的'], true, '我的'],
    [['/pages/business-create/business-create'], ['消息', '社群', '商机', '推荐', '我的'], false, '我的'],
    [['/pages/group/group', '/pages/rec-user/rec-user'], ['消息', '商机', '发布', '我的'], true, undefined],
    [['/pages/not-a-tab/not-a-tab'], ['消息', '社群', '商机', '发布', '推荐', '我的'], true, '我的'],
  ])('hide list %j leaves %j', async (hidden, expected, midButton, badgeAt) => {
    const s = createCoreServices();
    s.store.globalData.tabBar.current = 2;
    s.http.queue(ok(hidden));
    expect(await s.utils.getMemus()).toBe(true);

    expect(s.http.last?.path).toBe('/appapi-config-hidemenu');
    expect(texts(s)).toEqual(expected);
    expect(s.store.globalData.midButton).toBe(midButton);
    expect(s.store.globalData.runHidemenu).toBe(true);
    expect(s.store.globalData.tabBar.current).toBe(2);
    expect(badgeText(s)).toBe(badgeAt);
  });

  it('a second call in the same run makes no request', async () => {
    const s = createCoreServices();
    s.http.respond(() => ok(['/pages/group/group']));
    await s.utils.getMemus();
    expect(await s.utils.getMemus()).toBe(true);
    expect(s.http.calls).toHaveLength(1);
    expect(texts(s)).toHaveLength(5);
  });

  it.each([[['-1']], [[-1, '/pages/group/group']]])(
    '%j sends the member to login and leaves the bar hidden',
    async (data) => {
      const s = createCoreServices();
      s.http.queue(ok(data));
      expect(await s.utils.getMemus()).toBe(false);
      expect(s.nav.calls).toEqual([{ mode: 'restart', url: '/pages/login-app/login-app' }]);
      expect(s.store.globalData.runHidemenu).toBeFalsy();
      expect(texts(s)).toHaveLength(6);
    },
  );

  it.each([
    ['an error answer', fail(500, '服务器错误')],
    ['no answer', new Error('offline')],
  ])('%s changes nothing, and a later call tries again', async (_, answer) => {
    const s = createCoreServices();
    s.http.queue(answer, ok(['/pages/group/group']));
    expect(await s.utils.getMemus()).toBe(false);
    expect(s.store.globalData.runHidemenu).toBeFalsy();
    expect(s.store.globalData.midButton).toBeUndefined();
    expect(s.nav.calls).toEqual([]);

    expect(await s.utils.getMemus()).toBe(true);
    expect(texts(s)).toHaveLength(5);
  });
});
