// @vitest-environment happy-dom
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import type { Services } from '../app-services';
import { Navigator } from '../navigation/navigator';
import type { NavRoute, PageSource } from '../navigation/page-source';
import AppHost from './app-host.vue';

const ROUTES: NavRoute[] = [
  { path: '/pages/message/message', title: '消息', tab: 0, pullDown: false, bar: 'own' },
  { path: '/pages/group/group', title: '社群', tab: 1, pullDown: true, bar: 'own' },
  { path: '/pages/user-set/user-set', title: '设置', pullDown: false, bar: 'platform' },
];

// a screen whose state lives in its controller, and a counter in its own component state
const Counter = defineComponent({
  props: { page: { type: Object, required: true } },
  data: () => ({ taps: 0 }),
  render() {
    return h('button', { class: 'counter', onClick: () => this.taps++ }, `${this.page.state.name}:${this.taps}`);
  },
});

const pages: PageSource = {
  resolve: (info) => ({
    view: async () => Counter,
    controller: async () => () => ({ state: reactive({ name: info.title }), onShow() {} }),
  }),
};

/** the bar and the pull-down load their code on first use */
async function settle() {
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
}

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
});

// Vant's NavBar measures itself 100, 200 and 300 ms after mounting, even once
// unmounted; a measure after the DOM environment is gone fails the whole run
afterAll(() => new Promise<void>((resolve) => setTimeout(resolve, 350)));

async function setup() {
  const nav = new Navigator({
    findRoute: (p) => ROUTES.find((r) => r.path === p),
    pages,
    services: () => services,
    entryRoute: ROUTES[0].path,
    warn: () => {},
  });
  const services = { nav } as unknown as Services;
  wrapper = mount(AppHost, { props: { services }, attachTo: document.body });
  await nav.restart('/pages/message/message');
  await settle();
  const section = (route: string) => wrapper!.find(`section[data-route="${route}"]`);
  const visible = () =>
    wrapper!
      .findAll('section.page')
      .filter((s) => !s.classes('page--hidden') && s.attributes('aria-hidden') !== 'true')
      .map((s) => s.attributes('data-route'));
  return { nav, section, visible };
}

describe('app host', () => {
  it('keeps a covered page mounted with its state and shows only the top page', async () => {
    const { nav, section, visible } = await setup();
    const entryNode = section('/pages/message/message').element;
    await section('/pages/message/message').find('.counter').trigger('click');
    await nav.push('/pages/user-set/user-set');
    await settle();
    expect(visible()).toEqual(['/pages/user-set/user-set']);
    expect(section('/pages/user-set/user-set').find('.van-nav-bar__title').text()).toBe('设置');
    expect(section('/pages/user-set/user-set').find('.van-nav-bar__left .van-icon-arrow-left').exists()).toBe(true);

    await section('/pages/user-set/user-set').find('.van-nav-bar__left').trigger('click');
    await settle();
    expect(visible()).toEqual(['/pages/message/message']);
    expect(section('/pages/user-set/user-set').exists()).toBe(false);
    expect(section('/pages/message/message').element).toBe(entryNode);
    expect(section('/pages/message/message').find('.counter').text()).toBe('消息:1');
  });

  it('draws the platform bar only for platform routes and pull-down only where enabled', async () => {
    const { nav, section } = await setup();
    expect(section('/pages/message/message').find('.van-nav-bar').exists()).toBe(false);
    expect(section('/pages/message/message').find('.van-pull-refresh').exists()).toBe(false);
    await nav.switchTab('/pages/group/group');
    await settle();
    expect(section('/pages/group/group').find('.van-pull-refresh').exists()).toBe(true);
    expect(section('/pages/message/message').exists()).toBe(true);
  });

  it('shows the title a screen sets for itself', async () => {
    const { nav, section } = await setup();
    await nav.push('/pages/user-set/user-set');
    nav.setTitle('我的金币');
    await settle();
    expect(section('/pages/user-set/user-set').find('.van-nav-bar__title').text()).toBe('我的金币');
  });
});
