// A leave application as the detail page's tests see it: the controller filled as a finished load
// leaves it, without any request.
import { h } from 'vue';
import type { RouteArgs } from '@/app/core/page_stack';
import type { JsonMap } from '@/app/http/json_map';
import FlowLabel from '@/app/modules/flow_modules/flow_widgets/flow_label.vue';
import { MineApprovalDescrController } from '../controllers/mine_approval_descr_controller';
import type { DisplayRow } from '../controllers/display_rows';

/** A controller that loads nothing by itself; what it would load is set by `fillDetail`. */
export class StillDescrController extends MineApprovalDescrController {
  /**
   * Replaces the inherited start-up without calling it, so a mounted page cannot begin a load that
   * would overwrite what the test filled in.
   */
  override onInit(): void {}
}

/**
 * One shared object: it is both the start node and the first progress node after `fillDetail`, so
 * a test that changes it in place changes both, and later tests in the same module see it too.
 */
export const applicant: JsonMap = {
  node_id: 'n1',
  node_name: '发起人',
  node_status: 0,
  user_id: 1,
  staff_name: '许晨',
  avatar: '',
  staff_org: '行政部',
  handling_time: '2026-03-05 09:00:00',
};

/**
 * Builds new nodes on each call, apart from the shared `applicant`. Together they cover the shapes
 * a timeline has to draw: a single approver, a joint decision with differing results, parallel
 * branches whose `options` name them in the same order, and a copy list with a null result.
 */
export function progressNodes(): JsonMap[] {
  return [
    applicant,
    {
      node_id: 'n2',
      node_name: '部门负责人审批',
      node_status: 4,
      staff_name: '陈建国',
      avatar: '',
      handling_time: '2026-03-05 09:59:30',
      handling_opinions: '同意，注意交接工作。',
    },
    {
      node_id: 'n3',
      node_name: '会签',
      node_status: 4,
      handling_time: '2026-03-05 11:00:00',
      collaboration: {
        type: 'AND',
        result: 'AGREE',
        actual_users: [
          { user_id: 3, staff_name: '王丽萍', avatar: '', result: 'AGREE', handling_time: '2026-03-05 10:30:00' },
          {
            user_id: 4,
            staff_name: '黄艳',
            avatar: '',
            result: 'REFUSE',
            handling_time: '2026-03-05 11:00:00',
            handling_opinions: '材料不全',
          },
          { user_id: 5, staff_name: '郑敏', avatar: '', result: 'None' },
        ],
      },
    },
    {
      node_id: 'n4',
      node_name: '并行审批',
      node_status: 2,
      handling_time: '',
      branchs: [
        [
          {
            node_id: 'b1',
            node_name: '行政审批',
            node_status: 4,
            staff_name: '孙浩',
            handling_time: '2026-03-06 23:00:00',
          },
        ],
        [{ node_id: 'b2', node_name: '财务审批', node_status: 2, staff_name: '冯磊', handling_time: '' }],
      ],
      options: [{ node_name: '行政' }, { node_name: '财务' }],
    },
    {
      node_id: 'n5',
      node_name: '抄送',
      node_status: 3,
      collaboration: {
        type: 'CC',
        result: null,
        actual_users: [
          { user_id: 7, staff_name: '李四', avatar: '' },
          { user_id: 8, staff_name: '冯磊', avatar: '' },
        ],
      },
    },
  ];
}

/**
 * The four fixed rows cover a widget row, a fully specified row, a number with separators and a
 * row without a value; `detailRowProps` turns the last two into '1,200.5' and 无.
 */
export function displayRows(count = 4): DisplayRow[] {
  const rows: DisplayRow[] = [
    { id: 'l', isWidget: true, widget: () => h(FlowLabel, { text: '请如实填写请假信息' }) },
    { id: 'a', commonTitle: '请假类型', commonValue: '事假', isShowTitle: true, source: '0', modelId: [0] },
    { id: 'b', commonTitle: '请假天数', commonValue: '1,200.50' },
    { id: 'c', commonTitle: '备注' },
  ];
  // Filler starts at the current length, so `displayRows(6)` adds r4 and r5, while a count of 4 or
  // less still returns the four fixed rows.
  for (let i = rows.length; i < count; i++) rows.push({ id: `r${i}`, commonTitle: `字段${i}`, commonValue: `值${i}` });
  return rows;
}

/**
 * The number and id match the record that `fillDetail` sets, so the route and the loaded state
 * describe the same application. `itemData` stays empty unless a test passes an item.
 */
export function detailArgs(currentIndex: number, item: JsonMap = {}): RouteArgs {
  return { itemData: item, currentIndex, applyNum: 'QJ202603050001', applyId: 17, isRead: true };
}

/** The state a finished load of the leave application leaves. */
export function fillDetail(c: MineApprovalDescrController, rows = displayRows()): void {
  // State 0 is the one tagged 审批中, so the application counts as still running.
  c.itemData = { id: 17, apply_number: 'QJ202603050001', state: 0, create_time: '2026-03-05 09:00:00' };
  c.startNode = applicant;
  c.progress = progressNodes();
  c.formTitle = '请假申请';
  c.url = '/api/approvals/leave_apply/';
  c.displayRows = rows;
  // Set by hand, as no load runs here to reach this state.
  c.detailState = 'done';
}
