// The entry of every request to the company server: callbacks instead of
// results. At most one of `fail` and `success` runs; the settle hook of the
// options always runs once, when the request is over, and the unanswered hook
// just before it when the request ended without a reply or a failure handed on.
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { Config } from '@/app/config/env';
import { AppHttpClientInfo } from '@/app/services/app_http_client_info';
import { DioUtils } from './dio_utils';
import { AuthInterceptor, TokenInterceptor } from './interceptors';
import { isMap, isSuccessCode, REQUEST_FAILED, textOrEmpty, type JsonMap } from './json_map';
import { Method } from './method';
import { ExceptionHandle } from './net_error';
import { isOwnServerAddress } from './own_server';
import { RequestManager } from './request_manager';

export type { JsonMap };
export type FailCallback = (msg: string) => void;
export type SuccessCallback = (body: JsonMap) => void;

export interface RequestOptions {
  /**
   * Runs once, just before `settle`, when the request ended with neither a reply nor a failure handed
   * on, so neither `fail` nor `success` could run: a cancelled upload, or handling that an exception
   * ended before either. A request found offline, a write to another host and a body that is not a
   * map all hand a failure on. Whether the caller gave `fail` or `success` does not matter: a reply or
   * a failure handed on to a callback the caller left out is an answer all the same.
   */
  unanswered?: () => void;
  /** Runs exactly once when the request is over: a reply, a failure (offline too) or no answer. */
  settle?: () => void;
}

/** The arguments every endpoint takes last, in the fixed order. */
export type Reply = [fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions];

export interface UploadOptions extends RequestOptions {
  /** The file name sent with the file; a `File` has its own. */
  fileName?: string;
  /**
   * Cancels the upload (the page that started it went away): nothing is said and neither callback
   * runs; the unanswered and settle hooks do.
   */
  signal?: AbortSignal;
}

export { REQUEST_FAILED };
export const UPLOAD_FAILED = '上传失败，请稍后重试';
/** A write to an address on another host (one a form or model configuration named) is never sent. */
export const FOREIGN_ADDRESS_TEXT = '提交地址无效，未发送';
/**
 * A write whose body went out and whose reply never came: the server may have done it. The user is
 * told to look before doing it again, since a repeat would do it twice.
 */
export const WRITE_OUTCOME_UNKNOWN_TEXT = '服务器响应超时，操作可能已完成，请刷新确认后再试';

function runFail(fail: FailCallback | undefined, msg: string): void {
  try {
    fail?.(msg);
  } catch (error) {
    console.error('[http] fail callback failed', error);
  }
}

function runSuccess(success: SuccessCallback, body: JsonMap): void {
  try {
    success(body);
  } catch (error) {
    // The server accepted the request: it must not look failed.
    console.error('[http] success callback failed', error);
  }
}

/** `fail` with the message and, in every case, its toast. */
function failWithToast(fail: FailCallback | undefined, msg: string): void {
  runFail(fail, msg);
  _showText(msg);
}

function runHook(hook: (() => void) | undefined, name: string): void {
  try {
    hook?.();
  } catch (error) {
    console.error(`[http] ${name} hook failed`, error);
  }
}

/**
 * Runs the request's work, then its hooks. The work gets `answer`, to call as it hands a reply or a
 * failure on; when it never did, the unanswered hook runs before the settle hook.
 */
function runThenSettle(work: (answer: () => void) => Promise<void>, options: RequestOptions): void {
  let answered = false;
  const answer = () => {
    answered = true;
  };
  let result: Promise<void>;
  try {
    result = work(answer);
  } catch (error) {
    result = Promise.reject(error);
  }
  void result
    .catch((error: unknown) => console.error('[http] request handling failed', error))
    .finally(() => {
      if (!answered) runHook(options.unanswered, 'unanswered');
      runHook(options.settle, 'settle');
    });
}

export class HttpUtils {
  /**
   * Sets up the shared client with its interceptors; called once at start before any request.
   * axios itself loads with the first request.
   */
  static initDio(): void {
    DioUtils.setInterceptors([
      new AuthInterceptor(RequestManager._instance),
      new TokenInterceptor(RequestManager._instance),
    ]);
    DioUtils.updateBaseUrl(Config.severBaseUrl);
    void DioUtils.instance;
    // Ready only after the privacy consent.
    if (AppHttpClientInfo.isReady) DioUtils.applyDefaultHeaders(AppHttpClientInfo.headers);
  }

  static get(url: string, data?: unknown, ...reply: Reply): void {
    HttpUtils.request(Method.get, url, data, ...reply);
  }

  static post(url: string, data?: unknown, ...reply: Reply): void {
    HttpUtils.request(Method.post, url, data, ...reply);
  }

  /** Any verb. `url` is a path under the base address and may carry a query text of its own. */
  static request(method: Method, url: string, data?: unknown, ...[fail, success, options = {}]: Reply): void {
    runThenSettle(async (answer) => {
      // What a user typed goes only to the app's own server; a read elsewhere goes without the token.
      if (method !== Method.get && !isOwnServerAddress(url, DioUtils.baseUrl)) {
        console.error('[http] a write to another host is not sent:', url);
        answer();
        return failWithToast(fail, FOREIGN_ADDRESS_TEXT);
      }
      return DioUtils.instance.request(
        method,
        url,
        data,
        (code, msg) => {
          answer();
          const unknown = method !== Method.get && code === ExceptionHandle.receive_timeout_error;
          failWithToast(fail, unknown ? WRITE_OUTCOME_UNKNOWN_TEXT : msg);
        },
        (body) => {
          answer();
          HttpUtils._handleReply(body, fail, success);
        },
      );
    }, options);
  }

  /** Uploads one file with extra form fields (possibly none); with fields, the file is stored into that map. */
  static uploadFiles(
    file: File | Blob,
    fields: JsonMap,
    fail: FailCallback,
    success: SuccessCallback,
    options: UploadOptions = {},
  ): void {
    const { fileName, signal } = options;
    runThenSettle(async (answer) => {
      if (signal?.aborted) return;
      await DioUtils.instance.uploadFiles(
        fields,
        file,
        (_code, msg) => {
          if (signal?.aborted) return;
          answer();
          failWithToast(fail, msg);
        },
        (body) => {
          if (signal?.aborted) return;
          answer();
          HttpUtils._handleUploadReply(body, fail, success);
        },
        { fileName, signal },
      );
    }, options);
  }

  /**
   * The envelope rules of a reply body. A body the app cannot read (a gateway's error page) fails with
   * its text, shown as a toast too: most callers leave the failure's text to this layer, as for a
   * transport failure, and a page that shows it itself shows it once.
   */
  static _handleReply(body: unknown, fail: FailCallback | undefined, success: SuccessCallback | undefined): void {
    const notAMap = () => failWithToast(fail, REQUEST_FAILED);
    if (!isMap(body)) return notAMap();
    try {
      if (isSuccessCode(body.code)) {
        if (!success) return;
        body.code = 200;
      }
    } catch {
      // The body could not be handled (a frozen or odd object): as if it were not a map.
      return notAMap();
    }
    if (success) runSuccess(success, body);
  }

  static _handleUploadReply(body: unknown, fail: FailCallback, success: SuccessCallback): void {
    if (isMap(body) && isSuccessCode(body.code)) {
      body.code = 200;
      runSuccess(success, body);
      return;
    }
    const given = isMap(body) ? textOrEmpty(body.msg) : '';
    const msg = given || UPLOAD_FAILED;
    failWithToast(fail, msg);
  }
}
