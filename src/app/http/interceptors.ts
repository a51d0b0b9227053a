// The two interceptors of the shared client: the authentication interceptor
// (client headers, bearer token, cancel token) and the queued token
// interceptor that reacts to an expired login, and refreshes a token that has
// outlived its lifetime before a request goes out with it.
import type { Axios, AxiosRequestConfig, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AppHttpClientInfo } from '@/app/services/app_http_client_info';
import { LoginState } from '@/app/store/services/login_state';
import { Prefs } from '@/app/store/storage';
import { loadedAxios } from './axios_loader';
import { DioUtils, isUserAgentHeader, requestPath } from './dio_utils';
import { isMap } from './json_map';
import { Method } from './method';
import { isOwnServerAddress } from './own_server';
import { RequestManager } from './request_manager';
import { endRefusedLogin } from './session_end';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * The bearer token the request was issued with. The authentication
     * interceptor replaces it with the token it actually sent ('' for none).
     */
    authToken?: string;
    /** The cancel token of the request while it is in flight. */
    abortController?: AbortController;
  }
}

/** A browser may not set "User-Agent": the composed value goes under this name. */
export const CLIENT_USER_AGENT_HEADER = 'X-Client-User-Agent';

export const LOGIN_PATH = '/api/users/login/';
export const TOKEN_REFRESH_PATH = '/api/users/token/refresh/';
export const TOKEN_REFRESH_FAILED = '令牌刷新失败，请重新登录';

export interface HttpInterceptor {
  /** Work a request waits for before it is sent; undefined when there is none. */
  beforeSend?(): Promise<void> | undefined;
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  onError?(error: unknown): Promise<never>;
}

/**
 * Every request to the app's own server carries the bearer token, except the login itself. An
 * address on another host (one a form or model configuration names) never gets it.
 */
export function shouldAttachAuthHeader(url: string | undefined, baseUrl: string | undefined): boolean {
  return requestPath(url) !== LOGIN_PATH && isOwnServerAddress(url, baseUrl ?? '');
}

/** The "Authorization" value for a token; none for the empty token. */
export function authorizationHeaderValue(token: string): string | undefined {
  return token ? `Bearer ${token}` : undefined;
}

export class AuthInterceptor implements HttpInterceptor {
  constructor(readonly requestManager: RequestManager) {}

  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    if (AppHttpClientInfo.isReady) {
      for (const [name, value] of Object.entries(AppHttpClientInfo.headers)) {
        if (!isUserAgentHeader(name)) config.headers.set(name, value);
      }
      if (AppHttpClientInfo.userAgent) config.headers.set(CLIENT_USER_AGENT_HEADER, AppHttpClientInfo.userAgent);
    }

    let sent = '';
    if (shouldAttachAuthHeader(config.url, config.baseURL)) {
      // A request issued while logged in keeps its token when the login ends
      // before it goes out: the messaging logout is sent just as logout
      // removes the stored login.
      const token = LoginState.token() || config.authToken || '';
      const value = authorizationHeaderValue(token);
      if (value) {
        config.headers.set('Authorization', value);
        sent = token;
      }
    }
    config.authToken = sent;

    const token = new AbortController();
    // A signal of the caller's (a page that went away) cancels the request as well.
    const given = config.signal;
    if (given instanceof AbortSignal) {
      if (given.aborted) token.abort(given.reason);
      else given.addEventListener('abort', () => token.abort(given.reason), { once: true, signal: token.signal });
    }
    this.requestManager.addToken(token);
    config.abortController = token;
    config.signal = token.signal;
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    const token = response.config?.abortController;
    if (token) this.requestManager.removeToken(token);
    return response;
  }

  onError(error: unknown): Promise<never> {
    const token = error instanceof loadedAxios().AxiosError ? error.config?.abortController : undefined;
    if (token) this.requestManager.removeToken(token);
    return Promise.reject(error);
  }
}

/** A reply that tells the login token has expired. */
export function isTokenExpiredReply(body: unknown): boolean {
  return (
    isMap(body) &&
    Object.keys(body).length > 0 &&
    body.code === 401 &&
    typeof body.msg === 'string' &&
    body.msg.includes('令牌无效')
  );
}

const REFRESH_SUCCESS_STATUSES = new Set([200, 201, 204]);

/** How long before its end a token is refreshed ahead of a request (the request's own time on the way). */
const REFRESH_AHEAD_SECONDS = 10;

/** The issue and expiry times (in seconds) a signed token carries; undefined when it carries none readable. */
export function tokenTimes(token: string): { iat: number; exp: number } | undefined {
  const payload = token.split('.')[1];
  if (!payload) return undefined;
  try {
    const bytes = Uint8Array.from(atob(payload.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (!isMap(claims) || typeof claims.iat !== 'number' || typeof claims.exp !== 'number') return undefined;
    return { iat: claims.iat, exp: claims.exp };
  } catch {
    return undefined;
  }
}

/**
 * Watches every reply for an expired login. Replies pass one at a time, in
 * arrival order; the next waits until the previous one is done, refresh
 * included, so at most one refresh runs at a time.
 */
export class TokenInterceptor implements HttpInterceptor {
  private queue: Promise<unknown> = Promise.resolve();
  private refreshClient: Axios | undefined;
  /** The device clock less the server's, in seconds, as the newest refreshed token's issue time tells it. */
  private clockSkew = 0;
  private dueRefresh: Promise<void> | undefined;
  /** A token whose refresh ahead failed: an expired reply to it takes the usual path. */
  private notAheadAgain = '';
  /** A refused refresh is ending the login; the logout's own requests must not wait for it. */
  private endingLogin = false;

  constructor(readonly requestManager: RequestManager) {}

  /**
   * A stored token that has outlived its lifetime (a start after a while away, or a session left
   * open) is refreshed before the next request goes out: sent as it is, every request would come
   * back refused, and the expired-reply path cancels the others and hands the refusal to the page.
   * Requests wait for that one refresh. A token without readable times, one whose refresh ahead
   * failed, and a device clock that runs behind the server's leave it to the expired-reply path.
   */
  beforeSend(): Promise<void> | undefined {
    if (this.endingLogin) return undefined;
    if (this.dueRefresh) return this.dueRefresh;
    const token = LoginState.token();
    if (!token || token === this.notAheadAgain) return undefined;
    const times = tokenTimes(token);
    if (!times || times.exp + this.clockSkew - REFRESH_AHEAD_SECONDS > Date.now() / 1000) return undefined;
    const run = this.queue.then(async () => {
      // An expired reply ahead in the queue may have refreshed it already.
      if (LoginState.token() !== token) return;
      if (!(await this.getToken())) this.notAheadAgain = token;
    });
    this.queue = run.catch(() => undefined);
    const due = run.finally(() => {
      if (this.dueRefresh === due) this.dueRefresh = undefined;
    });
    this.dueRefresh = due;
    return due;
  }

  onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const run = this.queue.then(() => this.handle(response));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async handle(response: AxiosResponse): Promise<AxiosResponse> {
    if (!isTokenExpiredReply(response.data)) return response;
    const sentWith = response.config?.authToken;
    if (sentWith !== undefined && LoginState.token() !== sentWith) {
      // The token changed since this request went out: a refresh already ran
      // while the reply waited its turn, so it is not run again.
      return response;
    }
    if (!sentWith && !LoginState.token()) {
      // Nobody is logged in: there is no login to refresh or to end.
      return response;
    }
    this.requestManager.isTokenExpired = true;
    const token = await this.getToken();
    if (token) return response;
    const { AxiosError } = loadedAxios();
    const failure = new AxiosError(TOKEN_REFRESH_FAILED, undefined, response.config, response.request, response);
    // The cause is the text itself: no inner error the map knows, so "未知异常".
    Object.defineProperty(failure, 'cause', { value: TOKEN_REFRESH_FAILED, configurable: true, writable: true });
    throw failure;
  }

  /** Asks the server for a new token and stores it; nothing when that fails. */
  async getToken(): Promise<string | undefined> {
    try {
      const body = { token: LoginState.token() };
      // Shares the shared client's options object itself, so it follows a
      // change of the base address; it has no interceptors of its own.
      this.refreshClient ??= new (loadedAxios().Axios)(DioUtils.baseOptions as AxiosRequestConfig);
      const reply = await this.refreshClient.request({ method: Method.post, url: TOKEN_REFRESH_PATH, data: body });
      const map: unknown = reply.data;
      // The body decides a refusal, whatever the status it comes with (the
      // reference server refuses with status 401).
      if (isMap(map) && map.code === 401) {
        this.requestManager.isTokenExpired = true;
        this.endingLogin = true;
        try {
          await endRefusedLogin();
        } finally {
          this.endingLogin = false;
        }
        return undefined;
      }
      if (!REFRESH_SUCCESS_STATUSES.has(reply.status)) return undefined;
      if (!isMap(map)) throw new TypeError('refresh reply is not a map');
      const data = map.data;
      if (!isMap(data) || data.token === undefined || data.token === null || data.token === '') {
        throw new TypeError('refresh reply has no token');
      }
      const token = String(data.token);
      await Prefs.save('token', token);
      const times = tokenTimes(token);
      if (times) this.clockSkew = Date.now() / 1000 - times.iat;
      return token;
    } catch (error) {
      if (import.meta.env.DEV) console.warn('[http] token refresh failed', error);
      this.requestManager.isTokenExpired = true;
      return undefined;
    }
  }
}
