/*
 * Runs the dialogs through a real `DialogHost` attached to the document: a test opens one with
 * `CommonDialog` or `showConfirmDialog`, waits a tick for the host to draw it, then clicks, taps
 * the shade or sends a system back. Results are read from the host's elements, from the shared
 * `dialogEntries` list and from the length of the `Nav` stack. Entries, pages and the keyboard
 * source are shared by the whole module graph, so the hooks set them up and clear them around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Popup } from 'vant';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { Nav } from '@/app/core/page_stack';
import { FakeKeyboardInset, keyboardInset, setKeyboardInset } from '@/app/platform/keyboard_inset';
import { CommonDialog } from './common_dialog';
import { closeAllDialogs, dialogEntries } from './dialog_stack';
import DialogHost from './dialog_host.vue';
import { showConfirmDialog } from './others';

const Blank = defineComponent({ render: () => h('div') });

let host: VueWrapper;
/**
 * Read once at load, before a fake is installed, so that `afterEach` can put the real source back.
 */
const realKeyboard = keyboardInset();
let fakeKeyboard: FakeKeyboardInset;

beforeEach(() => {
  setScreenMetrics(375, 812);
  fakeKeyboard = new FakeKeyboardInset();
  setKeyboardInset(fakeKeyboard);
  Nav.setRoot(Blank);
  // With a page above the root the stack starts at 2. A back taken by a dialog leaves it at 2, one
  // that reaches the page makes it 1.
  void Nav.push('/page', Blank);
  host = mount(DialogHost, { attachTo: document.body });
});
afterEach(() => {
  // The entries live outside the host, so unmounting alone would leave an open dialog in the list
  // for the next test.
  closeAllDialogs();
  host.unmount();
  setKeyboardInset(realKeyboard);
});

const surface = () => host.find('.base-dialog');
const click = async (selector: string) => {
  await host.find(selector).trigger('click');
  await nextTick();
};

describe('CommonDialog.show', () => {
  it('shows title, text and the two buttons', async () => {
    CommonDialog.show('确认要删除该条记录吗？', () => {}, { title: '提示' });
    await nextTick();
    expect(surface().find('.title').text()).toBe('提示');
    expect(surface().find('.common-dialog-text').text()).toBe('确认要删除该条记录吗？');
    expect(
      surface()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['取消', '确认']);
  });

  // `show` turns an empty text into no content at all, so `BaseDialog` gets no default slot and
  // its content element stays empty.
  it('with an empty content shows title and buttons only', async () => {
    CommonDialog.show('', () => {}, { title: '提示', rightText: '删除' });
    await nextTick();
    expect(surface().find('.common-dialog-text').exists()).toBe(false);
    expect(surface().find('.content').text()).toBe('');
    expect(surface().find('.right').text()).toBe('删除');
  });

  it('with an empty title starts with the space above the title, then the content', async () => {
    CommonDialog.show('修改不会保存，是否确认返回吗？', () => {});
    await nextTick();
    const children = surface().element.children;
    expect(surface().find('.title').exists()).toBe(false);
    expect(children[0].classList.contains('above-title')).toBe(true);
    expect(children[1].className).toBe('content');
  });

  it('closes before the confirm action runs', async () => {
    const seen: number[] = [];
    // Records how many dialogs are open at the moment the action runs. The button handler closes
    // its entry first, so the count is 0; with the order reversed it would be 1. An action can
    // therefore open another dialog without the old one in its way.
    CommonDialog.show('确定删除该条记录吗？', () => seen.push(dialogEntries.length));
    await nextTick();
    await click('.right');
    expect(seen).toEqual([0]);
    expect(host.find('.base-dialog').exists()).toBe(false);
  });
});

describe('CommonDialog.showCustomDialog', () => {
  const content = () => h('div', { class: 'custom-content' }, '解散后将无法恢复');

  // The second row passes no `onCancel`, which the left button has to tolerate: the dialog still
  // closes and its promise still resolves.
  it.each([
    ['with', true],
    ['without', false],
  ])('the left button closes %s a cancel action', async (_, withCancel) => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    const closed = CommonDialog.showCustomDialog(content, onConfirm, '解散群组', withCancel ? { onCancel } : {});
    await nextTick();
    expect(host.find('.custom-content').exists()).toBe(true);
    await click('.left');
    await expect(closed).resolves.toBeUndefined();
    expect(onCancel).toHaveBeenCalledTimes(withCancel ? 1 : 0);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(dialogEntries).toHaveLength(0);
  });

  it('uses the given button labels', async () => {
    void CommonDialog.showCustomDialog(content, () => {}, '温馨提示', { leftText: '不同意', rightText: '同意' });
    await nextTick();
    expect(
      surface()
        .findAll('button')
        .map((b) => b.text()),
    ).toEqual(['不同意', '同意']);
  });

  it('a back gesture closes it without running an action; the next back closes the page', async () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    // The promise settles through `onClosed`, whichever way the dialog goes away, so a caller
    // awaiting it cannot tell a back from a button. Only the callbacks tell them apart, and a back
    // runs neither.
    const closed = CommonDialog.showCustomDialog(content, onConfirm, '删除', { onCancel });
    await nextTick();
    expect(Nav.systemBack()).toBe(true);
    await closed;
    expect(Nav.stack).toHaveLength(2);
    expect(onCancel).not.toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(Nav.systemBack()).toBe(true);
    expect(Nav.stack).toHaveLength(1);
  });

  it('with canPop false the back gesture leaves it open', async () => {
    void CommonDialog.showCustomDialog(content, () => {}, '温馨提示', { canPop: false });
    await nextTick();
    // The back counts as handled although nothing closes. Sending it twice shows that the first
    // one did not use up the dialog's hold on the back.
    expect(Nav.systemBack()).toBe(true);
    expect(Nav.systemBack()).toBe(true);
    expect(dialogEntries).toHaveLength(1);
    expect(Nav.stack).toHaveLength(2);
  });

  it("keeps the page's own back handler once the dialog has closed", async () => {
    const pageHandler = vi.fn(() => true);
    // Installed before the dialog opens. The first back must go to the dialog alone, the second to
    // this handler, and the last check compares identity, so a wrapper left behind around the
    // handler would fail it.
    Nav.top!.backHandler = pageHandler;
    void CommonDialog.showCustomDialog(content, () => {}, '提示');
    await nextTick();
    Nav.systemBack();
    expect(pageHandler).not.toHaveBeenCalled();
    Nav.systemBack();
    expect(pageHandler).toHaveBeenCalledTimes(1);
    expect(Nav.top!.backHandler).toBe(pageHandler);
  });

  it('takes the back from a page that installs its own handler after the dialog opened', async () => {
    void CommonDialog.showCustomDialog(content, () => {}, '提示');
    await nextTick();
    // A lazily loaded page finishing its load under the open dialog.
    const pageHandler = vi.fn(() => false);
    // Replaces the page's handler while the dialog is open. The dialog must still get the back, so
    // its claim cannot depend on having been the last to set `backHandler`.
    Nav.top!.backHandler = pageHandler;
    expect(Nav.systemBack()).toBe(true);
    expect(dialogEntries).toHaveLength(0);
    expect(pageHandler).not.toHaveBeenCalled();
    expect(Nav.stack).toHaveLength(2);
  });
});

describe('the shade', () => {
  // The number in each row is how many dialogs remain after the tap: 1 where the shade ignores it,
  // as with `barrierDismissible: false`, and 0 for the notice, which a tap around it closes.
  it.each([
    ['CommonDialog.show', 1, () => CommonDialog.show('确定删除该条日程安排吗？', () => {})],
    [
      'showCustomDialog',
      1,
      () =>
        void CommonDialog.showCustomDialog(
          () => 'x',
          () => {},
          '提示',
        ),
    ],
    ['showAllCustomDialog', 1, () => CommonDialog.showAllCustomDialog(() => h('div', 'body'))],
    ['the nine-chats notice', 0, () => showConfirmDialog()],
  ] as [string, number, () => void][])('a tap around %s leaves %d dialog(s) open', async (_, remaining, open) => {
    open();
    await nextTick();
    await click('[data-dialog-shade]');
    expect(dialogEntries).toHaveLength(remaining);
  });
});

describe('showAllCustomDialog', () => {
  it('lets the body close the dialog', async () => {
    // The body receives `close` as its argument and is responsible for calling it, since this kind
    // of dialog brings no buttons of its own.
    CommonDialog.showAllCustomDialog((close) => h('button', { class: 'body-close', onClick: close }, '关闭'));
    await nextTick();
    await click('.body-close');
    expect(dialogEntries).toHaveLength(0);
  });
});

describe('showConfirmDialog', () => {
  it('tells the limit and closes with its button', async () => {
    showConfirmDialog();
    await nextTick();
    expect(host.find('.chat-limit-notice .title').text()).toBe('最多只能选择9个聊天。');
    await click('.ok');
    expect(dialogEntries).toHaveLength(0);
  });
});

describe('dialogs and their page', () => {
  it('hands the keyboard height to the style sheet', async () => {
    CommonDialog.show('x', () => {});
    await nextTick();
    // Reads the custom property on the host's root element, not a computed padding; the style
    // sheet's use of it needs a real layout.
    const inset = () => (host.element as HTMLElement).style.getPropertyValue('--dialog-keyboard-inset');
    expect(inset()).toBe('0px');
    fakeKeyboard.set(300);
    await nextTick();
    expect(inset()).toBe('300px');
  });

  it('is hidden while another page is on top and goes when its page closes', async () => {
    CommonDialog.show('x', () => {});
    await nextTick();
    // Covering the page only hides the dialog: the first back uncovers it and the dialog is
    // visible again. The second back removes the page that owns it, and the entry goes too, so no
    // dialog is left over a page it was not opened on.
    void Nav.push('/other', Blank);
    await nextTick();
    expect(host.find('.dialog-layer').isVisible()).toBe(false);
    Nav.back();
    await nextTick();
    expect(host.find('.dialog-layer').isVisible()).toBe(true);
    Nav.back();
    await nextTick();
    expect(dialogEntries).toHaveLength(0);
  });
});

describe('the stacking order', () => {
  const popups: VueWrapper[] = [];
  const openPopup = async () => {
    const popup = mount(Popup, { props: { show: true, teleport: 'body' }, slots: { default: () => 'sheet' } });
    popups.push(popup);
    await nextTick();
    // Popups are teleported to the body in the order they open, so the newest one is at
    // `popups.length - 1`: the second popup is read at index 1.
    return Number(document.querySelectorAll<HTMLElement>('.van-popup')[popups.length - 1].style.zIndex);
  };
  const layerZ = (index: number) => Number(host.findAll<HTMLElement>('.dialog-layer')[index].element.style.zIndex);
  // `splice(0)` empties the list while handing back what it held, so every popup is unmounted and
  // the index used by `openPopup` starts from 0 again.
  afterEach(() => popups.splice(0).forEach((popup) => popup.unmount()));

  it('a dialog opened over an open sheet stands above it, and a sheet opened from the dialog above that', async () => {
    // The opening order is sheet, dialog, picker, dialog, and each must stand above the one
    // before. A dialog therefore has to take its place when it opens; one fixed value for all
    // dialogs could not lie both under the picker and over it.
    const sheet = await openPopup();
    CommonDialog.show('确认要删除该条记录吗？', () => {});
    await nextTick();
    const picker = await openPopup();
    CommonDialog.show('x', () => {});
    await nextTick();
    expect(sheet).toBeGreaterThan(0);
    // A popup at the dialog's own place is drawn after the app's root, so above the dialog.
    expect([layerZ(0) > sheet, picker >= layerZ(0), layerZ(1) > picker]).toEqual([true, true, true]);
  });
});
