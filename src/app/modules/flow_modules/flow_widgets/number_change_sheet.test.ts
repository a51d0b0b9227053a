/*
 * Drives the sheet that edits one number through its buttons and a fake request, and checks what
 * is sent, what is reported and whether the sheet asks to close. A test builds a request with
 * fakeRequest or its own vi.fn, passes it to openSheet, then uses click to step or confirm.
 * openSheet renews both the shared wrapper and the onSaved spy, so their calls belong to the
 * current test. Closing shows only as an update:show event, since no parent here writes the prop
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { JsonMap } from '@/app/http/json_map';
import NumberChangeSheet, { type NumberPatchRequest } from './number_change_sheet.vue';

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/** A request that answers at once with `reply`, or never when it is undefined. */
function fakeRequest(reply?: JsonMap) {
  // Even a refused change arrives through success, with its code in the body; the fail callback is
  // left uncalled. settle follows success, which marks the request as finished. Without a reply
  // neither runs, and the request stays under way.
  return vi.fn<NumberPatchRequest>((_method, _url, _data, _fail, success, options) => {
    if (!reply) return;
    success?.(reply);
    options?.settle?.();
  });
}

let onSaved = vi.fn();

async function openSheet(request: NumberPatchRequest, value = '5') {
  onSaved = vi.fn();
  wrapper = mount(NumberChangeSheet, {
    props: {
      show: false,
      url: '/api/records/9/?filter=%7B%7D',
      rowId: 12,
      value,
      variable: 'amount',
      formConfig: { attrs: { label: '数量', min: 0, max: 10, step: 1 }, config: { variable: 'amount' } },
      request,
      onSaved,
    },
    global: { plugins: [Vant] },
    attachTo: document.body,
  });
  // The sheet is mounted closed and then opened, so it goes through the change of show from false
  // to true as it would on a page.
  await wrapper.setProps({ show: true });
  await flushPromises();
  return wrapper;
}

const body = () => document.body;
const click = async (testId: string) => {
  body().querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click();
  await flushPromises();
};
const toasts = () => toastEntries.map((t) => t.text);

describe('the number-change sheet', () => {
  it('saves the shown value when the stepper was not touched', async () => {
    const request = fakeRequest({ code: 200, msg: 'ok' });
    const w = await openSheet(request);
    expect(body().textContent).toContain('修改数量');
    await click('num-sheet-confirm');
    expect(request).toHaveBeenCalledTimes(1);
    // Only method, address and data are compared; the remaining arguments are callbacks and
    // options. The row id 12 stands before the query of the list address.
    expect(request.mock.calls[0].slice(0, 3)).toEqual(['patch', '/api/records/9/12/?filter=%7B%7D', { amount: 5 }]);
    expect(w.emitted('update:show')).toEqual([[false]]);
    // The reply carries no row, so the 5 that was sent is reported, as text, together with the
    // cell it belongs to.
    expect(onSaved.mock.calls).toEqual([['5', { rowId: 12, variable: 'amount' }]]);
  });

  it('saves the stepped value', async () => {
    const request = fakeRequest({ code: 200 });
    await openSheet(request);
    await click('num-plus');
    await click('num-sheet-confirm');
    // One step of 1 from the starting 5 gives 6, sent as a number.
    expect(request.mock.calls[0][2]).toEqual({ amount: 6 });
    expect(onSaved.mock.calls).toEqual([['6', { rowId: 12, variable: 'amount' }]]);
  });

  it.each([
    ['an emptied input', '5', true],
    ['a cell without a number', '', false],
  ])('refuses to save %s', async (_name, value, clearInput) => {
    const request = fakeRequest({ code: 200 });
    const w = await openSheet(request, value);
    if (clearInput) {
      const input = body().querySelector<HTMLInputElement>('[data-testid="num-input"]')!;
      input.value = '';
      // The event tells the sheet about the emptied input, since setting value alone fires none.
      input.dispatchEvent(new Event('input'));
    }
    await click('num-sheet-confirm');
    expect(request).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['输入框不能为空']);
    // No update:show event means the sheet did not ask to close, so the user can correct the
    // input.
    expect(w.emitted('update:show')).toBeUndefined();
  });

  it('stays open with the server message when the change is refused', async () => {
    const request = fakeRequest({ code: 400, msg: '失败', data: { amount: ['超出库存', '请重试'] } });
    const w = await openSheet(request);
    await click('num-sheet-confirm');
    // The message under the data key wins over msg, and its two entries are joined inside
    // brackets.
    expect(toasts()).toEqual(['[超出库存, 请重试]']);
    expect(w.emitted('update:show')).toBeUndefined();
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('reports a reply that comes after the sheet is gone, for the cell it was sent for', async () => {
    // Keeps the success callback so that the test decides when the reply arrives.
    let answer: (() => void) | undefined;
    const request = vi.fn<NumberPatchRequest>((_m, _u, _d, _f, success) => {
      answer = () => success?.({ code: 200, data: { amount: 5 } });
    });
    const w = await openSheet(request);
    await click('num-sheet-confirm');
    // The props move to another cell while the request is under way. The report must still name
    // row 12 and amount, so the sheet has to remember its target from the moment of sending.
    await w.setProps({ rowId: 13, variable: 'price' });
    w.unmount();
    // Already unmounted above; clearing it keeps afterEach from unmounting it a second time.
    wrapper = undefined;
    answer!();
    expect(onSaved.mock.calls).toEqual([['5', { rowId: 12, variable: 'amount' }]]);
  });

  it('sends one request for two quick taps', async () => {
    // With no reply the first request is still under way at the second tap, which is the state
    // this test needs.
    const request = fakeRequest();
    await openSheet(request);
    await click('num-sheet-confirm');
    await click('num-sheet-confirm');
    expect(request).toHaveBeenCalledTimes(1);
  });
});
