/*
 * Drives the record picker's controller through its real route binding and page stack, while a
 * fake server answers the requests and a blank component takes the view's place. A shared helper
 * pushes the route and hands back the controller with the promise of the page's result, so a test
 * can act on the controller, close the page and compare what the caller receives. The container
 * and the page stack are shared between tests, so each test starts from a fresh root page and
 * server, and registered controllers are dropped afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { Get } from '@/app/core/container';
import { Nav, type RouteArgs } from '@/app/core/page_stack';
import { AppRefreshController } from '@/app/component/common_widgets/app_refresh_controller';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { JsonMap } from '@/app/http/json_map';
import { FakeListServer, recordsPage } from '@/app/modules/main_module/search/fake_list_server';
import { MeetingSelectPersonController } from './meeting_select_person_controller';
import { bind } from './meeting_select_person_binding';

const Blank = defineComponent({ render: () => null });
let server: FakeListServer;

/**
 * With a url and source 0, `onInit` goes straight to loading the list and ignores `orgList`. Tests
 * that need another way in override `url`, `source` or `valueKey`.
 */
const ARGS: RouteArgs = {
  selectedPerson: [],
  source: 0,
  multiple: true,
  isSearch: true,
  orgList: [],
  valueKey: 'meetingSelectOrg',
  url: '/api/customer/customer_unit/',
};

beforeEach(async () => {
  // Page 1 gives ids 1 to 20 and page 2 ids 21 to 40, of 45 in total. The count stays at 20 for
  // any page, so a test that reaches the short third page must set its own answer.
  server = new FakeListServer((url) => {
    const page = Number(url.searchParams.get('page'));
    return recordsPage((page - 1) * 20 + 1, 20, 45);
  });
  await server.install();
  Nav.setRoot(Blank);
});
afterEach(() => {
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
});

/** Opens the picker as the route does; `result` resolves with what it closes with. */
async function open(args: Partial<RouteArgs> = {}, settled = true) {
  // The promise is kept, not awaited: it settles only when the page closes, which the test itself
  // brings about later.
  const result = Nav.push('/meeting-select-person', Blank, {}, { binding: () => bind({ ...ARGS, ...args }) });
  const controller = Get.find(MeetingSelectPersonController);
  // A failed load also ends the wait, so a test sees the error state instead of running into the
  // timeout.
  if (settled)
    await vi.waitFor(() => expect(controller.list.loaded.value || controller.list.state.value === 'error').toBe(true));
  // `result` must stay wrapped in an object. An async function that returned the bare promise
  // would adopt it, and `await open()` would hang until the page closed.
  return { controller, result };
}

const ids = (entries: readonly JsonMap[]) => entries.map((e) => e.id);

describe('opening', () => {
  // The three cases pin down that being preselected decides the tick: `onInit` writes `status:
  // true` over a missing or false one.
  it.each([
    ['with', { status: true }],
    ['without', {}],
    ['with a false', { status: false }],
  ])('shows a preselected entry %s status as chosen, with the fresh record, and returns it', async (_, status) => {
    const chosen = { id: 5, name: 'A', ...status, extra: 'kept' };
    const args = { selectedPerson: [chosen] };
    const { controller, result } = await open(args);
    const row = controller.items.value[4];
    // Identity matters here, not just equal content. `changeSelectStatus` and `removePerson`
    // compare entries by reference, so if the row were a copy, unticking it would leave the chosen
    // entry in the selection.
    expect(row).toBe(controller.selection.value[0]);
    expect(row).toMatchObject({ id: 5, name: 'A', status: true, extra: 'kept', data: { id: 5, choices_key: '记录5' } });
    // The fresh record is written to the controller's own copy of the entry; the map the caller
    // passed in must stay as it was.
    expect(chosen).not.toHaveProperty('data');
    controller.finish();
    expect(await result).toEqual([row]);
  });

  it('asks for page 1 of 20 over the query the address already holds', async () => {
    await open({ url: '/api/customer/customer_unit/?filter={"state":1}&page=7' });
    const [request] = server.sent;
    expect(request.url.pathname).toBe('/api/customer/customer_unit/');
    // Values are gathered per name, so the single '1' shows that the address's own `page=7` was
    // replaced, not sent alongside.
    expect(request.params).toEqual({ filter: ['{"state":1}'], page: ['1'], page_size: ['20'] });
  });

  it('lists the given entries when there is neither url nor source, taking chosen ones', async () => {
    const chosen = { id: 2, name: 'B', status: true };
    const orgList = [
      { id: 1, name: 'A' },
      { id: 2, name: 'B' },
    ];
    const { controller } = await open({ url: '', orgList, selectedPerson: [chosen] });
    expect(server.sent).toEqual([]);
    // The unchosen entry is wrapped, with the given map as its `data`. The chosen one appears as
    // it was passed, without `data`, because no record is fetched for it.
    expect(controller.items.value).toEqual([{ name: 'A', status: false, id: 1, data: orgList[0] }, chosen]);
    expect(controller.items.value[1]).toBe(controller.selection.value[0]);
  });

  it('takes the list address from the model configuration', async () => {
    server.answer((url) => {
      if (url.pathname === '/api/configs/model_config/12/') return { code: 200, data: { url: '/api/pluto/unit/?a=1' } };
      return recordsPage(1, 3, 3);
    });
    // Without a url the grid question is skipped even though a source is set, so the first request
    // is the one for the model configuration.
    const { controller } = await open({ url: '', source: 12 });
    expect(server.sent.map((r) => r.url.pathname)).toEqual(['/api/configs/model_config/12/', '/api/pluto/unit/']);
    expect(server.sent[1].params).toEqual({ a: ['1'], page: ['1'], page_size: ['20'] });
    // The address is stored without paging parameters. Later pages find it set, skip the
    // configuration lookup and add their own page number.
    expect(controller.url).toBe('/api/pluto/unit/?a=1');
    expect(ids(controller.items.value)).toEqual([1, 2, 3]);
  });

  it('says so for an empty first page, which counts as empty (not as still loading)', async () => {
    server.answer(() => ({ code: 200, data: { results: [], total: 0 } }));
    const { controller } = await open();
    expect(controller.items.value).toEqual([]);
    expect(toastEntries.map((t) => [t.kind, t.text])).toEqual([['info', '暂无数据！']]);
    expect([controller.list.isLoading.value, controller.list.isEmpty.value]).toEqual([false, true]);
  });
});

describe('choosing', () => {
  it('a tap on a preselected row given without status unticks it', async () => {
    const { controller, result } = await open({ selectedPerson: [{ id: 5, name: 'A' }] });
    const row = controller.items.value[4];
    // The preselected row is already ticked, so this passes false and the entry leaves the
    // selection. Had the missing status been kept, the same tap would have passed true.
    controller.changeSelectStatus(row, row.status !== true);
    expect(row.status).toBe(false);
    controller.finish();
    expect(await result).toEqual([]);
  });

  it('single choice closes at once with the one entry', async () => {
    // Entry 40 is not on page 1, yet it must not survive: a single choice replaces the whole
    // selection.
    const { controller, result } = await open({ multiple: false, selectedPerson: [{ id: 40, name: 'X' }] });
    const row = controller.items.value[2];
    controller.changeSelectStatus(row, true);
    // No `finish()` is called here, because a single choice closes the page by itself.
    expect(await result).toEqual([{ ...row, status: true }]);
    expect(Nav.stack).toHaveLength(1);
  });

  it('multiple choice toggles entries in the order chosen', async () => {
    const { controller, result } = await open();
    const [first, second] = controller.items.value;
    controller.changeSelectStatus(first, true);
    controller.changeSelectStatus(second, true);
    controller.changeSelectStatus(first, false);
    expect(first.status).toBe(false);
    // The selection goes from [1] to [1, 2] and, once the first is unticked, to [2].
    expect(ids(controller.selection.value)).toEqual([2]);
    controller.finish();
    expect(ids((await result) as JsonMap[])).toEqual([2]);
  });

  it('removing a chip drops the entry and clears its tick', async () => {
    const { controller } = await open();
    const [first, second] = controller.items.value;
    controller.changeSelectStatus(first, true);
    controller.changeSelectStatus(second, true);
    // `removePerson` flips the tick instead of setting it, so it relies on the entry being ticked
    // when its chip is removed.
    controller.removePerson(first);
    expect(first.status).toBe(false);
    expect(controller.selection.value).toEqual([second]);
  });
});

describe('search results', () => {
  it.each<[string, JsonMap, number[], boolean]>([
    ['a listed record ticks its row', { id: 3, name: '记录3' }, [3], true],
    ['an unlisted record joins as a new entry', { id: 300, name: '远处' }, [300], false],
  ])('multiple: %s', async (_case, hit, chosen, listed) => {
    const { controller } = await open();
    controller.addSearchDataToHome(hit);
    // The repeat must change nothing. A listed row is recognised by reference in the selection, an
    // unlisted hit by its id.
    controller.addSearchDataToHome(hit);
    expect(ids(controller.selection.value)).toEqual(chosen);
    const entry = controller.selection.value[0];
    expect(entry.status).toBe(true);
    expect(controller.items.value.includes(entry)).toBe(listed);
    if (!listed) expect(entry).toEqual({ name: '远处', status: true, id: 300, data: hit });
  });

  it('multiple: a hit that is already chosen is not added again', async () => {
    const { controller } = await open({ selectedPerson: [{ id: 300, name: '远处' }] });
    // Id 300 is not among the loaded rows 1 to 20, so the duplicate is caught by comparing ids
    // with the selection.
    controller.addSearchDataToHome({ id: 300, name: '远处' });
    expect(ids(controller.selection.value)).toEqual([300]);
  });

  it('single: the hit alone is returned at once', async () => {
    const { controller, result } = await open({ multiple: false, selectedPerson: [{ id: 1, name: 'A' }] });
    const hit = { id: 300, name: '远处' };
    controller.addSearchDataToHome(hit);
    expect(await result).toEqual([{ name: '远处', status: true, id: 300, data: hit }]);
  });
});

describe('the grid as the picker', () => {
  const listDefinition = (head: unknown[]) => ({
    code: 200,
    data: { total: 1, results: [{ id: 3, function: 1, form_config: [{ attrs: { head } }] }] },
  });

  // The last column is the number of list requests expected: the grid choice sends none, while the
  // fallback to the list loads page 1.
  it.each<[string, JsonMap, string, number]>([
    ['a list definition with heads', listDefinition([{ field: 'name', label: '名称', display: true }]), 'grid', 0],
    ['a list definition without heads', listDefinition([]), 'list', 1],
    ['no list definition', { code: 200, data: { total: 0, results: [] } }, 'list', 1],
    ['a refusal', { code: 403, msg: '无权限' }, 'list', 1],
  ])('a model with %s is picked in the %s', async (_case, reply, mode, listRequests) => {
    server.answer((url) => (url.pathname === '/api/configs/form_config/' ? reply : recordsPage(1, 20, 45)));
    // `open` is not used because it waits for the list to load, which does not happen once the
    // grid is chosen. Both a url and a source are needed for the controller to ask at all.
    const result = Nav.push('/meeting-select-person', Blank, {}, { binding: () => bind({ ...ARGS, source: 12 }) });
    const controller = Get.find(MeetingSelectPersonController);
    await vi.waitFor(() => expect(controller.mode.value).toBe(mode));
    const [ask] = server.sent;
    expect(JSON.parse(ask.url.searchParams.get('filter')!)).toEqual({ model_config: 12, function: 1 });
    await vi.waitFor(() =>
      expect(server.sent.filter((r) => r.url.pathname === '/api/customer/customer_unit/')).toHaveLength(listRequests),
    );
    controller.finish();
    await result;
  });

  it('returns the rows chosen in the grid as entries, and the entries it came with on "取消"', async () => {
    const chosen = { id: 5, name: 'A', status: true, data: { id: 5 } };
    const first = await open({ url: '', selectedPerson: [chosen] });
    // A row that has both `status` and `data` is taken as an entry already. The other is wrapped,
    // its name coming from `choices_key` ahead of `name`.
    first.controller.finishFromGrid([chosen, { id: 9, choices_key: '记录9', name: '九' }]);
    expect(await first.result).toEqual([
      chosen,
      { name: '记录9', status: true, id: 9, data: { id: 9, choices_key: '记录9', name: '九' } },
    ]);
    const second = await open({ url: '', selectedPerson: [chosen] });
    // Undefined stands for "取消": the selection stays as `onInit` built it and is still returned.
    second.controller.finishFromGrid(undefined);
    expect(await second.result).toEqual([chosen]);
  });
});

describe('paging', () => {
  async function pullUp(controller: MeetingSelectPersonController): Promise<AppRefreshController> {
    const refresh = new AppRefreshController();
    // `loadMore` returns nothing to await, so the flag is raised first and its fall marks the end.
    // Otherwise the wait could pass before the page had arrived.
    refresh.loading.value = true;
    controller.loadMore(refresh);
    await vi.waitFor(() => expect(refresh.loading.value).toBe(false));
    return refresh;
  }

  it.each<[string, Partial<RouteArgs>]>([
    ['a url and no source', { source: 0 }],
    ['a url and a source', { source: 12 }],
  ])('with %s loads the later pages of 45 records', async (_case, args) => {
    const { controller } = await open(args);
    expect(controller.hasMore.value).toBe(true);
    await pullUp(controller);
    expect(controller.items.value).toHaveLength(40);
    // Page 3 brings ids 41 to 45: 40 rows held plus 5 makes 45, which the total no longer exceeds,
    // so `hasMore` turns false.
    server.answer(() => recordsPage(41, 5, 45));
    const last = await pullUp(controller);
    expect(controller.items.value).toHaveLength(45);
    expect(controller.hasMore.value).toBe(false);
    expect(last.noMore.value).toBe(true);
    const again = await pullUp(controller);
    expect(again.noMore.value).toBe(true);
    // With source 12 the controller first asks for a list definition; that request is left out so
    // both cases compare list pages alone. The fourth pull-up must not add a page.
    const listed = server.sent.filter((r) => r.url.pathname !== '/api/configs/form_config/');
    expect(listed.map((r) => r.url.searchParams.get('page'))).toEqual(['1', '2', '3']);
  });

  it('a first page whose total equals its size has no more', async () => {
    // A full page alone would suggest more to come, but a numeric total takes precedence: 20 is
    // not greater than the 20 rows held.
    server.answer(() => recordsPage(1, 20, 20));
    const { controller } = await open();
    expect(controller.hasMore.value).toBe(false);
  });

  it('given entries are never paged', async () => {
    const { controller } = await open({ url: '', orgList: [{ id: 1, name: 'A' }] });
    const refresh = await pullUp(controller);
    expect(refresh.noMore.value).toBe(true);
    expect(server.sent).toEqual([]);
  });
});

describe('visit objects', () => {
  const fields = [
    { type: 'text', attrs: { label: '名称' }, config: { variable: 'choices_key' } },
    { type: 'text', attrs: { label: '编号' }, config: { variable: 'id' } },
    { type: 'text', attrs: { label: '电话' }, config: { variable: 'phone' } },
  ];

  it('asks with every relation expanded and draws each row its own card over two pages', async () => {
    server.answer((url) => {
      if (url.pathname === '/api/configs/form_config/')
        return { code: 200, data: { results: [{ form_config: fields }] } };
      const page = Number(url.searchParams.get('page'));
      return recordsPage(page === 1 ? 1 : 21, page === 1 ? 20 : 3, 23);
    });
    // This `valueKey` marks visit objects, which skip the grid question despite having a url and a
    // source. The only form request is therefore the one for the cards' fields.
    const { controller } = await open({
      valueKey: 'work_visit_object',
      source: 9,
      url: '/api/staffs/work_visit_object/?filter={"state":1}',
    });
    // Cards come later than rows: the first page's reply triggers the form request, and its reply
    // starts the asynchronous build. `open` waits only for the rows.
    await vi.waitFor(() => expect(controller.cardLines.value).toHaveLength(20));
    const refresh = new AppRefreshController();
    controller.loadMore(refresh);
    await vi.waitFor(() => expect(controller.cardLines.value).toHaveLength(23));
    expect(controller.url).toBe('/api/staffs/work_visit_object/?filter=%7B%22state%22%3A1%7D&expand=*');
    const lists = server.to('/api/staffs/work_visit_object/');
    expect(lists.map((r) => [r.params.expand, r.filter])).toEqual([
      [['*'], { state: 1 }],
      [['*'], { state: 1 }],
    ]);
    const form = server.to('/api/configs/form_config/');
    // One form request serves both pages, because the second page finds the fields already held
    // and only rebuilds the cards.
    expect(form).toHaveLength(1);
    expect(form[0].filter).toEqual({ model_config: 9, function: 3 });
    // Card i must describe row i across the page boundary, so index 20 shows record 21. The
    // records have no `phone`, hence '--'.
    controller.cardLines.value.forEach((lines, i) => {
      expect(lines).toEqual([
        { commonTitle: '名称', commonValue: `记录${i + 1}` },
        { commonTitle: '编号', commonValue: String(i + 1) },
        { commonTitle: '电话', commonValue: '--' },
      ]);
    });
  });
});

it('closing the picker empties its rows', async () => {
  const { controller } = await open();
  Nav.back();
  expect(controller.closed).toBe(true);
  expect(controller.items.value).toEqual([]);
});
