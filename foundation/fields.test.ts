/*
 * Checks that each reader returns a value only when its type and range fit, and otherwise
 * undefined (null for asRecord), without converting anything.
 */
import { asRecord, finiteOf, integerOf, listOf, nullOr, wholeListOf } from './fields';

describe('field readers', () => {
  it.each<[string, unknown, unknown]>([
    ['a list is no record', [], null],
    ['null is no record', null, null],
    ['text is no record', 'x', null],
    ['an object is one', { a: 1 }, { a: 1 }],
  ])('asRecord: %s', (_n, value, expected) => {
    expect(asRecord(value)).toEqual(expected);
  });

  // An undefined bound falls back to the infinite default, so NaN and Infinity are turned away by
  // the finiteness test, not by the range.
  it.each<[unknown, number | undefined, number | undefined, unknown]>([
    [5, 0, 10, 5],
    [10, 0, 10, 10],
    [10.5, 0, 10, undefined],
    [Number.NaN, undefined, undefined, undefined],
    [Infinity, undefined, undefined, undefined],
    ['5', undefined, undefined, undefined],
  ])('finiteOf(%p, %p, %p) is %p', (value, lo, hi, expected) => {
    expect(finiteOf(value, lo, hi)).toBe(expected);
  });

  it.each<[unknown, unknown]>([
    [3, 3],
    [1.5, undefined],
    [-1, undefined],
    [2 ** 32, undefined],
    [2 ** 32 - 1, 2 ** 32 - 1],
    ['3', undefined],
  ])('integerOf(%p, 0, 2^32 - 1) is %p', (value, expected) => {
    expect(integerOf(value, 0, 2 ** 32 - 1)).toBe(expected);
  });

  it('lists keep the entries that read; a whole list reads only when every entry does', () => {
    const number = (v: unknown) => finiteOf(v);
    expect(listOf([1, 'x', null, 2], number)).toEqual([1, 2]);
    expect(listOf('1,2', number)).toBeUndefined();
    expect(wholeListOf([1, 2], number)).toEqual([1, 2]);
    // One of two entries reads, and the length mismatch (1 against 2) rejects the whole list.
    expect(wholeListOf([1, 'x'], number)).toBeUndefined();
    // An empty list has nothing that fails to read, so it stays a list and differs from undefined.
    expect(wholeListOf([], number)).toEqual([]);
    expect(nullOr(null, number)).toBeNull();
    expect(nullOr('1', number)).toBeUndefined();
  });
});
