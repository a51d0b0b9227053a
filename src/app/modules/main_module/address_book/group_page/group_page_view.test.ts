/*
 * Mounts the my-groups page on the page stack and checks what it draws and what its buttons do.
 * The `isShowCreateGroup` argument selects one of two faces: the conversation list with a
 * create-group button, or the picker with ticks and its own search. The screen size set before
 * mounting decides between phone and wide behaviour. Stored conversations are mocked, and the
 * conversation search text is a ref shared with the stubbed message controller, so the tests can
 * see the page clear it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Icon } from 'vant';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { ConversationModel } from '@/app/modules/main_module/im_message/message/conversation_model';
import { MessageController } from '@/app/modules/main_module/im_message/message/message_controller';
import MessageListView from '@/app/modules/main_module/im_message/message/message_list_view_view.vue';
import * as toasts from '@/app/component/common/toasts/progress_hud';
import * as transmit from '@/app/modules/main_module/im_message/transmit/show_info_before_transmit';
import { ImAdaptiveChatCoordinator } from '@/app/modules/main_module/im_message/message/im_adaptive_chat_coordinator';
import { TabsController } from '@/app/modules/tabs/tabs_controller';
import { ContactListPageController } from '../contact_list_page_controller';
import { UserList } from '../contact_models';
import GroupPage, { bind } from './group_page_binding';

let wrapper: VueWrapper | undefined;
const Below = defineComponent({ render: () => h('div') });
const searchText = ref('');

function open(args: Record<string, unknown>): VueWrapper {
  // The push has to come before the mount: the page takes its route from the top of the stack, and
  // the binding registers the controller made from these same arguments.
  void Nav.push('/group-page', GroupPage, args, { binding: () => bind(args) });
  wrapper = mount(GroupPage, {
    props: { route: Nav.top },
    global: { stubs: { MessageListView: true }, components: { VanIcon: Icon } },
  });
  return wrapper;
}

/**
 * A button without text is named by its aria-label, so icon buttons can be compared in the same
 * list as worded ones.
 */
const barTexts = (w: VueWrapper) =>
  w.findAll('.common-app-navi-bar button').map((b) => b.text() || b.attributes('aria-label'));

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  Nav.setRoot(Below);
  // Starts non-empty in every test, so an empty value later proves that the page cleared it.
  searchText.value = '搜';
  Get.put(MessageController, { searchText } as unknown as MessageController);
  // One group and one one-to-one chat: a picker that lists both has lost its type filter.
  vi.spyOn(HiveUtil, 'getConversationValuesWithBox').mockReturnValue([
    new ConversationModel({ conversationId: 1, conversationName: '项目组', conversationType: 'G2C' }),
    new ConversationModel({ conversationId: 2, conversationName: '单聊', conversationType: 'C2C' }),
  ]);
});

afterEach(() => {
  // Unmounting comes first, while the page's route and controller still exist; the stack and the
  // container are emptied after it.
  wrapper?.unmount();
  wrapper = undefined;
  Nav.setRoot(Below);
  Get.deleteAll({ force: true });
  ImAdaptiveChatCoordinator.resetForTest();
  vi.restoreAllMocks();
});

describe('GroupPageView', () => {
  // The list is stubbed, so the check is on the props the page hands it. Width 390 leaves opening
  // a chat to the list itself, while 1280 passes a handler that takes over.
  it.each<[number, boolean]>([
    [390, false],
    [1280, true],
  ])('at width %i lists the groups as chat rows; wide: %s opens them in the messages tab', async (width, wide) => {
    setScreenMetrics(width, 800);
    const w = open({ isShowCreateGroup: true, multipleMessageList: [], isShare: false });
    const list = w.getComponent(MessageListView);
    expect(list.props()).toMatchObject({ groupsOnly: true, chatRows: true, isPane: wide, isShare: false });
    expect(typeof list.props('onOpenConversation')).toBe(wide ? 'function' : 'undefined');
    expect(barTexts(w)).toEqual(['返回', '发起群聊']);
  });

  it('the create-group button opens the A–Z picker with the contacts tab’s people', async () => {
    setScreenMetrics(390, 844);
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    // The picker's people come from this registered controller; without one the page would send an
    // empty `sourceData`.
    const contacts = new ContactListPageController();
    contacts.persons.value = [new UserList({ id: 1, name: '张三' })];
    Get.put(ContactListPageController, contacts);
    const w = open({ isShowCreateGroup: true, isShare: true });
    await w.get('.create-group').trigger('click');
    // The page sends a copy of the people, which still matches because the comparison is by value.
    expect(toNamed).toHaveBeenCalledWith('/contact-az', {
      sourceData: contacts.persons.value,
      isTransmit: false,
      multipleMessageList: [],
      conversationModel: null,
      isMerge: false,
      isShowCreateGroup: true,
      isShare: true,
    });
  });

  it('on a wide window the create-group button starts the messages tab’s group creation and shows that tab', async () => {
    setScreenMetrics(1280, 800);
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    const setIndex = vi.fn();
    Get.put(TabsController, { setCurrentIndex: setIndex } as unknown as TabsController);
    const created = vi.fn(async () => {});
    // The third callback is the one that runs the group creation; the second, which opens a chat,
    // is not needed here.
    ImAdaptiveChatCoordinator.attach({}, () => {}, created);
    // The shell has to lie under the page, since closing stops at the route of this name.
    void Nav.push('/tabs', Below);
    const w = open({ isShowCreateGroup: true, isShare: false });
    await w.get('.create-group').trigger('click');
    // The tab switch waits for the creation's promise, so the checks have to let pending promises
    // finish first.
    await flushPromises();
    expect(created).toHaveBeenCalledTimes(1);
    expect(toNamed).not.toHaveBeenCalled();
    expect(setIndex).toHaveBeenCalledWith(0);
    expect(Nav.stack.map((r) => r.name)).toEqual(['/', '/tabs']);
  });

  it('leaving clears the conversation search and closes the page', async () => {
    setScreenMetrics(390, 844);
    // No arguments at all gives the list face, because only an explicit false selects the picker.
    const w = open({});
    await w.get('.common-app-navi-bar button').trigger('click');
    expect(searchText.value).toBe('');
    expect(Nav.stack).toHaveLength(1);
  });

  it('as a group picker: "多选", ticks with the count, "取消"', async () => {
    setScreenMetrics(390, 844);
    const confirm = vi.spyOn(transmit, 'showInfoBeforeTransmit').mockResolvedValue(false);
    const w = open({ isShowCreateGroup: false, isMerge: false });
    expect(w.findAll('.group-row .name').map((r) => r.text())).toEqual(['项目组']);
    expect(barTexts(w)).toEqual(['关闭', '多选']);
    // In the picker the second bar button first starts multi-select and then, once it is on,
    // confirms the choice; the first one closes or cancels.
    await w.findAll('.common-app-navi-bar button')[1].trigger('click');
    await w.get('.group-row').trigger('click');
    expect(barTexts(w)).toEqual(['取消', '完成(1)']);
    expect(w.find('.tick.on').exists()).toBe(true);
    await w.findAll('.common-app-navi-bar button')[1].trigger('click');
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ conversations: [expect.any(ConversationModel)] }));
    // The confirmation resolved to false and the page is still in multi-select, so cancelling has
    // to bring the first pair of buttons back.
    await w.findAll('.common-app-navi-bar button')[0].trigger('click');
    await flushPromises();
    expect(barTexts(w)).toEqual(['关闭', '多选']);
  });

  it('as a group picker: searches the groups by name, keeps the ticks, and shows "暂无数据" for no match', async () => {
    setScreenMetrics(1280, 800);
    // The one-to-one chat also has "财" in its name, so its absence from the search result shows
    // that the type filter holds there too.
    vi.mocked(HiveUtil.getConversationValuesWithBox).mockReturnValue([
      new ConversationModel({ conversationId: 1, conversationName: '项目组', conversationType: 'G2C', msgTime: 3 }),
      new ConversationModel({ conversationId: 3, conversationName: '财务群', conversationType: 'G2C', msgTime: 2 }),
      new ConversationModel({ conversationId: 2, conversationName: '财务单聊', conversationType: 'C2C', msgTime: 1 }),
    ]);
    const toast = vi.spyOn(toasts, '_showText').mockImplementation(() => {});
    const w = open({ isShowCreateGroup: false, isMerge: false });
    const names = () => w.findAll('.group-row .name').map((r) => r.text());
    // The picker has already emptied the text left by the setup, so an old conversation search
    // does not carry over.
    expect(searchText.value).toBe('');
    expect(names()).toEqual(['项目组', '财务群']);
    // Submitting an empty field only brings up the notice; the list is left as it was.
    await w.get('form.search-card').trigger('submit');
    expect(toast).toHaveBeenCalledWith('请输入搜索内容！');
    await w.findAll('.common-app-navi-bar button')[1].trigger('click');
    await w.get('.group-row[data-conversation-id="3"]').trigger('click');
    // Each search builds new rows, whose ticks are worked out from the chosen groups by id; group
    // 3 therefore comes back ticked.
    await w.get('.search-input').setValue('财');
    expect(names()).toEqual(['财务群']);
    expect(w.find('.group-row .tick.on').exists()).toBe(true);
    await w.get('.search-input').setValue('无此群');
    expect(w.get('[data-testid="no-search-result"]').text()).toBe('暂无数据');
    // This cancel belongs to the search card, not the bar: it brings back the full list but keeps
    // multi-select and the one chosen group, hence the count of 1 below.
    await w.get('.search-card .cancel').trigger('click');
    expect(names()).toEqual(['项目组', '财务群']);
    expect(barTexts(w)).toEqual(['取消', '完成(1)']);
  });
});
