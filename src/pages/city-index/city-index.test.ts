import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createMessagingKit } from '../../test-support/messaging-kit';
import { flush } from '../../test-support/core-services';
import { CITY_TABLE } from '../../city-picker/city-table';
import { CITY_SPELLINGS } from '../../city-picker/city-spellings';
import type { CitySpellings } from '../../city-picker/pinyin-match';
import { create } from './city-index';

function open(query: Record<string, string> = {}) {
  const kit = createMessagingKit();
  kit.store.globalData.businessCity = { id: 52, name: '北京', bac: 'B' };
  const page = create(kit.services, query);
  page.onLoad();
  return { kit, page };
}

const chenzhou = CITY_TABLE.B.find((c) => c.name === '郴州')!;

describe('city picker', () => {
  it('entering keeps the earlier choice, ticked: going back without a tap changes nothing', () => {
    const { kit, page } = open();
    expect(kit.store.globalData.businessCity).toEqual({ id: 52, name: '北京', bac: 'B' });
    expect(page.selectedName).toBe('北京');
    expect(page.nationwideTicked).toBe(false);
    expect(page.state.drift).toBe(false);
  });

  it('with no earlier choice the bar shows "全国" and the nationwide entry is ticked', () => {
    const kit = createMessagingKit();
    const page = create(kit.services, {});
    page.onLoad();
    expect(kit.store.globalData.businessCity).toEqual({});
    expect(page.selectedName).toBe('全国');
    expect(page.nationwideTicked).toBe(true);
  });

  it('a tapped city goes into businessCity unchanged and carries the tick', () => {
    const { kit, page } = open();
    page.choose(chenzhou);
    expect(kit.store.globalData.businessCity).toEqual({ id: 200, name: '郴州', bac: 'B' });
    expect(page.selectedName).toBe('郴州');
    expect(page.isTicked(chenzhou)).toBe(true);
    expect(page.isTicked(CITY_TABLE.B[0])).toBe(false);
    expect(page.nationwideTicked).toBe(false);
  });

  it('the nationwide entry writes the empty text, not a record named "全国"', () => {
    const { kit, page } = open();
    page.choose(chenzhou);
    page.chooseNationwide();
    expect(kit.store.globalData.businessCity).toBe('');
    expect(page.nationwideTicked).toBe(true);
    expect(page.selectedName).toBe('全国');
  });

  it.each([
    [{ drift: '1' }, true],
    [{ drift: '' }, false],
    [{}, false],
  ])('query %j: bottle mode %j, and the city kept all the same', (query, drift) => {
    const { kit, page } = open(query);
    expect(page.state.drift).toBe(drift);
    expect(kit.store.globalData.businessCity).toEqual({ id: 52, name: '北京', bac: 'B' });
  });

  it('a search keeps matching groups only; the letters stay', () => {
    const { page } = open();
    page.state.searchText = '不存在';
    expect(page.groups.value).toEqual([]);
    page.state.searchText = '郴';
    expect(page.groups.value.map((g) => [g.letter, g.cities.map((c) => c.name)])).toEqual([['B', ['郴州']]]);
    expect(page.state.letters).toHaveLength(22);
  });

  it('a finger over the index jumps to a new letter only; outside the index nothing changes', () => {
    const { page } = open();
    const height = 22 * 20;
    page.touchIndex(100 + 20 * 3 + 5, 100, height);
    expect([page.state.activeLetter, page.state.scrollTarget, page.state.jumps]).toEqual(['D', 'group-D', 1]);
    page.touchIndex(100 + 20 * 3 + 15, 100, height);
    expect(page.state.jumps).toBe(1);
    page.touchIndex(99, 100, height);
    page.touchIndex(100 + height, 100, height);
    expect([page.state.activeLetter, page.state.jumps]).toEqual(['D', 1]);
    page.tapLetter('D');
    expect(page.state.jumps).toBe(2);
  });

  it('the scrolled list moves the active letter; the name in the bar goes back', () => {
    const { kit, page } = open();
    page.measured({ A: 0, B: 600, C: 1500 });
    page.onListScroll(450);
    expect(page.state.activeLetter).toBe('A');
    page.onListScroll(520);
    expect(page.state.activeLetter).toBe('B');
    page.back();
    expect(kit.backs).toEqual([1]);
  });
});

describe('city picker search by pinyin', () => {
  const names = (page: ReturnType<typeof create>) => page.groups.value.flatMap((g) => g.cities.map((c) => c.name));

  function withLoader(answers: (() => Promise<CitySpellings>)[]) {
    const kit = createMessagingKit();
    const calls: number[] = [];
    const page = create(kit.services, {}, () => {
      calls.push(1);
      return answers[calls.length - 1]();
    });
    page.onLoad();
    return { page, calls };
  }

  it('loads the spellings on the first keystroke, not at the opening, and once only', async () => {
    const { page, calls } = withLoader([() => Promise.resolve(CITY_SPELLINGS)]);
    await flush();
    expect(calls).toHaveLength(0);
    page.state.searchText = 'h';
    await nextTick();
    page.state.searchText = 'hz';
    await flush();
    expect(calls).toHaveLength(1);
    expect(names(page)).toEqual(['惠州', '贺州', '菏泽', '汉中', '杭州', '湖州']);
    // the letters stay, the groups follow the search
    expect(page.state.letters).toHaveLength(22);
    expect(page.groups.value.map((g) => g.letter)).toEqual(['H']);
    page.state.searchText = 'hangzh';
    await flush();
    expect(names(page)).toEqual(['杭州']);
    page.state.searchText = '';
    await flush();
    expect(calls).toHaveLength(1);
  });

  it('until the spellings come, and after a load that failed, characters still match; the next keystroke asks again', async () => {
    const { page, calls } = withLoader([
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve(CITY_SPELLINGS),
    ]);
    page.state.searchText = 'hz';
    expect(names(page)).toEqual([]);
    await flush();
    expect(names(page)).toEqual([]);
    page.state.searchText = '杭';
    await flush();
    expect(names(page)).toEqual(['杭州']);
    expect(calls).toHaveLength(2);
    page.state.searchText = 'hangzhou';
    await flush();
    expect(names(page)).toEqual(['杭州']);
  });

  it('a picker left before its spellings came stops watching the search', async () => {
    const { page, calls } = withLoader([() => Promise.reject(new Error('offline'))]);
    page.onUnload();
    page.state.searchText = 'hz';
    await flush();
    expect(calls).toHaveLength(0);
  });
});
