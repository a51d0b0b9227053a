/*
 * Drives the bid controller without a network. Most cases pass it a request function that only
 * records what was asked, start a load, and then answer the recorded request by hand, so the state
 * can be read both before and after the reply. The step from a form definition to the grid
 * settings is checked on its own first, then as part of a whole load, and last through the route's
 * binding, where a spy on `HttpUtils.get` takes the request. The container, the timers and the
 * spies outlive a case, so they are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@/app/core/container';
import { HttpUtils, type FailCallback, type RequestOptions, type SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { bind } from './bid_binding';
import {
  BID_MODEL_URL,
  BidController,
  BidFormConfigApply,
  FETCH_FAILED,
  NO_DEFINITION,
  NO_MODEL_CONFIG,
  type FormConfigGet,
} from './bid_controller';

interface Sent {
  url: string;
  query: JsonMap;
  /** The server's reply, then the end of the request. */
  answer(body: JsonMap): void;
  /** A transport failure, then the end of the request. */
  failWith(msg: string): void;
  /** The end of the request with neither callback run, as with no network. */
  settleOnly(): void;
}

/** Holds every request until the test answers it. */
function fakeGet(): { get: FormConfigGet; sent: Sent[] } {
  // Requests are kept in the order they were made and the array is handed out live, so `sent[0]`
  // is the first load and `sent[1]` the one after it.
  const sent: Sent[] = [];
  const get = (url: string, query: JsonMap, fail?: FailCallback, success?: SuccessCallback, o?: RequestOptions) => {
    sent.push({
      url,
      query,
      answer: (body) => {
        success?.(body);
        o?.settle?.();
      },
      failWith: (msg) => {
        fail?.(msg);
        o?.settle?.();
      },
      // The controller passes no `settle`, only `unanswered`, so that call is what ends its wait
      // here. Without it the load's promise would stay pending and the awaiting test would time
      // out.
      settleOnly: () => {
        o?.unanswered?.();
        o?.settle?.();
      },
    });
  };
  return { get, sent };
}

/**
 * Name and address both differ from the controller's defaults ("投标" and the address without
 * "_v2"), so a case that sees these values knows they were read from the definition.
 */
const DEFINITION = { id: 90, name: '投标申请', model_config: { id: 57, url: '/api/customer/bid_apply_v2/' } };

/**
 * Reads the refs into a plain object, a snapshot of that moment which later changes do not touch.
 */
function stateOf(c: BidController) {
  return {
    isLoading: c.isLoading.value,
    message: c.message.value,
    title: c.title.value,
    modelUrl: c.modelUrl.value,
    modelConfigId: c.modelConfigId.value,
  };
}

afterEach(() => {
  Get.deleteAll({ force: true });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BidFormConfigApply.apply', () => {
  // Each row names only the fields it is about; `toMatchObject` leaves the others unchecked.
  it.each<[string, JsonMap, Partial<BidFormConfigApply>]>([
    [
      'takes name, address and id',
      DEFINITION,
      { title: '投标申请', modelUrl: '/api/customer/bid_apply_v2/', modelConfigId: 57, message: null },
    ],
    [
      'keeps "投标" without a name',
      { model_config: { id: 57, url: BID_MODEL_URL } },
      { title: '投标', modelConfigId: 57 },
    ],
    ['keeps "投标" for an empty name', { name: '', model_config: { id: 57 } }, { title: '投标' }],
    [
      'keeps the default address without a url',
      { name: '投标', model_config: { id: 57 } },
      { modelUrl: BID_MODEL_URL, message: null },
    ],
    ['reports a missing model config', { name: '投标申请' }, { modelConfigId: null, message: NO_MODEL_CONFIG }],
    [
      'reports a model config without id',
      { model_config: { url: BID_MODEL_URL } },
      { modelConfigId: null, message: NO_MODEL_CONFIG },
    ],
    [
      'does not take an id given as text',
      { model_config: { id: '57' } },
      { modelConfigId: null, message: NO_MODEL_CONFIG },
    ],
    [
      'does not read a model config that is not a map',
      { model_config: 57 },
      { modelUrl: BID_MODEL_URL, message: NO_MODEL_CONFIG },
    ],
  ])('%s', (_, definition, expected) => {
    const applied = new BidFormConfigApply();
    applied.apply(definition);
    expect(applied).toMatchObject(expected);
  });
});

describe('BidController.loadFormConfig', () => {
  it('asks for the first application form of the bid model, with its model config expanded', () => {
    const { get, sent } = fakeGet();
    // Not awaited, as nothing answers this request and the promise would stay pending. The request
    // is already recorded on the next line, because the load runs synchronously up to its first
    // `await`.
    void new BidController(get).loadFormConfig();
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('/api/configs/form_config/');
    // The filter is compared as JSON text, so the order of its two keys counts as well as their
    // values.
    expect(sent[0].query).toEqual({
      filter: '{"model_config__url":"/api/customer/bid_apply/","function":0}',
      expand: '*',
      page: 1,
      page_size: 1,
    });
  });

  const grid = {
    isLoading: false,
    message: null,
    title: '投标申请',
    modelUrl: '/api/customer/bid_apply_v2/',
    modelConfigId: 57,
  };
  // The state after a load that got no definition: the load returns before it copies any setting,
  // so title, address and id still have their initial values. The row without a model config id
  // overrides the title, because there a definition did arrive and was applied.
  const failed = (message: string) => ({
    isLoading: false,
    message,
    title: '投标',
    modelUrl: BID_MODEL_URL,
    modelConfigId: null,
  });

  // The transport failure's own text is dropped in favour of `FETCH_FAILED`, while a `msg` sent by
  // the server with another code is shown as it is; an empty one counts as none.
  it.each<[string, (s: Sent) => void, ReturnType<typeof stateOf>]>([
    ['200 with a definition shows the grid', (s) => s.answer({ code: 200, data: { results: [DEFINITION] } }), grid],
    ['200 with no result', (s) => s.answer({ code: 200, data: { total: 0, results: [] } }), failed(NO_DEFINITION)],
    ['200 without data', (s) => s.answer({ code: 200 }), failed(NO_DEFINITION)],
    [
      '200 whose first result is not a map',
      (s) => s.answer({ code: 200, data: { results: [57] } }),
      failed(NO_DEFINITION),
    ],
    [
      '200 with a definition without model config id',
      (s) => s.answer({ code: 200, data: { results: [{ name: '投标申请' }] } }),
      { ...failed(NO_MODEL_CONFIG), title: '投标申请' },
    ],
    ['another code with its msg', (s) => s.answer({ code: 403, msg: '无权查看' }), failed('无权查看')],
    ['another code without msg', (s) => s.answer({ code: 500 }), failed(FETCH_FAILED)],
    ['another code with an empty msg', (s) => s.answer({ code: 404, msg: '' }), failed(FETCH_FAILED)],
    ['a transport failure', (s) => s.failWith('网络连接超时'), failed(FETCH_FAILED)],
    ['no reply at all (offline)', (s) => s.settleOnly(), failed(FETCH_FAILED)],
  ])('%s', async (_, reply, expected) => {
    const { get, sent } = fakeGet();
    const c = new BidController(get);
    const loading = c.loadFormConfig();
    expect(c.isLoading.value).toBe(true);
    reply(sent[0]);
    await loading;
    expect(stateOf(c)).toEqual(expected);
  });

  it('does not keep the definition it was given: the grid settings are copies', async () => {
    const { get, sent } = fakeGet();
    const c = new BidController(get);
    // A clone, so that changing its id below leaves the shared `DEFINITION` as it was for the
    // other cases.
    const definition = structuredClone(DEFINITION);
    const loading = c.loadFormConfig();
    sent[0].answer({ code: 200, data: { results: [definition] } });
    await loading;
    definition.model_config.id = 1;
    expect(c.modelConfigId.value).toBe(57);
  });

  it('"重试" clears the reason, shows the spinner again and then the grid', async () => {
    const { get, sent } = fakeGet();
    const c = new BidController(get);
    const first = c.loadFormConfig();
    sent[0].answer({ code: 500, msg: '服务异常' });
    await first;
    const again = c.loadFormConfig();
    // Both are set before the load first waits, so they can be read without awaiting anything.
    expect(stateOf(c)).toMatchObject({ isLoading: true, message: null });
    sent[1].answer({ code: 200, data: { results: [DEFINITION] } });
    await again;
    expect(stateOf(c)).toEqual(grid);
  });

  it('a reply of an earlier load, arriving after a newer one began, changes nothing', async () => {
    const { get, sent } = fakeGet();
    const c = new BidController(get);
    const first = c.loadFormConfig();
    const second = c.loadFormConfig();
    // The loads have generations 1 and 2. This reply belongs to 1 while the controller is at 2, so
    // its reason is not written, yet its promise still resolves; otherwise `await first` would
    // hang.
    sent[0].answer({ code: 500, msg: '服务异常' });
    await first;
    expect(stateOf(c)).toMatchObject({ isLoading: true, message: null });
    sent[1].answer({ code: 200, data: { results: [DEFINITION] } });
    await second;
    expect(stateOf(c)).toEqual(grid);
  });

  it('a reply after the page closed changes nothing', async () => {
    const { get, sent } = fakeGet();
    const c = new BidController(get);
    const loading = c.loadFormConfig();
    c._close();
    sent[0].answer({ code: 200, data: { results: [DEFINITION] } });
    await loading;
    // The load finds the controller closed after its wait and returns before touching anything, so
    // even the spinner flag stays true.
    expect(stateOf(c)).toEqual({
      isLoading: true,
      message: null,
      title: '投标',
      modelUrl: BID_MODEL_URL,
      modelConfigId: null,
    });
  });
});

describe('the "/bid" route', () => {
  it('loads once when ready, and takes its title from the definition, never from navTitle', async () => {
    vi.useFakeTimers();
    const { get, sent } = fakeGet();
    // The controller's default request looks up `HttpUtils.get` at each call, so a spy set after
    // the import still takes effect. It must be in place before the timers run and the load
    // starts.
    vi.spyOn(HttpUtils, 'get').mockImplementation((url, query, ...reply) => get(url, query as JsonMap, ...reply));
    Get.runBinding('/bid', () => bind({ navTitle: '投标管理' }));
    const c = Get.find(BidController);
    expect(stateOf(c)).toMatchObject({ isLoading: true, title: '投标' });
    await vi.runAllTimersAsync();
    expect(sent).toHaveLength(1);
    // This definition has neither name nor address, so the title falls back to "投标"; "投标管理" from
    // the route argument would show up here if the binding used it.
    sent[0].answer({ code: 200, data: { results: [{ model_config: { id: 57 } }] } });
    await vi.runAllTimersAsync();
    expect(stateOf(c)).toMatchObject({ isLoading: false, title: '投标', modelConfigId: 57, message: null });
    // Counted again after more timers have run, to show that the reply does not set off a second
    // load.
    expect(sent).toHaveLength(1);
  });
});
