import { describe, expect, it } from 'vitest';
import { CITY_LETTERS, CITY_TABLE } from './city-table';
import { activeLetterFor, filterCities, letterAt } from './city-filter';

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
