/*
 * Mounts the approval detail page with a real controller class whose outside calls are mocks, and
 * checks what the page shows and which calls its buttons make. openPage registers the controller
 * in the container, fills it with the fixture's data and mounts the view, which finds the
 * controller there. The page route is shared through a module variable: beforeEach renews it,
 * openPage provides it, and the mounted view hangs its back handler on it. Tests then either click
 * an element and read the mocks, or change controller fields and read the page after a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import type { PageRoute } from '@/app/core/page_stack';
import { PAGE_ROUTE } from '@/app/core/back_handler';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import type { JsonMap } from '@/app/http/json_map';
import { MineApprovalDescrController } from '../controllers/mine_approval_descr_controller';
import ApprovalDetailActions from './approval_detail_actions.vue';
import MineApprovalDescrView from './mine_approval_descr_view.vue';
import { detailArgs, fillDetail, StillDescrController } from './approval_detail_fixture';

const stubs = { 'van-icon': true, 'van-dialog': true };
let wrapper: VueWrapper | undefined;
let route: PageRoute;

/**
 * Opens the page as reached from the list `currentIndex`. With `fill` false the controller stays
 * as constructed, which is the state before any reply. The mocks are handed back so that a test
 * can read the calls its clicks caused.
 */
function openPage(currentIndex = 1, fill = true) {
  const closePage = vi.fn();
  const get = vi.fn();
  const controller = Get.put(
    MineApprovalDescrController,
    new StillDescrController(detailArgs(currentIndex), { closePage, get }),
  );
  if (fill) fillDetail(controller);
  // The spy goes on the instance before the view mounts, so the view's calls pass through it,
  // while calls made during the filling are not counted.
  const getListType = vi.spyOn(controller, 'getListType');
  wrapper = mount(MineApprovalDescrView, { global: { stubs, provide: { [PAGE_ROUTE as symbol]: route } } });
  return { w: wrapper, controller, closePage, get, getListType };
}

const testId = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`);

beforeEach(async () => {
  setScreenMetrics(390, 844);
  Storage.reset();
  await Storage.init(new FakePreferences());
  // A bare object is enough: the view adds `backHandler` itself. It has to exist before openPage
  // runs, since the value is read there.
  route = { id: 'detail-1' } as PageRoute;
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Get.deleteAll({ force: true });
});

describe('MineApprovalDescrView', () => {
  it('closes with "refreshNavCount" on the back arrow and on the system back', async () => {
    const { w, closePage } = openPage();
    await w.get('button.back').trigger('click');
    // True tells the page stack that the view has dealt with the back gesture itself. The
    // comparison below then shows that both ways close with the same result, once each.
    expect(route.backHandler?.()).toBe(true);
    expect(closePage.mock.calls).toEqual([['refreshNavCount'], ['refreshNavCount']]);
  });

  it.each([0, 2])('reloads the approval of list %i from the refresh button', async (index) => {
    const { w, getListType } = openPage(index);
    await testId(w, 'approval-refresh').trigger('click');
    // Comparing the whole call list also shows that mounting alone does not reload; the click
    // accounts for the single call, made with the list's own index.
    expect(getListType.mock.calls).toEqual([[index]]);
  });

  it.each([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
  ])('from list %i shows the bottom actions: %s', (index, shown) => {
    const { w, controller } = openPage(index);
    const actions = w.findComponent(ApprovalDetailActions);
    expect(actions.exists()).toBe(shown);
    // The actions work on the page's own controller, so identity is checked and not just an equal
    // shape.
    if (shown) expect(actions.props('controller')).toBe(controller);
  });

  it('shows the header of the applicant with the state and the submit time', () => {
    const { w } = openPage();
    expect(testId(w, 'approval-form-title').text()).toBe('请假申请');
    expect(testId(w, 'approval-state-tag').text()).toBe('审批中');
    expect(testId(w, 'approval-applicant').text()).toBe('许晨');
    expect(testId(w, 'approval-submit-time').text()).toBe('提交于 2026-03-05 09:00:00');
    // A leave application has no printable page.
    expect(testId(w, 'approval-preview').exists()).toBe(false);
  });

  it('shows no header, no rows and no steps before anything is loaded', () => {
    const { w } = openPage(1, false);
    expect(testId(w, 'approval-header').exists()).toBe(false);
    expect(w.findAll('[data-field-row]')).toHaveLength(0);
    expect(w.findAll('[data-step]')).toHaveLength(0);
    // Both section frames are there before any data, so the page keeps its outline while it loads.
    expect(w.findAll('[data-testid="approval-section"]').map((s) => s.attributes('data-title'))).toEqual([
      '审批详情',
      '审批记录',
    ]);
  });

  it('draws label rows with their own control and field rows with the renderer', () => {
    const { w } = openPage();
    const rows = testId(w, 'approval-rows');
    expect(rows.text()).toContain('请如实填写请假信息');
    // Three rows match although the text above also belongs to the rows: label rows carry no
    // `data-field-row`. The number 1200.5 gets a thousands separator and no padding zero.
    expect(rows.findAll('[data-field-row]').map((r) => r.text())).toEqual([
      '请假类型：事假',
      '请假天数：1,200.5',
      '备注：无',
    ]);
    expect(w.findAll('[data-step]').length).toBeGreaterThan(0);
  });

  it.each([
    ['loading', 'approval-rows-loading'],
    ['error', 'load-failed'],
  ] as const)('a detail %s shows in place of the rows', async (state, shown) => {
    const { w, controller } = openPage();
    // Setting the field is enough to redraw, so the controller's state must be reactive. The rest
    // of the data stays loaded, which is why header and steps can remain.
    controller.detailState = state;
    await flushPromises();
    expect(testId(w, shown).exists()).toBe(true);
    expect(testId(w, 'approval-rows').exists()).toBe(false);
    // The header and the record stay.
    expect(testId(w, 'approval-form-title').text()).toBe('请假申请');
    expect(w.findAll('[data-step]').length).toBeGreaterThan(0);
  });

  it('the retry of a failed detail runs its load again', async () => {
    const { w, controller } = openPage();
    // Emptied so that the retry is counted without starting a load that would change the state
    // under test.
    const reload = vi.spyOn(controller, 'reloadDetail').mockImplementation(() => {});
    controller.detailState = 'error';
    await flushPromises();
    await testId(w, 'load-failed-retry').trigger('click');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('redraws when the controller’s fields change', async () => {
    const { w, controller } = openPage();
    controller.formTitle = '出差申请';
    // A new object replaces the item, leaving the other keys as they were. State 2 turns the tag
    // from 审批中 into 已废除.
    controller.itemData = { ...controller.itemData, state: 2 };
    controller.previewTitle = '差旅报销单';
    await flushPromises();
    expect(testId(w, 'approval-form-title').text()).toBe('出差申请');
    expect(testId(w, 'approval-state-tag').text()).toBe('已废除');
    expect(testId(w, 'approval-preview').exists()).toBe(true);
  });

  it('asks for a preview ticket when the preview button is tapped', async () => {
    const { w, controller, get } = openPage();
    // The preview button depends on this title: the leave application has none and shows no
    // button, so it is set before the click.
    controller.previewTitle = '借款申请单';
    await flushPromises();
    await testId(w, 'approval-preview').trigger('click');
    // Only address and query are compared; the callbacks passed after them are left out. One entry
    // in the list also means that opening the page asked for nothing.
    expect(get.mock.calls.map(([url, query]) => [url, query as JsonMap])).toEqual([
      ['/api/approvals/preview_ticket/', { apply_number: 'QJ202603050001' }],
    ]);
  });
});
