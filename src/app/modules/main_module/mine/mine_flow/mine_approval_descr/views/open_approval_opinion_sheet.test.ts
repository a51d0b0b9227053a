/*
 * Checks the opinion sheet in three layers: the mapping between action codes and titles, the
 * checks made on confirming, and the sheet itself drawn in the document over a page stack. The
 * tests replace the controller's `handleApprovalEvent`, so a confirmed decision shows up as a
 * recorded call and a refused one as a toast without a call. The drawn tests need fake timers and
 * a page on the stack before the sheet opens. They then follow `controller.closeOpinionSheet`,
 * which is set while the sheet is open and null once it closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { Nav } from '@/app/core/page_stack';
import { MineApprovalDescrController } from '../controllers/mine_approval_descr_controller';
import {
  _showApprovalBottomSheet,
  actionCodeOfTitle,
  confirmOpinionSheet,
  sheetTitleOf,
} from './open_approval_opinion_sheet';

const Blank = defineComponent({ render: () => h('div') });

function controllerOf(): MineApprovalDescrController {
  const c = new MineApprovalDescrController({ itemData: { id: 17, state: 0 }, currentIndex: 0, applyId: 17 });
  // Replaced so that a confirm records its arguments and runs no real action; the 17 expected in
  // those calls is the id given above.
  c.handleApprovalEvent = vi.fn(async () => {});
  return c;
}
const toasts = () => toastEntries.map((entry) => entry.text);

describe('the sheet titles of the actions', () => {
  it.each([
    [0, '审批意见'],
    [1, '拒绝原因'],
    [3, '驳回原因'],
    [4, '退回原因'],
    [2, undefined],
    [5, undefined],
  ])('action %d: %s', (type, title) => {
    expect(sheetTitleOf(type)).toBe(title);
    // Only titled actions can be mapped back; 2 and 5 have no title, so the round trip is skipped
    // for them.
    if (title) expect(actionCodeOfTitle(title)).toBe(type);
  });
});

describe('confirmOpinionSheet', () => {
  // Only the agreement may be sent empty. The return with a single space goes through unchanged,
  // so a reason is neither trimmed before the emptiness check nor before sending.
  it.each([
    ['an agreement without an opinion', '审批意见', '', 0],
    ['an agreement with one', '审批意见', '同意', 0],
    ['a rejection', '拒绝原因', '材料不全', 1],
    ['a turn back', '驳回原因', '重新填写', 3],
    ['a return', '退回原因', ' ', 4],
  ])('%s goes to the controller', (_case, title, text, code) => {
    const c = controllerOf();
    c.opinionController.value = text;
    confirmOpinionSheet(c, title);
    expect(c.handleApprovalEvent).toHaveBeenCalledExactlyOnceWith(code, 17, text);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['拒绝原因', '拒绝原因不能为空!'],
    ['驳回原因', '驳回原因不能为空!'],
    ['退回原因', '退回原因不能为空!'],
  ])('an empty %s is refused with a toast', (title, toast) => {
    // The text is left untouched: a new controller starts with an empty opinion.
    const c = controllerOf();
    confirmOpinionSheet(c, title);
    expect(toasts()).toEqual([toast]);
    expect(c.handleApprovalEvent).not.toHaveBeenCalled();
  });

  // The server counts characters, so a character outside the basic plane is one, not two.
  it.each([
    ['审批意见', '意', 1000, true],
    ['审批意见', '意', 1001, false],
    ['拒绝原因', 'a', 1001, false],
    ['退回原因', '😀', 1000, true],
    ['驳回原因', '😀', 1001, false],
  ])('%s of %s × %i: sent %s', (title, char, count, sent) => {
    const c = controllerOf();
    // For the emoji, 1000 repeats have a `length` of 2000 and must still be sent, while 1001 are
    // refused; a check on `length` would fail the first case.
    const text = char.repeat(count);
    c.opinionController.value = text;
    confirmOpinionSheet(c, title);
    expect(c.handleApprovalEvent).toHaveBeenCalledTimes(sent ? 1 : 0);
    // The limit has one wording for every title, so a reason that is too long is also called 审批意见.
    expect(toasts()).toEqual(sent ? [] : ['审批意见不能超过1000字']);
    expect(c.opinionController.value).toBe(text);
  });
});

describe('_showApprovalBottomSheet', () => {
  // Looked up anew at each call, since the sheet enters and leaves the document during a test.
  const sheet = () => document.querySelector<HTMLElement>('[data-testid="approval-opinion-sheet"]');
  const confirmButton = () => document.querySelector<HTMLButtonElement>('[data-testid="approval-sheet-confirm"]')!;

  // The opener returns before the sheet exists, as its component is loaded by a dynamic import.
  // The wait covers that import, with a flush before it to let it start and one after it to let
  // the sheet render.
  async function open(c: MineApprovalDescrController, title: string) {
    _showApprovalBottomSheet(c, title);
    await flushPromises();
    await vi.dynamicImportSettled();
    await flushPromises();
  }
  /** The sheet has gone: closed by the popup and its overlay removed. */
  async function gone() {
    // Running the timers out lets a closing sheet finish leaving, so a false result means that it
    // stayed open and was not merely still on its way out.
    await vi.runAllTimersAsync();
    await flushPromises();
    return sheet() === null;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    setScreenMetrics(390, 844);
    Nav.setRoot(Blank);
    // The sheet belongs to the page on top, so one is put above the root for `Nav.back()` to take
    // away. The push is not awaited because its promise settles only when that page leaves.
    void Nav.push('/mine-approval-descr', Blank);
  });
  afterEach(async () => {
    // Pending timers are run while they are still the fake ones; after the switch to real timers
    // they would never fire.
    await vi.runAllTimersAsync();
    vi.useRealTimers();
    Nav.setRoot(Blank);
    // Removes a sheet that a test left open, which the next test's lookups would otherwise find
    // first.
    document.body.innerHTML = '';
  });

  it.each([
    ['审批意见', ['replaceDraftData', 'prepareOpinionSheet']],
    ['拒绝原因', ['replaceDraftData']],
  ])('"%s" first restores the draft, the agree sheet then marks its tables loading', async (title, calls) => {
    const c = controllerOf();
    // Both stubs write to one list, so the comparison covers the order of the calls as well as
    // whether each was made.
    const order: string[] = [];
    c.replaceDraftData = () => order.push('replaceDraftData');
    c.prepareOpinionSheet = () => order.push('prepareOpinionSheet');
    await open(c, title);
    expect(order).toEqual(calls);
    expect(document.querySelector('[data-testid="approval-sheet-title"]')!.textContent).toBe(title);
  });

  it('the agree confirm reads 加载中... and waits until every table reported its load', async () => {
    const c = controllerOf();
    c.editableFormData = [];
    // Stands in for the real preparation and leaves the tables unready until the test itself sets
    // the flag.
    c.prepareOpinionSheet = () => {
      c.isEditTablesReady = false;
    };
    await open(c, '审批意见');
    expect(confirmButton().textContent!.trim()).toBe('加载中...');
    expect(confirmButton().disabled).toBe(true);
    c.isEditTablesReady = true;
    await nextTick();
    expect(confirmButton().textContent!.trim()).toBe('确认');
    confirmButton().click();
    expect(c.handleApprovalEvent).toHaveBeenCalledExactlyOnceWith(0, 17, '');
  });

  it('a reason sheet is not held by the tables', async () => {
    const c = controllerOf();
    // The same flag that holds the agree confirm is false here, yet the button must stay usable.
    c.isEditTablesReady = false;
    await open(c, '驳回原因');
    expect(confirmButton().textContent!.trim()).toBe('确认');
    expect(confirmButton().disabled).toBe(false);
  });

  it('both buttons are disabled while an action runs', async () => {
    const c = controllerOf();
    await open(c, '拒绝原因');
    // Set after opening, so the buttons must follow the controller's state while the sheet is
    // shown.
    c.isSubmitting = true;
    await nextTick();
    const cancel = document.querySelector<HTMLButtonElement>('[data-testid="approval-sheet-cancel"]')!;
    expect([cancel.disabled, confirmButton().disabled]).toEqual([true, true]);
  });

  it('an empty reason leaves the sheet and the text as they were', async () => {
    const c = controllerOf();
    await open(c, '拒绝原因');
    confirmButton().click();
    expect(toasts()).toEqual(['拒绝原因不能为空!']);
    expect(await gone()).toBe(false);
    expect(c.opinionController.value).toBe('');
  });

  it('an opinion too long keeps the sheet open with its text', async () => {
    const c = controllerOf();
    await open(c, '审批意见');
    const text = '意'.repeat(1001);
    c.opinionController.value = text;
    confirmButton().click();
    expect(toasts()).toEqual(['审批意见不能超过1000字']);
    expect(c.handleApprovalEvent).not.toHaveBeenCalled();
    expect(await gone()).toBe(false);
    expect(c.opinionController.value).toBe(text);
  });

  it('the controller closes the sheet through closeOpinionSheet, which is then cleared', async () => {
    const c = controllerOf();
    await open(c, '审批意见');
    expect(c.closeOpinionSheet).toBeTypeOf('function');
    c.closeOpinionSheet!();
    await nextTick();
    // Checked before the timers run: the controller lets go of the closer as soon as closing
    // begins, not when the sheet has left the document.
    expect(c.closeOpinionSheet).toBeNull();
    expect(await gone()).toBe(true);
  });

  it.each([
    ['取消', () => document.querySelector<HTMLElement>('[data-testid="approval-sheet-cancel"]')!.click()],
    ['a back gesture', () => Nav.systemBack()],
    ['the page closing', () => Nav.back()],
  ])('%s closes the sheet and forgets it', async (_case, leave) => {
    const c = controllerOf();
    await open(c, '退回原因');
    leave();
    await nextTick();
    expect(await gone()).toBe(true);
    expect(c.closeOpinionSheet).toBeNull();
  });

  it('a page opened from the sheet hides it until that page closes', async () => {
    const c = controllerOf();
    await open(c, '审批意见');
    void Nav.push('/drawing-board', Blank);
    await nextTick();
    // The sheet's outermost element, a direct child of the body, is what gets hidden; the sheet
    // stays mounted inside it and so keeps its state.
    const host = sheet()!.closest('body > div') as HTMLElement;
    expect(host.style.display).toBe('none');
    Nav.back();
    await nextTick();
    expect(host.style.display).toBe('');
    expect(await gone()).toBe(false);
    // Being covered is not closing, so the controller can still close the sheet afterwards.
    expect(c.closeOpinionSheet).toBeTypeOf('function');
  });
});
