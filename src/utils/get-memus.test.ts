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

describe('the menu answer kept on the device', () => {
  /** a later run of the app on the same device */
  const nextRun = (s: ReturnType<typeof createCoreServices>) => createCoreServices({ storage: s.storage.dump() });

  it('a first start without network draws the full menu; nothing is kept from a failed request', async () => {
    const s = createCoreServices();
    s.utils.showKeptMenus();
    expect(s.store.globalData.runHidemenu).toBe(true);
    expect(texts(s)).toHaveLength(6);
    s.http.queue(new Error('offline'));
    expect(await s.utils.getMemus()).toBe(false);
    expect(texts(s)).toHaveLength(6);
    expect(s.storage.has('kept_hidemenu')).toBe(false);
  });

  it('the next start draws the last answer before asking, and a fresh answer replaces it, counts kept', async () => {
    const first = createCoreServices();
    first.http.queue(ok(['/pages/group/group', '/pages/business-create/business-create', 7]));
    await first.utils.getMemus();

    const s = nextRun(first);
    s.utils.showKeptMenus();
    expect(texts(s)).toEqual(['消息', '商机', '推荐', '我的']);
    expect(s.store.globalData.midButton).toBe(false);
    expect(s.http.calls).toHaveLength(0);
    const list = s.store.globalData.tabBar.list;
    list[0].count = 3;
    list[list.length - 1].count = 2;

    // the kept answer does not stand for this run's: the request still goes out
    s.http.queue(ok(['/pages/rec-user/rec-user']));
    expect(await s.utils.getMemus()).toBe(true);
    expect(texts(s)).toEqual(['消息', '社群', '商机', '发布', '我的']);
    expect(s.store.globalData.midButton).toBe(true);
    expect(s.store.globalData.tabBar.list.map((i) => i.count ?? 0)).toEqual([3, 0, 0, 0, 2]);
    const third = nextRun(s);
    third.utils.showKeptMenus();
    expect(texts(third)).toEqual(['消息', '社群', '商机', '发布', '我的']);
  });

  it('an answer that shows every tab is kept too', async () => {
    const first = createCoreServices({ storage: { kept_hidemenu: { time: 1, data: ['/pages/group/group'] } } });
    first.http.queue(ok([]));
    await first.utils.getMemus();
    const s = nextRun(first);
    s.utils.showKeptMenus();
    expect(texts(s)).toHaveLength(6);
  });

  it.each([['not a list'], [{ data: 'x' }], [null]])(
    'a kept entry that is not a list (%j) draws the full menu',
    (kept) => {
      const s = createCoreServices({ storage: { kept_hidemenu: kept } });
      s.utils.showKeptMenus();
      expect(texts(s)).toHaveLength(6);
    },
  );
});
