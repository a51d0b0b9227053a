/*
 * Runs the record picker dialog on a real page stack, with `HttpUtils.get` replaced by canned
 * replies. The setup pushes a "/form" page, so that closing the dialog can be told apart from
 * leaving the page under it. `openPicker` opens the dialog and returns a mock that receives its
 * answer; the tests then press buttons or move through `Nav` and look at the DOM and that mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { Nav } from '@/app/core/page_stack';
import { HttpUtils, type RequestOptions, type SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';
import { openPlutoTableDialog } from './open_pluto_table_dialog';

const Blank = defineComponent({ render: () => h('div') });
const HEAD_REPLY = {
  code: 200,
  data: {
    results: [{ function: 1, form_config: [{ attrs: { head: [{ field: 'name', label: '名称', display: true }] } }] }],
  },
};

beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
  Nav.setRoot(Blank);
  void Nav.push('/form', Blank);
  // The heads and the model answer at once; pages of rows never do.
  vi.spyOn(HttpUtils, 'get').mockImplementation(
    (url, _data, _fail, success?: SuccessCallback, options?: RequestOptions) => {
      if (url.startsWith('/api/configs/form_config/')) {
        // A copy for each request, so that changes made to one reply cannot reach the next test.
        success?.(structuredClone(HEAD_REPLY) as JsonMap);
      } else if (url.startsWith('/api/configs/model_config/')) {
        success?.({ code: 200, data: { fields: {} } });
        options?.settle?.();
      }
    },
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  Nav.setRoot(Blank);
  document.body.innerHTML = '';
});

const layer = () => document.querySelector<HTMLElement>('[data-testid="pluto-dialog-layer"]');
/**
 * The layer's own style stays "flex" while it is covered, so hiding shows on the element around
 * it.
 */
const shown = () => layer() !== null && layer()!.parentElement!.style.display !== 'none';

async function openPicker() {
  const result = vi.fn<(rows: JsonMap[] | undefined) => void>();
  // Not awaited: the promise stays open as long as the dialog does, and an uncalled mock means no
  // answer yet.
  void openPlutoTableDialog({
    modelConfigId: 7,
    url: '/api/customer/customer_unit/',
    title: '客户',
    multiple: true,
    initialSelected: [{ id: 3, name: '甲' }],
    pageSize: 15,
    selectable: true,
  }).then(result);
  await flushPromises();
  return result;
}

describe('the picker dialog over its page', () => {
  // No page of rows ever arrives, so "确定" must answer with the row given in `initialSelected`.
  it.each<[string, () => void, JsonMap[] | undefined]>([
    [
      '"确定"',
      () => document.querySelector<HTMLElement>('[data-testid="pluto-confirm"]')!.click(),
      [{ id: 3, name: '甲' }],
    ],
    ['"取消"', () => document.querySelector<HTMLElement>('[data-testid="pluto-cancel"]')!.click(), undefined],
    ['a back gesture', () => expect(Nav.systemBack()).toBe(true), undefined],
  ])('%s closes it with its answer and leaves the page open', async (_, close, answer) => {
    const result = await openPicker();
    expect(shown()).toBe(true);
    close();
    await flushPromises();
    expect(result).toHaveBeenCalledWith(answer);
    expect(layer()).toBeNull();
    // The back gesture must be used up by the dialog; had it gone to the page as well, "/form"
    // would be gone.
    expect(Nav.top!.name).toBe('/form');
  });

  it('hides under a page opened over it and comes back when that page closes', async () => {
    const result = await openPicker();
    void Nav.push('/org-picker', Blank);
    await flushPromises();
    expect(shown()).toBe(false);
    Nav.back();
    await flushPromises();
    expect(shown()).toBe(true);
    expect(result).not.toHaveBeenCalled();
  });

  it('answers nothing when its page closes', async () => {
    const result = await openPicker();
    // Unlike `Nav.systemBack()`, which the dialog answers, this closes "/form" itself and the
    // dialog goes with it.
    Nav.back();
    await flushPromises();
    expect(result).toHaveBeenCalledWith(undefined);
    expect(layer()).toBeNull();
  });
});
