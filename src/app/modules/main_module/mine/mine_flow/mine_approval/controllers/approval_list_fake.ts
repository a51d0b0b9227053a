// A stand-in for the HTTP layer in the approval lists' tests: it holds every GET until the test
// answers it, fails it or lets it end offline (only the unanswered and settle hooks run).
import type { FailCallback, RequestOptions, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import type { RouteArgs } from '@/app/core/page_stack';
import { MineApprovalController, type ApprovalListGet } from './mine_approval_controller';

export interface SentRequest {
  url: string;
  query: JsonMap | undefined;
  answer(body: JsonMap): void;
  fail(msg?: string): void;
  offline(): void;
}

export class FakeApprovalServer {
  readonly sent: SentRequest[] = [];
  readonly opened: [string, RouteArgs][] = [];
  /** What the next opened page closes with. */
  pageResult: unknown = undefined;

  readonly get: ApprovalListGet = (
    url: string,
    query: JsonMap | undefined,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ) => {
    let over = false;
    const end = (run: () => void) => {
      if (over) throw new Error(`${url} answered twice`);
      over = true;
      run();
      options?.settle?.();
    };
    this.sent.push({
      url,
      query,
      answer: (body) => end(() => success?.(body)),
      fail: (msg = '网络错误') => end(() => fail?.(msg)),
      offline: () => end(() => options?.unanswered?.()),
    });
  };

  readonly toNamed = (name: string, args: RouteArgs): Promise<unknown> => {
    this.opened.push([name, args]);
    return Promise.resolve(this.pageResult);
  };

  readonly #taken = new WeakSet<SentRequest>();

  /** Requests of a path not yet taken, oldest first: list pages (with `page`) or counts (no query). */
  waiting(url: string, kind: 'list' | 'count' = 'list'): SentRequest[] {
    return this.sent.filter(
      (request) =>
        request.url === url && !this.#taken.has(request) && (kind === 'list') === (request.query !== undefined),
    );
  }

  /** The only waiting request of the path and kind; marks it taken. */
  take(url: string, kind: 'list' | 'count' = 'list'): SentRequest {
    const waiting = this.waiting(url, kind);
    if (waiting.length !== 1) throw new Error(`${waiting.length} ${kind} requests of ${url} wait`);
    this.#taken.add(waiting[0]);
    return waiting[0];
  }

  /** Sent requests that are list pages (they carry `page`). */
  get pages(): SentRequest[] {
    return this.sent.filter((request) => request.query?.page !== undefined);
  }
}

export const approval = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  apply_number: `QJ${id}`,
  is_read: true,
  state: 0,
  create_time: '2026-01-05 09:00:00',
  choices_key: '请假申请',
  form_config: { id: 301, name: '请假申请' },
  progress: [{ node_id: 'n1', staff_name: '许晨', avatar: '', node_status: 0 }],
  ...extra,
});

export const ids = (from: number, count: number): number[] => Array.from({ length: count }, (_, i) => from + i);

export const pageOf = (items: JsonMap[], total: number): JsonMap => ({ code: 200, data: { results: items, total } });

/** A started controller over a fake server; staff id 7. */
export function startedController(args: RouteArgs): { server: FakeApprovalServer; c: MineApprovalController } {
  const server = new FakeApprovalServer();
  const c = new MineApprovalController(args, { get: server.get, toNamed: server.toNamed, staffId: () => 7 });
  c._start();
  return { server, c };
}
