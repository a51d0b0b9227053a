// One paged list: the records held, where the paging stands and how its last request ended.
//
// Every request ends through the request layer's settle, so the list never stays loading. A
// refresh or a new query starts a new generation: a reply to an older request changes nothing.
// A failed page stops the paging (`'error'`) until the user asks again; nothing re-asks by itself.
// "Empty" means the server answered with no records, never that a request failed.
import { computed, ref, shallowRef } from 'vue';
import { _showText } from '@/app/component/common/toasts/progress_hud';
import { REQUEST_FAILED, type FailCallback, type SuccessCallback } from '@/app/http/http_utils';
import { listReplyOf, refusalMsg, type JsonMap } from '@/app/http/json_map';
import type { IndicatorResult } from './app_refresh_controller';

/** `idle`: more pages wait; `loading`: a request is on its way; `done`: all pages held; `error`: the last request failed. */
export type PagedListState = 'idle' | 'loading' | 'done' | 'error';

/** One page as the list keeps it. */
export interface ListPage<T> {
  items: T[];
  hasMore: boolean;
}

/** Sends the request of one page with the reply tail of the request layer. */
export type PageRequest = (
  page: number,
  fail: FailCallback,
  success: SuccessCallback,
  options: { settle: () => void },
) => void;

export interface PagedListOptions<T> {
  pageSize: number;
  request: PageRequest;
  /** What the list keeps of a page's records; all of them by default. */
  select?: (items: JsonMap[], page: number) => T[];
  /**
   * Reads a reply of code 200 into a page; `listReplyOf` with `select` by default (a reply without
   * its `results` list fails the page with "请求失败"). Null refuses the reply as it stands: its
   * message (or "请求失败") shows and the page fails. A read that throws fails the page with "请求失败".
   */
  read?: (body: JsonMap, page: number) => ListPage<T> | null;
  /** A page has been applied to the items (the owner draws what goes with them). */
  onPage?: (page: number) => void;
  /** The owner is gone: replies change nothing. */
  closed?: () => boolean;
}

export class PagedList<T = JsonMap> {
  /** The records held, page after page, in the server's order. */
  readonly items = shallowRef<readonly T[]>([]);
  readonly state = ref<PagedListState>('idle');
  /** Why the last request failed; empty otherwise. */
  readonly error = ref('');
  /** The last page applied; 0 before any. */
  readonly page = ref(0);
  /** A reply of the current query has been applied: the items are what the server holds. */
  readonly loaded = ref(false);

  /** The first page of a query is on its way, or yet to be asked for: the placeholder shows. */
  readonly isLoading = computed(
    () => !this.loaded.value && (this.state.value === 'loading' || this.state.value === 'idle'),
  );
  /** The server said the query has no records. */
  readonly isEmpty = computed(() => this.loaded.value && this.items.value.length === 0);
  /** Nothing could be had for this query: the failure shows with "重试". */
  readonly isFailed = computed(() => this.state.value === 'error' && !this.loaded.value);
  readonly hasMore = computed(() => this.state.value !== 'done');

  readonly pageSize: number;
  #generation = 0;
  /** The request on its way, if any. */
  #inFlight: { token: object; done: Promise<IndicatorResult> } | undefined;
  /** The page whose request failed last. */
  #failedPage = 1;
  readonly #options: PagedListOptions<T>;

  constructor(options: PagedListOptions<T>) {
    this.#options = options;
    this.pageSize = options.pageSize;
  }

  /** Page 1 again; what is held stays shown until the reply replaces it. */
  refresh(): Promise<IndicatorResult> {
    this.#generation += 1;
    return this.#load(1);
  }

  /** Page 1 of a new query: what is held is dropped and the placeholder shows. */
  reload(): Promise<IndicatorResult> {
    this.#generation += 1;
    this.items.value = [];
    this.page.value = 0;
    this.loaded.value = false;
    return this.#load(1);
  }

  /** Page 1 unless this query was asked already (a list shown again shows what it has). */
  start(): Promise<IndicatorResult> {
    if (this.#inFlight) return this.#inFlight.done;
    if (this.state.value === 'error') return Promise.resolve('fail');
    if (this.loaded.value) return Promise.resolve(this.state.value === 'done' ? 'noMore' : 'success');
    return this.refresh();
  }

  /**
   * A pull-up: the next page; after a failure the failed request again (the user asked); nothing
   * when all pages are held. A request already on its way is not sent twice.
   */
  loadMore(): Promise<IndicatorResult> {
    if (this.#inFlight) return this.#inFlight.done;
    if (this.state.value === 'error') return this.retry();
    if (this.state.value === 'done') return Promise.resolve('noMore');
    return this.next();
  }

  /** The page after the last one applied, whether or not the server said there is one. */
  next(): Promise<IndicatorResult> {
    if (this.#inFlight) return this.#inFlight.done;
    return this.loaded.value ? this.#load(this.page.value + 1) : this.refresh();
  }

  /** The request that failed, once more. */
  retry(): Promise<IndicatorResult> {
    if (this.#inFlight) return this.#inFlight.done;
    if (this.#failedPage <= 1 || !this.loaded.value) return this.refresh();
    return this.#load(this.#failedPage);
  }

  /** Drops what is held, as before the first request. */
  clear(): void {
    this.#generation += 1;
    this.#inFlight = undefined;
    this.items.value = [];
    this.page.value = 0;
    this.loaded.value = false;
    this.state.value = 'idle';
    this.error.value = '';
  }

  /** The whole list, given rather than asked for: nothing more to load. */
  fill(items: readonly T[]): void {
    this.clear();
    this.items.value = items;
    this.loaded.value = true;
    this.state.value = 'done';
  }

  /** Replaces the records held (a local change the server already made). */
  setItems(items: readonly T[]): void {
    this.items.value = items;
  }

  #load(page: number): Promise<IndicatorResult> {
    // The owner is gone (a pull-up that waited out its pause, say): nothing is asked.
    if (this.#options.closed?.() ?? false) return Promise.resolve('success');
    const generation = this.#generation;
    const current = () => generation === this.#generation && !(this.#options.closed?.() ?? false);
    let answered = false;
    let result: IndicatorResult = 'fail';
    this.state.value = 'loading';
    this.error.value = '';

    const failWith = (message: string) => {
      this.#failedPage = page;
      this.error.value = message || REQUEST_FAILED;
      this.state.value = 'error';
      result = 'fail';
    };
    const fail: FailCallback = (msg) => {
      answered = true;
      // The request layer has said why already.
      if (current()) failWith(msg);
    };
    const success: SuccessCallback = (body) => {
      answered = true;
      if (!current()) return;
      if (body.code !== 200) {
        const message = refusalMsg(body);
        _showText(message);
        failWith(message);
        return;
      }
      let read: ListPage<T> | null;
      try {
        read = this.#read(body, page);
      } catch (error) {
        console.error('[list] a page could not be read', error);
        _showText(REQUEST_FAILED);
        failWith(REQUEST_FAILED);
        return;
      }
      if (read === null) {
        const message = refusalMsg(body);
        _showText(message);
        failWith(message);
        return;
      }
      this.items.value = page === 1 ? read.items : [...this.items.value, ...read.items];
      this.page.value = page;
      this.loaded.value = true;
      this.state.value = read.hasMore ? 'idle' : 'done';
      result = read.hasMore ? 'success' : 'noMore';
      this.#options.onPage?.(page);
    };

    const token = {};
    let settled = false;
    const done = new Promise<IndicatorResult>((resolve) => {
      const settle = () => {
        if (settled) return;
        settled = true;
        if (this.#inFlight?.token === token) this.#inFlight = undefined;
        if (current()) {
          if (!answered) failWith(REQUEST_FAILED);
          resolve(result);
          return;
        }
        // Outdated: the indicator that waited for it ends as the list now stands.
        resolve(this.state.value === 'error' ? 'fail' : this.state.value === 'done' ? 'noMore' : 'success');
      };
      try {
        this.#options.request(page, fail, success, { settle });
      } catch (error) {
        console.error('[list] a page request could not be sent', error);
        settle();
      }
    });
    if (!settled) this.#inFlight = { token, done };
    return done;
  }

  #read(body: JsonMap, page: number): ListPage<T> | null {
    if (this.#options.read) return this.#options.read(body, page);
    const { items, hasMore } = listReplyOf(body, { page, pageSize: this.pageSize });
    const select = this.#options.select ?? ((records: JsonMap[]) => records as unknown as T[]);
    return { items: select(items, page), hasMore };
  }
}
