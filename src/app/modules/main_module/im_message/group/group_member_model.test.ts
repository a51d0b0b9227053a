/*
 * Checks how member entries of an acknowledgement become models: which ids are accepted, what
 * absent fields turn into, and which entries of a list survive.
 */
import { describe, expect, it } from 'vitest';
import { GroupMemberModel } from './group_member_model';

describe('a member of the member list', () => {
  it.each([
    ['an integer', 12, 12],
    ['a number with a fraction, cut', 12.9, 12],
    ['the text of an integer', ' 12 ', 12],
    ['a text with more than digits', '12abc', null],
    ['a hexadecimal text', '0x10', null],
    ['an empty text', '', null],
    ['no id', undefined, null],
    ['a number that is none', Number.NaN, null],
  ])('reads %s as the id %j', (_case, id, expected) => {
    // A rejected id gives no model at all, so the optional chain and the fallback turn that into
    // null for the comparison.
    expect(GroupMemberModel.fromJson({ id, name: '张三' })?.id ?? null).toBe(expected);
  });

  it('fills what is absent and starts unselected', () => {
    const member = GroupMemberModel.fromJson({ id: 3 })!;
    expect([member.name, member.avatar, member.role, member.selected]).toEqual(['', '', 'Member', false]);
    expect(member.toJson()).toEqual({ id: 3, name: '', avatar: '', role: 'Member' });
  });

  it('keeps the usable entries of a list in order and reads nothing from another value', () => {
    // "junk" is not a map and "无编号" has no id, so both are dropped; the text "5" becomes the
    // number 5.
    const list = [{ id: 2, role: 'Owner' }, 'junk', { name: '无编号' }, { id: '5', role: 'Admin' }];
    expect(GroupMemberModel.listFromJson(list).map((m) => [m.id, m.role])).toEqual([
      [2, 'Owner'],
      [5, 'Admin'],
    ]);
    // A list wrapped in a map is not unwrapped, even though its entries are usable.
    expect(GroupMemberModel.listFromJson({ results: list })).toEqual([]);
  });
});
