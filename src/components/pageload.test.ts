// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Pageload from './pageload.vue';

describe('pageload footer', () => {
  it.each([
    ['a further page loading', true, { page: 2 }, [1], '加载中...'],
    ['loading while the end was already reached', true, null, [1], '加载中...'],
    ['the last page in', false, null, [1], '我是有底线的'],
    ['the last page marked by an empty record', false, {}, [1], '我是有底线的'],
    ['the last page marked by an empty list', false, [], [1], '我是有底线的'],
    ['the last page marked by false', false, false, [1], '我是有底线的'],
    ['a next page waiting', false, { page: 2 }, [1], ''],
    ['an empty list', false, null, [], ''],
    ['no list yet', false, null, undefined, ''],
  ])('%s', (_, pageLoad, nextPage, list, text) => {
    const wrapper = mount(Pageload, { props: { paging: { page_load: pageLoad, next_page: nextPage, list } } });
    expect(wrapper.text().trim()).toBe(text);
  });

  it('after a failed further page, a tap asks again; without a retry there is nothing to tap', async () => {
    const retryMore = vi.fn();
    const paging = { page_load: false, next_page: { page: 2 }, list: [1], more_failed: true, retryMore };
    const wrapper = mount(Pageload, { props: { paging } });
    expect(wrapper.text().trim()).toBe('加载失败，点击重试');
    await wrapper.get('[data-test="page-retry"]').trigger('click');
    expect(retryMore).toHaveBeenCalledTimes(1);

    await wrapper.setProps({ paging: { ...paging, page_load: true } });
    expect(wrapper.text().trim()).toBe('加载中...');
    await wrapper.setProps({ paging: { ...paging, retryMore: undefined } });
    expect(wrapper.find('[data-test="page-retry"]').exists()).toBe(false);
  });
});
