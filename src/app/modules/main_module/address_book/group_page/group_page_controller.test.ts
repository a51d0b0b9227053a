/*
 * Checks the my-groups controller without a view: how route arguments are read, how the picker
 * ticks and forwards groups, and how a wide window opens a group's chat. Stored records, the
 * forwarding confirmation and the tab shell are replaced by stubs, while the page stack, the
 * container and the dialog list are shared ones that are reset after each test. Picker tests build
 * their controller through one helper and then drive it by row index, as taps would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { Get } from '@/app/core/container';
import { eventBus, GetTotalUnreadCount } from '@/app/core/event_bus';
import { Nav } from '@/app/core/page_stack';
import { closeAllDialogs, dialogEntries } from '@/app/component/common/dialogs/dialog_stack';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { ConversationModel } from '@/app/modules/main_module/im_message/message/conversation_model';
import { ImAdaptiveChatCoordinator } from '@/app/modules/main_module/im_message/message/im_adaptive_chat_coordinator';
import * as transmit from '@/app/modules/main_module/im_message/transmit/show_info_before_transmit';
import { TabsController } from '@/app/modules/tabs/tabs_controller';
import { GroupPageController, _openWideConversation, _resolveArguments } from './group_page_controller';

const Page = defineComponent({ render: () => null });

const group = (id: number | null, fields: Partial<ConversationModel> = {}) =>
  new ConversationModel({ conversationId: id, conversationName: `群${id}`, conversationType: 'G2C', ...fields });

let confirm: ReturnType<typeof vi.spyOn>;

function picker(count: number, args: Record<string, unknown> = {}): GroupPageController {
  // Row index i holds group id i + 1, and the falling times (1000, 999, ...) agree with that
  // order. The one-to-one chat 99 is there to be filtered out.
  const stored = [
    ...Array.from({ length: count }, (_, i) => group(i + 1, { msgTime: 1000 - i })),
    new ConversationModel({ conversationId: 99, conversationName: '单聊', conversationType: 'C2C' }),
  ];
  vi.spyOn(HiveUtil, 'getConversationValuesWithBox').mockReturnValue(stored);
  const controller = new GroupPageController({ isShowCreateGroup: false, isMerge: false, ...args });
  // The constructor only resolves the arguments; the rows stay empty until the groups are loaded.
  controller.loadGroups();
  return controller;
}

/**
 * Ticks live on the rows and the choice in a list of its own, so the tests compare both. Ticks
 * come out in row order, the choice in the order of tapping.
 */
const ticked = (c: GroupPageController) => c.rows.value.filter((r) => r.status).map((r) => r.model.conversationId);
const chosenIds = (c: GroupPageController) => c.chosen.value.map((m) => m.conversationId);

beforeEach(() => {
  confirm = vi.spyOn(transmit, 'showInfoBeforeTransmit').mockResolvedValue(false);
});

// This state outlives a single test: a dialog, route, controller or attached pane left behind
// would be met by the next one.
afterEach(() => {
  closeAllDialogs();
  Get.deleteAll({ force: true });
  Nav.setRoot(Page);
  ImAdaptiveChatCoordinator.resetForTest();
  vi.restoreAllMocks();
});

describe('arguments', () => {
  // Only an explicit false turns the create button off; arguments that are missing or not a map
  // resolve to an empty map, which counts as true.
  it.each<[unknown, Record<string, unknown>, boolean]>([
    [undefined, {}, true],
    [['x'], {}, true],
    [{ isShowCreateGroup: false, isShare: true }, { isShowCreateGroup: false, isShare: true }, false],
  ])('%j read as %j', (args, resolved, showCreate) => {
    expect(_resolveArguments(args)).toEqual(resolved);
    expect(new GroupPageController(args).isShowCreateGroup).toBe(showCreate);
  });
});

describe('the group picker', () => {
  it('lists the stored groups only', () => {
    expect(picker(3).rows.value.map((r) => r.model.conversationName)).toEqual(['群1', '群2', '群3']);
  });

  it('chooses at most nine groups; a tenth shows the limit notice and stays unticked', () => {
    const c = picker(10);
    // Passing false turns multi-select over, here from off to on; without it each tap would go
    // straight to forwarding.
    c.reocverStatus(false);
    for (let i = 0; i < 10; i++) c.tapRow(i);
    expect(chosenIds(c)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(ticked(c)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(dialogEntries).toHaveLength(1);
    // Unticking group 1 brings the choice down to eight, so the tenth row now fits and is appended
    // last.
    c.tapRow(0);
    c.tapRow(9);
    expect(chosenIds(c)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  it('without multi-select forwards to the tapped group alone, also when tapped again after it closed', async () => {
    // Only a real true counts for `isShare`, so 'yes' reaches the request as false.
    const c = picker(3, { isMerge: true, multipleMessageList: [{ msg_id: 1 }], isShare: 'yes' });
    c.tapRow(1);
    // A second tap while the confirmation is open opens no other.
    c.tapRow(1);
    expect(confirm).toHaveBeenCalledTimes(1);
    // The guard holds until the mocked confirmation settles; a further tap before that would open
    // nothing.
    await vi.waitFor(() => expect(c.forwarding.pending.value).toBe(false));
    c.tapRow(1);
    expect(confirm).toHaveBeenCalledTimes(2);
    // A single tap empties the choice before adding its row, so both requests carry group 2 alone.
    for (const [request] of confirm.mock.calls) {
      expect(request).toEqual({
        conversationModel: null,
        toPeople: false,
        isMerge: true,
        isShare: false,
        fromAzRows: false,
        multipleMessageList: [{ msg_id: 1 }],
        conversations: [c.rows.value[1].model],
        people: [],
      });
    }
  });

  it('"多选" after a single tap starts with nothing chosen; "取消" leaves multi-select with nothing chosen', () => {
    const c = picker(3);
    // Leaves group 1 chosen and ticked, which the switch to multi-select then has to clear.
    c.tapRow(0);
    c.reocverStatus(false);
    expect([c.multiSelect.value, chosenIds(c), ticked(c)]).toEqual([true, [], []]);
    c.tapRow(2);
    c.reocverStatus(true);
    expect([c.multiSelect.value, chosenIds(c), ticked(c)]).toEqual([false, [], []]);
  });
});

describe('_openWideConversation', () => {
  let setIndex: ReturnType<typeof vi.fn>;
  let totals: number[];

  beforeEach(() => {
    setIndex = vi.fn();
    Get.put(TabsController, { setCurrentIndex: setIndex } as unknown as TabsController);
    totals = [];
    eventBus.on(GetTotalUnreadCount, (event) => totals.push(event.count));
    vi.spyOn(HiveUtil, 'updateConversationWithKey').mockResolvedValue(true);
    vi.spyOn(HiveUtil, 'getUnreadMessageNum').mockReturnValue(4);
    Nav.setRoot(Page);
    // With the root this makes four routes. Closing down to the shell leaves two, so a length of 4
    // below means that no page was closed.
    for (const name of ['/tabs', '/contact-list-page', '/group-page']) void Nav.push(name, Page);
  });

  it('marks the group read, publishes the total, hands over the chat and shows the messages tab', async () => {
    const openChat = vi.fn(async () => {});
    const model = group(5);
    await _openWideConversation(model, () => true, openChat);
    expect(HiveUtil.updateConversationWithKey).toHaveBeenCalledWith(5);
    expect(totals).toEqual([4]);
    expect(openChat).toHaveBeenCalledWith({
      title: '群5',
      userId: 0,
      conversation_id: 5,
      conversation_type: 'G2C',
      isGroup: true,
      conversation_data: model,
    });
    expect(setIndex).toHaveBeenCalledWith(0);
    expect(Nav.stack.map((r) => r.name)).toEqual(['/', '/tabs']);
  });

  it('by default hands the chat to the messages tab, never a chat page over the shell', async () => {
    // Registered so that a push of the chat page would show in the stack check below.
    Nav.register([{ name: '/im-chat-page', page: () => Page }]);
    const opened: unknown[] = [];
    ImAdaptiveChatCoordinator.attach(
      {},
      (args) => void opened.push(args.conversation_id),
      () => {},
    );
    await _openWideConversation(group(5), () => true);
    expect(opened).toEqual([5]);
    expect(setIndex).toHaveBeenCalledWith(0);
    expect(Nav.stack.map((r) => r.name)).toEqual(['/', '/tabs']);
  });

  // `isOpen` is asked only after the chat has been handed over, so a closed page still gets the
  // group marked read but moves no tab or route.
  it('leaves the pages alone once the page has closed', async () => {
    await _openWideConversation(
      group(5),
      () => false,
      async () => {},
    );
    expect(setIndex).not.toHaveBeenCalled();
    expect(Nav.stack).toHaveLength(4);
  });

  // The null id returns before the store is touched, so no total goes out either.
  it('does nothing for a record without id', async () => {
    await _openWideConversation(
      group(null),
      () => true,
      async () => {},
    );
    expect(HiveUtil.updateConversationWithKey).not.toHaveBeenCalled();
    expect(totals).toEqual([]);
    expect(Nav.stack).toHaveLength(4);
  });
});
