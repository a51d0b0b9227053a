/*
 * Drives the detail controller through its load chain with canned replies and checks which
 * requests go out, in what order, and what state the page ends in. `open` builds a controller
 * whose transport records each request and answers from a table keyed by path; `load` also starts
 * the chain and waits for it to run out. The usual chain asks for the flow preview, then the form,
 * then the record, and a test bends it by replacing one route of `happyRoutes`. Later groups
 * refresh the item by its apply number and cover items that ended while the page still showed them
 * as open.
 */
import { describe, expect, it, vi } from 'vitest';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { JsonMap } from '@/app/http/json_map';
import type { RequestOptions } from '@/app/http/http_utils';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { MineApprovalDescrController, type DetailState } from './mine_approval_descr_controller';
import { SETTLED_TEXT, WITHDRAWN_TEXT, findCurrentNode } from './detail_loading';

const MODEL_URL = '/api/approvals/leave_apply/';
const BONUS_URL = '/api/bonus/staff_bonus_summary/';
const ME = 5;

/** A reply, "fail" for a transport failure, or nothing for a request the client drops offline. */
type Answer = JsonMap | 'fail' | undefined;
/**
 * The table is read at the moment of each request, so a test can swap a route between two loads of
 * the same controller.
 */
type Routes = Record<string, Answer>;

/**
 * `filter` is taken out of the address and parsed, so tests compare objects and not encoded text.
 * A filter sent in the request data stays in `data` as it was.
 */
interface Sent {
  method: string;
  path: string;
  filter: unknown;
  data: JsonMap;
}

/**
 * The select `c_k` controls the text field: option 1 shows `c_b`. With `k` at 1 both rows appear,
 * with `k` at 2 just the first.
 */
const fields = [
  {
    id: 'c_k',
    type: 'select',
    attrs: { label: '类型', show_sets: [{ option: 1, comps: ['c_b'] }] },
    config: { variable: 'k' },
  },
  { id: 'c_b', type: 'text', attrs: { label: '说明' }, config: { variable: 'b' } },
];
const record = { id: 9, apply_number: 'QJ1', k: { id: 1 }, b: '无' };

/**
 * The second progress node belongs to `ME` with status 2, so it is the one found as the current
 * node; the first serves as the start node.
 */
function item(url = MODEL_URL): JsonMap {
  return {
    id: 17,
    apply_number: 'QJ1',
    form_config: { choices_key: '请假申请', model_config: { id: 111, url } },
    progress: [
      { user_id: 1, node_status: 0, staff_name: '许晨' },
      { user_id: ME, node_status: 2, staff_name: '陈建国' },
    ],
  };
}

/** Replies of a chain that goes through, by path. */
function happyRoutes(): Routes {
  // Built anew on each call, so a test may change its routes without touching another's. The rows
  // come from the result with function 3; the one with function 0 is there to be passed over.
  return {
    '/api/approvals/preview_flow/': {
      code: 200,
      data: { url: MODEL_URL, edit_table_config: {}, edit_table_value: {} },
    },
    '/api/configs/form_config/': {
      code: 200,
      data: {
        results: [
          { function: 0, form_config: [] },
          { function: 3, form_config: fields, model_config: { url: MODEL_URL, fields: {} } },
        ],
      },
    },
    [MODEL_URL]: { code: 200, data: { results: [record] } },
    [BONUS_URL]: { code: 200, data: { results: [record] } },
  };
}

function open(args: JsonMap, routes: Routes = happyRoutes()) {
  const sent: Sent[] = [];
  const log: string[] = [];
  const answer = (method: string, url: string, data: JsonMap | undefined) => {
    // The base host is needed just to parse a relative path and drops out again, as `pathname` and
    // the query are all that is used.
    const address = new URL(url, 'http://server');
    const filter = address.searchParams.get('filter');
    sent.push({
      method,
      path: address.pathname,
      filter: filter === null ? undefined : JSON.parse(filter),
      data: data ?? {},
    });
    // Paths share one log with the 'assign' and 'editable' marks, so a single comparison proves
    // the order of requests and follow-up steps.
    log.push(address.pathname);
    return routes[address.pathname];
  };
  const deliver = (
    reply: Answer,
    fail?: (msg: string) => void,
    success?: (body: JsonMap) => void,
    options?: RequestOptions,
  ) =>
    queueMicrotask(() => {
      // The reply arrives in a microtask, never inside the call that asked for it. A refusal such
      // as code 403 still goes to `success`, as it is a body the controller must judge by its
      // code; `fail` stands for a broken transport and `unanswered` for a dropped request.
      // `settle` comes last in all three cases. The body is cloned because the controller may
      // write into it, which would spoil the shared fixtures.
      if (reply === 'fail') fail?.('网络异常');
      else if (reply) success?.(structuredClone(reply));
      else options?.unanswered?.();
      options?.settle?.();
    });
  const c = new MineApprovalDescrController(
    { applyNum: 'QJ1', applyId: 17, ...args },
    {
      get: (url, data, fail, success, options) => deliver(answer('get', url, data), fail, success, options),
      request: (method, url, data, fail, success, options) =>
        deliver(answer(method, url, data), fail, success, options),
      userId: () => ME,
      staffPostId: () => 0,
      regionName: () => Promise.resolve(''),
    },
  );
  // Both follow-up steps are replaced by marks in the log. They do no work here, so after a good
  // load nothing reports the editable side as ready.
  vi.spyOn(c, '_handleNodeAssignData').mockImplementation(() => log.push('assign'));
  vi.spyOn(c, 'getEditableFormConfigData').mockImplementation(() => log.push('editable'));
  return { c, sent, log };
}

async function flush(): Promise<void> {
  // Each timer turn first lets all queued microtasks finish, replies included. Six turns leave
  // room for a refresh followed by the whole chain.
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

async function load(args: JsonMap, routes?: Routes) {
  // `args` comes after the default item, so a test can pass its own `itemData`.
  const opened = open({ itemData: item(), ...args }, routes);
  await opened.c.fetchData(opened.c.itemData);
  await flush();
  return opened;
}

describe('findCurrentNode', () => {
  const plain = (user_id: number, node_status: number) => ({ user_id, node_status });
  // The node's own `user_id` is always `ME`, so a match on that field alone would give wrong hits.
  // What counts is the list of `actual_users`.
  const joint = (node_status: number, result: unknown, users: JsonMap[]) => ({
    node_status,
    user_id: ME,
    collaboration: { type: 'AND', result, actual_users: users },
  });
  const entry = (user_id: number, result: unknown) => ({ user_id, staff_name: `u${user_id}`, result });

  // The last column is the index of the expected node, or null for no hit. A plain node of mine
  // matches with status 2 or 9, not with 3. A joint node also needs an open overall result and an
  // open entry of mine, where both null and the text 'None' count as open.
  it.each<[string, JsonMap[], number | null]>([
    ['a pending node of mine', [plain(1, 0), plain(ME, 2)], 1],
    ['a node being handled', [plain(ME, 9)], 0],
    ['a node waiting to be handled never', [plain(ME, 3)], null],
    ["another user's node", [plain(6, 2)], null],
    ['the first of two', [plain(ME, 2), plain(ME, 9)], 0],
    ['a branch container is not tested itself', [{ ...plain(ME, 2), branchs: [] }], null],
    ['a joint node with my open entry', [joint(2, null, [entry(6, null), entry(ME, null)])], 0],
    ['a joint node whose entry reads "None"', [joint(9, 'None', [entry(ME, 'None')])], 0],
    ['a joint node I answered', [joint(2, null, [entry(ME, 'AGREE')])], null],
    ['a joint node already decided', [joint(2, 'AGREE', [entry(ME, null)])], null],
    ['a joint node not in progress', [joint(4, null, [entry(ME, null)])], null],
    ['a joint node without me, though its own user is me', [joint(2, null, [entry(6, null)])], null],
  ])('%s', (_case, progress, index) => {
    const hit = findCurrentNode(progress, ME);
    // Compared by identity: callers write into the node they get, so a copy would not do.
    expect(hit?.node ?? null).toBe(index === null ? null : progress[index]);
  });

  it('finds a node inside the branches, in branch order', () => {
    const inner = plain(ME, 2);
    // The search goes into the container before moving on. It passes user 6 and user 7 and stops
    // at `inner`, although the last top-level node would match as well.
    const progress = [plain(1, 0), { branchs: [[plain(6, 2)], [plain(7, 4), inner]] }, plain(ME, 2)];
    expect(findCurrentNode(progress, ME)?.node).toBe(inner);
  });

  it('initData takes my entry into the joint node itself and keeps the last node when none waits', async () => {
    // Two entries carry my id. The first one wins, so the node takes the name 'u5' and not
    // 'second'.
    const node = joint(2, null, [entry(6, null), entry(ME, null), { ...entry(ME, null), staff_name: 'second' }]);
    const { c } = open({ itemData: { progress: [plain(1, 0), node] } });
    await c.initData();
    expect(c.currentNode).toBe(node);
    expect(node).toMatchObject({ user_id: ME, staff_name: `u${ME}` });
    expect(c.currentUserId).toBe(ME);

    // Status 4 is not waiting, so nothing is found. `initData` then leaves the earlier node in
    // place and does not clear it.
    c.itemData = { progress: [plain(ME, 4)] };
    await c.initData();
    expect(c.currentNode).toBe(node);
  });
});

describe('the load chain', () => {
  it('list 0 sets the header, builds the rows and starts the editable side after the record', async () => {
    const { c, sent, log } = await load({ currentIndex: 0 });
    expect(c.startNode).toMatchObject({ staff_name: '许晨' });
    expect(c.formTitle).toBe('请假申请');
    expect(c.modelConfigId).toBe(111);
    expect(c.currentNode).toMatchObject({ staff_name: '陈建国' });
    // The two follow-up steps come after the record request.
    expect(log).toEqual(['/api/approvals/preview_flow/', '/api/configs/form_config/', MODEL_URL, 'assign', 'editable']);
    // The flow preview is asked with the item's id 17, the record with its apply number; the form
    // request asks for functions 0 and 3 together.
    expect(sent.map(({ filter, data }) => ({ filter, data }))).toEqual([
      { filter: undefined, data: { flow_id: 17 } },
      { filter: { model_config__url: MODEL_URL, function__in: [0, 3] }, data: { expand: '*' } },
      { filter: { apply_number: 'QJ1' }, data: { expand: '*' } },
    ]);
    expect(c.recordData).toEqual(record);
    // The editable side settles by itself, later.
    expect(c.isEditableFormReady).toBe(false);
  });

  it('lists 1 to 3 never start the editable side', async () => {
    const { c, log } = await load({ currentIndex: 2 });
    expect(log).not.toContain('editable');
    expect(log).not.toContain('assign');
    // With no editable side to wait for, the flag must be true, or the page would wait for
    // something that never starts.
    expect(c.isEditableFormReady).toBe(true);
    expect(c.displayRows.map((row) => row.commonTitle)).toEqual(['类型', '说明']);
  });

  it('takes the linkage value from the record and hides what it does not select', async () => {
    // The record now has `k` at 2. The linkage shows `c_b` for option 1 only, so its row '说明' is
    // left out below.
    const routes = { ...happyRoutes(), [MODEL_URL]: { code: 200, data: { results: [{ ...record, k: { id: 2 } }] } } };
    const { c } = await load({ currentIndex: 1 }, routes);
    expect(c.showSetConfigs).toEqual([
      { variable: 'k', compId: 'c_k', showSets: [{ option: 1, comps: ['c_b'] }], normal: 2 },
    ]);
    expect(c.displayRows.map((row) => row.commonTitle)).toEqual(['类型']);
  });

  it('a bonus summary never asks the flow preview and has no linkage', async () => {
    const routes = happyRoutes();
    routes['/api/configs/form_config/'] = {
      code: 200,
      data: { results: [{ form_config: fields, model_config: { url: BONUS_URL, fields: {} } }] },
    };
    const { c, sent } = await load({ currentIndex: 1, itemData: item(BONUS_URL) }, routes);
    expect(sent.map((s) => s.path)).toEqual(['/api/configs/form_config/', BONUS_URL]);
    // This request carries its filter as JSON text in the data, not in the address, hence the
    // parsing here.
    expect(JSON.parse(sent[0].data.filter as string)).toEqual({
      model_config: 111,
      function: 3,
      name: '业绩奖汇算预览',
    });
    // The same fields do hold `show_sets`, yet no linkage is read for a bonus summary, so both
    // rows stay visible.
    expect(c.showSetConfigs).toEqual([]);
    expect(c.displayRows).toHaveLength(2);
  });

  // The server's word that there is no form or no record is a done detail without rows; a failed,
  // refused or dropped request leaves the detail failed, to be tried again.
  it.each<[string, string, Answer, string[], DetailState]>([
    ['a preview with empty data', '/api/approvals/preview_flow/', { code: 200, data: {} }, [], 'done'],
    ['a refused preview', '/api/approvals/preview_flow/', { code: 403, msg: '无权查看' }, [], 'error'],
    ['a failed preview', '/api/approvals/preview_flow/', 'fail', [], 'error'],
    ['a preview dropped offline', '/api/approvals/preview_flow/', undefined, [], 'error'],
    [
      'a form with only the add form',
      '/api/configs/form_config/',
      { code: 200, data: { results: [{ function: 0, form_config: fields }] } },
      [],
      'done',
    ],
    ['a form without results', '/api/configs/form_config/', { code: 200, data: { results: [] } }, [], 'done'],
    ['a refused form', '/api/configs/form_config/', { code: 500, msg: 'x' }, [], 'error'],
    ['a failed form', '/api/configs/form_config/', 'fail', [], 'error'],
    ['a form dropped offline', '/api/configs/form_config/', undefined, [], 'error'],
    ['a form reply without its list', '/api/configs/form_config/', { code: 200, data: { results: null } }, [], 'error'],
    ['no record', MODEL_URL, { code: 200, data: { results: [] } }, [], 'done'],
    ['a record reply without its list', MODEL_URL, { code: 200, data: { results: null } }, [], 'error'],
    ['a record reply without data', MODEL_URL, { code: 200, data: null }, [], 'error'],
    ['a refused record', MODEL_URL, { code: 403, msg: '无权查看' }, ['无权查看'], 'error'],
    ['a failed record', MODEL_URL, 'fail', [], 'error'],
    ['a record dropped offline', MODEL_URL, undefined, [], 'error'],
  ])('%s ends the chain and settles the editable side', async (_case, path, answer, toasts, state) => {
    const routes = { ...happyRoutes(), [path]: answer };
    const { c, log } = await load({ currentIndex: 0 }, routes);
    // The bent path is the last entry: no further request went out, and neither follow-up step
    // ran.
    expect(log[log.length - 1]).toBe(path);
    // On list 0 the editable side would normally settle this flag. When the chain ends early it
    // never starts, so the chain has to set the flag itself.
    expect(c.isEditableFormReady).toBe(true);
    expect(c.displayRows).toEqual([]);
    // Among these cases a message appears just for the refused record. A refused preview or form
    // shows up in the detail state alone.
    expect(toastEntries.map((t) => t.text)).toEqual(toasts);
    // The header comes from the item, before the first request, so it stands however the chain
    // ends.
    expect(c.startNode).toMatchObject({ staff_name: '许晨' });
    expect(c.detailState).toBe(state);
  });

  // Unlike the ordinary form request, a refused bonus form does show the server's message. An
  // empty list again means done without rows, while a missing list is an error.
  it.each<[string, Answer, string[], DetailState]>([
    ['refused', { code: 400, msg: '配置错误' }, ['配置错误'], 'error'],
    ['empty', { code: 200, data: { results: [] } }, [], 'done'],
    ['without its list', { code: 200, data: {} }, [], 'error'],
    ['dropped offline', undefined, [], 'error'],
  ])('a bonus summary form %s settles the editable side', async (_case, answer, toasts, state) => {
    const routes = { ...happyRoutes(), '/api/configs/form_config/': answer };
    const { c, log } = await load({ currentIndex: 0, itemData: item(BONUS_URL) }, routes);
    expect(log).toEqual(['/api/configs/form_config/']);
    expect(c.isEditableFormReady).toBe(true);
    expect(toastEntries.map((t) => t.text)).toEqual(toasts);
    expect(c.detailState).toBe(state);
  });

  it('the detail loads until its rows are built', async () => {
    const { c } = open({ itemData: item(), currentIndex: 2 });
    expect(c.detailState).toBe('idle');
    await c.fetchData(c.itemData);
    // Awaiting `fetchData` does not wait for the rows: it returns while replies are still due.
    // Code that needs the finished detail must look at `detailState`.
    expect(c.detailState).toBe('loading');
    await flush();
    expect(c.detailState).toBe('done');
    expect(c.displayRows).toHaveLength(2);
  });

  it('the retry of a failed detail runs the chain again and shows its rows', async () => {
    const routes: Routes = { ...happyRoutes(), '/api/configs/form_config/': { code: 500, msg: 'x' } };
    const { c, log } = await load({ currentIndex: 0 }, routes);
    expect(c.detailState).toBe('error');
    // The controller's transport reads this same object, so the repaired route takes effect with
    // the next request.
    routes['/api/configs/form_config/'] = happyRoutes()['/api/configs/form_config/'];
    // Emptied in place because the transport and the spies hold this array; a new one would stay
    // empty.
    log.length = 0;
    c.reloadDetail();
    // The state leaves 'error' within the call itself, before a reply arrives.
    expect(c.detailState).toBe('loading');
    await flush();
    expect(log).toEqual(['/api/approvals/preview_flow/', '/api/configs/form_config/', MODEL_URL, 'assign', 'editable']);
    expect(c.detailState).toBe('done');
    expect(c.displayRows.map((row) => row.commonTitle)).toEqual(['类型', '说明']);
  });

  it.each([
    [MODEL_URL, '*'],
    [
      '/api/staffs/work_travel_apply/',
      '*,work_visit_object_items.work_visit_object,work_visit_object_items.customer_unit,',
    ],
    [
      '/api/performance/subject_apply/',
      '*,evaluate_weight.evaluate_job,evaluate_weight.evaluate_post,evaluate_weight.evaluate_user,evaluate_weight.evaluate_type,evaluate_weight.scoring_tactic',
    ],
  ])('the record of %s is read with expand %s', (path, expand) => {
    const { c, sent } = open({ currentIndex: 1 });
    // Called directly with no fields, as only the request matters here. The expand text is
    // compared exactly, trailing comma included.
    c.getApplyItemData(path, 'QJ1', [], {});
    expect(sent).toEqual([{ method: 'get', path, filter: { apply_number: 'QJ1' }, data: { expand } }]);
  });
});

describe('refresh and read mark', () => {
  const LIST = '/api/approvals/approval_flow/my_approval/';

  it('reloads the item by its apply number and runs the chain again, without a read mark', async () => {
    // The new id 18 tells the refreshed item from the one the page was opened with: the chain must
    // ask the preview for flow 18, not 17.
    const refreshed = { ...item(), id: 18 };
    const routes = { ...happyRoutes(), [LIST]: { code: 200, data: { results: [refreshed], total: 1 } } };
    const { c, sent } = open({ currentIndex: 3, isRead: false, itemData: {} }, routes);
    // The argument picks the list to ask, independent of the page's own `currentIndex` of 3.
    c.getListType(2);
    await flush();
    expect(sent[0]).toEqual({
      method: 'get',
      path: LIST,
      filter: { apply_number: 'QJ1' },
      data: { expand: 'form_config.model_config', page: 1, page_size: 1 },
    });
    expect(c.itemData).toEqual(refreshed);
    expect(sent[1]).toMatchObject({ path: '/api/approvals/preview_flow/', data: { flow_id: 18 } });
    // The page is marked unread, yet a refresh must not send the `put` that marks a copy as read.
    expect(sent.some((s) => s.method === 'put')).toBe(false);
    expect(c.displayRows).toHaveLength(2);
    expect(c.recordData).toEqual(record);
  });

  it('a refresh keeps the signature drawn before it on the node the opinion sheet shows', async () => {
    const routes = { ...happyRoutes(), [LIST]: { code: 200, data: { results: [item()], total: 1 } } };
    const { c } = await load({ currentIndex: 2 }, routes);
    // The signature lives in two places, on the node and on the controller, and both have to agree
    // after the refresh.
    c.currentNode.signUrl = '/media/sign/17.png';
    c.signUrl = '/media/sign/17.png';
    const before = c.currentNode;
    c.getListType(2);
    await flush();
    // The refreshed item brings new node objects, so the signature survives only because it is
    // carried over to the new node.
    expect(c.currentNode).not.toBe(before);
    expect([c.currentNode.signUrl, c.signUrl]).toEqual(['/media/sign/17.png', '/media/sign/17.png']);
  });

  it('a refresh reads the linkage again instead of adding it twice', async () => {
    const routes = { ...happyRoutes(), [LIST]: { code: 200, data: { results: [item()], total: 1 } } };
    const { c } = await load({ currentIndex: 2 }, routes);
    const first = c.showSetConfigs.length;
    c.getListType(2);
    await flush();
    // Guards the next check, which would also pass if no linkage had been read at all.
    expect(first).toBeGreaterThan(0);
    expect(c.showSetConfigs).toHaveLength(first);
  });

  it('a refused refresh changes nothing', async () => {
    const { c, sent } = open({ currentIndex: 0, itemData: {} }, { [LIST]: { code: 500, msg: '服务繁忙' } });
    c.getListType(2);
    await flush();
    // A refusal says nothing about where the item went, so the list of all flows is not asked.
    // Just an empty list leads to that second request.
    expect(sent).toHaveLength(1);
    expect(c.itemData).toEqual({});
    expect(toastEntries.map((t) => t.text)).toEqual(['服务繁忙']);
  });

  it('a list index out of range asks nothing', () => {
    const { c, sent } = open({ currentIndex: 0 });
    // The lists run from 0 to 3, so 4 is the first index past the end.
    c.getListType(4);
    expect(sent).toEqual([]);
  });

  it("a refused read mark shows the server's message", async () => {
    const { c, sent } = open({ currentIndex: 3 }, { '/api/approvals/read_copy/': { code: 400, msg: '已读失败' } });
    c.readCopyWithId(17);
    await flush();
    expect(sent).toEqual([{ method: 'put', path: '/api/approvals/read_copy/', filter: undefined, data: { id: 17 } }]);
    expect(toastEntries.map((t) => t.text)).toEqual(['已读失败']);
  });
});

describe('an item decided or withdrawn elsewhere', () => {
  const PENDING = '/api/approvals/approval_flow/pending_my_approval/';
  const MY_APPLY = '/api/approvals/approval_flow/my_apply/';
  const FLOWS = '/api/approvals/approval_flow/';
  // A good reply with an empty list, which is what makes the controller look the item up among all
  // flows.
  const none: Answer = { code: 200, data: { results: [], total: 0 } };
  const found = (flow: JsonMap): Answer => ({ code: 200, data: { results: [flow], total: 1 } });
  /** The item as every flow's list gives it once it ended: its state and its nodes now. */
  const ended = (state: number, start: number, mine: number): JsonMap => ({
    ...item(),
    state,
    progress: [
      { user_id: 1, node_status: start, staff_name: '许晨' },
      { user_id: ME, node_status: mine, staff_name: '陈建国' },
    ],
  });

  // Cases 1 and 3 differ in one value: with state 2, a start node of status 0 gives the settled
  // text and status 1 the withdrawn one. In the second case the flow itself is still open with
  // state 0, but my node has moved to 4 and no longer waits for me.
  it.each<[string, number, string, JsonMap, string]>([
    ['rejected by another approver', 0, PENDING, ended(2, 0, 7), SETTLED_TEXT],
    ['passed on by another approver of my node', 0, PENDING, ended(0, 0, 4), SETTLED_TEXT],
    ['withdrawn by the applicant', 0, PENDING, ended(2, 1, 7), WITHDRAWN_TEXT],
    ['my application decided meanwhile', 1, MY_APPLY, ended(1, 0, 4), SETTLED_TEXT],
  ])('a refresh of an item %s shows its state and why, and no action', async (_, index, list, flow, why) => {
    const routes = { ...happyRoutes(), [list]: none, [FLOWS]: found(flow) };
    const { c, sent } = await load({ currentIndex: index }, routes);
    // Forgets the requests of the first load. The exact list below then shows that a settled item
    // causes two lookups and no new run of the detail chain.
    sent.length = 0;
    c.getListType(index);
    await flush();
    expect(sent.map((s) => [s.path, s.filter])).toEqual([
      [list, { apply_number: 'QJ1' }],
      [FLOWS, { apply_number: 'QJ1' }],
    ]);
    // State and nodes are taken from the looked-up flow. The empty current node is what leaves the
    // page without an action.
    expect([c.itemData.state, c.progress, c.startNode, c.currentNode]).toEqual([
      flow.state,
      flow.progress,
      (flow.progress as JsonMap[])[0],
      {},
    ]);
    expect([c.settledText, toastEntries.map((t) => t.text)]).toEqual([why, [why]]);
  });

  // Four answers that do not prove the item has ended. In each the page must keep its node, since
  // taking away the actions on a mere guess would block an approval that is still pending.
  it.each<[string, Answer]>([
    ['still waits for me there', found({ ...item(), state: 0 })],
    ['is not found there either', none],
    ['cannot be read', { code: 500, msg: '服务繁忙' }],
    ['is not answered', undefined],
  ])('an item gone from the list that %s keeps the page as it was', async (_, answer) => {
    const { c } = await load({ currentIndex: 0 }, { ...happyRoutes(), [PENDING]: none, [FLOWS]: answer });
    const before = [c.itemData, c.progress, c.currentNode];
    c.getListType(0);
    await flush();
    expect([c.itemData, c.progress, c.currentNode]).toEqual(before);
    // Silent even for the reply with code 500: its message is not shown, unlike that of a refused
    // refresh.
    expect([c.settledText, toastEntries.map((t) => t.text)]).toEqual(['', []]);
  });

  // The list the page was opened from may be out of date: a pending item's state is read as it opens.
  it.each<[string, number, Answer, string]>([
    ['was rejected by another approver', 0, found(ended(2, 0, 7)), SETTLED_TEXT],
    ['was withdrawn by the applicant', 0, found(ended(2, 1, 7)), WITHDRAWN_TEXT],
    ['still waits for me', 0, found({ ...item(), state: 0 }), ''],
    ['cannot be read', 0, { code: 500, msg: '服务繁忙' }, ''],
    ['was withdrawn, on my own application list (not read again)', 1, found(ended(2, 1, 7)), ''],
  ])('an item opened from its list that %s', async (_, index, answer, why) => {
    // No database is set up for these tests, so opening the box is replaced by a step that
    // succeeds at once.
    const initBox = vi.spyOn(HiveUtil, 'initBox').mockResolvedValue();
    const { c, sent } = open({ itemData: item(), currentIndex: index }, { ...happyRoutes(), [FLOWS]: answer });
    c._start();
    // The flag is up as soon as `_start` returns, before the reply, and just for list 0. The page
    // can hold back its actions until the state is known.
    expect(c.isCheckingState).toBe(index === 0);
    await flush();
    expect(sent.filter((s) => s.path === FLOWS).map((s) => s.filter)).toEqual(
      index === 0 ? [{ apply_number: 'QJ1' }] : [],
    );
    // The check must end for every answer, a refusal included, or the page would stay in its
    // checking state.
    expect([c.isCheckingState, c.settledText, toastEntries.map((t) => t.text)]).toEqual([false, why, why ? [why] : []]);
    if (why) expect(c.currentNode).toEqual({});
    else expect(c.currentNode).toMatchObject({ staff_name: '陈建国' });
    c._close();
    initBox.mockRestore();
  });

  it('a refresh that finds the item pending again offers its actions again', async () => {
    const { c } = await load({ currentIndex: 0 }, { ...happyRoutes(), [PENDING]: found(item()) });
    // Set by hand, as an earlier refresh would have left it. The pending list now holds the item
    // again, so the old text has to go.
    c.settledText = SETTLED_TEXT;
    c.getListType(0);
    await flush();
    expect(c.settledText).toBe('');
  });
});
