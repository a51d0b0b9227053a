/*
 * Mounts the form history page with its HTTP replies and both of its sheets replaced, then checks
 * when the two buttons act and how the grid asks for rows. Heads and model fields come from the
 * mocked HttpUtils.get. The choice of visible columns goes through Storage under a key ending in
 * the model config's id, so every test starts with a fresh store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { PageRoute } from '@/app/core/page_stack';
import { HttpUtils, type RequestOptions, type SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { openColumnSettingsSheet } from '@/app/modules/main_module/mine/work_sheets/pluto_table/open_column_settings_sheet';
import { openSearchBottomSheet } from '@/app/modules/main_module/mine/work_sheets/pluto_table/open_search_bottom_sheet';
import MenuHistoryView from './menu_history_view.vue';

vi.mock('@/app/modules/main_module/mine/work_sheets/pluto_table/open_column_settings_sheet', () => ({
  openColumnSettingsSheet: vi.fn(async () => {}),
}));
vi.mock('@/app/modules/main_module/mine/work_sheets/pluto_table/open_search_bottom_sheet', () => ({
  openSearchBottomSheet: vi.fn(),
}));

const MODEL_ID = 41;
/**
 * Both columns are displayed at first, so a chosen set without 'code' hides one. Only 'name' is
 * marked for search.
 */
const HEADS = [
  { field: 'name', label: '名称', display: true, search: true, type: 'text' },
  { field: 'code', label: '编号', display: true, type: 'text' },
];
const FIELDS = { name: { name: '名称', type: 'text' }, code: { name: '编号', type: 'text' } };

/** Whether the head request is answered; pages of rows never are. */
let headsAnswered: boolean;
/**
 * Held outside the tests so that afterEach can unmount the page even when an expectation fails.
 */
let wrapper: VueWrapper | undefined;

beforeEach(async () => {
  // Column choices stored by one case would otherwise decide which columns the next one starts
  // with.
  Storage.reset();
  await Storage.init(new FakePreferences());
  headsAnswered = true;
  // The same two mock functions serve the whole file, so their counts must start at zero for the
  // toHaveBeenCalledTimes(1) checks.
  vi.mocked(openColumnSettingsSheet).mockClear();
  vi.mocked(openSearchBottomSheet).mockClear();
  // Replies arrive through the success callback during the call itself. An address that matches
  // neither prefix gets no callback, so a request for rows stays pending.
  vi.spyOn(HttpUtils, 'get').mockImplementation(
    (url, _data, _fail, success?: SuccessCallback, options?: RequestOptions) => {
      if (url.startsWith('/api/configs/form_config/')) {
        if (headsAnswered)
          success?.({ code: 200, data: { results: [{ function: 1, form_config: [{ attrs: { head: HEADS } }] }] } });
      } else if (url.startsWith('/api/configs/model_config/')) {
        success?.({ code: 200, data: { fields: FIELDS } });
        options?.settle?.();
      }
    },
  );
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.restoreAllMocks();
});

async function openPage(): Promise<VueWrapper> {
  // These are the argument names openTarget passes when it pushes a history. The url is the
  // address the grid asks for its rows.
  const route = { args: { modelConfigId: MODEL_ID, url: '/api/flows/material_apply/', name: '物资申领' } };
  wrapper = mount(MenuHistoryView, {
    props: { route: route as unknown as PageRoute },
    global: { stubs: { 'van-icon': true } },
  });
  await flushPromises();
  return wrapper;
}

const columnsButton = (w: VueWrapper) => w.get('[data-testid="history-columns"]');
/**
 * A marked button shows both signs together: the 'hidden' class and the dot.
 */
const marked = (w: VueWrapper) =>
  columnsButton(w).classes().includes('hidden') && w.find('[data-testid="history-columns-dot"]').exists();

describe('the form history page', () => {
  it('"列筛选" and "查询" do nothing before the grid has its heads', async () => {
    headsAnswered = false;
    const w = await openPage();
    await columnsButton(w).trigger('click');
    await w.get('[data-testid="history-search"]').trigger('click');
    expect(openColumnSettingsSheet).not.toHaveBeenCalled();
    expect(openSearchBottomSheet).not.toHaveBeenCalled();
    // The early taps are silent too: no toast appears.
    expect(toastEntries).toEqual([]);
  });

  it('opens the grid as a list of 30 rows a page, without picker parts', async () => {
    const w = await openPage();
    // The config requests go through the same spy, so the row request is picked out by the start
    // of its address. Its query is the second argument.
    const pageRequest = vi.mocked(HttpUtils.get).mock.calls.find(([url]) => url.startsWith('/api/flows/'));
    expect((pageRequest![1] as JsonMap).page_size).toBe(30);
    expect(w.find('[data-testid="pluto-title-row"]').exists()).toBe(false);
    expect(w.find('[data-testid="pluto-confirm"]').exists()).toBe(false);
    await w.get('[data-testid="history-search"]').trigger('click');
    expect(openSearchBottomSheet).toHaveBeenCalledTimes(1);
  });

  // The columns are the stored choice, the set picked in the sheet, and the mark before and after.
  // In the first case nothing is stored and both columns show, so picking only 'name' hides 'code'
  // and sets the mark. In the second 'code' starts hidden, and picking both clears it.
  it.each<[string, unknown, Set<string>, boolean, boolean]>([
    ['hiding a column marks it', undefined, new Set(['name']), false, true],
    ['showing every column again unmarks it', { name: true, code: false }, new Set(['name', 'code']), true, false],
  ])('"列筛选": %s', async (_, stored, chosen, before, after) => {
    // Written before the page is mounted, since the first check of the mark expects the stored
    // choice to be in effect.
    if (stored !== undefined) await Storage.setData(`pluto_visible_columns_${MODEL_ID}`, stored);
    // Plays the user's part: the sheet reports the chosen set as soon as it is opened.
    vi.mocked(openColumnSettingsSheet).mockImplementation(async (o) => o.onChanged(chosen));
    const w = await openPage();
    expect(marked(w)).toBe(before);
    await columnsButton(w).trigger('click');
    await flushPromises();
    expect(openColumnSettingsSheet).toHaveBeenCalledTimes(1);
    expect(marked(w)).toBe(after);
  });
});
