// The approval flows of the demo forms, one per approval model: their nodes, handlers, operations
// and the form permissions of each node, titled by the forms' own labels. The approvals engine runs
// them; the seeds file the demo applications through them.
import { FORM_SEEDS, PRINTABLE_FORM_SEED, PRINTABLE_MODEL } from './demo_forms';
import { RECORD_FORM_SEEDS } from './demo_record_forms';
import { FORM_ID, FORM_MODEL, RECORD_FORM_ID, RECORD_FORM_MODEL } from './demo_models';
import { MINUTES_FORM_ID, MINUTES_MODEL } from './meetings';
import { ACTION, type FlowDefinition, type FormPerm, type NodeDefinition, type OperationPerm } from './approvals';

/** The catalogue entry of a demo form's model. */
export const formSeedOfModel = (model: number) =>
  [...FORM_SEEDS, ...RECORD_FORM_SEEDS, PRINTABLE_FORM_SEED].find((seed) => seed.model === model)!;

const OPERATION_LABEL: Readonly<Record<number, string>> = {
  [ACTION.agree]: '同意',
  [ACTION.reject]: '拒绝',
  [ACTION.turnBack]: '驳回',
  [ACTION.return]: '退回',
};

/** The operations a node lists: the enabled ones, then those shown disabled. */
const operations = (enabled: number[], disabled: number[] = []): OperationPerm[] => [
  ...enabled.map((type) => ({ type, label: OPERATION_LABEL[type], enabled: true })),
  ...disabled.map((type) => ({ type, label: OPERATION_LABEL[type], enabled: false })),
];

/** A handling node is only submitted. */
const SUBMIT: OperationPerm[] = [{ type: ACTION.agree, label: '提交', enabled: true }];

/** Form permissions over a model's fields, titled by the form's labels: "E" editable ("E!" also required). */
function perms(model: number, spec: Record<string, 'E' | 'E!' | 'R'>): FormPerm[] {
  const labels = new Map(
    formSeedOfModel(model).fields.map(({ entry }) => [entry.config.variable, String(entry.attrs.label)]),
  );
  return Object.entries(spec).map(([variable, perm]) => {
    const title = labels.get(variable);
    if (title === undefined) throw new Error(`flow: model ${model} has no field ${variable}`);
    return { variable, title, required: perm === 'E!', perm: perm === 'R' ? 'R' : 'E' };
  });
}

/**
 * The flows, one per approval model. Handlers are accounts; a one-person node goes to the first
 * of its handlers who is not the applicant, a joint or copy node to all its members but the
 * applicant.
 */
function flowDefinitions(): FlowDefinition[] {
  return [
    // Leave: the department head approves with a signature and may correct the reason, picking
    // who checks it for HR (黄艳 unless another is picked); the admin manager gets a copy.
    {
      modelId: FORM_MODEL.leave,
      formId: FORM_ID.leave,
      prefix: 'QJ',
      startName: '发起申请',
      nodes: [
        {
          key: 'n2',
          name: '部门负责人审批',
          kind: 'approve',
          handlers: ['chenjianguo', 'wangliping'],
          sign: true,
          operations: operations([ACTION.agree, ACTION.reject, ACTION.turnBack], [ACTION.return]),
          formPerms: perms(FORM_MODEL.leave, {
            leave_type: 'R',
            start_time: 'R',
            end_time: 'R',
            days: 'R',
            hospital: 'R',
            overtime_date: 'R',
            leave_city: 'R',
            destination: 'R',
            reason: 'E!',
          }),
          todo: [{ node: 'n3', required: true }],
        },
        { key: 'n3', name: '人事审批', kind: 'approve', handlers: ['huangyan', 'xuting'] },
        { key: 'n4', name: '抄送综合管理部', kind: 'CC', members: ['sunhao'] },
      ],
    },
    // Expense: the deputy general manager approves (the client's own buttons), the project team
    // countersigns (all must agree) and finance checks it (one of the two suffices, signed).
    {
      modelId: FORM_MODEL.expense,
      formId: FORM_ID.expense,
      prefix: 'BX',
      startName: '发起申请',
      nodes: [
        { key: 'n2', name: '部门负责人审批', kind: 'approve', handlers: ['wangliping', 'chenjianguo'] },
        {
          key: 'n3',
          name: '项目组会签',
          kind: 'AND',
          members: ['demo', 'gaoming'],
          operations: operations([ACTION.agree, ACTION.reject, ACTION.return], [ACTION.turnBack]),
        },
        {
          key: 'n4',
          name: '财务审核',
          kind: 'OR',
          members: ['zhengmin', 'fenglei'],
          sign: true,
          operations: operations([ACTION.agree, ACTION.reject, ACTION.turnBack, ACTION.return]),
          formPerms: perms(FORM_MODEL.expense, { amount: 'R', tax_rate: 'E', pay_date: 'E', description: 'R' }),
        },
      ],
    },
    // Meeting room: the admin department approves (and may move the room), an admin clerk
    // prepares the room (a handling node) and the technical support gets a copy.
    {
      modelId: FORM_MODEL.meetingRoom,
      formId: FORM_ID.meetingRoom,
      prefix: 'HY',
      startName: '发起申请',
      nodes: [
        {
          key: 'n2',
          name: '行政审批',
          kind: 'approve',
          handlers: ['sunhao', 'zhoujing'],
          operations: operations([ACTION.agree, ACTION.reject, ACTION.turnBack], [ACTION.return]),
          formPerms: perms(FORM_MODEL.meetingRoom, { subject: 'R', room: 'E!', use_dates: 'R', remark: 'E' }),
        },
        {
          key: 'n3',
          name: '会务准备',
          kind: 'handle',
          handlers: ['zhoujing', 'wuyue'],
          operations: SUBMIT,
          formPerms: perms(FORM_MODEL.meetingRoom, { need_projector: 'R', need_tea: 'R' }),
        },
        { key: 'n4', name: '抄送技术支持', kind: 'CC', members: ['demo'] },
      ],
    },
    // Material request: the department head approves (and may change the quantity), then the
    // admin and the technical side check it in parallel; finance gets a copy.
    {
      modelId: RECORD_FORM_MODEL.materialRequest,
      formId: RECORD_FORM_ID.materialRequest,
      prefix: 'WZ',
      startName: '发起申请',
      nodes: [
        {
          key: 'n2',
          name: '部门负责人审批',
          kind: 'approve',
          handlers: ['wangliping', 'chenjianguo'],
          formPerms: perms(RECORD_FORM_MODEL.materialRequest, { quantity: 'E!', need_date: 'R', purpose: 'R' }),
        },
        {
          key: 'n3',
          name: '会审',
          kind: 'parallel',
          branches: [
            {
              name: '行政',
              nodes: [
                {
                  key: 'n3a',
                  name: '行政审核',
                  kind: 'approve',
                  handlers: ['sunhao', 'zhoujing'],
                  operations: operations([ACTION.agree, ACTION.reject, ACTION.turnBack]),
                },
              ],
            },
            {
              name: '技术',
              nodes: [
                {
                  key: 'n3b',
                  name: '技术确认',
                  kind: 'approve',
                  handlers: ['demo', 'gaoming'],
                  operations: operations([ACTION.agree, ACTION.reject, ACTION.turnBack]),
                },
              ],
            },
          ],
        },
        { key: 'n4', name: '抄送财务部', kind: 'CC', members: ['zhengmin'] },
      ],
    },
    // Seal: the general manager or the deputy approves with a signature and may name who does the
    // sealing (周静 unless another is named); the sealing is a handling node; admin gets a copy.
    {
      modelId: RECORD_FORM_MODEL.sealApply,
      formId: RECORD_FORM_ID.sealApply,
      prefix: 'YZ',
      startName: '发起申请',
      nodes: [
        {
          key: 'n2',
          name: '用章审批',
          kind: 'OR',
          members: ['chenjianguo', 'wangliping'],
          sign: true,
          operations: operations([ACTION.agree, ACTION.reject, ACTION.turnBack]),
          formPerms: perms(RECORD_FORM_MODEL.sealApply, { seal_type: 'R', copies: 'R', seal_reason: 'R' }),
          todo: [{ node: 'n3', required: false }],
        },
        {
          key: 'n3',
          name: '用印办理',
          kind: 'handle',
          handlers: ['zhoujing', 'wuyue'],
          operations: SUBMIT,
          formPerms: perms(RECORD_FORM_MODEL.sealApply, { copies: 'E!' }),
        },
        { key: 'n4', name: '抄送综合管理部', kind: 'CC', members: ['sunhao'] },
      ],
    },
    // Loan: the department head approves (the demo user first), then finance checks it with a
    // signature. Its approval has a printable page.
    {
      modelId: PRINTABLE_MODEL,
      formId: PRINTABLE_FORM_SEED.form,
      prefix: 'JK',
      startName: '发起申请',
      nodes: [
        {
          key: 'n2',
          name: '部门负责人审批',
          kind: 'approve',
          handlers: ['demo', 'wangliping'],
          operations: operations([ACTION.agree, ACTION.reject, ACTION.turnBack]),
        },
        {
          key: 'n3',
          name: '财务审核',
          kind: 'OR',
          members: ['zhengmin', 'fenglei'],
          sign: true,
          operations: operations([ACTION.agree, ACTION.reject, ACTION.turnBack]),
        },
      ],
    },
    // Minutes of a meeting: the engineering department's head approves them (the deputy general
    // manager those of the head himself), and the branch office files them (a handling node).
    {
      modelId: MINUTES_MODEL,
      formId: MINUTES_FORM_ID.add,
      prefix: 'JY',
      startName: '提交纪要',
      nodes: [
        {
          key: 'n2',
          name: '部门负责人审批',
          kind: 'approve',
          handlers: ['gaoming', 'wangliping'],
          operations: operations([ACTION.agree, ACTION.reject, ACTION.turnBack]),
        },
        { key: 'n3', name: '综合办公室归档', kind: 'handle', handlers: ['jiangtao', 'panwen'], operations: SUBMIT },
      ],
    },
  ];
}

let definitions: ReadonlyMap<number, FlowDefinition> | undefined;

/** The flow of an approval model, or undefined for a model without one. */
export function flowOfModel(modelId: number): FlowDefinition | undefined {
  definitions ??= new Map(flowDefinitions().map((flow) => [flow.modelId, flow]));
  return definitions.get(modelId);
}

/** Every node of a definition, branches included. */
export function definitionNodes(nodes: readonly NodeDefinition[]): NodeDefinition[] {
  return nodes.flatMap((node) =>
    node.kind === 'parallel' ? [node, ...node.branches.flatMap((b) => definitionNodes(b.nodes))] : [node],
  );
}
