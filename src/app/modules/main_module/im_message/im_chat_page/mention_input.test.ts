/*
 * Follows a mention from the typed "@" through the member sheet to the at_info read back from the
 * text. The trigger and insertion cases pass text and cursor offsets along, and the multi-choice
 * cases carry the ticked list from call to call. The reply cases build the member list on which
 * isGroupOwner relies, since ownership shows only through the everyone entry that readMemberList
 * puts there.
 */
import { describe, expect, it } from 'vitest';
import { atInfoFor } from './message_payloads';
import {
  changeSelectMemberStatusWithAt,
  chooseMention,
  clickMultFinish,
  enterMultiChoice,
  everyoneMember,
  insertTextAtCursor,
  isGroupOwner,
  leaveMultiChoice,
  mentionTrigger,
  readMemberList,
  type GroupMember,
} from './mention_input';

const member = (id: number, name: string, role = 'Member'): GroupMember => ({
  id,
  name,
  avatar: '',
  role,
  selected: false,
});

describe('the mention insertion', () => {
  it('"hello " then "@", choosing 李四, gives "hello @李四 "', () => {
    const typed = { text: 'hello @', start: 7, end: 7 };
    expect(mentionTrigger(typed.text, typed.start)).toEqual({ open: true, cursor: 7 });
    // The insert "李四 " is three characters long and goes in at offset 7, so the cursor lands on
    // 10. The "@" is already in the text and is not added again.
    expect(chooseMention(typed, member(5, '李四'))).toEqual({ text: 'hello @李四 ', start: 10, end: 10 });
  });

  it.each([
    ['after an "@"', 'hi @', 4, { open: true, cursor: 4 }],
    ['before an "@": the cursor moves past it', 'hi @x', 3, { open: true, cursor: 4 }],
    ['at the start, before an "@"', '@x', 0, { open: true, cursor: 1 }],
    ['no "@" near the cursor', 'a@b', 0, { open: false, cursor: 0 }],
    ['plain text', 'hello', 5, { open: false, cursor: 5 }],
    ['an empty text', '', 0, { open: false, cursor: 0 }],
    ['back to an "@" after deleting', 'hi @李', 4, { open: true, cursor: 4 }],
  ])('trigger: %s', (_case, text, cursor, expected) => {
    expect(mentionTrigger(text, cursor)).toEqual(expected);
  });

  it.each([
    ['at the cursor in the middle', { text: 'ab@cd', start: 3, end: 3 }, 'X ', { text: 'ab@X cd', start: 5, end: 5 }],
    ['over a selection', { text: 'ab@cd', start: 3, end: 5 }, 'X ', { text: 'ab@X ', start: 5, end: 5 }],
    ['without a selection: appended', { text: 'ab@', start: -1, end: -1 }, 'X ', { text: 'ab@X ', start: 5, end: 5 }],
  ])('insertTextAtCursor: %s', (_case, value, insert, expected) => {
    expect(insertTextAtCursor(value, insert)).toEqual(expected);
  });
});

describe('at_info follows the text', () => {
  const members = [member(5, '李四'), member(6, '王五')];
  it.each([
    ['a chosen name', 'hello @李四 ', [{ all_flag: 0, id: 5 }]],
    ['the name edited', 'hello @李 ', []],
    ['its blank deleted', 'hello @李四', []],
    ['the mention removed, another added', 'hello @王五 ', [{ all_flag: 0, id: 6 }]],
  ])('%s', (_case, text, expected) => {
    expect(atInfoFor(text, members)).toEqual(expected);
  });

  it('an owner mentions everyone', () => {
    const list = readMemberList(
      [
        { id: 7, name: '我', role: 'Owner' },
        { id: 5, name: '李四' },
      ],
      7,
    )!;
    expect(atInfoFor('@所有人 开会', list)).toEqual([{ all_flag: 1 }]);
  });
});

describe('multi-choice', () => {
  it.each([
    ['Li then Wang', 'hi @', ['李四', '王五'], 'hi @李四 @王五 '],
    ['an "@" in the middle stays where it is', 'a@b', ['李四'], 'a@b@李四 '],
    ['nobody ticked', 'hi @', [], null],
  ])('clickMultFinish: %s', (_case, text, names, expected) => {
    expect(
      clickMultFinish(
        text,
        names.map((name) => ({ name })),
      ),
    ).toBe(expected);
  });

  // The tick is stored on the member object itself and unticking removes by identity, so the same
  // objects must be passed each time; a copy of wang would stay in the list.
  it('ticking twice unticks, the order of ticking is kept', () => {
    const li = member(5, '李四');
    const wang = member(6, '王五');
    let ticked = changeSelectMemberStatusWithAt(wang, []);
    ticked = changeSelectMemberStatusWithAt(li, ticked);
    expect(ticked.map((m) => m.name)).toEqual(['王五', '李四']);
    ticked = changeSelectMemberStatusWithAt(wang, ticked);
    expect(ticked).toEqual([li]);
    expect(wang.selected).toBe(false);
  });

  // Everyone is recognised by id 0. Leaving builds a fresh entry, so the comparison is by content
  // and not by identity.
  it.each([
    ['an owner', [everyoneMember(), member(5, '李四')], [member(5, '李四')], true],
    ['a plain member', [member(7, '我'), member(5, '李四')], [member(7, '我'), member(5, '李四')], false],
  ])('%s: everyone leaves and comes back at the top only if it was there', (_case, members, inside, had) => {
    const entered = enterMultiChoice(members);
    expect(entered).toEqual({ members: inside, hadEveryone: had });
    expect(leaveMultiChoice(entered.members, entered.hadEveryone)).toEqual(members);
  });
});

describe('readMemberList', () => {
  // The entries differ on purpose: a numeric id, an id as a string, missing avatar or role, and no
  // id at all, which drops the entry.
  const reply = [
    { id: 7, name: '我', avatar: 'a.png', role: 'Owner' },
    { id: '5', name: '李四', role: 'Member' },
    { id: 6, name: '王五' },
    { name: '无编号' },
  ];

  it.each([
    ['an owner sees everyone in their own place', 7, ['所有人', '李四', '王五'], true],
    ['a plain member sees their own name', 5, ['我', '李四', '王五'], false],
  ])('%s', (_case, imUserId, names, owner) => {
    const list = readMemberList(reply, imUserId)!;
    expect(list.map((m) => m.name)).toEqual(names);
    expect(isGroupOwner('G2C', list)).toBe(owner);
  });

  // The second row's list does hold the everyone entry, yet the conversation type alone rules
  // ownership out.
  it.each([
    ['an admin', 'G2C', 'Admin', true],
    ['an owner in a one-to-one chat', 'C2C', 'Owner', false],
  ])('isGroupOwner: %s', (_case, type, role, expected) => {
    expect(isGroupOwner(type, readMemberList([{ id: 7, name: '我', role }], 7)!)).toBe(expected);
  });

  // User 99 is not in the reply, so no entry is replaced. The slice skips the first one, whose
  // avatar and role are set, and leaves the two that need "5" turned into 5 or defaults filled in.
  it('reads ids and defaults', () => {
    expect(readMemberList(reply, 99)!.slice(1, 3)).toEqual([member(5, '李四'), member(6, '王五')]);
  });

  // One bad element rejects the whole reply with null, which callers can tell from an empty list.
  it.each([
    ['not a list', { code: 500 }],
    ['a list with a non-map', [{ id: 1 }, 'x']],
  ])('a reply that is %s fails the step', (_case, value) => {
    expect(readMemberList(value, 7)).toBeNull();
  });

  it('no member has arrived yet: not an owner', () => {
    expect(isGroupOwner('G2C', [])).toBe(false);
  });
});
