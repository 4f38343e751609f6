// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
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
    const wrapper = mount(Pageload, { props: { pageLoad, nextPage, list } });
    expect(wrapper.text().trim()).toBe(text);
  });
});
