// A fake server for the tests of the search page and the record picker: records what each request
// asked and answers it from a handler, optionally after the test lets it through.
import type { InternalAxiosRequestConfig } from 'axios';
import { DioUtils } from '@/app/http/dio_utils';
import { HttpUtils } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakeConnectivity, setConnectivity } from '@/app/platform/network';
import { FakePreferences } from '@/app/platform/preferences';
import { Storage } from '@/app/store/storage';

export interface SentRequest {
  url: URL;
  /** The "filter" parameter decoded, when there is one. */
  filter: unknown;
  /** Every value of every parameter. */
  params: Record<string, string[]>;
  /** Lets a held reply through. */
  release: () => void;
}

export type ReplyHandler = (url: URL) => JsonMap;

export class FakeListServer {
  readonly sent: SentRequest[] = [];
  /** When true, replies wait for their request's `release`. */
  hold = false;

  constructor(private handler: ReplyHandler = () => ({ code: 200, data: { results: [], total: 0 } })) {}

  answer(handler: ReplyHandler): void {
    this.handler = handler;
  }

  async install(prefs: Record<string, number> = {}): Promise<void> {
    Storage.reset();
    const preferences = new FakePreferences();
    await Storage.init(preferences);
    for (const [key, value] of Object.entries(prefs)) await Storage.saveInt(key as never, value);
    setConnectivity(new FakeConnectivity());
    DioUtils.resetForTest();
    DioUtils.setAdapterForTest(async (config: InternalAxiosRequestConfig) => {
      const url = new URL(DioUtils.instance.dio.getUri(config));
      const params: Record<string, string[]> = {};
      for (const key of new Set(url.searchParams.keys())) params[key] = url.searchParams.getAll(key);
      const filterText = url.searchParams.get('filter');
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      this.sent.push({ url, filter: filterText === null ? undefined : JSON.parse(filterText), params, release });
      if (this.hold) await released;
      const data = JSON.stringify(this.handler(url));
      return { data, status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config };
    });
    HttpUtils.initDio();
    DioUtils.updateBaseUrl('https://oa.example.test');
  }

  /** The requests to a path. */
  to(path: string): SentRequest[] {
    return this.sent.filter((r) => r.url.pathname === path);
  }
}

/** A page of records with ids from `first`, each named by its id. */
export function recordsPage(first: number, count: number, total?: number): JsonMap {
  const results = Array.from({ length: count }, (_, i) => ({ id: first + i, choices_key: `记录${first + i}` }));
  return { code: 200, data: total === undefined ? { results } : { results, total } };
}
