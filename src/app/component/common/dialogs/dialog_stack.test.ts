/*
 * Checks which page a dialog belongs to and what happens to it as pages come and go, without
 * mounting a host: the tests read `dialogEntries` and `isDialogShown` directly. The first group
 * nests a second `PageStack` in the app's top page, as a detail pane does, and the second uses the
 * app stack alone. The owner is settled when the dialog opens, so the order of pushing pages and
 * opening dialogs matters in each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { Nav, PageStack } from '@/app/core/page_stack';
import { CommonDialog } from './common_dialog';
import { closeAllDialogs, dialogEntries, isDialogShown, openDialog, type DialogOptions } from './dialog_stack';

const Blank = defineComponent({ render: () => h('div') });
/**
 * `extra` is spread last, so a test can override the defaults as well as add to them.
 */
const options = (extra: Partial<DialogOptions> = {}): DialogOptions => ({ kind: 'base', render: () => 'x', ...extra });

afterEach(() => closeAllDialogs());

// The messages tab at two panes: the tab's page draws the pane's stack, a chat in it.
describe('a dialog opened while a chat of the detail pane is on top', () => {
  const panes = ref(true);
  let pane: PageStack;
  const chatBack = vi.fn(() => true);
  const tabsBack = vi.fn(() => true);

  beforeEach(() => {
    // The mocks are shared by the whole group; without clearing them, the exact call counts below
    // would include calls from earlier tests.
    chatBack.mockClear();
    tabsBack.mockClear();
    panes.value = true;
    Nav.setRoot(Blank);
    Nav.top!.backHandler = tabsBack;
    pane = new PageStack();
    void pane.push('/chat', Blank);
    pane.top!.backHandler = chatBack;
    // A function, not a fixed stack: turning `panes` off makes the pane disappear for the app
    // while the chat is still in it.
    Nav.top!.nestedStack = () => (panes.value ? pane : undefined);
  });

  it("belongs to the chat: it is drawn, and a back closes the dialog, not the chat; the next back is the chat's", () => {
    const onConfirm = vi.fn();
    CommonDialog.show('确定删除该条消息吗？', onConfirm);
    expect(isDialogShown(dialogEntries[0])).toBe(true);
    expect(pane.systemBack()).toBe(true);
    expect([dialogEntries.length, pane.stack.length, chatBack.mock.calls.length]).toEqual([0, 1, 0]);
    expect(onConfirm).not.toHaveBeenCalled();
    // With the dialog gone, this back reaches the chat's handler. The tab's handler stays at 0
    // calls throughout.
    pane.systemBack();
    expect([chatBack.mock.calls.length, tabsBack.mock.calls.length]).toEqual([1, 0]);
  });

  // In every row the chat stops being the page on top, by leaving, by losing its pane or by being
  // covered. Inside a pane even covering closes the dialog, whereas a page of the app stack only
  // hides its own.
  it.each<[string, () => void]>([
    ['the pane drops the chat', () => void pane.stack.splice(0)],
    ['the window narrows to one pane', () => (panes.value = false)],
    ['a page is pushed in the pane', () => void pane.push('/detail', Blank)],
    ['a page is pushed over the whole tab', () => void Nav.push('/other', Blank)],
  ])('%s: it closes as cancelled, its confirm never runs', async (_, act) => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    // Kept before `act` runs, because some of the rows change what `pane.top` returns.
    const chat = pane.top!;
    const closed = vi.fn();
    void CommonDialog.showCustomDialog(() => 'x', onConfirm, '删除', { onCancel }).then(closed);
    act();
    await flushPromises();
    expect([dialogEntries.length, closed.mock.calls.length]).toEqual([0, 1]);
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([0, 0]);
    // The chat's back is its own again, should it come back on top.
    expect(chat.dialogBack).toBeUndefined();
  });

  it("the app's own dialog, given the app's top page, stays and is drawn when the pane drops the chat", async () => {
    const onClosed = vi.fn();
    // The explicit `route` ties the dialog to the tab's page. Without it the chat on top would own
    // the dialog, and dropping the chat would close it.
    openDialog(options({ canPop: false, route: Nav.top, onClosed }));
    panes.value = false;
    pane.stack.splice(0);
    await nextTick();
    expect(dialogEntries).toHaveLength(1);
    expect(isDialogShown(dialogEntries[0])).toBe(true);
    expect(onClosed).not.toHaveBeenCalled();
  });

  it("one opened on the tab's page before the pane had a chat stays, drawn, when a chat opens there", async () => {
    // Emptied first, so the tab's page is the owner when the dialog opens and the chat pushed
    // afterwards has no claim on it.
    pane.stack.splice(0);
    openDialog(options());
    void pane.push('/chat', Blank);
    await nextTick();
    expect(dialogEntries).toHaveLength(1);
    expect(isDialogShown(dialogEntries[0])).toBe(true);
  });
});

describe('a dialog of a page of the app stack', () => {
  beforeEach(() => {
    Nav.setRoot(Blank);
    void Nav.push('/page', Blank);
  });

  it('is hidden, not closed, while a page is pushed over it, and closes with its page', async () => {
    openDialog(options());
    void Nav.push('/other', Blank);
    await nextTick();
    expect([dialogEntries.length, isDialogShown(dialogEntries[0])]).toEqual([1, false]);
    Nav.back();
    await nextTick();
    expect(isDialogShown(dialogEntries[0])).toBe(true);
    Nav.back();
    await nextTick();
    expect(dialogEntries).toHaveLength(0);
  });

  it('with no page at all is drawn and stays', async () => {
    // With an empty stack the dialog has no owner, so a page pushed later neither hides nor closes
    // it.
    Nav.stack.splice(0);
    openDialog(options());
    void Nav.push('/page', Blank);
    await nextTick();
    expect([dialogEntries.length, isDialogShown(dialogEntries[0])]).toEqual([1, true]);
  });
});
