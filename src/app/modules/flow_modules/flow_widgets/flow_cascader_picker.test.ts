/*
 * Drives the picker component by itself, with a `loader` prop supplying the tree, through its
 * levels, search, choice and load states. `mountPicker` mounts it and waits for the load; the
 * helpers then read the screen and act on it by test id through the shared `wrapper`, so a test
 * has to mount before it uses them. The outcome is observed as the `close` event, which carries
 * the chosen nodes, or null when the picker was dismissed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { CascaderNode } from './cascader_node';
import FlowCascaderPicker from './flow_cascader_picker.vue';

// 华东 > 上海 > 浦东 / 徐汇(disabled); 华北 > 北京; 其他 (a leaf at the top).
const ROWS = [
  { id: 1, name: '华东' },
  { id: 11, name: '上海', parent_id: 1 },
  { id: 111, name: '浦东', parent_id: 11, role_name: '总部' },
  { id: 112, name: '徐汇', parent_id: 11, disabled: true },
  { id: 2, name: '华北' },
  { id: 21, name: '北京', parent_id: 2 },
  { id: 3, name: '其他' },
];
/**
 * Builds new nodes on each call, so tests do not share node objects.
 */
const tree = () => CascaderNode.parse(ROWS);

let wrapper: VueWrapper | undefined;
// Clearing the variable makes a helper that is used before mounting fail, instead of reading the
// previous test's picker.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * The caller's props are spread last, so a case can replace the loader or the title. A loader that
 * rejects is also settled when this returns, with the error state drawn.
 */
async function mountPicker(props: Record<string, unknown> = {}) {
  wrapper = mount(FlowCascaderPicker, {
    global: { plugins: [Vant] },
    props: { title: '选择地区', loader: () => Promise.resolve(tree()), ...props },
  });
  await flushPromises();
  return wrapper;
}

const texts = (selector: string) => wrapper!.findAll(`[data-testid="${selector}"]`).map((item) => item.text());
const labels = () => texts('cascader-label');
const crumbs = () => texts('cascader-crumb');
/**
 * Matches on the row's whole text, tag included, and takes the first hit. The `!` only quiets the
 * compiler: for an unknown label the failure shows at the first use of the result.
 */
const row = (label: string) =>
  wrapper!.findAll('[data-testid="cascader-row"]').find((item) => item.text().includes(label))!;
async function tapRow(label: string) {
  await row(label).trigger('click');
  await flushPromises();
}
async function search(text: string) {
  await wrapper!.get('[data-testid="cascader-search"]').setValue(text);
  await flushPromises();
}
const closed = () => wrapper!.emitted('close') as [CascaderNode[] | null][] | undefined;
/**
 * Keeps three outcomes apart: undefined when nothing was emitted, [null] for a dismissal and [[]]
 * for a confirmed empty choice.
 */
const closedLabels = () => closed()?.map(([nodes]) => nodes?.map((node) => node.label) ?? null);

describe('FlowCascaderPicker levels', () => {
  it('walks down with the breadcrumb and back through its crumbs', async () => {
    await mountPicker();
    expect(labels()).toEqual(['华东', '华北', '其他']);
    // The top level has no breadcrumb at all; 全部 appears only once a level has been opened.
    expect(wrapper!.find('[data-testid="cascader-crumbs"]').exists()).toBe(false);
    await tapRow('华东');
    await tapRow('上海');
    expect(crumbs()).toEqual(['全部', '华东', '上海']);
    expect(labels()).toEqual(['浦东', '徐汇']);
    // Crumb 1 is 华东, so its only child 上海 is listed; crumb 0 is 全部 and leads back to the roots.
    await wrapper!.findAll('[data-testid="cascader-crumb"]')[1].trigger('click');
    expect(labels()).toEqual(['上海']);
    await wrapper!.findAll('[data-testid="cascader-crumb"]')[0].trigger('click');
    expect(labels()).toEqual(['华东', '华北', '其他']);
  });

  // The picker opens at the level that lists the chosen option, not inside that option: 11 gives
  // the crumbs 全部 and 华东 with 上海 as the row. A top-level choice such as 3 has no parents, hence no
  // crumbs.
  it.each<[string, unknown, boolean, string[], string[]]>([
    ['a leaf three levels down', 111, false, ['全部', '华东', '上海'], ['浦东', '徐汇']],
    ['the same leaf named by text', '111', false, ['全部', '华东', '上海'], ['浦东', '徐汇']],
    ['a parent when any level may be chosen', 11, true, ['全部', '华东'], ['上海']],
    ['a top-level leaf', 3, false, [], ['华东', '华北', '其他']],
  ])('reopens at the level of %s', async (_, initialValue, checkStrictly, expectedCrumbs, expectedLabels) => {
    await mountPicker({ initialValue, checkStrictly });
    expect(crumbs()).toEqual(expectedCrumbs);
    expect(labels()).toEqual(expectedLabels);
  });

  it('shows the check mark and the tag on the chosen leaf in single choice', async () => {
    await mountPicker({ initialValue: 111 });
    expect(row('浦东').find('[data-testid="cascader-mark"]').exists()).toBe(true);
    expect(row('浦东').text()).toContain('总部');
    expect(row('徐汇').find('[data-testid="cascader-mark"]').exists()).toBe(false);
  });
});

describe('FlowCascaderPicker search', () => {
  it('lists matches of every level with their parents, and hides the breadcrumb while searching', async () => {
    await mountPicker({ initialValue: 111 });
    // No label contains a space, so the matches prove that the search text is trimmed.
    await search(' 北 ');
    expect(labels()).toEqual(['华北', '北京']);
    // Two rows match but only one parents text exists: 华北 is a root, while 北京 shows its parent 华北.
    expect(texts('cascader-parents')).toEqual(['华北']);
    expect(wrapper!.find('[data-testid="cascader-crumbs"]').exists()).toBe(false);
    await wrapper!.get('[data-testid="cascader-search-clear"]').trigger('click');
    // Clearing the search returns to the level that was open before it, not to the top.
    expect(crumbs()).toEqual(['全部', '华东', '上海']);
  });

  it('opening a matching parent clears the search', async () => {
    await mountPicker();
    await search('上');
    await tapRow('上海');
    expect((wrapper!.get('[data-testid="cascader-search"]').element as HTMLInputElement).value).toBe('');
    // 华东 was never opened in this test, so its crumb shows that the whole path is rebuilt from the
    // match.
    expect(crumbs()).toEqual(['全部', '华东', '上海']);
    expect(labels()).toEqual(['浦东', '徐汇']);
  });

  it('says 无匹配结果 when nothing matches, 暂无数据 for an empty tree', async () => {
    await mountPicker();
    await search('广州');
    expect(wrapper!.get('[data-testid="cascader-empty"]').text()).toBe('无匹配结果');
    // `mountPicker` overwrites `wrapper`, and `afterEach` reaches only the latest one, so the
    // first picker is unmounted by hand.
    wrapper!.unmount();
    await mountPicker({ loader: () => Promise.resolve([]) });
    expect(wrapper!.get('[data-testid="cascader-empty"]').text()).toBe('暂无数据');
  });
});

describe('FlowCascaderPicker choice', () => {
  it('single choice closes at once with the tapped leaf; a disabled leaf does nothing', async () => {
    await mountPicker();
    await tapRow('华东');
    await tapRow('上海');
    await tapRow('徐汇');
    // Opening two parents and tapping the disabled 徐汇 must not have emitted anything, so the
    // single event below can only come from 浦东.
    expect(closed()).toBeUndefined();
    await tapRow('浦东');
    expect(closedLabels()).toEqual([['浦东']]);
  });

  // `checkStrictly` alone decides whether a parent gets a button; `multiple` makes no difference.
  // Tapping a parent's row opens its level, so choosing the parent itself needs a separate button.
  it.each<[string, boolean, boolean, boolean]>([
    ['single, leaves only: no button on a parent', false, false, false],
    ['multiple, leaves only: no button on a parent', true, false, false],
    ['single, any level: a button on a parent', false, true, true],
    ['multiple, any level: a button on a parent', true, true, true],
  ])('%s', async (_, multiple, checkStrictly, hasButton) => {
    await mountPicker({ multiple, checkStrictly });
    expect(row('华东').find('[data-testid="cascader-choice"]').exists()).toBe(hasButton);
  });

  it('with any level, the choice button of a parent returns it at once in single choice', async () => {
    await mountPicker({ checkStrictly: true });
    await row('华东').get('[data-testid="cascader-choice"]').trigger('click');
    expect(closedLabels()).toEqual([['华东']]);
  });

  it('multiple choice restores both values, counts, toggles and confirms in the order chosen', async () => {
    // The value mixes a bare id with a row. 21 comes first, so the level of 北京 is opened, and the
    // confirmed order is 北京, 浦东 although the tree lists 浦东 first.
    await mountPicker({ multiple: true, initialValue: [21, { id: 111, name: '浦东' }] });
    // A function, so that the button is looked up again after each redraw.
    const confirm = () => wrapper!.get('[data-testid="cascader-confirm"]');
    expect(confirm().text()).toBe('确定(2)');
    expect(crumbs()).toEqual(['全部', '华北']);
    await wrapper!.findAll('[data-testid="cascader-crumb"]')[0].trigger('click');
    // 其他 is on another level than both restored choices, which must survive the move: the count
    // goes from 2 to 3 and back to 2.
    await tapRow('其他');
    expect(confirm().text()).toBe('确定(3)');
    await tapRow('其他');
    expect(confirm().text()).toBe('确定(2)');
    await confirm().trigger('click');
    expect(closedLabels()).toEqual([['北京', '浦东']]);
  });

  it('a disabled leaf in multiple choice has a disabled button', async () => {
    await mountPicker({ multiple: true, initialValue: 111 });
    // A present `disabled` attribute reads as an empty text, so the check is for defined and not
    // for truthy.
    expect(row('徐汇').get('[data-testid="cascader-choice"]').attributes('disabled')).toBeDefined();
    expect(row('浦东').get('[data-testid="cascader-choice"]').attributes('title')).toBe('取消选择');
  });

  it('confirming with nothing chosen returns an empty list; the close button returns nothing', async () => {
    await mountPicker({ multiple: true });
    expect(wrapper!.get('[data-testid="cascader-confirm"]').text()).toBe('确定');
    await wrapper!.get('[data-testid="cascader-confirm"]').trigger('click');
    await wrapper!.get('[data-testid="cascader-close"]').trigger('click');
    // The component reports but does not remove itself, so one mount can take both clicks: the
    // first event carries an empty list, the second null.
    expect(closed()).toEqual([[[]], [null]]);
  });
});

describe('FlowCascaderPicker loading', () => {
  it('shows a failed load with 重试; a successful retry restores the initial choice', async () => {
    // The prepared results are used up in order: the first load fails and the retry gets the tree.
    const loader = vi
      .fn<() => Promise<CascaderNode[]>>()
      .mockRejectedValueOnce(new Error('Exception: 网络连接失败'))
      .mockResolvedValueOnce(tree());
    await mountPicker({ loader, multiple: true, initialValue: 111 });
    expect(wrapper!.get('[data-testid="cascader-error"]').text()).toContain('网络连接失败');
    // The technical prefix of the error's message must not reach the user.
    expect(wrapper!.get('[data-testid="cascader-error"]').text()).not.toContain('Exception');
    // Without a tree 111 cannot be matched to a node, so confirming is blocked in the error state.
    expect(wrapper!.get('[data-testid="cascader-confirm"]').attributes('disabled')).toBeDefined();
    await wrapper!.get('[data-testid="cascader-retry"]').trigger('click');
    await flushPromises();
    expect(loader).toHaveBeenCalledTimes(2);
    expect(crumbs()).toEqual(['全部', '华东', '上海']);
    // The count of 1 shows that the initial value was matched against the tree of the second load.
    expect(wrapper!.get('[data-testid="cascader-confirm"]').text()).toBe('确定(1)');
  });

  // `FlowCascaderPicker.show` loads before it opens the sheet and passes on the tree or the
  // message, so the component must not load a second time.
  it.each<[string, Record<string, unknown>, string]>([
    ['a preloaded tree is shown without loading', { initialNodes: tree() }, 'list'],
    ['a preload failure is shown without loading', { initialError: '级联数据格式错误' }, 'error'],
  ])('%s', async (_, props, shown) => {
    const loader = vi.fn(() => Promise.resolve(tree()));
    await mountPicker({ loader, ...props });
    expect(loader).not.toHaveBeenCalled();
    expect(wrapper!.find(`[data-testid="cascader-${shown}"]`).exists()).toBe(true);
  });
});
