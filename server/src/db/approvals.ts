// The approval engine. An application filed through the form of an approval model starts a flow:
// its nodes are made from the model's flow definition when it is filed, each with a snapshot of
// what it lets its handler do, and the flow moves node by node as the handlers act. A node is
// handled by one person (an approval, or a handling that is "submitted"), by several together
// (all must agree, or one suffices), is a copy to several people, or runs parallel branches that
// all have to finish. Who may see a flow, its record and the records that record links is
// decided here too.
import { createHash } from 'node:crypto';
import type { Db } from './database';
import { positiveInt } from '../envelope';
import { listPage, type ListModel, type ListRequest, type ModelFields } from './lookup';
import {
  APPLY_STATE,
  LIVE,
  FORM_FUNCTION,
  checkRecord,
  formRuleErrors,
  formRulesOfModel,
  recordFieldsOfModel,
  recordTimeText,
  unusableFiles,
  unusableRecords,
  updateRecord,
  type FormRecordRow,
  type RecordField,
  type RecordFields,
} from './forms';
import { maskedKeysOfOwner } from './record_lists';
import { type JsonMap, isJsonMap } from '../json';

export const APPROVALS_SQL = `
-- One application in its flow. The record and the form are not tied by foreign keys: a record
-- store that is cleared and seeded again leaves its flows in place, and they read as gone.
CREATE TABLE IF NOT EXISTS approval_flows (
  id INTEGER PRIMARY KEY,
  apply_number TEXT NOT NULL UNIQUE,
  model_config_id INTEGER NOT NULL,
  form_config_id INTEGER NOT NULL,
  record_id INTEGER NOT NULL,
  applicant_id INTEGER NOT NULL REFERENCES users(id),
  state INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS approval_flows_by_record ON approval_flows (model_config_id, record_id);
CREATE INDEX IF NOT EXISTS approval_flows_by_applicant ON approval_flows (applicant_id);

-- The nodes of a flow in order; a node of a parallel branch names its parallel node and branch.
-- props: what the node lets its handler do (sign, operation_perms, todo_tasks, form_perms) and,
-- for a parallel node, its branches' names (options). pass_seq: when the node was last passed,
-- counted among the passes of its flow. earlier_passes: the passes of a node opened or reached
-- again (after a return), each as the node and its people stood then, for the progress to show.
CREATE TABLE IF NOT EXISTS approval_nodes (
  id INTEGER PRIMARY KEY,
  flow_id INTEGER NOT NULL REFERENCES approval_flows(id),
  node_key TEXT NOT NULL,
  parent_id INTEGER REFERENCES approval_nodes(id),
  branch INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('start', 'approve', 'handle', 'parallel', 'AND', 'OR', 'CC')),
  status INTEGER NOT NULL,
  user_id INTEGER REFERENCES users(id),
  handling_time TEXT NOT NULL DEFAULT '',
  handling_opinions TEXT NOT NULL DEFAULT '',
  sign_url TEXT NOT NULL DEFAULT '',
  props TEXT NOT NULL DEFAULT '{}',
  pass_seq INTEGER NOT NULL DEFAULT 0,
  earlier_passes TEXT NOT NULL DEFAULT '[]',
  UNIQUE (flow_id, node_key)
);
CREATE INDEX IF NOT EXISTS approval_nodes_by_user ON approval_nodes (user_id, status);

-- The people of a joint or copy node. result: '' while they are still to act, 'None' when the
-- node no longer waits for them, else what they did.
CREATE TABLE IF NOT EXISTS approval_node_users (
  node_id INTEGER NOT NULL REFERENCES approval_nodes(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  position INTEGER NOT NULL,
  result TEXT NOT NULL DEFAULT '',
  handling_time TEXT NOT NULL DEFAULT '',
  handling_opinions TEXT NOT NULL DEFAULT '',
  sign_url TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (node_id, user_id)
);
CREATE INDEX IF NOT EXISTS approval_node_users_by_user ON approval_node_users (user_id);

-- The copies of a flow, one per recipient, and whether the recipient read it.
CREATE TABLE IF NOT EXISTS approval_copies (
  flow_id INTEGER NOT NULL REFERENCES approval_flows(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  is_read INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  PRIMARY KEY (flow_id, user_id)
);
CREATE INDEX IF NOT EXISTS approval_copies_by_user ON approval_copies (user_id, is_read);

-- Every action taken on a flow: who handled what, for the list of approvals one handled.
CREATE TABLE IF NOT EXISTS approval_actions (
  id INTEGER PRIMARY KEY,
  flow_id INTEGER NOT NULL REFERENCES approval_flows(id),
  node_id INTEGER NOT NULL REFERENCES approval_nodes(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  action INTEGER NOT NULL,
  opinion TEXT NOT NULL DEFAULT '',
  time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS approval_actions_by_user ON approval_actions (user_id, flow_id);

-- Flows that ended before the nodes they never reached were marked so: those nodes are not reached.
UPDATE approval_nodes SET status = 13
WHERE status = 3 AND flow_id IN (SELECT id FROM approval_flows WHERE state <> 0);
`;

// ---- definitions -----------------------------------------------------------------------------------

/** The action codes of the handling request. */
export const ACTION = { agree: 0, reject: 1, withdraw: 2, turnBack: 3, return: 4 } as const;

/** The node states the client knows by number. */
export const NODE_STATUS = {
  started: 0,
  withdrawn: 1,
  pending: 2,
  waiting: 3,
  approved: 4,
  rejected: 5,
  ended: 7,
  copied: 8,
  handling: 9,
  handled: 10,
  turnedBack: 11,
  returned: 12,
  /** A node the flow ended before reaching: it never was anyone's to handle. */
  notReached: 13,
} as const;

export const FLOW_STATE = APPLY_STATE;

export interface FormPerm {
  variable: string;
  title: string;
  required: boolean;
  perm: 'E' | 'R';
}

export interface OperationPerm {
  type: number;
  label: string;
  enabled: boolean;
}

export interface TodoTask {
  node_id: string;
  node_name: string;
  required: boolean;
}

/** What a node lets its handler do; a node that lists no operations leaves the choice to the client. */
interface NodeRights {
  sign?: boolean;
  formPerms?: FormPerm[];
  operations?: OperationPerm[];
  /** The later nodes whose handlers this node's handler picks. */
  todo?: { node: string; required: boolean }[];
}

/**
 * A node of a flow definition. Handlers are usernames: a one-person node takes the first of its
 * handlers who is not the applicant; a joint or copy node takes all its members but the
 * applicant. A node left without anyone is left out of the flow.
 */
export type NodeDefinition =
  | ({ key: string; name: string; kind: 'approve' | 'handle'; handlers: string[] } & NodeRights)
  | ({ key: string; name: string; kind: 'AND' | 'OR'; members: string[] } & NodeRights)
  | { key: string; name: string; kind: 'CC'; members: string[] }
  | { key: string; name: string; kind: 'parallel'; branches: { name: string; nodes: NodeDefinition[] }[] };

export interface FlowDefinition {
  modelId: number;
  /** The form the application is filed through: its name heads the application. */
  formId: number;
  /** The letters an apply number of this flow starts with. */
  prefix: string;
  /** The name of the applicant's first node. */
  startName: string;
  nodes: NodeDefinition[];
}

// ---- rows --------------------------------------------------------------------------------------

export interface FlowRow {
  id: number;
  apply_number: string;
  model_config_id: number;
  form_config_id: number;
  record_id: number;
  applicant_id: number;
  state: number;
  create_time: string;
  update_time: string;
}

type Kind = 'start' | 'approve' | 'handle' | 'parallel' | 'AND' | 'OR' | 'CC';

interface NodeRow {
  id: number;
  flow_id: number;
  node_key: string;
  parent_id: number | null;
  branch: number;
  position: number;
  name: string;
  kind: Kind;
  status: number;
  user_id: number | null;
  handling_time: string;
  handling_opinions: string;
  sign_url: string;
  props: string;
  pass_seq: number;
  earlier_passes: string;
}

interface MemberRow {
  node_id: number;
  user_id: number;
  position: number;
  result: string;
  handling_time: string;
  handling_opinions: string;
  sign_url: string;
}

interface Props {
  sign?: boolean;
  operation_perms?: OperationPerm[];
  todo_tasks?: TodoTask[];
  form_perms?: FormPerm[];
  /** A parallel node's branches, by name. */
  options?: { node_name: string }[];
}

const propsOf = (node: NodeRow): Props => JSON.parse(node.props) as Props;

/** What one of a joint or copy node's people had done in a pass. */
type MemberPass = Pick<MemberRow, 'user_id' | 'result' | 'handling_time' | 'handling_opinions' | 'sign_url'>;

/** One pass of a node: its state, handler, time, opinion and signature then, and its people's. */
interface Pass {
  seq: number;
  status: number;
  user_id: number | null;
  handling_time: string;
  handling_opinions: string;
  sign_url: string;
  members: MemberPass[];
}

const earlierPassesOf = (node: NodeRow): Pass[] => JSON.parse(node.earlier_passes) as Pass[];

const JOINT: ReadonlySet<Kind> = new Set(['AND', 'OR']);
const SINGLE: ReadonlySet<Kind> = new Set(['approve', 'handle']);
/** States of a node that has been passed: approved, copied, handled. */
const PASSED: ReadonlySet<number> = new Set([NODE_STATUS.approved, NODE_STATUS.copied, NODE_STATUS.handled]);

export const flowById = (db: Db, id: number): FlowRow | undefined =>
  db.prepare('SELECT * FROM approval_flows WHERE id = ?').get(id) as FlowRow | undefined;

export const flowByApplyNumber = (db: Db, applyNumber: string): FlowRow | undefined =>
  db.prepare('SELECT * FROM approval_flows WHERE apply_number = ?').get(applyNumber) as FlowRow | undefined;

export const flowOfRecord = (db: Db, modelId: number, recordId: number): FlowRow | undefined =>
  db
    .prepare('SELECT * FROM approval_flows WHERE model_config_id = ? AND record_id = ? ORDER BY id DESC LIMIT 1')
    .get(modelId, recordId) as FlowRow | undefined;

const nodeById = (db: Db, id: number): NodeRow =>
  db.prepare('SELECT * FROM approval_nodes WHERE id = ?').get(id) as NodeRow;

/** The nodes of one list: the top level (parent null) or one branch of a parallel node, in order. */
function listOf(db: Db, flowId: number, parentId: number | null, branch = 0): NodeRow[] {
  return db
    .prepare('SELECT * FROM approval_nodes WHERE flow_id = ? AND parent_id IS ? AND branch = ? ORDER BY position, id')
    .all(flowId, parentId, branch) as NodeRow[];
}

const membersOf = (db: Db, nodeId: number): MemberRow[] =>
  db.prepare('SELECT * FROM approval_node_users WHERE node_id = ? ORDER BY position').all(nodeId) as MemberRow[];

const branchCount = (node: NodeRow): number => propsOf(node).options?.length ?? 0;

/** Every node of a flow in the order the progress shows them: a parallel node before its branches. */
function nodesInOrder(db: Db, flowId: number, parentId: number | null = null, branch = 0): NodeRow[] {
  return listOf(db, flowId, parentId, branch).flatMap((node) => [
    node,
    ...Array.from({ length: node.kind === 'parallel' ? branchCount(node) : 0 }, (_, b) =>
      nodesInOrder(db, flowId, node.id, b),
    ).flat(),
  ]);
}

// ---- starting ----------------------------------------------------------------------------------

/** An apply number: the flow's letters, the company's date and the day's sequence, "QJ202612280001". */
function nextApplyNumber(db: Db, prefix: string, time: string): string {
  const stem = `${prefix}${time.slice(0, 10).replaceAll('-', '')}`;
  const last = db
    .prepare('SELECT max(apply_number) AS n FROM approval_flows WHERE substr(apply_number, 1, ?) = ?')
    .get(stem.length, stem) as { n: string | null };
  const sequence = last.n === null ? 1 : Number(last.n.slice(stem.length)) + 1;
  return `${stem}${String(sequence).padStart(4, '0')}`;
}

const userIdOf = (db: Db, username: string): number | undefined =>
  (
    db.prepare('SELECT id FROM users WHERE username = ? AND forbid_state = 0').get(username) as
      { id: number } | undefined
  )?.id;

function rightsProps(node: NodeRights, names: ReadonlyMap<string, string>): Props {
  const props: Props = { sign: node.sign ?? false };
  if (node.operations) props.operation_perms = node.operations;
  if (node.formPerms) props.form_perms = node.formPerms;
  if (node.todo) {
    props.todo_tasks = node.todo.map((task) => ({
      node_id: task.node,
      node_name: names.get(task.node) ?? '',
      required: task.required,
    }));
  }
  return props;
}

function namesOf(nodes: readonly NodeDefinition[], names = new Map<string, string>()): Map<string, string> {
  for (const node of nodes) {
    names.set(node.key, node.name);
    if (node.kind === 'parallel') for (const branch of node.branches) namesOf(branch.nodes, names);
  }
  return names;
}

/**
 * Files the flow of a record just filed, in the caller's transaction: an apply number, the
 * applicant's node (handled when filed), the definition's nodes waiting, the first of them opened.
 * The record carries the apply number and the flow's state from then on.
 */
export function startFlow(
  db: Db,
  definition: FlowDefinition,
  applicantId: number,
  recordId: number,
  at: number,
): FlowRow {
  const time = recordTimeText(at);
  const run = db.transaction((): FlowRow => {
    const flow = db
      .prepare(
        `INSERT INTO approval_flows (apply_number, model_config_id, form_config_id, record_id, applicant_id, state,
         create_time, update_time) VALUES (?, ?, ?, ?, ?, 0, ?, ?) RETURNING *`,
      )
      .get(
        nextApplyNumber(db, definition.prefix, time),
        definition.modelId,
        definition.formId,
        recordId,
        applicantId,
        time,
        time,
      ) as FlowRow;
    const addNode = db.prepare(
      `INSERT INTO approval_nodes (flow_id, node_key, parent_id, branch, position, name, kind, status, user_id,
       handling_time, props) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const addMember = db.prepare('INSERT INTO approval_node_users (node_id, user_id, position) VALUES (?, ?, ?)');
    const names = namesOf(definition.nodes);
    const others = (usernames: readonly string[]) => [
      ...new Set(
        usernames
          .map((name) => userIdOf(db, name))
          .filter((id): id is number => id !== undefined && id !== applicantId),
      ),
    ];
    const insertList = (nodes: readonly NodeDefinition[], parentId: number | null, branch: number): void => {
      let position = 0;
      for (const node of nodes) {
        const add = (kind: Kind, userId: number | null, props: Props): number =>
          Number(
            addNode.run(
              flow.id,
              node.key,
              parentId,
              branch,
              position++,
              node.name,
              kind,
              NODE_STATUS.waiting,
              userId,
              '',
              JSON.stringify(props),
            ).lastInsertRowid,
          );
        if ('handlers' in node) {
          const [handler] = others(node.handlers);
          if (handler !== undefined) add(node.kind, handler, rightsProps(node, names));
        } else if (node.kind === 'parallel') {
          const options = node.branches.map((b) => ({ node_name: b.name }));
          const id = add('parallel', null, { options });
          node.branches.forEach((b, index) => insertList(b.nodes, id, index));
        } else {
          const members = others(node.members);
          if (members.length === 0) continue;
          const id = add(node.kind, null, node.kind === 'CC' ? {} : rightsProps(node, names));
          members.forEach((userId, index) => addMember.run(id, userId, index));
        }
      }
    };
    addNode.run(
      flow.id,
      'start',
      null,
      0,
      -1,
      definition.startName,
      'start',
      NODE_STATUS.started,
      applicantId,
      time,
      '{}',
    );
    insertList(definition.nodes, null, 0);
    const record = db.prepare('SELECT data FROM form_records WHERE id = ?').get(recordId) as { data: string };
    const data = { ...(JSON.parse(record.data) as JsonMap), apply_number: flow.apply_number };
    db.prepare('UPDATE form_records SET data = ? WHERE id = ?').run(JSON.stringify(data), recordId);
    const top = listOf(db, flow.id, null);
    if (openFrom(db, flow, top, 1, time)) endFlow(db, flow, FLOW_STATE.approved, time);
    setRecordState(db, flow);
    return flowById(db, flow.id)!;
  });
  return run();
}

// ---- moving on ---------------------------------------------------------------------------------

/**
 * Keeps the pass a node holds (it has a handling time) among its earlier passes, before the node
 * is opened or reached again and its state starts afresh.
 */
function keepPass(db: Db, nodeId: number): void {
  const node = nodeById(db, nodeId);
  if (node.handling_time === '') return;
  const pass: Pass = {
    seq: node.pass_seq,
    status: node.status,
    user_id: node.user_id,
    handling_time: node.handling_time,
    handling_opinions: node.handling_opinions,
    sign_url: node.sign_url,
    members: membersOf(db, node.id).map((m) => ({
      user_id: m.user_id,
      result: m.result,
      handling_time: m.handling_time,
      handling_opinions: m.handling_opinions,
      sign_url: m.sign_url,
    })),
  };
  db.prepare('UPDATE approval_nodes SET earlier_passes = ? WHERE id = ?').run(
    JSON.stringify([...earlierPassesOf(node), pass]),
    node.id,
  );
}

/** Opens a node for its handlers: pending (in handling for a handling node), nothing handled yet. */
function openNode(db: Db, node: NodeRow): void {
  keepPass(db, node.id);
  const status = node.kind === 'handle' ? NODE_STATUS.handling : NODE_STATUS.pending;
  db.prepare(
    "UPDATE approval_nodes SET status = ?, handling_time = '', handling_opinions = '', sign_url = '' WHERE id = ?",
  ).run(status, node.id);
  db.prepare(
    "UPDATE approval_node_users SET result = '', handling_time = '', handling_opinions = '', sign_url = '' WHERE node_id = ?",
  ).run(node.id);
}

/** A node passed (or ended) at `time`: the latest pass of its flow. */
function setNode(db: Db, nodeId: number, status: number, time: string, opinion?: string, signUrl?: string): void {
  db.prepare(
    `UPDATE approval_nodes SET status = ?, handling_time = ?, handling_opinions = coalesce(?, handling_opinions),
     sign_url = coalesce(?, sign_url),
     pass_seq = (SELECT max(n.pass_seq) + 1 FROM approval_nodes n WHERE n.flow_id = approval_nodes.flow_id)
     WHERE id = ?`,
  ).run(status, time, opinion ?? null, signUrl ?? null, nodeId);
}

/** A copy node is reached: every member gets the flow as an unread copy. */
function reachCopy(db: Db, flow: FlowRow, node: NodeRow, time: string): void {
  keepPass(db, node.id);
  setNode(db, node.id, NODE_STATUS.copied, time);
  const copy = db.prepare(
    `INSERT INTO approval_copies (flow_id, user_id, is_read, create_time) VALUES (?, ?, 0, ?)
     ON CONFLICT (flow_id, user_id) DO UPDATE SET is_read = 0, create_time = excluded.create_time`,
  );
  for (const member of membersOf(db, node.id)) copy.run(flow.id, member.user_id, time);
}

/**
 * Opens the nodes of a list from `index` on: copies are reached on the way, the first node that
 * waits for someone is opened, a parallel node opens each branch. True when the list ran out
 * without anything left to wait for.
 */
function openFrom(db: Db, flow: FlowRow, list: readonly NodeRow[], index: number, time: string): boolean {
  for (const node of list.slice(index)) {
    if (node.kind === 'CC') {
      reachCopy(db, flow, node, time);
      continue;
    }
    if (node.kind === 'parallel') {
      db.prepare("UPDATE approval_nodes SET status = ?, handling_time = '' WHERE id = ?").run(
        NODE_STATUS.pending,
        node.id,
      );
      let done = true;
      for (let b = 0; b < branchCount(node); b++) {
        if (!openFrom(db, flow, listOf(db, flow.id, node.id, b), 0, time)) done = false;
      }
      if (!done) return false;
      setNode(db, node.id, NODE_STATUS.approved, time);
      continue;
    }
    openNode(db, node);
    return false;
  }
  return true;
}

/** Whether every branch of a parallel node has been passed through. */
const branchesPassed = (db: Db, parallel: NodeRow): boolean =>
  Array.from({ length: branchCount(parallel) }, (_, b) => listOf(db, parallel.flow_id, parallel.id, b)).every(
    (branch) => branch.every((node) => PASSED.has(node.status)),
  );

/** After a node was passed: the next ones open; a finished branch may finish its parallel node, the last node the flow. */
function moveOn(db: Db, flow: FlowRow, node: NodeRow, time: string): void {
  const list = listOf(db, flow.id, node.parent_id, node.branch);
  const index = list.findIndex((n) => n.id === node.id);
  if (!openFrom(db, flow, list, index + 1, time)) return;
  if (node.parent_id === null) {
    endFlow(db, flow, FLOW_STATE.approved, time);
    return;
  }
  const parallel = nodeById(db, node.parent_id);
  if (!branchesPassed(db, parallel)) return;
  setNode(db, parallel.id, NODE_STATUS.approved, time);
  moveOn(db, flow, parallel, time);
}

/** The record of a flow carries the flow's state. */
function setRecordState(db: Db, flow: FlowRow): void {
  const { state } = db.prepare('SELECT state FROM approval_flows WHERE id = ?').get(flow.id) as { state: number };
  db.prepare("UPDATE form_records SET data = json_set(data, '$.apply_state', ?) WHERE id = ?").run(
    state,
    flow.record_id,
  );
}

/**
 * Ends a flow. When it is voided, what still waited is ended: open nodes and the parallel nodes
 * around them take `openStatus`, people still to act no longer are, and the nodes the flow never
 * reached (copies among them, which go to no one now) are not reached.
 */
function endFlow(db: Db, flow: FlowRow, state: number, time: string, openStatus: number = NODE_STATUS.ended): void {
  db.prepare('UPDATE approval_flows SET state = ?, update_time = ? WHERE id = ?').run(state, time, flow.id);
  if (state !== FLOW_STATE.approved) {
    db.prepare(
      `UPDATE approval_nodes SET status = CASE kind WHEN 'parallel' THEN ? ELSE ? END
       WHERE flow_id = ? AND status IN (?, ?)`,
    ).run(openStatus, NODE_STATUS.ended, flow.id, NODE_STATUS.pending, NODE_STATUS.handling);
  }
  db.prepare('UPDATE approval_nodes SET status = ? WHERE flow_id = ? AND status = ?').run(
    NODE_STATUS.notReached,
    flow.id,
    NODE_STATUS.waiting,
  );
  db.prepare(
    `UPDATE approval_node_users SET result = 'None'
     WHERE result = '' AND node_id IN (SELECT id FROM approval_nodes WHERE flow_id = ? AND kind IN ('AND', 'OR'))`,
  ).run(flow.id);
  setRecordState(db, flow);
}

// ---- who is who ----------------------------------------------------------------------------------

/** The node of a flow that waits for a user, the first in the progress's order, and whether as one of several. */
function nodeWaitingFor(db: Db, flow: FlowRow, userId: number): { node: NodeRow; joint: boolean } | undefined {
  if (flow.state !== FLOW_STATE.pending) return undefined;
  const open = db.prepare("SELECT 1 FROM approval_node_users WHERE node_id = ? AND user_id = ? AND result = ''");
  for (const node of nodesInOrder(db, flow.id)) {
    if (SINGLE.has(node.kind) && node.user_id === userId && isOpen(node)) return { node, joint: false };
    if (JOINT.has(node.kind) && node.status === NODE_STATUS.pending && open.get(node.id, userId)) {
      return { node, joint: true };
    }
  }
  return undefined;
}

const isOpen = (node: NodeRow): boolean => node.status === NODE_STATUS.pending || node.status === NODE_STATUS.handling;

/** The condition on `f` (a flow) that the user bound as @user takes part in it. */
const NOT_YET_REACHED = `(${NODE_STATUS.waiting}, ${NODE_STATUS.notReached})`;
const PARTICIPANT_SQL = `(f.applicant_id = @user
  OR EXISTS (SELECT 1 FROM approval_nodes n WHERE n.flow_id = f.id AND n.status NOT IN ${NOT_YET_REACHED}
             AND n.kind IN ('approve', 'handle') AND n.user_id = @user)
  OR EXISTS (SELECT 1 FROM approval_nodes n JOIN approval_node_users u ON u.node_id = n.id
             WHERE n.flow_id = f.id AND n.status NOT IN ${NOT_YET_REACHED} AND u.user_id = @user)
  OR EXISTS (SELECT 1 FROM approval_copies c WHERE c.flow_id = f.id AND c.user_id = @user))`;

/**
 * Whether a user takes part in a flow: its applicant, a handler of a node it has reached, one of
 * the people of such a node, or a recipient of its copy. Only they see the flow and its record.
 */
export function isParticipant(db: Db, flowId: number, userId: number): boolean {
  return (
    db
      .prepare(`SELECT 1 FROM approval_flows f WHERE f.id = @flow AND ${PARTICIPANT_SQL}`)
      .get({ user: userId, flow: flowId }) !== undefined
  );
}

/**
 * The owner of the records a user may read through a filter of a model's list: the applicant
 * when the filter names the apply number of a flow of the model the user takes part in.
 */
export function flowReaderOwner(
  db: Db,
  modelId: number,
  userId: number,
  filter: Readonly<Record<string, unknown>>,
): number | undefined {
  const applyNumber = filter.apply_number;
  if (typeof applyNumber !== 'string') return undefined;
  const flow = flowByApplyNumber(db, applyNumber);
  if (!flow || flow.model_config_id !== modelId || !isParticipant(db, flow.id, userId)) return undefined;
  return flow.applicant_id;
}

const recordRow = (db: Db, modelId: number, id: number): FormRecordRow | undefined =>
  db
    .prepare(
      `SELECT r.id, r.created_by, r.create_time, r.data FROM form_records r
       WHERE r.id = ? AND r.model_config_id = ? AND ${LIVE}`,
    )
    .get(id, modelId) as FormRecordRow | undefined;

/** The model fields that link records of `modelId`, per approval model that keeps flows. */
function linkingFields(db: Db, modelId: number): { model: number; key: string }[] {
  const models = db.prepare('SELECT DISTINCT model_config_id AS id FROM approval_flows').all() as { id: number }[];
  return models.flatMap(({ id }) =>
    [...recordFieldsOfModel(db, id)]
      .filter(([, field]) => field.source === modelId && (field.type === 'int' || field.type === 'ids'))
      .map(([key]) => ({ model: id, key })),
  );
}

/**
 * A record another user filed that a user may still read: the record of a flow the user takes
 * part in, or a record such a flow's record links (a visit log a material request names).
 */
export function participantRecordRow(db: Db, modelId: number, id: number, userId: number): FormRecordRow | undefined {
  const row = recordRow(db, modelId, id);
  if (!row) return undefined;
  const own = flowOfRecord(db, modelId, id);
  if (own && isParticipant(db, own.id, userId)) return row;
  const linked = db.prepare(
    `SELECT 1 FROM approval_flows f JOIN form_records r ON r.id = f.record_id
     WHERE f.model_config_id = @model AND EXISTS (SELECT 1 FROM json_each(r.data, @path) j WHERE j.value = @id)
     AND ${PARTICIPANT_SQL} LIMIT 1`,
  );
  for (const { model, key } of linkingFields(db, modelId)) {
    if (linked.get({ user: userId, model, path: `$."${key.replaceAll('"', '')}"`, id })) return row;
  }
  return undefined;
}

// ---- the items -----------------------------------------------------------------------------------

interface Person {
  staff_name: string;
  avatar: string;
  staff_org: string;
}

type People = (userId: number | null) => Person;

function peopleReader(db: Db): People {
  const read = db.prepare(
    `SELECT s.name, s.avatar, o.name AS org FROM staffs s JOIN orgs o ON o.id = s.org_id WHERE s.user_id = ?`,
  );
  const known = new Map<number, Person>();
  return (userId) => {
    if (userId === null) return { staff_name: '', avatar: '', staff_org: '' };
    let person = known.get(userId);
    if (!person) {
      const row = read.get(userId) as { name: string; avatar: string; org: string } | undefined;
      person = { staff_name: row?.name ?? '', avatar: row?.avatar ?? '', staff_org: row?.org ?? '' };
      known.set(userId, person);
    }
    return person;
  };
}

/** The result of a joint node, from its state. */
function jointResult(status: number): string | null {
  switch (status) {
    case NODE_STATUS.approved:
      return 'AGREE';
    case NODE_STATUS.rejected:
      return 'REJECT';
    case NODE_STATUS.turnedBack:
      return 'REFUSE';
    case NODE_STATUS.returned:
      return 'RETURN';
    default:
      return null;
  }
}

/** The pass a node holds now, as an earlier one is kept. */
const currentPass = (db: Db, node: NodeRow): Pass => ({
  seq: node.pass_seq,
  status: node.status,
  user_id: node.user_id,
  handling_time: node.handling_time,
  handling_opinions: node.handling_opinions,
  sign_url: node.sign_url,
  members: membersOf(db, node.id),
});

/**
 * One entry of the progress: a node in one of its passes. Only the node's current pass carries
 * what the node lets the user waiting for it do, and a parallel node's branches.
 */
function nodeJson(
  db: Db,
  node: NodeRow,
  pass: Pass,
  current: boolean,
  people: People,
  waiting: NodeRow | undefined,
): JsonMap {
  const props = propsOf(node);
  const json: JsonMap = {
    node_id: node.node_key,
    node_name: node.name,
    node_status: pass.status,
    user_id: pass.user_id,
    ...people(pass.user_id),
    handling_time: pass.handling_time,
    handling_opinions: pass.handling_opinions,
    sign_url: pass.sign_url,
    sign: props.sign ?? false,
    watermark: false,
  };
  if (current && waiting?.id === node.id) {
    json.node_props = {
      operation_perms: props.operation_perms ?? [],
      todo_tasks: props.todo_tasks ?? [],
      form_perms: props.form_perms ?? [],
    };
    // The client reads the field permissions of the node it handles from the node itself.
    json.form_perms = props.form_perms ?? [];
  }
  if (current && node.kind === 'parallel') {
    json.options = props.options ?? [];
    json.branchs = Array.from({ length: branchCount(node) }, (_, b) =>
      roadOf(db, listOf(db, node.flow_id, node.id, b), people, waiting),
    );
  }
  if (JOINT.has(node.kind) || node.kind === 'CC') {
    json.collaboration = {
      type: node.kind,
      result: node.kind === 'CC' ? null : jointResult(pass.status),
      actual_users: pass.members.map((member) => {
        const person = people(member.user_id);
        return {
          user_id: member.user_id,
          staff_name: person.staff_name,
          avatar: person.avatar,
          result: member.result,
          handling_time: member.handling_time,
          handling_opinions: member.handling_opinions,
          sign_url: member.sign_url,
        };
      }),
    };
  }
  return json;
}

/**
 * A list of nodes as the progress shows it, the whole road: every pass that was made, the earlier
 * passes of nodes opened again after a return among them, in the order they were made (the
 * applicant's first); then the nodes still to pass, in the list's order.
 */
function roadOf(db: Db, list: readonly NodeRow[], people: People, waiting: NodeRow | undefined): JsonMap[] {
  type Entry = { order: [number, number, number]; json: JsonMap };
  const entries = list.flatMap((node, position): Entry[] => {
    const now = currentPass(db, node);
    const order: Entry['order'] =
      node.kind === 'start' ? [-1, 0, 0] : now.handling_time === '' ? [1, 0, position] : [0, now.seq, position];
    return [
      ...earlierPassesOf(node).map((pass): Entry => ({
        order: [0, pass.seq, position],
        json: nodeJson(db, node, pass, false, people, waiting),
      })),
      { order, json: nodeJson(db, node, now, true, people, waiting) },
    ];
  });
  const before = (a: Entry, b: Entry) => a.order[0] - b.order[0] || a.order[1] - b.order[1] || a.order[2] - b.order[2];
  return entries.sort(before).map((entry) => entry.json);
}

/** The progress of a flow as a user sees it: what the node waiting for the user lets them do is on that node. */
export function progressOf(db: Db, flow: FlowRow, userId: number): JsonMap[] {
  const waiting = nodeWaitingFor(db, flow, userId)?.node;
  return roadOf(db, listOf(db, flow.id, null), peopleReader(db), waiting);
}

interface FormNames {
  name: string;
  url: string;
}

function formNames(db: Db, flow: FlowRow): FormNames {
  const row = db
    .prepare(
      `SELECT coalesce(fc.name, m.name, '') AS name, coalesce(m.url, '') AS url FROM approval_flows f
       LEFT JOIN form_configs fc ON fc.id = f.form_config_id LEFT JOIN model_configs m ON m.id = f.model_config_id
       WHERE f.id = ?`,
    )
    .get(flow.id) as FormNames;
  return row;
}

/** One flow as the lists give it; `isRead` is the user's copy's mark where the list is of copies. */
export function flowItem(db: Db, flow: FlowRow, userId: number, isRead = true): JsonMap {
  const form = formNames(db, flow);
  return {
    id: flow.id,
    apply_number: flow.apply_number,
    is_read: isRead,
    state: flow.state,
    create_time: flow.create_time,
    update_time: flow.update_time,
    choices_key: form.name,
    form_config: {
      id: flow.form_config_id,
      name: form.name,
      choices_key: form.name,
      model_config: { id: flow.model_config_id, url: form.url },
    },
    progress: progressOf(db, flow, userId),
  };
}

// ---- the lists -----------------------------------------------------------------------------------

export const APPROVAL_LISTS = ['pending_my_approval', 'my_apply', 'my_approval', 'my_copy', 'unread_copy'] as const;
export type ApprovalList = (typeof APPROVAL_LISTS)[number];

/** The plain list of flows: every flow the user takes part in, which a detail finds its flow in by apply number. */
export const TAKING_PART = 'taking_part';
export type FlowList = ApprovalList | typeof TAKING_PART;

/** Which flows each list holds, for the user bound as @user. */
const LIST_CONDITIONS: Readonly<Record<FlowList, string>> = {
  pending_my_approval: `f.state = ${FLOW_STATE.pending} AND EXISTS (SELECT 1 FROM approval_nodes n WHERE n.flow_id = f.id AND (
      (n.kind IN ('approve', 'handle') AND n.status IN (${NODE_STATUS.pending}, ${NODE_STATUS.handling}) AND n.user_id = @user)
      OR (n.kind IN ('AND', 'OR') AND n.status = ${NODE_STATUS.pending} AND EXISTS (
        SELECT 1 FROM approval_node_users u WHERE u.node_id = n.id AND u.user_id = @user AND u.result = ''))))`,
  my_apply: 'f.applicant_id = @user',
  my_approval: `EXISTS (SELECT 1 FROM approval_actions a WHERE a.flow_id = f.id AND a.user_id = @user AND a.action <> ${ACTION.withdraw})`,
  my_copy: 'EXISTS (SELECT 1 FROM approval_copies c WHERE c.flow_id = f.id AND c.user_id = @user)',
  unread_copy:
    'EXISTS (SELECT 1 FROM approval_copies c WHERE c.flow_id = f.id AND c.user_id = @user AND c.is_read = 0)',
  [TAKING_PART]: PARTICIPANT_SQL,
};

/** What the lists may be filtered by: the apply number, the form's name and whether the user read it (a copy). */
const LIST_FIELDS: ModelFields = {
  apply_number: { column: 'f.apply_number', kind: 'text' },
  is_read: {
    column: 'coalesce((SELECT c.is_read FROM approval_copies c WHERE c.flow_id = f.id AND c.user_id = @user), 1)',
    kind: 'bool',
  },
  name: { column: "coalesce(fc.name, '')", kind: 'text' },
  choices_key: { column: "coalesce(fc.name, '')", kind: 'text' },
};

/** The flows with their form's name, newest first; `@user` names the user whose list it is. */
const FLOWS_MODEL: ListModel = {
  from: 'approval_flows f LEFT JOIN form_configs fc ON fc.id = f.form_config_id',
  select: 'f.*',
  order: 'f.create_time DESC, f.id DESC',
  fields: LIST_FIELDS,
};

/** A page of one of a user's lists, newest first. */
export function approvalPage(
  db: Db,
  userId: number,
  list: FlowList,
  request: ListRequest,
): { results: JsonMap[]; total: number } {
  const { rows, total } = listPage<FlowRow>(db, FLOWS_MODEL, request, undefined, {
    scope: { sql: LIST_CONDITIONS[list], params: [] },
    named: { user: userId },
  });
  const copies = list === 'my_copy' || list === 'unread_copy';
  const readMark = db.prepare('SELECT is_read FROM approval_copies WHERE flow_id = ? AND user_id = ?');
  return {
    results: rows.map((flow) =>
      flowItem(
        db,
        flow,
        userId,
        copies ? (readMark.get(flow.id, userId) as { is_read: number } | undefined)?.is_read === 1 : true,
      ),
    ),
    total,
  };
}

// ---- the checks of the detail --------------------------------------------------------------------

export type Outcome<T = undefined> =
  { ok: true; value: T } | { ok: false; status: 400 | 403 | 404; msg: string; data?: unknown };

const refuse = (status: 400 | 403 | 404, msg: string, data?: unknown): Outcome<never> => ({
  ok: false,
  status,
  msg,
  ...(data === undefined ? {} : { data }),
});

const done = <T>(value: T): Outcome<T> => ({ ok: true, value });

export const MSG_NO_FLOW = '审批不存在';
export const MSG_NOT_PARTICIPANT = '无权查看该审批';
export const MSG_NOT_HANDLER = '无权处理该审批';

/** The detail form of a model has function 3. */
const DETAIL_FUNCTION = 3;

/** The items of a model's detail form, the last definition of it; none without one. */
function detailItems(db: Db, modelId: number): unknown[] {
  const row = db
    .prepare('SELECT form_config FROM form_configs WHERE model_config_id = ? AND function = ? ORDER BY id DESC LIMIT 1')
    .get(modelId, DETAIL_FUNCTION) as { form_config: string } | undefined;
  const items: unknown = row ? JSON.parse(row.form_config) : [];
  return Array.isArray(items) ? items : [];
}

/** What the detail loads first: the model's address and how its records read, for a participant. */
export function previewFlow(db: Db, userId: number, flowId: number): Outcome<JsonMap> {
  const flow = flowById(db, flowId);
  if (!flow) return refuse(404, MSG_NO_FLOW);
  if (!isParticipant(db, flow.id, userId)) return refuse(403, MSG_NOT_PARTICIPANT);
  return done({
    url: formNames(db, flow).url,
    edit_table_config: {},
    edit_table_value: {},
    form_config: detailItems(db, flow.model_config_id),
  });
}

/** Marks a user's copy of a flow read. */
export function readCopy(db: Db, userId: number, flowId: number): Outcome {
  const changed = db
    .prepare('UPDATE approval_copies SET is_read = 1 WHERE flow_id = ? AND user_id = ?')
    .run(flowId, userId).changes;
  return changed === 0 ? refuse(403, '无权阅读该抄送') : done(undefined);
}

/** The address a flow's record is edited at. */
export const recordAddress = (db: Db, flow: FlowRow): string => `${formNames(db, flow).url}${flow.record_id}/`;

const grantedKeys = (node: NodeRow): Set<string> =>
  new Set((propsOf(node).form_perms ?? []).filter((perm) => perm.perm === 'E').map((perm) => perm.variable));

/** Whether a user may edit the record of a flow now, at that address. */
export function temporaryModification(db: Db, userId: number, flowId: number, putUrl: string): Outcome {
  const flow = flowById(db, flowId);
  const waiting = flow && nodeWaitingFor(db, flow, userId);
  if (!flow || !waiting) return refuse(403, '当前审批不在您的处理节点，无法修改');
  if (grantedKeys(waiting.node).size === 0) return refuse(403, '当前节点没有可修改的字段');
  if (putUrl !== recordAddress(db, flow)) return refuse(403, '修改地址与审批记录不符');
  return done(undefined);
}

// ---- editing the record ------------------------------------------------------------------------

const isEmptyValue = (value: unknown): boolean =>
  value === null || value === undefined || value === '' || (Array.isArray(value) && value.length === 0);

/** A checked value compared with a stored one: empties are alike, the rest by their JSON. */
const canonical = (value: unknown): string => (isEmptyValue(value) ? 'null' : JSON.stringify(value));

/** Whether a body's value of a field is the stored one: the client sends the whole record back. */
function sameValue(field: RecordField, sent: unknown, stored: unknown): boolean {
  const checked = checkRecord(new Map([['value', field]]), { value: sent });
  return checked.ok && canonical(checked.data.value) === canonical(stored);
}

/**
 * An edit of a flow's record by the handler of its open node: the fields the node grants "E" are
 * written; any other field sent must be what the record holds. A field masked for the handler is
 * kept as stored whatever the body carries for it: its mask, its value or another one answer
 * alike, so an edit tells nothing of a value the handler may not see. The record as the handler
 * sees it.
 */
export function editFlowRecord(
  db: Db,
  modelId: number,
  recordId: number,
  userId: number,
  body: Readonly<Record<string, unknown>>,
): Outcome<FormRecordRow> {
  const flow = flowOfRecord(db, modelId, recordId);
  const row = flow && recordRow(db, modelId, recordId);
  if (!flow || !row) return refuse(404, '记录不存在');
  const waiting = nodeWaitingFor(db, flow, userId);
  if (!waiting) return refuse(403, '当前审批不在您的处理节点，无法修改');
  const perms = propsOf(waiting.node).form_perms ?? [];
  const granted = grantedKeys(waiting.node);
  if (granted.size === 0) return refuse(403, '当前节点没有可修改的字段');

  const fields = recordFieldsOfModel(db, modelId);
  const masked = maskedKeysOfOwner(db, modelId, userId, row.created_by);
  const stored = JSON.parse(row.data) as JsonMap;
  const titleOf = (key: string) => perms.find((perm) => perm.variable === key)?.title ?? fields.get(key)!.name;
  const changed = new Map<string, RecordField>();
  for (const [key, field] of fields) {
    if (masked.has(key) || !Object.hasOwn(body, key) || sameValue(field, body[key], stored[key])) continue;
    if (!granted.has(key)) return refuse(403, `无权修改字段：${titleOf(key)}`);
    changed.set(key, field);
  }
  const checked = checkRecord(changed, body);
  const listed = (errors: Record<string, string>) =>
    Object.fromEntries(Object.entries(errors).map(([key, msg]) => [key, [msg]]));
  if (!checked.ok) return refuse(400, '提交的内容有误', listed(checked.errors));
  const missing: Record<string, string> = {};
  for (const perm of perms) {
    const value = Object.hasOwn(checked.data, perm.variable) ? checked.data[perm.variable] : stored[perm.variable];
    if (perm.perm === 'E' && perm.required && fields.has(perm.variable) && isEmptyValue(value)) {
      missing[perm.variable] = `请填写${perm.title}`;
    }
  }
  const unusable = {
    // An approver's change keeps to the bounds the form sets on the field.
    ...formRuleErrors(formRulesOfModel(db, modelId, FORM_FUNCTION.add), changed as RecordFields, checked.data, stored),
    ...missing,
    ...unusableFiles(db, userId, changed as RecordFields, checked.data),
    ...unusableRecords(db, flow.applicant_id, changed as RecordFields, checked.data),
  };
  if (Object.keys(unusable).length > 0) return refuse(400, '提交的内容有误', listed(unusable));
  return done(changed.size === 0 ? row : updateRecord(db, row, checked.data, false));
}

// ---- handling ------------------------------------------------------------------------------------

/** The actions a node allows: those it lists as enabled, or every decision when it lists none. */
function allowedActions(node: NodeRow): Set<number> {
  const listed = (propsOf(node).operation_perms ?? []).filter((perm) => perm.enabled === true);
  if (listed.length === 0) return new Set([ACTION.agree, ACTION.reject, ACTION.turnBack, ACTION.return]);
  return new Set(listed.map((perm) => perm.type));
}

const REASON_MISSING: Readonly<Record<number, string>> = {
  [ACTION.reject]: '拒绝原因不能为空!',
  [ACTION.withdraw]: '撤回原因不能为空!',
  [ACTION.turnBack]: '驳回原因不能为空!',
  [ACTION.return]: '退回原因不能为空!',
};

export const MAX_OPINION_LENGTH = 1000;

const DOWNLOAD_PATH = /^(?:https?:\/\/[^/?#]+)?\/api\/files\/download\/([0-9a-f]{32})\/[^/?#]+$/;

/** Whether a signature address is an image the user uploaded. */
function isOwnImage(db: Db, userId: number, url: string): boolean {
  const key = DOWNLOAD_PATH.exec(url)?.[1];
  if (key === undefined) return false;
  const file = db.prepare('SELECT owner_user_id, content_type FROM files WHERE download_key = ?').get(key) as
    { owner_user_id: number; content_type: string } | undefined;
  return file !== undefined && file.owner_user_id === userId && file.content_type.startsWith('image/');
}
/** The user a target names: a user by id, or the holder of a post (its main holder first). */
function targetUser(db: Db, target: unknown): number | undefined {
  if (!isJsonMap(target)) return undefined;
  const value = typeof target.node_value === 'string' ? Number(target.node_value) : target.node_value;
  if (!Number.isSafeInteger(value)) return undefined;
  if (target.assign_type === 'user') {
    const row = db.prepare('SELECT id FROM users WHERE id = ? AND forbid_state = 0').get(value) as
      { id: number } | undefined;
    return row?.id;
  }
  if (target.assign_type === 'post') {
    const row = db
      .prepare(
        `SELECT u.id FROM staff_posts sp JOIN staffs s ON s.id = sp.staff_id JOIN users u ON u.id = s.user_id
         WHERE sp.post_id = ? AND u.forbid_state = 0 ORDER BY sp.is_main DESC, s.id LIMIT 1`,
      )
      .get(value) as { id: number } | undefined;
    return row?.id;
  }
  return undefined;
}

/** The people the handler picked for the later nodes, by node key; or why they cannot be taken. */
function assignments(db: Db, node: NodeRow, params: unknown): Outcome<Map<string, number[]>> {
  const tasks = propsOf(node).todo_tasks ?? [];
  const picked = new Map<string, number[]>();
  if (params !== undefined && !Array.isArray(params)) return refuse(400, '下一节点的人员格式错误');
  for (const entry of (params as unknown[] | undefined) ?? []) {
    const task = isJsonMap(entry) ? tasks.find((t) => t.node_id === entry.node_id) : undefined;
    if (!task || !isJsonMap(entry)) return refuse(400, '指定的下一节点不存在');
    const targets = Array.isArray(entry.targets) ? entry.targets : [entry];
    const users = targets.map((target) => targetUser(db, target));
    if (users.length === 0 || users.some((id) => id === undefined)) {
      return refuse(400, `指定给${task.node_name}的人员或岗位不存在`);
    }
    picked.set(task.node_id, [...new Set(users as number[])]);
  }
  const missing = tasks.find((task) => task.required && !picked.has(task.node_id));
  if (missing) return refuse(400, `请指定${missing.node_name}的人员或岗位`);
  return done(picked);
}

/**
 * Gives later nodes the people picked for them. A node for one person takes the first; an
 * approval for which several were picked is handled by any one of them; a joint node takes them all.
 */
function assign(db: Db, flow: FlowRow, picked: ReadonlyMap<string, number[]>): void {
  for (const [key, users] of picked) {
    const node = db.prepare('SELECT * FROM approval_nodes WHERE flow_id = ? AND node_key = ?').get(flow.id, key) as
      NodeRow | undefined;
    if (!node || node.status !== NODE_STATUS.waiting) continue;
    const jointly = JOINT.has(node.kind) || (node.kind === 'approve' && users.length > 1);
    if (!jointly) {
      db.prepare('UPDATE approval_nodes SET user_id = ? WHERE id = ?').run(users[0], node.id);
      continue;
    }
    db.prepare(
      "UPDATE approval_nodes SET user_id = NULL, kind = CASE kind WHEN 'approve' THEN 'OR' ELSE kind END WHERE id = ?",
    ).run(node.id);
    db.prepare('DELETE FROM approval_node_users WHERE node_id = ?').run(node.id);
    const add = db.prepare('INSERT INTO approval_node_users (node_id, user_id, position) VALUES (?, ?, ?)');
    users.forEach((userId, index) => add.run(node.id, userId, index));
  }
}

/** The node a return sends the flow back to: the nearest earlier node of its list that someone handles. */
function returnTarget(db: Db, node: NodeRow): NodeRow | undefined {
  const list = listOf(db, node.flow_id, node.parent_id, node.branch);
  const before = list
    .slice(
      0,
      list.findIndex((n) => n.id === node.id),
    )
    .reverse();
  const target = before.find((n) => n.kind !== 'CC');
  return target && (SINGLE.has(target.kind) || JOINT.has(target.kind)) ? target : undefined;
}

const MEMBER_RESULT: Readonly<Record<number, string>> = {
  [ACTION.agree]: 'AGREE',
  [ACTION.reject]: 'REJECT',
  [ACTION.turnBack]: 'REFUSE',
  [ACTION.return]: 'RETURN',
};

export interface HandlingRequest {
  approval_id?: unknown;
  handling_action?: unknown;
  handling_opinions?: unknown;
  sign_url?: unknown;
  next_node_params?: unknown;
}

/**
 * One action on a flow by a user, at `at`: the applicant withdraws a running flow; the handler of
 * its open node (or one of its people still to act) agrees, rejects, turns it back (which ends it
 * as voided) or returns it to the node before.
 */
export function handleApproval(db: Db, userId: number, request: HandlingRequest, at: number): Outcome {
  const flowId = positiveInt(request.approval_id);
  const given = request.handling_action;
  const action = typeof given === 'string' && /^\d$/.test(given) ? Number(given) : given;
  if (flowId === undefined) return refuse(400, '审批编号无效');
  if (!Number.isSafeInteger(action) || (action as number) < 0 || (action as number) > 4) {
    return refuse(400, '处理动作无效');
  }
  const opinion = request.handling_opinions ?? '';
  if (typeof opinion !== 'string') return refuse(400, '处理意见须为文字');
  if ([...opinion].length > MAX_OPINION_LENGTH) return refuse(400, `处理意见不能超过${MAX_OPINION_LENGTH}个字`);
  const signUrl = request.sign_url ?? '';
  if (typeof signUrl !== 'string') return refuse(400, '签名无效');
  const flow = flowById(db, flowId);
  if (!flow) return refuse(404, MSG_NO_FLOW);
  const time = recordTimeText(at);
  const code = action as number;

  return db.transaction((): Outcome => {
    if (code === ACTION.withdraw) {
      if (flow.applicant_id !== userId || flow.state !== FLOW_STATE.pending) return refuse(403, '无权撤回该审批');
      if (opinion.trim() === '') return refuse(400, REASON_MISSING[code]);
      const start = listOf(db, flow.id, null)[0];
      setNode(db, start.id, NODE_STATUS.withdrawn, start.handling_time, opinion);
      log(db, flow, start, userId, code, opinion, time);
      endFlow(db, flow, FLOW_STATE.voided, time);
      return done(undefined);
    }

    const waiting = nodeWaitingFor(db, flow, userId);
    if (!waiting) return refuse(403, MSG_NOT_HANDLER);
    const { node, joint } = waiting;
    if (!allowedActions(node).has(code)) return refuse(403, '当前节点不允许该操作');
    if (code !== ACTION.agree && opinion.trim() === '') return refuse(400, REASON_MISSING[code]);
    let target: NodeRow | undefined;
    if (code === ACTION.return) {
      target = returnTarget(db, node);
      if (!target) return refuse(400, '当前节点无法退回');
    }
    let picked = new Map<string, number[]>();
    if (code === ACTION.agree) {
      if (propsOf(node).sign === true && signUrl === '') return refuse(400, '请手写签名');
      if (signUrl !== '' && !isOwnImage(db, userId, signUrl)) return refuse(400, '签名无效');
      const assigned = assignments(db, node, request.next_node_params);
      if (!assigned.ok) return assigned;
      picked = assigned.value;
    }
    const sign = code === ACTION.agree ? signUrl : '';
    log(db, flow, node, userId, code, opinion, time);

    if (joint) {
      db.prepare(
        `UPDATE approval_node_users SET result = ?, handling_time = ?, handling_opinions = ?, sign_url = ?
         WHERE node_id = ? AND user_id = ?`,
      ).run(MEMBER_RESULT[code], time, opinion, sign, node.id, userId);
    }
    if (code === ACTION.agree) {
      assign(db, flow, picked);
      const stillOpen = db
        .prepare("SELECT COUNT(*) AS n FROM approval_node_users WHERE node_id = ? AND result = ''")
        .get(node.id) as { n: number };
      if (joint && node.kind === 'AND' && stillOpen.n > 0) return done(undefined);
      if (joint) {
        db.prepare("UPDATE approval_node_users SET result = 'None' WHERE node_id = ? AND result = ''").run(node.id);
        setNode(db, node.id, NODE_STATUS.approved, time);
      } else {
        const status = node.kind === 'handle' ? NODE_STATUS.handled : NODE_STATUS.approved;
        setNode(db, node.id, status, time, opinion, sign);
      }
      moveOn(db, flow, nodeById(db, node.id), time);
      return done(undefined);
    }

    const status =
      code === ACTION.reject
        ? NODE_STATUS.rejected
        : code === ACTION.turnBack
          ? NODE_STATUS.turnedBack
          : NODE_STATUS.returned;
    if (joint) {
      db.prepare("UPDATE approval_node_users SET result = 'None' WHERE node_id = ? AND result = ''").run(node.id);
      setNode(db, node.id, status, time);
    } else {
      setNode(db, node.id, status, time, opinion, '');
    }
    if (code === ACTION.return) {
      openNode(db, target!);
      return done(undefined);
    }
    // Rejected or turned back: the flow ends voided, a parallel node around the node with it.
    for (let parent = node.parent_id; parent !== null; parent = nodeById(db, parent).parent_id) {
      setNode(db, parent, status, time);
    }
    endFlow(db, flow, FLOW_STATE.voided, time, status);
    return done(undefined);
  })();
}

function log(db: Db, flow: FlowRow, node: NodeRow, userId: number, action: number, opinion: string, time: string) {
  db.prepare(
    'INSERT INTO approval_actions (flow_id, node_id, user_id, action, opinion, time) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(flow.id, node.id, userId, action, opinion, time);
  db.prepare('UPDATE approval_flows SET update_time = ? WHERE id = ?').run(time, flow.id);
}

// ---- the printable ticket ---------------------------------------------------------------------

/** How long a ticket of the printable page lasts, in seconds. */
export const TICKET_TTL_SECONDS = 120;

interface Ticket {
  flowId: number;
  userId: number;
  expiresAt: number;
}

/**
 * Single-use tickets of the printable page, kept in memory by their hash: the page's address
 * carries a ticket, never a login token, and a ticket opens the page once, shortly after it was
 * given out.
 */
export class PageTickets {
  readonly #tickets = new Map<string, Ticket>();

  constructor(private readonly now: () => number) {}

  static hash(ticket: string): string {
    return createHash('sha256').update(ticket).digest('hex');
  }

  issue(ticket: string, flowId: number, userId: number): void {
    const now = this.now();
    for (const [key, held] of this.#tickets) if (held.expiresAt <= now) this.#tickets.delete(key);
    this.#tickets.set(PageTickets.hash(ticket), { flowId, userId, expiresAt: now + TICKET_TTL_SECONDS * 1000 });
  }

  /** Takes a ticket of a flow: its user, or undefined when it is unknown, used, expired or of another flow. */
  take(ticket: string, flowId: number): number | undefined {
    const key = PageTickets.hash(ticket);
    const held = this.#tickets.get(key);
    if (!held) return undefined;
    this.#tickets.delete(key);
    return held.flowId === flowId && held.expiresAt > this.now() ? held.userId : undefined;
  }
}
