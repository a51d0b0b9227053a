/*
 * Checks the pure functions behind the number sheet with tables of inputs and results: building
 * the row address, choosing the error text and choosing the value to show after a save. None needs
 * a mounted component or a request.
 */
import { describe, expect, it } from 'vitest';
import { replyErrorText, rowPatchUrl, savedValueText } from './number_change_sheet_model';

describe('rowPatchUrl', () => {
  // A row id stays one path segment: the slash in "../5" becomes %2F and the question mark in
  // "1?x=2" becomes %3F, so neither can climb the path or start a query.
  it.each([
    ['/api/records/7/', 12, '/api/records/7/12/'],
    ['/api/records/7', '12', '/api/records/7/12/'],
    ['/api/records/7/?filter=%7B%7D&page=1', 12, '/api/records/7/12/?filter=%7B%7D&page=1'],
    ['/api/records/7/', '../5', '/api/records/7/..%2F5/'],
    ['/api/records/7/', '1?x=2', '/api/records/7/1%3Fx%3D2/'],
  ])('%s with row %j is %s', (address, id, url) => {
    expect(rowPatchUrl(address, id)).toBe(url);
  });
});

describe('replyErrorText', () => {
  // With several entries the last one wins, here b. An array is not a map, so ["x"] is passed over
  // for msg, and with neither present the text is empty.
  it.each([
    [{ code: 400, msg: '失败', data: { a: 'x', b: ['y', 'z'] } }, '[y, z]'],
    [{ code: 400, msg: '失败', data: { a: 'x' } }, 'x'],
    [{ code: 400, msg: '失败', data: {} }, '失败'],
    [{ code: 400, msg: '失败', data: ['x'] }, '失败'],
    [{ code: 500 }, ''],
  ])('%j shows %j', (body, text) => {
    expect(replyErrorText(body)).toBe(text);
  });
});

describe('savedValueText', () => {
  it.each([
    ['the value the reply holds', { code: 200, data: { id: 12, amount: 6 } }, '6'],
    ['a value kept unchanged, sent otherwise', { code: 200, data: { id: 12, amount: 3 } }, '3'],
    ['a value kept as text', { code: 200, data: { amount: '6.50' } }, '6.50'],
    ['a reply without the row', { code: 200, msg: 'ok' }, '6'],
    ['a row without the key', { code: 200, data: { id: 12 } }, '6'],
    ['a row holding null under the key', { code: 200, data: { amount: null } }, '6'],
  ])('%s', (_name, body, text) => {
    // The value sent is 6 in every row, so "3" and "6.50" can only come from the reply. A missing
    // row, a missing key and null all fall back to 6.
    expect(savedValueText(body, 'amount', 6)).toBe(text);
  });
});
