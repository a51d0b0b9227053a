/*
 * Runs a grid's row actions through the real request code over a fake transport, then checks the
 * requests sent, the toasts shown and the page or dialog asked for. A case fills `replies` by
 * path, taps through `_onOperationAction` or calls a handler directly, and reads `sent`,
 * `toasts()` and the calls on `env`. These are shared by the cases, so `beforeEach` builds the
 * requests, replies and mocks anew. The confirm mock does not answer by itself: a delete goes on
 * when the case calls the callback it was handed. The readers of form ids and titles are tested as
 * plain functions.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { DioUtils } from '@/app/http/dio_utils';
import { HttpUtils } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakeConnectivity, setConnectivity } from '@/app/platform/network';
import { registerWorkSheetsHost, unregisterWorkSheetsHost, type WorkSheetsHost } from '../work_sheets_host';
import { _formActionIds, _formActionTitle, PlutoRowActions, type RowActionEnvironment } from './pluto_row_actions';

/**
 * Fields whose source is 12 count as pickers of this grid's model, and the preview sheet gets it
 * as the text "12".
 */
const MODEL_ID = 12;
/** The grid's address carries a query of its own. */
const GRID_URL = '/api/worksheets/work_visit_log/?apply_state=1';
/**
 * `GRID_URL` without its query: a record's path is this plus the id, so row 5 is at `BASE` + "5/".
 */
const BASE = '/api/worksheets/work_visit_log/';
/**
 * The records of the model a form action leads to. They are read with the id of the tapped row, so
 * row 5 reads "5/" below this address too.
 */
const TARGET_URL = '/api/worksheets/visit_plan/';

interface Sent {
  method: string;
  url: URL;
  body: string;
}

/**
 * In the order of sending; some cases pick a request by its index.
 */
let sent: Sent[];
/** The reply of each path; absent paths answer 404. */
let replies: Record<string, unknown>;
/**
 * One mock for each member of the environment. The constructor lays these over its defaults, so a
 * member left out here would open the real page or dialog.
 */
let env: { [K in keyof RowActionEnvironment]: ReturnType<typeof vi.fn> };
let reload: ReturnType<typeof vi.fn<() => Promise<void>>>;
let actions: PlutoRowActions;

/**
 * The reply envelope the handlers accept: they test `code` for 200 in the body, and the reads also
 * need `data` to be an object.
 */
const ok = (data: unknown): JsonMap => ({ code: 200, msg: 'ok', data });
const toasts = () => toastEntries.map((entry) => entry.text);
/**
 * The query is decoded so that an expected text can be written plainly, as "?expand=*", however
 * the request layer escapes it.
 */
const paths = () =>
  sent.map((request) => `${request.method} ${request.url.pathname}${decodeURIComponent(request.url.search)}`);

beforeEach(() => {
  // A fresh one for each case, since the offline case puts in a network of type "none".
  setConnectivity(new FakeConnectivity());
  sent = [];
  replies = {};
  DioUtils.resetForTest();
  DioUtils.setAdapterForTest(async (config: InternalAxiosRequestConfig) => {
    // `new URL` throws on a relative address, so the request needs a base URL by the time it is
    // sent.
    const url = new URL(DioUtils.instance.dio.getUri(config));
    sent.push({ method: (config.method ?? 'get').toUpperCase(), url, body: String(config.data ?? '') });
    // Looked up by path alone: the method and the query do not matter, so a case has to check
    // those through `sent`.
    const reply = replies[url.pathname] ?? { code: 404, msg: '不存在' };
    // An `Error` put in `replies` acts as a transport failure, with no reply body at all.
    if (reply instanceof Error) throw reply;
    // The HTTP status is 200 even for a refusal; the refusal is the `code` inside the body.
    return { data: JSON.stringify(reply), status: 200, statusText: '', headers: {}, config, request: {} };
  });
  HttpUtils.initDio();
  DioUtils.updateBaseUrl('https://oa.example.test');
  reload = vi.fn<() => Promise<void>>(async () => {});
  env = {
    openModalInsideModal: vi.fn(async () => {}),
    openEditSecondaryPage: vi.fn(async () => undefined),
    openPreviewView: vi.fn(async () => undefined),
    showQueryFormDialog: vi.fn(),
    confirm: vi.fn(),
  };
  actions = new PlutoRowActions(
    { modelConfigId: MODEL_ID, url: GRID_URL, title: '外访日志', pageSize: 30, _reloadTable: reload },
    env as unknown as RowActionEnvironment,
  );
  // A preview that fails to open is logged by its handler; the spy keeps that out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

const ROW: JsonMap = { id: 5, title: '拜访甲', visit_date: '2024-05-01' };
/**
 * The confirm callback returns nothing to await, so the delete cases poll until the request has
 * gone out.
 */
const settle = () => vi.waitFor(() => expect(sent.length).toBeGreaterThan(0));
/**
 * The arguments of the first confirm call: the question, the callback that carries out the delete,
 * and the dialog's options.
 */
const confirmDialog = () => env.confirm.mock.calls[0] as [string, () => void, JsonMap];

describe('dispatch', () => {
  it.each<[string, JsonMap, string]>([
    ['labelled 复制', { label: '复制', action: 'copy' }, '暂不支持复制操作'],
    ['without a label', { action: 'print' }, '暂不支持该操作'],
    ['without an action', { label: '导出' }, '暂不支持导出操作'],
  ])('an unknown action %s toasts and opens nothing', async (_, action, toast) => {
    await actions._onOperationAction(action, ROW);
    expect(toasts()).toContain(toast);
    expect(sent).toEqual([]);
    expect(env.openEditSecondaryPage).not.toHaveBeenCalled();
  });

  // The kind is compared in lower case, so "Preview" finds the preview handler; both ids arrive as
  // text.
  it('previews the record in the related-record sheet, whatever the case of the action', async () => {
    await actions._onOperationAction({ action: 'Preview' }, ROW);
    expect(env.openModalInsideModal).toHaveBeenCalledWith('12', '5');
  });

  it('takes no second tap while a sheet or page of the grid is open, and the next one once it has closed', async () => {
    let closeSheet = () => {};
    // The sheet stays open until `closeSheet` runs. The implementation serves one call, so the
    // last preview of this case gets the default mock, which resolves at once.
    env.openModalInsideModal.mockImplementationOnce(() => new Promise<void>((resolve) => (closeSheet = resolve)));
    // Not awaited here: the promise settles when the sheet closes, which happens further down, so
    // waiting now would hang.
    const first = actions._onOperationAction({ action: 'preview' }, ROW);
    // A double tap, and a tap on another row's edit while the sheet is up.
    await actions._onOperationAction({ action: 'preview' }, ROW);
    // A refused tap returns a promise that is already resolved, so this await ends although the
    // first sheet is still open.
    await actions._onOperationAction({ action: 'edit' }, { title: '拜访乙' });
    expect(env.openModalInsideModal).toHaveBeenCalledTimes(1);
    expect(env.openEditSecondaryPage).not.toHaveBeenCalled();
    closeSheet();
    // Waits for the first handler to end, which is what lets the grid take the next tap.
    await first;
    await actions._onOperationAction({ action: 'preview' }, ROW);
    expect(env.openModalInsideModal).toHaveBeenCalledTimes(2);
  });

  it('takes taps again after a sheet that could not open', async () => {
    // The handler catches the rejection, so the first tap still resolves and the second one
    // reaches the sheet.
    env.openModalInsideModal.mockRejectedValueOnce(new Error('offline'));
    await actions._onOperationAction({ action: 'preview' }, ROW);
    await actions._onOperationAction({ action: 'preview' }, ROW);
    expect(env.openModalInsideModal).toHaveBeenCalledTimes(2);
  });
});

describe('delete', () => {
  it.each<[string, unknown, string]>([
    ['an empty label', '', '确定删除该条记录吗？'],
    ['no label', undefined, '确定删除该条记录吗？'],
    ['作废', '作废', '确定作废该条记录吗？'],
  ])('asks with %s', async (_, label, question) => {
    await actions._onOperationAction({ label, action: 'delete' }, ROW);
    const [text, , options] = confirmDialog();
    expect(text).toBe(question);
    expect(options).toEqual({ title: '提示', rightText: '确认' });
    // Asking sends nothing; the request belongs to the callback.
    expect(sent).toEqual([]);
  });

  it.each<[string, unknown, string, boolean]>([
    ['accepted', ok({ id: 5 }), '操作成功', true],
    ['refused with a message', { code: 400, msg: '已审批的记录不能作废' }, '已审批的记录不能作废', false],
    ['refused without a message', { code: 400 }, '操作失败', false],
  ])('soft-deletes the record at its own path once confirmed: %s', async (_, reply, toast, reloads) => {
    replies[`${BASE}5/`] = reply;
    await actions._onOperationAction({ label: '删除', action: 'delete' }, ROW);
    confirmDialog()[1]();
    await settle();
    // The success toast and the reload happen in the same callback, toast first, so once the toast
    // is seen the reload count is final.
    await vi.waitFor(() => expect(toasts()).toContain(toast));
    expect(paths()).toEqual([`PATCH ${BASE}5/`]);
    // The record is marked rather than removed: a PATCH with a URL-encoded body that sets
    // `forbid_state`.
    expect(new URLSearchParams(sent[0].body).get('forbid_state')).toBe('true');
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it.each<[string, () => void, string]>([
    [
      'offline',
      () => {
        const network = new FakeConnectivity();
        network.type = 'none';
        setConnectivity(network);
      },
      '网络异常，请检查你的网络！',
    ],
    ['failing in transport', () => (replies[`${BASE}5/`] = new Error('socket hang up')), ''],
  ])('%s says why once and leaves the grid as it was', async (_, setUp) => {
    setUp();
    await actions._onOperationAction({ label: '删除', action: 'delete' }, ROW);
    confirmDialog()[1]();
    // The delete's own failure callback is empty, so the single toast comes from the request
    // layer. A second message from the handler would make the length 2.
    await vi.waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).not.toBe('');
    expect(toasts()).not.toContain('操作失败');
    expect(reload).not.toHaveBeenCalled();
  });

  it('stops at a row without an id', async () => {
    await actions._onOperationAction({ action: 'delete' }, { title: '无编号' });
    // The id is checked after the confirmation and before any request, so the toast is there at
    // once and needs no waiting.
    confirmDialog()[1]();
    expect(toasts()).toContain('缺少记录ID');
    expect(sent).toEqual([]);
  });
});

describe('edit', () => {
  it.each<[string, unknown, JsonMap]>([
    ['the record as read afresh', ok({ id: 5, title: '拜访甲（新）' }), { id: 5, title: '拜访甲（新）' }],
    ['the grid copy when the read is refused', { code: 404, msg: '不存在' }, ROW],
  ])('opens the edit page with %s, the detail read without the list query', async (_, reply, data) => {
    replies[`${BASE}5/`] = reply;
    await actions._onOperationAction({ action: 'edit' }, ROW);
    // The "?apply_state=1" of the grid's address is cut before the id is added, while the edit
    // page below still receives the address with it.
    expect(paths()).toEqual([`GET ${BASE}5/?expand=*`]);
    expect(env.openEditSecondaryPage).toHaveBeenCalledWith({
      isAdd: false,
      modelConfigId: MODEL_ID,
      data,
      url: GRID_URL,
      title: '外访日志',
      isSelfSubmit: true,
    });
  });

  it('opens a row without an id with its copy, without a request', async () => {
    await actions._onOperationAction({ action: 'edit' }, { title: '无编号' });
    expect(sent).toEqual([]);
    expect(env.openEditSecondaryPage.mock.calls[0][0]).toMatchObject({ data: { title: '无编号' } });
  });

  it('saves through the open work sheet when there is one', async () => {
    // An empty object will do, because the handler asks whether a host is registered and reads
    // nothing from it.
    const host = {} as WorkSheetsHost;
    registerWorkSheetsHost(host);
    try {
      await actions._editCurrentRow({ title: '无编号' });
    } finally {
      // Runs even when the case fails; a host left behind would turn `isSelfSubmit` to false in
      // the later cases.
      unregisterWorkSheetsHost(host);
    }
    expect(env.openEditSecondaryPage.mock.calls[0][0]).toMatchObject({ isSelfSubmit: false });
  });

  // Any result other than null or undefined reloads the grid; its content is not looked at.
  it.each<[string, unknown, number]>([
    ['a saved record', { datas: { id: 5 } }, 1],
    ['nothing', undefined, 0],
  ])('reloads the grid after the page closes with %s', async (_, result, reloads) => {
    env.openEditSecondaryPage.mockResolvedValue(result);
    await actions._editCurrentRow({ title: '无编号' });
    expect(reload).toHaveBeenCalledTimes(reloads);
  });
});

describe('form action targets', () => {
  // The order matters: the first id is the model's and the second the form's. "118,31" is not
  // valid JSON, so its runs of digits are taken, giving 118 and 31. "0" and "null" are turned away
  // before that step.
  it.each<[string, unknown, number[]]>([
    ['a list', [118, '31'], [118, 31]],
    ['a list of objects', [{ id: 118 }, { value: 31 }], [118, 31]],
    ['an object of two ids', { model_config_id: 118, form_config_id: '31' }, [118, 31]],
    ['an object of camel-case ids', { modelConfigId: { id: 118 }, formConfigId: 31 }, [118, 31]],
    ['an object holding a list', { ids: [118, 31] }, [118, 31]],
    ['an object holding a text', { value: '118,31' }, [118, 31]],
    ['JSON text of a list', '[118, 31]', [118, 31]],
    ['JSON text of an object', '{"model_config": 118, "form_config": 31}', [118, 31]],
    ['two numbers and a comma', '118,31', [118, 31]],
    ['a single number', 118, [118]],
    ['"0"', '0', []],
    ['"null"', 'null', []],
    ['absent', undefined, []],
  ])('%s', (_, value, ids) => {
    expect(_formActionIds(value)).toEqual(ids);
  });

  // Each row empties one more candidate, so the title falls to the next in line. A label of one
  // space counts as blank, which is why the form name wins in the second row.
  it.each<[string, JsonMap, JsonMap, JsonMap, string]>([
    ['the label', { label: '新增计划' }, { label: '计划' }, { name: '计划表' }, '新增计划'],
    ['the form name', { label: ' ' }, { label: '计划' }, { name: '计划表' }, '计划表'],
    ['the model label', {}, { label: '计划', name: 'plan' }, {}, '计划'],
    ['the model name', {}, { name: 'plan' }, {}, 'plan'],
    ['the grid title', {}, {}, {}, '外访日志'],
  ])('a form action is titled by %s', (_, action, model, form, title) => {
    expect(_formActionTitle(action, model, form, '外访日志')).toBe(title);
  });
});

describe('form operations', () => {
  const FORM_ACTION = { label: '新增计划', action: 'form', formId: '118,31' };
  // Passing undefined for `model` brings in the default, a model with an address, so a case can go
  // wrong through its form alone.
  const answerConfigs = (form: unknown, model: unknown = ok({ id: 118, url: TARGET_URL, label: '计划' })) => {
    replies['/api/configs/model_config/118/'] = model;
    replies['/api/configs/form_config/31/'] = form;
  };

  // A form action needs two ids. With fewer it stops before the loading toast, so the one toast is
  // the complaint.
  it.each<[string, unknown, string]>([
    ['a single id', { formId: 118 }, '缺少表单跳转配置'],
    ['no target', {}, '缺少表单跳转配置'],
  ])('stops at %s without a request', async (_, target, toast) => {
    await actions._onOperationAction({ action: 'form', ...(target as JsonMap) }, ROW);
    expect(toasts()).toEqual([toast]);
    expect(sent).toEqual([]);
  });

  it.each<[string, unknown, unknown, string]>([
    ['a missing form', undefined, { code: 404, msg: '不存在' }, '表单配置加载失败'],
    ['a model without address', ok({ id: 118 }), ok({ function: 0 }), '缺少表单模型地址'],
    ['an unknown function', undefined, ok({ function: 7 }), '暂不支持该表单类型'],
  ])('toasts %s and opens nothing', async (_, model, form, toast) => {
    answerConfigs(form, model);
    await actions._onOperationAction(FORM_ACTION, ROW);
    // An exact match, so the loading toast must have been dismissed before the message was shown.
    expect(toasts()).toEqual([toast]);
    expect(paths().slice(0, 2)).toEqual([
      'GET /api/configs/model_config/118/?expand=*',
      'GET /api/configs/form_config/31/?expand=model_config',
    ]);
    expect(env.openEditSecondaryPage).not.toHaveBeenCalled();
    expect(env.showQueryFormDialog).not.toHaveBeenCalled();
  });

  // An address that is the text "null" counts as none, and the form's `model_config.url` is used.
  // Function 1 opens the query dialog, with the page size taken from the grid.
  it("takes the form's model address when the model has none", async () => {
    answerConfigs(ok({ function: 1, model_config: { url: TARGET_URL } }), ok({ id: 118, url: 'null' }));
    await actions._onOperationAction(FORM_ACTION, ROW);
    expect(env.showQueryFormDialog).toHaveBeenCalledWith({
      modelConfigId: 118,
      url: TARGET_URL,
      title: '新增计划',
      pageSize: 30,
    });
  });

  // Of the four fields, the first matches by id 12. The second has id 0 and matches by address, as
  // its query and the final slash are dropped on both sides. The third names model 44 and is left
  // out, and the fourth repeats `visit_log` and is skipped.
  it('opens an add form whose pickers of this model hold the current row as listed', async () => {
    // `customer` is not in `ROW`, so finding it in the form's data proves the record came from the
    // list request and not from the grid's copy.
    const listed = { id: 5, title: '拜访甲', customer: 3 };
    answerConfigs(
      ok({
        function: 0,
        form_config: [
          { config: { variable: 'visit_log' }, attrs: { source: MODEL_ID } },
          { variable: 'visit_logs', attrs: { source: { id: 0, url: `${BASE}?x=1` } } },
          { config: { variable: 'customer' }, attrs: { source: 44 } },
          { config: { variable: 'visit_log' }, attrs: { source: MODEL_ID } },
        ],
      }),
    );
    replies[BASE] = ok({ total: 1, results: [listed] });
    await actions._onOperationAction(FORM_ACTION, ROW);
    // The third request, after the model and the form configuration.
    const current = sent[2].url;
    expect(current.pathname).toBe(BASE);
    expect(current.searchParams.get('apply_state')).toBeNull();
    expect(JSON.parse(current.searchParams.get('filter')!)).toEqual({ id__in: [5] });
    expect([current.searchParams.get('page'), current.searchParams.get('page_size')]).toEqual(['1', '1']);
    expect(env.openEditSecondaryPage).toHaveBeenCalledWith({
      isAdd: true,
      modelConfigId: 118,
      data: { visit_log: [listed], visit_logs: [listed] },
      url: TARGET_URL,
      title: '新增计划',
      isSelfSubmit: true,
    });
  });

  // Function 2 reads record 5 at the target address, then lays the related rows over it. The list
  // read is refused with code 500, which yields an empty list instead of stopping the action, so
  // `visit_log` is [].
  it('opens an edit form of the target record, the related records put over it', async () => {
    answerConfigs(ok({ function: 2, form_config: [{ config: { variable: 'visit_log' }, attrs: { source: BASE } }] }));
    replies[`${TARGET_URL}5/`] = ok({ id: 5, plan: '复访', visit_log: [] });
    replies[BASE] = { code: 500, msg: '忙' };
    await actions._onOperationAction(FORM_ACTION, ROW);
    expect(env.openEditSecondaryPage.mock.calls[0][0]).toMatchObject({
      isAdd: false,
      data: { id: 5, plan: '复访', visit_log: [] },
      url: TARGET_URL,
    });
  });

  // The function may be the text "3". The action's label is empty and the form has no name, so the
  // title falls to the model's label.
  it('opens the read-only page of the target record', async () => {
    answerConfigs(ok({ function: '3' }));
    replies[`${TARGET_URL}5/`] = ok({ id: 5, plan: '复访' });
    await actions._onOperationAction({ ...FORM_ACTION, label: '' }, ROW);
    expect(env.openPreviewView).toHaveBeenCalledWith({ url: TARGET_URL, title: '计划', data: { id: 5, plan: '复访' } });
  });
});
