import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app-config';
import { clearSpace, filterInput, substr, twoObj } from './text';

const M = AppConfig.IM_PREFIX_MAKR;
const GREET = M.da_zhao_hu.rule;
const RED = AppConfig.RED_NUMBER;

describe('substr', () => {
  it.each([
    ['a'.repeat(53), 52, '', 'a'.repeat(52) + '...'],
    ['a'.repeat(53), 52, '…', 'a'.repeat(52) + '…'],
    ['a'.repeat(52), 52, '', 'a'.repeat(52)],
    ['你好世界', 2, undefined, '你好...'],
  ])('substr(%j, %s, %j)', (text, len, suffix, expected) => {
    expect(substr(text, len, suffix)).toBe(expected);
  });
});

describe('filterInput', () => {
  it.each([
    ['the greeting rule twice', `a${GREET}b${GREET}c`, 'abc'],
    [
      'every rule and RED_NUMBER',
      Object.values(M)
        .map((m) => m.rule)
        .join('x') +
        RED +
        'y',
      'xxxxxy',
    ],
    ['a rule nested in itself', GREET.slice(0, 8) + GREET + GREET.slice(8), ''],
    // removing RED_NUMBER (checked last) joins the halves of the greeting, which comes first
    ['a rule formed by removing a later one', '你' + GREET.slice(0, 8) + RED + GREET.slice(8) + '好', '你好'],
    ['a separator formed by removing a rule', RED.slice(0, 5) + M.fa_tu_pian.rule + RED.slice(5), ''],
    ['dollar signs that are not markers', '$100 ${@ }$', '$100 ${@ }$'],
  ])('removes %s', (_, input, expected) => {
    expect(filterInput(input)).toBe(expected);
  });
});

describe('clearSpace', () => {
  it.each([
    ['  a b \n', 'a b'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('text %j → %j', (input, expected) => {
    expect(clearSpace(input)).toBe(expected);
  });

  it('trims every text field of a record in place', () => {
    const r = { name: ' 张三 ', age: 3, note: '', tags: [' x '] };
    expect(clearSpace(r)).toBe(r);
    expect(r).toEqual({ name: '张三', age: 3, note: '', tags: [' x '] });
  });
});

describe('twoObj', () => {
  it.each([
    [[1, 2, 3, 4, 5], 2, { 0: { 0: 1, 1: 2 }, 1: { 0: 3, 1: 4 }, 2: { 0: 5 } }],
    [[1, 2], 3, { 0: { 0: 1, 1: 2 } }],
    [undefined, 2, {}],
    [[1, 2], 0, {}],
    [[1, 2], 0.5, {}],
    [[1, 2, 3], 2.7, { 0: { 0: 1, 1: 2 }, 1: { 0: 3 } }],
  ])('twoObj(%j, %s)', (list, size, expected) => {
    expect(twoObj(list, size)).toEqual(expected);
  });
});
