/*
 * Mounts the real page on a pushed route and works it through clicks, checking the visible rows,
 * the tick marks and the count on the done button. The contacts record comes from a stubbed store,
 * while the controller is the one the view registers itself. `open` waits for the tree and the
 * redraw, so a test can read rows as soon as it returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Button, Icon } from 'vant';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { PAGE_ROUTE } from '@/app/core/back_handler';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { FakePreferences } from '@/app/platform/preferences';
import { HiveUtil } from '@/app/store/hive/hive_util';
import { Storage } from '@/app/store/storage';
import { UserServices } from '@/app/store/services/user_services';
import { ChatGroupSettingController } from './chat_group_setting_controller';
import ChatGroupSettingView from './chat_group_setting_view.vue';

const Below = defineComponent({ render: () => h('div') });

/**
 * Each department has exactly one person, so one tick fills a department completely while the
 * company above it is only partly ticked.
 */
const RECORD = {
  id: 1,
  org_name: '总公司',
  org_type: '公司',
  user_ids: [],
  user_list: [],
  children: [
    { id: 10, org_name: '业务部', org_type: '部门', user_ids: [], user_list: [{ id: 5, name: '李四' }], children: [] },
    { id: 11, org_name: '研发部', org_type: '部门', user_ids: [], user_list: [{ id: 6, name: '王五' }], children: [] },
  ],
};

let wrapper: VueWrapper | undefined;

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  setScreenMetrics(390, 844);
  Nav.setRoot(Below);
  vi.spyOn(HiveUtil, 'initBox').mockResolvedValue();
  vi.spyOn(HiveUtil, 'getContactValuesWithBox').mockReturnValue([RECORD]);
  vi.spyOn(UserServices, 'getIMUserId').mockReturnValue(1);
});

afterEach(() => {
  // Unmounted before the container and the stack are cleared, so the page is gone by the time its
  // controller and route are removed.
  wrapper?.unmount();
  wrapper = undefined;
  Get.deleteAll({ force: true });
  Nav.setRoot(Below);
  vi.restoreAllMocks();
});

/** Pushed without a binding, as the A–Z picker does inside the detail pane. */
async function open(args: Record<string, unknown>): Promise<VueWrapper> {
  // The push only creates the route; the component is mounted separately below and gets that same
  // route as a prop and through injection.
  void Nav.push('/chat-group-setting', ChatGroupSettingView, args);
  const route = Nav.top!;
  wrapper = mount(ChatGroupSettingView, {
    props: { route },
    global: { components: { VanIcon: Icon, VanButton: Button }, provide: { [PAGE_ROUTE as symbol]: route } },
  });
  // Finding the controller works only after the mount, since no binding registered it. The load is
  // awaited here so that the rows do not depend on timing, and the flush lets Vue draw them.
  await Get.find(ChatGroupSettingController).getStaffCscadeList();
  await flushPromises();
  return wrapper;
}

const rowNames = (w: VueWrapper) => w.findAll('.name').map((row) => row.text());
/**
 * Compares the full row text, so the company and a department cannot be confused; an unknown name
 * gives undefined and fails at the next `.get`.
 */
const row = (w: VueWrapper, name: string) =>
  w.findAll('[data-testid="group-tree-row"]').find((r) => r.text() === name)!;

describe('ChatGroupSettingView', () => {
  it.each<[boolean, string]>([
    [false, '发起群聊'],
    [true, '通讯录'],
  ])('forward %s is titled "%s" and registers its own controller with its route', async (transmit, title) => {
    const w = await open({ transmit, selectedInfos: [] });
    expect(w.find('h1').attributes('aria-label')).toBe(title);
    expect(Get.find(ChatGroupSettingController).transmit).toBe(transmit);
    // The wrapper is still mounted at this point, so it is the closing of the route, not the
    // unmount, that removes the controller.
    Nav.back();
    expect(Get.isRegistered(ChatGroupSettingController)).toBe(false);
  });

  // Opening 研发部 folds 业务部, so 李四 disappears from the rows. Ticking 王五 then makes the button show
  // 1, marks 研发部 fully and leaves 总公司 mixed, because 李四 is not ticked.
  it('opens the root at first, one branch at a time, and counts the ticked people on the button', async () => {
    const w = await open({});
    expect(rowNames(w)).toEqual(['总公司', '业务部', '研发部']);
    await row(w, '业务部').get('.card').trigger('click');
    expect(rowNames(w)).toEqual(['总公司', '业务部', '李四', '研发部']);
    await row(w, '研发部').get('.card').trigger('click');
    expect(rowNames(w)).toEqual(['总公司', '业务部', '研发部', '王五']);
    await row(w, '王五').get('[data-testid="group-tree-mark"]').trigger('click');
    expect(w.get('[data-testid="group-setting-done"]').text()).toBe('完成(1)');
    expect(row(w, '研发部').get('[data-testid="group-tree-mark"]').attributes('aria-checked')).toBe('true');
    expect(row(w, '总公司').get('[data-testid="group-tree-mark"]').attributes('aria-checked')).toBe('mixed');
  });

  // A tick changes the nodes in place and triggers the ref, so the tree object stays the same; the
  // marks must be redrawn all the same, and the open branch must not fold.
  it('a tick inside an open branch keeps the branch open and redraws the marks', async () => {
    const w = await open({});
    await row(w, '业务部').get('.card').trigger('click');
    await row(w, '李四').get('[data-testid="group-tree-mark"]').trigger('click');
    expect(rowNames(w)).toEqual(['总公司', '业务部', '李四', '研发部']);
    expect(row(w, '李四').get('[data-testid="group-tree-mark"]').attributes('aria-checked')).toBe('true');
    // The second tap clears the only person of 业务部, which takes the branch from ticked back to
    // unticked.
    await row(w, '李四').get('[data-testid="group-tree-mark"]').trigger('click');
    expect(row(w, '业务部').get('[data-testid="group-tree-mark"]').attributes('aria-checked')).toBe('false');
  });
});
