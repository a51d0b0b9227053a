/*
 * Mounts the sub-table field and its row buttons and checks what is on screen: the toolbar
 * buttons, the spinner, the empty text, the rows and nothing at all when hidden. `field` builds an
 * environment whose configuration request is answered at once or left open, mounts the component
 * with it and records the wrapper, which is unmounted after the test. A test then waits for
 * promises, and for the 800 ms step when it passes rows, before it looks up elements by their test
 * id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import type { JsonMap } from '@/app/http/json_map';
import type { SuccessCallback } from '@/app/http/http_utils';
import { FormConfigAttrsModel } from '../models/form_config_attrs_model';
import CustomTableForm from './custom_table_form.vue';
import TableActionButtons from './table_action_buttons.vue';
import type { CustomTableFormEnv } from './custom_table_form_state';

const FORM_REPLY: JsonMap = {
  code: 200,
  data: {
    results: [
      {
        model_config: { id: 120, url: '/api/worksheets/work_visit_log_product/' },
        form_config: [{ type: 'text', attrs: { label: '品名' }, config: { variable: 'name' } }],
      },
    ],
  },
};

const wrappers: VueWrapper[] = [];
afterEach(() => {
  // Unmounting comes before the real timers return, so a timer set under the fake clock is cleared
  // by that same clock.
  wrappers.splice(0).forEach((w) => w.unmount());
  vi.useRealTimers();
});

/** The field with the given attributes; `answer` replies to the configuration request when given. */
function field(attrs: JsonMap, props: JsonMap = {}, answer: JsonMap | null = FORM_REPLY) {
  const replies: SuccessCallback[] = [];
  const env: CustomTableFormEnv = {
    get: (_url, _query, _fail, success, options) => {
      // `success` runs before `settle`, so the columns exist by the time loading ends. With a null
      // `answer` neither is called and the field stays in its loading state.
      if (answer && success) success(answer);
      if (answer) options?.settle?.();
      else if (success) replies.push(success);
    },
    userId: () => 1,
    staffId: () => 1,
    staffPostId: () => 1,
    intlName: () => Promise.resolve(''),
    openPicker: () => Promise.resolve(undefined),
    openRecordPage: () => Promise.resolve(undefined),
    confirm: () => {},
  };
  const wrapper = mount(CustomTableForm, {
    global: { plugins: [Vant] },
    props: {
      variable: 'products',
      title: '产品明细',
      sourceId: 120,
      attrs: FormConfigAttrsModel.fromJson(attrs),
      env,
      ...props,
    },
  });
  wrappers.push(wrapper);
  return wrapper;
}

const has = (w: VueWrapper, id: string) => w.find(`[data-testid="${id}"]`).exists();

describe('the sub-table field', () => {
  // The list button needs both `history_data` and editing allowed, the add button both `add_able`
  // and editing allowed; the last case has both attributes set and still shows neither.
  it.each([
    ['editable with history and add', { history_data: true, add_able: true }, true, [true, true]],
    ['editable without history', { history_data: false, add_able: true }, true, [false, true]],
    ['not editable hides both', { history_data: true, add_able: true }, false, [false, false]],
  ])('%s', async (_what, attrs, isCanEdit, [list, add]) => {
    const w = field(attrs, { isCanEdit });
    await flushPromises();
    expect([has(w, 'ctf-list'), has(w, 'ctf-add')]).toEqual([list, add]);
  });

  it('shows only the spinner while the columns load, then "暂无数据" without rows', async () => {
    // Null keeps the request open, so the empty text must stay away while it is still unknown
    // whether there are columns.
    const w = field({}, {}, null);
    await flushPromises();
    expect([has(w, 'ctf-loading'), has(w, 'ctf-empty')]).toEqual([true, false]);
    const done = field({});
    await flushPromises();
    expect([has(done, 'ctf-loading'), done.get('[data-testid="ctf-empty"]').text()]).toEqual([false, '暂无数据']);
  });

  it('draws the given rows with their action buttons, without edit buttons when not editable', async () => {
    // Just the timeout functions are faked; promises go on running by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const w = field({}, { isCanEdit: false, value: [{ id: 3, name: '甲' }] });
    // The given row is a map, so it is taken over 800 ms after the start and drawn from the second
    // configuration reply.
    await vi.advanceTimersByTimeAsync(800);
    await flushPromises();
    // A single text is expected because the id 3 in the key cell is not drawn.
    expect(w.findAll('[data-testid="ctf-cell"]').map((c) => c.text())).toEqual(['甲']);
    // Delete does not depend on `isCanEdit`; the edit button does.
    expect([has(w, 'table-action-delete'), has(w, 'table-action-edit')]).toEqual([true, false]);
  });

  it('a hidden field draws nothing', () => {
    expect(field({}, { visible: false }).find('[data-testid="custom-table-form"]').exists()).toBe(false);
  });
});

describe('row buttons', () => {
  // The expected ids are in document order, with delete ahead of edit.
  it.each([
    [true, true, ['table-action-delete', 'table-action-edit']],
    [false, true, ['table-action-edit']],
    [true, false, ['table-action-delete']],
  ])('delete %j and edit %j show %j', (canDelete, canEdit, shown) => {
    const w = mount(TableActionButtons, { props: { canDelete, canEdit } });
    wrappers.push(w);
    expect(w.findAll('button').map((b) => b.attributes('data-testid'))).toEqual(shown);
  });
});
