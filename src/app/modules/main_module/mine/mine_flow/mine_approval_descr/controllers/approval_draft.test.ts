/*
 * Runs the controller's draft functions against the real store on an in-memory IndexedDB. The
 * saving tests change a page through the controller and read the stored record; the restoring
 * tests put a record in the store and let `replaceDraftData` bring it back onto a page. `page()`
 * sets up approval 17 by hand, with no request to a server, and `stored()` reads that approval's
 * record directly. `restart()` closes and reopens the same database in between, where a test has
 * to show that the data was really written and not just held in memory.
 */
import 'fake-indexeddb/auto';
import { watch } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RouteArgs } from '@/app/core/page_stack';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { PostInfo } from '@/app/modules/flow_modules/flow_page/models/post_info';
import { EditFormDraft } from '@/app/modules/main_module/mine/mine_flow/edit_form_draft';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { Storage } from '@/app/store/storage';
import { MineApprovalDescrController } from './mine_approval_descr_controller';
import type { EditableEntry } from './editable_fields';

/**
 * Kept outside the hook because `restart` has to open the very database that the running test
 * wrote to.
 */
let databaseName = '';
/**
 * A new number gives each test its own database name. The in-memory databases outlive a `close`,
 * so a fixed name would carry drafts from one test into the next.
 */
let count = 0;
beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  // The user id has to be in place before a draft is read or written, since drafts are kept per
  // user.
  await Storage.saveInt('userId', 5);
  databaseName = `draft-${++count}`;
  HiveUtil.init({ databaseName });
  await HiveUtil.initBox();
});
afterEach(() => HiveUtil.close());

/** Closes the store and opens it again, as a restart of the app does. */
async function restart(): Promise<void> {
  await HiveUtil.close();
  HiveUtil.init({ databaseName });
  await HiveUtil.initBox();
}

const TASKS = [
  { node_id: 'n3', node_name: '部门负责人审批', required: true },
  { node_id: 'n4', node_name: '财务审批', required: false },
];

/** The detail of approval 17 (or as the arguments say) with two next nodes and one editable field. */
function page(args: RouteArgs = { applyId: 17 }) {
  // `args` is spread last, so `page({})` gives a controller with neither an apply id nor an item
  // id.
  const c = new MineApprovalDescrController({
    itemData: { id: args.applyId },
    currentIndex: 0,
    applyNum: 'QJ1',
    ...args,
  });
  c.currentNode = { user_id: 5, node_props: { todo_tasks: TASKS } };
  c._handleNodeAssignData();
  c.editableFormData = [
    { label: '事由', value: '家中有事', type: 'textarea', required: true, variable: 'reason' } as EditableEntry,
  ];
  c.subMap.reason = '家中有事';
  // `days` has no entry in `editableFormData`. It shows that a save or restore covers the whole
  // sub-map, not just the values that have a control.
  c.subMap.days = 2;
  return c;
}

const stored = () => HiveUtil.getEditFormDraftDataWithKey(17);
const person = (id: number, name: string) => ({ id, name, status: true, data: { id, choices_key: name } });

describe('saving', () => {
  it('creates the draft with the first opinion and keeps every later field beside it', async () => {
    const c = page();
    c.saveApprovalOpinion('同意');
    // The whole record is compared, so the first save must leave the signature and the edited
    // values unset.
    expect(stored()).toEqual(new EditFormDraft({ approvalId: 17, opinioStr: '同意', nodeDraft: [] }));

    c.saveSignature('https://files/sign_1.png');
    c.handleFormDataChanged('改过的事由', 'reason');
    await restart();
    // Changing `reason` alone also stores `days: 2`, as the whole sub-map is written. The opinion
    // is still there because each save starts from the stored record.
    expect(stored()).toEqual(
      new EditFormDraft({
        approvalId: 17,
        opinioStr: '同意',
        singUrl: 'https://files/sign_1.png',
        draftMap: { reason: '改过的事由', days: 2 },
        nodeDraft: [],
      }),
    );
  });

  it('keeps no draft for a page opened without an approval id', () => {
    const c = page({});
    c.saveApprovalOpinion('同意');
    c.handleSelectTap([person(3, '陈建国')], 'user', 'n3');
    // The box count would reveal a record under whatever key; the lookup with 0 shows that a
    // missing id does not read as a real one.
    expect([HiveUtil.getEditFormBox().length, HiveUtil.getEditFormDraftDataWithKey(0)]).toEqual([0, null]);
  });

  it('stores a snapshot of the edited values, chosen posts in their JSON form', () => {
    const c = page();
    const rows = [{ id: 1, qty: 1 }];
    c.handleFormDataChanged(rows, 'items');
    c.handleFormDataChanged([new PostInfo('12', '会计', 'post', 'checked', true, false)], 'post');
    // Changed after the save, on the caller's own array. The stored `qty` must stay 1, which holds
    // because nested rows are copied too.
    rows[0].qty = 99;
    expect(stored()?.draftMap).toEqual({
      reason: '家中有事',
      days: 2,
      items: [{ id: 1, qty: 1 }],
      post: [{ id: '12', name: '会计', type: 'post', status: 'checked', isClick: true, hasChildren: false }],
    });
  });

  it('stores the nodes that have a target: removing the only post of one drops it', () => {
    const c = page();
    c.handleSelectTap([person(3, '陈建国')], 'user', 'n3');
    c.handleSelectTap([new PostInfo('12', '会计', 'post', 'checked', true, false)], 'post', 'n4');
    // The id is passed as the number 12 while the chosen post holds the text '12'; the two must
    // still match. With its one post gone, n4 has no `node_params` map and is filtered out of the
    // draft.
    c.deleteSelectedPersonOrPost(12, 'n4', 'post');
    expect(stored()?.nodeDraft).toEqual([
      {
        node_id: 'n3',
        node_name: '部门负责人审批',
        required: true,
        targets: [{ node_value: 3, assign_type: 'user' }],
        user_infos: [person(3, '陈建国')],
        post_infos: [],
      },
    ]);
  });
});

describe('restoring', () => {
  it('brings back the opinion, the signature, the edited values and the choices after a restart', async () => {
    const first = page();
    first.saveApprovalOpinion('同意，请尽快');
    first.saveSignature('https://files/sign_1.png');
    first.handleFormDataChanged('改过的事由', 'reason');
    first.handleSelectTap([person(3, '陈建国')], 'user', 'n3');
    first.handleSelectTap([new PostInfo('12', '会计', 'post', 'checked', true, false)], 'post', 'n4');
    // A second choice for n4 replaces the first: post 12 is in both calls, yet two posts are
    // expected below, not three.
    first.handleSelectTap(
      [new PostInfo('12', '会计', 'post', 'checked', true, false), new PostInfo('13', '出纳', 'post', '', true, false)],
      'post',
      'n4',
    );
    await restart();

    const c = page();
    // Held before the restore to prove that the map is refilled in place. The form controls keep
    // this reference and would go on showing old values if it were swapped.
    const subMap = c.subMap;
    c.replaceDraftData();
    expect([c.opinionController.value, c.signUrl, c.currentNode.signUrl]).toEqual([
      '同意，请尽快',
      'https://files/sign_1.png',
      'https://files/sign_1.png',
    ]);
    expect([c.subMap, c.subMap === subMap, c.editableFormData[0].value]).toEqual([
      { reason: '改过的事由', days: 2 },
      true,
      '改过的事由',
    ]);
    // The parameters take two shapes: a single choice is written flat, as for person 3 on n3,
    // while the two posts on n4 become a `targets` list with the text ids turned into the numbers
    // 12 and 13.
    const [n3, n4] = c.nodeAssignList;
    expect(n3.node_params).toEqual({ node_id: 'n3', assign_type: 'user', node_value: 3 });
    expect(n4.post_infos).toEqual([
      new PostInfo('12', '会计', 'post', 'checked', true, false),
      new PostInfo('13', '出纳', 'post', '', true, false),
    ]);
    expect(n4.node_params).toEqual({
      node_id: 'n4',
      targets: [
        { node_value: 12, assign_type: 'post' },
        { node_value: 13, assign_type: 'post' },
      ],
    });
  });

  it('leaves the sub-map and the choices as built when the draft holds none', () => {
    // An empty `draftMap` counts as no edited values. Without that check the restore would clear
    // the sub-map and put nothing back.
    HiveUtil.addOrUpdateEditFormDraftData(new EditFormDraft({ approvalId: 17, draftMap: {}, nodeDraft: [] }));
    const c = page();
    c.handleSelectTap([person(4, '王丽萍')], 'user', 'n4');
    c.replaceDraftData();
    expect([c.subMap, c.editableFormData[0].value, c.signUrl]).toEqual([
      { reason: '家中有事', days: 2 },
      '家中有事',
      '',
    ]);
    expect(c.nodeAssignList[1].node_params).toEqual({ node_id: 'n4', assign_type: 'user', node_value: 4 });
  });

  it('takes a saved node by its text id, the later of two, and keeps nodes it does not name', () => {
    const element = (nodeId: unknown, userId: number): JsonMap => ({
      node_id: nodeId,
      user_infos: [person(userId, `用户${userId}`)],
      post_infos: [{ id: 12, name: '会计', type: 'post' }, 'not a post'],
    });
    // The saved nodes are indexed by id, so the second 'n3' (user 6) overwrites the first (user
    // 3), and the element with the number 4 as its id is skipped.
    HiveUtil.addOrUpdateEditFormDraftData(
      new EditFormDraft({ approvalId: 17, nodeDraft: [element('n3', 3), element(4, 9), element('n3', 6)] }),
    );
    const c = page();
    // Set directly, not through `handleSelectTap`, so it never reaches the draft and can survive
    // only if the restore leaves n4 alone.
    c.nodeAssignList[1].user_infos = [person(8, '孙浩')];
    c.replaceDraftData();
    expect(c.nodeAssignList[0].user_infos).toEqual([person(6, '用户6')]);
    // The stored number 12 becomes the text '12', the missing status an empty text and the missing
    // flags false. The entry 'not a post' is dropped.
    expect(c.nodeAssignList[0].post_infos).toEqual([new PostInfo('12', '会计', 'post', '', false, false)]);
    expect(c.nodeAssignList[1].user_infos).toEqual([person(8, '孙浩')]);
  });

  it('changes nothing without a draft', () => {
    const c = page();
    c.opinionController.value = '正在写';
    const redrawn = vi.fn();
    // With a sync flush the callback runs inside the trigger itself, so a needless redraw would be
    // counted before the check below.
    watch(() => [c.currentNode, c.editableFormData, c.nodeAssignList], redrawn, { flush: 'sync' });
    c.replaceDraftData();
    expect(c.opinionController.value).toBe('正在写');
    expect(redrawn).not.toHaveBeenCalled();
  });
});
