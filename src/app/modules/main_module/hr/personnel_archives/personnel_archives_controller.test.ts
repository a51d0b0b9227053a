/*
 * Checks the tree that the archives controller builds from one server reply. The helpers make
 * organisations and people as raw reply data, built() feeds that data through a mocked request and
 * runs the controller, and two printers flatten the resulting tree into indented lines. The
 * expectations therefore compare order, nesting and keys at once. Malformed replies are covered
 * too: the build breaks off, and what was attached before that point stays visible.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataUtils } from '@/app/http/data_utils';
import type { JsonMap } from '@/app/http/json_map';
import type { TreeEntry } from '../organization_compilcation/expandable_tree';
import { PersonnelArchivesController } from './personnel_archives_controller';

const person = (id: number, post = '工程师') => ({ id, name: `员工${id}`, phone: '138', post, avatar: '' });
/**
 * The default of two user ids matters: an empty list would lead to the empty page, and a null list
 * would stop the build.
 */
const org = (id: number, children: unknown[] = [], people: unknown[] = [], ids = [1, 2]) => ({
  id,
  org_name: `部门${id}`,
  user_ids: ids,
  user_list: people,
  children,
});

function built(data: JsonMap): PersonnelArchivesController {
  // The reply arrives synchronously inside the request, so the tree can be read as soon as onInit
  // returns, with no awaiting.
  vi.spyOn(DataUtils, 'getOrgzationOrgUserMainPost').mockImplementation((_fail, success) =>
    success?.({ code: 200, data }),
  );
  const controller = new PersonnelArchivesController({ navTitle: '人事档案' });
  controller.onInit();
  return controller;
}

/** Every entry below the root as "key name", indented by depth. */
function outline(entry: TreeEntry<{ name: string }>, depth = 0): string[] {
  // The entry passed in is not printed, so the root is missing from the lines and its label needs
  // an expectation of its own.
  return entry.children.flatMap((child) => [
    `${'  '.repeat(depth)}${child.key} ${child.data?.name ?? ''}`,
    ...outline(child, depth + 1),
  ]);
}

const keys = (entry: TreeEntry<unknown>, depth = 0): string[] =>
  entry.children.flatMap((child) => [`${'  '.repeat(depth)}${child.key}`, ...keys(child, depth + 1)]);

afterEach(() => vi.restoreAllMocks());

describe('the archives tree', () => {
  it('labels the root "Name (n)", organisations below "Name（n）", and puts the root’s own people last', () => {
    // Label counts come from user_ids, not from the people listed: organisation 2 has three ids
    // but lists one person, and still reads 部门2（3）.
    const c = built(org(1, [org(2, [org(3, [], [person(7)], [7])], [person(8)], [7, 8, 9])], [person(5)], [5, 7, 8]));
    expect(c.root.value.data?.name).toBe('部门1 (3)');
    expect(outline(c.root.value)).toEqual([
      'organisation:2 部门2（3）',
      '  organisation:3 部门3（1）',
      '    person:7 员工7',
      '  person:8 员工8',
      'holder:1 部门1',
      '  person:5 员工5',
    ]);
  });

  it('a person holds the texts the row shows', () => {
    const c = built(org(1, [org(2, [], [{ id: 8, name: '李四', phone: '139', post: ['销售代表'], avatar: 'a.png' }])]));
    expect(c.root.value.children[0].children[0].data).toEqual({
      id: '8',
      name: '李四',
      phone: '139',
      post: '销售代表',
      avatar: 'a.png',
      staffId: null,
      userId: null,
    });
  });

  // Keys join kind and id, so organisation 12 and person 12 can sit side by side. A repeated
  // person is dropped under the same holder only.
  it.each<[string, JsonMap, string[]]>([
    [
      'a person and an organisation with the same id are both shown',
      org(1, [org(2, [org(12)], [person(12)])]),
      ['organisation:2', '  organisation:12', '  person:12'],
    ],
    [
      'a person whose old-style key would equal an organisation id is shown',
      org(1, [org(2, [org(120000)], [person(12)])]),
      ['organisation:2', '  organisation:120000', '  person:12'],
    ],
    [
      'the root’s people are shown when a child organisation has the root’s id',
      org(1, [org(1)], [person(5)]),
      ['organisation:1', 'holder:1', '  person:5'],
    ],
    [
      'a person listed twice is shown once',
      org(1, [org(2, [], [person(8), person(8)])]),
      ['organisation:2', '  person:8'],
    ],
    [
      'a person in two organisations is shown under each',
      org(1, [org(2, [], [person(8)]), org(3, [], [person(8)])]),
      ['organisation:2', '  person:8', 'organisation:3', '  person:8'],
    ],
    [
      'the people of an organisation with child organisations, offered twice, appear once',
      org(1, [org(2, [org(3)], [person(8)])]),
      ['organisation:2', '  organisation:3', '  person:8'],
    ],
  ])('%s', (_name, data, expected) => {
    expect(keys(built(data).root.value)).toEqual(expected);
  });

  it.each<[string, JsonMap, string[]]>([
    [
      'an organisation without its people list',
      org(1, [org(2), { ...org(3), user_list: null }, org(4)]),
      ['organisation:2', 'organisation:3'],
    ],
    ['an organisation without its user ids', org(1, [org(2), { ...org(3), user_ids: null }]), ['organisation:2']],
    ['a repeated organisation id', org(1, [org(2), org(2)]), ['organisation:2']],
  ])('%s stops the build there; the tree so far is shown', (_name, data, expected) => {
    // The build failure is reported through console.error; the spy keeps the test output quiet and
    // proves the report happened.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const c = built(data);
    // Where the build stops decides what remains. Organisation 3 is attached before its people
    // list is read, so a null user_list leaves it in place. Its label needs user_ids before the
    // entry exists, so a null there leaves it out.
    expect(c.root.value.children.map((e) => e.key)).toEqual(expected);
    expect(c.state.value).toBe('done');
    expect(error).toHaveBeenCalled();
  });

  it('an empty user id list shows the empty page even with organisations', () => {
    expect(built(org(1, [org(2)], [], [])).state.value).toBe('empty');
  });
});
