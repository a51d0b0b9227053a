/*
 * Mounts the attendance page with a fake server and drives it by clicks, typed text and emitted
 * events, then checks what is drawn and which requests went out. Requests stay open until a test
 * answers them, so a test chooses the order of replies and can look at the page in between. An
 * action that sends a request therefore comes before its answer, and a flush comes before the
 * check. `wrapper` and `route` are shared by the helpers: the setup builds the route, mountPage
 * hands it to the page, and the teardown unmounts the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { Icon, Popup } from 'vant';
import { Get } from '@/app/core/container';
import { Nav, type PageRoute } from '@/app/core/page_stack';
import { PAGE_ROUTE } from '@/app/core/back_handler';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { resetToastsForTest, toastEntries } from '@/app/component/common/toasts/progress_hud';
import FlowSelectImagePicker from '@/app/modules/flow_modules/flow_widgets/flow_select_image_picker.vue';
import { permissionCheckAndRequest } from '@/app/services/permission_check';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { CheckingPageController } from './checking_page_controller';
import { FakeServer, ok, record } from './checking_fake_server';
import CheckingPageView from './checking_page_view.vue';
import CheckingAppealSheet from './views/checking_appeal_sheet.vue';

// Vitest moves this call above the imports, so the page gets the mock too. Permission is granted
// by default; a test that needs a refusal overrides it for one call.
vi.mock('@/app/services/permission_check', () => ({ permissionCheckAndRequest: vi.fn(async () => true) }));

const VANT = { VanIcon: Icon, VanPopup: Popup };
let wrapper: VueWrapper | undefined;
/**
 * The page puts its back handler on this object, and a test calls it as the back key would. A new
 * object per test keeps the handler of an earlier page out of the next one.
 */
let route: PageRoute;

/**
 * Registers the controller before mounting, so that the page finds this instance and a test can
 * act on it directly. A test that needs other server settings passes its own server, changed
 * beforehand. The flush lets the opening requests go out; they are still unanswered on return.
 */
async function mountPage(server = new FakeServer()) {
  const controller = Get.put(CheckingPageController, new CheckingPageController(server.deps()));
  wrapper = mount(CheckingPageView, {
    attachTo: document.body,
    global: { components: VANT, provide: { [PAGE_ROUTE as symbol]: route } },
  });
  await flushPromises();
  return { w: wrapper, server, controller };
}

/** Opens the page on an abnormal past day (10 March, record 42). */
async function onAbnormalDay() {
  const page = await mountPage();
  // Selecting the day sends the request that the next line answers, so the two can't change
  // places.
  page.controller.selectDay(new Date(2026, 2, 10));
  page.server.records('2026-03-10').answer(ok([record({ id: 42, date: '2026-03-10', isNormal: false })]));
  await flushPromises();
  return page;
}

/**
 * Searches the whole document and not the wrapper, so elements attached outside the page's own
 * root are found too. This needs the page to be mounted into the body.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const toasts = () => toastEntries.map((t) => t.text);
/**
 * A missing element throws here, so a test can't go on after a click that hit nothing.
 */
async function click(id: string): Promise<void> {
  byTestId(id)!.click();
  await flushPromises();
}
/**
 * Setting `value` from script fires no event, so the input event is sent by hand; without it the
 * controller would not learn of the text.
 */
async function typeReason(text: string): Promise<void> {
  const field = byTestId('checking-appeal-reason') as HTMLTextAreaElement;
  field.value = text;
  field.dispatchEvent(new Event('input'));
  await flushPromises();
}
/**
 * Emits what the picker would after a choice, without a file dialog. The list is the complete
 * selection and replaces the earlier one: [7, 8] followed by [8] leaves 8 alone.
 */
function pick(files: object[]): void {
  wrapper!.findComponent(FlowSelectImagePicker).vm.$emit('change', files, 'evidential_material');
}
/**
 * Reads the prop the page passes to the sheet, not the DOM, where a closing sheet may stay until
 * its transition ends.
 */
const sheetShown = () => wrapper!.findComponent(CheckingAppealSheet).props('show');

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  // Timers stay real, as flushing waits on them. Today is 18 March 2026, which makes 10 March a
  // past day and 18 March the day selected on opening.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 18, 10, 0));
  setScreenMetrics(390, 844);
  route = {
    id: 'r-checking',
    name: '/checking-page',
    args: {},
    params: {},
    component: CheckingPageView,
    transition: 'none',
    resolve: () => {},
  };
});
// The page goes first, then its controller, then the toasts, which live outside both and would
// show up in the next test's list. Clearing the mocks forgets their calls but keeps the granting
// implementation of the permission mock.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Get.deleteAll({ force: true });
  resetToastsForTest();
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('the calendar card', () => {
  it('shows the legend and a dot of the first category holding a day', async () => {
    const { w, server } = await mountPage();
    expect(w.findAll('.legend-item').map((item) => item.text())).toEqual(['出勤', '出差', '外出', '请假', '异常']);
    server
      .records('"attendance_date__month"')
      .answer(
        ok([
          record({ date: '2026-03-02', isNormal: true, states: ['上班', '出差'] }),
          record({ date: '2026-03-03', isNormal: false }),
          record({ date: '2026-03-04', isNormal: true, states: ['外出'] }),
        ]),
      );
    await flushPromises();
    // A day has one dot even if its record fits several categories: 2 March holds both 上班 and 出差
    // and gets blue alone. A day without a record, such as 5 March, has no dot element at all.
    const mark = (day: string) => w.find(`[data-day="${day}"] .dot`).attributes('data-mark');
    expect([mark('2026-3-2'), mark('2026-3-3'), mark('2026-3-4')]).toEqual(['blue', 'red', 'cyan']);
    expect(w.find('[data-day="2026-3-5"] .dot').exists()).toBe(false);
  });

  it('a tapped day loads its check-ins and its record', async () => {
    const { w, server } = await mountPage();
    await w.find('[data-day="2026-3-9"]').trigger('click');
    // The first date was asked for on opening, the second by the tap. Cells carry dates without
    // leading zeros (2026-3-9), while requests pad them (2026-03-09).
    expect(server.of('checkIns').map((s) => s.arg)).toEqual(['2026-03-18', '2026-03-09']);
    expect(server.records('"attendance_date":"2026-03-09"')).toBeDefined();
  });
});

describe('the statistics cards', () => {
  it('draw ten and eight tiles in five and four columns on a phone, with a cross for false and "--" for missing', async () => {
    const { w, server } = await mountPage();
    server.of('month')[0]!.answer(ok([{ statistics: { required_attendance_days: 22, full_attendance: false } }]));
    await flushPromises();
    const [month, year] = w.findAll('[data-testid="checking-stat-card"], [data-testid$="-stats"]');
    expect(month!.findAll('.tile')).toHaveLength(10);
    expect(year!.findAll('.tile')).toHaveLength(8);
    expect(month!.attributes('style')).toContain('--stat-columns: 5');
    expect(year!.attributes('style')).toContain('--stat-columns: 4');
    const values = month!.findAll('.value');
    // The answer has two fields. The 22 fills the first tile and the false value the third, as a
    // cross; the second and fourth have no field and show "--", so false and missing stay apart.
    // The hours in the tenth tile are not part of this answer.
    expect(values.slice(0, 4).map((v) => v.text())).toEqual(['22', '--', '𐄂', '--']);
    expect(values[2]!.classes()).toContain('no');
    expect(values[9]!.text()).toBe('6小时');
  });
});

describe('the day card', () => {
  it('shows the shift label and each punch once', async () => {
    const { w, server } = await mountPage();
    // The four working times are read in pairs: 08:30 with 12:00 and 13:30 with 17:30, joined by
    // two spaces. One punch in gives one entry, and an empty list of punches out still gives one,
    // "--".
    server
      .records('"attendance_date":"2026-03-18"')
      .answer(
        ok([record({ date: '2026-03-18', working: ['08:30', '12:00', '13:30', '17:30'], ins: ['08:20'], outs: [] })]),
      );
    await flushPromises();
    expect(w.find('[data-testid="checking-shift"]').text()).toBe('班次：08:30-12:00  13:30-17:30');
    expect(w.findAll('[data-testid="checking-in-times"] .time').map((t) => t.text())).toEqual(['08:20']);
    expect(w.findAll('[data-testid="checking-out-times"] .time').map((t) => t.text())).toEqual(['--']);
  });

  // Two ways to fail: a reply with code 200 whose `results` is null, and a code other than 200.
  // Both differ from an empty list, which is a valid answer meaning that the day has no record.
  it.each([
    ['records it cannot read', { code: 200, msg: 'success', data: { results: null } }],
    ['a refusal', { code: 502, msg: '' }],
  ])('says the punches failed on %s, keeps "签到", and "重试" shows them', async (_name, reply) => {
    const { w, server } = await mountPage();
    // The month's records succeed, so the failure shown comes from the day's request alone.
    server.records('"attendance_date__month"').answer(ok([]));
    server.records('"attendance_date":"2026-03-18"').answer(reply);
    await flushPromises();
    const card = w.find('[data-testid="checking-day-card"]');
    expect(card.find('[data-testid="load-failed"]').text()).toContain('加载失败');
    // The times are left out on a failure, because "--" would claim that nobody punched that day.
    expect(card.find('[data-testid="checking-in-times"]').exists()).toBe(false);
    expect(card.find('[data-testid="checking-check-in"]').exists()).toBe(true);
    await click('load-failed-retry');
    // This answers the request sent by the retry, so it has to follow the click.
    server.records('"attendance_date":"2026-03-18"').answer(ok([record({ date: '2026-03-18', ins: ['08:20'] })]));
    await flushPromises();
    expect(card.find('[data-testid="load-failed"]').exists()).toBe(false);
    expect(card.findAll('[data-testid="checking-in-times"] .time').map((t) => t.text())).toEqual(['08:20']);
  });

  it('shows "--" without a failure when the server has no record of the day', async () => {
    const { w, server } = await mountPage();
    server.records('"attendance_date__month"').answer(ok([]));
    server.records('"attendance_date":"2026-03-18"').answer(ok([]));
    await flushPromises();
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false);
    expect(w.findAll('[data-testid="checking-in-times"] .time').map((t) => t.text())).toEqual(['--']);
  });

  it.each([
    [true, true],
    [false, false],
  ])('with location check-in %s shows "签到": %s', async (enabled, shown) => {
    // The flag is set before mounting, so the page opens with it already in place.
    const server = new FakeServer();
    server.positionCheck = enabled;
    const { w } = await mountPage(server);
    expect(w.find('[data-testid="checking-check-in"]').exists()).toBe(shown);
  });

  // The last number counts reads including those of opening the page: 2 is opening plus one
  // reload, 1 is opening alone. Just `true` reloads; undefined, a page closed without a result, is
  // treated like false.
  it.each([
    ['true reads the day, the month, both statistics and the check-ins again', true, 2],
    ['no result reads nothing', undefined, 1],
    ['false reads nothing', false, 1],
  ])('the check-in page returning %s', async (_name, result, reads) => {
    // The navigation resolves at once, as though the check-in page had been opened and closed with
    // this result.
    const push = vi.spyOn(Nav, 'toNamed').mockResolvedValue(result);
    const { server } = await mountPage();
    await click('checking-check-in');
    expect(permissionCheckAndRequest).toHaveBeenCalledWith(
      expect.anything(),
      expect.anything(),
      '位置信息',
      '用于获取当前位置，核验考勤范围并记录打卡地点',
    );
    expect(push.mock.calls).toEqual([['/checking-check-in-page']]);
    expect(server.of('checkIns').map((s) => s.arg)).toEqual(Array(reads).fill('2026-03-18'));
    // Day and month records go through the same kind of request and are told apart by their
    // argument: the full date for the day, the `attendance_date__month` key for the month.
    expect(server.of('records').filter((s) => String(s.arg).includes('2026-03-18'))).toHaveLength(reads);
    expect(server.of('records').filter((s) => String(s.arg).includes('attendance_date__month'))).toHaveLength(reads);
    // The month's query carries numbers, the year's query a string. The comparison is strict about
    // this, so a change of type fails here.
    expect(server.of('month').map((s) => s.query)).toEqual(Array(reads).fill({ year: 2026, month: 3 }));
    expect(server.of('year').map((s) => s.query)).toEqual(Array(reads).fill({ year: '2026' }));
  });

  it('a refused location permission opens nothing', async () => {
    // Refuses one call; later calls fall back to the granting default.
    vi.mocked(permissionCheckAndRequest).mockResolvedValueOnce(false);
    const push = vi.spyOn(Nav, 'toNamed');
    await mountPage();
    await click('checking-check-in');
    expect(push).not.toHaveBeenCalled();
  });

  it('offers "申诉" only for an abnormal past day', async () => {
    const { w, server, controller } = await mountPage();
    // The selected day is still today and its record has not arrived, so there is nothing to
    // appeal against yet.
    expect(w.find('[data-testid="checking-appeal"]').exists()).toBe(false);
    controller.selectDay(new Date(2026, 2, 10));
    server.records('2026-03-10').answer(ok([record({ id: 42, date: '2026-03-10', isNormal: false })]));
    await flushPromises();
    expect(w.find('[data-testid="checking-appeal"]').text()).toBe('申诉');
  });
});

describe('the check-in card', () => {
  it('is hidden without check-ins and shows each time and address', async () => {
    const { w, server } = await mountPage();
    expect(w.find('[data-testid="checking-check-ins"]').exists()).toBe(false);
    // A full timestamp loses its date part, 2026-03-18 09:01:02 becoming 09:01:02, while a bare
    // time stays as it is. A null address becomes empty text and its entry is still drawn.
    server.of('checkIns')[0]!.answer(
      ok([
        { create_time: '2026-03-18 09:01:02', address: '杭州园区' },
        { create_time: '09:30', address: null },
      ]),
    );
    await flushPromises();
    const entries = w.findAll('[data-testid="checking-check-in-entry"]');
    expect(entries.map((e) => [e.find('.check-in-time').text(), e.find('.address').text()])).toEqual([
      ['09:01:02', '杭州园区'],
      ['09:30', ''],
    ]);
  });
});

describe('the appeal sheet', () => {
  it('is titled with the day and checks the reason, then the evidence, before sending', async () => {
    const { server } = await onAbnormalDay();
    await click('checking-appeal');
    expect(byTestId('checking-appeal-title')!.textContent).toBe('补卡申诉--2026-03-10');
    // The first confirm finds no reason and stops there, so the evidence isn't reported yet. The
    // second has a reason and fails on the files. That gives two toasts in this order from two
    // clicks.
    await click('checking-appeal-confirm');
    await typeReason('忘记打卡');
    await click('checking-appeal-confirm');
    expect(toasts()).toEqual(['原因不能为空！', '证明材料不能为空！']);
    expect(server.of('appeal')).toHaveLength(0);
    expect(sheetShown()).toBe(true);
  });

  it('sends the files the picker shows; a refusal keeps the sheet, the reason and the files', async () => {
    const { server, controller } = await onAbnormalDay();
    await click('checking-appeal');
    await typeReason('忘记打卡');
    pick([{ id: 7 }, { id: 8 }]);
    pick([{ id: 8 }]);
    // Two confirms without an answer in between send one appeal: while the first is open, the
    // second does nothing.
    await click('checking-appeal-confirm');
    await click('checking-appeal-confirm');
    expect(server.of('appeal').map((s) => s.arg)).toEqual([
      { reason: '忘记打卡', attendance_record: 42, evidential_material: [8] },
    ]);
    // The message is taken from the error list of the refused field. Nothing is cleared, so the
    // user can correct the appeal and send it again.
    server.of('appeal')[0]!.answer({ code: 400, data: { reason: ['请补充说明'] } });
    await flushPromises();
    expect(toasts()).toEqual(['请补充说明']);
    expect(sheetShown()).toBe(true);
    expect([controller.reasonController.value, controller.evidenceIds.value]).toEqual(['忘记打卡', [8]]);

    // The refusal ends the pending state, so this confirm sends a second request, found at index
    // 1. Success closes the sheet.
    await click('checking-appeal-confirm');
    server.of('appeal')[1]!.answer({ code: 200, data: {} });
    await flushPromises();
    expect(toasts()).toContain('提交成功');
    expect(sheetShown()).toBe(false);
  });

  it.each([
    ['"取消" empties the reason and the files', 'cancel', ''],
    ['the back key keeps the reason but drops the files', 'back', '忘记打卡'],
  ])('%s', async (_name, way, reason) => {
    const { controller } = await onAbnormalDay();
    await click('checking-appeal');
    await typeReason('忘记打卡');
    pick([{ id: 7 }]);
    if (way === 'cancel') await click('checking-appeal-cancel');
    else {
      // Returning true means the handler used up the back key by closing the sheet, so the page
      // itself stays open.
      expect(route.backHandler?.()).toBe(true);
      await flushPromises();
    }
    expect(sheetShown()).toBe(false);
    // Both ways drop the files; the typed reason survives the back key but not the cancel button.
    expect([controller.reasonController.value, controller.evidenceIds.value]).toEqual([reason, []]);
  });
});
