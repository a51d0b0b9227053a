/*
 * Mounts the contact picker on top of another page and checks its title bar, list props, chips,
 * search field and closing. The open helper pushes the page through Nav with the binding that
 * registers its controller, then finds that controller in Get and waits for its entries, so a test
 * can act on one side and compare the other. The alphabet list is stubbed, so people are ticked
 * through c.handlePerson instead of by tapping rows. Storage, the page stack and the container are
 * shared between tests, hence the resets around them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Icon } from 'vant';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { FakePreferences } from '@/app/platform/preferences';
import { Prefs, Storage } from '@/app/store/storage';
import { resetToastsForTest } from '@/app/component/common/toasts/progress_hud';
import { UserList } from '../contact_models';
import AZListView from '../az_list/az_view.vue';
import ContactAzPage, { bind } from './contact_az_binding';
import { ContactAzController } from './contact_az_controller';

let wrapper: VueWrapper | undefined;
const Below = defineComponent({ render: () => h('div') });

/**
 * Id 9 equals the im_user_id saved in beforeEach. The full list holds just 组织内, 李四 and 张三, so the
 * signed-in user's own entry is left out.
 */
const sourceData = [
  new UserList({ id: 1, name: '张三' }),
  new UserList({ id: 2, name: '李四' }),
  new UserList({ id: 9, name: '我自己' }),
];

/** The picker pushed over a page, built as its route builds it. */
async function open(args: Record<string, unknown>): Promise<{ w: VueWrapper; c: ContactAzController }> {
  // The picker needs a page under it: the back arrow test expects the stack to end at
  // '/group-page' after closing.
  void Nav.push('/group-page', Below);
  void Nav.push(
    '/contact-az',
    ContactAzPage,
    { sourceData, ...args },
    { binding: () => bind({ sourceData, ...args }) },
  );
  const route = Nav.top!;
  wrapper = mount(ContactAzPage, {
    props: { route },
    global: { stubs: { AZListView: true }, components: { VanIcon: Icon } },
  });
  const c = Get.find(ContactAzController);
  // The entries arrive asynchronously. Without this wait the lookups by name or index in the tests
  // would give undefined.
  await vi.waitFor(() => expect(c.allEntries.value).not.toHaveLength(0));
  await flushPromises();
  return { w: wrapper, c };
}

/**
 * A button without text is represented by its aria-label, so icon buttons and text buttons compare
 * in one array, in document order.
 */
const barTexts = (w: VueWrapper) =>
  w.findAll('.common-app-navi-bar button').map((b) => b.text() || b.attributes('aria-label'));

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  await Prefs.save('im_user_id', 9);
  setScreenMetrics(390, 844);
  Nav.setRoot(Below);
  resetToastsForTest();
});

afterEach(() => {
  // The page goes before its controller is deleted below. Clearing wrapper keeps a test that fails
  // before mounting from unmounting the previous page again.
  wrapper?.unmount();
  wrapper = undefined;
  Nav.setRoot(Below);
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
});

describe('ContactAzView', () => {
  it.each<[string, Record<string, unknown>, string, string[]]>([
    ['create mode', {}, '发起群聊', ['返回', '完成(0)']],
    ['invite mode', { isGroupInvite: true }, '通讯录', ['返回', '完成(0)']],
    ['forward mode', { isTransmit: true, isShowCreateGroup: false }, '通讯录', ['关闭', '多选']],
  ])('%s: its title and bar buttons', async (_name, args, title, buttons) => {
    const { w } = await open(args);
    expect(w.get('.common-app-navi-bar .title').text().replace(/\s+/g, '')).toBe(title);
    expect(barTexts(w)).toEqual(buttons);
  });

  it('hands the shown entries and the mode to the list', async () => {
    const { w, c } = await open({ isTransmit: true, isShowCreateGroup: false, isShare: true });
    const list = w.getComponent(AZListView);
    expect(list.props()).toMatchObject({
      entries: c.shownEntries.value,
      createGroup: false,
      multiSelect: false,
      isTransmit: true,
      isShare: true,
    });
    // isDisabled is a function prop, so it is tested by calling it on an entry, not by matching
    // its value.
    expect((list.props('isDisabled') as (e: unknown) => boolean)(c.allEntries.value[2])).toBe(false);
  });

  it('forward mode: "多选" turns on multi-select, "取消" turns it off', async () => {
    const { w, c } = await open({ isTransmit: true, isShowCreateGroup: false });
    await w.findAll('.common-app-navi-bar button')[1].trigger('click');
    expect(barTexts(w)).toEqual(['取消', '完成(0)']);
    c.handlePerson(c.allEntries.value.find((e) => e.name === '张三')!);
    await flushPromises();
    expect(barTexts(w)).toEqual(['取消', '完成(1)']);
    await w.findAll('.common-app-navi-bar button')[0].trigger('click');
    expect(barTexts(w)).toEqual(['关闭', '多选']);
    expect(c.multiSelect.value).toBe(false);
  });

  it('shows the chosen people as chips; a tap on a chip unchooses the person', async () => {
    const { w, c } = await open({});
    expect(w.find('[data-testid="chosen-strip"]').exists()).toBe(false);
    for (const name of ['张三', '李四']) c.handlePerson(c.allEntries.value.find((e) => e.name === name)!);
    await flushPromises();
    // Chips follow the order of choosing: 张三 was ticked first, although the list shows 李四 before
    // 张三.
    expect(w.findAll('.chip').map((chip) => chip.text())).toEqual(['张三', '李四']);
    await w.findAll('.chip')[0].trigger('click');
    expect(w.findAll('.chip').map((chip) => chip.text())).toEqual(['李四']);
    expect(barTexts(w)).toEqual(['返回', '完成(1)']);
  });

  it('searches as the text changes; "取消" brings back the list and empties the field', async () => {
    const { w, c } = await open({});
    const input = w.get<HTMLInputElement>('input.search-input');
    expect(input.attributes('placeholder')).toBe('请输入搜索人姓名');
    // "zs" is the pinyin initials of 张三 (zhang san), so 李四 (li si) drops out.
    await input.setValue('zs');
    expect(c.shownEntries.value.map((e) => e.name)).toEqual(['张三']);
    await w.get('.cancel').trigger('click');
    expect(c.shownEntries.value.map((e) => e.name)).toEqual(['组织内', '李四', '张三']);
    expect(input.element.value).toBe('');
    expect(w.find('.cancel').exists()).toBe(false);
  });

  it('the create button hands its page’s route to the controller', async () => {
    const { w, c } = await open({});
    // Replacing createGroup keeps the test to the argument passed on, with no group created.
    const create = vi.spyOn(c, 'createGroup').mockImplementation(() => {});
    await w.findAll('.common-app-navi-bar button')[1].trigger('click');
    expect(create).toHaveBeenCalledWith(expect.objectContaining({ pane: undefined, routeId: Nav.top!.id }));
  });

  it('the back arrow closes the picker', async () => {
    const { w } = await open({});
    await w.get('.common-app-navi-bar button').trigger('click');
    expect(Nav.stack.map((r) => r.name)).toEqual(['/', '/group-page']);
  });
});
