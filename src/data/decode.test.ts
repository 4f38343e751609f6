/*
 * Pins down how the decoders turn loosely typed backend values into fixed types: input they cannot
 * use gives '', 0, {} or an empty list instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { flag, listOf, num, record, records, text, wholeCount } from './decode';

describe('reading backend fields', () => {
  it.each([
    ['abc', 'abc'],
    [12, '12'],
    [1.5, '1.5'],
    [NaN, ''],
    [Infinity, ''],
    [null, ''],
    [undefined, ''],
    [{}, ''],
    [true, ''],
  ])('text(%j) is %j', (v, expected) => {
    expect(text(v)).toBe(expected);
  });

  // One input feeds both readers: '12.50' is 12.5 as a number and 12 as a count, and -3 stays
  // negative as a number but counts as 0.
  it.each([
    ['12.50', 12.5, 12],
    [-3, -3, 0],
    ['7', 7, 7],
    [2.9, 2.9, 2],
    ['x', 0, 0],
    ['', 0, 0],
    [null, 0, 0],
    [true, 0, 0],
    [Infinity, 0, 0],
  ])('%j reads as the number %j and the count %j', (v, n, c) => {
    expect(num(v)).toBe(n);
    expect(wholeCount(v)).toBe(c);
  });

  it('reads records and lists, dropping what is not a record', () => {
    expect(record([1])).toEqual({});
    expect(record(null)).toEqual({});
    expect(record({ a: 1 })).toEqual({ a: 1 });
    // The empty array is dropped too, although it is an object in JavaScript.
    expect(records([{ a: 1 }, null, 3, [], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(records('x')).toEqual([]);
    expect(listOf([{ id: 4 }, 'no'], (r) => text(r.id))).toEqual(['4']);
  });

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [2, false],
    [undefined, false],
  ])('flag(%j) is %j', (v, expected) => {
    expect(flag(v)).toBe(expected);
  });
});
