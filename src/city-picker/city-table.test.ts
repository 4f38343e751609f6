import { describe, expect, it } from 'vitest';
import { CITY_LETTERS, CITY_TABLE } from './city-table';
import { activeLetterFor, filterCities, letterAt } from './city-filter';
import { CITY_SPELLINGS } from './city-spellings';
import { pinyinQuery } from './pinyin-match';

const all = Object.values(CITY_TABLE).flat();
const names = (groups: ReturnType<typeof filterCities>) => groups.map((g) => [g.letter, g.cities.map((c) => c.name)]);

describe('city table', () => {
  it('has 22 groups, 364 cities, unique ids, bac equal to the key, in the listed sizes', () => {
    expect(CITY_LETTERS.join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ');
    expect(all).toHaveLength(364);
    expect(new Set(all.map((c) => c.id)).size).toBe(364);
    for (const [k, cities] of Object.entries(CITY_TABLE)) for (const c of cities) expect(c.bac).toBe(k);
    const sizes = 'A11 B21 C21 D17 E3 F7 G11 H37 J22 K5 L31 M6 N12 P8 Q15 R2 S31 T18 W18 X22 Y25 Z21';
    expect(CITY_LETTERS.map((l) => l + CITY_TABLE[l].length).join(' ')).toBe(sizes);
  });

  it.each([
    ['北京', 'B', 52, 0],
    ['蚌埠', 'B', 37, 1],
    ['郴州', 'B', 200, 9],
    ['合肥', 'H', 3401, 4],
    ['三沙市', 'S', 3485, 7],
    ['澳门', 'A', 396, 10],
    ['香港', 'X', 395, 21],
    ['台湾', 'T', 397, 17],
    ['重庆', 'C', 394, 20],
  ])('%s stands in %s with id %i at %i', (name, letter, id, index) => {
    expect(CITY_TABLE[letter][index]).toEqual({ id, name, bac: letter });
  });

  it('ids run from 36 to 397 but for 合肥 and 三沙市', () => {
    const outside = all.filter((c) => c.id < 36 || c.id > 397).map((c) => c.name);
    expect(outside.sort()).toEqual(['三沙市', '合肥'].sort());
  });
});

describe('city search', () => {
  const latin = {
    A: [{ id: 1, name: 'Anqing', bac: 'A' }],
    B: [
      { id: 2, name: 'Beijing', bac: 'B' },
      { id: 3, name: 'BENGBU', bac: 'B' },
    ],
  };

  it.each([
    ['', null],
    ['州', null],
    ['郴', [['B', ['郴州']]]],
    ['海', null],
    ['不存在', []],
  ])('Chinese %j by plain containment', (text, expected) => {
    const got = filterCities(text);
    if (text === '') expect(got.flatMap((g) => g.cities)).toHaveLength(364);
    else if (expected === null) {
      expect(got.length).toBeGreaterThan(1);
      for (const g of got) for (const c of g.cities) expect(c.name).toContain(text);
      // groups stay in table order and a group without a match is left out
      expect(got.map((g) => g.letter)).toEqual(CITY_LETTERS.filter((l) => got.some((g) => g.letter === l)));
    } else expect(names(got)).toEqual(expected);
  });

  it.each([
    ['b', [['B', ['Beijing', 'BENGBU']]]],
    ['BEI', [['B', ['Beijing']]]],
    [
      'nG',
      [
        ['A', ['Anqing']],
        ['B', ['Beijing', 'BENGBU']],
      ],
    ],
    ['x', []],
  ])('Latin %j regardless of case', (text, expected) => {
    expect(names(filterCities(text, latin))).toEqual(expected);
  });
});

describe('city search by pinyin', () => {
  const found = (text: string) =>
    filterCities(text, CITY_TABLE, CITY_SPELLINGS).flatMap((g) => g.cities.map((c) => c.name));

  it.each([
    // the whole spelling, or its beginning
    ['hangzhou', ['杭州']],
    ['HangZhou', ['杭州']],
    ['hang zhou', ['杭州']],
    ['hang', ['杭州']],
    ['chongqing', ['重庆']],
    ['xiamen', ['厦门']],
    ['bengbu', ['蚌埠']],
    ['luan', ['六安']],
    ['lvliang', ['吕梁']],
    ['lüliang', ['吕梁']],
    ['kashi', ['喀什']],
    // initials, in the picker's order
    ['hz', ['惠州', '贺州', '菏泽', '汉中', '杭州', '湖州']],
    ['cq', ['重庆']],
    ['HZ', ['惠州', '贺州', '菏泽', '汉中', '杭州', '湖州']],
    // each syllable whole or by its beginning
    ['hangz', ['杭州']],
    ['hzhou', ['惠州', '贺州', '杭州', '湖州']],
    ['hzh', ['惠州', '贺州', '汉中', '杭州', '湖州']],
    ['xian', ['仙桃', '咸宁', '襄樊', '湘潭', '湘西', '西安', '咸阳', '香港']],
    ['sjz', ['石家庄']],
    ['shijiaz', ['石家庄']],
    // the first syllable leads: the end of a name alone finds nothing
    ['zhou', ['周口', '舟山']],
    ['angzhou', []],
    // a syllable cut short is the last one typed, or its initial
    ['xiamen', ['厦门']],
    ['hazh', []],
    ['hzx', []],
    ['hangzhoux', []],
  ])('%j finds %j', (text, names) => {
    expect(found(text)).toEqual(names);
  });

  it('groups come in table order and a group without a match is left out', () => {
    const groups = filterCities('c', CITY_TABLE, CITY_SPELLINGS).map((g) => g.letter);
    // 郴州 stands under B
    expect(groups).toEqual(['B', 'C']);
  });

  it('characters still match by containment, and without the spellings pinyin finds nothing yet', () => {
    expect(found('州')).toEqual(filterCities('州').flatMap((g) => g.cities.map((c) => c.name)));
    expect(filterCities('hz')).toEqual([]);
  });

  it.each([
    ['Hang Zhou', 'hangzhou'],
    ["xi'an", 'xian'],
    ['LÜ', 'lv'],
    ['杭z', null],
    ['   ', null],
    ['h1', null],
  ])('the text %j is searched as the pinyin %j', (text, q) => {
    expect(pinyinQuery(text)).toBe(q);
  });
});

describe('letter index', () => {
  const letters = ['A', 'B', 'C', 'D'];
  it.each([
    [100, 'A'],
    [149.9, 'A'],
    [150, 'B'],
    [210, 'C'],
    [299.9, 'D'],
    [300, null],
    [99, null],
    [-5, null],
  ])('a finger at y=%f on an index at 100 of height 200 picks %j', (y, letter) => {
    expect(letterAt(y, 100, 200, letters)).toBe(letter);
  });

  it('an index with no height picks nothing', () => expect(letterAt(10, 0, 0, letters)).toBeNull());

  it.each([
    [0, 'A'],
    [399, 'A'],
    [400, 'B'],
    [1000, 'C'],
    [5000, 'D'],
  ])('scrolled to %i the index follows to %j', (s, letter) => {
    expect(activeLetterFor(s, { A: 0, B: 500, C: 1100, D: 1900 }, letters)).toBe(letter);
  });
});
