/*
 * Checks the alphabet list from its geometry to its taps. The index bar and layout tests call the
 * pure functions on rows ordered as the lists order them. The component tests mount a single row,
 * or the whole list view, and read the classes and marks drawn or where a tap ends up. In the
 * picker case the list view reaches its controller through the container, so the controller is
 * registered before mounting and the container is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { ContactAzController } from '../contact_az/contact_az_controller';
import { AZStaffInfoModel, TOP_ENTRY_TAG, orderRows } from './az_staff_info_model';
import { indexBarItemHeight, indexLetters, layoutItems, visibleItems } from './az_list_layout';
import AZListView from './az_view.vue';
import StaffItemView from './staff_item.vue';

const row = (name: string, fields: Partial<AZStaffInfoModel> = {}) =>
  Object.assign(new AZStaffInfoModel({ name, id: name.length }), fields);

afterEach(() => {
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
});

describe('index bar', () => {
  // 270 px over 27 letters gives 10 px each; over 5 letters it would give 54, which is capped at
  // 20. No height, an infinite height or no letters cannot be divided sensibly and give the full
  // 20.
  it.each([
    [270, 27, 10],
    [270, 5, 20],
    [0, 5, 20],
    [Number.POSITIVE_INFINITY, 27, 20],
    [300, 0, 20],
  ])('in %s px with %s letters the items are %s px high', (height, letters, expected) => {
    expect(indexBarItemHeight(height, letters)).toBe(expected);
  });

  it('lists each run of letters once, the fixed entries first', () => {
    const fixed = new AZStaffInfoModel({ name: '组织内', id: 0, tagIndex: TOP_ENTRY_TAG });
    // The fixed entry stays out of `orderRows`, whose letter pass would replace its tag with the
    // "Z" of its pinyin. 阿明 and 安安 end up side by side, so "A" is listed once.
    const rows = [fixed, ...orderRows([row('张三'), row('阿明'), row('1号'), row('安安')])];
    expect(indexLetters(rows)).toEqual([TOP_ENTRY_TAG, 'A', 'Z', '#']);
  });
});

describe('layout', () => {
  it('puts a header above the first row of each letter, none above the fixed entries; 5,000 rows draw a window', () => {
    const fixed = new AZStaffInfoModel({ name: '群组', id: 0, tagIndex: TOP_ENTRY_TAG });
    // The flag is set on purpose: the layout goes by the tag and must draw no header here even so.
    fixed.isShowSuspension = true;
    const people = orderRows(Array.from({ length: 5000 }, (_, i) => row(`张${i}`)));
    const layout = layoutItems([fixed, ...people], 60, 25);
    expect(layout.items.slice(0, 3).map((item) => item.kind)).toEqual(['row', 'header', 'row']);
    expect(layout.total).toBe(5001 * 60 + 25);
    // Item 2, the first person, starts at 60 + 25 = 85, so 60,000 falls in item 1000 (top 59,965)
    // and the lower edge, 60,600, in item 1010. With 8 more on each side the window is 992 to
    // 1019, end excluded: 27 items.
    const { start, end } = visibleItems(layout, 60 * 1000, 600);
    expect(end - start).toBeLessThan(40);
    expect(layout.tops[start]).toBeLessThanOrEqual(60 * 1000);
  });
});

describe('StaffItemView', () => {
  it('draws a disabled row at 45 % with a grey check and ignores its tap', async () => {
    const wrapper = mount(StaffItemView, { props: { entry: row('李四'), disabled: true } });
    expect(wrapper.classes()).toContain('disabled');
    expect(wrapper.find('.select-icon').classes()).toContain('disabled');
    await wrapper.trigger('click');
    expect(wrapper.emitted('tap')).toBeUndefined();
  });

  it.each([
    ['no avatar: the badge with the first character', '', '.circle-text'],
    ['an asset path', 'imgs/common/contact_org.svg', 'img.asset'],
  ])('%s', (_, avatar, selector) => {
    const wrapper = mount(StaffItemView, { props: { entry: row('李四', { avatar }) } });
    expect(wrapper.find(selector).exists()).toBe(true);
    if (!avatar) expect(wrapper.find('.circle-text').text()).toBe('李');
  });

  it.each([
    [{ contactSelector: true }, '组织内', 'none'],
    [{ contactSelector: true }, '李四', 'circle'],
    [{ multiSelect: false }, '李四', 'none'],
    [{ multiSelect: true }, '李四', 'circle'],
  ])('with %j the row %s shows the mark %s', (flags, name, icon) => {
    // The expected "none" stands for no mark element at all, while "circle" is a class on the
    // mark.
    const wrapper = mount(StaffItemView, { props: { entry: row(name), ...flags } });
    const mark = wrapper.find('.select-icon');
    if (icon === 'none') expect(mark.exists()).toBe(false);
    else expect(mark.classes()).toContain(icon);
  });
});

describe('AZListView taps', () => {
  it('in the contact selector "群组" does nothing and a person goes to the select callback', async () => {
    const selectPerson = vi.fn();
    const groups = new AZStaffInfoModel({ name: '群组', id: 0, tagIndex: TOP_ENTRY_TAG });
    const person = orderRows([row('李四')])[0];
    const wrapper = mount(AZListView, {
      props: { entries: [groups, person], contactsPage: true, contactSelector: true, selectPerson },
    });
    const rows = wrapper.findAllComponents(StaffItemView);
    await rows[0].trigger('click');
    expect(selectPerson).not.toHaveBeenCalled();
    await rows[1].trigger('click');
    expect(selectPerson).toHaveBeenCalledWith(person);
  });

  it('in the A–Z picker a person toggles through the registered picker; a disabled one does nothing', async () => {
    const picker = new ContactAzController({ isShowCreateGroup: true });
    Get.put(ContactAzController, picker);
    // The spy records the call and still runs the real method.
    const handle = vi.spyOn(picker, 'handlePerson');
    const [a, b] = orderRows([row('李四'), row('王五')]);
    const wrapper = mount(AZListView, {
      props: { entries: [a, b], createGroup: true, isDisabled: (entry: AZStaffInfoModel) => entry === b },
    });
    const rows = wrapper.findAllComponents(StaffItemView);
    await rows[0].trigger('click');
    await rows[1].trigger('click');
    // Comparing the whole call list covers both taps at once: a call for the disabled row would
    // add a second entry.
    expect(handle.mock.calls).toEqual([[a]]);
  });
});
