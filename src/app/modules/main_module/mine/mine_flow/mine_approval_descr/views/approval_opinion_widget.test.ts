/*
 * Mounts the sheet's body alone and checks what it shows for given props and what it emits in
 * return; no controller is involved. The form controls are the real ones built through
 * `FormMapConfig.map`, which the tests spy on to read the options handed to each control. Only the
 * table form is replaced by a stub. The cases follow the body from top to bottom: which sections
 * appear, then the editable fields, the signature, the next nodes and the opinion.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import type { JsonMap } from '@/app/http/json_map';
import { FormConfig } from '@/app/modules/flow_modules/flow_page/models/form_config_results';
import { PostInfo } from '@/app/modules/flow_modules/flow_page/models/post_info';
import { FormMapConfig } from '@/app/modules/main_module/mine/work_sheets/views/form_map_config';
import type { EditableEntry } from '../controllers/editable_fields';
import ApprovalOpinionWidget from './approval_opinion_widget.vue';

// Vitest hoists this call above the imports, so the factory has to load Vue itself and cannot use
// a top-level import.
vi.mock('@/app/modules/flow_modules/flow_page/views/custom_table_form.vue', async () => {
  const { defineComponent, h } = await import('vue');
  // With `inheritAttrs` off, the table's many options are not written onto the stub's div as
  // attributes.
  return { default: defineComponent({ name: 'CustomTableFormStub', inheritAttrs: false, render: () => h('div') }) };
});

/**
 * `perm` decides whether the field can be edited: the cases below use 'E' for editable and 'R' for
 * read-only. The variable doubles as id and label, so a test can tell fields apart by one name.
 */
function entry(type: string, variable: string, perm: string, value: unknown = ''): EditableEntry {
  const formConfig = FormConfig.fromJson({
    id: variable,
    type,
    attrs: { label: variable, perm },
    config: { variable },
  });
  return { label: variable, value, type, required: false, formConfig, variable };
}

type Props = InstanceType<typeof ApprovalOpinionWidget>['$props'];
let wrapper: VueWrapper;
/**
 * The defaults describe an agree sheet with nothing to edit, sign or assign. Given props are
 * spread last, so a test names only what differs.
 */
function widget(props: Partial<Props> = {}) {
  wrapper = mount(ApprovalOpinionWidget, {
    props: {
      opinion: '',
      editableEntries: [],
      nodeAssignList: [],
      subMap: {},
      signRequired: false,
      signUrl: '',
      title: '审批意见',
      isJobCompetency: false,
      ...props,
    },
    global: { plugins: [Vant] },
  });
  return wrapper;
}
afterEach(() => {
  wrapper?.unmount();
  // Undoes the spies on `FormMapConfig.map`; without it, `mock.calls[0]` could belong to an
  // earlier test.
  vi.restoreAllMocks();
});

/**
 * A title's text includes its star, which is why the expected lists contain '签名*'.
 */
const sectionTitles = (w: VueWrapper) => w.findAll('.section-title').map((title) => title.text());
const has = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`).exists();

describe('which sections the body shows', () => {
  it.each(['拒绝原因', '驳回原因', '退回原因'])('the %s sheet shows only its reason, with a red star', (title) => {
    // Fields, a signature and a required node are all supplied on purpose: the title alone must
    // suppress them on a sheet that asks for a reason.
    const w = widget({
      title,
      editableEntries: [entry('text', 'reason', 'E')],
      signRequired: true,
      nodeAssignList: [{ node_id: 'n3', node_name: '财务', required: true }],
    });
    expect(sectionTitles(w)).toEqual([`${title}*`]);
    expect(w.find('.opinion .star').exists()).toBe(true);
    expect(w.get('textarea').attributes('placeholder')).toBe(`请输入${title}`);
  });

  it('an agree sheet with nothing to edit, sign or assign shows only the opinion, without a star', () => {
    const w = widget();
    expect(sectionTitles(w)).toEqual(['审批意见']);
    expect(w.find('.star').exists()).toBe(false);
  });

  it('an agree sheet shows 编辑, 签名* and 指定人员及岗位 in that order, then the opinion', () => {
    const w = widget({
      editableEntries: [entry('text', 'reason', 'E')],
      signRequired: true,
      nodeAssignList: [{ node_id: 'n3', node_name: '财务', required: false }],
    });
    expect(sectionTitles(w)).toEqual(['编辑', '签名*', '指定人员及岗位', '审批意见']);
  });
});

describe('the editable fields', () => {
  it('builds one control per entry with the node permission, the sub-map and the change report', async () => {
    // The spy still calls the real function, so the controls are rendered as well as recorded. The
    // options are the fourth argument of each call.
    const map = vi.spyOn(FormMapConfig, 'map');
    const subMap: JsonMap = { reason: '旧' };
    const w = widget({
      editableEntries: [entry('text', 'reason', 'E', '家中有事'), entry('text', 'dept', 'R', '总经办')],
      subMap,
    });
    expect(
      map.mock.calls.map(([type, , value, options]) => [type, value, options?.isCanEdit, options?.isCanDelete]),
    ).toEqual([
      ['text', '家中有事', true, true],
      ['text', '总经办', false, false],
    ]);
    // Compared by identity: every control must get the very map that was passed in, not a copy.
    expect(
      map.mock.calls.every(([, , , options]) => options?.subMap === subMap && options.highlightEditedByTimestamp),
    ).toBe(true);
    // The read-only field is a plain row; the editable one takes input.
    const fields = w.get('[data-testid="approval-sheet-fields"]');
    expect(fields.text()).toContain('总经办');
    expect(fields.findAll('input, textarea')).toHaveLength(1);
    // Calls the control's callback directly, as an edit would, and expects its three arguments to
    // leave the body unchanged and in order.
    map.mock.calls[0][3]!.eventCallBack!('新', 'reason', '');
    expect(w.emitted('fieldChange')).toEqual([['新', 'reason', '']]);
  });

  // Deleting follows the edit permission except in the job competency model, where an editable
  // table keeps its rows: edit is true and delete is false.
  it.each([
    ['an editable table', false, 'E', true, true],
    ['an editable table of the job competency model', true, 'E', true, false],
    ['a read-only table', false, 'R', false, false],
  ])('%s: edit %s, delete %s', (_case, isJobCompetency, perm, isCanEdit, isCanDelete) => {
    const map = vi.spyOn(FormMapConfig, 'map');
    widget({ editableEntries: [entry('editTable', 'rows', perm, [])], isJobCompetency });
    const options = map.mock.calls[0][3]!;
    expect([options.isCanEdit, options.isCanDelete]).toEqual([isCanEdit, isCanDelete]);
  });

  it('only a table reports its first load', () => {
    const map = vi.spyOn(FormMapConfig, 'map');
    const w = widget({ editableEntries: [entry('text', 'reason', 'E'), entry('editTable', 'rows', 'E', [])] });
    // A plain field gets no load callback at all, so `tableLoaded` is emitted once here although
    // there are two entries.
    expect(map.mock.calls[0][3]!.onInitialLoadComplete).toBeUndefined();
    map.mock.calls[1][3]!.onInitialLoadComplete!();
    expect(w.emitted('tableLoaded')).toHaveLength(1);
  });
});

describe('the signature', () => {
  it('去签名 asks for a signature; the image shows once there is one', async () => {
    const w = widget({ signRequired: true });
    expect(has(w, 'approval-sign-image')).toBe(false);
    await w.get('[data-testid="approval-sign-button"]').trigger('click');
    expect(w.emitted('signature')).toHaveLength(1);
    // The click only asks for a signature; the image appears when the parent passes the new
    // address back as a prop.
    await w.setProps({ signUrl: 'https://files.example/sign_1.png' });
    expect(w.get('[data-testid="approval-sign-image"]').attributes('src')).toBe('https://files.example/sign_1.png');
  });
});

describe('the next nodes', () => {
  // The posts mix `PostInfo` instances with a plain map, and the body must accept both. The second
  // node has no name and no chosen lists, and its `required` is the string 'true'.
  const nodes: JsonMap[] = [
    {
      node_id: 'n3',
      node_name: '财务审批',
      required: true,
      user_infos: [{ id: 5, name: '陈建国', status: true, data: {} }],
      post_infos: [
        new PostInfo('12', '财务经理', 'post'),
        new PostInfo('3', '财务部', 'org'),
        { id: '14', name: '会计', type: 'post' },
      ],
    },
    { node_id: 'n4', required: 'true' },
  ];

  it('heads each node with its name, the star only when it is required', () => {
    const w = widget({ nodeAssignList: nodes });
    const headings = w.findAll('.node-heading').map((heading) => heading.text());
    // Only the boolean true earns the star, so the string 'true' gets none. A missing name leaves
    // a gap in the heading instead of printing undefined.
    expect(headings).toEqual(['*指定财务审批的对象:', '指定的对象:']);
  });

  it('shows the chosen persons and only the chosen posts of type post', () => {
    const w = widget({ nodeAssignList: nodes });
    const node = w.get('[data-testid="approval-node-n3"]');
    expect(node.findAll('[data-chip-kind="user"]').map((chip) => chip.text())).toEqual(['陈建国']);
    // 财务部 is dropped because its type is 'org'.
    expect(node.findAll('[data-chip-kind="post"]').map((chip) => chip.text())).toEqual(['财务经理', '会计']);
    expect(w.get('[data-testid="approval-node-n4"]').findAll('.chip')).toHaveLength(0);
  });

  it('the choice buttons and the chips report with the node id, a post by its id as an integer', async () => {
    const w = widget({ nodeAssignList: nodes });
    await w.get('[data-testid="approval-choose-user-n4"]').trigger('click');
    await w.get('[data-testid="approval-choose-post-n3"]').trigger('click');
    const node = w.get('[data-testid="approval-node-n3"]');
    await node.get('[data-chip-kind="user"] button').trigger('click');
    // The index counts the visible chips, and the 'org' entry has none, so 1 is 会计 with the id
    // '14'. It is reported as the number 14.
    await node.findAll('[data-chip-kind="post"] button')[1].trigger('click');
    expect(w.emitted('chooseUsers')).toEqual([['n4']]);
    expect(w.emitted('choosePosts')).toEqual([['n3']]);
    expect(w.emitted('remove')).toEqual([
      [5, 'n3', 'user'],
      [14, 'n3', 'post'],
    ]);
  });
});

describe('the opinion', () => {
  it('shows the text it is given and reports what is typed', async () => {
    const w = widget({ opinion: '同意。' });
    const input = w.get<HTMLTextAreaElement>('[data-testid="approval-opinion-input"]');
    expect(input.element.value).toBe('同意。');
    expect(input.attributes('placeholder')).toBe('请输入审批意见');
    await input.setValue('同意，请尽快办理');
    // The body only reports the new text. It is up to the parent to store it and pass it back as
    // `opinion`.
    expect(w.emitted('update:opinion')).toEqual([['同意，请尽快办理']]);
  });
});
