import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config/app-config';
import { clearSpace, filterInput, MARKER_FRAGMENTS, substr, twoObj } from './text';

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
    // next to the packet rule's closing "$" this would finish a greeting rule
    ['the end of a rule', '{@__DA__ZHAO__HU__@}$新年', '{@__DA__ZHAO__HU新年'],
    ['the start of a rule', '新年${@__', '新年'],
    ['halves of the field separator', '{$@$新$@$}年', '新年'],
    ['halves of the video separator', '{[@$新@$]}年', '新年'],
    ['a fragment joined by removing another', '新${@_{$@$_年', '新年'],
    ['a rule joined by removing a fragment', '新${@__DA__ZH{[@$AO__HU__@}$年', '新DA__ZHAO__HU年'],
  ])('removes %s', (_, input, expected) => {
    expect(filterInput(input)).toBe(expected);
  });

  it('leaves no piece of any marker, whatever it is nested in', () => {
    const pieces = [...Object.values(M).map((m) => m.rule), RED, AppConfig.VIDEO_COLLECT_MAKR, ...MARKER_FRAGMENTS];
    for (const outer of pieces) {
      for (const inner of pieces) {
        for (let cut = 0; cut <= outer.length; cut++) {
          const out = filterInput('a' + outer.slice(0, cut) + inner + outer.slice(cut) + 'b');
          for (const f of MARKER_FRAGMENTS) expect(out).not.toContain(f);
        }
      }
    }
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
