/*
 * Mounts the bonus list page and the summary detail page over a real `BonusController` whose
 * requests, form replies and summary opener are fakes. Each setup registers the controller in the
 * container, the pages work against that instance, and the test plays the server by answering the
 * recorded requests by hand before it reads the rendered text. The arrays, the spy and the mounted
 * page are shared variables renewed around each test. A reply is therefore given only after the
 * action that sends its request, followed by a flush so that the page renders again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { Get } from '@/app/core/container';
import type { PageRoute } from '@/app/core/page_stack';
import type { FailCallback, Reply, RequestOptions, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { BonusController } from './bonus_controller';
import BonusDescrView from './bonus_descr_view.vue';
import BonusView from './bonus_view.vue';

/** Vant's list asks for more whenever its end looks near, which without layout is always: pulls are by hand. */
const ListStub = defineComponent({
  setup:
    (_props, { slots }) =>
    () =>
      h('div', slots.default?.()),
});

/**
 * A request the controller has made and that is still open; the test ends it through one of the
 * two functions.
 */
interface Sent {
  url: string;
  answer: (body: JsonMap) => void;
  fail: () => void;
}

let sent: Sent[];
let formReplies: Reply[];
let openSummary: ReturnType<typeof vi.fn<(data: JsonMap) => Promise<unknown>>>;
let page: VueWrapper | undefined;

beforeEach(async () => {
  // The store is emptied before it is initialised again, so nothing one test saved is read by the
  // next.
  Storage.reset();
  await Storage.init(new FakePreferences());
  sent = [];
  formReplies = [];
  openSummary = vi.fn((_data: JsonMap) => Promise.resolve<unknown>(undefined));
  // Records the call and replies nothing, so a test can look at the page between the request and
  // its answer.
  const get = (
    url: string,
    _query: unknown,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ) =>
    sent.push({
      url,
      // The success callback runs before `settle`, and a failure keeps the same order; both are
      // optional, so a request without handlers is simply ended.
      answer: (body) => {
        success?.(body);
        options?.settle?.();
      },
      fail: () => {
        fail?.('网络异常');
        options?.settle?.();
      },
    });
  Get.lazyPut(
    BonusController,
    () =>
      new BonusController(
        {},
        {
          get,
          openSummary,
          // Keeps the whole callback tuple: index 0 is the failure callback and index 1 the
          // success callback, which the detail tests call directly.
          getFormConfig: (_id, _name, ...reply) => formReplies.push(reply),
          regionName: async () => '',
        },
      ),
  );
});
// The page is unmounted before the container is emptied, so its teardown runs while its controller
// is still registered.
afterEach(() => {
  page?.unmount();
  page = undefined;
  Get.deleteAll({ force: true });
});

/**
 * `start_date` is null on purpose: `dateText` turns it into "无", while `end_date` is printed as it
 * stands.
 */
const RECORD: JsonMap = {
  id: 1,
  choices_key: '许晨',
  staff: { name: '许晨', company: '澜石分公司', choices_key: 'HZ001', main_post_info: { name: '工程师' } },
  company: { name: '澜石分公司' },
  start_date: null,
  end_date: '2026-12-31',
  settlement_date: '2026-03-31',
  create_time: '2026-04-01 09:30:00',
};

async function openList() {
  page = mount(BonusView, { global: { plugins: [Vant], stubs: { VanList: ListStub } } });
  await flushPromises();
  return page;
}

/**
 * Answers the newest request, so one must have been sent. `total` defaults to the number of
 * results, which describes a list that is already complete.
 */
async function answer(results: JsonMap[], total = results.length) {
  sent[sent.length - 1].answer({ code: 200, msg: 'success', data: { total, results } });
  await flushPromises();
}

/**
 * Drops all whitespace, including the space inside a date and time: "2026-04-01 09:30:00" is
 * compared as "2026-04-0109:30:00".
 */
const squeeze = (text: string) => text.replace(/\s/g, '');

describe('the bonus settlement list', () => {
  it('shows an item per approved summary, and opens its record on a tap', async () => {
    const w = await openList();
    await answer([RECORD]);
    const item = w.get('[data-testid="bonus-item-0"]');
    // The five labelled lines follow the sentence in the order `bonusItemLines` gives them.
    expect(squeeze(item.text())).toBe(
      '许许晨的业绩奖汇算已通过公司：澜石分公司业绩归属：澜石分公司合同开始日期：无合同结束日期：2026-12-31业绩奖_结算日期：2026-03-31',
    );
    await item.trigger('click');
    expect(openSummary).toHaveBeenCalledExactlyOnceWith(RECORD);
  });

  it('"生成" opens the summary page with an empty record', async () => {
    const w = await openList();
    await w.get('[data-testid="bonus-generate"]').trigger('click');
    expect(openSummary).toHaveBeenCalledExactlyOnceWith({});
  });

  it('"汇算" shows only when the list was opened with a generation form', async () => {
    const w = await openList();
    // The controller was built with an empty map as its first argument, so there is no generation
    // form here.
    expect(w.find('[data-testid="bonus-settle"]').exists()).toBe(false);
  });

  it('searches on every change of the text, and "取消" lists every summary again', async () => {
    const w = await openList();
    await answer([RECORD]);
    // The typed text ends in a double quote, yet the expected filter holds only "许": the quote
    // must not reach the JSON, where it could end the string early and make the parse below throw.
    await w.get('[data-testid="bonus-search"]').setValue('许"');
    const filter = (url: string) => JSON.parse(new URLSearchParams(url.split('?')[1]).get('filter')!);
    expect(filter(sent.at(-1)!.url)).toEqual({ apply_state: 1, staff__name__icontains: '许"' });
    await answer([]);
    expect(w.get('[data-testid="not-search-page"]').text()).toBe('暂无数据');
    await w.get('[data-testid="bonus-search-cancel"]').trigger('click');
    // Cancelling removes only the name condition; `apply_state` stays in the filter.
    expect(filter(sent.at(-1)!.url)).toEqual({ apply_state: 1 });
    expect((w.get('[data-testid="bonus-search"]').element as HTMLInputElement).value).toBe('');
    expect(w.find('[data-testid="bonus-search-cancel"]').exists()).toBe(false);
  });

  it('says "加载失败" with "重试" when the first load fails, and "重试" asks again', async () => {
    const w = await openList();
    sent[0].fail();
    await flushPromises();
    expect(w.get('[data-testid="load-failed"]').text()).toContain('加载失败');
    await w.get('[data-testid="load-failed-retry"]').trigger('click');
    expect(sent).toHaveLength(2);
    // The same url twice shows that the retry repeats the first query instead of moving on to
    // another page.
    expect(sent[1].url).toBe(sent[0].url);
  });
});

describe('the bonus summary detail page', () => {
  function openDescr() {
    // Only `args` is supplied, hence the cast through `unknown`.
    const route = { args: { title: '', record: RECORD } } as unknown as PageRoute;
    page = mount(BonusDescrView, { props: { route }, global: { plugins: [Vant] } });
    return page;
  }

  it('shows the record’s header and the rows as they come, an empty value as "无"', async () => {
    const w = openDescr();
    expect(squeeze(w.get('.header-card').text())).toBe('业绩汇算许HZ001工程师数据生成于2026-04-0109:30:00预览');
    expect(w.findAll('[data-testid="bonus-descr-row"]')).toHaveLength(0);
    // The rows are handed to the controller directly, so no form request is needed. A null
    // `isShowTitle` still shows the label, and the empty value of the second row reads "无".
    Get.find(BonusController).analysisFormData([
      {
        commonTitle: '员工',
        commonValue: '许晨',
        isShowTitle: null,
        isShowTips: '',
        isHasFiles: false,
        files: [],
        source: '0',
      },
      {
        commonTitle: '区域',
        commonValue: '',
        isShowTitle: null,
        isShowTips: '',
        isHasFiles: false,
        files: [],
        source: '0',
      },
    ]);
    await flushPromises();
    expect(w.findAll('[data-testid="bonus-descr-row"]').map((row) => squeeze(row.text()))).toEqual([
      '员工：许晨',
      '区域：无',
    ]);
  });

  it('shows "加载中..." while the form comes, its failure with "重试", and the rows once "重试" brings them', async () => {
    // Started before the page is mounted, so the page finds a load already under way and
    // `formReplies[0]` belongs to this call.
    Get.find(BonusController).getFormConfigAndModelConfigData(RECORD);
    const w = openDescr();
    await flushPromises();
    expect(w.get('[data-testid="bonus-descr-loading"]').text()).toBe('加载中...');
    // A refusal arrives through the success callback with a code other than 200, so the page must
    // judge the code and not merely the callback used.
    formReplies[0][1]?.({ code: 500, msg: '请求失败，请稍后重试' });
    await flushPromises();
    expect(w.find('[data-testid="bonus-descr-loading"]').exists()).toBe(false);
    expect(w.get('[data-testid="load-failed"]').text()).toContain('加载失败');
    await w.get('[data-testid="load-failed-retry"]').trigger('click');
    expect(formReplies).toHaveLength(2);
    const fields = [{ type: 'text', attrs: { label: '员工' }, config: { variable: 'choices_key' } }];
    formReplies[1][1]?.({ code: 200, data: { results: [{ model_config: { url: '/api/x/' }, form_config: fields }] } });
    // Rows are built through awaited steps, field by field, so the test polls for them instead of
    // relying on one flush.
    await vi.waitFor(() => expect(w.findAll('[data-testid="bonus-descr-row"]')).toHaveLength(1));
    expect(squeeze(w.get('[data-testid="bonus-descr-row"]').text())).toBe('员工：许晨');
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false);
  });

  it('"预览" opens the performance summary of the record', async () => {
    const w = openDescr();
    await w.get('[data-testid="bonus-descr-preview"]').trigger('click');
    expect(openSummary).toHaveBeenCalledExactlyOnceWith(RECORD);
  });
});
