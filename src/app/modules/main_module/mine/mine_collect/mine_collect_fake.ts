// Test doubles of the favourites page: a list endpoint that answers by hand and a socket that
// records what is sent.
import type { FailCallback, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import type { AckCallback } from '@/app/modules/main_module/im_message/message_util/socket_util';
import { MineCollectController, type MineCollectEnvironment } from './mine_collect_controller';

export interface ListRequest {
  query: JsonMap;
  answer(results: JsonMap[], total: number): void;
  refuse(code: number, msg: string): void;
  fail(): void;
}

export class FakeCollectServer {
  readonly sent: ListRequest[] = [];

  readonly getCollectDataList = (
    query: JsonMap,
    fail: FailCallback,
    success: SuccessCallback,
    { settle }: { settle: () => void },
  ): void => {
    // Each answer ends with the settle hook, as in the request layer.
    this.sent.push({
      query,
      answer: (results, total) => {
        success({ code: 200, msg: 'success', data: { total, results } });
        settle();
      },
      refuse: (code, msg) => {
        success({ code, msg, data: null });
        settle();
      },
      fail: () => {
        fail('网络异常');
        settle();
      },
    });
  };

  /** The oldest request not yet taken. */
  take(): ListRequest {
    const request = this.sent.shift();
    if (!request) throw new Error('no request was sent');
    return request;
  }
}

export class FakeCollectSocket {
  up = true;
  readonly sent: { event: string; payload: unknown; callback?: AckCallback }[] = [];

  readonly send = (event: string, payload: unknown, options: { callback?: AckCallback }): boolean => {
    if (!this.up) return false;
    this.sent.push({ event, payload, callback: options.callback });
    return true;
  };
}

/** Favourites `from`..`to`, newest first as the server sends them. */
export function favourites(from: number, to: number): JsonMap[] {
  return Array.from({ length: to - from + 1 }, (_, i) => {
    const id = from + i;
    const content = `第${id}条收藏`;
    return { id, content, choices_key: content, info_source: '高明', create_time: '2024-06-01 08:30:00' };
  });
}

export function fakeCollect(environment: MineCollectEnvironment = {}) {
  const server = new FakeCollectServer();
  const socket = new FakeCollectSocket();
  const c = new MineCollectController({
    getCollectDataList: server.getCollectDataList,
    send: socket.send,
    wait: () => Promise.resolve(),
    ...environment,
  });
  return { c, server, socket };
}
