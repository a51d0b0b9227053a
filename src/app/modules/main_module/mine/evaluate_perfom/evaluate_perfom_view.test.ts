/*
 * Mounts the performance page on a real controller whose requests, clock, user and option sheet
 * are faked, then drives it by clicks and reads the DOM back. A new controller goes into the
 * container before the page is mounted for each test. Requests are recorded in `calls` and stay
 * unanswered, while an opened option sheet is answered at once with the next text from `choices`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { Get } from '@/app/core/container';
import type { Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import type { CommonFilterOptions } from './common_filter_state';
import { EvaluatePerfomController } from './evaluate_perfom_controller';
import EvaluatePerfomView from './evaluate_perfom_view.vue';

interface Call {
  url: string;
  query: JsonMap | undefined;
  reply: Reply;
}

let calls: Call[];
let controller: EvaluatePerfomController;
let page: VueWrapper | undefined;
let choices: string[];

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  calls = [];
  choices = ['年度考核', '方案甲'];
  controller = new EvaluatePerfomController(
    { navTitle: '绩效考核' },
    {
      // `void` discards the number that `push` returns. The callbacks are kept in `reply` but not
      // run, so the page is tested with its requests still open.
      get: (url, query, ...reply) => void calls.push({ url, query, reply }),
      // Months count from 0, so this is 15 January 2025; a fixed clock keeps the result
      // independent of the day of the run.
      now: () => new Date(2025, 0, 15),
      userId: () => 7,
      showFilterSheet: (options: CommonFilterOptions) => {
        // Texts go out in the order of the taps, whichever tile is tapped; `choices` holds two, so
        // a third sheet would select undefined.
        options.onSelect(choices.shift()!, 1);
        return Promise.resolve(true);
      },
    },
  );
  Get.put(EvaluatePerfomController, controller);
  page = mount(EvaluatePerfomView, {
    global: { plugins: [Vant], stubs: { EvaluateItemView: true, WatermarkWrapper: false } },
  });
  await flushPromises();
});
afterEach(() => {
  page?.unmount();
  page = undefined;
  Get.deleteAll({ force: true });
});

const byTestId = (id: string) => page!.find(`[data-testid="${id}"]`);

describe('EvaluatePerfomView', () => {
  it('shows the tabs, the tiles of the shown tab and, after choices, their chips', async () => {
    expect(page!.text()).toContain('绩效考核');
    expect(
      byTestId('evaluate-tabs')
        .findAll('[role="tab"]')
        .map((t) => t.text()),
    ).toEqual(['待评', '复评', '审评', '结果']);
    expect(byTestId('evaluate-chip-0').exists()).toBe(false);
    // Tile 1 is tapped first and gets 年度考核, then tile 0 gets 方案甲. The chips follow the order of
    // choice, not of the tiles.
    await byTestId('evaluate-filter-1').trigger('click');
    await byTestId('evaluate-filter-0').trigger('click');
    await flushPromises();
    expect(byTestId('evaluate-filter-0').classes()).toContain('highlighted');
    expect(byTestId('evaluate-chip-0').text()).toBe('年度考核');
    expect(byTestId('evaluate-chip-1').text()).toBe('方案甲');
    await byTestId('evaluate-chip-delete-0').trigger('click');
    // The prefix also matches delete buttons, so the one chip left yields two ids.
    expect(page!.findAll('[data-testid^="evaluate-chip-"]').map((c) => c.attributes('data-testid'))).toEqual([
      'evaluate-chip-0',
      'evaluate-chip-delete-0',
    ]);
    // The remaining chip moves from index 1 to 0 but still belongs to tile 0, which therefore
    // stays highlighted.
    expect(byTestId('evaluate-chip-0').text()).toBe('方案甲');
    expect(byTestId('evaluate-filter-0').classes()).toContain('highlighted');
    expect(byTestId('evaluate-filter-1').classes()).not.toContain('highlighted');
  });

  it('a tab tap shows that tab and its tiles; "报表" asks for a ticket', async () => {
    await byTestId('evaluate-tab-2').trigger('click');
    expect(page!.findAll('[data-testid^="evaluate-filter-"]').map((t) => t.text())).toEqual([
      '组织架构',
      '绩效组别',
      '绩效等级',
      '员工',
    ]);
    // The spy calls through, so the real method still sends its request into `calls`.
    const openReport = vi.spyOn(controller, 'openReport');
    await byTestId('evaluate-report').trigger('click');
    expect(openReport).toHaveBeenCalledOnce();
    expect(calls.at(-1)!.url).toBe('/api/performance/report_ticket/');
  });
});
