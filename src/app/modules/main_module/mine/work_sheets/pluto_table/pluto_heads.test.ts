// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { _isCustomHeadField, _isHiddenHeadField, _isOperationHeadField } from './pluto_heads';

// Latin id matching goes by whole words of the snake form: staff_id ends in "_id" and org_id_list
// holds "_id_", while paid, identity and valid carry the letters inside a longer word and stay
// visible. Capital "ID" is looser and counts anywhere in the value, which is how 客户ID is caught.
describe('heads the grid never shows', () => {
  // The label rows use the plain field code, so only the label can hide them. The field opt is no
  // operation word either, so that head is hidden through its label 操作.
  it.each([
    ['a field userID', { field: 'userID', label: '用户' }, true],
    ['a field userId', { field: 'userId', label: '用户' }, true],
    ['a field staff_id', { field: 'staff_id', label: '员工' }, true],
    ['a field org_id_list', { field: 'org_id_list', label: '组织' }, true],
    ['a field id', { field: 'id', label: '编号' }, true],
    ['a label holding ID', { field: 'code', label: '客户ID' }, true],
    ['a label in camel case ending in Id', { field: 'code', label: 'ownerId' }, true],
    ['the soft-delete flag', { field: 'forbidState', label: '删除' }, true],
    ['the soft-delete flag in snake case', { field: 'forbid_state', label: '删除' }, true],
    ['an operation head', { field: 'opt', label: '操作' }, true],
    ['a field idCard', { field: 'idCard', label: '证件' }, false],
    ['a field paid', { field: 'paid', label: '已付' }, false],
    ['a field identity', { field: 'identity', label: '身份' }, false],
    ['a label with a lower-case id inside a word', { field: 'x', label: 'valid' }, false],
    ['a plain head', { field: 'name', label: '名称' }, false],
    ['no field or label', {}, false],
    ['not a map', 'userId', false],
  ])('%s: %s', (_name, head, hidden) => {
    expect(_isHiddenHeadField(head)).toBe(hidden);
  });
});

// 操作 matches anywhere in a text, but the English words must match whole. "Row operations (2)"
// splits into row, operations and 2 and so matches, whereas operator and transaction only contain
// similar letters.
describe('operation heads', () => {
  it.each([
    ['the label 操作', { field: 'x', label: '操作' }, true],
    ['a label holding 操作', { field: 'x', label: '行操作' }, true],
    ['the field actionList', { field: 'actionList', label: '按钮' }, true],
    ['the field row_actions', { field: 'row_actions', label: '' }, true],
    ['the label Operate', { field: 'x', label: 'Operate' }, true],
    ['a label of words', { field: 'x', label: 'Row operations (2)' }, true],
    ['the field operator', { field: 'operator', label: '经办人' }, false],
    ['the field transaction', { field: 'transaction', label: '交易' }, false],
    ['a number label', { field: 'x', label: 3 }, false],
  ])('%s: %s', (_name, head, operation) => {
    expect(_isOperationHeadField(head)).toBe(operation);
  });
});

// The type is lower-cased and then compared whole, so "CUSTOM" counts and "custom_text" does not.
// A null head is turned away before its type is read.
describe('formula heads', () => {
  it.each([
    [{ type: 'custom' }, true],
    [{ type: 'Custom' }, true],
    [{ type: 'CUSTOM' }, true],
    [{ type: 'custom_text' }, false],
    [{ type: null }, false],
    [null, false],
  ])('%j is a formula head: %s', (head, formula) => {
    expect(_isCustomHeadField(head)).toBe(formula);
  });
});
