/*
 * Mounts the meeting detail page in its page host beside a separate dialog host, then checks what
 * the page draws and what it requests. Spies stand in for three `DataUtils` calls and park the
 * success callbacks in `forms`, `lists` and `deletes`, so a test picks the moment and the body of
 * a reply. `openPage` registers the controller and mounts both hosts; a test then answers a parked
 * request and flushes promises before it reads the DOM. The arrays are refilled from empty before
 * a test, and the hosts, dialogs, controllers and spies are cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, markRaw } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { Get } from '@/app/core/container';
import { Nav, type PageRoute } from '@/app/core/page_stack';
import { PageHost } from '@/app/core/page_host';
import { closeAllDialogs } from '@/app/component/common/dialogs/dialog_stack';
import DialogHost from '@/app/component/common/dialogs/dialog_host.vue';
import { DataUtils } from '@/app/http/data_utils';
import type { FailCallback, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { MeetingApplyResults } from '../meeting_records';
import { arrangementJson, bookingJson } from '../meeting_test_fixtures';
import { MeetingDetailPageController } from './meeting_detail_page_controller';
import MeetingDetailPageView from './meeting_detail_page_view.vue';

type Answer = (body: JsonMap) => void;

/**
 * In request order: `forms[0]` is the request the page sends on opening, and a tap on the add
 * button appends another.
 */
let forms: { functionNumber: number; name: string; answer: Answer }[];
/**
 * Its length counts the loads of the arrangement list: 1 after opening, 2 once something has
 * caused a reload.
 */
let lists: Answer[];
let deletes: { id: unknown; answer: Answer }[];
let wrappers: VueWrapper[];

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  // The root draws nothing, because `openPage` mounts the detail page directly instead of pushing
  // it on the stack.
  Nav.setRoot(defineComponent({ render: () => null }));
  forms = [];
  lists = [];
  deletes = [];
  wrappers = [];
  // Binds the success callback of one call, so that answering an older entry still reaches the
  // caller that made it. The fail callbacks are dropped, so these tests can send any body but no
  // transport failure.
  const answer =
    (success?: SuccessCallback): Answer =>
    (body) =>
      success?.(body);
  vi.spyOn(DataUtils, 'getFormConfigId').mockImplementation(
    (functionNumber: number, name: string, _fail?: FailCallback, success?: SuccessCallback) => {
      forms.push({ functionNumber, name, answer: answer(success) });
    },
  );
  vi.spyOn(DataUtils, 'getApplyArrangementList').mockImplementation(
    (_id: number, _fail?: FailCallback, success?: SuccessCallback) => {
      lists.push(answer(success));
    },
  );
  vi.spyOn(DataUtils, 'deleteItemWithId').mockImplementation(
    (id: unknown, _fail?: FailCallback, success?: SuccessCallback) => {
      deletes.push({ id, answer: answer(success) });
    },
  );
});
afterEach(() => {
  // Open dialogs are held outside the wrappers, so unmounting alone would leave them for the next
  // test.
  closeAllDialogs();
  for (const w of wrappers) w.unmount();
  // Comes after the unmount, so no mounted page is left when its controller is removed.
  Get.deleteAll({ force: true });
  // Also undoes the `Nav` spies that single tests add.
  vi.restoreAllMocks();
});

/**
 * One entry of a form configuration: `variable` is the booking's key whose value the row shows,
 * `label` the row's title.
 */
const field = (variable: string, label: string, type = 'input') => ({
  type,
  config: { variable },
  attrs: { label, show_label: true },
});
/**
 * The upload field stands second on purpose: the page is expected to move it behind the others,
 * which an upload field already at the end could not prove.
 */
const FORM = [
  field('theme', '会议主题'),
  field('django_file', '附件', 'upload'),
  field('compere', '主持人'),
  field('conferee', '参会人员'),
  field('notetaker', '记录人'),
  field('create_time', '创建时间'),
];

/**
 * Opens the page for one booking and resolves with both hosts, since a dialog is drawn in
 * `dialogs` and not inside `page`. The form and list requests are still unanswered at that point.
 */
async function openPage(json: JsonMap = bookingJson(1)): Promise<{ page: VueWrapper; dialogs: VueWrapper }> {
  const booking = MeetingApplyResults.fromJson(json);
  // Parsing does not fill the day text; the meeting list sets it on its bookings, so it is set by
  // hand here.
  booking.dayText = '5月01日 周三';
  // Has to precede the mount, so that the page finds this controller, with its booking, in the
  // container.
  Get.put(MeetingDetailPageController, new MeetingDetailPageController({ index: 0, itemData: booking }));
  // `markRaw` keeps Vue from wrapping the component definition in a reactive proxy when the route
  // is passed as a prop.
  const route: PageRoute = {
    id: 'r-meeting-detail',
    name: '/meeting-detail-page',
    args: {},
    params: {},
    component: markRaw(MeetingDetailPageView),
    transition: 'right',
    resolve: () => {},
  };
  const page = mount(PageHost, { props: { route }, global: { plugins: [Vant] } });
  const dialogs = mount(DialogHost, { global: { plugins: [Vant] } });
  wrappers.push(page, dialogs);
  await flushPromises();
  return { page, dialogs };
}

/**
 * Drops all whitespace, so the checks do not depend on line breaks in the markup; "2024-04-20
 * 10:11:12" therefore reads "2024-04-2010:11:12".
 */
const rowTexts = (w: VueWrapper) =>
  w.findAll('[data-testid="meeting-row"]').map((row) => row.text().replace(/\s/g, ''));
const arrangements = (w: VueWrapper) => w.findAll('[data-testid="arrangement-row"]');
const listOf = (...items: JsonMap[]) => ({ code: 200, data: { total: items.length, results: items } });
/**
 * Matches the whole label. A missing button gives undefined despite the `!`, and the test then
 * stops at the call on it.
 */
const buttonOf = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;

describe('the rows card', () => {
  it('shows the booking by the edit form, the files last, null as "无" and no row for a missing note taker', async () => {
    const { page } = await openPage(bookingJson(1, { compere: null, notetaker: null }));
    expect(page.get('.common-app-navi-bar').text()).toContain('会议详情');
    expect(forms[0]).toMatchObject({ functionNumber: 2, name: '会议室申请' });
    forms[0].answer({ code: 200, data: { results: [{ model_config: { url: '/api/x/' }, form_config: FORM }] } });
    await flushPromises();
    const rows = rowTexts(page);
    // Six fields give five rows: the null `notetaker` is left out, while the null `compere` keeps
    // its row and shows "无".
    expect(rows).toHaveLength(5);
    expect(rows[0]).toContain('会议主题');
    expect(rows[0]).toContain('议题1');
    expect(rows[1]).toContain('无');
    expect(rows[2]).toContain('李记录,张三,赵四');
    expect(rows[3]).toBe('创建时间：2024-04-2010:11:12');
    expect(rows[4]).toContain('附件');
    expect(rows[4]).toContain('议程.pdf');
  });

  it('an empty upload field shows "--"', async () => {
    const { page } = await openPage(bookingJson(1, { django_file: [] }));
    forms[0].answer({ code: 200, data: { results: [{ form_config: [field('django_file', '附件', 'upload')] }] } });
    await flushPromises();
    // Comparing the whole array also proves that there is exactly one row.
    expect(rowTexts(page)).toEqual([expect.stringContaining('--')]);
  });
});

describe('the arrangements card', () => {
  it('shows each arrangement with its state mark, task and responsible person', async () => {
    const { page } = await openPage();
    expect(page.get('[data-testid="meeting-arrangements"]').text()).toContain('会议决议');
    expect(arrangements(page)).toHaveLength(0);
    // States 0 to 4 go to ids 1 to 5, so `rows[0]` is the arrangement with id 1 and state 0.
    // States 3 and 4 have no mark of their own and must come out as "none", without an icon.
    lists[0](listOf(...[0, 1, 2, 3, 4].map((state) => arrangementJson(state + 1, state))));
    await flushPromises();
    const rows = arrangements(page);
    expect(rows.map((row) => row.get('.mark').attributes('data-mark'))).toEqual([
      'open',
      'done',
      'cancelled',
      'none',
      'none',
    ]);
    expect(rows.map((row) => row.find('.mark svg').exists())).toEqual([true, true, true, false, false]);
    expect(rows[0].get('.task').text()).toBe('任务内容1');
    expect(rows[0].get('.chip').text()).toBe('李记录');
  });

  it('a delete asks first: cancel sends nothing, confirm sends one PATCH and reloads', async () => {
    const { page, dialogs } = await openPage();
    lists[0](listOf(arrangementJson(5, 0)));
    await flushPromises();
    await page.get('[data-testid="arrangement-delete"]').trigger('click');
    expect(dialogs.text()).toContain('提示');
    expect(dialogs.text()).toContain('确认要删除该条记录吗？');
    // A tap beside the dialog must not count as an answer: the dialog stays until a button is
    // pressed.
    await dialogs.get('[data-dialog-shade]').trigger('click');
    expect(dialogs.find('[role="dialog"]').exists()).toBe(true);
    await buttonOf(dialogs, '取消').trigger('click');
    await flushPromises();
    expect(deletes).toEqual([]);
    expect(dialogs.find('[role="dialog"]').exists()).toBe(false);

    await page.get('[data-testid="arrangement-delete"]').trigger('click');
    await buttonOf(dialogs, '确认').trigger('click');
    await flushPromises();
    expect(deletes.map((d) => d.id)).toEqual([5]);
    expect(DataUtils.deleteItemWithId).toHaveBeenCalledTimes(1);
    deletes[0].answer({ code: 200 });
    // No flush comes before this check, so the reload has to start within the success callback
    // itself.
    expect(lists).toHaveLength(2);
    lists[1](listOf());
    await flushPromises();
    expect(arrangements(page)).toHaveLength(0);
  });

  it('the add button opens the form page for the booking and reloads only on a result', async () => {
    // The first visit to the form page ends with a result, the second with undefined, as when the
    // user just goes back.
    const toNamed = vi.spyOn(Nav, 'toNamed').mockResolvedValueOnce('flowSuccess').mockResolvedValueOnce(undefined);
    const { page } = await openPage();
    const addForm = { id: 21, name: '会议安排' };
    // The first round raises the list requests from 1 to 2; the second, without a result, must
    // leave them at 2.
    for (const expectedLists of [2, 2]) {
      await page.get('[data-testid="arrangement-add"]').trigger('click');
      // Takes the newest request, because `forms[0]` is the page's own and stays unanswered here.
      const request = forms[forms.length - 1];
      expect(request).toMatchObject({ functionNumber: 0, name: '会议安排' });
      request.answer({ code: 200, data: { results: [addForm] } });
      await flushPromises();
      expect(lists).toHaveLength(expectedLists);
    }
    expect(toNamed.mock.calls).toEqual([
      ['/flow-page', { dataMap: addForm, meetingId: 1, meetingName: '一号会议室' }],
      ['/flow-page', { dataMap: addForm, meetingId: 1, meetingName: '一号会议室' }],
    ]);
  });

  it('a tap on an arrangement opens its record edit page and reloads after a save', async () => {
    const push = vi.spyOn(Nav, 'push').mockResolvedValue({ datas: { id: 5 } });
    const { page } = await openPage();
    const arrangement = arrangementJson(5, 0);
    lists[0](listOf(arrangement));
    await flushPromises();
    await arrangements(page)[0].trigger('click');
    await flushPromises();
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0][0]).toBe('/edit-secondary-page');
    // `data` has to equal the arrangement as the server sent it, so the edit page receives its
    // fields complete.
    expect(push.mock.calls[0][2]).toEqual({
      isAdd: false,
      modelConfigId: 0,
      data: arrangement,
      url: '/api/meeting/meeting_arrangement/',
      title: '会议安排',
      isSelfSubmit: true,
    });
    expect(lists).toHaveLength(2);
  });
});
