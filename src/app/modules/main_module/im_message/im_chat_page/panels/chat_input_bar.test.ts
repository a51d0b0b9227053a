/*
 * Mounts the chat input bar in the document and drives it through DOM events, checking the text it
 * reports, the events it emits and the controls it shows. `mountBar` plays the owner: it keeps
 * text and quote in `state` and hands updates back as props, which closes the v-model loop that
 * the text tests rely on. The voice tests put a fake permission facility and a fake recorder
 * beneath the bar and move a fake clock, so these must be in place before the bar mounts and are
 * undone after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';
import { setAudioRecorderFactory, type AudioRecorder } from '@/app/platform/audio_recorder';
import { closeAllDialogs, dialogEntries } from '@/app/component/common/dialogs/dialog_stack';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import {
  AppPermission,
  FakePermissions,
  permissionFacility,
  setPermissionFacility,
  type PermissionStatus,
} from '@/app/platform/permissions';
import { ChatModel } from '../chat_model';
import ChatInputBar from './chat_input_bar.vue';

/**
 * Shared with the hook below, which unmounts the bar after the test. The bar is attached to
 * document.body, so one left behind would still be there for later lookups in the whole document.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

type Bar = InstanceType<typeof ChatInputBar>;

/**
 * The caller's props are spread last and so win over the defaults. `state` is not filled from
 * them: it starts with an empty text and no quote and then follows the bar's update events only.
 */
function mountBar(props: Record<string, unknown> = {}) {
  const state = { text: '', quote: null as ChatModel | null };
  wrapper = mount(ChatInputBar, {
    attachTo: document.body,
    global: { plugins: [Vant] },
    props: {
      isGroup: true,
      modelValue: state.text,
      'onUpdate:modelValue': (v: string) => {
        state.text = v;
        // `wrapper` is read when the handler runs, so an update has to come after `mount` has
        // returned. The promise of `setProps` is dropped here, which is why tests flush promises
        // before they look at the result.
        void wrapper!.setProps({ modelValue: v });
      },
      quote: state.quote,
      'onUpdate:quote': (v: ChatModel | null) => {
        state.quote = v;
        void wrapper!.setProps({ quote: v });
      },
      ...props,
    },
  });
  return { wrapper, state };
}

/** Types into the field as a user does: the new text with the cursor at its end. */
async function type(w: VueWrapper, text: string): Promise<void> {
  const field = w.find<HTMLTextAreaElement>('[data-testid="chat-input"]');
  field.element.value = text;
  // Setting `value` from a script fires no input event, so one is sent by hand. The cursor is
  // placed first, for a mention goes in where it stands.
  field.element.setSelectionRange(text.length, text.length);
  await field.trigger('input');
  // Lets the new text travel up to the owner and back down as `modelValue` before the test goes
  // on.
  await flushPromises();
}

describe('ChatInputBar', () => {
  it('typing "@" in a group asks for the sheet, and choosing 李四 gives "hello @李四 "', async () => {
    const { wrapper: w, state } = mountBar();
    // Text without an "@" comes first, to show that the event counted below is due to the "@" and
    // not to typing as such.
    await type(w, 'hello ');
    expect(w.emitted('mention')).toBeUndefined();
    await type(w, 'hello @');
    expect(w.emitted('mention')).toHaveLength(1);
    (w.vm as unknown as Bar).insertMention({ name: '李四' });
    await flushPromises();
    expect(state.text).toBe('hello @李四 ');
    const field = w.find<HTMLTextAreaElement>('[data-testid="chat-input"]').element;
    // The cursor must end up behind the trailing space, at 10, so that the user can go on typing
    // after the mention.
    expect(field.selectionStart).toBe('hello @李四 '.length);
  });

  it('a mention typed in the middle goes in at the cursor there', async () => {
    const { wrapper: w, state } = mountBar();
    const field = w.find<HTMLTextAreaElement>('[data-testid="chat-input"]');
    field.element.value = 'ab@ cd';
    // Position 3 is right behind the "@", which splits the text into "ab@" and " cd". The mention
    // brings its own trailing space, "王五 ", and the space already there stays, hence the two
    // spaces in the expected text.
    field.element.setSelectionRange(3, 3);
    await field.trigger('input');
    await flushPromises();
    expect(w.emitted('mention')).toHaveLength(1);
    (w.vm as unknown as Bar).insertMention({ name: '王五' });
    await flushPromises();
    expect(state.text).toBe('ab@王五  cd');
  });

  it('multi-choice appends each ticked member once after the typed "@"', async () => {
    const { wrapper: w, state } = mountBar();
    await type(w, 'hi @');
    expect((w.vm as unknown as Bar).finishMentions([])).toBe(false);
    expect((w.vm as unknown as Bar).finishMentions([{ name: '李四' }, { name: '王五' }])).toBe(true);
    await flushPromises();
    expect(state.text).toBe('hi @李四 @王五 ');
  });

  it('in a one-to-one chat "@" asks for nothing', async () => {
    const { wrapper: w } = mountBar({ isGroup: false });
    await type(w, '@');
    expect(w.emitted('mention')).toBeUndefined();
  });

  // The zero-width row matters because `trim` does not remove U+200B or U+200D: a check built on
  // it alone would offer such a text for sending. The last row shows that white space around a
  // visible character does no harm.
  it.each<[string, boolean]>([
    ['', false],
    ['   ', false],
    ['\n\n', false],
    ['\u200b\u200d', false],
    ['你好', true],
    [' 你 ', true],
  ])('text %j shows "发送": %s', async (text, shown) => {
    const { wrapper: w } = mountBar();
    await type(w, text);
    expect(w.find('[data-testid="send-button"]').exists()).toBe(shown);
    // The two buttons exclude each other: a blank text leaves the more button, any other replaces
    // it with "发送".
    expect(w.find('[data-testid="more-toggle"]').exists()).toBe(!shown);
  });

  it('"发送" reports the untrimmed text and the quote, and leaves clearing to the owner', async () => {
    const quote = new ChatModel({
      userName: '张三',
      messageId: 7,
      msgBody: { msg_type: 'text', msg_content: { text: '原文' } },
    });
    const { wrapper: w, state } = mountBar({ quote });
    await type(w, ' hi ');
    await w.find('[data-testid="send-button"]').trigger('click');
    // The outer array holds one entry for each event, so this also proves that a single tap sends
    // once. The spaces around "hi" must survive.
    expect(w.emitted('send')).toEqual([[' hi ', quote]]);
    // The owner's copy is unchanged, so the bar has not reported an empty text on its own after
    // sending.
    expect(state.text).toBe(' hi ');
  });

  it.each<[string, Partial<KeyboardEventInit>]>([
    ['Enter', {}],
    ['Shift+Enter', { shiftKey: true }],
    ['Enter choosing an IME candidate', { isComposing: true }],
  ])('%s breaks the line and sends nothing: only "发送" sends', async (_, init) => {
    const { wrapper: w } = mountBar();
    await type(w, 'hi');
    const field = w.find('[data-testid="chat-input"]');
    expect(field.attributes('enterkeyhint')).toBe('enter');
    // Built by hand so that `defaultPrevented` can be read after the dispatch. It has to be
    // cancelable: otherwise `preventDefault` would have no effect and the check below could not
    // fail. A script-made key event inserts no line break itself, so the default left standing is
    // what is tested.
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init });
    field.element.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(w.emitted('send')).toBeUndefined();
  });

  it('shows the quote strip with its close mark, which drops the quote', async () => {
    const quote = new ChatModel({ userName: '张三', msgBody: { msg_type: 'image', msg_content: { url: 'u' } } });
    const { wrapper: w, state } = mountBar({ quote });
    // A picture has no text to quote, so a fixed label takes its place behind the sender's name.
    expect(w.find('[data-testid="quote-text"]').text()).toBe('张三: [图片]');
    await w.find('[data-testid="quote-close"]').trigger('click');
    expect(state.quote).toBeNull();
    expect(w.find('[data-testid="quote-panel"]').exists()).toBe(false);
  });

  it('switches to the hold-to-talk entry and back, keeping the text; panels exclude each other', async () => {
    const { wrapper: w } = mountBar();
    await type(w, '草稿');
    await w.find('[data-testid="input-mode-toggle"]').trigger('click');
    expect(w.find('[data-testid="hold-to-talk"]').text()).toBe('按住 说话');
    expect(w.find('[data-testid="send-button"]').exists()).toBe(false);
    // Tapped while the hold-to-talk entry is showing: the emoji button must bring the text field
    // back, with the draft in it, as well as open the panel.
    await w.find('[data-testid="emoji-toggle"]').trigger('click');
    expect(w.find<HTMLTextAreaElement>('[data-testid="chat-input"]').element.value).toBe('草稿');
    expect(w.find('[data-testid="emoji-panel"]').isVisible()).toBe(true);
    await w.find('[data-testid="input-mode-toggle"]').trigger('click');
    await w.find('[data-testid="input-mode-toggle"]').trigger('click');
    // The more button exists only while the text is blank, so the draft has to go before the
    // button can be tapped.
    await type(w, '');
    await w.find('[data-testid="more-toggle"]').trigger('click');
    expect(w.find('[data-testid="more-panel"]').exists()).toBe(true);
    // Visibility is checked rather than existence, since the emoji panel is expected to be hidden,
    // not removed, when the other one opens.
    expect(w.find('[data-testid="emoji-panel"]').isVisible()).toBe(false);
  });

  it.each<[boolean, string[]]>([
    [false, ['相册', '拍照', '语音通话', '视频通话', '文件', '位置', '收藏']],
    [true, ['相册', '拍照', '文件', '位置', '收藏']],
  ])('the more panel of a group (%s) offers %j; a tap only reports it', async (isGroup, entries) => {
    const { wrapper: w } = mountBar({ isGroup, panel: 'more' });
    const cells = w.findAll('.more-entry');
    expect(cells.map((c) => c.text())).toEqual(entries);
    // "相册" comes first in both lists, so one expected event fits both rows.
    await cells[0].trigger('click');
    expect(w.emitted('more')).toEqual([['相册']]);
  });

  it('an emoji goes in at the cursor without asking for the sheet', async () => {
    const { wrapper: w, state } = mountBar({ panel: 'emoji' });
    await type(w, '@');
    await w.find('.emoji').trigger('click');
    await flushPromises();
    expect(state.text).toBe('@😀');
    // The single event belongs to the "@" typed before. Inserting the face leaves an "@" in the
    // text but must not ask a second time.
    expect(w.emitted('mention')).toHaveLength(1);
  });

  it('disabled, nothing can be typed or sent', async () => {
    // The text is given so that the send button is there to be tapped; with a blank text it would
    // not exist.
    const { wrapper: w } = mountBar({ disabled: true, modelValue: 'hi' });
    expect(w.find('[data-testid="chat-input"]').attributes('disabled')).toBeDefined();
    await w.find('[data-testid="send-button"]').trigger('click');
    expect(w.emitted('send')).toBeUndefined();
  });

  it('takes at most 1024 characters', () => {
    const { wrapper: w } = mountBar();
    // Browsers apply `maxlength` to what a user enters, not to values set by a script, so the
    // attribute is checked instead of typing an overlong text.
    expect(w.find('[data-testid="chat-input"]').attributes('maxlength')).toBe('1024');
  });

  // The count starts 100 characters before the limit: 1024 - 100 = 924, so 923 is the last length
  // without it.
  it.each<[number, string | null]>([
    [10, null],
    [923, null],
    [924, '924/1024'],
    [1024, '1024/1024'],
  ])('a text of %i characters shows the count %j', async (length, count) => {
    const { wrapper: w } = mountBar();
    await type(w, '字'.repeat(length));
    const shown = w.find('[data-testid="chat-input-count"]');
    expect(shown.exists() ? shown.text() : null).toBe(count);
  });
});

describe('ChatInputBar voice notes', () => {
  // Read while the tests are being collected, before one of them has put a fake in its place.
  const realPermissions = permissionFacility();
  afterEach(() => {
    setPermissionFacility(realPermissions);
    setAudioRecorderFactory(undefined);
    closeAllDialogs();
    // Emptied in place, because the array is shared with the module that exports it.
    toastEntries.splice(0);
    vi.useRealTimers();
  });

  // Order matters: the fake clock, the permission status and the recorder factory are set before
  // the bar is mounted, so that it meets them from its first moment. The recorder is returned too,
  // for its count of starts.
  function voiceBar(status: PermissionStatus) {
    vi.useFakeTimers();
    const permissions = new FakePermissions();
    permissions.statuses.set(AppPermission.microphone, status);
    setPermissionFacility(permissions);
    // Null means that nothing is being recorded; `stop` and `release` both return to it.
    let startedAt: number | null = null;
    const recorder = {
      starts: 0,
      async start() {
        recorder.starts++;
        startedAt = Date.now();
      },
      async stop() {
        if (startedAt === null) return null;
        // `Date.now` follows the fake clock, so the duration is exactly the time the test has
        // advanced since `start`.
        const durationMs = Date.now() - startedAt;
        startedAt = null;
        return { file: new File(['x'], '1.webm', { type: 'audio/webm' }), durationMs };
      },
      elapsedMs: () => (startedAt === null ? 0 : Date.now() - startedAt),
      release() {
        startedAt = null;
      },
    } satisfies AudioRecorder & { starts: number };
    setAudioRecorderFactory(() => recorder);
    return { ...mountBar({ isGroup: false }), recorder };
  }

  // Looks through the whole body, so it also finds a mask rendered outside the bar's own element.
  const mask = () => document.body.querySelector('[data-testid="chat-audio-mask"]');

  it('asks for the microphone on entering voice mode; a still 1.2 s press reports a note of 1 s', async () => {
    const { wrapper: w, recorder } = voiceBar('granted');
    await w.find('[data-testid="input-mode-toggle"]').trigger('click');
    await vi.runOnlyPendingTimersAsync();
    const button = w.find('[data-testid="hold-to-talk"]');
    expect(button.attributes('data-ready')).toBe('true');
    // Voice mode alone records nothing: the recorder starts with the press.
    expect(recorder.starts).toBe(0);
    await button.trigger('pointerdown', { button: 0, pointerId: 1 });
    // Moves the clock while the pointer is down: the recorder then measures at least 1200 ms,
    // which the bar reports in whole seconds as 1.
    await vi.advanceTimersByTimeAsync(1200);
    expect(mask()?.querySelector('[data-testid="record-tip"]')?.textContent).toBe('松开 发送');
    await button.trigger('pointerup', { pointerId: 1 });
    await flushPromises();
    expect(mask()).toBeNull();
    expect(w.emitted('voice')?.map(([file, seconds]) => [(file as File).name, seconds])).toEqual([['1.webm', 1]]);
  });

  it('records nothing and says why on a press when the microphone cannot be asked for', async () => {
    const { wrapper: w } = voiceBar('restricted');
    await w.find('[data-testid="input-mode-toggle"]').trigger('click');
    await vi.runOnlyPendingTimersAsync();
    const button = w.find('[data-testid="hold-to-talk"]');
    expect(button.attributes('data-ready')).toBe('false');
    await button.trigger('pointerdown', { button: 0, pointerId: 1 });
    // Held as long as the press that yields a note in the test above, so only the missing
    // permission can explain that nothing is recorded.
    await vi.advanceTimersByTimeAsync(1200);
    expect(mask()).toBeNull();
    await button.trigger('pointerup', { pointerId: 1 });
    expect(w.emitted('voice')).toBeUndefined();
    expect(toastEntries.map((t) => t.text)).toEqual(['无法使用麦克风']);
  });

  it('asks again with the settings dialog on a press after the microphone was refused for good', async () => {
    const { wrapper: w } = voiceBar('permanentlyDenied');
    await w.find('[data-testid="input-mode-toggle"]').trigger('click');
    await vi.runOnlyPendingTimersAsync();
    // Entering voice mode has already asked, and this dialog is the outcome. It has to be closed
    // before a press may ask again.
    expect(dialogEntries).toHaveLength(1);
    const button = w.find('[data-testid="hold-to-talk"]');
    // A press while the question of voice mode is open asks nothing more.
    await button.trigger('pointerdown', { button: 0, pointerId: 1 });
    await vi.runOnlyPendingTimersAsync();
    expect(dialogEntries).toHaveLength(1);
    dialogEntries[0]!.close();
    await vi.runOnlyPendingTimersAsync();
    expect(dialogEntries).toHaveLength(0);
    // The pointer of the earlier press was not lifted in this test; the new id makes this a press
    // of its own.
    await button.trigger('pointerdown', { button: 0, pointerId: 2 });
    await vi.runOnlyPendingTimersAsync();
    expect(dialogEntries).toHaveLength(1);
    expect(mask()).toBeNull();
  });
});
