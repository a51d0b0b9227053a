// The one shared HTTP client of the app and the two steps below `HttpUtils`:
// an ordinary request and a file upload.
import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
  type RawAxiosResponseHeaders,
} from 'axios';
import { Config } from '@/app/config/env';
import { eventBus, NetworkStatus } from '@/app/core/event_bus';
import { connectivity } from '@/app/platform/network';
import { UserServices } from '@/app/store/services/user_services';
import { encodeFormBody, encodeQuery, flattenPairs } from './encode';
import type { HttpInterceptor } from './interceptors';
import { Method, MethodValues } from './method';
import { ExceptionHandle } from './net_error';

export const TIMEOUT_MS = 30_000;
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';
export const JSON_CONTENT_TYPE = 'application/json';
/** The one path whose body goes as JSON; every other body is form-encoded. */
export const JSON_BODY_PATH = '/api/approvals/approval_handling/';
export const UPLOAD_PATH = '/api/files/django_file/';
export const OFFLINE_UPLOAD_MESSAGE = '网络异常，请检查你的网络！';

export const BASE_HEADERS: Readonly<Record<string, string>> = {
  Accept: 'application/json,*/*',
  'Content-Type': JSON_CONTENT_TYPE,
  Platform: 'android',
};

export type ErrorCallback = (code: number, msg: string) => void;
export type BodyCallback = (body: unknown) => void;

type JsonMap = Record<string, unknown>;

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

function isPlainMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** GET data as query parameters: a map, or none for anything else. */
function queryMapOf(data: unknown): JsonMap | undefined {
  if (data instanceof Map) {
    return Object.fromEntries([...data.entries()].map(([key, value]) => [String(key), value]));
  }
  return isPlainMap(data) ? data : undefined;
}

function declaresJson(headers: AxiosResponseHeaders | RawAxiosResponseHeaders | undefined): boolean {
  const value = headers instanceof AxiosHeaders ? headers.get('content-type') : headers?.['content-type'];
  return typeof value === 'string' && /[/+]json\b/i.test(value);
}

/**
 * Decodes a reply body. A body that is not JSON stays text (and so is not a
 * map for the caller), unless the reply declares JSON: then it is a parse
 * failure. An empty body is the empty text.
 */
function decodeBody(
  this: InternalAxiosRequestConfig,
  data: unknown,
  headers: AxiosResponseHeaders | undefined,
): unknown {
  if (typeof data !== 'string') return data;
  if (data.trim() === '') return '';
  try {
    return JSON.parse(data);
  } catch (error) {
    if (declaresJson(headers)) throw AxiosError.from(error as Error, AxiosError.ERR_BAD_RESPONSE, this);
    return data;
  }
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

// Settings read when the client is created.
let baseUrl: string | undefined;
let interceptors: readonly HttpInterceptor[] = [];
let adapterForTest: AxiosAdapter | undefined;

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

  /** The shared client. */
  readonly dio: AxiosInstance;

  private constructor() {
    this.dio = axios.create({
      baseURL: baseUrl ?? Config.severBaseUrl,
      timeout: TIMEOUT_MS,
      headers: { ...BASE_HEADERS },
      // Every status is a reply: the body decides.
      validateStatus: () => true,
      transformResponse: [decodeBody],
      transitional: { clarifyTimeoutError: true },
      paramsSerializer: { serialize: (params) => encodeQuery(params as JsonMap) },
      adapter: adapterForTest,
    });
    install(this.dio, interceptors);
  }

  /** The one object, created on first use. */
  static get instance(): DioUtils {
    DioUtils.created ??= new DioUtils();
    return DioUtils.created;
  }

  static get isCreated(): boolean {
    return DioUtils.created !== undefined;
  }

  /** The base options object of the shared client (the refresh client uses it as its own). */
  static get baseOptions(): AxiosInstance['defaults'] {
    return DioUtils.instance.dio.defaults;
  }

  /** Sets the interceptor list for the creation of the client (and on the client when it exists). */
  static setInterceptors(list: readonly HttpInterceptor[]): void {
    interceptors = [...list];
    if (DioUtils.created) install(DioUtils.created.dio, interceptors);
  }

  /** Adds the entries to the base headers, replacing equal names. Nothing before the client exists. */
  static applyDefaultHeaders(headers: Record<string, string>): void {
    if (!DioUtils.created) return;
    const entries = Object.entries(headers).filter(([name]) => !isUserAgentHeader(name));
    if (entries.length === 0) return;
    const base = DioUtils.created.dio.defaults.headers as unknown as Record<string, unknown>;
    for (const [name, value] of entries) {
      for (const existing of Object.keys(base)) {
        if (existing.toLowerCase() === name.toLowerCase()) delete base[existing];
      }
      base[name] = value;
    }
  }

  /** Stores the base address for a later creation and sets it on the client when it exists. */
  static updateBaseUrl(url: string): void {
    baseUrl = url;
    if (DioUtils.created) DioUtils.created.dio.defaults.baseURL = url;
  }

  /** Replaces the transport of the client (tests); undefined restores the browser's. */
  static setAdapterForTest(adapter: AxiosAdapter | undefined): void {
    adapterForTest = adapter;
    if (DioUtils.created) DioUtils.created.dio.defaults.adapter = adapter ?? axios.defaults.adapter;
  }

  /** Forgets the client and the settings read at creation (tests). */
  static resetForTest(): void {
    DioUtils.created = undefined;
    baseUrl = undefined;
    interceptors = [];
    adapterForTest = undefined;
  }

  /**
   * Sends one request. A reply of any status goes with its decoded body to
   * `onSuccess`; a transport failure goes to `onError` with its record.
   * Offline nothing is sent and neither callback runs. Resolves when done.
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
    const authToken = UserServices.getToken();
    let params = queryParameters;
    let body: unknown = undefined;
    if (method === Method.get) {
      const query = queryMapOf(data);
      if (query) params = { ...params, ...query };
    } else {
      body = data;
    }

    if (await DioUtils.isOffline()) {
      eventBus.fire(new NetworkStatus(false));
      return;
    }

    let contentType = requestPath(url) === JSON_BODY_PATH ? JSON_CONTENT_TYPE : FORM_CONTENT_TYPE;
    if (contentType === FORM_CONTENT_TYPE) {
      if (body instanceof Map) body = Object.fromEntries(body);
      if (isPlainMap(body)) body = encodeFormBody(body);
      // A list has no form encoding: it goes as JSON.
      else if (Array.isArray(body)) contentType = JSON_CONTENT_TYPE;
    }

    let response;
    try {
      response = await this.dio.request({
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
   * given, the file is stored into that map under "file".
   */
  async uploadFiles(
    fields: JsonMap,
    file: Blob,
    onError: ErrorCallback,
    onSuccess: BodyCallback,
    options: AxiosRequestConfig & { fileName?: string } = {},
  ): Promise<void> {
    const authToken = UserServices.getToken();
    if (await DioUtils.isOffline()) {
      onError(ExceptionHandle.net_error, OFFLINE_UPLOAD_MESSAGE);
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

    let response;
    try {
      response = await this.dio.request({
        ...requestOptions,
        method: MethodValues[Method.post],
        url: UPLOAD_PATH,
        data: form,
        // The browser replaces this with the multipart type and its boundary.
        headers: { 'Content-Type': 'multipart/form-data' },
        authToken,
      });
    } catch (error) {
      DioUtils.reportFailure(error, onError);
      return;
    }
    onSuccess(response.data);
  }

  private static async isOffline(): Promise<boolean> {
    try {
      return (await connectivity().current()) === 'none';
    } catch {
      return false;
    }
  }

  private static reportFailure(error: unknown, onError: ErrorCallback): void {
    const netError = ExceptionHandle.handleException(error);
    if (import.meta.env.DEV) console.warn(`[http] 接口请求异常： code: ${netError.code}, msg: ${netError.msg}`);
    onError(netError.code, netError.msg);
  }
}
