/*
 * Mounts the login text field on its own and checks what it shows, what it reports to its parent
 * and when its clear and eye buttons appear. Storage is rebuilt before each test with one stored
 * login account, so a field has something to fall back on when its initial text is empty. Tests
 * build the field through one helper, which hands back two spies and leaves the wrapper in a
 * shared variable for unmounting afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { Storage } from '@/app/store/storage';
import { FakePreferences } from '@/app/platform/preferences';
import { setScreenMetrics } from '@/app/adaptive/screen_metrics';
import LoginTextField from './login_text_field.vue';
import { FocusNode } from './focus_node';

let wrapper: VueWrapper | undefined;

beforeEach(async () => {
  setScreenMetrics(390, 844);
  Storage.reset();
  await Storage.init(new FakePreferences());
  await Storage.saveString('loginAccount', 'stored_user');
});
afterEach(() => wrapper?.unmount());

/**
 * The caller's props are spread last, so a test can replace a default. Mounting into the body lets
 * the input take real focus.
 */
function mountField(props: Record<string, unknown> = {}) {
  const onChanged = vi.fn();
  const onEditingComplete = vi.fn();
  wrapper = mount(LoginTextField, {
    props: { onChanged, onEditingComplete, hintText: '请输入', ...props },
    attachTo: document.body,
    global: { stubs: { 'van-icon': true } },
  });
  const input = wrapper.get('input');
  return { w: wrapper, input, onChanged, onEditingComplete };
}

/**
 * This throws when the button is missing, so the tests below expect it to be rendered and merely
 * hidden.
 */
const clearButton = (w: VueWrapper) => w.get('[aria-label="清除"]');

describe('LoginTextField', () => {
  // The stored account fills in only for the account key with an empty initial text. Showing it
  // reports no change, which is why submitLogin looks up the stored account itself.
  it.each([
    ['account', '', 'stored_user'],
    ['account', 'typed', 'typed'],
    ['password', '', ''],
  ])('with key %j and initial text %j shows %j', (fieldKey, initialText, shown) => {
    const { input, onChanged } = mountField({ fieldKey, initialText });
    expect((input.element as HTMLInputElement).value).toBe(shown);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('takes the initial text once', async () => {
    const { w, input } = mountField({ initialText: 'first' });
    await w.setProps({ initialText: 'second' });
    expect((input.element as HTMLInputElement).value).toBe('first');
  });

  it('reports every edit and completes with the text', async () => {
    const { input, onChanged, onEditingComplete } = mountField();
    await input.setValue('ab');
    await input.setValue('');
    // The whole call list is compared, so a doubled or skipped report fails. The empty text must
    // be reported too: setPhone('') marks the account as typed, and the stored one is then no
    // longer sent.
    expect(onChanged.mock.calls).toEqual([['ab'], ['']]);
    await input.setValue('abc');
    await input.trigger('keydown', { key: 'Enter' });
    expect(onEditingComplete).toHaveBeenCalledWith('abc');
  });

  it('shows the clear button only while it has the focus and text; clearing reports ""', async () => {
    const focusNode = new FocusNode();
    const { w, input, onChanged } = mountField({ focusNode, initialText: 'abc' });
    expect(clearButton(w).isVisible()).toBe(false);
    focusNode.requestFocus();
    await nextTick();
    expect(focusNode.hasFocus.value).toBe(true);
    expect(clearButton(w).isVisible()).toBe(true);
    await clearButton(w).trigger('click');
    expect((input.element as HTMLInputElement).value).toBe('');
    expect(onChanged).toHaveBeenLastCalledWith('');
    // The text is gone now, so the button hides. Typing "x" brings text back, which leaves the
    // lost focus as the only reason for the last check.
    expect(clearButton(w).isVisible()).toBe(false);
    await input.setValue('x');
    focusNode.unfocus();
    await nextTick();
    expect(clearButton(w).isVisible()).toBe(false);
  });

  // Each pair lists the icon while hidden, then while shown. Custom images count only when both
  // are non-empty; otherwise both states use the built-in icons.
  it.each([
    ['both eye images', { eyeShownImage: 'open.svg', eyeHiddenImage: 'close.svg' }, ['close.svg', 'open.svg']],
    ['one eye image only', { eyeShownImage: 'open.svg' }, ['closed-eye', 'eye-o']],
    ['an empty eye image', { eyeShownImage: '', eyeHiddenImage: 'close.svg' }, ['closed-eye', 'eye-o']],
  ])('an obscured field with %s flips between hidden and shown', async (_name, images, [hiddenIcon, shownIcon]) => {
    const { w, input } = mountField({ obscure: true, initialText: 'secret', ...images });
    // The label changes with the state, so the selector accepts either and the button is looked up
    // afresh on every call.
    const eye = () => w.get('[aria-label="显示密码"], [aria-label="隐藏密码"]');
    const icon = () => {
      const image = eye().find('img');
      return image.exists() ? image.attributes('src') : eye().get('van-icon-stub').attributes('name');
    };
    expect(input.attributes('type')).toBe('password');
    expect(icon()).toContain(hiddenIcon);
    await eye().trigger('click');
    expect(input.attributes('type')).toBe('text');
    expect(icon()).toContain(shownIcon);
  });

  it('a plain field has no eye button and shows its text', () => {
    const { w, input } = mountField();
    expect(input.attributes('type')).toBe('text');
    expect(w.find('[aria-label="显示密码"]').exists()).toBe(false);
  });
});
