/*
 * Runs the staff profile's loading chain and its view against a fake HTTP adapter, so the real
 * request layer is exercised without a network. The adapter looks each path up in `answers` and
 * logs the address in `sent`; a case changes `answers` before opening the page, then waits for
 * rows, state or toast. Both variables are set anew before each case, and the registered
 * controllers are dropped after it. The first group checks the order of requests and the end state
 * of the chain, the second what the mounted page shows for those states.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { FakeConnectivity, setConnectivity } from '@/app/platform/network';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { DioUtils } from '@/app/http/dio_utils';
import { HttpUtils } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import * as toasts from '@/app/component/common/toasts/progress_hud';
import { PersonInfoPageController } from './person_info_page_controller';
import PersonInfoPageView from './person_info_page_view.vue';
import { bind } from './person_info_page_binding';

const VANT_STUBS = { 'van-icon': true, 'van-dialog': true, 'van-image-preview': true, 'van-action-sheet': true };

/**
 * One field for each way a value is shown: plain text, masked, rich text and empty. The second is
 * expected as "******" although the record holds a value for it.
 */
const FIELDS = [
  { type: 'text', attrs: { label: '姓名' }, config: { variable: 'name' } },
  { type: 'text', attrs: { label: '身份证', perm: 'D', permission_exclusion: [1] }, config: { variable: 'id_card' } },
  { type: 'text', attrs: { label: '简介' }, config: { variable: 'intro' } },
  { type: 'text', attrs: { label: '备注' }, config: { variable: 'note' } },
];
const STAFF = {
  id: 25,
  name: '张三',
  id_card: '330102199001011234',
  intro: '<html><p onclick="x()">你好</p></html>',
  note: '',
};

/** The answer of each endpoint by path; a missing path answers an empty list, 'gateway' a 500 error page. */
let answers: Record<string, JsonMap | 'gateway'>;
let sent: URL[];

function ok(data: unknown): JsonMap {
  return { code: 200, msg: 'ok', data };
}

/** Every endpoint answering as it should. */
function healthyAnswers(): typeof answers {
  // Built anew on each call, so a case may overwrite an entry without affecting the next. The 31
  // given here has to come back in the filter of the second request.
  return {
    '/api/configs/form_config/202/': ok({ id: 202, model_config: 31 }),
    '/api/configs/form_config/': ok({ results: [{ form_config: FIELDS }] }),
    '/api/staffs/staff_info/': ok({ results: [STAFF] }),
  };
}

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  setConnectivity(new FakeConnectivity());
  sent = [];
  answers = healthyAnswers();
  DioUtils.resetForTest();
  DioUtils.setAdapterForTest(async (config: InternalAxiosRequestConfig) => {
    // `getUri` joins the base address and the query parameters, which lets the cases check path
    // and parameters separately.
    const url = new URL(DioUtils.instance.dio.getUri(config));
    sent.push(url);
    const body = answers[url.pathname] ?? ok({ results: [] });
    if (body === 'gateway') {
      // The adapter resolves even with status 500. Axios checks the status inside its built-in
      // adapters, so here the layers above must turn this answer into a failure.
      return { data: '<html>502</html>', status: 500, statusText: '', headers: {}, config, request: {} };
    }
    return { data: JSON.stringify(body), status: 200, statusText: '', headers: {}, config, request: {} };
  });
  HttpUtils.initDio();
  DioUtils.updateBaseUrl('https://oa.example.test');
});
afterEach(() => {
  // Each opening registers its controller under a new tag, so without this they would pile up from
  // case to case.
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
});

/** Opens the page's controller for the arguments; it starts loading at once. */
function open(args: JsonMap): PersonInfoPageController {
  // `of` finds the tag by the identity of `args`, so both calls need the same object; an equal
  // copy would not be found.
  bind(args);
  return PersonInfoPageController.of(args);
}

describe('PersonInfoPageController', () => {
  it.each([25, '25'])('loads the form, its fields and the staff record %j in this order', async (staffId) => {
    const controller = open({ staffId });
    // Rows and the state "done" are set in one synchronous step, so once the rows are there the
    // state needs no wait of its own.
    await vi.waitFor(() => expect(controller.rows.value).toHaveLength(4));
    expect(sent.map((url) => url.pathname)).toEqual([
      '/api/configs/form_config/202/',
      '/api/configs/form_config/',
      '/api/staffs/staff_info/',
    ]);
    expect(Object.fromEntries(sent[0].searchParams)).toEqual({ page: '1', page_size: '1' });
    expect(JSON.parse(sent[1].searchParams.get('filter')!)).toEqual({ model_config: 31, function: 3 });
    expect(JSON.parse(sent[2].searchParams.get('filter')!)).toEqual({ id__exact: 25 });
    expect(sent[2].searchParams.get('expand')).toBe('*');
    expect(controller.staffRecord).toEqual(STAFF);
    // `commonValue` still holds the raw markup and the empty text; the "无" and the removal of
    // handlers checked further down belong to the display.
    expect(controller.rows.value.map((row) => row.commonValue)).toEqual(['张三', '******', STAFF.intro, '']);
    expect(controller.state.value).toBe('done');
  });

  it.each([
    ['/api/configs/form_config/202/', 1],
    ['/api/configs/form_config/', 2],
    ['/api/staffs/staff_info/', 3],
  ])("stops with the reply's msg as a toast when %s refuses", async (path, requests) => {
    const toast = vi.spyOn(toasts, '_showText');
    answers[path] = { code: 403, msg: '无权查看' };
    const controller = open({ staffId: 25 });
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith('无权查看'));
    // The chain stops at the step that refuses: a refusal by the second endpoint leaves 2
    // requests, and the staff record is not asked for.
    expect(sent).toHaveLength(requests);
    expect(controller.rows.value).toEqual([]);
    expect(controller.state.value).toBe('error');
  });

  it.each([['/api/configs/form_config/202/'], ['/api/configs/form_config/'], ['/api/staffs/staff_info/']])(
    'fails when %s cannot be had, and "重试" asks again from the start',
    async (path) => {
      answers[path] = 'gateway';
      const controller = open({ staffId: 25 });
      expect(controller.state.value).toBe('loading');
      // `retry` returns at once unless the state is "error", so the failure has to arrive before
      // it is called.
      await vi.waitFor(() => expect(controller.state.value).toBe('error'));
      answers = healthyAnswers();
      // Marks where the first attempt's requests end, so that the slice below holds just those of
      // the retry.
      const before = sent.length;
      controller.retry();
      expect(controller.state.value).toBe('loading');
      await vi.waitFor(() => expect(controller.state.value).toBe('done'));
      expect(sent.slice(before).map((url) => url.pathname)[0]).toBe('/api/configs/form_config/202/');
      expect(controller.rows.value).toHaveLength(4);
    },
  );

  it.each([['/api/configs/form_config/'], ['/api/staffs/staff_info/']])(
    'stops without a message when %s has no results',
    async (path) => {
      const toast = vi.spyOn(toasts, '_showText');
      answers[path] = ok({ results: [] });
      const controller = open({ staffId: 25 });
      await vi.waitFor(() => expect(sent.at(-1)?.pathname).toBe(path));
      // The request is logged before its reply is handled. The pause gives the reply time to
      // arrive; without it the check for no toast could pass too early.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(controller.rows.value).toEqual([]);
      expect(toast).not.toHaveBeenCalled();
      expect(controller.state.value).toBe('empty');
    },
  );

  // A missing or null list is an error, whereas `results: []` in the case above means nobody was
  // found. The controller checks for the list before it takes the first entry.
  it.each([
    ['/api/configs/form_config/', { results: null }],
    ['/api/staffs/staff_info/', { results: null }],
    ['/api/staffs/staff_info/', {}],
  ])('fails, not empty, when %s answers %j without its list', async (path, data) => {
    answers[path] = ok(data);
    const controller = open({ staffId: 25 });
    await vi.waitFor(() => expect(controller.state.value).toBe('error'));
    expect(controller.rows.value).toEqual([]);
  });

  it('never asks for a staff record without a staff id', async () => {
    const controller = open({ staffId: 'abc' });
    // The id is examined only once the field definitions are in, so both configuration requests
    // still go out for "abc", which reads as null.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent.map((url) => url.pathname)).not.toContain('/api/staffs/staff_info/');
    expect(controller.state.value).toBe('empty');
  });

  it('gives two openings controllers of their own', () => {
    // Tags are kept per arguments object, so two openings need two objects, whatever their
    // contents.
    const first = { staffId: 1 };
    const second = { staffId: 2 };
    bind(first);
    bind(second);
    expect(PersonInfoPageController.of(first).staffId).toBe(1);
    expect(PersonInfoPageController.of(second).staffId).toBe(2);
  });
});

describe('PersonInfoPageView', () => {
  it('draws the rows under "员工信息": "无" for an empty value, the mask, rich text without its handlers', async () => {
    const args = { staffId: 25 };
    bind(args);
    const wrapper = mount(PersonInfoPageView, {
      props: { route: { args } as never },
      global: { stubs: VANT_STUBS },
    });
    expect(wrapper.text()).toContain('员工信息');
    // Right after mounting no reply has been handled yet, so the page has no rows to draw.
    expect(wrapper.findAll('[data-field-row]')).toHaveLength(0);
    await vi.waitFor(() => expect(wrapper.findAll('[data-field-row]')).toHaveLength(4));
    const rows = wrapper.findAll('[data-field-row]').map((row) => row.text());
    expect(rows[0]).toBe('姓名：张三');
    expect(rows[1]).toBe('身份证：******');
    expect(rows[3]).toBe('备注：无');
    const rich = wrapper.find('[data-rich-text]');
    expect(rich.exists()).toBe(true);
    expect(rich.html()).not.toContain('onclick');
    wrapper.unmount();
  });

  // The answers are changed in functions because this table is built before `beforeEach` runs,
  // which would overwrite a change made here directly.
  it.each<[string, string, () => void]>([
    ['no staff record', '暂无数据', () => (answers['/api/staffs/staff_info/'] = ok({ results: [] }))],
    ['a refused record', '加载失败重试', () => (answers['/api/staffs/staff_info/'] = { code: 500, msg: '服务异常' })],
    ['a failed request', '加载失败重试', () => (answers['/api/configs/form_config/'] = 'gateway')],
  ])('shows "加载中..." and then, for %s, "%s"', async (_name, text, arrange) => {
    arrange();
    const args = { staffId: 25 };
    bind(args);
    const wrapper = mount(PersonInfoPageView, {
      props: { route: { args } as never },
      global: { stubs: VANT_STUBS },
    });
    const card = () => wrapper.get('[data-testid="person-info-card"]');
    expect(card().text()).toBe('加载中...');
    // Whitespace is removed so that the failure message and the retry button's label compare as
    // one text.
    await vi.waitFor(() => expect(card().text().replace(/\s+/g, '')).toBe(text));
    // An empty result offers no retry to follow; the two failures go on to click it and expect all
    // four rows.
    if (text === '暂无数据') return wrapper.unmount();
    answers = healthyAnswers();
    await wrapper.get('[data-testid="load-failed-retry"]').trigger('click');
    await vi.waitFor(() => expect(wrapper.findAll('[data-field-row]')).toHaveLength(4));
    wrapper.unmount();
  });
});
