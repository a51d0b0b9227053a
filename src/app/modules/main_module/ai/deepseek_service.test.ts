/*
 * Runs the AI client against a replaceable transport, so no test reaches the network. A test
 * installs a reply, asks a question, then compares the result, the pieces given to the callback or
 * the recorded request. The transport and the current request are module variables of the service,
 * which outlast a test, so both are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '@/app/config/env';
import { RequestManager } from '@/app/http/request_manager';
import { FakePreferences } from '@/app/platform/preferences';
import { Prefs, Storage } from '@/app/store/storage';
import { DeepseekService, answerOf, chatRequestBody, type AiTransport } from './deepseek_service';

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const completion = (content: unknown) => ({ choices: [{ message: { role: 'assistant', content } }] });

let sent: { url: string; init: RequestInit }[];
/**
 * The service reads the transport when a question is asked, so a later call here affects only the
 * questions after it.
 */
function replyWith(reply: (init: RequestInit) => Promise<Response>): void {
  const transport: AiTransport = (url, init) => {
    sent.push({ url, init });
    return reply(init);
  };
  DeepseekService._setTransportForTest(transport);
}

/** A reply that never comes; the request ends only by its signal. */
const pending = (init: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    // Nothing else settles this promise, so a test that never aborts would hang. The service
    // checks `token.signal.aborted`, not the error's type, to recognise a cancellation.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

beforeEach(async () => {
  sent = [];
  Storage.reset();
  await Storage.init(new FakePreferences());
  await Prefs.save('userinfo', { msg: 'success' });
  await Prefs.save('token', 'user-token');
  Config.severBaseUrl = 'http://hz.test';
});
// Cancelling comes first, so a request left pending by a failed test cannot count as current in
// the next one; with none pending it does nothing.
afterEach(() => {
  DeepseekService.cancelCurrentRequest('test over');
  DeepseekService._setTransportForTest(undefined);
  vi.restoreAllMocks();
});

describe('the request', () => {
  it('sends the question alone, in the fixed body, to our own server with the login token', async () => {
    replyWith(async () => json(completion('好')));
    await DeepseekService.sendMessage('第二个问题', () => {});
    const [{ url, init }] = sent;
    expect(url).toBe('http://hz.test/api/ai/chat/completions');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer user-token',
    });
    // Key order and integer numbers are part of the body.
    expect(init.body).toBe(
      '{"messages":[{"role":"user","content":"第二个问题"}],"model":"deepseek-chat","frequency_penalty":0,' +
        '"max_tokens":2048,"presence_penalty":0,"response_format":{"type":"text"},"stop":null,"stream":false,' +
        '"stream_options":null,"temperature":1,"top_p":1,"tools":null,"tool_choice":"none","logprobs":false,' +
        '"top_logprobs":null}',
    );
    // The model name "deepseek-chat" does not trip the pattern: its hyphen follows "ek", not "sk".
    expect(JSON.stringify(chatRequestBody('x'))).not.toMatch(/key|sk-/i);
  });
});

describe('the reply', () => {
  // A break anywhere on the path gives an empty string instead of a throw. The number 42 is
  // reached but dropped, because only text counts as an answer.
  it.each([
    ['the answer', completion('北京'), '北京'],
    ['no choices', {}, ''],
    ['an empty choices list', { choices: [] }, ''],
    ['no message', { choices: [{}] }, ''],
    ['no content', { choices: [{ message: {} }] }, ''],
    ['a content that is not text', completion(42), ''],
    ['a body that is not an object', 'hello', ''],
  ])('%s', (_name, body, answer) => {
    expect(answerOf(body)).toBe(answer);
  });

  // The 500 reply's empty body fails to parse and stays text, so the message falls back to the
  // general one plus "(500)"; the 503 reply supplies its own `msg`. The `TypeError` becomes the
  // network text.
  it.each([
    ['an answer', async () => json(completion('北京是首都')), { success: true, message: '北京是首都' }, ['北京是首都']],
    ['an empty choices list', async () => json({ choices: [] }), { success: false, message: '响应格式错误' }, []],
    [
      'a body that is not JSON',
      async () => new Response('<html>', { status: 200 }),
      { success: false, message: '响应格式错误' },
      [],
    ],
    [
      'the server without a service',
      async () => json({ code: 503, msg: 'AI 服务未配置', data: null }, 503),
      { success: false, message: '发送消息失败: AI 服务未配置' },
      [],
    ],
    [
      'an error status without a message',
      async () => new Response('', { status: 500 }),
      { success: false, message: '发送消息失败: 服务器异常，请稍后重试！ (500)' },
      [],
    ],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { success: false, message: '发送消息失败: 网络异常，请检查网络设置后重试' },
      [],
    ],
  ])('%s', async (_name, reply, result, chunks) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    replyWith(reply);
    const pieces: string[] = [];
    await expect(DeepseekService.sendMessage('问', (piece) => pieces.push(piece))).resolves.toEqual(result);
    expect(pieces).toEqual(chunks);
    // The `finally` block must release the request in both places on every outcome, or a finished
    // question would still look pending.
    expect([DeepseekService.hasCurrentRequest, RequestManager._instance.size]).toEqual([false, 0]);
  });
});

describe('cancelling', () => {
  const cancelled = { success: false, message: '请求已取消: The request was manually cancelled by the user.' };

  // The first way clears the current request at once; the second only aborts the token, and the
  // request's own `finally` clears it. The reason given is not part of the result, so both report
  // the same text.
  it.each([
    ['the stop button', () => DeepseekService.cancelCurrentRequest('取消请求')],
    ['an expired login', () => RequestManager._instance.cancelAll()],
  ])('by %s ends the request with the cancellation text', async (_name, cancel) => {
    replyWith(pending);
    const result = DeepseekService.sendMessage('问', () => {});
    await Promise.resolve();
    expect(DeepseekService.hasCurrentRequest).toBe(true);
    cancel();
    await expect(result).resolves.toEqual(cancelled);
    expect(DeepseekService.hasCurrentRequest).toBe(false);
  });

  // The first question keeps the pending transport it was sent with. Its cleanup runs after the
  // second has become current, and clears `current` only if that is still its own token, so the
  // second stays cancellable.
  it('a new question cancels the pending one', async () => {
    replyWith(pending);
    const first = DeepseekService.sendMessage('一', () => {});
    replyWith(async () => json(completion('二的回答')));
    const second = DeepseekService.sendMessage('二', () => {});
    await expect(first).resolves.toEqual(cancelled);
    await expect(second).resolves.toEqual({ success: true, message: '二的回答' });
  });
});
