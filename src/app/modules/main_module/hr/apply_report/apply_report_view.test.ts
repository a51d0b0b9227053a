/*
 * Mounts the work report page over a real ApplyReportController whose seams answer at once from
 * literals, so what the page shows and what it sends are checked without a server. Each test gets
 * a new controller, registered in the container before the mount. openPage then starts the reads,
 * and a submit ends up in `posted`, where it stays unanswered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { resetToastsForTest, toastEntries } from '@/app/component/common/toasts/progress_hud';
import { Get } from '@/app/core/container';
import type { JsonMap } from '@/app/http/json_map';
import { REMOTE_SELECT_ENV, type RemoteSelectEnv } from '@/app/modules/flow_modules/flow_widgets/remote_select_env';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { ApplyReportController } from './apply_report_controller';
import ApplyReportView from './apply_report_view.vue';

let controller: ApplyReportController;
let posted: JsonMap[];
/**
 * Undefined until openPage has run, so the clean-up unmounts only what was mounted.
 */
let page: VueWrapper | undefined;

const CUSTOMERS = { code: 200, data: { results: [{ id: 12, choices_key: '澜石机电' }] } };
/**
 * Answers with the same one customer whatever the path and query, before the call returns.
 */
const selectEnv: Partial<RemoteSelectEnv> = { get: (_path, _query, _fail, success) => success?.(CUSTOMERS) };

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  posted = [];
  controller = new ApplyReportController(
    { navTitle: '工作汇报' },
    {
      // This answers inside the call, so the period type is known by the time a test submits and
      // the post goes out within the click instead of waiting.
      getPeriodTypeData: (_fail, success) =>
        success?.({ code: 200, data: { results: [{ id: 2, date_type: 'date' }] } }),
      // The controller chooses the first type itself, so this single entry leads straight on to
      // the paragraph read below.
      getParagraphTypeData: (_fail, success) =>
        success?.({ code: 200, data: { results: [{ id: 3, name: '日报', choices_key: '日报' }] } }),
      getParagraphConfigData: (_id, _fail, success) =>
        success?.({
          code: 200,
          data: {
            results: [
              { name: 'done', paragraph_title: '今日完成工作' },
              { name: 'plan', paragraph_title: '明日工作计划' },
            ],
          },
        }),
      // Calls none of the reply callbacks, so the submit stays on its way and the button stays
      // disabled for the second test to see.
      submitWorkStatementApplyData: (body) => void posted.push(body),
      // A fixed day keeps the date check independent of the clock.
      today: () => '2025-03-04',
    },
  );
  Get.lazyPut(ApplyReportController, () => controller);
});
afterEach(() => {
  // The page goes first, while its controller is still registered; the container is emptied after
  // it.
  page?.unmount();
  page = undefined;
  document.body.innerHTML = '';
  Get.deleteAll({ force: true });
  resetToastsForTest();
});

async function openPage() {
  page = mount(ApplyReportView, {
    attachTo: document.body,
    global: { plugins: [Vant], provide: { [REMOTE_SELECT_ENV as symbol]: selectEnv } },
  });
  // Called by hand to start the two reads; the flush afterwards lets Vue render the type and its
  // paragraphs.
  controller.onReady();
  await flushPromises();
  return page;
}

describe('the work report page', () => {
  it('shows the type, the customer, today and one required field per paragraph', async () => {
    const w = await openPage();
    expect(w.get('.common-app-navi-bar').text()).toContain('工作汇报');
    expect(w.get('[data-testid="report-type"]').text()).toBe('日报');
    expect(w.get('[data-testid="report-customer"]').text()).toContain('请选择');
    expect(w.get('[data-testid="report-date"]').text()).toContain('2025-03-04');
    const fields = [0, 1].map((i) => w.get(`[data-testid="report-paragraph-${i}"]`));
    // White space is stripped because only the order of the required mark and the title matters,
    // not the layout between them.
    expect(fields.map((field) => field.get('.title').text().replace(/\s/g, ''))).toEqual([
      '*今日完成工作',
      '*明日工作计划',
    ]);
  });

  it('sends what was typed with the customer, showing "提交中..." and disabling the button', async () => {
    const w = await openPage();
    // The `<` has to reach the body as typed: the parsed contents below hold 'a<b', not an escaped
    // form.
    await w.get('[data-testid="report-paragraph-0"] textarea').setValue('a<b');
    await w.get('[data-testid="report-paragraph-1"] textarea').setValue('c');
    await w.get('[data-testid="report-customer"] [data-testid="flow-select-value"]').trigger('click');
    // Looked up in the whole document, since a popup may be rendered outside the wrapper's own
    // element.
    document.querySelector<HTMLElement>('[data-testid="flow-select-option"]')!.click();
    await flushPromises();
    expect(controller.customerName.value).toBe('澜石机电');
    await w.get('[data-testid="report-submit"] button').trigger('click');
    expect(toastEntries.map((toast) => toast.text)).toEqual(['提交中...']);
    expect(w.get('[data-testid="report-submit"] button').attributes('disabled')).toBeDefined();
    // `report_content` is itself a JSON string inside the posted body, so it is parsed before its
    // members can be compared.
    const content = JSON.parse(posted[0].report_content as string) as JsonMap;
    expect(content.contents).toEqual(['a<b', 'c']);
    expect(content.customer_unit_id).toBe(12);
  });
});
