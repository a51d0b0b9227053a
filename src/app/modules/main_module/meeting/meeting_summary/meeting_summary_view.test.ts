/*
 * Mounts the list page and the two read-only pages over a mocked `HttpUtils.get` and checks what
 * they show and request. Every request is held in `sent` until a test answers or fails it, so the
 * loading state between request and reply can be seen. `openPage` registers the controller before
 * it mounts the list; a card's tap then pushes a page through `Nav`, and `openPushed` mounts that
 * page on the same controller. Helpers act on the newest request unless told otherwise, so the
 * order of answers follows the order of requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, markRaw, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { Get } from '@/app/core/container';
import { Nav, type PageRoute, type RouteArgs } from '@/app/core/page_stack';
import { PageHost } from '@/app/core/page_host';
import { HttpUtils, type Reply } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { MeetingSummaryController } from './meeting_summary_controller';
import { ASSIGNMENTS_URL, BOOKINGS_URL, MINUTES_URL } from './meeting_summary_filters';
import MeetingSummaryView from './meeting_summary_view.vue';

interface Sent {
  url: string;
  query: JsonMap;
  /**
   * The callbacks in the order the controller passes them: failure first, success second, then the
   * options that carry `settle`.
   */
  reply: Reply;
}

/** `HttpUtils.get` held until the test answers. */
let sent: Sent[];
const last = () => sent[sent.length - 1];
/**
 * Undefined means the request had no filter at all, which differs from a filter with an empty
 * text.
 */
const filterOf = (s: Sent = last()) => (s.query.filter === undefined ? undefined : JSON.parse(String(s.query.filter)));
/**
 * `s` is fixed when the call starts. A success callback may send the next request at once, and
 * `settle` must still go to the request that was answered, not to that new one.
 */
function answer(body: JsonMap, s: Sent = last()): void {
  s.reply[1]?.(body);
  s.reply[2]?.settle?.();
}
function fail(s: Sent = last()): void {
  s.reply[0]?.('请求失败，请稍后重试');
  s.reply[2]?.settle?.();
}
/**
 * By default the total equals the records given, so the controller finds no further page: with one
 * record, 1 > 1 is false.
 */
const pageOf = (results: JsonMap[], total = results.length): JsonMap => ({ code: 200, data: { total, results } });

let page: VueWrapper | undefined;
const pages: VueWrapper[] = [];

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  sent = [];
  // The controller's default `get` looks up `HttpUtils.get` at each call, so the spy catches it
  // without a seam being passed in. The flow preview, sent through `DataUtils`, arrives here too.
  vi.spyOn(HttpUtils, 'get').mockImplementation((url, query, ...reply) => {
    sent.push({ url, query: (query ?? {}) as JsonMap, reply });
  });
  Nav.setRoot(defineComponent({ render: () => null }));
});
afterEach(() => {
  // `splice(0)` empties the shared array and hands its wrappers to the loop. The pages are
  // unmounted before the container is cleared, so no mounted view outlives the controller it uses.
  for (const w of pages.splice(0)) w.unmount();
  page = undefined;
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
});

function host(route: PageRoute): VueWrapper {
  const w = mount(PageHost, { props: { route }, global: { plugins: [Vant] } });
  pages.push(w);
  return w;
}

/**
 * Returns with the first list request sent but unanswered, so each test decides what the first
 * page brings.
 */
async function openPage(args: RouteArgs = { navTitle: '会议', isMine: true, index: 0 }) {
  // The controller has to be in the container before the page is mounted, because the views look
  // it up there rather than create it.
  Get.put(MeetingSummaryController, new MeetingSummaryController(args));
  const route: PageRoute = {
    id: 'r-meeting',
    name: '/meeting-summary',
    args,
    params: {},
    component: markRaw(MeetingSummaryView as Component),
    transition: 'right',
    resolve: () => {},
  };
  page = host(route);
  await flushPromises();
  return page;
}

/** Draws the page the list pushed last. */
async function openPushed(): Promise<VueWrapper> {
  // Needs a card's tap beforehand: the page on top of the stack is the one mounted, and pushing
  // alone draws nothing here.
  const w = host(Nav.top!);
  await flushPromises();
  // The page's chunk loads with its first push.
  await vi.waitFor(() => expect(w.find('[data-page]').exists()).toBe(true), { timeout: 10_000 });
  return w;
}

/**
 * Queried afresh at each call, since wrappers found earlier would not include cards drawn after a
 * later reply.
 */
const cards = () => page!.findAll('[data-testid="meeting-card"]');
const cardTexts = () => cards().map((card) => card.get('[data-testid="meeting-card-title"]').text());

describe('the list page', () => {
  it('shows the title, the tabs of the Me variant and the bookings', async () => {
    await openPage();
    expect(page!.text()).toContain('会  议');
    expect(page!.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['会议', '纪要', '交办']);
    // Holds only before the answer below: the first reply of the tab is still awaited, so the
    // placeholder shows.
    expect(page!.find('[aria-busy="true"]').exists()).toBe(true);
    answer(pageOf([{ id: 1, theme: '周会', meeting_type: { name: '例会' }, create_time: '2024-05-01 10:00:00' }]));
    await flushPromises();
    expect(cardTexts()).toEqual(['周会']);
    expect(cards()[0].find('[data-testid="meeting-card-tag"]').exists()).toBe(false);
    expect(cards()[0].get('[data-testid="meeting-card-day"]').text()).toBe('2024-05-01');
  });

  it('the workbench variant opens on the minutes with the form name as title', async () => {
    await openPage({ navTitle: '会议纪要表', isMine: false, index: 0 });
    expect(page!.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['会议纪要', '会议交办']);
    // Index 0 is the minutes tab in this variant, whereas the Me variant has the bookings there.
    expect([last().url, filterOf()]).toEqual([MINUTES_URL, { apply_state: '1' }]);
    answer(pageOf([{ id: 2, meeting_room_apply: { choices_key: '周会' }, django_file: [] }]));
    await flushPromises();
    expect(cardTexts()).toEqual(['周会纪要']);
    expect(cards()[0].get('[data-testid="meeting-card-tag"]').text()).toBe('已通过');
  });

  it('a tab switches the one list to its endpoint', async () => {
    await openPage();
    answer(pageOf([{ id: 1, theme: '周会' }]));
    await flushPromises();
    await page!.get('[data-testid="meeting-tab-2"]').trigger('click');
    // The tab's request leaves within the click itself, so it can be checked before any reply.
    expect(last().url).toBe(ASSIGNMENTS_URL);
    expect(page!.get('[data-testid="meeting-tab-2"]').attributes('aria-selected')).toBe('true');
    answer(pageOf([{ id: 5, title: '整理纪要', task_state: 3 }]));
    await flushPromises();
    expect(cardTexts()).toEqual(['整理纪要']);
    expect(cards()[0].get('[data-testid="meeting-card-tag"]').text()).toBe('待验收');
    expect(page!.findAll('[data-testid="meeting-list"]')).toHaveLength(1);
  });

  it('searches on every change and "取消" lists unfiltered again', async () => {
    await openPage();
    answer(pageOf([{ id: 1, theme: '周会' }]));
    await flushPromises();
    expect(page!.find('[data-testid="meeting-search-cancel"]').exists()).toBe(false);
    const input = page!.get('[data-testid="meeting-search"]');
    expect(input.attributes('placeholder')).toBe('请输入要查询的内容');
    // The quote in the text must survive the JSON filter: parsed back, it is the same text, and
    // the search starts at page 1.
    await input.setValue('评"审');
    expect([last().url, filterOf(), last().query.page]).toEqual([BOOKINGS_URL, { theme__icontains: '评"审' }, 1]);
    answer(pageOf([{ id: 3, theme: '评"审会' }]));
    await flushPromises();
    expect(cardTexts()).toEqual(['评"审会']);
    await page!.get('[data-testid="meeting-search-cancel"]').trigger('click');
    // Cancelling sets the search back to null, not to "", so the bookings request carries no
    // filter.
    expect(filterOf()).toBeUndefined();
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(page!.find('[data-testid="meeting-search-cancel"]').exists()).toBe(false);
  });

  it('shows the empty state, and the failed state with a retry', async () => {
    await openPage();
    answer(pageOf([]));
    await flushPromises();
    expect(page!.text()).toContain('暂无数据');
    await page!.get('[data-testid="meeting-tab-1"]').trigger('click');
    fail();
    await flushPromises();
    const failed = page!.get('[data-testid="meeting-list-failed"]');
    expect(failed.text()).toContain('加载失败');
    await failed.get('button').trigger('click');
    // The three requests are the bookings, the minutes that failed and the retry, which asks for
    // the selected tab's endpoint again.
    expect(sent).toHaveLength(3);
    expect(last().url).toBe(MINUTES_URL);
  });
});

describe('the read-only pages', () => {
  // One field for each outcome: a plain value, a field with perm "H" whose row is left out
  // although the record has a value, and a null value that shows as "无".
  const bookingForm = [
    { type: 'input', attrs: { label: '主题', show_label: true }, config: { variable: 'theme', options: [] } },
    { type: 'input', attrs: { label: '备注', perm: 'H' }, config: { variable: 'spare_parts', options: [] } },
    { type: 'input', attrs: { label: '主持人' }, config: { variable: 'compere', options: [] } },
  ];

  it('a booking card opens the preview with the rows of the detail form', async () => {
    await openPage();
    const booking = { id: 1, theme: '周会', spare_parts: '投影', compere: null };
    answer(pageOf([booking]));
    await flushPromises();
    await cards()[0].trigger('click');
    expect(Nav.top?.name).toBe('/meeting-room-preview');
    // The tapped record already holds the values, so the preview asks only for the detail form of
    // the bookings model.
    expect(filterOf()).toEqual({ model_config__url: BOOKINGS_URL, function: 3 });
    const preview = await openPushed();
    expect(preview.text()).toContain('会议预览');
    expect(preview.find('[data-testid="record-loading"]').exists()).toBe(true);
    answer(pageOf([{ form_config: bookingForm }]));
    await flushPromises();
    const text = preview.get('[data-testid="preview-rows"]').text();
    expect(text).toContain('主题');
    expect(text).toContain('周会');
    expect(text).not.toContain('备注');
    expect(text).toContain('无');
  });

  it('a failed preview shows "加载失败" and its retry loads the form again', async () => {
    await openPage();
    answer(pageOf([{ id: 1, theme: '周会' }]));
    await flushPromises();
    await cards()[0].trigger('click');
    const preview = await openPushed();
    // The refusal comes through the success callback with a code other than 200, a different path
    // from `fail()` that ends in the same error state.
    answer({ code: 500, msg: '出错了' });
    await flushPromises();
    const failed = preview.get('[data-testid="record-failed"]');
    expect(failed.text()).toContain('加载失败');
    await failed.get('button').trigger('click');
    expect(last().url).toBe('/api/configs/form_config/');
    // The address is the same for both attempts, so the return of the loading state is what shows
    // that the load began again.
    expect(preview.find('[data-testid="record-loading"]').exists()).toBe(true);
  });

  const minutes = {
    id: 7,
    apply_number: 'HY-7',
    applicant: { choices_key: '李雷' },
    create_time: '2024-05-01 10:20:30',
    meeting_room_apply: { choices_key: '周会' },
  };
  const minutesForm = [
    { type: 'input', attrs: { label: '摘要' }, config: { variable: 'summary', options: [] } },
    { type: 'input', attrs: { label: '薪资', perm: 'D' }, config: { variable: 'salary', options: [] } },
  ];

  // Returns with the approval flow request unanswered, the first of three in the chain: flow,
  // preview, applied record.
  async function openMinutes(): Promise<VueWrapper> {
    await openPage({ navTitle: '会议', isMine: true, index: 1 });
    answer(pageOf([minutes]));
    await flushPromises();
    await cards()[0].trigger('click');
    expect(Nav.top?.name).toBe('/meeting-summary-desc');
    return openPushed();
  }

  it('a minutes card opens the detail with its header and the rows of its flow', async () => {
    const desc = await openMinutes();
    expect(desc.get('[data-testid="summary-heading"]').text()).toContain('已通过');
    expect(desc.get('[data-testid="summary-applicant"]').text()).toBe('李雷');
    expect(desc.get('[data-testid="summary-submitted"]').text()).toBe('提交于 2024-05-01 10:20:30');
    expect(desc.find('[data-testid="record-loading"]').exists()).toBe(true);
    // Each success callback sends the next request synchronously, so the answers can follow one
    // another without a flush. Only the rows after the last reply are built asynchronously and
    // need one.
    answer(pageOf([{ id: 40, progress: [{ staff_org: '总公司/研发部' }] }]));
    expect(last().url).toBe('/api/approvals/preview_flow/');
    answer({ code: 200, data: { url: MINUTES_URL, form_config: minutesForm } });
    expect(filterOf()).toEqual({ apply_number: 'HY-7' });
    answer(pageOf([{ summary: '定下方案', salary: 9000 }]));
    await flushPromises();
    expect(desc.get('[data-testid="summary-staff-org"]').text()).toBe('总公司/研发部');
    const rows = desc.get('[data-testid="summary-rows"]');
    expect(rows.text()).toContain('定下方案');
    expect(rows.text()).toContain('******');
    // Perm "D" keeps the row but masks its value, so 9000 must not appear anywhere in the rows.
    expect(rows.text()).not.toContain('9000');
    await desc.get('.form-head').trigger('click');
    // Folding hides the rows by style and leaves them in the document, so the wrapper found
    // earlier is still valid.
    expect(rows.attributes('style')).toContain('display: none');
  });

  it('opening another minutes record shows no rows of the one before', async () => {
    const desc = await openMinutes();
    answer(pageOf([{ id: 40, progress: [] }]));
    answer({ code: 200, data: { url: MINUTES_URL, form_config: minutesForm } });
    answer(pageOf([{ summary: '第一份' }]));
    await flushPromises();
    expect(desc.text()).toContain('第一份');
    // Called on the controller directly, as the list holds a single card. The old rows must go
    // when the load begins, before any reply.
    Get.find(MeetingSummaryController).getFormConfigData('HY-8');
    await flushPromises();
    expect(desc.text()).not.toContain('第一份');
    // A flow list without entries is a load that found nothing: the chain stops here with the
    // empty state, not the failed one.
    answer(pageOf([]));
    await flushPromises();
    expect(desc.get('[data-testid="record-empty"]').text()).toContain('暂无数据');
  });
});
