/*
 * Exercises the decisions on an approval through the page's controller, from tapping a button to
 * the page closing with its result. `setup` builds a controller on approval 17 whose environment
 * records the requests and answers them on the spot, so a test awaits an action and then compares
 * the recorded requests, the toasts, the draft in the box and the controller's state. Tests that
 * involve next nodes first put tasks in the current node and run `_handleNodeAssignData`, because
 * the pickers and the request work on the list it builds. The slow-answer tests hold the reply
 * back and move fake timers instead.
 */
import 'fake-indexeddb/auto';
import { computed } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { PostInfo } from '@/app/modules/flow_modules/flow_page/models/post_info';
import { EditFormDraft } from '@/app/modules/main_module/mine/mine_flow/edit_form_draft';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { Storage } from '@/app/store/storage';
import { MineApprovalDescrController } from './mine_approval_descr_controller';
import { _buildTargets } from './approval_actions';

/**
 * How the fake server ends a request: a map is delivered as a reply whatever its code, 'fail' is a
 * transport failure, and 'offline' ends the request without an answer. A refusal is therefore a
 * map with a code other than 200, not 'fail'.
 */
type Answer = JsonMap | 'fail' | 'offline';
interface Sent {
  method: string;
  url: string;
  data: unknown;
}

/**
 * Grows with each test, so each one opens a database of its own. The tests share approval id 17 as
 * the draft key, and a draft left in a common database would show up in a later test.
 */
let databaseName = 0;
beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  // The same user id as in the current node that `setup` builds, so the pending node belongs to
  // the signed-in user.
  await Storage.saveInt('userId', 5);
  HiveUtil.init({ databaseName: `actions-${++databaseName}` });
  await HiveUtil.initBox();
});
afterEach(() => HiveUtil.close());

const toasts = () => toastEntries.map((e) => e.text);

const person = (id: number, name: string) => ({ id, name, status: true, data: { id, choices_key: name } });
/**
 * The id is a string here, while persons carry numeric ids. `_buildTargets` turns a post's '12'
 * into the number 12 for the request.
 */
const post = (id: string, name: string, type = 'post') => new PostInfo(id, name, type, 'checked', true, false);

/** The pending node of user 5 on approval 17; replies come from `answer`, by path. */
function setup(answer: (url: string) => Answer = () => ({ code: 200, msg: 'ok' })) {
  const sent: Sent[] = [];
  const respond = (method: string, url: string, data: unknown, ...[fail, success, options]: Reply) => {
    // Cloned at the moment of sending, so a later change to the body or to the lists inside it
    // cannot alter what the test compares.
    sent.push({ method, url, data: structuredClone(data) });
    const reply = answer(url);
    // The callbacks run synchronously inside the request call. A test that has awaited a decision
    // can therefore check its outcome at once, without waiting for a further tick.
    if (reply === 'fail') fail?.('连接超时，请稍后重试');
    else if (reply !== 'offline') success?.(reply);
    else options?.unanswered?.();
    // Runs last for each kind of answer, after the callback for the outcome. The loading overlay's
    // renewal stops only here, so leaving it out would keep a timer running after the request.
    options?.settle?.();
  };
  // Collects the results the page is closed with; an empty list means the page was not closed.
  const closed: unknown[] = [];
  const env = {
    get: (url: string, query: JsonMap | undefined, ...reply: Reply) => respond('get', url, query, ...reply),
    request: (method: string, url: string, data: JsonMap | undefined, ...reply: Reply) =>
      respond(method, url, data, ...reply),
    closePage: (result: unknown) => void closed.push(result),
    toNamed: vi.fn(async (_name: string, _args: JsonMap): Promise<unknown> => undefined),
    openDrawingBoard: vi.fn(async (): Promise<string | undefined> => undefined),
  };
  const c = new MineApprovalDescrController(
    { itemData: { id: 17 }, currentIndex: 0, applyNum: 'QJ1', applyId: 17 },
    env,
  );
  c.currentUserId = 5;
  c.recordData = { id: 9, reason: '家中有事' };
  c.editModelUrl = '/api/staffs/leave_apply/';
  // A node that lets an agreement through at once: `sign` is false and `node_props` is empty, so
  // no signature and no next node is asked for. Each test adds just the condition it is about.
  c.currentNode = { user_id: 5, node_status: 2, sign: false, node_props: {} };
  // Counts how often the opinion sheet is closed: a withdrawal and a refused check must leave it
  // alone.
  const sheet = vi.fn();
  c.closeOpinionSheet = sheet;
  return { c, sent, closed, env, sheet };
}

const approvalBodies = (sent: Sent[]) =>
  sent.filter((s) => s.url === '/api/approvals/approval_handling/').map((s) => s.data);

/**
 * One required and one optional task: an unchosen n3 blocks an agreement, an unchosen n4 is
 * skipped. The constant is shared between tests, which works because `_handleNodeAssignData`
 * copies each task before `user_infos`, `post_infos` or `node_params` are written to it.
 */
const TASKS = [
  { node_id: 'n3', node_name: '部门负责人审批', required: true },
  { node_id: 'n4', node_name: '财务审批', required: false },
];

describe('buttons and next-node tasks', () => {
  const types = (c: MineApprovalDescrController) => c.actionButtons.map((b) => b.type);

  // Rejection is type 1 and ranks as -1, so types 4, 1, 0, 3 come out as 1, 0, 3, 4. A button
  // counts only when `enabled` is exactly true: type 4 in the second case has no such field and is
  // dropped. When nothing is left, the default buttons are used.
  it.each([
    [
      'enabled operations, rejection first then by type',
      [4, 1, 0, 3].map((type) => ({ type, label: `操作${type}`, enabled: true })),
      [1, 0, 3, 4],
      false,
    ],
    [
      'the enabled ones only',
      [
        { type: 3, label: '驳回', enabled: true },
        { type: 0, label: '同意', enabled: false },
        { type: 4, label: '退回' },
      ],
      [3],
      false,
    ],
    ['only disabled operations: the defaults', [{ type: 0, label: '同意', enabled: false }], [], true],
    ['no operations: the defaults', [], [], true],
  ])('shows %s', (_, perms, expected, defaults) => {
    const { c } = setup();
    c.currentNode.node_props = { operation_perms: perms, todo_tasks: TASKS };
    c._handleNodeAssignData();
    expect([types(c), c.useDefaultButtons]).toEqual([expected, defaults]);
    // The tasks are expected in all four cases, even with no operations, because they are read
    // before the method returns early on an empty permission list.
    expect(c.nodeAssignList).toEqual(TASKS);
  });

  it('goes back to the defaults when a refreshed node names no operation', () => {
    const { c } = setup();
    c.currentNode.node_props = { operation_perms: [{ type: 0, label: '同意', enabled: true }] };
    c._handleNodeAssignData();
    // This node has no `node_props` at all. The lists are cleared before the properties are looked
    // at, otherwise the buttons of the previous node would remain.
    c.currentNode = { user_id: 5 };
    c._handleNodeAssignData();
    expect([c.actionButtons, c.nodeAssignList, c.useDefaultButtons]).toEqual([[], [], true]);
  });
});

describe('targets of a next node', () => {
  // Persons come first whatever was picked first, and a person's id goes through as it is. A post
  // must be of type 'post' and have an id of digits only, apart from a sign, so 'org' and 'p12'
  // yield no target and no error.
  it.each([
    [
      'persons then posts',
      { user_infos: [person(3, 'a')], post_infos: [post('12', '会计')] },
      [
        [3, 'user'],
        [12, 'post'],
      ],
    ],
    ['posts held as maps', { post_infos: [{ id: '7', type: 'post' }] }, [[7, 'post']]],
    ['a unit that is not a post', { post_infos: [post('12', '财务部', 'org')] }, []],
    ['a post with a non-numeric id', { post_infos: [post('p12', '会计')] }, []],
    ['no choice', {}, []],
  ])('are built from %s', (_, entry: JsonMap, expected) => {
    expect(_buildTargets(entry).map((t) => [t.node_value, t.assign_type])).toEqual(expected);
  });
});

describe('the approval handling request', () => {
  /** Approval 17 with the two next nodes chosen as given. */
  function chosen(choices: Array<[string, 'user' | 'post', unknown[]]>) {
    // The task list must be built before anything is picked: `handleSelectTap` looks the node up
    // in it and does nothing when the id is not found.
    const s = setup();
    s.c.currentNode.node_props = { todo_tasks: TASKS };
    s.c._handleNodeAssignData();
    for (const [nodeId, kind, list] of choices) s.c.handleSelectTap(list, kind, nodeId);
    return s;
  }

  // The shape depends on the number of targets: one is written flat into the node's entry, two or
  // more go under `targets`. In the last case n4 is picked before n3, yet n3 is sent first,
  // because the request follows the task list and not the order of picking. In the first two cases
  // the optional n4 is left out.
  it.each<[string, Array<[string, 'user' | 'post', unknown[]]>, unknown]>([
    ['one person', [['n3', 'user', [person(3, '陈建国')]]], [{ node_id: 'n3', assign_type: 'user', node_value: 3 }]],
    [
      'a person and a post',
      [
        ['n3', 'user', [person(3, '陈建国')]],
        ['n3', 'post', [post('12', '会计')]],
      ],
      [
        {
          node_id: 'n3',
          targets: [
            { node_value: 3, assign_type: 'user' },
            { node_value: 12, assign_type: 'post' },
          ],
        },
      ],
    ],
    [
      'both nodes, in list order',
      [
        ['n4', 'post', [post('12', '会计')]],
        ['n3', 'user', [person(3, '陈建国')]],
      ],
      [
        { node_id: 'n3', assign_type: 'user', node_value: 3 },
        { node_id: 'n4', assign_type: 'post', node_value: 12 },
      ],
    ],
  ])('agree sends the next nodes for %s', async (_, choices, params) => {
    const { c, sent } = chosen(choices);
    await c.handleApprovalEvent(0, 17, '同意');
    expect(approvalBodies(sent)).toEqual([
      { approval_id: 17, handling_action: 0, handling_opinions: '同意', next_node_params: params },
    ]);
  });

  it('agree on a node with no editable field, no signature and no next node sends the bare body and no record PUT', async () => {
    const { c, sent } = setup();
    await c.handleApprovalEvent(0, 17, '');
    expect(sent).toEqual([
      {
        method: 'put',
        url: '/api/approvals/approval_handling/',
        data: { approval_id: 17, handling_action: 0, handling_opinions: '' },
      },
    ]);
  });

  it('agree sends a drawn signature, and an empty list when only optional nodes are left unchosen', async () => {
    const { c, sent } = setup();
    // Only the optional task. It yields no entry, but the node does have a task, so
    // `next_node_params` is sent as an empty list; with no tasks at all the field would be absent,
    // as in the test above.
    c.currentNode.node_props = { todo_tasks: [TASKS[1]] };
    c._handleNodeAssignData();
    c.signUrl = 'https://files/sign_1.png';
    await c.handleApprovalEvent(0, 17, '');
    expect(approvalBodies(sent)).toEqual([
      {
        approval_id: 17,
        handling_action: 0,
        handling_opinions: '',
        sign_url: 'https://files/sign_1.png',
        next_node_params: [],
      },
    ]);
  });

  // The signature and the next nodes are added only on the way of an agreement (0), so a
  // withdrawal (2) and a rejection (1) ignore them even when both are set.
  it.each([
    [2, '不想请了'],
    [1, '理由不足'],
  ])('action %i sends neither the signature nor the next nodes', async (code, opinion) => {
    const { c, sent } = chosen([['n3', 'user', [person(3, '陈建国')]]]);
    c.signUrl = 'https://files/sign_1.png';
    await c.handleApprovalEvent(code, 17, opinion);
    expect(approvalBodies(sent)).toEqual([{ approval_id: 17, handling_action: code, handling_opinions: opinion }]);
  });

  // The order matters: the decision is sent only after the server has taken the record. The
  // record's address is the edit address followed by the record id 9.
  it('sends the edited record first, then the decision', async () => {
    const { c, sent } = setup();
    c.editableFormData = [
      { label: '事由', value: '改过', type: 'textarea', required: true, variable: 'reason' } as never,
    ];
    c.subMap.reason = '改过';
    await c.handleApprovalEvent(0, 17, '');
    expect(sent.map((s) => [s.url, s.data])).toEqual([
      ['/api/staffs/leave_apply/9/', { id: 9, reason: '改过' }],
      ['/api/approvals/approval_handling/', { approval_id: 17, handling_action: 0, handling_opinions: '' }],
    ]);
  });

  // Each case trips one check of an agreement. All the checks run before the first request, so a
  // refused agreement leaves no half-done state on the server: no saved record, the sheet still
  // open and the controls usable again.
  it.each<[string, (c: MineApprovalDescrController) => void, string]>([
    ['a signature the node asks for is missing', (c) => (c.currentNode.sign = true), '请手写签名'],
    [
      'a required next node has no target',
      (c) => {
        c.currentNode.node_props = { todo_tasks: TASKS };
        c._handleNodeAssignData();
      },
      '请指定部门负责人审批的人员或岗位',
    ],
    [
      "a required next node's only choice is a unit that is not a post",
      (c) => {
        c.currentNode.node_props = { todo_tasks: TASKS };
        c._handleNodeAssignData();
        // A choice was made, but an 'org' unit yields no target, so the node counts as unchosen
        // and the toast is the same as for no choice.
        c.handleSelectTap([post('30', '财务部', 'org')], 'post', 'n3');
      },
      '请指定部门负责人审批的人员或岗位',
    ],
    [
      'an edited required field is empty',
      (c) =>
        (c.editableFormData = [
          { label: '事由', value: '', type: 'text', required: true, variable: 'reason' } as never,
        ]),
      '请填写事由',
    ],
  ])('agree sends nothing, not even the edited record, when %s', async (_, arrange, message) => {
    const { c, sent, sheet } = setup();
    c.subMap.reason = '改过'; // an edit that would go first if the checks came after it
    arrange(c);
    await c.handleApprovalEvent(0, 17, '');
    expect([sent, toasts(), c.isSubmitting, sheet.mock.calls.length]).toEqual([[], [message], false, 0]);
  });

  it('stops before the decision when the record PUT is refused', async () => {
    // Only the decision's path would succeed, so if the code went on after the refused record, a
    // second address would appear in the list.
    const { c, sent } = setup((url) =>
      url === '/api/approvals/approval_handling/' ? { code: 200 } : { code: 403, msg: '无权修改' },
    );
    c.subMap.reason = '改过';
    await c.handleApprovalEvent(0, 17, '');
    expect([sent.map((s) => s.url), toasts(), c.isSubmitting]).toEqual([
      ['/api/staffs/leave_apply/9/'],
      ['无权修改'],
      false,
    ]);
  });
});

describe('the end of a decision', () => {
  const storeDraft = () =>
    HiveUtil.addOrUpdateEditFormDraftData(new EditFormDraft({ approvalId: 17, opinioStr: '草稿意见' }));

  // The second number is how often the sheet is closed: once for agreeing and rejecting, not at
  // all for withdrawing.
  it.each([
    [0, 1],
    [1, 1],
    [2, 0],
  ])('action %i succeeds: the draft goes and the page closes with its result', async (code, sheetCloses) => {
    const { c, closed, sheet } = setup();
    storeDraft();
    await c.handleApprovalEvent(code, 17, '好的');
    expect(closed).toEqual([{ type: 'approvalHandled', approvalId: 17, applyId: 17, currentIndex: 0, action: code }]);
    expect(HiveUtil.getEditFormDraftDataWithKey(17)).toBeNull();
    // `isSubmitting` stays true after a success: the page is closing, and freeing the controls
    // would allow a second decision on the same item.
    expect([sheet.mock.calls.length, toasts(), c.isSubmitting]).toEqual([sheetCloses, [], true]);
  });

  // Each answer is given to every request of the test, so the state check that follows a refusal
  // is refused as well and finds no change; the refusal's own text is then shown. A transport
  // failure and an offline end add no toast here.
  it.each<[string, Answer, string[]]>([
    ['is refused', { code: 400, msg: '该审批已处理' }, ['该审批已处理']],
    ["is refused without a text (a framework's error body)", { detail: 'x' }, ['请求失败，请稍后重试']],
    ['fails in transport', 'fail', []],
    ['is dropped offline', 'offline', []],
  ])('when the request %s the draft stays and the controls come back', async (_, answer, shown) => {
    const { c, closed } = setup(() => answer);
    storeDraft();
    await c.handleApprovalEvent(1, 17, '理由');
    expect([closed, toasts(), c.isSubmitting]).toEqual([[], shown, false]);
    expect(HiveUtil.getEditFormDraftDataWithKey(17)?.opinioStr).toBe('草稿意见');
  });

  // After a refusal the page asks for the item's current state. If that explains the refusal, only
  // this reason is shown; in the last case nothing has changed, so `why` is null and the server's
  // refusal text appears instead.
  it.each<[string, number, JsonMap, string | null]>([
    [
      'decided by another approver',
      1,
      { state: 2, progress: [{ node_status: 0 }, { user_id: 6, node_status: 5 }] },
      '该审批已被处理',
    ],
    [
      'withdrawn by the applicant',
      0,
      { state: 2, progress: [{ node_status: 1 }, { user_id: 5, node_status: 7 }] },
      '申请人已撤回',
    ],
    [
      'still mine (a check of the request)',
      0,
      { state: 0, progress: [{ node_status: 0 }, { user_id: 5, node_status: 2 }] },
      null,
    ],
  ])('a decision refused on an item %s: the page learns its state, which speaks alone', async (_, code, flow, why) => {
    const FLOWS = '/api/approvals/approval_flow/';
    // Answers by address prefix, because the state request carries a query string.
    const { c, sent } = setup((url) =>
      url.startsWith(FLOWS)
        ? { code: 200, data: { results: [{ id: 17, ...flow }] } }
        : { code: 403, msg: '无权处理该审批' },
    );
    const node = c.currentNode;
    await c.handleApprovalEvent(code, 17, '理由');
    expect(sent.map((s) => s.url.split('?')[0])).toEqual(['/api/approvals/approval_handling/', FLOWS]);
    expect(toasts()).toEqual([why ?? '无权处理该审批']);
    if (why) {
      // The current node is emptied once the item is settled, so the page no longer holds a node
      // to act on.
      expect([c.settledText, c.itemData.state, c.progress, c.currentNode]).toEqual([why, 2, flow.progress, {}]);
    } else {
      expect([c.settledText, c.itemData, c.currentNode]).toEqual(['', { id: 17 }, node]);
    }
  });

  it('closes no other page when the decision is answered after the page was left', async () => {
    // Filled in after `setup`, since the controller does not exist yet when the answer function is
    // written. It closes the page after the request was sent but before the success callback runs.
    let leave = () => {};
    const { c, closed } = setup(() => {
      leave();
      return { code: 200, msg: 'ok' };
    });
    leave = () => c._close();
    storeDraft();
    await c.handleApprovalEvent(1, 17, '理由');
    expect(closed).toEqual([]);
    // The draft is deleted before the check for a closed page: the decision did succeed, so the
    // draft is obsolete either way.
    expect(HiveUtil.getEditFormDraftDataWithKey(17)).toBeNull();
  });

  it('ignores a second action while one is under way, and agree while the tables load', async () => {
    const { c, sent } = setup(() => 'offline');
    c.isSubmitting = true;
    await c.handleApprovalEvent(1, 17, '理由');
    c.isSubmitting = false;
    c.isEditTablesReady = false;
    await c.handleApprovalEvent(0, 17, '');
    expect(sent).toEqual([]);
    // A rejection goes through although the tables are still loading, because only an agreement
    // depends on their data.
    await c.handleApprovalEvent(1, 17, '理由');
    expect(sent).toHaveLength(1);
  });
});

describe('a decision whose answer is slow', () => {
  const SUBMITTING = '提交中...';
  const ends: [string, (reply: Reply) => void][] = [
    ['its reply', ([, success, options]) => (success?.({ code: 200, msg: 'ok' }), options?.settle?.())],
    ['its failure', ([fail, , options]) => (fail?.('连接超时，请稍后重试'), options?.settle?.())],
    ['its end without an answer', ([, , options]) => (options?.unanswered?.(), options?.settle?.())],
  ];

  /** A decision sent and held: the server answers only when the test ends it. */
  async function sendHeld() {
    const { c } = setup();
    const held: Reply[] = [];
    // Keeps the callbacks without calling them. `handleApprovalEvent` resolves once the request is
    // sent, so awaiting it does not hang.
    c.env.request = (_method, _url, _data, ...reply) => void held.push(reply);
    await c.handleApprovalEvent(1, 17, '理由');
    return { c, held };
  }

  // Only the timeout and interval functions are faked; other scheduling stays real. The outer
  // setup has opened the box before this runs.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
  afterEach(() => vi.useRealTimers());

  // The toast layer takes a loading overlay away after 10 s; a request may run for 30 s.
  it.each(ends)("shows that it is being sent until %s, past the toast layer's limit", async (_, end) => {
    const { held } = await sendHeld();
    let now = 0;
    // The overlay is renewed half a second before its 10 s limit, at 9.5, 19 and 28.5 s. The
    // checks at 11, 20 and 29 s each follow a renewal, and one entry each time shows that the
    // previous overlay was removed.
    for (const second of [0, 9, 11, 20, 29]) {
      vi.advanceTimersByTime((second - now) * 1000);
      now = second;
      expect([second, toasts()]).toEqual([second, [SUBMITTING]]);
    }
    end(held[0]);
    expect(toasts()).toEqual([]);
    // Shows that the renewal was stopped too: an interval still running would bring the overlay
    // back within this time.
    vi.advanceTimersByTime(30_000);
    expect(toasts()).toEqual([]);
  });

  it('a page left while its decision is out takes the overlay with it', async () => {
    const { c } = await sendHeld();
    c._close();
    // At the latest, the next renewal notices that the page is closed and releases the overlay
    // instead of showing it again. No answer arrives in this test.
    vi.advanceTimersByTime(30_000);
    expect(toasts()).toEqual([]);
  });
});

describe('pickers and the signature', () => {
  function withTasks() {
    const s = setup();
    s.c.currentNode.node_props = { todo_tasks: TASKS };
    s.c._handleNodeAssignData();
    return s;
  }

  it('opens the post picker and the person picker with the node choices so far', async () => {
    const { c, env } = withTasks();
    c.handleSelectTap([post('12', '会计')], 'post', 'n3');
    c.handleSelectTap([person(3, '陈建国')], 'user', 'n3');
    await c.handleAssignTap(true, 'n3');
    await c.handleAssignTap(false, 'n3');
    // No task has the id n9, so this tap opens nothing and only two calls are expected.
    await c.handleAssignTap(false, 'n9');
    expect(env.toNamed.mock.calls).toEqual([
      ['/flow-post-widget', { multiple: true, selectedInfos: [post('12', '会计')], postOrOrg: 'post' }],
      [
        '/meeting-select-person',
        {
          selectedPerson: [person(3, '陈建国')],
          isSearch: true,
          source: 0,
          multiple: true,
          orgList: [],
          valueKey: 'meetingSelectPerson',
          url: '/api/users/user/',
        },
      ],
    ]);
  });

  it("keeps a picker's list and ignores a picker closed with nothing", async () => {
    const { c, env } = withTasks();
    // Answers the first tap only. The second gets undefined from the default mock, which is not a
    // list, so the earlier choice must survive.
    env.toNamed.mockResolvedValueOnce([person(3, '陈建国'), person(4, '王丽萍')]);
    await c.handleAssignTap(false, 'n3');
    await c.handleAssignTap(false, 'n3');
    expect(c.nodeAssignList[0].node_params).toEqual({
      node_id: 'n3',
      targets: [
        { node_value: 3, assign_type: 'user' },
        { node_value: 4, assign_type: 'user' },
      ],
    });
  });

  it('removing the last chosen person drops the node from the request and from the draft', () => {
    const { c } = withTasks();
    c.handleSelectTap([person(3, '陈建国')], 'user', 'n3');
    c.handleSelectTap([post('12', '会计')], 'post', 'n4');
    c.deleteSelectedPersonOrPost(3, 'n3', 'user');
    // No post has the id 99, so n4 keeps its choice; it is then the only node left in the draft.
    c.deleteSelectedPersonOrPost(99, 'n4', 'post');
    expect([c.nodeAssignList[0].user_infos, c.nodeAssignList[0].node_params]).toEqual([[], undefined]);
    expect(HiveUtil.getEditFormDraftDataWithKey(17)?.nodeDraft?.map((n) => (n as JsonMap).node_id)).toEqual(['n4']);
  });

  it.each([
    ['an image address', 'https://files/sign_2.png', 'https://files/sign_2.png'],
    ['nothing', undefined, 'https://files/old.png'],
  ])('keeps the signature when the board closes with %s', async (_, result, kept) => {
    const { c, env } = setup();
    c.signUrl = 'https://files/old.png';
    c.currentNode.signUrl = 'https://files/old.png';
    env.openDrawingBoard.mockResolvedValueOnce(result);
    await c.handleSignatureTap();
    expect([c.signUrl, c.currentNode.signUrl]).toEqual([kept, kept]);
    // With no result nothing is saved, so there is no draft and the optional read gives undefined,
    // equal to `result`. With an address the draft holds that address.
    expect(HiveUtil.getEditFormDraftDataWithKey(17)?.singUrl).toBe(result);
  });
  it.each<
    [string, (c: MineApprovalDescrController) => Promise<void> | void, (c: MineApprovalDescrController) => unknown]
  >([
    [
      'a picked person',
      (c) => c.handleSelectTap([person(3, '陈建国')], 'user', 'n3'),
      (c) => c.nodeAssignList[0].user_infos,
    ],
    ['a removed post', (c) => c.deleteSelectedPersonOrPost(12, 'n4', 'post'), (c) => c.nodeAssignList[1].post_infos],
    ['a new signature', (c) => c.handleSignatureTap(), (c) => c.currentNode.signUrl],
  ])('%s, changed in place, redraws what reads it', async (_case, change, read) => {
    const { c, env } = withTasks();
    c.handleSelectTap([post('12', '会计')], 'post', 'n4');
    env.openDrawingBoard.mockResolvedValueOnce('https://files/sign_3.png');
    // Cached like a template's read: it is worked out again only when something it depends on is
    // triggered. If a change in place did not announce itself, the old value would be returned and
    // the comparison below would fail.
    const shown = computed(() => structuredClone(read(c)));
    // The read before the change is needed: a computed value collects its dependencies only when
    // it is first evaluated.
    const before = shown.value;
    await change(c);
    expect(shown.value).not.toEqual(before);
    expect(shown.value).toEqual(structuredClone(read(c)));
  });
});

describe('readiness of the sheet', () => {
  const table = { label: '明细', value: [], type: 'editTable', required: false, variable: 't' } as never;

  it('allows agree once every editable table reported its first load, again at each opening', () => {
    const { c } = setup();
    c.editableFormData = [table, { ...(table as JsonMap), variable: 'u' } as never];
    const readiness = () => [c.isEditTablesReady, c.pendingEditTableCount];
    c.prepareOpinionSheet();
    expect(readiness()).toEqual([false, 2]);
    c.onOpinionEditTableLoadComplete();
    expect(readiness()).toEqual([false, 1]);
    c.onOpinionEditTableLoadComplete();
    // One report more than there are tables: the count stays at 0 instead of going negative, and
    // the sheet stays ready.
    c.onOpinionEditTableLoadComplete();
    expect(readiness()).toEqual([true, 0]);
    c.prepareOpinionSheet();
    expect(readiness()).toEqual([false, 2]);
  });

  it('is ready at once without editable tables', () => {
    const { c } = setup();
    // Set to false first, so the true below can only come from `prepareOpinionSheet`, which counts
    // no tables.
    c.isEditTablesReady = false;
    c.prepareOpinionSheet();
    expect(c.isEditTablesReady).toBe(true);
  });
});
