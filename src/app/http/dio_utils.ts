// The one shared HTTP client of the app and the two steps below `HttpUtils`:
// an ordinary request and a file upload. The client object exists from the
// start; axios itself is loaded by the first request that goes out, and the
// requests issued meanwhile wait for that load.
import type {
  AxiosAdapter,
  AxiosInstance,
  AxiosProgressEvent,
  AxiosRequestConfig,
  AxiosResponseHeaders,
  InternalAxiosRequestConfig,
  RawAxiosResponseHeaders,
} from 'axios';
import { Config } from '@/app/config/env';
import { eventBus, NetworkStatus } from '@/app/core/event_bus';
import { connectivity } from '@/app/platform/network';
import { LoginState } from '@/app/store/services/login_state';
import { loadAxios, loadedAxios, type AxiosModule } from './axios_loader';
import { encodeFormBody, encodeQuery, flattenPairs } from './encode';
import type { HttpInterceptor } from './interceptors';
import { isMap, type JsonMap } from './json_map';
import { Method, MethodValues } from './method';
import { ExceptionHandle, type NetError } from './net_error';

export const TIMEOUT_MS = 30_000;
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
export const JSON_CONTENT_TYPE = 'application/json';
/** The one path whose body goes as JSON; every other body is form-encoded. */
export const JSON_BODY_PATH = '/api/approvals/approval_handling/';
export const UPLOAD_PATH = '/api/files/django_file/';
/** What an upload, or a page whose request found no network, tells the user. */
export const OFFLINE_MESSAGE = '网络异常，请检查你的网络！';

export const BASE_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json,*/*',
  'Content-Type': JSON_CONTENT_TYPE,
  Platform: 'android',
};

export type ErrorCallback = (code: number, msg: string) => void;
export type BodyCallback = (body: unknown) => void;

/** The path of a request address, without its query text. */
export function requestPath(url: string | undefined): string {
  const text = url ?? '';
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(text)) {
    try {
      return new URL(text).pathname;
    } catch {
      return text;
    }
  }
  return text.split(/[?#]/, 1)[0];
}

export function isUserAgentHeader(name: string): boolean {
  return name.toLowerCase() === 'user-agent';
}

/** GET data as query parameters: a map, or none for anything else. */
function queryMapOf(data: unknown): JsonMap | undefined {
  if (data instanceof Map) {
    return Object.fromEntries([...data.entries()].map(([key, value]) => [String(key), value]));
  }
  return isMap(data) ? data : undefined;
}

function declaresJson(lib: AxiosModule, headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined): boolean {
  const value = headers instanceof lib.AxiosHeaders ? headers.get('content-type') : headers?.['content-type'];
  return typeof value === 'string' && /[/+]json\b/i.test(value);
}

/**
 * The decoder of reply bodies. A body that is not JSON stays text (and so is
 * not a map for the caller), unless the reply declares JSON: then it is a
 * parse failure. An empty body is the empty text.
 */
function bodyDecoder(lib: AxiosModule) {
  return function decodeBody(
    this: InternalAxiosRequestConfig,
    data: unknown,
    headers: AxiosResponseHeaders | undefined,
  ): unknown {
    if (typeof data !== 'string') return data;
    if (data.trim() === '') return '';
    try {
      return JSON.parse(data);
    } catch (error) {
      if (declaresJson(lib, headers)) {
        throw lib.AxiosError.from(error as Error, lib.AxiosError.ERR_BAD_RESPONSE, this);
      }
      return data;
    }
  };
}

function lastSegment(path: string): string {
  return path.split(/[/\\]/).pop() ?? '';
}

/** The media type of an uploaded file: its own type, else one from its name's extension. */
export function uploadMediaType(file: Blob, name: string): string {
  if (file.type) return file.type;
  const base = lastSegment(name.endsWith('.1') ? name.slice(0, -2) : name);
  const dot = base.lastIndexOf('.');
  const extension = dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
  if (!extension) return 'application/octet-stream';
  if (extension === 'apk') return 'application/vnd.android.package-archive';
  return `application/${extension}`;
}

/**
 * The time-out of one upload. Its whole time has no limit: on a slow link a photo takes minutes.
 * It ends when no byte has moved for `TIMEOUT_MS`, with the failure of the phase it stalled in:
 * the body still going out (the send time-out), or all sent and no reply coming (the receive
 * time-out). Every progress of the body or of the reply moves the deadline on.
 */
function uploadStallWatch(abort: () => void) {
  let phase: number = ExceptionHandle.send_timeout_error;
  let stalled: NetError | undefined;
  let stopped = false;
  let deadline = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // One timer for the whole upload, moved on only when it fires early: a progress event costs no timer.
  const check = () => {
    const left = deadline - performance.now();
    if (left > 0) {
      timer = setTimeout(check, left);
      return;
    }
    timer = undefined;
    stalled = ExceptionHandle.error(phase);
    abort();
  };
  const moved = () => {
    // A progress the client reports late, after the upload ended, starts nothing.
    if (stopped) return;
    deadline = performance.now() + TIMEOUT_MS;
    timer ??= setTimeout(check, TIMEOUT_MS);
  };
  return {
    /** The failure of the stall that aborted the upload; none while it has not stalled. */
    get stalled(): NetError | undefined {
      return stalled;
    },
    start: moved,
    sending(event: AxiosProgressEvent) {
      if (event.total !== undefined && event.loaded >= event.total) phase = ExceptionHandle.receive_timeout_error;
      moved();
    },
    receiving() {
      phase = ExceptionHandle.receive_timeout_error;
      moved();
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
      timer = undefined;
    },
  };
}

// Settings read when the client is created.
let baseUrl: string | undefined;
let interceptors: readonly HttpInterceptor[] = [];
let adapterForTest: AxiosAdapter | undefined;
/** Base headers given before axios was loaded, for the client it creates. */
let earlyHeaders: Record<string, unknown> = {};

/** Sets each header on the map, replacing a name that differs only in case. */
function putHeaders(target: Record<string, unknown>, headers: Readonly<Record<string, unknown>>): void {
  for (const [name, value] of Object.entries(headers)) {
    for (const existing of Object.keys(target)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete target[existing];
    }
    target[name] = value;
  }
}

function baseHeadersOf(client: AxiosInstance): Record<string, unknown> {
  return client.defaults.headers as unknown as Record<string, unknown>;
}

function install(client: AxiosInstance, list: readonly HttpInterceptor[]): void {
  client.interceptors.request.clear();
  client.interceptors.response.clear();
  for (const interceptor of list) {
    if (interceptor.onRequest) {
      client.interceptors.request.use(interceptor.onRequest.bind(interceptor), undefined, { synchronous: true });
    }
    if (interceptor.onResponse || interceptor.onError) {
      client.interceptors.response.use(
        interceptor.onResponse?.bind(interceptor),
        interceptor.onError?.bind(interceptor),
      );
    }
  }
}

export class DioUtils {
  private static created: DioUtils | undefined;

  private client: AxiosInstance | undefined;
  private loading: Promise<AxiosInstance> | undefined;

  private constructor() {}

  /** The one object, created on first use; axios is not loaded by it. */
  static get instance(): DioUtils {
    DioUtils.created ??= new DioUtils();
    return DioUtils.created;
  }

  static get isCreated(): boolean {
    return DioUtils.created !== undefined;
  }

  /** The shared axios client; it exists once the first request has loaded axios. */
  get dio(): AxiosInstance {
    if (!this.client) throw new Error('[http] the shared client is used before its first request');
    return this.client;
  }

  /** The shared axios client, loading axios when this is the first use. */
  ready(): Promise<AxiosInstance> {
    this.loading ??= loadAxios().then(
      (lib) => this.create(lib),
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  private create(lib: AxiosModule): AxiosInstance {
    const client = lib.default.create({
      baseURL: baseUrl ?? Config.severBaseUrl,
      timeout: TIMEOUT_MS,
      headers: { ...BASE_HEADERS },
      // Every status is a reply: the body decides.
      validateStatus: () => true,
      // The server takes its token from the Authorization header and sets no XSRF cookie. Left on, a
      // request to the page's own origin first asks the browser's cookie store for one, which is a
      // round trip to the browser before every send: tens of milliseconds while a start keeps it busy.
      withXSRFToken: false,
      transformResponse: [bodyDecoder(lib)],
      transitional: { clarifyTimeoutError: true },
      paramsSerializer: { serialize: (params) => encodeQuery(params as JsonMap) },
      adapter: adapterForTest,
    });
    putHeaders(baseHeadersOf(client), earlyHeaders);
    earlyHeaders = {};
    install(client, interceptors);
    this.client = client;
    return client;
  }

  /** The base options object of the shared client (the refresh client uses it as its own). */
  static get baseOptions(): AxiosInstance['defaults'] {
    return DioUtils.instance.dio.defaults;
  }

  /** Sets the interceptor list for the creation of the client (and on the client when it exists). */
  static setInterceptors(list: readonly HttpInterceptor[]): void {
    interceptors = [...list];
    const client = DioUtils.created?.client;
    if (client) install(client, interceptors);
  }

  /**
   * Adds the entries to the base headers, replacing equal names. Nothing before the client object
   * exists; before axios is loaded they are kept for the client it creates.
   */
  static applyDefaultHeaders(headers: Record<string, string>): void {
    const created = DioUtils.created;
    if (!created) return;
    const entries = Object.entries(headers).filter(([name]) => !isUserAgentHeader(name));
    if (entries.length === 0) return;
    putHeaders(created.client ? baseHeadersOf(created.client) : earlyHeaders, Object.fromEntries(entries));
  }

  /** The base address requests are sent under. */
  static get baseUrl(): string {
    return baseUrl ?? Config.severBaseUrl;
  }

  /** Stores the base address for a later creation and sets it on the client when it exists. */
  static updateBaseUrl(url: string): void {
    baseUrl = url;
    const client = DioUtils.created?.client;
    if (client) client.defaults.baseURL = url;
  }

  /** Replaces the transport of the client (tests); undefined restores the browser's. */
  static setAdapterForTest(adapter: AxiosAdapter | undefined): void {
    adapterForTest = adapter;
    const client = DioUtils.created?.client;
    if (client) client.defaults.adapter = adapter ?? loadedAxios().default.defaults.adapter;
  }

  /** Forgets the client and the settings read at creation (tests). */
  static resetForTest(): void {
    DioUtils.created = undefined;
    baseUrl = undefined;
    interceptors = [];
    adapterForTest = undefined;
    earlyHeaders = {};
  }

  /**
   * Sends one request. A reply of any status goes with its decoded body to
   * `onSuccess`; a transport failure goes to `onError` with its record.
   * Offline nothing is sent and `onError` has the network message: every
   * request ends in one of the two, but one whose login ended while it
   * waited for its token (see `stillSent`). Resolves when done.
   */
  async request(
    method: Method,
    url: string,
    data: unknown,
    onError: ErrorCallback,
    onSuccess: BodyCallback,
    queryParameters?: JsonMap,
  ): Promise<void> {
    // Taken now: see the authentication interceptor.
    const authToken = LoginState.token();
    let params = queryParameters;
    let body: unknown = undefined;
    if (method === Method.get) {
      const query = queryMapOf(data);
      if (query) params = { ...params, ...query };
    } else {
      body = data;
    }

    if (await DioUtils.isOffline()) {
      onError(ExceptionHandle.net_error, OFFLINE_MESSAGE);
      eventBus.fire(new NetworkStatus(false));
      return;
    }

    let contentType = requestPath(url) === JSON_BODY_PATH ? JSON_CONTENT_TYPE : FORM_CONTENT_TYPE;
    if (contentType === FORM_CONTENT_TYPE) {
      if (body instanceof Map) body = Object.fromEntries(body);
      if (isMap(body)) body = encodeFormBody(body);
      // A list has no form encoding: it goes as JSON.
      else if (Array.isArray(body)) contentType = JSON_CONTENT_TYPE;
    }

    let response;
    try {
      const client = await this.ready();
      const sent = DioUtils.stillSent(authToken);
      if (sent !== true && !(await sent)) return;
      response = await client.request({
        method: MethodValues[method],
        url,
        data: body,
        params,
        headers: { 'Content-Type': contentType },
        authToken,
      });
    } catch (error) {
      DioUtils.reportFailure(error, onError);
      return;
    }
    onSuccess(response.data);
  }

  /**
   * Uploads one file with extra form fields as a multipart POST. With fields
   * given, the file is stored into that map under "file". It has no time-out
   * on its whole time, only one on a stall (see `uploadStallWatch`); the
   * caller's `signal` cancels it, which `onError` hears as a cancel.
   */
  async uploadFiles(
    fields: JsonMap,
    file: Blob,
    onError: ErrorCallback,
    onSuccess: BodyCallback,
    options: Omit<AxiosRequestConfig, 'signal'> & { fileName?: string; signal?: AbortSignal } = {},
  ): Promise<void> {
    const authToken = LoginState.token();
    if (await DioUtils.isOffline()) {
      onError(ExceptionHandle.net_error, OFFLINE_MESSAGE);
      eventBus.fire(new NetworkStatus(false));
      return;
    }

    const { fileName, ...requestOptions } = options;
    const name = fileName ?? (file instanceof File ? file.name : 'file');
    const part = new File([file], lastSegment(name), { type: uploadMediaType(file, name) });
    let entries: JsonMap;
    if (Object.keys(fields).length === 0) {
      entries = { file: part };
    } else {
      fields.file = part;
      entries = fields;
    }
    const form = new FormData();
    for (const [key, value] of flattenPairs(entries)) {
      if (value instanceof Blob) form.append(key, value);
      else form.append(key, String(value));
    }

    const { signal: given, onUploadProgress, onDownloadProgress } = requestOptions;
    const controller = new AbortController();
    const watch = uploadStallWatch(() => controller.abort());
    const cancel = () => controller.abort(given?.reason);
    if (given?.aborted) cancel();
    else given?.addEventListener('abort', cancel);
    let response;
    try {
      const client = await this.ready();
      const sent = DioUtils.stillSent(authToken);
      if (sent !== true && !(await sent)) return;
      watch.start();
      response = await client.request({
        ...requestOptions,
        method: MethodValues[Method.post],
        url: UPLOAD_PATH,
        data: form,
        // The browser replaces this with the multipart type and its boundary.
        headers: { 'Content-Type': 'multipart/form-data' },
        authToken,
        timeout: 0,
        signal: controller.signal,
        onUploadProgress: (event) => {
          watch.sending(event);
          onUploadProgress?.(event);
        },
        onDownloadProgress: (event) => {
          watch.receiving();
          onDownloadProgress?.(event);
        },
      });
    } catch (error) {
      DioUtils.reportFailure(error, onError, watch.stalled);
      return;
    } finally {
      watch.stop();
      given?.removeEventListener('abort', cancel);
    }
    onSuccess(response.data);
  }

  /**
   * Waits for what an interceptor needs done before a request goes out (a due token refresh); false
   * when that ended the login the request was made in. Such a request is not sent and ends in
   * neither callback: the login page is opening, and a toast of it would say nothing of use.
   */
  private static stillSent(authToken: string): boolean | Promise<boolean> {
    const waits = interceptors.map((interceptor) => interceptor.beforeSend?.()).filter((wait) => wait !== undefined);
    if (waits.length === 0) return true;
    return Promise.all(waits).then(() => !authToken || LoginState.token() !== '');
  }

  private static async isOffline(): Promise<boolean> {
    try {
      return (await connectivity().current()) === 'none';
    } catch {
      return false;
    }
  }

  /** Reports a failure; the abort of a stall that `stalled` tells of reads as a cancel, and is that stall. */
  private static reportFailure(error: unknown, onError: ErrorCallback, stalled?: NetError): void {
    let netError = ExceptionHandle.handleException(error);
    if (stalled && netError.code === ExceptionHandle.cancel_error) netError = stalled;
    if (import.meta.env.DEV) console.warn(`[http] 接口请求异常： code: ${netError.code}, msg: ${netError.msg}`);
    onError(netError.code, netError.msg);
  }
}
