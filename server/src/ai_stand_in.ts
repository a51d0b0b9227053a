// A local stand-in of an OpenAI-compatible chat-completion API for tests: POST
// "<base>/chat/completions" answers with a JSON completion, or with server-sent chunks when the
// request asks for `stream: true`. It records each request and whether its client went away first.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInAnswer {
  /** The answer's text. */
  text?: string;
  /** A reply body of its own instead of a completion (JSON), e.g. `{ choices: [] }`. */
  body?: unknown;
  status?: number;
  /** Wait before the reply (a JSON reply) or before each chunk (a stream). */
  delayMs?: number;
  /** Characters per streamed chunk. */
  chunkSize?: number;
}

export interface StandInRequest {
  body: Record<string, unknown>;
  authorization: string | undefined;
  /** True once the client closed the connection before the reply was complete. */
  aborted: boolean;
  /** Settles when the exchange is over, completed or aborted. */
  ended: Promise<void>;
}

export interface AiStandIn {
  /** The base address to configure, e.g. http://127.0.0.1:43210/v1. */
  baseUrl: string;
  requests: StandInRequest[];
  /** How the next requests are answered (default: the text "你好"). */
  answer(next: StandInAnswer | ((body: Record<string, unknown>) => StandInAnswer)): void;
  close(): Promise<void>;
}

// A long answer's wait must not keep the test process alive once the stand-in is closed.
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref());

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function completion(text: string): Record<string, unknown> {
  return {
    id: 'chatcmpl-stand-in',
    object: 'chat.completion',
    model: 'stand-in',
    choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }],
  };
}

function chunk(text: string, finish: string | null): string {
  const delta = finish ? {} : { content: text };
  const data = {
    id: 'chatcmpl-stand-in',
    object: 'chat.completion.chunk',
    choices: [{ index: 0, delta, finish_reason: finish }],
  };
  return `data: ${JSON.stringify(data)}\n\n`;
}

export async function startAiStandIn(): Promise<AiStandIn> {
  const requests: StandInRequest[] = [];
  let answerOf: (body: Record<string, unknown>) => StandInAnswer = () => ({ text: '你好' });

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (request.method !== 'POST' || request.url !== '/v1/chat/completions') {
      response.writeHead(404, { 'content-type': 'application/json' }).end('{"error":{"message":"not found"}}');
      return;
    }
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(await readBody(request)) as Record<string, unknown>;
    } catch {
      response.writeHead(400, { 'content-type': 'application/json' }).end('{"error":{"message":"bad json"}}');
      return;
    }
    let end!: () => void;
    const record: StandInRequest = {
      body,
      authorization: request.headers.authorization,
      aborted: false,
      ended: new Promise((resolve) => (end = resolve)),
    };
    requests.push(record);
    response.on('close', () => {
      if (!response.writableFinished) record.aborted = true;
      end();
    });

    const answer = answerOf(body);
    const status = answer.status ?? 200;
    const text = answer.text ?? '';
    if (body.stream === true && answer.body === undefined && status === 200) {
      response.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
      const size = Math.max(1, answer.chunkSize ?? 1);
      for (let i = 0; i < text.length; i += size) {
        if (answer.delayMs) await wait(answer.delayMs);
        if (record.aborted || response.destroyed) return;
        response.write(chunk(text.slice(i, i + size), null));
      }
      response.end(`${chunk('', 'stop')}data: [DONE]\n\n`);
      return;
    }
    if (answer.delayMs) await wait(answer.delayMs);
    if (response.destroyed) return;
    response
      .writeHead(status, { 'content-type': 'application/json' })
      .end(JSON.stringify(answer.body !== undefined ? answer.body : completion(text)));
  }

  const server = createServer((request, response) => {
    handle(request, response).catch(() => response.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    requests,
    answer(next) {
      answerOf = typeof next === 'function' ? next : () => next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
