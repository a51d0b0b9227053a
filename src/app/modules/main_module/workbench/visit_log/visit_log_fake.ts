// A stand-in for the HTTP layer and the page stack in the visit log's tests: it holds every GET until
// the test answers it, fails it or lets it end offline (only the unanswered and settle hooks run), and
// records the pages opened.
import type { RouteArgs } from '@/app/core/page_stack';
import type { FailCallback, RequestOptions, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { VisitLogController, type VisitLogGet } from './visit_log_controller';
import { VISIT_LOG_URL } from './visit_log_filters';

export interface HeldRequest {
  url: string;
  query: JsonMap | undefined;
  /** The list request's filter object, decoded. */
  readonly filter: JsonMap;
  answer(body: JsonMap): void;
  fail(msg?: string): void;
  offline(): void;
}

export class FakeVisitLogServer {
  readonly sent: HeldRequest[] = [];
  readonly opened: [string, RouteArgs][] = [];
  /** What the next opened page closes with. */
  pageResult: unknown = undefined;
  readonly #over = new WeakSet<HeldRequest>();

  readonly get: VisitLogGet = (
    url: string,
    query: JsonMap | undefined,
    fail?: FailCallback,
    success?: SuccessCallback,
    options?: RequestOptions,
  ) => {
    const end = (request: HeldRequest, run: () => void) => {
      if (this.#over.has(request)) throw new Error(`${url} answered twice`);
      this.#over.add(request);
      run();
      options?.settle?.();
    };
    const request: HeldRequest = {
      url,
      query,
      get filter() {
        return JSON.parse(String(query?.filter ?? '{}')) as JsonMap;
      },
      answer: (body) => end(request, () => success?.(body)),
      fail: (msg = '网络错误') => end(request, () => fail?.(msg)),
      offline: () => end(request, () => options?.unanswered?.()),
    };
    this.sent.push(request);
  };

  readonly toNamed = (name: string, args: RouteArgs): Promise<unknown> => {
    this.opened.push([name, args]);
    return Promise.resolve(this.pageResult);
  };

  /** Requests of the address that have not ended, oldest first. */
  waiting(url: string = VISIT_LOG_URL): HeldRequest[] {
    return this.sent.filter((request) => request.url === url && !this.#over.has(request));
  }

  /** The only waiting request of the address. */
  take(url: string = VISIT_LOG_URL): HeldRequest {
    const waiting = this.waiting(url);
    if (waiting.length !== 1) throw new Error(`${waiting.length} requests of ${url} wait`);
    return waiting[0];
  }

  /** The list requests sent. */
  get lists(): HeldRequest[] {
    return this.sent.filter((request) => request.url === VISIT_LOG_URL);
  }
}

/** A visit log of the staff member `staffId`. */
export const visitLog = (id: number, extra: JsonMap = {}, staffId = 9): JsonMap => ({
  id,
  choices_key: `客户${id}`,
  record_staff: { id: staffId, name: `员工${staffId}` },
  write_state: 2,
  follow_state: 2,
  create_time: '2026-01-05 09:00:00',
  customer_unit: { name: '华东公司' },
  ...extra,
});

export const ids = (from: number, count: number): number[] => Array.from({ length: count }, (_, i) => from + i);

export const logs = (from: number, count: number, extra: JsonMap = {}): JsonMap[] =>
  ids(from, count).map((id) => visitLog(id, extra));

export const pageOf = (results: unknown[], total: number): JsonMap => ({ code: 200, data: { results, total } });

/** The user's staff id in these tests. */
export const OWN_STAFF_ID = 7;

/** A controller over a fake server, made as the binding makes it. */
export function fakeController(args: RouteArgs = {}): { server: FakeVisitLogServer; c: VisitLogController } {
  const server = new FakeVisitLogServer();
  const c = new VisitLogController(args, { get: server.get, toNamed: server.toNamed, staffId: () => OWN_STAFF_ID });
  return { server, c };
}
