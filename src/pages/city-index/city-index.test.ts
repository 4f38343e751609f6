import { describe, expect, it } from 'vitest';
import { createMessagingKit } from '../../test-support/messaging-kit';
import { CITY_TABLE } from '../../city-picker/city-table';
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
