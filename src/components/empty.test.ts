// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import Empty from './empty.vue';

describe('the empty notice', () => {
  it('offers "重新加载" only when it is given a way to load again', async () => {
    expect(mount(Empty).find('[data-test="reload"]').exists()).toBe(false);
    const retry = vi.fn();
    const wrapper = mount(Empty, { props: { text: '加载失败', retry } });
    expect(wrapper.text()).toContain('加载失败');
    await wrapper.get('[data-test="reload"]').trigger('click');
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
