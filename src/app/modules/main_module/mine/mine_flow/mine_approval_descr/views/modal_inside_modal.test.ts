/*
 * Tests the dialog that shows a related record, first mounted alone and then opened as a sheet
 * over a page. The component's requests go to a fake `HttpUtils.get`, which looks up a stored
 * reply by path and answers in a microtask, so a test sees the loading state before the flush and
 * the outcome after it. Replies, recorded calls and the toast mock are shared by all tests and
 * emptied before each one. A successful load takes two requests in a fixed order: the form
 * configuration, whose model names the address, and then the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { JsonMap } from '@/app/http/json_map';
import { Nav } from '@/app/core/page_stack';
import { useApprovalDetailLayout } from '../layout/approval_detail_layout';
import ModalInsideModal from './modal_inside_modal.vue';
import { openModalInsideModal } from './open_modal_inside_modal';

type Success = (body: JsonMap) => void;
type Options = { settle?: () => void };

/**
 * Mock factories are moved above the imports, so whatever they use must be created by `vi.hoisted`
 * to exist in time.
 */
const http = vi.hoisted(() => ({
  calls: [] as { url: string; data: unknown }[],
  replies: new Map<string, JsonMap | undefined>(),
}));
vi.mock('@/app/http/http_utils', () => ({
  HttpUtils: {
    get: (url: string, data: unknown, _fail: unknown, success?: Success, options?: Options) => {
      http.calls.push({ url, data });
      // Replies are stored by bare path, while the recorded address keeps its query for the tests
      // that check it.
      const reply = http.replies.get(url.split('?')[0]);
      // Answering later, as a real request would, lets the dialog draw its loading mark first.
      queueMicrotask(() => {
        // Copied, so that a component changing the reply in place cannot spoil the shared
        // `definition` for later tests.
        if (reply) success?.(structuredClone(reply));
        // Runs with or without a reply. An address that has no reply thus behaves like a request
        // that ended without success.
        options?.settle?.();
      });
    },
  },
}));
const toast = vi.hoisted(() => vi.fn());
vi.mock('@/app/component/common/toasts/progress_hud', () => ({ _showText: toast }));

const stubs = { 'van-icon': true, 'van-dialog': true };
const FORM_URL = '/api/configs/form_config/';
const RECORD_URL = '/api/worksheets/work_visit_log/5/';

/**
 * One field of each kind the dialog has to print: text, a number with a precision, a linked record
 * and a plain label. The label has no variable, so its text comes from its attributes and not from
 * the record.
 */
const definition = {
  id: 30,
  choices_key: '外访日志详情',
  function: 3,
  model_config: { id: 118, url: '/api/worksheets/work_visit_log/' },
  form_config: [
    { id: 'a', type: 'text', attrs: { label: '主题' }, config: { variable: 'title' } },
    { id: 'b', type: 'number', attrs: { label: '金额', precision: 2 }, config: { variable: 'amount' } },
    { id: 'c', type: 'select', attrs: { label: '客户', source: 9 }, config: { variable: 'customer' } },
    { id: 'd', type: 'label', attrs: { default: '备注说明' }, config: {} },
  ],
};

function dialog() {
  return mount(ModalInsideModal, { props: { relatedModel: '118', id: '5' }, global: { stubs } });
}

beforeEach(() => {
  http.calls.length = 0;
  http.replies.clear();
  toast.mockClear();
});

describe('ModalInsideModal', () => {
  it('reads the detail form, then the record, and shows its lines under the form title', async () => {
    http.replies.set(FORM_URL, { code: 200, data: { results: [definition] } });
    http.replies.set(RECORD_URL, {
      code: 200,
      data: { id: 5, title: '拜访', amount: 3, customer: { id: 7, choices_key: '甲公司' } },
    });
    const wrapper = dialog();
    // Read before the flush, while the form request is still open.
    expect(wrapper.find('[data-testid="modal-inside-modal-loading"]').exists()).toBe(true);
    await flushPromises();
    expect(http.calls[0]).toEqual({
      url: FORM_URL,
      data: { filter: JSON.stringify({ model_config: '118', function: 3 }), expand: '*' },
    });
    // The address is put together from the form's model address and the dialog's id, so this
    // request cannot start before the first reply.
    expect(http.calls[1].url).toBe('/api/worksheets/work_visit_log/5/?expand=*');
    expect(wrapper.find('[data-testid="modal-inside-modal-title"]').text()).toBe('外访日志详情');
    expect(wrapper.find('[data-testid="modal-inside-modal-loading"]').exists()).toBe(false);
    const lines = wrapper.findAll('[data-field-row]').map((line) => line.text());
    // Numbers lose their trailing zeros; nothing links onward.
    expect(lines).toEqual(['主题：拜访', '金额：3', '客户：甲公司']);
    // The customer field has a source and a record with an id, yet inside this dialog it must stay
    // plain text.
    expect(wrapper.find('[data-link-mark]').exists()).toBe(false);
    expect(wrapper.text()).toContain('备注说明');
  });

  it.each([
    ['a refused form', { code: 400, msg: '无权限' }, '无权限'],
    ['no form', { code: 200, data: { results: [] } }, '暂时无法查看详情'],
  ])('%s shows a toast and an empty dialog', async (_case, reply, text) => {
    http.replies.set(FORM_URL, reply);
    const wrapper = dialog();
    await flushPromises();
    // The server's own message is shown where there is one; a successful reply with no form gets
    // the general text.
    expect(toast).toHaveBeenCalledWith(text);
    // Without a form there is no model address, so the record is not asked for.
    expect(http.calls).toHaveLength(1);
    expect(wrapper.find('[data-testid="modal-inside-modal-title"]').text()).toBe('');
    expect(wrapper.find('[data-testid="modal-inside-modal-loading"]').exists()).toBe(false);
  });

  it('a refused record shows its message', async () => {
    http.replies.set(FORM_URL, { code: 200, data: { results: [definition] } });
    http.replies.set(RECORD_URL, { code: 404, msg: '记录不存在' });
    const wrapper = dialog();
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('记录不存在');
    // The form did arrive, but no rows may be built from it once the record is refused.
    expect(wrapper.findAll('[data-field-row]')).toHaveLength(0);
  });

  it('ends its loading state when a request never answers', async () => {
    const wrapper = dialog();
    await flushPromises();
    // No reply is stored, so the fake skips `success` and calls `settle` alone: the loading mark
    // has to be ended there and not in the success path.
    expect(wrapper.find('[data-testid="modal-inside-modal-loading"]').exists()).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'compact'],
    [false, 'none'],
  ])('with the approval layout %s, its rows see the layout %s; a table row is drawn as a grid', async (use, seen) => {
    // Stands in for the field renderer: shows what it was given and the layout above it.
    const Probe = defineComponent({
      inheritAttrs: false,
      props: { commonValue: { type: String, default: '' } },
      // Undeclared attributes are read from `attrs` under the hyphenated names the template uses.
      // A missing layout counts as a valid answer, as the dialog can be used without one.
      setup(probe, { attrs }) {
        const layout = useApprovalDetailLayout();
        return () =>
          h('div', {
            'data-probe': probe.commonValue.startsWith('{') ? 'table' : probe.commonValue,
            'data-layout': layout ? layout.value.windowClass : 'none',
            'data-grid': String(attrs['is-grid']),
            'data-link': `${String(attrs.source)} ${JSON.stringify(attrs['model-id'])} "${String(attrs['model-url'])}"`,
          });
      },
    });
    http.replies.set(FORM_URL, {
      code: 200,
      data: {
        results: [
          {
            ...definition,
            form_config: [
              definition.form_config[0],
              { id: 't', type: 'editTable', attrs: { label: '明细' }, config: { variable: 'items' } },
            ],
          },
        ],
      },
    });
    // The table's variable needs a value in the record, even an empty list, because a field the
    // record lacks gets no row.
    http.replies.set(RECORD_URL, { code: 200, data: { id: 5, title: '拜访', items: [] } });
    const wrapper = mount(ModalInsideModal, {
      props: { relatedModel: '118', id: '5', useApprovalLayout: use },
      global: { stubs: { ...stubs, MineTitleContent: Probe } },
    });
    await flushPromises();
    const rows = wrapper.findAll('[data-probe]').map((row) => ({ ...row.attributes() }));
    // A table's value is a JSON text, which the probe reports as `table`. Both rows must see the
    // same layout, and the table alone is a grid.
    expect(rows.map((row) => [row['data-probe'], row['data-grid'], row['data-layout']])).toEqual([
      ['拜访', 'false', seen],
      ['table', 'true', seen],
    ]);
    // Source 0, model id [0] and an empty address are the values given to each row in place of a
    // link. The comparison above has already fixed the number of rows at two.
    expect(rows.every((row) => row['data-link'] === '0 [0] ""')).toBe(true);
  });

  it('the close mark asks to close', async () => {
    const wrapper = dialog();
    await wrapper.find('button.close').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});

describe('openModalInsideModal', () => {
  const Blank = defineComponent({ render: () => h('div') });
  // Fake timers are switched on before anything is pushed, so that timers started by the page
  // stack belong to the controlled clock. The page `/list` gives the sheet something to lie on and
  // to return to.
  beforeEach(() => {
    vi.useFakeTimers();
    Nav.setRoot(Blank);
    void Nav.push('/list', Blank);
  });
  afterEach(async () => {
    // Pending timers run out while the clock is still fake; after the switch back they would not
    // fire and a half-closed sheet could stay behind.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    Nav.setRoot(Blank);
    // The sheet is drawn into the document and not into a mounted wrapper, so it is removed by
    // hand.
    document.body.innerHTML = '';
  });

  it('shows the dialog in a sheet that a back gesture closes, resolving then', async () => {
    http.replies.set(FORM_URL, { code: 200, data: { results: [] } });
    const closed = vi.fn();
    // Not awaited: the promise resolves when the sheet closes, so waiting here would block the
    // test for good.
    void openModalInsideModal('118', '5').then(closed);
    await flushPromises();
    expect(document.querySelector('[data-testid="modal-inside-modal"]')).not.toBeNull();
    expect(Nav.systemBack()).toBe(true);
    // Closing leaves timers behind; they have to run before the promise and the removal from the
    // document can be checked.
    await vi.runAllTimersAsync();
    await flushPromises();
    expect(closed).toHaveBeenCalledOnce();
    expect(document.querySelector('[data-testid="modal-inside-modal"]')).toBeNull();
    // The back gesture took away the sheet alone, not the page under it.
    expect(Nav.top!.name).toBe('/list');
  });
});
