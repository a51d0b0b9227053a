// The AI assistant's endpoint: "/api/ai/chat/completions" takes the client's chat request from a
// signed-in user and forwards it to the chat-completion service of the settings. Without a
// configured service it answers "AI 服务未配置".
import type { FastifyInstance } from 'fastify';
import { bodyOf, fail, ok, positiveInt, textField } from '../envelope';
import { requireUser } from '../guard';
import { TEST_PREFIX } from '../test_hooks';
import {
  MSG_AI_BAD_REQUEST,
  MSG_AI_NOT_CONFIGURED,
  MSG_AI_UNREACHABLE,
  aiSettingsFromEnv,
  forwardChat,
  httpBase,
  upstreamBody,
  type AiSettings,
} from '../ai_proxy';
import type { ServerContext } from '../context';

export const AI_CHAT_PATH = '/api/ai/chat/completions';

export interface AiRouteOptions {
  /** The service; default the environment's (HZ_AI_BASE_URL, HZ_AI_MODEL, HZ_AI_API_KEY). */
  settings?: AiSettings;
  /** Registers "/__test__/ai_upstream", which points one user's requests at a local stand-in. */
  testHooks?: boolean;
}

/** The text of a failed answer of the service; its own message may quote the key, so it stays here. */
export const upstreamFailure = (status: number): string => `AI 服务暂不可用（状态 ${status}）`;

function isLoopback(base: string): boolean {
  const host = new URL(base).hostname;
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
}

export function registerAiRoutes(app: FastifyInstance, ctx: ServerContext, options: AiRouteOptions = {}): void {
  const settings = options.settings ?? aiSettingsFromEnv();
  /** Stand-ins of the tests, by user id. */
  const standIns = new Map<number, AiSettings>();

  app.post(AI_CHAT_PATH, { preHandler: requireUser(ctx) }, async (request, reply) => {
    const chosen = standIns.get(request.userId) ?? settings;
    if (!chosen.baseUrl) return fail(reply, 503, MSG_AI_NOT_CONFIGURED);
    const body = upstreamBody(request.body, chosen);
    if (!body) return fail(reply, 400, MSG_AI_BAD_REQUEST);

    // The user's stop closes this request: the service's answer is stopped with it.
    const gone = new AbortController();
    reply.raw.on('close', () => {
      if (!reply.raw.writableFinished) gone.abort();
    });

    let upstream;
    try {
      upstream = await forwardChat(chosen, body, gone.signal);
    } catch (error) {
      if (gone.signal.aborted) return reply;
      console.warn('[ai] the chat-completion service could not be reached:', (error as Error).message);
      return fail(reply, 502, MSG_AI_UNREACHABLE);
    }
    if (upstream.status < 200 || upstream.status >= 300) {
      upstream.body.resume();
      console.warn(`[ai] the chat-completion service answered ${upstream.status}`);
      return fail(reply, 502, upstreamFailure(upstream.status));
    }
    return reply
      .code(200)
      .header('content-type', upstream.contentType)
      .header('cache-control', 'no-cache')
      .header('x-accel-buffering', 'no')
      .send(upstream.body);
  });

  if (options.testHooks) {
    app.post(`${TEST_PREFIX}ai_upstream`, async (request, reply) => {
      const fields = bodyOf(request.body);
      const userId = positiveInt(fields.user_id);
      if (!userId) return fail(reply, 400, 'user_id 无效');
      const base = httpBase(textField(fields, 'base_url') ?? '');
      if (!base) {
        standIns.delete(userId);
        return ok(null);
      }
      if (!isLoopback(base)) return fail(reply, 400, '只能指向本机的替身服务');
      standIns.set(userId, { baseUrl: base, model: textField(fields, 'model') ?? '', apiKey: '' });
      return ok(null);
    });
  }
}
