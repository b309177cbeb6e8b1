/*
 * Checks the envelope readers by tables of inputs and expected results: malformed replies must
 * come out as undefined, an empty text or an empty list.
 */
import { dataFirst, dataList, messageOf, parseEnvelope, statusOf } from './envelope';

describe('reading replies', () => {
  it.each([
    ['{"status":200}', { status: 200 }],
    ['[1,2]', undefined],
    ['"text"', undefined],
    ['null', undefined],
    ['<html>', undefined],
    ['', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('parseEnvelope(%j) never throws', (text, expected) => {
    expect(parseEnvelope(text)).toEqual(expected);
  });

  // Whole-number text is converted, so ' 401 ' gives 401, while a real number passes unrounded, as
  // 200.5 does.
  it.each([
    [{ status: 200 }, 200],
    [{ status: '200' }, 200],
    [{ status: ' 401 ' }, 401],
    [{ status: 'ok' }, undefined],
    [{ status: 200.5 }, 200.5],
    [{ status: null }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('statusOf(%j) is %s', (e, expected) => {
    expect(statusOf(e)).toBe(expected);
  });

  it.each([
    [{ message: 'Saved' }, 'Saved'],
    [{ message: 12 }, ''],
    [{}, ''],
  ])('messageOf(%j) is %j', (e, expected) => {
    expect(messageOf(e)).toBe(expected);
  });

  // dataList filters out the non-records, but dataFirst looks at index 0 alone and does not skip
  // ahead to a later record.
  it.each([
    [{ data: [{ a: 1 }, 'x', null, { b: 2 }] }, [{ a: 1 }, { b: 2 }], { a: 1 }],
    [{ data: { a: 1 } }, [], undefined],
    [{ data: ['x'] }, [], undefined],
    [{}, [], undefined],
  ])('data of %j', (e, list, first) => {
    expect(dataList(e)).toEqual(list);
    expect(dataFirst(e)).toEqual(first);
  });
});
