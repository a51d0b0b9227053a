// Test support of the record pages: a fake company server behind the real HTTP layer, a field map
// that records what it was asked to build, and a page environment whose frames run on demand.
import type { InternalAxiosRequestConfig } from 'axios';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import { loadAxios } from '@/app/http/axios_loader';
import { DioUtils } from '@/app/http/dio_utils';
import { HttpUtils } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import { FakeConnectivity, setConnectivity } from '@/app/platform/network';
import type { FormConfig } from '@/app/modules/flow_modules/flow_page/models/form_config_results';
import type { SavedRecordResult } from '../record_pages';
import type { FormControl, FormMapOptions } from './form_map_types';
import type { RecordPageEnv } from './record_form_page_state';

export interface SentRequest {
  method: string;
  url: URL;
  /** The form body as pairs, in order. */
  body: [string, string][];
}

/** A reply: a body, an Error for a transport failure, or a promise of either. */
export type Answer = unknown;
export type Handler = (request: SentRequest) => Answer;

export const ok = (data: unknown): JsonMap => ({ code: 200, msg: 'ok', data });
export const definition = (fields: JsonMap[], url = '/api/records/'): JsonMap =>
  ok({ results: [{ function: 0, model_config: { id: 9, url }, form_config: fields }] });

export class FakeServer {
  sent: SentRequest[] = [];
  /** Handlers by "METHOD path"; unknown requests answer 404. */
  routes = new Map<string, Handler>();

  on(method: string, path: string, handler: Handler | Answer): this {
    this.routes.set(`${method} ${path}`, typeof handler === 'function' ? (handler as Handler) : () => handler);
    return this;
  }

  requests(method: string, path?: string): SentRequest[] {
    return this.sent.filter((r) => r.method === method && (path === undefined || r.url.pathname === path));
  }

  install(): void {
    setConnectivity(new FakeConnectivity());
    DioUtils.resetForTest();
    DioUtils.setAdapterForTest(async (config: InternalAxiosRequestConfig) => {
      const url = new URL(DioUtils.instance.dio.getUri(config));
      const method = (config.method ?? 'get').toUpperCase();
      const body = typeof config.data === 'string' ? [...new URLSearchParams(config.data).entries()] : [];
      const request = { method, url, body };
      this.sent.push(request);
      const handler = this.routes.get(`${method} ${url.pathname}`);
      const answer: unknown = await (handler ? handler(request) : { code: 404, msg: 'no such path' });
      if (answer instanceof Error) throw answer;
      return { data: JSON.stringify(answer), status: 200, statusText: '', headers: {}, config, request: {} };
    });
    HttpUtils.initDio();
    DioUtils.updateBaseUrl('https://oa.example.test');
  }
}

/** A reply held back until released. */
export function held(answer: Answer): { answer: () => Promise<Answer>; release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: async () => (await gate, answer), release: () => release() };
}

export interface BuiltControl {
  type: string;
  variable: string;
  value: unknown;
  options: FormMapOptions;
}

/** The page environment of a test: the controls it built, its frames and how it closed. */
export class FakePageEnv implements RecordPageEnv {
  built: BuiltControl[] = [];
  frames: (() => void)[] = [];
  closed: SavedRecordResult[] = [];
  mounted = true;
  post = 0;
  /** An attachment field's file under way. */
  uploading = false;

  map = (type: string, field: FormConfig, value: unknown, options: FormMapOptions = {}): FormControl => {
    const variable = field.config?.variable ?? '';
    this.built.push({ type, variable, value, options });
    return { key: variable, component: {}, props: { type, value, ...options } };
  };
  staffPostId = () => this.post;
  /** The viewer's user id, for the pages that show an applicant their own application. */
  user = 2;
  userId = () => this.user;
  afterFrame = (task: () => void) => void this.frames.push(task);
  isMounted = () => this.mounted;
  uploadsPending = () => this.uploading;
  close = (result: SavedRecordResult) => void this.closed.push(result);

  /** Runs the frames waiting now and those they schedule. */
  runFrames(): void {
    while (this.frames.length > 0) this.frames.shift()!();
  }

  /** The last control built for a variable. */
  control(variable: string): BuiltControl | undefined {
    return this.built.filter((c) => c.variable === variable).at(-1);
  }
}

export const toasts = (): string[] => toastEntries.map((entry) => entry.text);

/**
 * Lets queued replies and their callbacks run. The HTTP client loads with the first request, which on
 * a busy machine takes longer than a few turns, so that load is awaited first.
 */
export async function settle(): Promise<void> {
  await loadAxios();
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
