import { describe, expect, it } from 'vitest';
import { isReactive, watch, nextTick } from 'vue';
import { AppConfig } from './app-config';
import { ENTRY_ROUTE, findRoute, LOGIN_ROUTE, ROUTES, TAB_ROUTES } from './routes';
import { GlobalStore } from './global-store';

describe('AppConfig markers', () => {
  it('keeps the six markers in order, none inside another or inside the separators', () => {
    const entries = Object.entries(AppConfig.IM_PREFIX_MAKR);
    expect(entries.map(([k, m]) => [k, m.content])).toEqual([
      ['da_zhao_hu', '[打招呼]'],
      ['fa_hong_bao', '[红包]'],
      ['shou_hong_bao', '[已收红包]'],
      ['fa_tu_pian', '[图片]'],
      ['fa_shi_pin', '[视频]'],
      ['jia_ru_qun_liao', ' '],
    ]);
    const texts = [...entries.map(([, m]) => m.rule), AppConfig.RED_NUMBER, AppConfig.VIDEO_COLLECT_MAKR];
    for (const a of texts) for (const b of texts) if (a !== b) expect(a.includes(b)).toBe(false);
    // the three single-underscore pairs are part of the wire format
    expect(texts.filter((r) => /__FA_TU__|__FA_SHI__|__JIA_RU__/.test(r))).toHaveLength(3);
  });
});

describe('routes', () => {
  it('lists 51 distinct screens, each found by path, with or without a query', () => {
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(51);
    for (const r of ROUTES) expect(findRoute(r.path + '?id=1')).toBe(r);
    expect(findRoute('pages/user/user')?.title).toBe('我的');
    expect(findRoute('/pages/nope/nope')).toBeUndefined();
  });

  it('has the five tab routes in tab order, the three resize screens and the fixed entry points', () => {
    expect(TAB_ROUTES).toEqual([
      '/pages/message/message',
      '/pages/group/group',
      '/pages/business/business',
      '/pages/rec-user/rec-user',
      '/pages/user/user',
    ]);
    expect(ROUTES.filter((r) => r.resize).map((r) => r.path)).toEqual([
      '/pages/business-create2/business-create2',
      '/pages/chat-single/chat-single',
      '/pages/chat-group/chat-group',
    ]);
    expect(ROUTES.every((r) => !r.resize || r.bar === 'own')).toBe(true);
    expect([findRoute(ENTRY_ROUTE)?.tab, findRoute(LOGIN_ROUTE)?.title]).toEqual([0, '登录']);
  });
});

describe('GlobalStore', () => {
  it('starts with six tab entries, only the middle one raised and without a badge', () => {
    const { globalData: g } = new GlobalStore();
    expect(g.tabBar.current).toBe(0);
    expect(g.tabBar.list.map((i) => i.pagePath)).toEqual([
      '/pages/message/message',
      '/pages/group/group',
      '/pages/business/business',
      '/pages/business-create/business-create',
      '/pages/rec-user/rec-user',
      '/pages/user/user',
    ]);
    g.tabBar.list.forEach((item, i) => {
      if (i === 3) expect(item).toMatchObject({ midButton: true, customIcon: false, text: '发布' });
      else expect(item).toMatchObject({ count: 0, isDot: false, customIcon: false });
      expect('count' in item).toBe(i !== 3);
    });
    expect(g.runHidemenu).toBeUndefined();
    expect(g.midButton).toBeUndefined();
  });

  it('is reactive, and each store has its own state', async () => {
    const a = new GlobalStore();
    const b = new GlobalStore();
    expect(isReactive(a.globalData)).toBe(true);
    const seen: (number | string)[] = [];
    watch(
      () => a.globalData.tabBar.list[0].count,
      (n) => seen.push(n ?? -1),
    );
    a.globalData.tabBar.list[0].count = 5;
    await nextTick();
    expect(seen).toEqual([5]);
    expect(b.globalData.tabBar.list[0].count).toBe(0);
  });
});
