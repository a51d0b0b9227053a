/*
 * Mounts the profile page and the post switch list on a MineController registered in the
 * container, then checks what their rows show and what a tap starts. Tests write the controller's
 * refs directly in place of server answers, and spies stand in for the dialog, the sheet and the
 * controller methods behind a tap. Rows are found by test ids built from their titles, so renaming
 * a row breaks its lookup here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { Get } from '@/app/core/container';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { FlowBottomSheet } from '@/app/modules/flow_modules/flow_widgets/flow_bottom_sheet';
import { FlowCommonDialog } from '@/app/modules/flow_modules/flow_widgets/flow_common_dialog';
import { MineController } from '../mine_controller';
import MineProfileView from './mine_profile_view.vue';
import PostSwitchList from './post_switch_list.vue';

let controller: MineController;
let wrapper: VueWrapper;

beforeEach(async () => {
  await Storage.init(new FakePreferences());
  controller = Get.put(MineController, new MineController());
});
afterEach(() => {
  // The `?.` covers a first test that failed before mounting. The page goes before its controller
  // is deleted, so it never runs without one.
  wrapper?.unmount();
  Get.delete(MineController, undefined, { force: true });
  vi.restoreAllMocks();
});

const row = (title: string) => wrapper.get(`[data-testid="profile-row-${title}"]`);
const note = (title: string) => row(title).get('.right-text').text();
/**
 * Keeps the mounted page in `wrapper`, which `row`, `note` and the cleanup all read.
 */
const show = () => (wrapper = mount(MineProfileView, { global: { plugins: [Vant] } }));

describe('the profile rows', () => {
  // The placeholder stands for an absent field only: the empty signature of the second case stays
  // blank instead of reading "未设置". The gender match is exact, so "girl" falls to "男".
  it.each([
    ['before any profile has arrived', {}, ['--', '--', '男', '未设置', '未设置']],
    [
      'with a profile',
      { name: '许晨', phone: '13800000002', gender: 'Girl', signature: '', state: '外出中' },
      ['许晨', '13800000002', '女', '', '外出中'],
    ],
    ['with a gender other than "Girl"', { name: 'a', gender: 'girl' }, ['a', '--', '男', '未设置', '未设置']],
  ])('show %s', (_name, profile, notes) => {
    controller.userInfoMap.value = profile;
    show();
    expect(['名字', '电话', '性别', '个性签名', '状态'].map(note)).toEqual(notes);
  });

  it('keep the signature and status rows disabled until a profile has arrived', async () => {
    const dialog = vi.spyOn(FlowCommonDialog, 'textInputDialog').mockImplementation(() => {});
    const sheet = vi.spyOn(FlowBottomSheet, 'showActionSheet').mockImplementation(() => {});
    show();
    for (const title of ['个性签名', '状态']) {
      expect(row(title).attributes('aria-disabled')).toBe('true');
      await row(title).trigger('click');
    }
    expect([dialog.mock.calls.length, sheet.mock.calls.length]).toEqual([0, 0]);

    // The page is not mounted again, so the rows have to react to the new map; the tick lets them
    // render as enabled before the clicks.
    controller.userInfoMap.value = { name: '许晨', signature: '旧', state: '无' };
    await wrapper.vm.$nextTick();
    await row('个性签名').trigger('click');
    await row('状态').trigger('click');
    expect([dialog.mock.calls.length, sheet.mock.calls.length]).toEqual([1, 1]);
  });

  // With a count of 1 the slice leaves only post 5, and the chevron goes while the tap still opens
  // the switch.
  it.each([
    ['two posts', 2, true],
    ['one post', 1, false],
  ])('with %s (%i) the post row shows a chevron: %s; it opens the switch either way', async (_name, count, chevron) => {
    const open = vi.spyOn(controller, 'openPostSwitch').mockResolvedValue();
    controller.postList.value = [
      { id: 5, name: '工程师' },
      { id: 6, name: '技术员' },
    ].slice(0, count);
    controller.staffPost.value = '工程师';
    show();
    expect(note('岗位')).toBe('工程师');
    expect(row('岗位').find('.common-next-icon').exists()).toBe(chevron);
    await row('岗位').trigger('click');
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('starts the avatar change from the avatar only', async () => {
    const change = vi.spyOn(controller, 'changeAvatar').mockResolvedValue();
    show();
    // The click is dispatched on the row element itself, so a handler on a child does not hear it.
    await row('头像').trigger('click');
    expect(change).not.toHaveBeenCalled();
    await wrapper.get('[data-testid="profile-avatar"]').trigger('click');
    expect(change).toHaveBeenCalledTimes(1);
  });
});

describe('the post switch rows', () => {
  it('mark the chosen post and choose another on a tap, without sending anything', async () => {
    controller.postList.value = [
      { id: 5, name: '工程师' },
      { id: 6, name: '技术员' },
    ];
    controller.postMap.value = controller.postList.value[0];
    wrapper = mount(PostSwitchList, { props: { controller }, global: { plugins: [Vant] } });
    // Looks the rows up again on each call, so the checks after the tap read the current elements.
    const rows = () => [0, 1].map((i) => wrapper.get(`[data-testid="post-switch-row-${i}"]`));
    expect(rows().map((r) => [r.text(), r.attributes('aria-checked'), r.classes('highlighted')])).toEqual([
      ['工程师', 'true', true],
      ['技术员', 'false', false],
    ]);
    await rows()[1].trigger('click');
    // The choice is held in `postMap`, which the dialog's confirm reads to send the post's id.
    expect(controller.postMap.value).toEqual({ id: 6, name: '技术员' });
    expect(rows().map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true']);
  });
});
