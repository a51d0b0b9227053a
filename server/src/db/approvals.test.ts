// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './schema';
import { type Db } from './database';
import { seedDatabase } from './seeds/seed';
import { userByUsername } from './directory';
import { recordTimeText } from './forms';
import { FORM_ID, FORM_MODEL } from './demo_models';
import { listRequestOf } from './lookup';
import {
  ACTION,
  APPROVALS_SQL,
  PageTickets,
  TAKING_PART,
  TICKET_TTL_SECONDS,
  approvalPage,
  editFlowRecord,
  flowById,
  flowReaderOwner,
  handleApproval,
  participantRecordRow,
  previewFlow,
  recordAddress,
  startFlow,
  temporaryModification,
  type ApprovalList,
  type FlowDefinition,
  type FlowRow,
  type HandlingRequest,
  type NodeDefinition,
} from './approvals';
import { APPROVAL_MODELS } from './workbench';
import { definitionNodes, flowOfModel } from './flows';

type Json = Record<string, unknown>;

/**
 * Shared by every test in this file and never reset, so flows pile up. Tests that count list
 * entries therefore filter by the apply number of their own flow, and one that adds a form
 * definition to a seeded model has to remove it again.
 */
let db: Db;
beforeAll(async () => {
  // The low scrypt cost only shortens seeding; no test here checks a password.
  db = openDatabase(':memory:');
  await seedDatabase(db, { password: 'pw', scryptN: 1024 });
});

/**
 * Works only after `beforeAll` has seeded the database, so it must not be called while a test
 * table is being built. A misspelt username fails here at once instead of passing on an undefined
 * id.
 */
const idOf = (username: string) => userByUsername(db, username)!.id;

/** A flow over the leave model with the given nodes. */
const flowOf = (nodes: NodeDefinition[]): FlowDefinition => ({
  modelId: FORM_MODEL.leave,
  formId: FORM_ID.leave,
  prefix: 'TS',
  startName: '发起申请',
  nodes,
});

/**
 * Numbers are stored as numbers here, while the record tests send them back as texts; those tests
 * rely on '1' counting as an unchanged 1.
 */
const LEAVE: Json = { leave_type: 2, days: 1, reason: '家中有事', start_time: '2026-03-02 09:00:00' };

/**
 * Files an application the way a submitted form would. The record is inserted first because
 * `startFlow` needs its id. The row returned shows the flow as it was filed; use `states` to see
 * where it stands after a handling.
 */
function file(definition: FlowDefinition, applicant = 'lisi', data: Json = LEAVE): FlowRow {
  const time = recordTimeText(Date.now());
  const { lastInsertRowid } = db
    .prepare('INSERT INTO form_records (model_config_id, created_by, create_time, data) VALUES (?, ?, ?, ?)')
    .run(definition.modelId, idOf(applicant), time, JSON.stringify({ ...data, apply_state: 0, update_time: time }));
  return startFlow(db, definition, idOf(applicant), Number(lastInsertRowid), Date.now());
}

/**
 * Any action but 0 gets a reason by default, since a rejection without one is refused. `extra` is
 * spread last, so a case can replace the reason, for example by blanks.
 */
const act = (flow: FlowRow, by: string, action: number, extra: HandlingRequest = {}) =>
  handleApproval(
    db,
    idOf(by),
    { approval_id: flow.id, handling_action: action, handling_opinions: action === 0 ? '' : '原因', ...extra },
    Date.now(),
  );

/** The state of every node by key, and of the people of joint nodes as "key/username". */
function states(flow: FlowRow): Json {
  // Reads the tables again instead of trusting the `flow` passed in, which is not updated by later
  // handlings.
  const nodes = db.prepare('SELECT node_key, status FROM approval_nodes WHERE flow_id = ?').all(flow.id) as {
    node_key: string;
    status: number;
  }[];
  const members = db
    .prepare(
      `SELECT n.node_key, u.username, m.result FROM approval_node_users m JOIN approval_nodes n ON n.id = m.node_id
       JOIN users u ON u.id = m.user_id WHERE n.flow_id = ?`,
    )
    .all(flow.id) as { node_key: string; username: string; result: string }[];
  // Puts three kinds of entries into one object, such as `{ state: 0, start: 0, j: 2, 'j/liuyang':
  // '' }`. Later entries overwrite earlier ones, so no test node may use the key "state".
  return {
    state: flowById(db, flow.id)!.state,
    ...Object.fromEntries(nodes.map((n) => [n.node_key, n.status])),
    ...Object.fromEntries(members.map((m) => [`${m.node_key}/${m.username}`, m.result])),
  };
}

/**
 * `more` is spread last, so it can add a signature, tasks or field permissions and also replace
 * the defaults. The cast is needed because spreading a Partial of the node union loses which kind
 * of node it is.
 */
const approve = (key: string, handler: string, more: Partial<NodeDefinition> = {}): NodeDefinition =>
  ({ key, name: `审批${key}`, kind: 'approve', handlers: [handler], ...more }) as NodeDefinition;

/**
 * `then` lists just the entries worth checking after the step; whatever it leaves out is not
 * compared.
 */
type Step = [by: string, action: number, then?: Json];

describe('a flow run', () => {
  // In these cases the flow's state is 0 while it runs, 1 once passed and 2 once void; a node is 2
  // while it waits for someone and 3 while its turn has not come. In the parallel case zhangwei's
  // agreement sets x to 4 but p stays 2, because the other branch still has y open and z to come.
  // Only yangfan's agreement on z completes p and opens the node after it.
  it.each<[string, NodeDefinition[], Step[]]>([
    [
      'sequential nodes, agreed one after the other, pass',
      [approve('a', 'zhangwei'), approve('b', 'liuyang')],
      [
        ['zhangwei', ACTION.agree, { state: 0, start: 0, a: 4, b: 2 }],
        ['liuyang', ACTION.agree, { state: 1, a: 4, b: 4 }],
      ],
    ],
    [
      'a parallel node completes only when both branches have',
      [
        {
          key: 'p',
          name: '会审',
          kind: 'parallel',
          branches: [
            { name: '行政', nodes: [approve('x', 'zhangwei')] },
            { name: '技术', nodes: [approve('y', 'liuyang'), approve('z', 'yangfan')] },
          ],
        },
        approve('after', 'guoxue'),
      ],
      [
        ['zhangwei', ACTION.agree, { state: 0, p: 2, x: 4, y: 2, z: 3, after: 3 }],
        ['liuyang', ACTION.agree, { p: 2, y: 4, z: 2, after: 3 }],
        ['yangfan', ACTION.agree, { state: 0, p: 4, after: 2 }],
        ['guoxue', ACTION.agree, { state: 1 }],
      ],
    ],
    [
      'a joint node of kind AND needs everyone',
      [{ key: 'j', name: '会签', kind: 'AND', members: ['zhangwei', 'liuyang'] }],
      [
        ['zhangwei', ACTION.agree, { state: 0, j: 2, 'j/zhangwei': 'AGREE', 'j/liuyang': '' }],
        ['liuyang', ACTION.agree, { state: 1, j: 4, 'j/liuyang': 'AGREE' }],
      ],
    ],
    [
      'a joint node of kind OR needs one, the others are no longer asked',
      [{ key: 'j', name: '或签', kind: 'OR', members: ['zhangwei', 'liuyang'] }, approve('b', 'yangfan')],
      [['liuyang', ACTION.agree, { state: 0, j: 4, 'j/liuyang': 'AGREE', 'j/zhangwei': 'None', b: 2 }]],
    ],
    [
      'a rejection voids the flow and ends what waited',
      [approve('a', 'zhangwei'), approve('b', 'liuyang')],
      [['zhangwei', ACTION.reject, { state: 2, a: 5, b: 13 }]],
    ],
    [
      'a rejection by one of an AND node rejects the node',
      [{ key: 'j', name: '会签', kind: 'AND', members: ['zhangwei', 'liuyang'] }],
      [['liuyang', ACTION.reject, { state: 2, j: 5, 'j/liuyang': 'REJECT', 'j/zhangwei': 'None' }]],
    ],
    [
      'turning back voids the flow',
      [approve('a', 'zhangwei'), approve('b', 'liuyang')],
      [
        ['zhangwei', ACTION.agree],
        ['liuyang', ACTION.turnBack, { state: 2, a: 4, b: 11 }],
      ],
    ],
    [
      'a return opens the node before again, which passes it on again',
      [approve('a', 'zhangwei'), { key: 'j', name: '会签', kind: 'AND', members: ['liuyang', 'yangfan'] }],
      [
        ['zhangwei', ACTION.agree],
        ['liuyang', ACTION.return, { state: 0, a: 2, j: 12, 'j/liuyang': 'RETURN', 'j/yangfan': 'None' }],
        ['zhangwei', ACTION.agree, { a: 4, j: 2, 'j/liuyang': '', 'j/yangfan': '' }],
      ],
    ],
    [
      'a withdrawal by the applicant voids the flow',
      [approve('a', 'zhangwei'), approve('b', 'liuyang')],
      [['lisi', ACTION.withdraw, { state: 2, start: 1, a: 7, b: 13 }]],
    ],
    [
      'a copy node is reached on the way and a handling node is submitted',
      [
        { key: 'cc', name: '抄送', kind: 'CC', members: ['guoxue'] },
        { key: 'h', name: '办理', kind: 'handle', handlers: ['zhangwei'] },
        { key: 'cc2', name: '抄送', kind: 'CC', members: ['yangfan'] },
      ],
      [['zhangwei', ACTION.agree, { state: 1, cc: 8, h: 10, cc2: 8 }]],
    ],
  ])('%s', (_, nodes, steps) => {
    // Filing alone already opens the first node, so the first step can be a handling.
    const flow = file(flowOf(nodes));
    for (const [by, action, then] of steps) {
      // Every step has to be accepted; otherwise a refused handling could leave a state that
      // happens to match the one expected.
      expect(act(flow, by, action)).toEqual({ ok: true, value: undefined });
      if (then) expect(states(flow)).toMatchObject(then);
    }
  });

  it('opens a handling node as in handling, and makes copies that count as unread', () => {
    const flow = file(
      flowOf([
        { key: 'cc', name: '抄送', kind: 'CC', members: ['guoxue', 'yangfan'] },
        { key: 'h', name: '办理', kind: 'handle', handlers: ['zhangwei'] },
      ]),
    );
    // Nobody has acted yet: the copy node is passed during filing, and the flow stops at the
    // handling node, with 9 where an approval would show 2.
    expect(states(flow)).toMatchObject({ state: 0, cc: 8, h: 9 });
    // The filter on the apply number matters here, because other tests copy flows to the same
    // people in the same database.
    const unread = (username: string) =>
      approvalPage(
        db,
        idOf(username),
        'unread_copy',
        listRequestOf({ filter: JSON.stringify({ apply_number: flow.apply_number }) }),
      );
    expect(unread('guoxue').total).toBe(1);
    expect(unread('yangfan').results[0]).toMatchObject({ id: flow.id, is_read: false });
  });

  it('leaves out a node without anyone, and passes a flow with nothing to wait for when filed', () => {
    // The applicant handles nothing of their own application.
    const flow = file(flowOf([approve('a', 'lisi'), { key: 'j', name: '会签', kind: 'AND', members: ['lisi'] }]));
    // lisi is the default applicant and the sole person named in both nodes. `toEqual` is used on
    // purpose: it proves that nodes a and j have no rows at all, which `toMatchObject` would let
    // slip.
    expect(states(flow)).toEqual({ state: 1, start: 0 });
    const record = db.prepare('SELECT data FROM form_records WHERE id = ?').get(flow.record_id) as { data: string };
    // The outcome is also written into the form record, whose `apply_state` was 0 when it was
    // inserted.
    expect(JSON.parse(record.data)).toMatchObject({ apply_state: 1, apply_number: flow.apply_number });
  });

  it('numbers the applications of a day in sequence', () => {
    const definition = flowOf([approve('a', 'zhangwei')]);
    const [first, second] = [file(definition), file(definition)];
    // Compares the two numbers with each other and not with fixed values, since earlier tests have
    // already filed applications on the same day.
    expect(Number(second.apply_number.slice(-4))).toBe(Number(first.apply_number.slice(-4)) + 1);
    // The number is the definition's prefix, the day without dashes and four digits: a filing on
    // 2026-03-02 starts with TS20260302.
    expect(first.apply_number).toMatch(
      new RegExp(`^TS${recordTimeText(Date.now()).slice(0, 10).replaceAll('-', '')}\\d{4}$`),
    );
  });
});

describe('the nodes a flow never reached', () => {
  const copy = (key: string, member: string): NodeDefinition => ({ key, name: '抄送', kind: 'CC', members: [member] });
  const joint = (key: string, members: string[]): NodeDefinition => ({ key, name: '会签', kind: 'AND', members });
  const parallel: NodeDefinition = {
    key: 'p',
    name: '会审',
    kind: 'parallel',
    branches: [
      { name: '行政', nodes: [approve('x', 'zhangwei')] },
      { name: '技术', nodes: [approve('y', 'liuyang'), approve('z', 'yangfan')] },
    ],
  };

  // Unlike the table above, this one compares the nodes once, after the last step. It separates
  // nodes that were reached from those that never were: in the last case b was opened and
  // returned, so it keeps 12 when the flow is rejected, while c, never opened, becomes 13.
  it.each<[string, NodeDefinition[], Step[], Json]>([
    [
      'after a rejection: a later approval, joint node and copy',
      [approve('a', 'zhangwei'), joint('j', ['liuyang', 'yangfan']), copy('cc', 'guoxue')],
      [['zhangwei', ACTION.reject]],
      { state: 2, start: 0, a: 5, j: 13, 'j/liuyang': 'None', 'j/yangfan': 'None', cc: 13 },
    ],
    [
      'after a withdrawal: the open node ends, the later ones were never reached',
      [approve('a', 'zhangwei'), approve('b', 'liuyang'), copy('cc', 'guoxue')],
      [
        ['zhangwei', ACTION.agree],
        ['lisi', ACTION.withdraw],
      ],
      { state: 2, start: 1, a: 4, b: 7, cc: 13 },
    ],
    [
      'after a turn back: the copy before it stays copied, the one after is not reached',
      [copy('cc1', 'guoxue'), approve('a', 'zhangwei'), copy('cc2', 'yangfan')],
      [['zhangwei', ACTION.turnBack]],
      { state: 2, cc1: 8, a: 11, cc2: 13 },
    ],
    [
      'after a rejection in one branch: the other branch ends, its later node and the node after are not reached',
      [parallel, approve('after', 'guoxue')],
      [['zhangwei', ACTION.reject]],
      { state: 2, p: 5, x: 5, y: 7, z: 13, after: 13 },
    ],
    [
      'after a rejection once returned: a node reached before stays as it was left',
      [approve('a', 'zhangwei'), approve('b', 'liuyang'), approve('c', 'yangfan')],
      [
        ['zhangwei', ACTION.agree],
        ['liuyang', ACTION.return],
        ['zhangwei', ACTION.reject],
      ],
      { state: 2, a: 5, b: 12, c: 13 },
    ],
  ])('%s', (_, nodes, steps, then) => {
    const flow = file(flowOf(nodes));
    // Stops at the first refused step, so the final comparison is made only on a flow that went
    // through all of them.
    for (const [by, action] of steps) expect(act(flow, by, action)).toEqual({ ok: true, value: undefined });
    expect(states(flow)).toMatchObject(then);
  });

  it('are not reached in the progress, and give their handlers and copy recipients no part in the flow', () => {
    const flow = file(flowOf([approve('a', 'zhangwei'), approve('b', 'liuyang'), copy('cc', 'guoxue')]));
    act(flow, 'zhangwei', ACTION.reject);
    const request = listRequestOf({ filter: JSON.stringify({ apply_number: flow.apply_number }) });
    const [item] = approvalPage(db, idOf('lisi'), 'my_apply', request).results;
    // The applicant sees the whole definition in its order, including the nodes that were never
    // reached.
    expect((item.progress as Json[]).map((node) => [node.node_id, node.node_status])).toEqual([
      ['start', 0],
      ['a', 5],
      ['b', 13],
      ['cc', 13],
    ]);
    // The recipient is still listed on the unreached copy node, but with an empty result.
    expect((item.progress as Json[])[3]).toMatchObject({
      collaboration: { type: 'CC', actual_users: [{ result: '' }] },
    });
    // Both are named in the definition, one as handler and one as copy recipient. Being named is
    // not enough: the flow has to reach the node before it shows up in their lists.
    for (const username of ['liuyang', 'guoxue']) {
      expect(approvalPage(db, idOf(username), TAKING_PART, request).total).toBe(0);
      expect(approvalPage(db, idOf(username), 'my_copy', request).total).toBe(0);
    }
    // The counterpart to the loop above: zhangwei did handle the flow, so its ending must not take
    // it off the list.
    expect(approvalPage(db, idOf('zhangwei'), TAKING_PART, request).total).toBe(1);
  });

  it('of a flow ended before they were marked are marked when the database opens', () => {
    const flow = file(flowOf([approve('a', 'zhangwei'), approve('b', 'liuyang')]));
    // The control: its node b also has status 3, but the flow is still running, so the marking
    // must pass it by.
    const running = file(flowOf([approve('a', 'zhangwei'), approve('b', 'liuyang')]));
    act(flow, 'zhangwei', ACTION.reject);
    // Puts the node back to the status it had before the rejection, which imitates a flow that
    // ended without its unreached nodes being marked.
    db.prepare("UPDATE approval_nodes SET status = 3 WHERE flow_id = ? AND node_key = 'b'").run(flow.id);
    // Runs on a database that already has its tables and rows, so this SQL must be repeatable
    // without failing or touching what is still running.
    db.exec(APPROVALS_SQL);
    expect(states(flow)).toMatchObject({ state: 2, a: 5, b: 13 });
    expect(states(running)).toMatchObject({ state: 0, a: 2, b: 3 });
  });
});

describe('the people picked for a later node', () => {
  // Node b has liuyang as its own handler, yet a requires someone to be picked for it. The tests
  // expect the person picked to replace liuyang.
  const definition = flowOf([
    approve('a', 'zhangwei', { todo: [{ node: 'b', required: true }] }),
    approve('b', 'liuyang'),
  ]);
  // Reads the one handler kept on the node row. When several people may handle a node, they are in
  // `approval_node_users` and appear through `states`.
  const handlerOf = (flow: FlowRow, key: string) =>
    (
      db.prepare('SELECT user_id FROM approval_nodes WHERE flow_id = ? AND node_key = ?').get(flow.id, key) as {
        user_id: number | null;
      }
    ).user_id;

  it('take the node, by person or by post', () => {
    const flow = file(definition);
    expect(
      act(flow, 'zhangwei', 0, {
        next_node_params: [{ node_id: 'b', assign_type: 'user', node_value: idOf('guoxue') }],
      }).ok,
    ).toBe(true);
    expect(handlerOf(flow, 'b')).toBe(idOf('guoxue'));
    // Looks up the main post of huangyan, so that the pick by post has one known person to arrive
    // at.
    const post = db
      .prepare(
        'SELECT sp.post_id FROM staff_posts sp JOIN staffs s ON s.id = sp.staff_id WHERE s.user_id = ? AND sp.is_main = 1',
      )
      .get(idOf('huangyan')) as { post_id: number };
    const byPost = file(definition);
    // The post's id is sent as a text while the user ids above are numbers; both forms have to be
    // accepted.
    act(byPost, 'zhangwei', 0, {
      next_node_params: [{ node_id: 'b', assign_type: 'post', node_value: String(post.post_id) }],
    });
    expect(handlerOf(byPost, 'b')).toBe(idOf('huangyan'));
  });

  it('make an approval for several anyone of them may handle', () => {
    const flow = file(definition);
    const targets = ['guoxue', 'yangfan'].map((u) => ({ node_value: idOf(u), assign_type: 'user' }));
    // `targets` replaces the single `assign_type` and `node_value` when more than one person is
    // picked.
    act(flow, 'zhangwei', 0, { next_node_params: [{ node_id: 'b', targets }] });
    expect(states(flow)).toMatchObject({ b: 2, 'b/guoxue': '', 'b/yangfan': '' });
    expect(act(flow, 'yangfan', 0).ok).toBe(true);
    // One agreement is enough to pass, as in a joint node of kind OR: yangfan handled it, and
    // guoxue, no longer asked, ends with 'None'.
    expect(states(flow)).toMatchObject({ state: 1, 'b/guoxue': 'None' });
  });
});

describe('what a handler is refused', () => {
  // Node a combines the rules the cases below break: a signature, a required pick for b, and a
  // list of operations in which 4 is disabled and 3 is missing. A disabled operation and an
  // unlisted one must be refused alike.
  const signed = flowOf([
    approve('a', 'zhangwei', {
      sign: true,
      todo: [{ node: 'b', required: true }],
      operations: [
        { type: 0, label: '同意', enabled: true },
        { type: 1, label: '拒绝', enabled: true },
        { type: 4, label: '退回', enabled: false },
      ],
    }),
    approve('b', 'liuyang'),
  ]);
  // Stands in for a file the user uploaded and returns its download address. The name is sign.png
  // for either type, so the stored content type is what tells an image from a PDF.
  const upload = (username: string, type = 'image/png') => {
    // Builds a 32-character key from the user's id and the type, so user 12 with a PNG gets 0012a
    // followed by zeros. The same arguments give the same key again, and OR IGNORE then keeps the
    // existing row.
    const key = `${String(idOf(username)).padStart(4, '0')}${type === 'image/png' ? 'a' : 'b'}`.padEnd(32, '0');
    db.prepare(
      `INSERT OR IGNORE INTO files (download_key, name, path, size, content_type, owner_user_id, create_time)
       VALUES (?, 'sign.png', ?, 1, ?, ?, '')`,
    ).run(key, key, type, idOf(username));
    return `/api/files/download/${key}/sign.png`;
  };
  // A function and not a constant, because this block is set up before `beforeAll` has opened the
  // database that `idOf` reads.
  const next = () => [{ node_id: 'b', assign_type: 'user', node_value: idOf('liuyang') }];

  // The requests are functions for the same reason: the table is built before the database exists.
  // Two signature cases also leave out the pick for b and still expect the signature's message, so
  // the signature has to be judged before the picks.
  it.each<[string, string, number, () => HandlingRequest, number, string]>([
    ['someone who is not the handler', 'liuyang', 0, () => ({}), 403, '无权处理该审批'],
    ['a withdrawal by someone else than the applicant', 'zhangwei', 2, () => ({}), 403, '无权撤回该审批'],
    [
      'an agreement without the signature the node asks for',
      'zhangwei',
      0,
      () => ({ next_node_params: next() }),
      400,
      '请手写签名',
    ],
    [
      'a signature another user uploaded',
      'zhangwei',
      0,
      () => ({ sign_url: upload('liuyang'), next_node_params: next() }),
      400,
      '签名无效',
    ],
    [
      'a signature that is no image',
      'zhangwei',
      0,
      () => ({ sign_url: upload('zhangwei', 'application/pdf') }),
      400,
      '签名无效',
    ],
    [
      'a signature at another address',
      'zhangwei',
      0,
      () => ({ sign_url: 'https://elsewhere.example/sign.png' }),
      400,
      '签名无效',
    ],
    [
      'no one for a required later node',
      'zhangwei',
      0,
      () => ({ sign_url: upload('zhangwei') }),
      400,
      '请指定审批b的人员或岗位',
    ],
    [
      'a later node the node does not name',
      'zhangwei',
      0,
      () => ({
        sign_url: upload('zhangwei'),
        next_node_params: [{ node_id: 'x', assign_type: 'user', node_value: 1 }],
      }),
      400,
      '指定的下一节点不存在',
    ],
    [
      'a person who does not exist',
      'zhangwei',
      0,
      () => ({
        sign_url: upload('zhangwei'),
        next_node_params: [{ node_id: 'b', assign_type: 'user', node_value: 999999 }],
      }),
      400,
      '指定给审批b的人员或岗位不存在',
    ],
    ['an operation the node shows disabled', 'zhangwei', 4, () => ({}), 403, '当前节点不允许该操作'],
    ['an operation the node does not list', 'zhangwei', 3, () => ({}), 403, '当前节点不允许该操作'],
    ['a rejection without a reason', 'zhangwei', 1, () => ({ handling_opinions: '  ' }), 400, '拒绝原因不能为空!'],
  ])('%s', (_, by, action, extra, status, msg) => {
    const flow = file(signed);
    expect(act(flow, by, action, extra())).toEqual({ ok: false, status, msg });
    // A refusal must not leave anything half done: the flow still runs and node a still waits for
    // its handler.
    expect(states(flow)).toMatchObject({ state: 0, a: 2 });
  });

  it('takes the signature the handler uploaded, and then the flow is no one’s to handle or withdraw', () => {
    const flow = file(signed);
    const sign = upload('zhangwei');
    expect(act(flow, 'zhangwei', 0, { sign_url: sign, next_node_params: next() }).ok).toBe(true);
    const node = db.prepare("SELECT sign_url FROM approval_nodes WHERE flow_id = ? AND node_key = 'a'").get(flow.id);
    // The address is stored on the node as it was sent.
    expect(node).toEqual({ sign_url: sign });
    // The flow has moved on to b, so zhangwei cannot handle it a second time.
    expect(act(flow, 'zhangwei', 0).ok).toBe(false);
    act(flow, 'liuyang', 1);
    // lisi is the applicant, so this refusal is not about who asks: the rejection just before has
    // ended the flow, and nothing is left to withdraw.
    expect(act(flow, 'lisi', 2)).toMatchObject({ status: 403 });
  });

  it('refuses a return from the first node someone handles', () => {
    const flow = file(flowOf([approve('a', 'zhangwei')]));
    // Only the start lies before this node, and a return needs an earlier node that someone
    // handles. The status is 400 and not 403, since the user may handle the node but the operation
    // has no target.
    expect(act(flow, 'zhangwei', 4)).toEqual({ ok: false, status: 400, msg: '当前节点无法退回' });
  });
});

describe('the lists', () => {
  let flow: FlowRow;
  beforeAll(() => {
    // Filed once for the whole block and left in the middle of the joint node: liuyang has agreed,
    // yangfan has not, and the copy after it is not reached. The tests below rely on exactly this
    // position, so none of them may handle the flow.
    flow = file(
      flowOf([
        approve('a', 'zhangwei'),
        { key: 'j', name: '会签', kind: 'AND', members: ['liuyang', 'yangfan'] },
        { key: 'cc', name: '抄送', kind: 'CC', members: ['guoxue'] },
      ]),
    );
    act(flow, 'zhangwei', 0);
    act(flow, 'liuyang', 0);
  });
  const page = (username: string, list: ApprovalList) =>
    approvalPage(
      db,
      idOf(username),
      list,
      listRequestOf({ filter: JSON.stringify({ apply_number: flow.apply_number }) }),
    );

  // Each total is 0 or 1 because `page` filters down to the one flow. liuyang shows that a joint
  // node counts by person: the node is still open, but the flow has already left the pending list
  // and joined the handled ones.
  it.each<[string, ApprovalList, number]>([
    ['yangfan', 'pending_my_approval', 1],
    // Done with their part, one no longer waits.
    ['liuyang', 'pending_my_approval', 0],
    ['lisi', 'my_apply', 1],
    ['lisi', 'pending_my_approval', 0],
    ['zhangwei', 'my_approval', 1],
    ['liuyang', 'my_approval', 1],
    ['yangfan', 'my_approval', 0],
    // The copy is not reached yet.
    ['guoxue', 'my_copy', 0],
  ])('of %s: %s holds %d', (username, list, total) => {
    expect(page(username, list).total).toBe(total);
  });

  it('give a flow with its form and the progress, what the node lets do only on the node waiting for the user', () => {
    const item = page('yangfan', 'pending_my_approval').results[0];
    expect(item).toMatchObject({
      id: flow.id,
      apply_number: flow.apply_number,
      is_read: true,
      state: 0,
      choices_key: '请假申请',
      form_config: {
        id: FORM_ID.leave,
        name: '请假申请',
        model_config: { id: FORM_MODEL.leave, url: '/api/flows/leave_apply/' },
      },
    });
    const progress = item.progress as Json[];
    expect(progress.map((node) => [node.node_id, node.node_status])).toEqual([
      ['start', 0],
      ['a', 4],
      ['j', 2],
      ['cc', 3],
    ]);
    expect(progress[0]).toMatchObject({ user_id: idOf('lisi'), staff_name: '李四', staff_org: '销售部' });
    // The joint node waits for yangfan, so it carries `node_props`, with empty lists because the
    // definition sets nothing. The node's own result stays null until it is decided, although one
    // member has already agreed.
    expect(progress[2]).toMatchObject({
      node_props: { operation_perms: [], todo_tasks: [], form_perms: [] },
      collaboration: { type: 'AND', result: null, actual_users: [{ result: 'AGREE' }, { result: '' }] },
    });
    // The same flow in the applicant's list must have no `node_props` on any of its nodes, since
    // none waits for lisi.
    expect(page('lisi', 'my_apply').results[0].progress).not.toContainEqual(
      expect.objectContaining({ node_props: expect.anything() }),
    );
  });

  it('take the apply number and the form name as filters, and refuse others', () => {
    const list = (filter: Json) =>
      approvalPage(db, idOf('lisi'), 'my_apply', listRequestOf({ filter: JSON.stringify(filter) })).total;
    // Leaves out the name filter, so the 0 shows that the apply number narrows the list by itself.
    expect(list({ apply_number: 'XX' })).toBe(0);
    expect(list({ name__icontains: '请假', apply_number: flow.apply_number })).toBe(1);
    // An unknown field has to raise an error and not be ignored, or the caller would take an
    // unfiltered list for a filtered one.
    expect(() => list({ applicant_id: idOf('lisi') })).toThrow('未知的筛选字段');
  });

  it('list the newest first', () => {
    // The large page takes in the many flows lisi has filed in earlier tests, so there is enough
    // to compare.
    const results = approvalPage(db, idOf('lisi'), 'my_apply', listRequestOf({ page_size: '200' })).results;
    const times = results.map((item) => String(item.create_time));
    // The times are compared as texts. Flows filed within the same second have equal texts, so
    // their order among themselves is not checked.
    expect(times).toEqual([...times].sort().reverse());
  });
});

describe('the list of the flows one takes part in', () => {
  it('holds a flow for its applicant and the handlers it reached, found by its apply number', () => {
    const flow = file(
      flowOf([
        approve('a', 'zhangwei'),
        approve('b', 'liuyang'),
        { key: 'cc', name: '抄送', kind: 'CC', members: ['guoxue'] },
      ]),
    );
    // A page of one is enough, since the tests look at the total and the first result.
    const page = (username: string) =>
      approvalPage(
        db,
        idOf(username),
        TAKING_PART,
        listRequestOf({ filter: JSON.stringify({ apply_number: flow.apply_number }), page_size: '1' }),
      );
    // [user, holds it while the first node waits, once it moved on, once it passed]
    const table: [string, number, number, number][] = [
      ['lisi', 1, 1, 1],
      ['zhangwei', 1, 1, 1],
      ['liuyang', 0, 1, 1],
      ['guoxue', 0, 0, 1],
      ['majun', 0, 0, 0],
    ];
    const totals = () => table.map(([username]) => page(username).total);
    // The totals have to be taken before each handling, because `page` shows the flow as it stands
    // at that moment.
    const before = totals();
    act(flow, 'zhangwei', ACTION.agree);
    const moved = totals();
    act(flow, 'liuyang', ACTION.agree);
    // The table has one row per user, while the measurements are one list per moment, so its
    // columns are turned into rows. The first moment expects [1, 1, 0, 0, 0]: the applicant and
    // the first handler. guoxue joins only at the third, when liuyang's agreement lets the flow
    // reach the copy.
    expect([before, moved, totals()]).toEqual([1, 2, 3].map((column) => table.map((row) => row[column])));
    // Arrays must have equal length even in a partial match, so this also fixes the progress at
    // exactly four nodes.
    expect(page('liuyang').results[0]).toMatchObject({
      id: flow.id,
      apply_number: flow.apply_number,
      state: 1,
      progress: [{ node_id: 'start', staff_org: '销售部' }, { node_id: 'a' }, { node_id: 'b' }, { node_id: 'cc' }],
    });
  });

  it('lists the newest first, filtered as the other lists are', () => {
    const list = (filter: Json = {}) =>
      approvalPage(db, idOf('lisi'), TAKING_PART, listRequestOf({ filter: JSON.stringify(filter), page_size: '200' }));
    const times = list().results.map((item) => String(item.create_time));
    // Guards the next line: a list with one entry would count as sorted whatever the order.
    expect(times.length).toBeGreaterThan(1);
    expect(times).toEqual([...times].sort().reverse());
    // Holds only because lisi also takes part in flows whose form name lacks the filter text, so
    // the name filter has something to remove.
    expect(list({ name__icontains: '请假' }).total).toBeLessThan(list().total);
    expect(() => list({ applicant_id: 1 })).toThrow('未知的筛选字段');
  });
});

describe('the preview of a flow', () => {
  it("gives its model's address and the last definition of the model's detail form, to those who take part", () => {
    const flow = file(flowOf([approve('a', 'zhangwei')]));
    const items = [{ id: 'fld_reason', type: 'textarea', attrs: { label: '请假事由', perm: 'R' }, config: {} }];
    // Adds another detail form to the seeded leave model. The preview has to pick this one, as the
    // last defined.
    db.prepare(
      'INSERT INTO form_configs (id, name, model_config_id, function, form_config) VALUES (?, ?, ?, 3, ?)',
    ).run(9321, '请假申请详情（新）', FORM_MODEL.leave, JSON.stringify(items));
    try {
      expect(previewFlow(db, idOf('zhangwei'), flow.id)).toEqual({
        ok: true,
        value: { url: '/api/flows/leave_apply/', edit_table_config: {}, edit_table_value: {}, form_config: items },
      });
      // majun exists but has no part in this flow, so the refusal depends on taking part and not
      // on being a known user.
      expect(previewFlow(db, idOf('majun'), flow.id)).toMatchObject({ ok: false, status: 403 });
    } finally {
      // Runs even when an expectation fails; otherwise the extra form would stay in the shared
      // database and change every later preview of a leave flow.
      db.prepare('DELETE FROM form_configs WHERE id = 9321').run();
    }
  });

  it('gives no items for a model without a detail form', () => {
    // This model has no row in `form_configs`, which is the case under test: the preview succeeds
    // with an empty list instead of failing.
    db.prepare(
      "INSERT INTO model_configs (id, name, url, config) VALUES (9999, '便签', '/api/test/notes/', '{}')",
    ).run();
    // The spread comes first, so the new model replaces the leave model while the rest of the
    // definition stays.
    const flow = file({ ...flowOf([approve('a', 'zhangwei')]), modelId: 9999 });
    expect(previewFlow(db, idOf('lisi'), flow.id)).toMatchObject({ ok: true, value: { form_config: [] } });
  });
});

describe('the record of a flow', () => {
  // Gives the three situations the edits are tried against: `reason` is granted with 'E', `days`
  // is listed but only with 'R', and `leave_type` is not mentioned at all. Node b grants nothing.
  const definition = flowOf([
    approve('a', 'zhangwei', {
      formPerms: [
        { variable: 'reason', title: '请假事由', required: true, perm: 'E' },
        { variable: 'days', title: '请假天数', required: false, perm: 'R' },
      ],
    }),
    approve('b', 'liuyang'),
  ]);
  // Reads the stored record afresh each time, so a test sees what was really written and not what
  // the edit returned.
  const record = (flow: FlowRow) =>
    JSON.parse((db.prepare('SELECT data FROM form_records WHERE id = ?').get(flow.record_id) as { data: string }).data);
  const edit = (flow: FlowRow, by: string, body: Json) =>
    editFlowRecord(db, FORM_MODEL.leave, flow.record_id, idOf(by), body);
  // The client sends the whole record back, as texts.
  const sent = (changes: Json) => ({
    leave_type: '2',
    days: '1',
    reason: '家中有事',
    start_time: '2026-03-02 09:00:00',
    id: '1',
    ...changes,
  });

  it('takes what the node grants from its handler, and anything else only as it is', () => {
    const flow = file(definition);
    expect(edit(flow, 'zhangwei', sent({ reason: '家中老人就医' })).ok).toBe(true);
    // The texts '1' and '2' were sent for `days` and `leave_type`. They count as unchanged, and
    // the record still holds them as numbers.
    expect(record(flow)).toMatchObject({ reason: '家中老人就医', days: 1, leave_type: 2 });
  });

  // The first four are refused for lack of permission with 403, the last two for their content
  // with 400 and a message per field. The text of 501 characters is one more than the form allows.
  it.each<[string, string, Json, number, string, unknown?]>([
    ['a field the node does not grant, changed', 'zhangwei', { days: '2' }, 403, '无权修改字段：请假天数'],
    ['a field the node does not name, changed', 'zhangwei', { leave_type: '3' }, 403, '无权修改字段：请假类型'],
    ['someone who is not the handler', 'liuyang', { reason: '改' }, 403, '当前审批不在您的处理节点，无法修改'],
    ['the applicant', 'lisi', { reason: '改' }, 403, '当前审批不在您的处理节点，无法修改'],
    ['a required field emptied', 'zhangwei', { reason: '' }, 400, '提交的内容有误', { reason: ['请填写请假事由'] }],
    [
      'a value too long',
      'zhangwei',
      { reason: '长'.repeat(501) },
      400,
      '提交的内容有误',
      { reason: ['请假事由不能超过500个字'] },
    ],
  ])('refuses %s', (_, by, changes, status, msg, data) => {
    const flow = file(definition);
    expect(edit(flow, by, sent(changes))).toEqual({ ok: false, status, msg, ...(data ? { data } : {}) });
    // A refusal has to leave the stored record as it was, also when just one of the fields sent
    // was at fault.
    expect(record(flow).reason).toBe('家中有事');
  });

  it('keeps a granted number to the bounds the form sets on it', () => {
    const flow = file(
      flowOf([
        approve('a', 'zhangwei', { formPerms: [{ variable: 'days', title: '请假天数', required: true, perm: 'E' }] }),
      ]),
    );
    // Being granted a field does not lift the form's own limits: 1000 is above the maximum of 30
    // named in the message.
    expect(edit(flow, 'zhangwei', sent({ days: '1000' }))).toEqual({
      ok: false,
      status: 400,
      msg: '提交的内容有误',
      data: { days: ['请假天数不能大于30'] },
    });
    expect(edit(flow, 'zhangwei', sent({ days: '3' })).ok).toBe(true);
    // The text '3' is stored as a number, like the value it replaces.
    expect(record(flow).days).toBe(3);
  });

  it('is editable only at the address of its own record, by the handler of a node that grants a field', () => {
    const flow = file(definition);
    // The address defaults to that of the flow's own record, so a case passes one only to get it
    // wrong.
    const check = (by: string, url = recordAddress(db, flow)) => temporaryModification(db, idOf(by), flow.id, url);
    expect(check('zhangwei')).toEqual({ ok: true, value: undefined });
    expect(recordAddress(db, flow)).toBe(`/api/flows/leave_apply/${flow.record_id}/`);
    // The wrong record under the right model and, on the next line, the right record under another
    // model are both refused: the two parts of the address have to match.
    expect(check('zhangwei', `/api/flows/leave_apply/${flow.record_id + 1}/`)).toMatchObject({ status: 403 });
    expect(check('zhangwei', `/api/flows/expense_claim/${flow.record_id}/`)).toMatchObject({ status: 403 });
    expect(check('liuyang')).toMatchObject({ status: 403 });
    // Moves the flow to b. liuyang was refused above for not being the handler; now that reason is
    // gone, and the one left is that the node grants no field, hence the different message.
    act(flow, 'zhangwei', 0);
    // The next node grants nothing.
    expect(check('liuyang')).toEqual({ ok: false, status: 403, msg: '当前节点没有可修改的字段' });
  });

  it('is read by those who take part in the flow, through its apply number or its id', () => {
    const flow = file(flowOf([approve('a', 'zhangwei'), approve('b', 'liuyang')]));
    // Returns the user the record belongs to when the reader takes part in the flow, and undefined
    // otherwise.
    const owner = (username: string) =>
      flowReaderOwner(db, FORM_MODEL.leave, idOf(username), { apply_number: flow.apply_number });
    expect(owner('zhangwei')).toBe(idOf('lisi'));
    // Not reached yet, so not taking part yet.
    expect(owner('liuyang')).toBeUndefined();
    // The apply number is right and zhangwei takes part, but the flow belongs to the leave model,
    // so asking through another model finds nothing.
    expect(
      flowReaderOwner(db, FORM_MODEL.expense, idOf('zhangwei'), { apply_number: flow.apply_number }),
    ).toBeUndefined();
    expect(participantRecordRow(db, FORM_MODEL.leave, flow.record_id, idOf('zhangwei'))?.id).toBe(flow.record_id);
    expect(participantRecordRow(db, FORM_MODEL.leave, flow.record_id, idOf('guoxue'))).toBeUndefined();
  });
});

describe('the flows of the approval models', () => {
  it('exist for every approval model, and name the fields of their model', () => {
    // Lists the field names from the model's stored configuration, which the permissions of the
    // real flows are held against.
    const fieldsOf = (model: number) => {
      const row = db.prepare('SELECT config FROM model_configs WHERE id = ?').get(model) as { config: string };
      return Object.keys(JSON.parse(row.config).fields);
    };
    for (const model of APPROVAL_MODELS) {
      const flow = flowOfModel(model);
      // The second argument names the model in a failure message, since all models are checked
      // within one test.
      expect(flow, String(model)).toBeDefined();
      for (const node of definitionNodes(flow!.nodes)) {
        const perms = 'formPerms' in node ? (node.formPerms ?? []) : [];
        for (const perm of perms) expect(fieldsOf(model), `${model} ${node.key}`).toContain(perm.variable);
        for (const task of 'todo' in node ? (node.todo ?? []) : []) {
          // A task must point to a node of the same flow. With a misspelt key the handler would be
          // asked to pick people for a node that does not exist.
          expect(definitionNodes(flow!.nodes).map((n) => n.key)).toContain(task.node);
        }
      }
    }
    const kinds = new Set(
      APPROVAL_MODELS.flatMap((model) => definitionNodes(flowOfModel(model)!.nodes).map((n) => n.kind)),
    );
    // Requires the real flows to use all six kinds between them, so replacing the last node of a
    // kind breaks this test. The default sort puts capitals before small letters.
    expect([...kinds].sort()).toEqual(['AND', 'CC', 'OR', 'approve', 'handle', 'parallel']);
  });
});

describe('the tickets of the printable page', () => {
  it('open the page once, for their flow, until they expire', () => {
    let now = 1_000_000;
    const tickets = new PageTickets(() => now);
    tickets.issue('t1', 7, 42);
    // The ticket was issued for flow 7 and is presented for flow 8. The next step issues a new
    // one, so nothing is said here about whether t1 could still be used.
    expect(tickets.take('t1', 8)).toBeUndefined();
    tickets.issue('t2', 7, 42);
    expect(tickets.take('t2', 7)).toBe(42);
    // The first take used the ticket up, so the same ticket for the same flow no longer opens
    // anything.
    expect(tickets.take('t2', 7)).toBeUndefined();
    tickets.issue('t3', 7, 42);
    // Moves the clock by exactly the lifetime: a ticket is already expired at that moment, not
    // just after it.
    now += TICKET_TTL_SECONDS * 1000;
    expect(tickets.take('t3', 7)).toBeUndefined();
  });
});
