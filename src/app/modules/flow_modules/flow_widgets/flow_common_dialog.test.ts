/*
 * Opens the text dialog through its plain function and inspects it in a mounted dialog host, which
 * is where it gets drawn. The text lives in a ref owned by the test, so each case can compare what
 * the input shows, what the ref holds and what the confirm callback received. The dialog stack and
 * the page stack exist outside the component, so they are set up before each test and open dialogs
 * are closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import { Nav } from '@/app/core/page_stack';
import { closeAllDialogs } from '@/app/component/common/dialogs/dialog_stack';
import DialogHost from '@/app/component/common/dialogs/dialog_host.vue';
import { FlowCommonDialog } from './flow_common_dialog';

const Blank = defineComponent({ render: () => h('div') });

let host: VueWrapper;
beforeEach(() => {
  setScreenMetrics(390, 844);
  Nav.setRoot(Blank);
  void Nav.push('/page', Blank);
  host = mount(DialogHost, { attachTo: document.body, global: { plugins: [Vant] } });
});
// Dialogs are closed while the host is still mounted; one left on the shared stack could turn up
// in the next test's host.
afterEach(() => {
  closeAllDialogs();
  host.unmount();
  document.body.innerHTML = '';
});

/**
 * Searches anew on each call, since the dialog appears and disappears within a test and an earlier
 * result would be out of date.
 */
const dialog = () => host.find('[data-testid="flow-text-input-dialog"]');
const input = () => dialog().get<HTMLInputElement | HTMLTextAreaElement>('.van-field__control');
async function type(text: string) {
  input().element.value = text;
  await input().trigger('input');
}

describe('FlowCommonDialog.textInputDialog', () => {
  // Confirming only passes on the text and a close function. The dialog is still there after the
  // click and goes only once the test calls that function, the second argument of the first call.
  // Unlike cancelling, this leaves the text in the ref.
  it('edits the text it is given: it starts from it and 确定 hands it over, leaving the dialog open', async () => {
    const text = ref('旧签名');
    const onConfirm = vi.fn();
    FlowCommonDialog.textInputDialog('请输入签名', text, '设置签名', onConfirm, { maxLines: 2, maxLength: 30 });
    await flushPromises();
    expect(dialog().get('.title').text()).toBe('设置签名');
    expect(input().element.value).toBe('旧签名');
    expect(input().attributes('placeholder')).toBe('请输入签名');
    await type('新签名');
    expect(text.value).toBe('新签名');
    await dialog().get('[data-testid="flow-text-input-confirm"]').trigger('click');
    expect(onConfirm).toHaveBeenCalledWith('新签名', expect.any(Function));
    expect(dialog().exists()).toBe(true);
    onConfirm.mock.calls[0][1]();
    await nextTick();
    expect(dialog().exists()).toBe(false);
    expect(text.value).toBe('新签名');
  });

  // An empty text is not held back by the dialog; refusing it is up to the callback, which is why
  // the callback has to be reached here.
  it('确定 with an empty input hands over the empty text', async () => {
    const onConfirm = vi.fn();
    FlowCommonDialog.textInputDialog('请输入撤回原因', ref(''), '撤回备注', onConfirm, { maxLength: 255 });
    await flushPromises();
    await dialog().get('[data-testid="flow-text-input-confirm"]').trigger('click');
    expect(onConfirm).toHaveBeenCalledWith('', expect.any(Function));
  });

  // Cancelling clears the caller's own ref, so a draft put there beforehand is lost as well, and
  // the confirm callback is not called.
  it('取消 closes the dialog and empties the text', async () => {
    const text = ref('草稿');
    const onConfirm = vi.fn();
    FlowCommonDialog.textInputDialog('请输入日程安排', text, '日程安排', onConfirm);
    await flushPromises();
    await dialog().get('[data-testid="flow-text-input-cancel"]').trigger('click');
    await nextTick();
    expect(dialog().exists()).toBe(false);
    expect(text.value).toBe('');
    expect(onConfirm).not.toHaveBeenCalled();
  });

  // Four characters go in against a limit of three: the ref receives the first three, and the
  // counter reads 3/3.
  it('with a maximum it stops there and counts', async () => {
    const text = ref('');
    FlowCommonDialog.textInputDialog('请输入签名', text, '设置签名', () => {}, { maxLength: 3 });
    await flushPromises();
    await type('一二三四');
    expect(text.value).toBe('一二三');
    expect(dialog().get('.van-field__word-limit').text()).toBe('3/3');
  });

  // A limit of one line gives an input element, whose type then tells masked from plain text.
  // Without options the limit is 5 lines, which gives a textarea, and that has no type attribute.
  // No case sets a maximum length, so no counter may appear.
  it.each<[string, { obscureText?: boolean; maxLines?: number }, string, string | undefined]>([
    ['obscured: one masked line', { obscureText: true, maxLines: 1 }, 'INPUT', 'password'],
    ['one line', { maxLines: 1 }, 'INPUT', 'text'],
    ['several lines by default', {}, 'TEXTAREA', undefined],
  ])('%s', async (_, options, tag, type) => {
    FlowCommonDialog.textInputDialog('请输入密码', ref(''), '注销账号', () => {}, options);
    await flushPromises();
    expect(input().element.tagName).toBe(tag);
    expect(input().attributes('type')).toBe(type);
    expect(dialog().find('.van-field__word-limit').exists()).toBe(false);
  });
});
