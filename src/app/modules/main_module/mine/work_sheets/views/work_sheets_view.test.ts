/*
 * Mounts the work-sheet page on the real page stack beside a real dialog host, and replaces the
 * controller's field map, preview loader and HTTP calls with an in-memory environment. `open`
 * pushes the page and returns the promise of its result, so a test can act through buttons and
 * inputs and then await how the page closed. Saves are collected in `patches` and beforeunload
 * listeners in `unloadListeners`. Both are reset before each test, as are the storage, the toasts
 * and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import DialogHost from '@/app/component/common/dialogs/dialog_host.vue';
import { closeAllDialogs } from '@/app/component/common/dialogs/dialog_stack';
import { resetToastsForTest, toastEntries } from '@/app/component/common/toasts/progress_hud';
import { Get } from '@/app/core/container';
import { Nav } from '@/app/core/page_stack';
import { PageHost } from '@/app/core/page_host';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import type { FailCallback, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import type { FormConfig } from '@/app/modules/flow_modules/flow_page/models/form_config_results';
import {
  FORM_CONFIG_URL,
  MODEL_CONFIG_URL,
  VISIT_LOG_URL,
  WorkSheetsController,
} from '../controllers/work_sheets_controller';
import type { FormMapOptions } from './form_map_types';
import WorkSheetsView from './work_sheets_view.vue';

/**
 * Serves as the root page, so the page under test has something beneath it to go back to.
 */
const Blank = defineComponent({ render: () => null });
/** A field's control: its variable, and an input that reports what is typed as a control does. */
const Control = defineComponent({
  props: {
    variable: { type: String, default: '' },
    report: { type: Function, default: undefined },
  },
  setup: (props) => () =>
    h('div', { 'data-testid': 'control' }, [
      props.variable,
      h('input', {
        onInput: (event: Event) => props.report?.((event.target as HTMLInputElement).value, props.variable),
      }),
    ]),
});
/**
 * Hands the page's `eventCallBack` to the input as `report`. Built without options, as in the
 * preview test, the control reports nothing when typed into.
 */
const control = (variable: string, options?: FormMapOptions) => ({
  key: variable,
  component: Control,
  props: { variable, report: options?.eventCallBack },
});

/**
 * The prompt in the middle gets no control from the field map but still belongs to the record. The
 * inputs on the page are therefore `site` at index 0 and `content` at index 1.
 */
const FIELDS = [
  { id: 'A', type: 'text', attrs: { perm: 'E', label: '地点' }, config: { variable: 'site' } },
  { id: 'B', type: 'prompt', attrs: { perm: 'E', label: '提示' }, config: { variable: 'tip' } },
  { id: 'C', type: 'text', attrs: { perm: 'E', label: '内容' }, config: { variable: 'content' } },
];

let page: VueWrapper | undefined;
let dialogs: VueWrapper | undefined;
let unloadListeners: Set<EventListener>;
let patches: { url: string; data: JsonMap | undefined }[];

function open(args: JsonMap, previewEntries: unknown[] = []) {
  const environment = {
    fieldMap: (type: string, field: FormConfig, _value: unknown, options?: FormMapOptions) =>
      type === 'prompt' ? null : control(field.config?.variable ?? '', options),
    preview: { analysisPreviewFormData: () => Promise.resolve(previewEntries as never[]) },
    // Answers at once, inside the call, and only for the two configuration addresses; a request to
    // another address gets neither callback.
    get: (url: string, _data: unknown, _fail?: FailCallback, success?: SuccessCallback) => {
      if (url === MODEL_CONFIG_URL) success?.({ code: 200, data: { results: [{ id: 118, url: VISIT_LOG_URL }] } });
      if (url === FORM_CONFIG_URL) success?.({ code: 200, data: { results: [{ id: 1, form_config: FIELDS }] } });
    },
    // Records the save and never replies, which keeps the page in its submitting state for the
    // checks that follow.
    patch: (url: string, data: JsonMap | undefined) => patches.push({ url, data }),
  };
  // The push has to come before the mount, because the host is given `Nav.top` as its route.
  const result = Nav.push('/work-sheets', WorkSheetsView, args, {
    binding: () => Get.lazyPut(WorkSheetsController, () => new WorkSheetsController(args, environment)),
  });
  page = mount(PageHost, { props: { route: Nav.top! }, global: { plugins: [Vant] } });
  dialogs = mount(DialogHost, { global: { plugins: [Vant] } });
  return result;
}

/** True when a reload or a close of the tab would be asked now. */
function reloadAsks(): boolean {
  // Must be cancelable: preventDefault has no effect on other events, and `defaultPrevented` would
  // stay false however the listeners act.
  const event = new Event('beforeunload', { cancelable: true });
  for (const listener of unloadListeners) listener(event);
  return event.defaultPrevented;
}

/**
 * Matches the whole text of the button, so a longer label that contains it doesn't count.
 */
const buttonOf = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;

/**
 * A function rather than a value, since `page` is mounted anew in each test.
 */
const submitButton = () => page!.get('button.submit');

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  patches = [];
  resetToastsForTest();
  Nav.setRoot(Blank);
  unloadListeners = new Set();
  // Has to be in place before the page mounts. The mock passes nothing on to the window:
  // beforeunload listeners land in the set and those of other types are dropped.
  vi.spyOn(window, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'beforeunload') unloadListeners.add(listener as EventListener);
  });
  // Mirrors the removal, so the set holds just the listeners still registered at that moment.
  vi.spyOn(window, 'removeEventListener').mockImplementation((type, listener) => {
    if (type === 'beforeunload') unloadListeners.delete(listener as EventListener);
  });
});
// The mocks are restored last, so listeners removed during unmounting still go through the spy.
// `page` is optional here because a test may have unmounted and cleared it already.
afterEach(() => {
  closeAllDialogs();
  page?.unmount();
  page = undefined;
  dialogs?.unmount();
  dialogs = undefined;
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
});

/**
 * Wrapped in functions because this table is built before a page exists; `page` is read when the
 * test leaves.
 */
const leaves: [string, () => void][] = [
  ['the back arrow', () => void page!.get('button.back').trigger('click')],
  ['the system back', () => Nav.systemBack()],
];

describe('work-sheet page, edit form', () => {
  it('draws the controls in order under its title and submits the record as an edit', async () => {
    open({ itemData: { id: 5, site: '杭州', content: '拜访' } });
    await flushPromises();
    expect(page!.get('h1').attributes('aria-label')).toBe('外访日志');
    // `tip` is missing because its field map entry is null.
    expect(page!.findAll('[data-testid="control"]').map((c) => c.text())).toEqual(['site', 'content']);
    await submitButton().trigger('click');
    expect(toastEntries.map((t) => [t.kind, t.text])).toEqual([['loading', '提交中...']]);
    // The id goes into the address rather than the data, and `tip` is sent as an empty string
    // although it has no control and the item has no value for it.
    expect(patches).toEqual([{ url: `${VISIT_LOG_URL}5/`, data: { site: '杭州', tip: '', content: '拜访' } }]);
    // The save is out: the button has no action until the reply.
    expect(submitButton().attributes('disabled')).toBeDefined();
  });

  // Fields that merely load empty must not count as changes, so neither the dialog nor the
  // browser's question appears.
  it.each(leaves)('%s with nothing typed leaves at once with "refreshWaitingCount"', async (_name, leave) => {
    const result = open({ itemData: { id: 5 } });
    await flushPromises();
    expect(reloadAsks()).toBe(false);
    leave();
    await expect(result).resolves.toBe('refreshWaitingCount');
    expect(dialogs!.find('[role="dialog"]').exists()).toBe(false);
  });

  it.each(leaves)('%s with the content typed asks first; 取消 stays, 离开 leaves', async (_name, leave) => {
    const result = open({ itemData: { id: 5, site: '杭州', content: '拜访' } });
    await flushPromises();
    // Index 1 is `content`. Setting the value fires an input event, which reaches the page through
    // `report`, as typing would.
    await page!.findAll('input')[1].setValue('拜访，补充：对方要求月底前回复');
    expect(reloadAsks()).toBe(true);

    leave();
    await flushPromises();
    expect(dialogs!.text()).toContain('内容尚未保存，确定离开吗？');
    await buttonOf(dialogs!, '取消').trigger('click');
    expect(Nav.top?.name).toBe('/work-sheets');

    // Leaving a second time must ask again: cancelling keeps both the page and its unsaved
    // changes.
    leave();
    await flushPromises();
    await buttonOf(dialogs!, '离开').trigger('click');
    await expect(result).resolves.toBe('refreshWaitingCount');
    // Closing the route doesn't unmount a wrapper mounted by the test, so this is done by hand
    // before checking that the listener is gone. Clearing `page` keeps afterEach from unmounting
    // it twice.
    page!.unmount();
    page = undefined;
    expect(reloadAsks()).toBe(false);
  });
});

describe('work-sheet page, preview', () => {
  it('draws the rows without a submit bar, "无" for a missing value and a single file map as one file', async () => {
    // The second entry is marked as a widget but brings none, so it adds neither a control nor a
    // row. That leaves one control and two rows from four entries. `files` is a single map instead
    // of a list and must still give one item.
    const result = open({ itemData: { id: 5 }, isPreview: true }, [
      { isWidget: true, widget: control('table') },
      { isWidget: true },
      { commonTitle: '地点', commonValue: null },
      { commonTitle: '附件', isHasFiles: true, files: { id: 1, name: '纪要.pdf', file: '/media/a.pdf' } },
    ]);
    await flushPromises();
    expect(page!.find('button.submit').exists()).toBe(false);
    expect(page!.findAll('[data-testid="control"]').map((c) => c.text())).toEqual(['table']);
    const rows = page!.findAll('[data-field-row]');
    expect(rows).toHaveLength(2);
    expect(rows[0].text()).toContain('无');
    expect(rows[1].findAll('.files-widget__item')).toHaveLength(1);
    expect(reloadAsks()).toBe(false);
    await page!.get('button.back').trigger('click');
    // A preview closes without a result, unlike the edit form, whose leave gives
    // "refreshWaitingCount".
    await expect(result).resolves.toBeUndefined();
    expect(dialogs!.find('[role="dialog"]').exists()).toBe(false);
  });
});
