/*
 * Checks the assistant page's controller together with two text helpers, one for history titles
 * and one for broken characters. Most tests replace the service's send call with a fixed result;
 * the stop test keeps the real service and swaps only its transport. Timers are faked, so an
 * answer is typed out only as far as a test advances the clock. Message 0 is the welcome, which
 * puts the first question at index 1 and its answer at index 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '@/app/core/container';
import { AiController, TYPE_STEP_MS } from './ai_controller';
import { DeepseekService, type SendResult } from './deepseek_service';
import { WELCOME_TEXT, historyTitle, sanitize } from './ai_text';

let controller: AiController;

/** The service answers with `result`; a success hands its text over first, as one piece. */
function answer(result: SendResult): ReturnType<typeof vi.spyOn> {
  // A failed result never reaches `onChunk`, so its text can get into the bubble only through the
  // returned value.
  return vi.spyOn(DeepseekService, 'sendMessage').mockImplementation(async (_message, onChunk) => {
    if (result.success) onChunk(result.message);
    return result;
  });
}

/**
 * Reads the text typed so far, not the full `content`, which may already be longer.
 */
const shown = () => controller.messages.value.map((m) => [m.role, m.displayContent]);

beforeEach(() => {
  // Faked before the controller exists, so that no timer of its own can run on the real clock.
  vi.useFakeTimers();
  controller = Get.put(AiController, new AiController());
});
afterEach(() => {
  Get.deleteAll({ force: true });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('asking', () => {
  it('opens with the welcome message', () => {
    expect(shown()).toEqual([['assistant', WELCOME_TEXT]]);
  });

  it('sends nothing for blanks and leaves the field as it is', async () => {
    const send = answer({ success: true, message: 'x' });
    // The field is filled separately because the text to send is passed as an argument; the field
    // must keep its blanks when nothing is sent.
    controller.inputController.value = '   ';
    await controller.sendMessage('   ');
    expect(send).not.toHaveBeenCalled();
    expect([controller.inputController.value, controller.messages.value.length]).toEqual(['   ', 1]);
  });

  it('writes the answer out one code unit per step, after the request has ended', async () => {
    answer({ success: true, message: '一二三' });
    controller.inputController.value = ' 问题 ';
    const asked = controller.sendMessage(' 问题 ');
    // Checked before awaiting: the flags go up and the field empties within the call itself, not
    // once the answer arrives.
    expect([controller.isSending.value, controller.isGenerating.value, controller.inputController.value]).toEqual([
      true,
      true,
      '',
    ]);
    await asked;
    expect([controller.isSending.value, controller.isGenerating.value]).toEqual([false, false]);
    // The question keeps its outer spaces, and the first character is already there without any
    // timer step.
    expect(shown().slice(1)).toEqual([
      ['user', ' 问题 '],
      ['assistant', '一'],
    ]);
    vi.advanceTimersByTime(TYPE_STEP_MS);
    expect(controller.messages.value[2].displayContent).toBe('一二');
    // Five steps are more than the one still needed; the surplus must neither add text nor leave
    // `typing` on.
    vi.advanceTimersByTime(TYPE_STEP_MS * 5);
    expect(controller.messages.value[2]).toMatchObject({ content: '一二三', displayContent: '一二三', typing: false });
  });

  it('takes about three seconds for an answer of 100 characters', async () => {
    answer({ success: true, message: '字'.repeat(100) });
    await controller.sendMessage('长回答');
    // The first character costs no step, so n steps show n + 1 characters: 98 give 99, and the
    // whole answer of 100 takes 99 steps.
    vi.advanceTimersByTime(98 * TYPE_STEP_MS);
    expect(controller.messages.value[2].displayContent).toHaveLength(99);
    vi.advanceTimersByTime(TYPE_STEP_MS);
    expect(controller.messages.value[2].displayContent).toHaveLength(100);
  });

  it.each([
    ['a cancelled request', '请求已取消: The request was manually cancelled by the user.'],
    ['a reply without an answer', '响应格式错误'],
    ['a transport failure', '发送消息失败: AI 服务未配置'],
  ])('shows %s in the answer bubble at once and keeps the question in the history', async (_name, message) => {
    answer({ success: false, message });
    await controller.sendMessage('问');
    // No timer has been advanced, so equal `content` and `displayContent` mean that the error text
    // skips the typing.
    expect(controller.messages.value[2]).toMatchObject({
      content: `抱歉，发生了错误：${message}`,
      displayContent: `抱歉，发生了错误：${message}`,
    });
    expect(controller.chatHistory.value.map((h) => h.title)).toEqual(['问']);
    expect(controller.isSending.value).toBe(false);
  });

  it('drops the placeholder when showing the answer fails, keeping the question', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A rejection, unlike a result with `success: false`, leaves no error text to show, so the
    // empty answer bubble is taken out again.
    vi.spyOn(DeepseekService, 'sendMessage').mockRejectedValue(new Error('boom'));
    await controller.sendMessage('问');
    expect(shown()).toEqual([
      ['assistant', WELCOME_TEXT],
      ['user', '问'],
    ]);
    expect(controller.isGenerating.value).toBe(false);
  });

  it('stop ends a pending question with the cancellation text and frees the send button', async () => {
    // This transport never answers by itself and settles only when its signal aborts, so the
    // question stays pending until it is cancelled.
    DeepseekService._setTransportForTest(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    try {
      const asked = controller.sendMessage('写一篇长文章');
      expect(controller.isSending.value).toBe(true);
      DeepseekService.cancelCurrentRequest('取消请求');
      await asked;
      // The bubble shows a fixed cancellation text; the reason passed to the cancel call does not
      // appear in it.
      expect(controller.messages.value[2].displayContent).toBe(
        '抱歉，发生了错误：请求已取消: The request was manually cancelled by the user.',
      );
      expect([controller.isSending.value, controller.isGenerating.value]).toEqual([false, false]);
    } finally {
      // The transport was set directly and not through a spy, so `restoreAllMocks` would leave it
      // in place for later tests.
      DeepseekService._setTransportForTest(undefined);
    }
  });

  it('sends each question alone', async () => {
    const send = answer({ success: true, message: '答' });
    await controller.sendMessage('一');
    await controller.sendMessage('二');
    // The second request carries only its own text, without the earlier question or answer.
    expect(send.mock.calls.map((call: unknown[]) => call[0])).toEqual(['一', '二']);
  });
});

describe('history and drawer', () => {
  // Twenty is the last length kept whole. Of the 25 letters, a to t remain and three dots follow.
  it.each([
    [
      'a 20-character question stays whole',
      '一二三四五六七八九十一二三四五六七八九十',
      '一二三四五六七八九十一二三四五六七八九十',
    ],
    ['a 25-character question is cut to 20', 'abcdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqrst...'],
  ])('%s', (_name, question, title) => {
    expect(historyTitle(question)).toBe(title);
  });

  it('puts the newest question first, with an id from the clock', async () => {
    // The faked clock stands still between the two questions, so both entries get the same id and
    // only the titles show the order.
    vi.setSystemTime(1_700_000_000_123);
    answer({ success: true, message: '答' });
    await controller.sendMessage('一');
    await controller.sendMessage('二');
    expect(controller.chatHistory.value.map((h) => [h.id, h.title])).toEqual([
      ['chat_1700000000123', '二'],
      ['chat_1700000000123', '一'],
    ]);
  });

  it('a new chat leaves only the welcome and keeps the history', async () => {
    answer({ success: true, message: '答' });
    await controller.sendMessage('一');
    controller.createNewChat();
    expect(shown()).toEqual([['assistant', WELCOME_TEXT]]);
    expect(controller.chatHistory.value).toHaveLength(1);
  });

  it('toggling the drawer hides the keyboard', () => {
    const field = document.createElement('textarea');
    // An element takes the focus only while it is in the document, so the field is attached first
    // and removed at the end.
    document.body.append(field);
    field.focus();
    controller.toggleDrawer();
    expect([controller.isDrawerOpen.value, document.activeElement === field]).toEqual([true, false]);
    controller.toggleDrawer();
    expect(controller.isDrawerOpen.value).toBe(false);
    field.remove();
  });
});

describe('sanitize', () => {
  // An emoji is two code units, so 'a😀b' has four. Cutting it after the second leaves 'a' with a
  // lone high half and a lone low half with 'b', the two broken cases below.
  it.each([
    ['keeps whole characters', 'a😀b', 'a😀b'],
    ['drops a lone high half', 'a\ud83d', 'a'],
    ['drops a lone low half', '\ude00b', 'b'],
    ['keeps Chinese text', '你好', '你好'],
  ])('%s', (_name, text, expected) => {
    expect(sanitize(text)).toBe(expected);
  });
});
