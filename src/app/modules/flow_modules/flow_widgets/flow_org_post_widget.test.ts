/*
 * Mounts the organisation, post and person field with navigation replaced by a spy, so no picker
 * page opens and the spy's promise supplies the answer. A tap then runs the whole path: the route
 * and arguments handed over, the answer turned into a `sourceChange` event, and the text shown in
 * the field.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { Nav } from '@/app/core/page_stack';
import { PostInfo } from '../flow_page/models/post_info';
import FlowOrgPostWidget from './flow_org_post_widget.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.restoreAllMocks();
});

/**
 * The choice the field starts with; it matches the default `displayText`, so an unchanged field
 * still shows '一科'.
 */
const before = [new PostInfo('10', '一科', '课室', 'checked', true)];

/**
 * The spy has to be in place before the tap, since the tap navigates at once. Flushing the
 * promises lets the field take in the answer before the test looks, and the spy is returned for
 * checks on its arguments.
 */
async function tapWith(answer: unknown, props: Record<string, unknown> = {}) {
  const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(answer);
  wrapper = mount(FlowOrgPostWidget, {
    global: { plugins: [Vant] },
    props: {
      label: '部门',
      variable: 'dept',
      type: 'organization',
      multiple: true,
      displayText: '一科',
      items: before,
      ...props,
    },
  });
  await wrapper.get('[data-testid="flow-org-post-button"]').trigger('click');
  await flushPromises();
  return toNamed;
}

const shown = () => wrapper!.get('[data-testid="flow-org-post-text"]').text();
const reports = () => wrapper!.emitted('sourceChange') ?? [];

describe('FlowOrgPostWidget', () => {
  it('opens the picker with its choice and mode', async () => {
    const toNamed = await tapWith(undefined);
    expect(toNamed).toHaveBeenCalledWith(
      '/flow-post-widget',
      { multiple: true, selectedInfos: before, postOrOrg: 'organization', allowSelectParent: true },
      { preventDuplicates: true },
    );
  });

  // The fourth argument is the whole answer, with the 'partChecked' parent, although just 10 and
  // 11 make up the value.
  it('reports the value, the variable, the text and every entry of the answer', async () => {
    const answer = [
      new PostInfo('1', '研发中心', '部门', 'partChecked', true),
      new PostInfo('10', '一科', '课室', 'checked', true),
      new PostInfo('11', '二科', '课室', 'checked', true),
    ];
    await tapWith(answer);
    expect(reports()).toEqual([[[10, 11], 'dept', '一科,二科', answer]]);
    expect(shown()).toBe('一科,二科');
  });

  // Going back and confirming nothing must stay distinct: undefined emits no event, an empty list
  // emits an empty value. The emptied field shows '请选择', but the text it reports is ''.
  it.each<[string, Record<string, unknown>, unknown, unknown[][], string]>([
    ['back (no answer) keeps the field', {}, undefined, [], '一科'],
    ['a confirm with nothing chosen empties it', {}, [], [[[], 'dept', '', []]], '请选择'],
    ['a single field empties to the empty text', { multiple: false }, [], [['', 'dept', '', []]], '请选择'],
  ])('%s', async (_name, props, answer, expected, text) => {
    await tapWith(answer, props);
    expect(reports()).toEqual(expected);
    expect(shown()).toBe(text);
  });

  // The promise is resolved by hand so that the field can be hidden between the tap and the
  // answer. Its executor runs at once, so `answer` is set before the tap. The entry given would
  // otherwise be reported as [7].
  it('a field hidden while its picker is open ignores the answer', async () => {
    let answer!: (result: unknown) => void;
    vi.spyOn(Nav, 'toNamed').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    wrapper = mount(FlowOrgPostWidget, { props: { label: '部门', variable: 'dept', type: 'post', multiple: true } });
    await wrapper.get('[data-testid="flow-org-post-button"]').trigger('click');
    await wrapper.setProps({ visible: false });
    answer([new PostInfo('7', '会计', 'post', 'checked', true)]);
    await flushPromises();
    expect(reports()).toEqual([]);
  });

  // 张三 is handed over with the text id '3' and comes back with the number 3; 李四 has an id in
  // `data.staff_id` alone, which yields 12.
  it('a person field asks the contact selector and reports its persons', async () => {
    const toNamed = await tapWith(
      [
        { id: 3, name: '张三' },
        { name: '李四', data: { staff_id: 12 } },
      ],
      {
        type: 'staff',
        items: [new PostInfo('3', '张三', 'staff', 'checked', true)],
        displayText: '',
      },
    );
    expect(toNamed.mock.calls[0][0]).toBe('/meeting-select-person');
    // A partial match: the nested `data` of the preselected person is not compared here.
    expect(toNamed.mock.calls[0][1]).toMatchObject({
      selectedPerson: [{ id: '3', name: '张三', status: true }],
      url: '/api/organizations/staffs_cascade/',
      multiple: true,
    });
    // The entries are built from the person maps, so the type 'staff' comes from that conversion
    // and not from the answer.
    const [value, variable, text, entries] = reports()[0] as [unknown, string, string, PostInfo[]];
    expect([value, variable, text, entries.map((entry) => entry.type)]).toEqual([
      [3, 12],
      'dept',
      '张三,李四',
      ['staff', 'staff'],
    ]);
  });
});
