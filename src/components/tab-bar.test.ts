// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { Services } from '../app-services';
import { GlobalStore } from '../config/global-store';
import { isTabRoute } from '../config/routes';
import { SERVICES_KEY } from './host-context';
import TabBar from './tab-bar.vue';
import { tabViews } from './tab-bar-model';

function setup(patch: (store: GlobalStore) => void = () => {}) {
  const store = new GlobalStore();
  store.globalData.runHidemenu = true;
  store.globalData.midButton = true;
  patch(store);
  const goPage = vi.fn();
  const services = { store, utils: { goPage }, nav: { isTabRoute } } as unknown as Services;
  const wrapper = mount(TabBar, { global: { provide: { [SERVICES_KEY as symbol]: services } } });
  const items = () => wrapper.findAll('.tab-bar__item');
  return { store, goPage, wrapper, items };
}

describe('tab-bar', () => {
  it('draws the six entries with the raised publish button, badges and the active entry', () => {
    const { items } = setup((s) => {
      s.globalData.tabBar.list[0].count = 3;
      s.globalData.tabBar.list[5].count = '99+' as unknown as number;
      s.globalData.tabBar.current = 2;
    });
    expect(items().map((i) => i.text())).toEqual(['3消息', '社群', '商机', '发布', '推荐', '99+我的']);
    expect(items()[3].classes()).toContain('is-raised');
    expect(items()[3].find('img').attributes('src')).toBe('/static/image/add2.png');
    expect(items()[2].classes()).toContain('is-active');
    expect(items()[2].find('img').attributes('src')).toBe('/static/image/trend_now.png');
    expect(items()[0].find('img').attributes('src')).toBe('/static/image/communication.png');
    expect(items()[1].find('.van-badge').exists()).toBe(false);
  });

  it('is a tab list with the current tab marked', () => {
    const { wrapper, items } = setup((s) => (s.globalData.tabBar.current = 4));
    expect(wrapper.find('.tab-bar').attributes('role')).toBe('tablist');
    expect(items().map((i) => [i.attributes('role'), i.attributes('aria-selected')])).toEqual([
      ['tab', 'false'],
      ['tab', 'false'],
      ['tab', 'false'],
      ['tab', 'false'],
      ['tab', 'true'],
      ['tab', 'false'],
    ]);
  });

  // the tokens' own test holds --jv-tab-active at #2979ff
  it('draws the active entry in the tab-active colour and the others in grey', () => {
    const { items } = setup();
    const colours = items().map((i) => (i.element as HTMLElement).style.color.replace(/\s/g, ''));
    expect(colours[0]).toBe('var(--jv-tab-active)');
    expect(colours.slice(1)).toEqual(Array(colours.length - 1).fill('var(--jv-tab-inactive)'));
  });

  it.each([
    [1, '/pages/group/group', 3, 1],
    [3, '/pages/business-create/business-create', 0, 0],
  ])('choosing entry %i opens %s with mode %i', async (index, path, mode, current) => {
    const { items, goPage, store } = setup();
    await items()[index].trigger('click');
    expect(goPage).toHaveBeenCalledWith(path, mode);
    expect(store.globalData.tabBar.current).toBe(current);
  });

  it.each([
    ['a tab screen marks its own entry and never reads the current tab', '/pages/business/business', 2, 0],
    ['a screen elsewhere follows the current tab', '/pages/user-set/user-set', 4, 1],
  ])('%s', (_, pagePath, active, reads) => {
    const store = new GlobalStore();
    const current = vi.fn(() => 4);
    const views = tabViews(store.globalData.tabBar.list, { current, midButton: true, pagePath });
    expect(views.findIndex((v) => v.active)).toBe(active);
    expect(current).toHaveBeenCalledTimes(reads);
  });

  it('is not drawn before the menus are applied, and has no raised entry without midButton', async () => {
    const { wrapper, store, items } = setup((s) => (s.globalData.runHidemenu = false));
    expect(wrapper.find('.tab-bar').exists()).toBe(false);
    store.globalData.runHidemenu = true;
    store.globalData.midButton = false;
    await nextTick();
    expect(items()).toHaveLength(6);
    expect(wrapper.findAll('.is-raised')).toHaveLength(0);
  });
});
