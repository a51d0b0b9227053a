// The attendance page as Chromium lays it out on a phone and on a wide window: the statistics grids'
// rows, the legend, the text sizes and the appeal sheet's width; and screenshots to look at.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { page } from 'vitest/browser';
import { Icon, Popup } from 'vant';
import { Get } from '@/app/core/container';
import { getWindowClass } from '@/app/adaptive/app_window_class';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { CheckingPageController } from './checking_page_controller';
import { FakeServer, ok, record } from './checking_fake_server';
import CheckingPageView from './checking_page_view.vue';

const VANT = { VanIcon: Icon, VanPopup: Popup };
let wrapper: VueWrapper | undefined;

/**
 * The viewport, the app's own screen metrics and the window class on the root are set together, so
 * that CSS and script work from the same size. The three classes are removed first because both
 * cases run in one document, where the class of the earlier case would otherwise stay beside the
 * new one.
 */
async function windowOf(width: number, height: number): Promise<void> {
  await page.viewport(width, height);
  setScreenMetrics(width, height);
  const root = document.documentElement;
  root.classList.remove('compact', 'medium', 'expanded');
  root.classList.add(getWindowClass(width));
}

/** Distinct row positions of the elements. */
const rowsOf = (elements: Element[]) => new Set(elements.map((e) => Math.round(e.getBoundingClientRect().top))).size;

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
});
// The page is unmounted before its controller leaves the container, so no mounted page is left
// with a deleted controller. Clearing `wrapper` keeps a test that fails before mounting from
// unmounting an old page again.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  Get.deleteAll({ force: true });
  vi.useRealTimers();
});

describe('the attendance page in Chromium', () => {
  // The row counts follow from STAT_COLUMNS. Ten month tiles in 5 columns make 2 rows, and in 8
  // columns 8 + 2, again 2; eight year tiles make 4 + 4 on the phone and 6 + 2 on the wide window.
  it.each([
    [390, 844, 'compact', 2, 2, 390],
    [1024, 768, 'expanded', 2, 2, 900],
  ])('at %i × %i (%s)', async (width, height, windowClass, monthRows, yearRows, sheetWidth) => {
    await windowOf(width, height);
    expect(getWindowClass(width)).toBe(windowClass);
    // Only `Date` is faked: the waits of 300 and 400 ms below need a real setTimeout. Months count
    // from 0, so this is 18 March.
    vi.useFakeTimers({ now: new Date(2026, 2, 18, 10, 0), toFake: ['Date'] });
    const server = new FakeServer();
    const controller = Get.put(CheckingPageController, new CheckingPageController(server.deps()));
    wrapper = mount(CheckingPageView, { attachTo: document.body, global: { components: VANT } });
    server
      .records('"attendance_date__month"')
      .answer(
        ok([
          record({ date: '2026-03-02', isNormal: true, states: ['上班'] }),
          record({ date: '2026-03-03', isNormal: false }),
          record({ date: '2026-03-04', isNormal: true, states: ['事假'] }),
        ]),
      );
    server.of('month')[0]!.answer(ok([{ statistics: { required_attendance_days: 22, full_attendance: true } }]));
    server.of('checkIns')[0]!.answer(ok([{ create_time: '2026-03-18 09:01:02', address: '杭州市西湖区文三路 90 号' }]));
    // An abnormal day before today is what brings up the appeal button clicked below. The day has
    // to be selected before its answer is given, because selecting it sends the request.
    controller.selectDay(new Date(2026, 2, 10));
    server
      .records('"attendance_date":"2026-03-10"')
      .answer(
        ok([record({ id: 9, date: '2026-03-10', working: ['08:30', '12:00', '13:30', '17:30'], isNormal: false })]),
      );
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 300));

    // The matches come in document order, so the month's grid has to stand before the year's.
    const [month, year] = [...document.querySelectorAll('[data-testid$="-stats"]')];
    expect(rowsOf([...month!.querySelectorAll('.tile')])).toBe(monthRows);
    expect(rowsOf([...year!.querySelectorAll('.tile')])).toBe(yearRows);
    // the legend sits at the right end of the calendar card, on one line
    const legend = document.querySelector('[data-testid="checking-legend"]')!;
    const card = document.querySelector('[data-testid="checking-calendar-card"]')!.getBoundingClientRect();
    const items = [...legend.querySelectorAll('.legend-item')];
    expect(rowsOf(items)).toBe(1);
    expect(card.right - items[items.length - 1]!.getBoundingClientRect().right).toBeLessThan(20);
    await page.screenshot({ path: `__screenshots__/checking-${width}.png` });

    (document.querySelector('[data-testid="checking-appeal"]') as HTMLElement).click();
    await new Promise((resolve) => setTimeout(resolve, 400));
    const sheet = document.querySelector('[data-testid="checking-appeal-sheet"]')!.getBoundingClientRect();
    expect(Math.round(sheet.width)).toBe(sheetWidth);
    // The sheet may take 80 % of the window's height, with 1 px for rounding: 844 gives a limit of
    // 676.2, 768 one of 615.4.
    expect(sheet.height).toBeLessThanOrEqual(height * 0.8 + 1);
    const title = document.querySelector('[data-testid="checking-appeal-title"]')!;
    // Below 600 px the title scales with the width: 32 × 390 / 750 = 16.64 px. At 1024 it has a
    // fixed size.
    expect(getComputedStyle(title).fontSize).toBe(width < 600 ? `${(32 * width) / 750}px` : '20px');
    await page.screenshot({ path: `__screenshots__/checking-sheet-${width}.png` });
  });
});
