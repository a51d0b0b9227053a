// The AI assistant's way out: the server holds the chat-completion service's address, model and key
// (deployment settings), and forwards a signed-in user's question there. The client never sees the
// key; the reply body is relayed as it arrives, so a streamed answer stays a stream.
import { Readable } from 'node:stream';

export interface AiSettings {
  /** Base address of an OpenAI-compatible API; "/chat/completions" is added to it. Empty: not configured. */
  baseUrl: string;
  /** The model every request asks for; empty keeps the client's. */
  model: string;
  /** Bearer key of the service; empty sends none. */
  apiKey: string;
}

export const MSG_AI_NOT_CONFIGURED = 'AI 服务未配置';
export const MSG_AI_BAD_REQUEST = '请求内容无效';
export const MSG_AI_UNREACHABLE = 'AI 服务连接失败';

/** Largest question text forwarded, in UTF-16 code units over all messages. */
export const MAX_CONTENT_LENGTH = 16_000;
export const MAX_MESSAGES = 20;
/** The most tokens one answer may ask for. */
export const MAX_TOKENS_CAP = 4096;
/** An answer that has not finished by then is cut off. */
export const UPSTREAM_TIMEOUT_MS = 5 * 60_000;

/** The settings from HZ_AI_BASE_URL, HZ_AI_MODEL and HZ_AI_API_KEY; a base address that is not http(s) counts as none. */
export function aiSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): AiSettings {
  return {
    baseUrl: httpBase(env.HZ_AI_BASE_URL ?? ''),
    model: (env.HZ_AI_MODEL ?? '').trim(),
    apiKey: (env.HZ_AI_API_KEY ?? '').trim(),
  };
}

/** The address without trailing slashes when it is an http(s) URL; else the empty text. */
export function httpBase(text: string): string {
  const trimmed = text.trim();
  if (!trimmed) return '';
  try {
    const url = new URL(trimmed);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return '';
    if (url.username || url.password || url.search || url.hash) return '';
    return url.href.replace(/\/+$/, '');
  } catch {
    return '';
  }
}

const ROLES = new Set(['system', 'user', 'assistant']);

type Check = (value: unknown) => boolean;
const isNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const isBoolean: Check = (value) => typeof value === 'boolean';
const isText: Check = (value) => typeof value === 'string';

/**
 * The request keys passed on, each with the kind of value it takes. Tools are not offered, so
 * `tools` and `tool_choice` stay behind; a null value is the service's default and is left out.
 */
const FORWARDED: Readonly<Record<string, Check>> = {
  frequency_penalty: isNumber,
  presence_penalty: isNumber,
  temperature: isNumber,
  top_p: isNumber,
  stream: isBoolean,
  logprobs: isBoolean,
  top_logprobs: (value) => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 20,
  stop: (value) => isText(value) || (Array.isArray(value) && value.length <= 4 && value.every(isText)),
  response_format: (value) =>
    typeof value === 'object' && value !== null && (value as Record<string, unknown>).type === 'text',
  stream_options: (value) =>
    typeof value === 'object' &&
    value !== null &&
    Object.entries(value).every(([key, flag]) => key === 'include_usage' && isBoolean(flag)),
};

/**
 * The body sent to the service for a client's body, or undefined when the client's body is not a
 * chat request this server forwards: messages of known roles with text contents, within the limits.
 */
export function upstreamBody(body: unknown, settings: AiSettings): Record<string, unknown> | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const fields = body as Record<string, unknown>;
  const messages = fields.messages;
  if (!Array.isArray(messages) || messages.length === 0 || messages.length > MAX_MESSAGES) return undefined;
  let length = 0;
  const forwarded: { role: string; content: string }[] = [];
  for (const message of messages) {
    if (typeof message !== 'object' || message === null) return undefined;
    const { role, content } = message as Record<string, unknown>;
    if (typeof role !== 'string' || !ROLES.has(role) || typeof content !== 'string') return undefined;
    length += content.length;
    forwarded.push({ role, content });
  }
  if (length > MAX_CONTENT_LENGTH) return undefined;

  const model = settings.model || (typeof fields.model === 'string' ? fields.model.trim() : '');
  if (!model) return undefined;
  const out: Record<string, unknown> = { model, messages: forwarded };
  const maxTokens = fields.max_tokens;
  if (maxTokens !== undefined && maxTokens !== null) {
    if (!Number.isInteger(maxTokens) || (maxTokens as number) < 1) return undefined;
    out.max_tokens = Math.min(maxTokens as number, MAX_TOKENS_CAP);
  }
  for (const [key, check] of Object.entries(FORWARDED)) {
    const value = fields[key];
    if (value === undefined || value === null) continue;
    if (!check(value)) return undefined;
    out[key] = value;
  }
  return out;
}

/** What the service answered: its status, media type and the body as a Node stream. */
export interface UpstreamReply {
  status: number;
  contentType: string;
  body: Readable;
}

/**
 * Posts the body to the service's "/chat/completions". `signal` ends the request (the client went
 * away); the time-out ends an answer that never finishes. A failure to connect rejects.
 */
export async function forwardChat(
  settings: AiSettings,
  body: Record<string, unknown>,
  signal: AbortSignal,
): Promise<UpstreamReply> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: body.stream === true ? 'text/event-stream' : 'application/json',
  };
  if (settings.apiKey) headers.Authorization = `Bearer ${settings.apiKey}`;
  const response = await fetch(`${settings.baseUrl}/chat/completions`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
    signal: AbortSignal.any([signal, AbortSignal.timeout(UPSTREAM_TIMEOUT_MS)]),
    redirect: 'error',
  });
  const contentType = response.headers.get('content-type') ?? 'application/octet-stream';
  const stream = response.body
    ? Readable.fromWeb(response.body as import('node:stream/web').ReadableStream)
    : Readable.from([]);
  return { status: response.status, contentType, body: stream };
}
