/*
 * Drives the controller without a page: the request is replaced by a stub that answers through the
 * same fail, success and settle callbacks the controller hands over. The tree tests nest records
 * with the fixtures, load them through onInit and compare the result as indented lines; the
 * loading tests look at state, errorText and the number of requests. An answer given synchronously
 * has been handled in full by the time controllerWith returns, so those tests read the result
 * without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataUtils } from '@/app/http/data_utils';
import type { Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import type { TreeEntry } from './expandable_tree';
import { OrganizationCompilcationController } from './organization_compilcation_controller';

// ---- fixtures ----------------------------------------------------------------------------------

const figures = { set_count: 2, headcount: 2, actual_count: 1, establishment_state: '缺编' };
const person = (id: number, name = `员工${id}`) => ({ id, name, management_form: '正式' });
const post = (id: number, staff: unknown[] = []) => ({
  id,
  name: `岗位${id}`,
  ...figures,
  staff_list: staff,
  staff_id_list: [],
});
/**
 * The non-empty staff_id_list matters when the record is the root: an empty one would end in the
 * 'empty' state before any tree is built. The shared figures make every title end in (1/2/2):
 * actual, headcount, set.
 */
const org = (id: number, children: unknown[] = [], posts: unknown[] = []) => ({
  id,
  name: `部门${id}`,
  ...figures,
  children,
  post_list: posts,
  staff_id_list: [1],
});
const reply = (data: unknown, code = 200): JsonMap => ({ code, msg: code === 200 ? 'ok' : '服务器开小差了', data });

/** Every entry below the root as "key title", indented by depth. */
function outline(entry: TreeEntry<{ title: string }>, depth = 0): string[] {
  // Depth-first, in the order of the children arrays, so a comparison checks sibling order and
  // nesting together. The root itself is left out and has to be checked separately.
  return entry.children.flatMap((child) => [
    `${'  '.repeat(depth)}${child.key} ${child.data?.title ?? ''}`,
    ...outline(child, depth + 1),
  ]);
}
const keys = (entry: TreeEntry<unknown>, depth = 0): string[] =>
  entry.children.flatMap((child) => [`${'  '.repeat(depth)}${child.key}`, ...keys(child, depth + 1)]);

type Request = (...reply: Reply) => void;

/** A controller whose request is answered by `answer`. */
function controllerWith(answer: Request) {
  // The spy has to be in place before onInit, which sends the request at once.
  const request = vi.spyOn(DataUtils, 'getOrgEstablishment').mockImplementation(answer);
  const controller = new OrganizationCompilcationController({ navTitle: '组织编制' });
  controller.onInit();
  return { controller, request };
}
const answering =
  (body: JsonMap): Request =>
  (_fail, success, options) => {
    // Success comes before settle: the state has then left 'loading', so settle does nothing. The
    // other way round, settle would take the request for unanswered and put the offline message
    // into errorText.
    success?.(body);
    options?.settle?.();
  };
function built(data: JsonMap) {
  return controllerWith(answering(reply(data))).controller;
}

afterEach(() => vi.restoreAllMocks());

// ---- tree ----------------------------------------------------------------------------------------

describe('the establishment tree', () => {
  // Organisation 2 first gets child 3, whose post 31 is attached within the loop over the
  // children; its own post 21 follows after that loop and so comes last.
  it('lists under an organisation its child organisations with their subtrees first, then its posts', () => {
    const c = built(org(1, [org(2, [org(3, [], [post(31, [person(7)])])], [post(21)])]));
    expect(c.root.value.data?.title).toBe('部门1 (1/2/2)');
    expect(outline(c.root.value)).toEqual([
      'organisation:2 部门2 (1/2/2)',
      '  organisation:3 部门3 (1/2/2)',
      '    post:31 岗位31 (1/2/2)',
      '      person:7 员工7',
      '  post:21 岗位21 (1/2/2)',
    ]);
  });

  it('leaves the root’s own posts out', () => {
    const c = built({ ...org(1, [org(2)]), post_list: [post(9)] });
    expect(keys(c.root.value)).toEqual(['organisation:2']);
  });

  // Keys join kind and id and need to be unique only under one parent. So organisation:5 and
  // post:5 can be siblings, and person:8 can stand under both post 5 and post 6, but a second
  // person:8 under post 5 is dropped by addOnce without an error.
  it.each<[string, JsonMap, string[]]>([
    [
      'a post with the id of a sibling organisation stays',
      org(1, [org(2, [org(5)], [post(5)])]),
      ['organisation:2', '  organisation:5', '  post:5'],
    ],
    [
      'a person with the id of their post stays',
      org(1, [org(2, [], [post(5, [person(5)])])]),
      ['organisation:2', '  post:5', '    person:5'],
    ],
    [
      'a person listed twice on one post is shown once',
      org(1, [org(2, [], [post(5, [person(8), person(8)])])]),
      ['organisation:2', '  post:5', '    person:8'],
    ],
    [
      'a person on two posts is shown under each',
      org(1, [org(2, [], [post(5, [person(8)]), post(6, [person(8)])])]),
      ['organisation:2', '  post:5', '    person:8', '  post:6', '    person:8'],
    ],
  ])('%s', (_name, data, expected) => {
    expect(keys(built(data).root.value)).toEqual(expected);
  });

  // Post 21 has a person, so getPostData adds it and getStaffData then offers the same entry to
  // organisation 2 again; addOnce finds the key post:21 and leaves the list as it is.
  it('the posts of an organisation with child organisations, offered twice, appear once', () => {
    const c = built(org(1, [org(2, [org(3)], [post(21, [person(4)])])]));
    expect(keys(c.root.value)).toEqual(['organisation:2', '  organisation:3', '  post:21', '    person:4']);
  });

  it('holds the ids and texts each kind of entry shows', () => {
    const c = built(org(1, [org(2, [], [post(21, [{ id: 4, name: '许晨', management_form: '劳务' }])])]));
    const orgEntry = c.root.value.children[0];
    const postEntry = orgEntry.children[0];
    expect([orgEntry.data, postEntry.data, postEntry.children[0].data]).toEqual([
      { id: '', title: '部门2 (1/2/2)', managementForm: '', state: '缺编' },
      { id: '21', title: '岗位21 (1/2/2)', managementForm: '', state: '缺编' },
      { id: '4', title: '许晨', managementForm: '劳务', state: '' },
    ]);
  });

  // What remains depends on whether the entry was attached before the fault. Organisation 3 with a
  // text as set_count fails while being read, so it never appears, and 4 is not reached. Post 21
  // is attached before its missing staff list is noticed, so it stays while 22 is lost;
  // organisation 3 without a post list stays for the same reason. A second organisation 2 is
  // rejected by add, which throws where addOnce would skip.
  it.each<[string, JsonMap, string[]]>([
    [
      'a value of another type',
      org(1, [org(2, [], [post(21, [person(4)])]), { ...org(3), set_count: 'x' }, org(4)]),
      ['organisation:2', '  post:21', '    person:4'],
    ],
    [
      'a post without its staff list',
      org(1, [org(2, [], [{ ...post(21), staff_list: null }, post(22)])]),
      ['organisation:2', '  post:21'],
    ],
    [
      'an organisation without its post list',
      org(1, [org(2), { ...org(3), post_list: undefined }]),
      ['organisation:2', 'organisation:3'],
    ],
    ['a repeated organisation id', org(1, [org(2), org(2), org(3)]), ['organisation:2']],
  ])('%s stops the build there; the tree so far is shown', (_name, data, expected) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const c = built(data);
    expect(keys(c.root.value)).toEqual(expected);
    // The root was replaced with one that has data before the fault, so the load counts as done
    // and not as failed.
    expect(c.state.value).toBe('done');
    expect(error).toHaveBeenCalled();
  });
});

// ---- loading --------------------------------------------------------------------------------------

describe('loading the establishment', () => {
  it('starts loading under the route’s title', () => {
    const { controller, request } = controllerWith(() => {});
    expect([controller.navTitle, controller.loading.value, controller.empty.value]).toEqual(['组织编制', true, false]);
    expect(request).toHaveBeenCalledTimes(1);
    expect(new OrganizationCompilcationController().navTitle).toBe('');
  });

  // Only the root's staff_id_list decides between 'empty' and building, so the first case is empty
  // although organisation 2 is there. With a name of 1 the root record fails to read before the
  // initial root is replaced; its data is still null, which turns the load into an error. When
  // settle alone runs, the offline message is shown.
  it.each<[string, Request, string, string]>([
    ['an empty staff list', answering(reply({ ...org(1, [org(2)]), staff_id_list: [] })), 'empty', ''],
    ['a tree', answering(reply(org(1, [org(2)]))), 'done', ''],
    ['another code', answering(reply(null, 500)), 'error', '服务器开小差了'],
    ['another code without a message', answering({ code: 403 }), 'error', '请求失败，请稍后重试'],
    [
      'a reply without a staff list',
      answering(reply({ ...org(1), staff_id_list: null })),
      'error',
      '请求失败，请稍后重试',
    ],
    ['a reply whose top does not read', answering(reply({ ...org(1), name: 1 })), 'error', '请求失败，请稍后重试'],
    [
      'a failed request',
      (fail, _success, options) => {
        // The settle that follows finds the state already 'error' and must not replace this
        // message with the offline one.
        fail?.('连接超时');
        options?.settle?.();
      },
      'error',
      '连接超时',
    ],
    ['a request never sent', (_fail, _success, options) => options?.settle?.(), 'error', '网络异常，请检查你的网络！'],
  ])('%s', (_name, answer, state, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { controller } = controllerWith(answer);
    expect([controller.state.value, controller.errorText.value]).toEqual([state, text]);
  });

  it('a retry asks again and shows what the new reply brings', () => {
    // Each request takes the next answer from the queue: the refusal goes to onInit, the tree to
    // the retry.
    const answers: Request[] = [answering(reply(null, 500)), answering(reply(org(1, [org(2)])))];
    const { controller, request } = controllerWith((...args) => answers.shift()?.(...args));
    expect(controller.state.value).toBe('error');
    controller.retry();
    expect(request).toHaveBeenCalledTimes(2);
    expect([controller.state.value, controller.errorText.value, keys(controller.root.value)]).toEqual([
      'done',
      '',
      ['organisation:2'],
    ]);
  });

  // onInit runs as generation 1 and the retry as 2, so the refusal for the first request is
  // ignored and the page keeps loading. Closing raises the number to 3, which shuts out the second
  // reply and its settle as well; without that check settle would turn the loading state into an
  // error.
  it('a reply to an older request, or after the page closed, changes nothing', () => {
    const pending: Reply[] = [];
    const { controller } = controllerWith((...args) => pending.push(args));
    controller.retry();
    pending[0][1]?.(reply(null, 500));
    expect(controller.state.value).toBe('loading');
    controller.onClose();
    pending[1][1]?.(reply(org(1, [org(2)])));
    pending[1][2]?.settle?.();
    expect([controller.state.value, keys(controller.root.value)]).toEqual(['loading', []]);
  });
});
