/*
 * Mounts the tab over a real `MineController` and checks what its rows and header show and which
 * navigation or controller call a click makes. Each test goes through `mountTab`, which registers
 * the controller, lets the test fill it and only then mounts the view. Values the header falls
 * back to are saved in `Storage` before that call. The container, the storage and the package info
 * reader are shared by the tests, so the hooks set them up and put them back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import CircleImage from '@/app/component/common_widgets/circle_image.vue';
import { buildPackageInfo, setPackageInfoReader } from '@/app/platform/device_info';
import { FakePreferences } from '@/app/platform/preferences';
import { CacheUtil } from '@/app/services/cache_util';
import { Storage } from '@/app/store/storage';
import { MINE_SET_PAGE, MineController } from './mine_controller';
import MineView from './mine_view.vue';

/**
 * Kept outside the tests so that `afterEach` can unmount the view even when an expectation has
 * thrown.
 */
let wrapper: VueWrapper | undefined;

/**
 * `setUp` runs between registering and mounting, so the first render already has the state the
 * test wants.
 */
async function mountTab(setUp: (c: MineController) => void = () => {}): Promise<{ w: VueWrapper; c: MineController }> {
  const c = Get.put(MineController, new MineController());
  setUp(c);
  wrapper = mount(MineView, { global: { plugins: [Vant] } });
  // The version text comes from an async reader, so pending promises have to finish before the
  // banner can be checked.
  await flushPromises();
  return { w: wrapper, c };
}

beforeEach(async () => {
  setScreenMetrics(390, 844);
  // Reset comes before `init`, which then starts the test on an empty set of preferences of its
  // own.
  Storage.reset();
  // Nobody logged in: the tab asks for no personal data.
  await Storage.init(new FakePreferences());
  // Set again before each test because `restoreAllMocks` takes it away; the settings test also
  // counts calls on it.
  vi.spyOn(CacheUtil, 'total').mockResolvedValue(0);
});
afterEach(() => {
  // The view goes first, so it is not left mounted over a container that has lost its controller.
  wrapper?.unmount();
  wrapper = undefined;
  Get.deleteAll({ force: true });
  // The reader is set through a function and not a spy, so `restoreAllMocks` would leave a test's
  // version number in place.
  setPackageInfoReader(async () => buildPackageInfo());
  vi.restoreAllMocks();
});

describe('the Me tab rows', () => {
  it('shows the three cards in order', async () => {
    const { w } = await mountTab();
    // One inner list per card: a tile that moves to another card fails here, not just one out of
    // order.
    expect(w.findAll('.card').map((card) => card.findAll('.common-tile').map((tile) => tile.text()))).toEqual([
      ['申请', '审批', '阅览', '外访', '会议'],
      ['考勤', '绩效', '工资'],
      ['设置'],
    ]);
    // A card with a single row has nothing to divide.
    expect(w.findAll('.card')[2].findAll('.divider')).toHaveLength(0);
  });

  it.each([
    ['mine-approval-1', '/mine-approval', { navTitle: '申请', index: 1, isWithTabs: false }],
    ['mine-approval-2', '/mine-approval', { navTitle: '审批', index: 2, isWithTabs: false }],
    ['mine-approval-3', '/mine-approval', { navTitle: '阅览', index: 3, isWithTabs: false }],
    ['mine-visit-log', 'visit-log', { navTitle: '外访', index: 0, dataMap: {} }],
    ['mine-meetings', 'meeting-summary', { navTitle: '会议', isMine: true, index: 0 }],
    ['mine-attendance', '/checking-page', undefined],
    ['mine-evaluate', '/my-evaluate', undefined],
    ['mine-payroll', '/pay-roll', undefined],
  ])('%s opens %s', async (testId, route, args) => {
    // Stubbed before the click, so the test records the call and no page is opened.
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    const { w } = await mountTab();
    await w.get(`[data-testid="${testId}"]`).trigger('click');
    // Comparing the whole call list proves there was one call. A row without arguments expects
    // `[route]` alone, and an extra `undefined` would fail because the lengths differ.
    expect(toNamed.mock.calls).toEqual([args ? [route, args] : [route]]);
  });

  it('"设置" refreshes the cache size and pushes the settings page', async () => {
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    const { w } = await mountTab();
    // Drops calls made while mounting, so that the count below belongs to the click.
    vi.mocked(CacheUtil.total).mockClear();
    await w.get('[data-testid="mine-settings"]').trigger('click');
    expect(push.mock.calls.map(([name]) => name)).toEqual([MINE_SET_PAGE]);
    // Polls, since the refresh may start only after the click handler has returned.
    await vi.waitFor(() => expect(CacheUtil.total).toHaveBeenCalledOnce());
  });
});

describe('the header', () => {
  // `posts(2)` gives ids 1 and 2 named "岗位1" and "岗位2".
  const posts = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `岗位${i + 1}` }));

  it('shows "工号(姓名)", the current post and the installed version in the banner', async () => {
    setPackageInfoReader(async () => ({ ...buildPackageInfo(), version: '3.2.1' }));
    const { w } = await mountTab((c) => {
      c.staffNumber.value = 'LS0012';
      c.staffName.value = '许晨';
      c.staffPost.value = '工程师';
      c.postList.value = posts(1);
    });
    expect(w.get('[data-testid="mine-name"]').text()).toBe('LS0012(许晨)');
    expect(w.get('[data-testid="mine-post-tag"]').text()).toBe('工程师');
    expect(w.find('.version-text').text()).toBe('v3.2.1');
    expect(w.findComponent(CircleImage).props()).toMatchObject({ name: '许晨', size: 90, fontSize: 20 });
  });

  it.each<[string, Partial<Record<'staff_name' | 'staff_number', string>>, string]>([
    ['nothing stored', {}, ''],
    ['the name the login stored', { staff_name: '许晨' }, '许晨'],
    ['the stored number and name', { staff_name: '许晨', staff_number: 'A0012' }, 'A0012(许晨)'],
  ])('without personal data the header shows %s, never "()"', async (_what, stored, line) => {
    for (const key of ['staff_name', 'staff_number'] as const) {
      const value = stored[key];
      // A missing value is not written at all, which is a different case from a stored empty text.
      if (value !== undefined) await Storage.saveString(key, value);
    }
    const { w } = await mountTab();
    expect(w.get('[data-testid="mine-name"]').text()).toBe(line);
  });

  it('without personal data: initials of "--", no post and no arrow', async () => {
    const { w } = await mountTab();
    expect(w.findComponent(CircleImage).props('name')).toBe('--');
    expect(w.get('[data-testid="mine-post-tag"]').text()).toBe('');
    expect(w.find('[data-testid="mine-post-arrow"]').exists()).toBe(false);
  });

  it.each<[number, boolean, string | null]>([
    [1, false, null],
    [2, false, 'van-icon-arrow'],
    [2, true, 'van-icon-arrow-down'],
  ])('with %d posts (switch open %s) the arrow is %s', async (count, open, icon) => {
    const { w } = await mountTab((c) => {
      c.postList.value = posts(count);
      c.isPostListOpen.value = open;
    });
    const arrow = w.find('[data-testid="mine-post-arrow"] .van-icon');
    // The prefix ends in a hyphen, so the base class `van-icon` is passed over and the class
    // naming the icon is found. `null` stands for no arrow at all, as with a single post.
    expect(arrow.exists() ? arrow.classes().find((name) => name.startsWith('van-icon-')) : null).toBe(icon);
  });

  // `as const` keeps the method names as literals, which `vi.spyOn` needs to accept them as keys
  // of the controller.
  it.each([
    ['mine-avatar', 'changeAvatar'],
    ['mine-post-arrow', 'openPostSwitch'],
    ['mine-profile-open', 'openProfile'],
  ] as const)('%s calls %s', async (testId, method) => {
    const { w, c } = await mountTab((controller) => {
      // With fewer than two posts the arrow is not drawn and could not be clicked.
      controller.postList.value = posts(2);
    });
    // Replaced on the instance after mounting, so this holds only while the view looks the method
    // up at click time and not once at setup.
    const called = vi.spyOn(c, method).mockResolvedValue(undefined);
    await w.get(`[data-testid="${testId}"]`).trigger('click');
    expect(called).toHaveBeenCalledOnce();
  });
});
