/*
 * Drives the group-creation controller without mounting its view. The stubbed contacts store
 * supplies the tree, the stubbed socket records what was sent and keeps the answer callback in
 * `ack`, and the outcome is read from the toasts and the page stacks. A typical case builds its
 * state with `opened`, calls `done`, then plays the server by calling `ack`. The spies have to be
 * in place before a controller loads or sends, so `beforeEach` installs them anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { resetToastsForTest, toastEntries } from '@/app/component/common/toasts/progress_hud';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { UserServices } from '@/app/store/services/user_services';
import { PostInfo } from '@/app/modules/flow_modules/flow_page/models/post_info';
import { SocketUtil } from '@/app/modules/main_module/im_message/message_util/socket_util';
import { ImDetailPane } from '@/app/modules/main_module/im_message/message/im_detail_navigation_scope';
import { ChatGroupSettingController } from './chat_group_setting_controller';
import { orgKey, staffKey } from './group_setting_tree';

/**
 * A bare component is enough, because these tests look at route names and ids and mount nothing.
 */
const Page = defineComponent({ render: () => h('div') });

/**
 * Ids run upwards from `from`: `people(2)` gives 100 and 101, the ids the create test expects in
 * its payload.
 */
const people = (count: number, from = 100) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `员工${from + i}` }));

/**
 * Everyone sits in department 10, so a test reaches all the people through the single key
 * `orgKey(10)`.
 */
const record = (count: number) => ({
  id: 1,
  org_name: '总公司',
  org_type: '公司',
  user_ids: [],
  user_list: [],
  children: [{ id: 10, org_name: '业务部', org_type: '部门', user_ids: [], user_list: people(count), children: [] }],
});

let send: ReturnType<typeof vi.fn>;
/**
 * Holds the callback of the latest send only, and stays undefined until something was sent; a
 * second send replaces the first one's callback.
 */
let ack: ((value: unknown) => void) | undefined;

beforeEach(() => {
  // The toast list is shared module state, so an entry left by an earlier test would break the
  // exact comparisons on `toasts()`.
  resetToastsForTest();
  Nav.setRoot(Page);
  vi.spyOn(HiveUtil, 'initBox').mockResolvedValue();
  // The signed-in user is left out of the tree; id 1 is outside the range that starts at 100, so
  // nobody ticked here goes missing.
  vi.spyOn(UserServices, 'getIMUserId').mockReturnValue(1);
  ack = undefined;
  // Returning true reports the event as sent, and the callback is stored instead of run, so the
  // request stays pending until the test calls `ack`.
  send = vi.fn((_event: string, _payload: unknown, options?: { callback?: (v: unknown) => void }) => {
    ack = options?.callback;
    return true;
  });
  // The default send of `sendAwaitingAnswer` looks this method up at call time and does not read
  // `SocketUtil.connected`, so this one stub covers the whole path.
  vi.spyOn(SocketUtil, 'sendDataWithType').mockImplementation(send as never);
});

afterEach(() => {
  Get.deleteAll({ force: true });
  Nav.setRoot(Page);
  vi.restoreAllMocks();
});

/** The A–Z picker and this page on the app's stack, with `count` people ticked. */
async function opened(count: number, args: Record<string, unknown> = {}) {
  // With a count of 0 the record still holds person 100, so there is a node for the pre-set entry
  // to mark although nothing is ticked.
  vi.spyOn(HiveUtil, 'getContactValuesWithBox').mockReturnValue([record(Math.max(count, 1))]);
  void Nav.push('/contact-az', Page);
  const result = Nav.push('/chat-group-setting', Page, args);
  // Read right after the push, while this page is on top: the controller closes the pages only if
  // the top route still has this id.
  const routeId = Nav.top!.id;
  const controller = new ChatGroupSettingController(args);
  await controller.getStaffCscadeList();
  const department = controller.treeRoot.value.children.get(orgKey(10))!;
  // Each call recomputes the selection from the whole tree, so after the loop `selectedStaff`
  // holds `count` people.
  for (const node of [...department.children.values()].slice(0, count)) controller.changeCheckState(node);
  return { controller, result, routeId };
}

const toasts = () => toastEntries.map((entry) => [entry.kind, entry.text]);
const stackNames = () => Nav.stack.map((route) => route.name);

describe('ChatGroupSettingController loading', () => {
  // No contacts controller is registered, so the load cannot ask for the directory and goes
  // straight to its failure.
  it('without a stored contacts record ends in its failure, and "重试" builds the tree once one is stored', async () => {
    const stored = vi.spyOn(HiveUtil, 'getContactValuesWithBox').mockReturnValue([]);
    const controller = new ChatGroupSettingController({});
    await controller.getStaffCscadeList();
    expect([controller.isLoading.value, controller.loadFailed.value]).toEqual([false, true]);
    stored.mockReturnValue([record(2)]);
    controller.retry();
    // `retry` returns nothing to await, so the test polls for the tree. Both flags are set before
    // the tree in the same synchronous stretch, so they can be compared right after.
    await vi.waitFor(() => expect(controller.treeRoot.value.children.size).toBe(1));
    expect([controller.isLoading.value, controller.loadFailed.value]).toEqual([false, false]);
  });

  it('reads the pre-set people and the forward flag from its arguments', async () => {
    // The entry travels in its JSON form and the constructor turns it back into a `PostInfo`; its
    // status and click flag then show up on the node of person 100.
    const given = [new PostInfo('100', '员工100', 'staff', 'checked', true).toJson()];
    const { controller } = await opened(0, { selectedInfos: given, transmit: true });
    expect(controller.transmit).toBe(true);
    const node = controller.treeRoot.value.children.get(orgKey(10))!.children.get(staffKey(100))!;
    expect(node.value).toMatchObject({ status: 'checked', isClick: true });
  });
});

describe('ChatGroupSettingController done', () => {
  // Columns are the case, the number ticked, the forward flag and the toasts. The empty check
  // comes before the forward branch, so both "nobody" rows get the same text; 41 people pass the
  // checks for none and one and stop at the limit.
  it.each<[string, number, boolean, string[][]]>([
    ['nobody ticked', 0, false, [['text', '请选择人员！']]],
    ['nobody ticked, forward', 0, true, [['text', '请选择人员！']]],
    ['one person', 1, false, [['text', '三人以上成群，请继续选择群成员！']]],
    ['more than the limit', 41, false, [['info', '建群人数不能超过40人']]],
  ])('%s: says so, sends nothing and stays', async (_what, count, transmit, expected) => {
    const { controller, routeId } = await opened(count, { transmit });
    controller.done({ routeId });
    expect(toasts()).toEqual(expected);
    expect(send).not.toHaveBeenCalled();
    expect(stackNames()).toEqual(['/', '/contact-az', '/chat-group-setting']);
  });

  // Forward mode returns before the minimum-size check, so one person is enough. That person is
  // the department's only one, and the department is handed back along with them.
  it('in forward mode closes with the ticked entries, the branch included', async () => {
    const { controller, result, routeId } = await opened(1, { transmit: true });
    controller.done({ routeId });
    const entries = (await result) as PostInfo[];
    expect(entries.map((entry) => [entry.type, entry.name])).toEqual([
      ['', '业务部'],
      ['staff', '员工100'],
    ]);
    // Only this page closes; the picker stays open below it.
    expect(stackNames()).toEqual(['/', '/contact-az']);
  });

  it('creates the group from the ticked people and closes with the picker below once it is made', async () => {
    const { controller, routeId } = await opened(2);
    controller.done({ routeId });
    expect(send).toHaveBeenCalledWith('create_group', { user_id_list: [100, 101] }, expect.anything());
    // Sending alone closes nothing; the page waits for the acknowledgement.
    expect(stackNames()).toEqual(['/', '/contact-az', '/chat-group-setting']);
    ack!({ status: 'success', conversation_id: 9 });
    expect(stackNames()).toEqual(['/']);
  });

  it('a double tap creates one group; after a refusal the button sends again', async () => {
    const { controller, routeId } = await opened(2);
    controller.done({ routeId });
    controller.done({ routeId });
    expect(send).toHaveBeenCalledTimes(1);
    ack!({ status: 'error', data: '群成员不存在' });
    // The guard opens again only after the promise chain behind the answer has settled, so a
    // `done` called straight after `ack` could still be dropped.
    await vi.waitFor(() => expect(controller.sending.pending.value).toBe(false));
    controller.done({ routeId });
    expect(send).toHaveBeenCalledTimes(2);
  });

  // `opened` also pushes both pages on the app's stack, but `done` gets the pane and the id of the
  // pane's own top route, so the check and both pops apply to the pane.
  it('inside the detail pane both pages close in the pane', async () => {
    const { controller } = await opened(2);
    const pane = new ImDetailPane(() => {});
    pane.setRoot(Page);
    void pane.push('/contact-az', Page);
    void pane.push('/chat-group-setting', Page);
    controller.done({ pane, routeId: pane.top!.id });
    ack!({ status: 'success' });
    expect(pane.stack.map((route) => route.name)).toEqual(['/']);
  });

  it.each<[string, boolean, unknown, string[][]]>([
    ['offline', false, undefined, [['text', '网络异常，请检查你的网络！']]],
    ['refused', true, { status: 'error', data: '群成员不存在' }, [['info', '群成员不存在']]],
  ])('%s: the page stays with its ticks', async (_what, online, reply, expected) => {
    const { controller, routeId } = await opened(2);
    // The answer arrives inside the send call itself, before `sendAwaitingAnswer` has seen the
    // return value; it is then already settled and starts no timer. Offline returns false and
    // never runs the callback.
    send.mockImplementation((_e: string, _p: unknown, options?: { callback?: (v: unknown) => void }) => {
      if (online) options?.callback?.(reply);
      return online;
    });
    controller.done({ routeId });
    expect(toasts()).toEqual(expected);
    expect(stackNames()).toEqual(['/', '/contact-az', '/chat-group-setting']);
    expect(controller.selectedStaff.value).toHaveLength(2);
  });
});
