/*
 * Checks the tree functions behind the group-creation page on plain data, without a controller or
 * a view. One fixed record is built into a fresh tree for each case; nodes are reached by their
 * keys, ticked with `toggleGroupNode`, and the result is read from the node values and from
 * `treeSelection`. The record holds the awkward cases on purpose: a person and a department with
 * the same number, a person listed twice and again in a sub-group, the user, and an empty
 * department.
 */
import { describe, expect, it } from 'vitest';
import { PostInfo } from '@/app/modules/flow_modules/flow_page/models/post_info';
import { ContactInfoModel } from '@/app/modules/main_module/address_book/contact_models';
import {
  buildGroupTree,
  canTick,
  nodesBelow,
  orgKey,
  removeDuplicates,
  staffKey,
  toggleGroupNode,
  treeMark,
  treeSelection,
  type GroupTreeNode,
} from './group_setting_tree';

const SELF = 7;

const person = (id: number, name: string) => ({ id, name, avatar: '' });
const org = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  org_name: name,
  org_type: '部门',
  user_ids: [],
  user_list: [],
  children: [],
  ...extra,
});

/**
 * 总公司 (1) with its own people 周总 and the user; 研发部 (12) holds person 12 (same number as the
 * department), the user and 李四 twice; 研发部 has 前端组 (13) with 李四 again; 空部门 (14) is empty.
 */
const RECORD = org(1, '总公司', {
  user_list: [person(2, '周总'), person(SELF, '我')],
  children: [
    org(12, '研发部', {
      user_list: [person(12, '十二'), person(SELF, '我'), person(3, '李四'), person(3, '李四')],
      children: [org(13, '前端组', { user_list: [person(3, '李四'), person(4, '王五')] })],
    }),
    org(14, '空部门'),
  ],
});

/**
 * Ticking changes nodes in place, so each call builds a new tree and no test sees another's ticks.
 */
const tree = (preset: PostInfo[] = []) => buildGroupTree(ContactInfoModel.fromJson(RECORD), SELF, preset);
/**
 * Follows the keys down from `root`, one level per key; with no keys it returns `root` itself. A
 * wrong key throws with the place where the path broke off.
 */
const at = (root: GroupTreeNode, ...keys: string[]): GroupTreeNode =>
  keys.reduce((node, key) => {
    const next = node.children.get(key);
    if (!next) throw new Error(`no ${key} under ${node.key}`);
    return next;
  }, root);
const names = (node: GroupTreeNode) => node.childList.map((child) => child.value.name);

describe('buildGroupTree', () => {
  it('lays out organisations before the top organisation’s own people, leaving the user out', () => {
    const root = tree();
    expect(root.value).toMatchObject({ id: '1', name: '总公司', type: '部门' });
    // The top organisation appears twice: as the root, and as the last child, which holds its own
    // people such as 周总.
    expect(names(root)).toEqual(['研发部', '空部门', '总公司']);
    // 李四 is listed twice in this department but gets one row; the user gets none.
    expect(names(at(root, orgKey(12)))).toEqual(['前端组', '十二', '李四']);
    // Repeats are dropped per organisation only, so 李四 has a second node here, separate from the
    // one in 研发部.
    expect(names(at(root, orgKey(12), orgKey(13)))).toEqual(['李四', '王五']);
    const everyone = [...nodesBelow(root)].filter((node) => node.isPerson);
    expect(everyone.some((node) => node.value.id === String(SELF))).toBe(false);
  });

  it('keeps a person and an organisation with the same number apart', () => {
    const department = at(tree(), orgKey(12));
    expect(department.children.get(staffKey(12))?.value).toMatchObject({ id: '12', type: 'staff', name: '十二' });
    expect(department.key).not.toBe(department.children.get(staffKey(12))?.key);
  });

  it('gives pre-set people their marks, but never an organisation with the same id', () => {
    // Each entry shares its number with something of the other kind: 12 is also the department,
    // and 3 is also the person 李四. Only the first finds its match, because the type has to agree
    // as well as the id.
    const preset = [
      new PostInfo('12', '十二', 'staff', 'disable', false),
      new PostInfo('3', '研发部', '', 'checked', true),
    ];
    const root = tree(preset);
    expect(at(root, orgKey(12)).value.status).toBe('unCheck');
    expect(at(root, orgKey(12), staffKey(12)).value.status).toBe('disable');
    expect(at(root, orgKey(12), staffKey(3)).value.status).toBe('unCheck');
  });
});

describe('ticking', () => {
  it('the root ticks the whole tree', () => {
    const root = tree();
    toggleGroupNode(root);
    expect([...nodesBelow(root)].every((node) => node.value.isClick)).toBe(true);
    // Sub-organisations come before an organisation's own people, so 前端组 gives 李四 and 王五 first,
    // then 研发部 adds 十二 and the top adds 周总. 李四 is ticked in two places and listed once.
    expect(treeSelection(root).staff.map((entry) => entry.name)).toEqual(['李四', '王五', '十二', '周总']);
  });

  // The two nodes of person 3 are ticked separately, yet the group would get the id 3 a single
  // time.
  it('a person ticked under two organisations counts once', () => {
    const root = tree();
    toggleGroupNode(at(root, orgKey(12), staffKey(3)));
    toggleGroupNode(at(root, orgKey(12), orgKey(13), staffKey(3)));
    expect(treeSelection(root).staff.map((entry) => entry.id)).toEqual(['3']);
  });

  it('marks the branches above a person partly, and unticking the last one clears them again', () => {
    const root = tree();
    const wang = at(root, orgKey(12), orgKey(13), staffKey(4));
    toggleGroupNode(wang);
    // A function rather than a value, so that the statuses are read again after the second toggle;
    // the order is root, 研发部, 前端组.
    const marks = () => [root, at(root, orgKey(12)), at(root, orgKey(12), orgKey(13))].map((n) => n.value.status);
    expect(marks()).toEqual(['partChecked', 'partChecked', 'partChecked']);
    // Partly ticked branches are part of `infos`, parents before children, but the root is left
    // out although it is partly ticked too.
    expect(treeSelection(root).infos.map((e) => e.name)).toEqual(['研发部', '前端组', '王五']);
    toggleGroupNode(wang);
    expect(marks()).toEqual(['unCheck', 'unCheck', 'unCheck']);
    expect(treeSelection(root)).toEqual({ infos: [], staff: [] });
  });

  // A partly ticked branch is cleared, not completed: with only 十二 ticked, a tap on 研发部 leaves
  // nobody below it ticked.
  it('tapping a partly ticked branch unticks everything below it', () => {
    const root = tree();
    toggleGroupNode(at(root, orgKey(12), staffKey(12)));
    const department = at(root, orgKey(12));
    expect(department.value.status).toBe('partChecked');
    toggleGroupNode(department);
    expect([...nodesBelow(department)].some((node) => node.value.isClick)).toBe(false);
  });

  it('leaves a person who may not be ticked as they are when their branch is ticked', () => {
    const root = tree([new PostInfo('12', '十二', 'staff', 'disable', false)]);
    toggleGroupNode(at(root, orgKey(12)));
    expect(at(root, orgKey(12), staffKey(12)).value).toMatchObject({ status: 'disable', isClick: false });
    // Person 12 is skipped, while 李四 and 王五 are still ticked through the same branch.
    expect(treeSelection(root).staff.map((entry) => entry.id)).toEqual(['3', '4']);
  });
});

describe('rows', () => {
  const EMPTY = [orgKey(14)];
  const BRANCH = [orgKey(12)];
  const PERSON = [orgKey(12), staffKey(3)];
  // The same status can give different icons: "disable" shows a blocked mark on a person and none
  // on a branch, and neither can be ticked. An empty organisation cannot be ticked under either
  // status listed here.
  it.each([
    { what: 'an empty organisation', path: EMPTY, status: 'unCheck', tickable: false, mark: 'none' },
    { what: 'a branch', path: BRANCH, status: 'partChecked', tickable: true, mark: 'part' },
    { what: 'a person', path: PERSON, status: 'checked', tickable: true, mark: 'checked' },
    { what: 'a blocked person', path: PERSON, status: 'disable', tickable: false, mark: 'blocked' },
    { what: 'a blocked branch', path: BRANCH, status: 'disable', tickable: false, mark: 'none' },
    { what: 'an empty organisation of unknown status', path: EMPTY, status: '', tickable: false, mark: 'empty' },
  ])('$what ("$status"): tickable $tickable, icon $mark', ({ path, status, tickable, mark }) => {
    const node = at(tree(), ...path);
    // The status is written straight onto the node, so each row tests `canTick` and `treeMark`
    // alone, without the effects of a toggle.
    node.value.status = status;
    expect([canTick(node), treeMark(node)]).toEqual([tickable, mark]);
  });
});

describe('removeDuplicates', () => {
  it('keeps the first entry of a kind, id and name; a person and an organisation stay apart', () => {
    // The second entry repeats the first in full and goes. The third differs only in type and the
    // fourth only in name, and either difference is enough to stay.
    const entries = [
      new PostInfo('3', '李四', 'staff', 'checked', true),
      new PostInfo('3', '李四', 'staff', 'checked', true),
      new PostInfo('3', '李四', '', 'checked', true),
      new PostInfo('3', '李四（二）', 'staff', 'checked', true),
    ];
    expect(removeDuplicates(entries)).toEqual([entries[0], entries[2], entries[3]]);
  });
});
