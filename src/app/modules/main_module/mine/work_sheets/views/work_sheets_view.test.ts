import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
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
import WorkSheetsView from './work_sheets_view.vue';

const Blank = defineComponent({ render: () => null });
const Control = defineComponent({
  props: { variable: { type: String, default: '' } },
  setup: (props) => () => h('div', { 'data-testid': 'control' }, props.variable),
});
const control = (variable: string) => ({ key: variable, component: Control, props: { variable } });

const FIELDS = [
  { id: 'A', type: 'text', attrs: { perm: 'E', label: '地点' }, config: { variable: 'site' } },
  { id: 'B', type: 'prompt', attrs: { perm: 'E', label: '提示' }, config: { variable: 'tip' } },
  { id: 'C', type: 'text', attrs: { perm: 'E', label: '内容' }, config: { variable: 'content' } },
];

let page: VueWrapper | undefined;
let patches: { url: string; data: JsonMap | undefined }[];

function open(args: JsonMap, previewEntries: unknown[] = []) {
  const environment = {
    fieldMap: (type: string, field: FormConfig) => (type === 'prompt' ? null : control(field.config?.variable ?? '')),
    preview: { analysisPreviewFormData: () => Promise.resolve(previewEntries as never[]) },
    get: (url: string, _data: unknown, _fail?: FailCallback, success?: SuccessCallback) => {
      if (url === MODEL_CONFIG_URL) success?.({ code: 200, data: { results: [{ id: 118, url: VISIT_LOG_URL }] } });
      if (url === FORM_CONFIG_URL) success?.({ code: 200, data: { results: [{ id: 1, form_config: FIELDS }] } });
    },
    patch: (url: string, data: JsonMap | undefined) => patches.push({ url, data }),
  };
  const result = Nav.push('/work-sheets', WorkSheetsView, args, {
    binding: () => Get.lazyPut(WorkSheetsController, () => new WorkSheetsController(args, environment)),
  });
  page = mount(PageHost, { props: { route: Nav.top! }, global: { plugins: [Vant] } });
  return result;
}

const submitButton = () => page!.get('button.submit');

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  patches = [];
  resetToastsForTest();
  Nav.setRoot(Blank);
});
afterEach(() => {
  page?.unmount();
  page = undefined;
  Get.deleteAll({ force: true });
  vi.restoreAllMocks();
});

describe('work-sheet page, edit form', () => {
  it('draws the controls in order under its title and submits the record as an edit', async () => {
    open({ itemData: { id: 5, site: '杭州', content: '拜访' } });
    await flushPromises();
    expect(page!.get('h1').attributes('aria-label')).toBe('外访日志');
    expect(page!.findAll('[data-testid="control"]').map((c) => c.text())).toEqual(['site', 'content']);
    await submitButton().trigger('click');
    expect(toastEntries.map((t) => [t.kind, t.text])).toEqual([['loading', '提交中...']]);
    expect(patches).toEqual([{ url: `${VISIT_LOG_URL}5/`, data: { site: '杭州', tip: '', content: '拜访' } }]);
    // The save is out: the button has no action until the reply.
    expect(submitButton().attributes('disabled')).toBeDefined();
  });

  it.each<[string, () => void]>([
    ['the back arrow', () => void page!.get('button.back').trigger('click')],
    ['the system back', () => Nav.systemBack()],
  ])('%s leaves with "refreshWaitingCount"', async (_name, leave) => {
    const result = open({ itemData: { id: 5 } });
    await flushPromises();
    leave();
    await expect(result).resolves.toBe('refreshWaitingCount');
  });
});

describe('work-sheet page, preview', () => {
  it('draws the rows without a submit bar, "无" for a missing value and a single file map as one file', async () => {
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
    await page!.get('button.back').trigger('click');
    await expect(result).resolves.toBeUndefined();
  });
});
