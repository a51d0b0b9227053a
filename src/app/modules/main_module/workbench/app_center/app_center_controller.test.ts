/*
 * Tests the app centre's controller without a page. The `DataUtils` requests are replaced by spies
 * that call the success, failure and settle callbacks themselves, so a test decides what a reply
 * holds and when a request ends. `centre` gives a controller with its lists already loaded; taps
 * go through `clickItemChangeStatus`, and the outcome is read from the marks in `newAllDatas`, the
 * order of `newComListData` and the ids to be saved. The second group covers opening a form, with
 * navigation and toasts replaced by spies.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/app/http/json_map';
import { DataUtils } from '@/app/http/data_utils';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { Nav } from '@/app/core/page_stack';
import type { DirectOpening } from '../menu/open_menu_sheet';
import { AppCenterPageController, COMMON_EMPTY, COMMON_FULL, shortcutFormIds } from './app_center_controller';

vi.mock('@/app/component/common/toasts/progress_hud', () => ({ _showText: vi.fn(), _showSuccess: vi.fn() }));

const app = (id: number, name = `应用${id}`): JsonMap => ({ id, name, icon: 'i-ep-box' });

/** A controller whose group lists `all`, with `common` as the group's common apps. */
function centre(all: unknown[], common: JsonMap[]): AppCenterPageController {
  // Success is called within the request itself, so both lists are filled by the time
  // `getAllAppsDatas` returns.
  vi.spyOn(DataUtils, 'getApplyFormsList').mockImplementation((_query, _fail, success) =>
    success?.({ code: 200, msg: 'success', data: all }),
  );
  // The spaces around the name are deliberate: `pageName` is expected to trim them.
  const controller = new AppCenterPageController({ listData: common, label_id: 1, name: ' 常用审批 ' });
  controller.getAllAppsDatas();
  return controller;
}

const ids = (list: readonly JsonMap[]) => list.map((entry) => entry.id);

beforeEach(() => vi.mocked(_showText).mockClear());

describe('AppCenterPageController', () => {
  it('shows a set of one form as that form and marks the common apps', () => {
    const set = { id: 90, name: '综合', forms: [app(304), app(305)] };
    // Entry 80 holds one form and is replaced by that form, 301; set 90 holds two and stays a set.
    const controller = centre([{ id: 80, name: '请假', forms: [app(301)] }, app(302), set], [app(301), set]);
    expect(ids(controller.newAllDatas.value)).toEqual([301, 302, 90]);
    expect(controller.newAllDatas.value.map((entry) => entry.status)).toEqual([true, false, true]);
    expect(controller.pageName).toBe('常用审批');
  });

  // A single form (304) that a set (90) holds too: each is its own app, common or not.
  const visit = app(304, '客户拜访登记');
  // The keys differ, `form:304` for the single form and `set:90` for the set, so marking one
  // leaves the other alone.
  const set = { id: 90, name: '综合申请', forms: [app(304), app(305)] };
  it.each<[string, JsonMap[], boolean[]]>([
    ['only the set', [set], [false, true]],
    ['only the single form', [visit], [true, false]],
    ['both', [set, visit], [true, true]],
  ])('marks in "全部" the common apps when %s is common', (_, common, marks) => {
    const controller = centre([{ id: 70, name: '客户拜访登记', forms: [app(304)] }, set], common);
    expect(controller.newAllDatas.value.map((entry) => entry.status)).toEqual(marks);
  });

  it('removes the single form and keeps the set that holds its form, and adds it back', () => {
    const controller = centre([{ id: 70, name: '客户拜访登记', forms: [app(304)] }, set], [visit, set]);
    // A common tile is removed by object identity, so the tap must pass the very entry held in
    // `newComListData`; the marks in "全部" are matched by key instead.
    controller.clickItemChangeStatus(true, true, controller.newComListData.value[0]);
    expect(controller.newComListData.value.map((entry) => entry.name)).toEqual(['综合申请']);
    expect(controller.newAllDatas.value.map((entry) => entry.status)).toEqual([false, true]);
    expect(shortcutFormIds(controller.newComListData.value)).toEqual([304, 305]);
    controller.clickItemChangeStatus(false, false, controller.newAllDatas.value[0]);
    // The set gives 304 and 305, then the single form adds 304 again at the end: duplicates are
    // kept.
    expect(shortcutFormIds(controller.newComListData.value)).toEqual([304, 305, 304]);
  });

  it('adds an app of "全部" once, removes a common one, and keeps the caller\'s list', () => {
    const common = [app(301), app(302)];
    const controller = centre([app(301), app(302), app(303)], common);
    const [, , third] = controller.newAllDatas.value;
    controller.clickItemChangeStatus(false, false, third);
    // The same app tapped again, now passed as marked, returns early, so 303 is not added twice.
    controller.clickItemChangeStatus(true, false, third);
    expect(ids(controller.newComListData.value)).toEqual([301, 302, 303]);
    controller.clickItemChangeStatus(true, true, controller.newComListData.value[0]);
    expect(ids(controller.newComListData.value)).toEqual([302, 303]);
    expect(controller.newAllDatas.value[0].status).toBe(false);
    // Marks are written into copies, so the list handed to the constructor gains no `status`.
    expect(common[0]).not.toHaveProperty('status');
  });

  it.each<[string, number, boolean, string]>([
    ['the only common app', 1, true, COMMON_EMPTY],
    ['an eleventh common app', 10, false, COMMON_FULL],
  ])('refuses to change %s', (_, commonCount, isCommon, toast) => {
    // Twelve apps leave the one at index 11 outside the ten common ones, so that tap really is an
    // attempt to add.
    const all = Array.from({ length: 12 }, (_, i) => app(i + 1));
    const controller = centre(all, all.slice(0, commonCount));
    const before = ids(controller.newComListData.value);
    const tapped = isCommon ? controller.newComListData.value[0] : controller.newAllDatas.value[11];
    controller.clickItemChangeStatus(tapped.status === true, isCommon, tapped);
    expect(_showText).toHaveBeenCalledWith(toast);
    expect(ids(controller.newComListData.value)).toEqual(before);
  });

  it('sends a second save after the first has ended, and tells when both have', async () => {
    const sent: { body: JsonMap; settle: () => void }[] = [];
    vi.spyOn(DataUtils, 'updateShortcutForms').mockImplementation((body, _fail, _success, options) => {
      // The request stays open until the test calls `settle`, which is what holds back the next
      // save in the chain.
      sent.push({ body, settle: () => options?.settle?.() });
    });
    const controller = centre([app(301), app(302)], [app(301), app(302)]);
    let saved = false;
    controller.submitToServer();
    // The first save built its body when submitted, so it still sends 301 and 302 although 301 is
    // removed before it goes out.
    controller.clickItemChangeStatus(true, true, controller.newComListData.value[0]);
    controller.submitToServer();
    // Asked for after both submits, because `whenSaved` returns the end of the chain as it stands
    // at the call.
    void controller.whenSaved().then(() => (saved = true));
    // One microtask turn is enough for the first save to start; the second still waits for it to
    // settle.
    await Promise.resolve();
    expect(sent.map((s) => s.body.form_config)).toEqual([[301, 302]]);
    sent[0].settle();
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1].body.form_config).toEqual([302]);
    expect(saved).toBe(false);
    sent[1].settle();
    await vi.waitFor(() => expect(saved).toBe(true));
  });

  it('saves every form of a set, then the ids of the single apps, in the common order', () => {
    // Set 90 gives its two forms, 301 has no `forms` and gives its own id, and 91 with an empty
    // list gives nothing.
    expect(shortcutFormIds([{ id: 90, forms: [app(304), app(305)] }, app(301), { id: 91, forms: [] }])).toEqual([
      304, 305, 301,
    ]);
  });
});

describe('AppCenterPageController opening an app of one form', () => {
  // A refusal and a failed request both end as 'failed', but only the refusal is expected to show
  // a toast through this controller.
  it.each<[string, JsonMap | undefined, DirectOpening, string[]]>([
    [
      'a form that does not open directly asks for its menu, handing it the form config',
      { code: 200, data: { model_config: { url: '/x/' } } },
      { formConfig: { model_config: { url: '/x/' } } },
      [],
    ],
    [
      'a refused form config says so and asks for nothing',
      { code: 500, msg: '服务器内部错误' },
      'failed',
      ['服务器内部错误'],
    ],
    ['a failed request asks for nothing', undefined, 'failed', []],
  ])('%s', async (_, body, opening, toasts) => {
    vi.spyOn(DataUtils, 'getFormConfigOfId').mockImplementation((_id, fail, success, options) => {
      if (body) success?.(body);
      else fail?.('网络异常，请检查你的网络！');
      // Settling follows either outcome, as the end of the request.
      options?.settle?.();
    });
    const controller = new AppCenterPageController({ listData: [], label_id: 1, name: '常用审批' });
    expect(await controller.openDirectFormIfNeeded(12)).toEqual(opening);
    expect(vi.mocked(_showText).mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  it.each<[string, JsonMap | undefined, number]>([
    ['a choice the tap fetched the form config for opens it without asking again', { model_config: { url: '/x/' } }, 0],
    ['a choice without one asks for it', undefined, 1],
  ])('%s', async (_, fetched, requests) => {
    const request = vi.spyOn(DataUtils, 'getFormConfigOfId').mockImplementation((_id, _fail, success, options) => {
      success?.({ code: 200, data: { model_config: { url: '/x/' } } });
      options?.settle?.();
    });
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    // Spying again on a method already spied on keeps its earlier calls, so both counts are
    // cleared before they are compared.
    request.mockClear();
    toNamed.mockClear();
    const controller = new AppCenterPageController({ listData: [], label_id: 1, name: '常用审批' });
    await controller.getFormConfigOfId(12, false, fetched);
    // Both rows must end at `/flow-page`; they differ in the requests made, 0 with a config in
    // hand and 1 without.
    expect([request.mock.calls.length, toNamed.mock.calls.map(([route]) => route)]).toEqual([requests, ['/flow-page']]);
  });
});
