// The AI assistant's client of the chat-completion service. It talks only to our own server
// ("/api/ai/chat/completions"), which holds the service's key and checks the user's login; the
// request goes as JSON on its own client (fetch), not through the shared request layer, and it
// is never retried. One request is current for the whole app: a stop or a new question cancels it.
import { Config } from '@/app/config/env';
import { ExceptionHandle } from '@/app/http/net_error';
import { isMap, stringOrEmpty } from '@/app/http/json_map';
import { RequestManager } from '@/app/http/request_manager';
import { LoginState } from '@/app/store/services/login_state';

export const AI_CHAT_PATH = '/api/ai/chat/completions';
export const AI_MODEL = 'deepseek-chat';

/** What a cancelled request reports, whoever cancelled it. */
export const CANCELLED_TEXT = 'The request was manually cancelled by the user.';
export const MSG_CANCELLED = '请求已取消: ';
export const MSG_SEND_FAILED = '发送消息失败: ';
export const MSG_BAD_REPLY = '响应格式错误';

export interface SendResult {
  success: boolean;
  message: string;
}

/** The request body of one question, alone: earlier messages of the conversation are not sent. */
export function chatRequestBody(message: string): Record<string, unknown> {
  return {
    messages: [{ role: 'user', content: message }],
    model: AI_MODEL,
    frequency_penalty: 0,
    max_tokens: 2048,
    presence_penalty: 0,
    response_format: { type: 'text' },
    stop: null,
    stream: false,
    stream_options: null,
    temperature: 1,
    top_p: 1,
    tools: null,
    tool_choice: 'none',
    logprobs: false,
    top_logprobs: null,
  };
}

/** The answer at choices[0].message.content; empty when a step of the path is missing. */
export function answerOf(body: unknown): string {
  if (!isMap(body)) return '';
  const choices = body.choices;
  if (!Array.isArray(choices) || choices.length === 0) return '';
  const message = isMap(choices[0]) ? choices[0].message : undefined;
  return stringOrEmpty(isMap(message) ? message.content : undefined);
}

/** The text of a failed reply: our server's message when it sent one, else the status. */
function statusFailure(status: number, body: unknown): string {
  if (isMap(body) && typeof body.msg === 'string' && body.msg) return body.msg;
  return `${ExceptionHandle.error(ExceptionHandle.http_error).msg} (${status})`;
}

async function bodyOf(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export type AiTransport = (url: string, init: RequestInit) => Promise<Response>;

let transport: AiTransport = (url, init) => fetch(url, init);
let current: AbortController | undefined;

export class DeepseekService {
  /** Replaces the transport (tests). */
  static _setTransportForTest(next: AiTransport | undefined): void {
    transport = next ?? ((url, init) => fetch(url, init));
  }

  /** Whether a question is pending. */
  static get hasCurrentRequest(): boolean {
    return current !== undefined;
  }

  static cancelCurrentRequest(reason: string): void {
    const token = current;
    current = undefined;
    if (token && !token.signal.aborted) token.abort(reason);
  }

  /** Asks one question; never throws. A non-empty answer goes to `onChunk` once. */
  static async sendMessage(message: string, onChunk: (piece: string) => void): Promise<SendResult> {
    const result = await DeepseekService.request(message);
    // Outside the request's own failure handling: what the page does with the answer is its own.
    if (result.success) onChunk(result.message);
    return result;
  }

  private static async request(message: string): Promise<SendResult> {
    DeepseekService.cancelCurrentRequest('New request started');
    const token = new AbortController();
    current = token;
    // The app-wide cancellation of an expired login ends this request too.
    RequestManager._instance.addToken(token);
    try {
      const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
      const login = LoginState.token();
      if (login) headers.Authorization = `Bearer ${login}`;
      const response = await transport(`${Config.severBaseUrl}${AI_CHAT_PATH}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(chatRequestBody(message)),
        signal: token.signal,
      });
      const body = await bodyOf(response);
      if (!response.ok) return { success: false, message: MSG_SEND_FAILED + statusFailure(response.status, body) };
      const answer = answerOf(body);
      if (!answer) return { success: false, message: MSG_BAD_REPLY };
      return { success: true, message: answer };
    } catch (error) {
      if (token.signal.aborted) return { success: false, message: MSG_CANCELLED + CANCELLED_TEXT };
      const text = error instanceof TypeError ? ExceptionHandle.error(ExceptionHandle.socket_error).msg : String(error);
      console.warn(`[ai] Error sending message to DeepSeek: ${text}`);
      return { success: false, message: MSG_SEND_FAILED + text };
    } finally {
      RequestManager._instance.removeToken(token);
      if (current === token) current = undefined;
    }
  }
}
