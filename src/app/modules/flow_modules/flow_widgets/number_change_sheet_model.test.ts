import { describe, expect, it } from 'vitest';
import { replyErrorText, rowPatchUrl } from './number_change_sheet_model';

describe('rowPatchUrl', () => {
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
