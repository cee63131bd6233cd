import { describe, expect, it } from 'vitest';
import {
  acceptedMessage,
  dataOf,
  fieldText,
  firstRow,
  isNumericOne,
  isOne,
  isTextOne,
  listRows,
  messageOf,
  numberOf,
  oneOrMessage,
  rowsOf,
  rowsOfJson,
  textOf,
} from './reply';
import type { CallResult } from './types';

const ok = (data: unknown): CallResult => ({ error: false, data });
const failed: CallResult = { error: true, status: 500 };

describe('rows', () => {
  // Only the first entry decides whether a list counts as rows; later entries that are not rows
  // are dropped.
  it.each<[string, CallResult, unknown]>([
    ['a list of rows', ok([{ A: 1 }, { A: 2 }]), [{ A: 1 }, { A: 2 }]],
    ['skips entries that are not rows', ok([{ A: 1 }, 'x', null, [1]]), [{ A: 1 }]],
    ['a list not starting with a row', ok(['x', { A: 1 }]), null],
    ['an empty list', ok([]), null],
    ['a number', ok(0), null],
    ['a text', ok('[{"A":1}]'), null],
    ['no result element', { error: false }, null],
    ['a failed call', failed, null],
  ])('rowsOf: %s', (_, result, expected) => {
    expect(rowsOf(result)).toEqual(expected);
  });

  it.each<[string, CallResult, unknown]>([
    ['a bare list', ok([{ A: 1 }, 'x', { A: 2 }]), [{ A: 1 }, { A: 2 }]],
    ['a list not starting with a row', ok(['x', { A: 1 }]), [{ A: 1 }]],
    ['an empty list', ok([]), []],
    ['a text', ok('[{"A":1}]'), null],
    ['no result element', { error: false }, null],
    ['a failed call', failed, null],
  ])('listRows: %s', (_, result, expected) => {
    expect(listRows(result)).toEqual(expected);
  });

  it('firstRow is null, never false, when there is no row', () => {
    expect(firstRow(ok([{ RESULT: '1' }]))).toEqual({ RESULT: '1' });
    expect(firstRow(failed)).toBeNull();
    expect(firstRow(ok(false))).toBeNull();
  });

  // Unlike rowsOf, an empty list stays an empty list here, so null means the text did not hold a
  // list at all.
  it.each<[string, unknown]>([
    ['[{"A":1},2]', [{ A: 1 }]],
    ['[]', []],
    ['{"A":1}', null],
    ['not json', null],
    ['', null],
  ])('rowsOfJson(%j)', (text, expected) => {
    expect(rowsOfJson(text)).toEqual(expected);
  });

  // Since 0 and "" are valid answers, callers have to compare with false itself and not test for a
  // falsy value.
  it('dataOf keeps any answer, also 0 and "", and gives false for a failure or no result', () => {
    expect([dataOf(ok(0)), dataOf(ok('')), dataOf(ok([]))]).toEqual([0, '', []]);
    expect([dataOf(failed), dataOf({ error: false })]).toEqual([false, false]);
  });
});

describe('flags and texts', () => {
  // The numeric reading goes through Number, so "01", " 1" and even true count as 1. An empty text
  // does not.
  it.each<[unknown, boolean, boolean, boolean]>([
    // value, isOne, isTextOne, isNumericOne
    ['1', true, true, true],
    [1, true, false, true],
    ['1.0', false, false, true],
    [' 1', false, false, true],
    ['0', false, false, false],
    ['', false, false, false],
    [null, false, false, false],
    [undefined, false, false, false],
    [true, false, false, true],
    ['01', false, false, true],
  ])('%j → isOne %s, isTextOne %s, isNumericOne %s', (value, one, textOne, numericOne) => {
    expect([isOne(value), isTextOne(value), isNumericOne(value)]).toEqual([one, textOne, numericOne]);
  });

  it.each<[unknown, string | null]>([
    ['a', 'a'],
    [12, '12'],
    [false, 'false'],
    [null, null],
    [{ a: 1 }, null],
  ])('fieldText(%j) → %j', (value, expected) => {
    expect(fieldText(value)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['a', 'a'],
    [12, '12'],
    [false, ''],
    [null, ''],
    [{ a: 1 }, ''],
  ])('textOf(%j) → %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  it.each<[unknown, number | false]>([
    [3, 3],
    ['-6', -6],
    [' 2 ', 2],
    ['', false],
    ['x', false],
    [Number.NaN, false],
    [false, false],
    [null, false],
  ])('numberOf(%j) → %j', (value, expected) => {
    expect(numberOf(value)).toBe(expected);
  });
});

describe('RESULT and MSG', () => {
  // A refusal without a message gives "", the same as a failed call, so the two cannot be told
  // apart from this result.
  it.each<[string, CallResult, string]>([
    ['accepted as text', ok([{ RESULT: '1', MSG: 'x' }]), '1'],
    ['accepted as number', ok([{ RESULT: 1 }]), '1'],
    ['refused: its message', ok([{ RESULT: '0', MSG: 'Quá xa' }]), 'Quá xa'],
    ['refused with a number message', ok([{ RESULT: '0', MSG: 5 }]), '5'],
    ['refused without message', ok([{ RESULT: '0' }]), ''],
    ['failed', failed, ''],
    ['no rows', ok('text'), ''],
  ])('oneOrMessage: %s', (_, result, expected) => {
    expect(oneOrMessage(result)).toBe(expected);
  });

  // A MSG of 7 gives "" because a payload must already be text, whereas oneOrMessage above writes
  // the number 5 out as "5".
  it('acceptedMessage gives the payload text of an accepted row, with the reading of 1 the caller names', () => {
    const numberOne = ok([{ RESULT: 1, MSG: '[]' }]);
    expect(acceptedMessage(numberOne)).toBe('[]');
    expect(acceptedMessage(numberOne, isTextOne)).toBe('');
    expect(acceptedMessage(ok([{ RESULT: '1', MSG: 7 }]))).toBe('');
    expect(acceptedMessage(ok([{ RESULT: '0', MSG: 'x' }]))).toBe('');
  });

  it('messageOf reads MSG of a row or nothing', () => {
    expect(messageOf({ MSG: 'a' })).toBe('a');
    expect(messageOf(null)).toBe('');
  });
});
