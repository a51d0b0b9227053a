/*
 * Runs the record table's controller without its dialog: the cases hand it a grid handle as a view
 * would, report scrolls on it and read the controller's state. An adapter in place of the network
 * answers from records, unless overrides has an entry for the path, and sent keeps the URLs in
 * order, which shows the pages and filters asked for. A case goes through open, which loads the
 * columns and starts the first page, then idle, which waits for the load, then scrollToEnd for
 * further pages. Storage, connectivity, records and replies are set up anew before each case.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { DioUtils } from '@/app/http/dio_utils';
import { HttpUtils } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakeConnectivity, setConnectivity } from '@/app/platform/network';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { PlutoGridHandle } from './pluto_grid_handle';
import {
  BAD_FORMAT_TEXT,
  NO_MORE_TEXT,
  PlutoTableController,
  type PlutoTableEnvironment,
  type PlutoTableOptions,
} from './pluto_table_controller';
import type { GridRow, SearchFilters } from './pluto_types';

const MODEL_ID = 12;
const LIST = '/api/customer/customer_unit/';
/**
 * Shared by the cases and read when the form config is answered, so a case that writes to a head
 * has to undo it, as the filter tag case does in its finally block.
 */
const HEADS: JsonMap[] = [
  { field: 'name', label: '名称', display: true, search: true, type: 'text' },
  { field: 'code', label: '编号', display: true, type: 'text' },
];

/**
 * The keys match the field of each head. One case adds choices to code, which makes the grid show
 * a text in place of the stored value.
 */
const FIELDS: JsonMap = { name: { name: '名称', type: 'text' }, code: { name: '编号', type: 'text' } };

/**
 * The envelope of a successful reply. A refusal differs in the code inside the body, such as 403
 * or 500; the HTTP status stays 200 for both.
 */
const ok = (data: unknown): JsonMap => ({ code: 200, msg: 'ok', data });
const record = (id: number): JsonMap => ({ id, name: `单位${id}`, code: `C${id}` });

/** The server's records; a list request answers the page it names. */
let records: JsonMap[];
/** Replies by path that replace the list's own; a function may answer later. */
let overrides: Record<string, ((url: URL) => unknown) | undefined>;
/**
 * The requests that reached the adapter, in order. Head, model and list requests share it, so an
 * unchanged length means that nothing at all was sent.
 */
let sent: URL[];
let connectivity: FakeConnectivity;
let controller: PlutoTableController | undefined;

const listRequests = () => sent.filter((url) => url.pathname === LIST);
const pagesAsked = () => listRequests().map((url) => Number(url.searchParams.get('page')));
const toasts = () => toastEntries.map((entry) => entry.text);
/**
 * Reads the ids from the record kept under _raw, so the result does not depend on which columns
 * are shown.
 */
const ids = (c: PlutoTableController) => c.rows.map((row) => (row.cells._raw as JsonMap).id);
/**
 * Waits for one real timer, by which time the promise callbacks already queued have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Pages count from 1. With 31 records at 15 a page, page 1 holds ids 1 to 15, page 3 holds just
 * 31, and page 4 would be empty while the total still says 31.
 */
function listReply(url: URL): JsonMap {
  const page = Number(url.searchParams.get('page'));
  const size = Number(url.searchParams.get('page_size'));
  return ok({ total: records.length, results: records.slice((page - 1) * size, page * size) });
}

function answer(url: URL): unknown {
  // Looked up anew for each request, so a case can change the reply between two pages. Setting an
  // entry to undefined brings the normal answer back.
  const override = overrides[url.pathname];
  if (override) return override(url);
  if (url.pathname === '/api/configs/form_config/') {
    return ok({ results: [{ function: 1, form_config: [{ attrs: { head: HEADS } }] }] });
  }
  if (url.pathname === `/api/configs/model_config/${MODEL_ID}/`) return ok({ fields: FIELDS });
  if (url.pathname === LIST) return listReply(url);
  return { code: 404, msg: 'no such path' };
}

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  connectivity = new FakeConnectivity();
  setConnectivity(connectivity);
  // 31 records at 15 a page make three pages, the last with a single row, so by default there is a
  // next page to scroll to.
  records = Array.from({ length: 31 }, (_, i) => record(i + 1));
  overrides = {};
  sent = [];
  DioUtils.resetForTest();
  DioUtils.setAdapterForTest(async (config: InternalAxiosRequestConfig) => {
    const url = new URL(DioUtils.instance.dio.getUri(config));
    // Recorded before the answer is awaited: cases with a held reply wait for the request to show
    // up here while its reply is still outstanding.
    sent.push(url);
    const body = await answer(url);
    // An Error from an override becomes a rejected request. Any other body goes back as JSON text,
    // so the controller's rows are parsed copies and share no objects with records.
    if (body instanceof Error) throw body;
    return { data: JSON.stringify(body), status: 200, statusText: '', headers: {}, config, request: {} };
  });
  HttpUtils.initDio();
  DioUtils.updateBaseUrl('https://oa.example.test');
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Closing ends the controller's work before the next case replaces the shared state. One that a
// case has closed already is closed a second time here, so _close has to bear being called twice.
afterEach(() => {
  controller?._close();
  controller = undefined;
  vi.restoreAllMocks();
});

/** A reply held back until `release` is called. */
function held(reply: (url: URL) => unknown) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The reply is worked out after the gate opens, from the state at that moment. A case that needs
  // the older rows has to keep them in a variable of its own.
  return { answer: async (url: URL) => (await gate, reply(url)), release: () => release() };
}

/**
 * Opens the dialog's state, waits for its columns, runs `beforeGrid` and hands it a grid; the first
 * page is then in flight.
 */
async function open(
  options: Partial<PlutoTableOptions> = {},
  environment: Partial<PlutoTableEnvironment> = {},
  beforeGrid: () => void = () => {},
): Promise<{ c: PlutoTableController; grid: PlutoGridHandle }> {
  const c = new PlutoTableController(
    {
      modelConfigId: MODEL_ID,
      url: LIST,
      title: '客户',
      multiple: true,
      initialSelected: [],
      pageSize: 15,
      selectable: true,
      ...options,
    },
    {
      // Text measures 10 a character, so no result depends on the fonts of the machine that runs
      // the tests.
      measurer: () => (text) => text.length * 10,
      windowWidth: () => 390,
      staffPostId: () => 1,
      openSearchSheet: () => {},
      openColumnSettings: async () => {},
      ...environment,
    },
  );
  // Stored before the start, so that afterEach closes the controller even if the wait for the
  // columns below fails.
  controller = c;
  c._start();
  // Undefined means that the heads are still loading. An empty list counts as loaded, which lets
  // the cases without any heads get past this wait.
  await vi.waitFor(() => expect(c._columns.value).toBeDefined());
  // The last moment before the first page is asked for: handing over the grid starts that load. A
  // failure set up here hits the list request and leaves the head requests, already answered,
  // alone.
  beforeGrid();
  const grid = new PlutoGridHandle(c._columns.value!);
  c._onGridLoaded(grid);
  return { c, grid };
}

/**
 * Passes at once when no load is running, so it shows that loads have ended, not that one took
 * place. The cases check the requests sent for that.
 */
const idle = (c: PlutoTableController) =>
  vi.waitFor(() => expect(c._isLoading.value || c._isLoadingMore.value).toBe(false));

/** Scrolls the grid's rows to their end and waits for what that starts. */
async function scrollToEnd(c: PlutoTableController, grid: PlutoGridHandle): Promise<void> {
  // An offset equal to the extent is the very end of the rows. Whether this starts a request is up
  // to the controller; without one, idle returns straight away.
  grid.reportScroll({ offset: 900, maxExtent: 900 });
  await idle(c);
  await tick();
}

describe('head request', () => {
  it('asks for the form configs of the model with the filter as JSON text, and the model config by id', async () => {
    const { c } = await open();
    await idle(c);
    // Taken by position, so the order is checked too: the form configs are asked for first, the
    // model config second.
    const [heads, model] = sent;
    expect(heads.pathname).toBe('/api/configs/form_config/');
    expect(JSON.parse(heads.searchParams.get('filter')!)).toEqual({ model_config: MODEL_ID });
    expect(heads.searchParams.get('expand')).toBe('*');
    expect(model.pathname).toBe(`/api/configs/model_config/${MODEL_ID}/`);
    expect(model.searchParams.get('expand')).toBe('*');
  });

  it.each<[string, unknown]>([
    ['refused', { code: 500, msg: '模型不存在' }],
    ['failed', new Error('socket hang up')],
  ])('still builds the columns when the model config request is %s', async (_, reply) => {
    overrides[`/api/configs/model_config/${MODEL_ID}/`] = () => reply;
    const { c } = await open();
    // The _raw column leads because open asks for a selectable table; with selectable false the
    // list starts at name. The labels come from the heads, so the columns do not need the model
    // config.
    expect(c._columns.value!.map((column) => column.key)).toEqual(['_raw', 'name', 'code', '_operation']);
  });
});

describe('head request offline', () => {
  it('ends in the failed state, and "重试" once online builds the columns', async () => {
    connectivity.type = 'none';
    // Built by hand, because open waits for columns and these do not come while offline. No
    // environment is passed either, so the controller runs on its own defaults.
    const c = new PlutoTableController({
      modelConfigId: MODEL_ID,
      url: LIST,
      title: '客户',
      multiple: true,
      initialSelected: [],
      pageSize: 15,
      selectable: true,
    });
    controller = c;
    c._start();
    await vi.waitFor(() => expect(c._headsFailed.value).toBe(true));
    expect(toasts()).toEqual(['网络异常，请检查你的网络！']);
    connectivity.type = 'wifi';
    // The same controller tries again: the failed state has to clear as the columns arrive,
    // without the dialog being opened anew.
    c._retryHeads();
    await vi.waitFor(() => expect(c._columns.value).toBeDefined());
    expect(c._headsFailed.value).toBe(false);
  });
});

describe('operation column', () => {
  // The content is JSON text inside the head, so it has to be parsed a second time to get at the
  // two actions.
  const OPERATE = {
    field: 'operate',
    label: '行操作',
    display: true,
    type: 'custom',
    content: JSON.stringify([
      { label: '编辑', action: 'edit' },
      { label: '预览', action: 'preview', conditions: '0' },
    ]),
  };
  const headsReply = (results: unknown[]) => () => ok({ results });

  // Without an operation head the column is still added, titled 操作 and offering the preview alone.
  // With one, the title and the edit action come from the head, and the preview is listed once.
  it.each<[string, unknown[], string[], string, string[]]>([
    ['a head list without operation heads', [], ['name', 'code', '_operation'], '操作', ['preview']],
    ['an operation head', [OPERATE], ['name', 'code', '_operation'], '行操作', ['edit', 'preview']],
  ])('%s ends every row in the operation column', async (_, extra, keys, title, kinds) => {
    overrides['/api/configs/form_config/'] = headsReply([
      { function: 1, form_config: [{ attrs: { head: [...HEADS, ...extra] } }] },
    ]);
    const { c, grid } = await open({ selectable: false });
    await idle(c);
    const columns = c._columns.value!;
    expect(columns.map((column) => column.key)).toEqual(keys);
    expect(columns.at(-1)).toMatchObject({ title, width: 56, frozen: 'end', kind: 'operation' });
    expect(c._operationActions.value.map((action) => action.action)).toEqual(kinds);
    expect(grid.rows.value[0].cells._operation).toBe('');
  });

  it('takes its open action menu away when it closes', async () => {
    const { c } = await open({ selectable: false });
    const trigger = document.body.appendChild(document.createElement('button'));
    // Gives the button a place to open the menu from: it spans 330 to 358 across, near the right
    // edge of a window 390 wide.
    vi.spyOn(trigger, 'getBoundingClientRect').mockReturnValue(new DOMRect(330, 40, 28, 24));
    c._showOperationMenu(trigger, c._operationActions.value, { id: 1 });
    expect(document.querySelector('[data-testid="pluto-operation-menu"]')).not.toBeNull();
    // The menu is found in the document and not in the grid, so it would stay on screen after the
    // dialog if closing did not remove it.
    c._close();
    expect(document.querySelector('[data-testid="pluto-operation-menu"]')).toBeNull();
    trigger.remove();
  });

  it.each<[string, unknown[]]>([
    ['no list definition', [{ function: 3, form_config: [] }]],
    ['a list definition without form items', [{ function: 1, form_config: [] }]],
  ])('%s gives no heads and no operation column', async (_, results) => {
    overrides['/api/configs/form_config/'] = headsReply(results);
    const { c } = await open({ selectable: false });
    // An empty list and not undefined: loading has ended with nothing to show. The operation
    // column is left out here, unlike in a head list that merely has no operation head.
    expect(c._columns.value).toEqual([]);
    expect(c._operationActions.value).toEqual([]);
    expect(c.hasHeads.value).toBe(false);
  });
});

describe('paging', () => {
  // The page count is the total divided by 15, rounded up: 31 gives 3, 16 gives 2, 15 gives 1. No
  // records still count as one page. A list that fits on one page ends without the toast.
  it.each<[total: number, pages: number, toast: boolean]>([
    [31, 3, true],
    [16, 2, true],
    [15, 1, false],
    [0, 1, false],
  ])('%i records at 15 a page: %i pages, then no request; "没有更多了！" shown: %s', async (total, pages, toast) => {
    records = Array.from({ length: total }, (_, i) => record(i + 1));
    const { c, grid } = await open();
    await idle(c);
    // Scrolls more often than there are pages left. For 31 records that is five times: two scrolls
    // load pages 2 and 3, and the other three must send nothing.
    for (let i = 0; i < pages + 2; i++) await scrollToEnd(c, grid);
    expect(pagesAsked()).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
    expect(c.rows).toHaveLength(total);
    expect(c._totalPages.value).toBe(pages);
    expect(c._hasMore.value).toBe(false);
    expect(toasts().filter((text) => text === NO_MORE_TEXT)).toHaveLength(toast ? 1 : 0);
  });

  it('tells "没有更多了！" once: a redraw, a rebuilt grid and further scrolls never repeat it', async () => {
    // The settings callback leaves just the name column on, which makes the controller drop its
    // grid and wait for a new one.
    const { c, grid } = await open({}, { openColumnSettings: async (o) => o.onChanged(new Set(['name'])) });
    await idle(c);
    await scrollToEnd(c, grid);
    await scrollToEnd(c, grid);
    grid.notifyListeners();
    await c._openColumnSettings();
    // Built from the new columns and handed over as a view would do. The end of the list was
    // already told through the old grid, so the new one must not tell it again.
    const next = new PlutoGridHandle(c._columns.value!);
    c._onGridLoaded(next);
    await scrollToEnd(c, next);
    expect(toasts().filter((text) => text === NO_MORE_TEXT)).toHaveLength(1);
  });

  // The limit is 80 before the end: 900 less 820 is exactly 80 and still asks, 900 less 819 is 81
  // and does not.
  it.each<[offset: number, asks: boolean]>([
    [820, true],
    [819, false],
  ])('scrolled to %i of 900 asks for the next page: %s', async (offset, asks) => {
    const { c, grid } = await open();
    await idle(c);
    grid.reportScroll({ offset, maxExtent: 900 });
    await idle(c);
    expect(pagesAsked()).toEqual(asks ? [1, 2] : [1]);
  });

  it('asks for one next page at a time however often the end is reached', async () => {
    const gate = held(listReply);
    const { c, grid } = await open();
    await idle(c);
    overrides[LIST] = gate.answer;
    // The three reports come in one go, before any reply can arrive. Without a guard each would
    // ask for page 2, and its rows would be appended more than once.
    for (let i = 0; i < 3; i++) grid.reportScroll({ offset: 900, maxExtent: 900 });
    await vi.waitFor(() => expect(pagesAsked()).toEqual([1, 2]));
    expect(c._isLoadingMore.value).toBe(true);
    gate.release();
    await idle(c);
    expect(pagesAsked()).toEqual([1, 2]);
    expect(c.rows).toHaveLength(30);
  });

  it('keeps the rows and ends paging when a later page comes back empty', async () => {
    const { c, grid } = await open();
    await idle(c);
    // The total promises 31 records but the page brings none. If paging went by the total alone,
    // each further scroll would ask for page 2 again; the second scroll below shows that it does
    // not.
    overrides[LIST] = () => ok({ total: 31, results: [] });
    await scrollToEnd(c, grid);
    await scrollToEnd(c, grid);
    expect(c.rows).toHaveLength(15);
    expect(c._hasMore.value).toBe(false);
    expect(pagesAsked()).toEqual([1, 2]);
  });
});

describe('failed loads', () => {
  type Failure = [name: string, setUp: () => void, toast: string | undefined];
  // Used for the first page and for a later one. The set-up runs when the case asks for it, not
  // when this list is built. An undefined toast means that the case checks no text.
  const failures: Failure[] = [
    ['offline', () => connectivity.set('none'), undefined],
    ['refused', () => (overrides[LIST] = () => ({ code: 403, msg: '无权查看' })), '无权查看'],
    ['a total that is no integer', () => (overrides[LIST] = () => ok({ total: '31', results: [] })), BAD_FORMAT_TEXT],
    [
      'a row without an id',
      () => (overrides[LIST] = () => ok({ total: 1, results: [{ name: 'x' }] })),
      BAD_FORMAT_TEXT,
    ],
    ['results that are no list', () => (overrides[LIST] = () => ok({ total: 1, results: {} })), BAD_FORMAT_TEXT],
    ['results null', () => (overrides[LIST] = () => ok({ total: 31, results: null })), BAD_FORMAT_TEXT],
    ['no results', () => (overrides[LIST] = () => ok({ total: 31 })), BAD_FORMAT_TEXT],
    ['data null', () => (overrides[LIST] = () => ok(null)), BAD_FORMAT_TEXT],
    ['no data', () => (overrides[LIST] = () => ({ code: 200, msg: 'ok' })), BAD_FORMAT_TEXT],
  ];

  it.each(failures)(
    'a first page that fails (%s) ends: no overlay, flags clear, the error shown',
    async (_, setUp, toast) => {
      // The failure goes in as beforeGrid, so the columns load normally and the first list request
      // is the one that fails.
      const { c, grid } = await open({}, {}, setUp);
      await idle(c);
      expect(grid.loading.value).toBe(false);
      expect(c._isLoading.value).toBe(false);
      expect(c._loadFailed.value).toBe(true);
      expect(c.rows).toEqual([]);
      if (toast) expect(toasts()).toContain(toast);
    },
  );

  it('"重试" after a failed first page loads it', async () => {
    const { c, grid } = await open({}, {}, () => connectivity.set('none'));
    await idle(c);
    connectivity.set('wifi');
    await c._reloadTable();
    expect(c._loadFailed.value).toBe(false);
    expect(c.rows).toHaveLength(15);
    expect(grid.loading.value).toBe(false);
  });

  it('a first page of no rows (`results: []`) is the empty list, not a failure', async () => {
    records = [];
    const { c } = await open();
    await idle(c);
    expect(c._loadFailed.value).toBe(false);
    expect(c.rows).toEqual([]);
    expect(c._hasMore.value).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it.each(failures)('a next page that fails (%s) keeps the rows shown', async (_, setUp, toast) => {
    const { c, grid } = await open();
    await idle(c);
    setUp();
    await scrollToEnd(c, grid);
    expect(c.rows).toHaveLength(15);
    expect(c._isLoadingMore.value).toBe(false);
    // The page number moves on with a page that has arrived. Had it risen with the request, the
    // retry further down would ask for page 3 and leave out records 16 to 30.
    expect(c._currentPage.value).toBe(1);
    expect(toasts()).not.toContain(NO_MORE_TEXT);
    if (toast) expect(toasts()).toContain(toast);
    // The failure is no end of the list: the next scroll to the end asks for that page again.
    expect(c._hasMore.value).toBe(true);
    // Undoes both kinds of set-up, the lost connection and the replaced reply, whichever this case
    // used.
    connectivity.set('wifi');
    overrides[LIST] = undefined;
    await scrollToEnd(c, grid);
    expect(c._currentPage.value).toBe(2);
    expect(c.rows).toHaveLength(30);
  });
});

describe('late replies', () => {
  it('drops the rows of a next page that comes back after a reload', async () => {
    const { c, grid } = await open();
    await idle(c);
    const gate = held(listReply);
    overrides[LIST] = gate.answer;
    grid.reportScroll({ offset: 900, maxExtent: 900 });
    await vi.waitFor(() => expect(pagesAsked()).toEqual([1, 2]));
    // Just page 2 is held back. The reload gets its answer at once, so the older reply lands after
    // the newer one, which is the order this case is about.
    overrides[LIST] = undefined;
    await c._reloadTable();
    gate.release();
    await tick();
    await idle(c);
    // Had the late rows been appended, there would be 30 ids here and not 15.
    expect(ids(c)).toEqual(records.slice(0, 15).map((r) => r.id));
    expect(c._currentPage.value).toBe(1);
    // Paging goes on from the reloaded first page.
    await scrollToEnd(c, grid);
    expect(ids(c)).toEqual(records.slice(0, 30).map((r) => r.id));
  });
});

describe('a reload while the first page loads', () => {
  it('replaces it: the rows shown are those of the newest filters', async () => {
    const { c, grid } = await open();
    await idle(c);
    // The older load's reply holds the older rows.
    const before = records;
    // Uses the variable before, because records is replaced further down and a held reply is
    // worked out on release.
    const gate = held(() => ok({ total: before.length, results: before.slice(0, 15) }));
    overrides[LIST] = gate.answer;
    const asked = listRequests().length;
    // Not awaited, since its reply is held until after the second reload. Waiting for the request
    // to be sent makes sure that it is the older of the two.
    void c._reloadTable();
    await vi.waitFor(() => expect(listRequests()).toHaveLength(asked + 1));
    overrides[LIST] = undefined;
    // Leaves ids 21 to 31, eleven rows that share none with the held reply's 1 to 15, so a stale
    // reply could not pass for the new one.
    records = records.slice(20);
    await c._reloadTable();
    gate.release();
    await tick();
    await idle(c);
    expect(ids(c)).toEqual(records.slice(0, 15).map((r) => r.id));
    // The replaced load must not leave the grid's overlay on, nor may its late reply bring it
    // back.
    expect(grid.loading.value).toBe(false);
  });
});

describe('column change', () => {
  // 60 records make four pages. Two scrolls after the first page leave 45 rows loaded and page 4
  // still to come, so a case can tell whether paging goes on or starts over.
  async function openWithThreePages(choose: (o: { onChanged: (keys: Set<string>) => void }) => void) {
    records = Array.from({ length: 60 }, (_, i) => record(i + 1));
    const onHidden = vi.fn();
    const opened = await open({ onHiddenColumnsChanged: onHidden }, { openColumnSettings: async (o) => choose(o) });
    await idle(opened.c);
    await scrollToEnd(opened.c, opened.grid);
    await scrollToEnd(opened.c, opened.grid);
    return { ...opened, onHidden };
  }

  it('sends no request, keeps rows, order and ticks, stores the choice and pages on from page 4', async () => {
    const { c, grid, onHidden } = await openWithThreePages((o) => o.onChanged(new Set(['name'])));
    // Index 20 is the record with id 21, on the second page, so its tick would be lost if the
    // change of columns went back to page 1.
    c._handleRowChecked({ kind: 'row', row: grid.rows.value[20], checked: true });
    const before = sent.length;
    await c._openColumnSettings();
    expect(sent).toHaveLength(before);
    // The raised generation asks the view for a new grid, and until that is handed over the
    // controller holds none.
    expect(c._gridGeneration.value).toBe(1);
    expect(c._grid).toBeUndefined();
    // The choice is stored for both heads, the hidden one as false and not left out.
    expect(Storage.getData(`pluto_visible_columns_${MODEL_ID}`)).toEqual({ name: true, code: false });
    expect(onHidden).toHaveBeenLastCalledWith(true);

    const next = new PlutoGridHandle(c._columns.value!);
    c._onGridLoaded(next);
    // Handing over a grid starts the first load in open, but must not do so here: the rows already
    // loaded go into the new grid.
    expect(sent).toHaveLength(before);
    expect(c._columns.value!.map((column) => column.key)).toEqual(['_raw', 'name', '_operation']);
    expect(ids(c)).toEqual(records.slice(0, 45).map((r) => r.id));
    expect(next.rows.value[20].checked).toBe(true);
    expect(next.rows.value[0].cells).not.toHaveProperty('code');
    // The hidden column is gone from the row's texts but stays in its record, so it can be shown
    // again later without asking the server.
    expect((next.rows.value[0].cells._raw as JsonMap).code).toBe('C1');

    await scrollToEnd(c, next);
    expect(pagesAsked()).toEqual([1, 2, 3, 4]);
    expect(c.rows).toHaveLength(60);
  });

  it.each<[string, (o: { onChanged: (keys: Set<string>) => void }) => void]>([
    ['closed without a change', () => {}],
    [
      'switched off and on again',
      (o) => {
        // What counts is the choice in the end, compared with the one at opening. The first call
        // alone would hide code; the second takes that back, so no rebuild may follow from either.
        o.onChanged(new Set(['name']));
        o.onChanged(new Set(['name', 'code']));
      },
    ],
  ])('%s: nothing stored, the grid stays', async (_, choose) => {
    const { c } = await openWithThreePages(choose);
    await c._openColumnSettings();
    expect(c._gridGeneration.value).toBe(0);
    expect(c._grid).toBeDefined();
    expect(Storage.getData(`pluto_visible_columns_${MODEL_ID}`)).toBeUndefined();
  });

  it('drops a next page in flight when the columns change, and asks for it again from the new grid', async () => {
    const { c, grid } = await openWithThreePages((o) => o.onChanged(new Set(['code'])));
    const gate = held(listReply);
    overrides[LIST] = gate.answer;
    grid.reportScroll({ offset: 900, maxExtent: 900 });
    // Page 4 is now on its way and its reply held, so the columns change in the middle of a load.
    await vi.waitFor(() => expect(pagesAsked()).toEqual([1, 2, 3, 4]));
    await c._openColumnSettings();
    const next = new PlutoGridHandle(c._columns.value!);
    c._onGridLoaded(next);
    gate.release();
    await tick();
    // The late reply belonged to the old grid and is dropped. Page 4 is therefore asked for twice,
    // and the ids at the end show that its rows went in once.
    expect(c.rows).toHaveLength(45);
    overrides[LIST] = undefined;
    await scrollToEnd(c, next);
    expect(pagesAsked()).toEqual([1, 2, 3, 4, 4]);
    expect(ids(c)).toEqual(records.map((r) => r.id));
  });
});

describe('filter tags', () => {
  // Gives null when the last list request had no filter parameter at all, which is not the same as
  // an empty filter.
  const sentFilter = () => {
    const filter = listRequests().at(-1)!.searchParams.get('filter');
    return filter === null ? null : JSON.parse(filter);
  };

  it('start with the heads\' defaults; removing one reloads without it, "清空筛选" brings the defaults back', async () => {
    // Writes to the shared head list, so the finally block takes the default away again even if a
    // check fails; otherwise later cases would start filtered.
    HEADS[0].search_default_value = '单位1';
    try {
      const { c, grid } = await open();
      await idle(c);
      expect(c.filterTags.value.map((tag) => tag.text)).toEqual(['单位1']);
      const defaults = sentFilter();
      expect(defaults).toEqual({ name__contains: '单位1' });
      // Goes to page 2 first, so that page 1 as the last page asked for proves that the filter's
      // removal started the list over.
      await scrollToEnd(c, grid);

      c._removeFilter('name');
      await idle(c);
      expect(c.filterTags.value).toEqual([]);
      expect(sentFilter()).toBeNull();
      expect(pagesAsked().at(-1)).toBe(1);

      c._clearFilters();
      await idle(c);
      expect(c.filterTags.value.map((tag) => tag.text)).toEqual(['单位1']);
      expect(sentFilter()).toEqual(defaults);
    } finally {
      delete HEADS[0].search_default_value;
    }
  });
});

describe('selection', () => {
  it('survives appended pages and searches, and "确定" gives the chosen rows in order', async () => {
    let submit: ((filters: SearchFilters) => void) | undefined;
    const closed = vi.fn();
    const { c, grid } = await open(
      { initialSelected: [{ id: '17', name: '单位17' }], onClose: closed },
      { openSearchSheet: (_entries, _initial, onSubmit) => (submit = onSubmit) },
    );
    await idle(c);
    c._handleRowChecked({ kind: 'row', row: grid.rows.value[4], checked: true });
    await scrollToEnd(c, grid);
    const ticked = () => grid.rows.value.filter((row) => row.checked).map((row) => (row.cells._raw as JsonMap).id);
    expect(ticked()).toEqual([5, 17]);

    c._doSearch();
    expect(submit).toBeDefined();
    submit!({ name: { value: '单位', label: '单位', compare: 'CONTAINS', type: 'text' } });
    await idle(c);
    await vi.waitFor(() => expect(listRequests().at(-1)!.searchParams.get('filter')).not.toBeNull());
    expect(JSON.parse(listRequests().at(-1)!.searchParams.get('filter')!)).toEqual({ name__contains: '单位' });
    expect(listRequests().at(-1)!.searchParams.get('page')).toBe('1');
    // The search shows page 1 again, which has row 5 but not row 17. The tick of 17 is kept by the
    // controller meanwhile and is back as soon as its page is.
    expect(ticked()).toEqual([5]);
    await scrollToEnd(c, grid);
    expect(ticked()).toEqual([5, 17]);

    c.confirm();
    expect(closed).toHaveBeenCalledTimes(1);
    // In the order of choosing, not of the list: the initial row comes first, still with its text
    // id as it was passed in, then row 5.
    expect(closed.mock.calls[0][0].map((row: JsonMap) => row.id)).toEqual(['17', 5]);
  });

  it('hands back the rows as the server sent them, not the texts the grid shows', async () => {
    const choices = [
      ['C1', '甲类'],
      ['C2', '乙类'],
    ];
    overrides[`/api/configs/model_config/${MODEL_ID}/`] = () =>
      ok({ fields: { ...FIELDS, code: { name: '编号', type: 'text', choices } } });
    records = [
      { id: 1, name: '单位1', code: 'C2' },
      { id: 2, name: '单位2', code: 'C1' },
    ];
    const closed = vi.fn();
    const { c, grid } = await open({ onClose: closed });
    await idle(c);
    expect(grid.rows.value.map((row) => row.cells.code)).toEqual(['乙类', '甲类']);
    c._handleRowChecked({ kind: 'row', row: grid.rows.value[1], checked: true });
    // Ticking all after row 2 adds row 1 behind it, and the row already chosen keeps its place.
    // That is why the result is the records in reverse.
    c._handleRowChecked({ kind: 'all', checked: true });
    c.confirm();
    expect(closed.mock.calls[0][0]).toEqual(records.toReversed());
  });

  it('a single picker keeps one tick', async () => {
    const { c, grid } = await open({ multiple: false });
    await idle(c);
    c._handleRowChecked({ kind: 'row', row: grid.rows.value[0], checked: true });
    // The second tick replaces the first, and ticking all changes nothing in a single picker.
    // Index 3 is the record with id 4.
    c._handleRowChecked({ kind: 'row', row: grid.rows.value[3], checked: true });
    c._handleRowChecked({ kind: 'all', checked: true });
    expect(grid.rows.value.filter((row) => row.checked).map((row) => (row.cells._raw as JsonMap).id)).toEqual([4]);
  });
});

describe('texts in slices', () => {
  /** Slices that run only when let through: one row a slice (no time is left in a slice of 0 ms). */
  function heldSlices() {
    // The resolve functions of the slices that have asked for their turn. A slice runs once its
    // function is called, so a case decides how far the work gets.
    const waiting: (() => void)[] = [];
    return {
      options: { yieldToPage: () => new Promise<void>((resolve) => waiting.push(resolve)), sliceMs: 0 },
      /** Lets the next slice run. */
      step: async () => {
        waiting.shift()?.();
        await tick();
      },
      /** Lets every slice run, those queued meanwhile too. */
      drain: async () => {
        // A slice that has run may queue the next one, so the length is checked again after each
        // tick. The loop ends when no work asks for another turn.
        while (waiting.length > 0) {
          waiting.shift()!();
          await tick();
        }
      },
    };
  }

  // Looks for the keys and not for their values, so a text that is worked out but empty would
  // count as done.
  const complete = (row: GridRow) => Object.hasOwn(row.cells, 'name') && Object.hasOwn(row.cells, 'code');
  const doneAt = (rows: readonly GridRow[]) => rows.flatMap((row, i) => (complete(row) ? [i] : []));
  // The end is left out: range(0, 3) gives 0, 1 and 2.
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

  interface Case {
    name: string;
    /** What happens while the rows after the first screen still wait for their slices. */
    act: (c: PlutoTableController, grid: PlutoGridHandle, slices: ReturnType<typeof heldSlices>) => Promise<void>;
    /** The rows of the first page that have their texts in the end. */
    done: number[];
    /** The rows the dialog shows in the end all have their texts in. */
    shownComplete: boolean;
  }

  // A window of two rows: the first two rows (a screen) are worked out before the first draw, the
  // screen below them already waits for the slices.
  const cases: Case[] = [
    {
      name: 'the first screen comes at once, then a row a slice',
      // Two rows are there from the start and one slice adds one more, so rows 0 to 2 are done.
      act: (_c, _g, s) => s.step(),
      done: range(0, 3),
      shownComplete: false,
    },
    {
      name: 'a row drawn before its slice came is worked out at once',
      // No slice is let through here: row 12 gets its texts from completeRow alone, and rows 2 to
      // 11 go on waiting.
      act: async (_c, grid) => grid.completeRow(grid.rows.value[12]),
      done: [...range(0, 2), 12],
      shownComplete: false,
    },
    { name: 'every slice in the end', act: (_c, _g, s) => s.drain(), done: range(0, 15), shownComplete: true },
    {
      name: 'a new reply drops the slices of the rows it replaces',
      // The rows checked are those of the first reply, which stay at two even though all slices
      // run. The rows that took their place are the ones that get completed.
      act: async (c, _g, s) => {
        await c._reloadTable();
        await s.drain();
      },
      done: range(0, 2),
      shownComplete: true,
    },
    {
      name: 'a closed dialog works out nothing more',
      act: async (c, _g, s) => {
        c._close();
        await s.drain();
      },
      done: range(0, 2),
      shownComplete: false,
    },
    {
      name: 'a rebuild of the columns works every pending row out first',
      // No slice is let through, so the fifteen rows must have been worked out by the rebuild
      // itself and not by waiting work.
      act: async (c) => {
        c._rebuildGridForColumns();
        c._onGridLoaded(new PlutoGridHandle(c._columns.value!));
      },
      done: range(0, 15),
      shownComplete: true,
    },
  ];

  it.each(cases)('$name', async ({ act, done, shownComplete }) => {
    const slices = heldSlices();
    const { c, grid } = await open({}, { windowHeight: () => 60, textSlices: slices.options });
    await idle(c);
    // Holds on to the rows of the first reply, because the action may replace what the grid shows
    // and the check below is about these.
    const first = grid.rows.value;
    expect(doneAt(first)).toEqual(range(0, 2));
    // A row still to come shows nothing of its own yet, and is still the record it was made from.
    expect(first[10].cells.name).toBeUndefined();
    expect((first[10].cells._raw as JsonMap).id).toBe(11);
    await act(c, grid, slices);
    expect(doneAt(first)).toEqual(done);
    // The texts must belong to their own row: index 12, for instance, has to read 单位13.
    expect(first.filter(complete).map((row) => row.cells.name)).toEqual(done.map((i) => `单位${i + 1}`));
    expect(c.rows.every(complete)).toBe(shownComplete);
  });
});
