/*
 * Mounts the calendar in a small host, drives it with clicks, swipes, clock changes and flag
 * changes, and checks the rendered cells along with the two events it emits. The host also renders
 * the dialog host, so the month picker opens as it would inside the app. The clock stands at 10
 * February 2026, 9:30, unless a test moves it, and that date decides the first page and the first
 * selection. The mounted wrapper and the dialog stack are shared between tests and are cleared
 * after each one. Loading of the lunar data is held back by a gated source where a test needs to
 * see the state before it arrives.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, markRaw, nextTick, reactive } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import DialogHost from '@/app/component/common/dialogs/dialog_host.vue';
import { closeAllDialogs, dialogEntries } from '@/app/component/common/dialogs/dialog_stack';
import CommonCalendarWidget from './common_calendar_widget.vue';
import CommonMonthDialog from './common_month_dialog.vue';
import { DayLabeler } from './calendar_model';
import { gatedSource } from './gated_lunar_source.fixture';
import { lunarJavascriptSource } from './lunar_source';

/**
 * Takes the month as 1 to 12 and gives local midnight: d(2026, 3, 1) is 1 March.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
/**
 * The form of a cell's data-day attribute, with no zero padding: 2026-2-10. This differs from
 * dayText in the model, which would give 2026-02-10.
 */
const key = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

type Props = Record<string, unknown>;

let wrapper: VueWrapper | undefined;
/**
 * Mounts the calendar and returns its event spies with finders for cells and title. The finders
 * query anew on each call, so they see the page as it is after a click.
 */
function mountCalendar(props: Props = {}) {
  const daySelected = vi.fn();
  const pageChanged = vi.fn();
  // The host's render function spreads this object, so assigning to it after mounting re-renders
  // the calendar with changed props.
  const live = reactive({ ...props });
  const Host = defineComponent({
    setup: () => () => [
      h(CommonCalendarWidget, { ...live, onDaySelected: daySelected, onPageChanged: pageChanged }),
      h(DialogHost),
    ],
  });
  wrapper = mount(Host, { attachTo: document.body });
  const calendar = wrapper.findComponent(CommonCalendarWidget);
  const day = (date: Date) => calendar.find(`[data-day="${key(date)}"]`);
  const title = () => calendar.find('[data-month-title]').text();
  return { wrapper, calendar, daySelected, pageChanged, day, title, live };
}

// The calendar's own lunar-javascript, loaded once for the tests that read it.
beforeAll(() => lunarJavascriptSource.loaded());
beforeEach(() => {
  // Timers stay real here; the tests of midnight below fake them too.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 1, 10, 9, 30));
});
// The dialog stack lives outside the mounted tree, so an open picker has to be closed here or it
// would be counted by the next test's check of dialogEntries.
afterEach(() => {
  closeAllDialogs();
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe('selecting a day', () => {
  it('with selectionChangesOnly ignores a tap on the selected day', async () => {
    // Today is selected from the start, so the tap on the 10th changes nothing. Of the two taps on
    // the 12th only the first is a change, which leaves one report.
    const { day, daySelected } = mountCalendar({ selectionChangesOnly: true });
    await day(d(2026, 2, 10)).trigger('click');
    expect(daySelected).not.toHaveBeenCalled();
    await day(d(2026, 2, 12)).trigger('click');
    await day(d(2026, 2, 12)).trigger('click');
    expect(daySelected.mock.calls).toEqual([[d(2026, 2, 12)]]);
  });

  it('without it reports every tap', async () => {
    const { day, daySelected } = mountCalendar();
    await day(d(2026, 2, 10)).trigger('click');
    await day(d(2026, 2, 10)).trigger('click');
    expect(daySelected).toHaveBeenCalledTimes(2);
  });

  // 1 March 2026 is a Sunday and closes the last row of February's grid, so it can be tapped
  // without paging. The page event carries the tapped day itself.
  it('a day of the next month selects it and moves the page there', async () => {
    const { day, daySelected, pageChanged, title } = mountCalendar();
    await day(d(2026, 3, 1)).trigger('click');
    expect(title()).toBe('2026年3月');
    expect(pageChanged.mock.calls).toEqual([[d(2026, 3, 1)]]);
    expect(daySelected.mock.calls).toEqual([[d(2026, 3, 1)]]);
    expect(
      day(d(2026, 3, 1))
        .find('[data-look]')
        .attributes('data-look'),
    ).toBe('selected');
  });
});

describe('the "今" button', () => {
  // The button moves the selection back to today in both cases. The flag decides whether that is
  // reported: not at all without it, once with it.
  it.each([
    [false, 0],
    [true, 1],
  ])('with selectionChangesOnly %s goes back to today and reports the selection %i times', async (only, reports) => {
    const { calendar, day, daySelected, pageChanged, title } = mountCalendar({
      todayTitle: true,
      showTodayButton: true,
      selectionChangesOnly: only,
    });
    await day(d(2026, 3, 1)).trigger('click');
    // Drops the report of the tap on 1 March, so that the count below holds the button's reports
    // alone.
    daySelected.mockClear();
    await calendar.find('[data-today-button]').trigger('click');
    expect(title()).toBe('2026年2月');
    // The page event carries the present moment with its time of day, not midnight; dates are
    // compared to the millisecond here.
    expect(pageChanged).toHaveBeenLastCalledWith(new Date(2026, 1, 10, 9, 30));
    expect(daySelected).toHaveBeenCalledTimes(reports);
    expect(
      day(d(2026, 2, 10))
        .find('[data-look]')
        .attributes('data-look'),
    ).toBe('selected');
  });

  it('is hidden without showTodayButton and in the actions row', () => {
    expect(mountCalendar({ todayTitle: true }).calendar.find('[data-today-button]').exists()).toBe(false);
    // The second mount overwrites the shared wrapper, and the hook after the test unmounts just
    // the latest one, so the first calendar has to go now.
    wrapper?.unmount();
    const { calendar } = mountCalendar({ showTitleActions: true, showTodayButton: true });
    expect(calendar.find('[data-today-button]').exists()).toBe(false);
    expect(calendar.find('[data-add-button]').exists()).toBe(true);
  });
});

describe('day cells', () => {
  it('show the holiday name, badges and one dot', () => {
    // The 16th is in both lists and gets the red dot, because red is searched before green. The
    // 17th is in the green list alone.
    const { day } = mountCalendar({ redMarkDays: [d(2026, 2, 16)], greenMarkDays: [d(2026, 2, 16), d(2026, 2, 17)] });
    const first = day(d(2026, 2, 15));
    // 15 February is the first rest day of the period the source names 春节, which the labeler
    // renames to 除夕. The 17th is a later rest day, so it shows its lunar name 初一.
    expect(first.find('[data-label]').text()).toBe('除夕');
    expect(first.find('[data-label]').classes()).toContain('holiday');
    expect(first.find('[data-badge]').text()).toBe('休');
    expect(
      day(d(2026, 2, 17))
        .find('[data-label]')
        .text(),
    ).toBe('初一');
    // The 14th is a working day in the holiday data, which gives the 班 badge.
    expect(
      day(d(2026, 2, 14))
        .find('[data-badge]')
        .text(),
    ).toBe('班');
    expect(
      day(d(2026, 2, 16))
        .findAll('[data-mark]')
        .map((m) => m.attributes('data-mark')),
    ).toEqual(['red']);
    expect(
      day(d(2026, 2, 17))
        .find('[data-mark]')
        .attributes('data-mark'),
    ).toBe('green');
  });

  // 1 March is put in the red list on purpose: the missing dot then comes from the cell being
  // outside the month, not from an empty list.
  it('days of the neighbouring months show only their number', () => {
    const { day } = mountCalendar({ redMarkDays: [d(2026, 3, 1)] });
    const outside = day(d(2026, 3, 1));
    expect(outside.classes()).toContain('outside');
    expect(outside.text()).toBe('1');
    expect(outside.find('[data-mark]').exists()).toBe(false);
  });

  it('today takes the selected look while selected, the today look once another day is', async () => {
    const { day } = mountCalendar();
    const look = () =>
      day(d(2026, 2, 10))
        .find('[data-look]')
        .attributes('data-look');
    // Today is also the initial selection, and the selected look takes precedence over the today
    // look.
    expect(look()).toBe('selected');
    await day(d(2026, 2, 11)).trigger('click');
    expect(look()).toBe('today');
  });
});

describe('day cells while lunar-javascript loads', () => {
  // Gathers what a cell shows into one object. Badge and dot are null when their element is
  // absent, while the label element has to exist even when its text is empty.
  const cell = (day: (date: Date) => ReturnType<VueWrapper['find']>, date: Date) => ({
    label: day(date).find('[data-label]').text(),
    badge: day(date).find('[data-badge]').exists() ? day(date).find('[data-badge]').text() : null,
    look: day(date).find('[data-look]').attributes('data-look'),
    mark: day(date).find('[data-mark]').exists() ? day(date).find('[data-mark]').attributes('data-mark') : null,
  });

  it('draw the days, the selection and the dots at once, the lunar days and badges when it comes', async () => {
    const { source, load, settle } = gatedSource();
    // markRaw keeps the reactive props object from wrapping the labeler in a proxy. The red list
    // has no need of the lunar source, so its dot is there before the load ends.
    const { day } = mountCalendar({ labeler: markRaw(new DayLabeler(source)), redMarkDays: [d(2026, 2, 15)] });
    expect(load).toHaveBeenCalledTimes(1);
    expect(cell(day, d(2026, 2, 15))).toEqual({ label: '', badge: null, look: 'plain', mark: 'red' });
    expect(cell(day, d(2026, 2, 10))).toEqual({ label: '', badge: null, look: 'selected', mark: null });
    await settle('comes');
    await nextTick();
    // The same labeler answered with blanks a moment ago. Had it kept the empty list of first rest
    // days for 2026, the 15th would now show its lunar name instead of 除夕.
    expect(cell(day, d(2026, 2, 15))).toEqual({ label: '除夕', badge: '休', look: 'plain', mark: 'red' });
    expect(cell(day, d(2026, 2, 10))).toEqual({ label: '廿三', badge: null, look: 'selected', mark: null });
  });

  it('keep working without them when the load fails, and load again on the next tap', async () => {
    // Silences the console and lets the test count the single warning of the failed load.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { source, load, settle } = gatedSource();
    const { day, daySelected } = mountCalendar({ labeler: markRaw(new DayLabeler(source)) });
    await settle('fails');
    await nextTick();
    expect(warn).toHaveBeenCalledTimes(1);
    // This tap does two things: it selects the day although the lunar data is missing, and it
    // starts the second load.
    await day(d(2026, 2, 15)).trigger('click');
    expect(daySelected.mock.calls).toEqual([[d(2026, 2, 15)]]);
    expect(cell(day, d(2026, 2, 15))).toEqual({ label: '', badge: null, look: 'selected', mark: null });
    expect(load).toHaveBeenCalledTimes(2);
    await settle('comes');
    await nextTick();
    expect(cell(day, d(2026, 2, 15))).toEqual({ label: '除夕', badge: '休', look: 'selected', mark: null });
    warn.mockRestore();
  });
});

describe('views', () => {
  const weeks = (calendar: VueWrapper) => calendar.findAll('.week').length;

  it('the view switch flips between month and week', async () => {
    const { calendar } = mountCalendar({ showTitleActions: true });
    // February 2026 spans five Monday-first weeks, 26 January to 1 March.
    expect(weeks(calendar)).toBe(5);
    await calendar.find('[data-view-switch]').trigger('click');
    expect(weeks(calendar)).toBe(1);
  });

  // The month flag wins when both are set, and the month view is also the default when neither is.
  it.each([
    [{ weekFormat: true }, 1],
    [{ weekFormat: true, monthFormat: true }, 5],
    [{}, 5],
  ])('%o starts with %i rows and follows a change of the flags', async (flags, rows) => {
    const { calendar, live } = mountCalendar(flags);
    expect(weeks(calendar)).toBe(rows);
    await calendar.find(`[data-day="2026-2-12"]`).trigger('click');
    // Turns each case into the other view. In the second case weekFormat stays true and dropping
    // monthFormat alone brings the week view.
    Object.assign(live, { weekFormat: rows === 5, monthFormat: false });
    await calendar.vm.$nextTick();
    expect(weeks(calendar)).toBe(rows === 5 ? 1 : 5);
    // The tapped day stays selected and on the page through the change of view.
    expect(calendar.find('[data-day="2026-2-12"] [data-look]').attributes('data-look')).toBe('selected');
  });

  it('a horizontal swipe pages, but not before January 2011', async () => {
    // Set before mounting, since the calendar takes its first page from the clock.
    vi.setSystemTime(new Date(2011, 0, 20));
    const { calendar, pageChanged, title } = mountCalendar();
    const grid = calendar.find('[data-calendar-grid]');
    // One pointer dragged sideways with 2px of vertical drift. A drag to the right asks for the
    // previous page, a drag to the left for the next.
    const swipe = async (from: number, to: number) => {
      await grid.trigger('pointerdown', { clientX: from, clientY: 100, pointerId: 1 });
      await grid.trigger('pointermove', { clientX: to, clientY: 102, pointerId: 1 });
      await grid.trigger('pointerup', { clientX: to, clientY: 102, pointerId: 1 });
    };
    // The previous page would be December 2010, before the grid's first day, so the title stays
    // and no page event is sent.
    await swipe(100, 250);
    expect(title()).toBe('2011年1月');
    expect(pageChanged).not.toHaveBeenCalled();
    await swipe(250, 100);
    expect(title()).toBe('2011年2月');
    // Paging by month focuses the first day of the new month, whatever day was focused before.
    expect(pageChanged.mock.calls).toEqual([[d(2011, 2, 1)]]);
  });
});

// The picker also offers 2010, a year before the grid begins. A date picked there is brought up to
// 1 January 2011, and this moved date is the one reported.
describe('the month picker', () => {
  it.each([
    ['[data-month="五月"]', '2026年5月', d(2026, 5, 1)],
    ['[data-year="2010"]', '2011年1月', d(2011, 1, 1)],
  ])('picking %s moves the grid to %s and closes the picker', async (target, expected, reported) => {
    const { calendar, pageChanged, title } = mountCalendar();
    await calendar.find('[data-month-title]').trigger('click');
    expect(dialogEntries).toHaveLength(1);
    const dialog = wrapper!.findComponent(CommonMonthDialog);
    // The picker opens on the years, so only a month target needs the switch first.
    if (target.includes('month')) await dialog.find('[data-mode-switch]').trigger('click');
    await dialog.find(target).trigger('click');
    expect(title()).toBe(expected);
    expect(pageChanged.mock.calls).toEqual([[reported]]);
    expect(dialogEntries).toHaveLength(0);
  });

  it('opens from the arrow of the actions row too', async () => {
    const { calendar } = mountCalendar({ showTitleActions: true });
    await calendar.find('[data-month-arrow]').trigger('click');
    expect(dialogEntries).toHaveLength(1);
  });
});

// Both members are read through the component instance, so a parent may depend on them. 15
// February 2026 is a Sunday: getDay gives 0, and (0 + 6) % 7 = 6 picks the last label, 日.
it.each([
  ['in design units without a sizing', null, 'calc(28 * var(--du))'],
  ["in the sizing's pixels", { weekdayFontSize: 15 }, '15px'],
])('getWeekday and weekdayStyle are exposed, the style %s', (_, sizing, fontSize) => {
  const { calendar } = mountCalendar({ sizing });
  const vm = calendar.vm as unknown as { getWeekday(date: Date): string; weekdayStyle: { fontSize: string } };
  expect(vm.getWeekday(d(2026, 2, 15))).toBe('日');
  expect(vm.weekdayStyle.fontSize).toBe(fontSize);
});

describe('today', () => {
  const look = (day: (date: Date) => ReturnType<VueWrapper['find']>, date: Date) =>
    day(date).find('[data-look]').attributes('data-look');

  // Runs after the outer hook and fakes the timeouts as well, so the calendar's wait for midnight
  // can be advanced by hand. The clock starts one second before midnight.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(new Date(2026, 1, 10, 23, 59, 59));
  });

  it('moves to the next day at midnight, and again a day later', async () => {
    const { day } = mountCalendar();
    // Selects another day first, because the selected look would otherwise hide the today look on
    // the 10th.
    await day(d(2026, 2, 20)).trigger('click');
    expect(look(day, d(2026, 2, 10))).toBe('today');
    // 999 ms reach 23:59:59.999, still the 10th; the next millisecond is midnight.
    await vi.advanceTimersByTimeAsync(999);
    expect(look(day, d(2026, 2, 10))).toBe('today');
    await vi.advanceTimersByTimeAsync(1);
    expect([look(day, d(2026, 2, 10)), look(day, d(2026, 2, 11))]).toEqual(['plain', 'today']);
    // A whole further day shows that the timer is set again after it has fired.
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect([look(day, d(2026, 2, 11)), look(day, d(2026, 2, 12))]).toEqual(['plain', 'today']);
  });

  it('is read again when the page becomes visible, as timers sleep in the background', async () => {
    const { day } = mountCalendar();
    await day(d(2026, 2, 20)).trigger('click');
    // Moving the clock this way fires no timers, so the new day can only come from the
    // visibilitychange event.
    vi.setSystemTime(new Date(2026, 1, 12, 8, 0));
    document.dispatchEvent(new Event('visibilitychange'));
    await nextTick();
    expect([look(day, d(2026, 2, 10)), look(day, d(2026, 2, 12))]).toEqual(['plain', 'today']);
  });

  it('stops following when the calendar goes', () => {
    const removed = vi.spyOn(document, 'removeEventListener');
    mountCalendar();
    // One timer waits for midnight while the calendar is mounted. Unmounting has to clear it and
    // remove the document listener, or both would outlive the component.
    expect(vi.getTimerCount()).toBe(1);
    wrapper!.unmount();
    // Keeps the hook after the test from unmounting a second time.
    wrapper = undefined;
    expect(vi.getTimerCount()).toBe(0);
    expect(removed).toHaveBeenCalledWith('visibilitychange', expect.any(Function));
  });
});
