/*
 * Runs the mailbox hub's controller against a fake API that keeps each request until the test
 * answers it, so a test decides which reply lands first, fails or comes too late. Callbacks run
 * synchronously inside an answer, while code waiting on a promise needs flush() before its next
 * request can be taken. Tests of a running hub begin with loaded(), which plays a whole start
 * through; failedAt() stops a start at a chosen request. Pushed pages and after-frame tasks are
 * held in the same way and released with close and runFrames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallbackOptions } from '@/app/http/data_utils';
import type { FailCallback, RequestOptions, SuccessCallback } from '@/app/http/http_utils';
import type { JsonMap } from '@/app/http/json_map';
import type { RouteArgs } from '@/app/core/page_stack';
import { eventBus, NetworkStatus } from '@/app/core/event_bus';
import { EmailFolder, EmailListItem } from '../models/email_models';
import { EmailHomeController, type EmailHomeApi } from './email_home_controller';

/**
 * One request under way. The query field holds the body for a status change, and either answer or
 * failWith ends the request.
 */
interface Held {
  kind: string;
  query: JsonMap;
  /**
   * For whatever the server says, refusals included: a body with code 401 or 500 comes through
   * here too.
   */
  answer(body: JsonMap): void;
  /**
   * For a request that brought no reply body, so the fail callback runs instead of success.
   */
  failWith(msg?: string): void;
}

/** Holds every request and every pushed page until the test answers it. */
class FakeApi implements EmailHomeApi {
  /**
   * Holds requests in the order they were sent; take removes them, so what remains has not been
   * looked at yet.
   */
  readonly held: Held[] = [];
  readonly pushed: { name: string; args?: RouteArgs; close(result?: unknown): void }[] = [];
  readonly toasts: string[] = [];
  /**
   * Tasks the controller put off until after the frame. They run when a test calls runFrames,
   * which lets it check the state before and after.
   */
  readonly frames: (() => void)[] = [];
  /**
   * Begins with the hub on top of the tabs, so leaving the hub is seen as ['/tabs'].
   */
  stack = ['/tabs', '/email-home-page'];
  confirmAnswer = true;
  backs = 0;

  /**
   * Both address book requests come without options, so for them no settle follows the reply.
   */
  #hold(kind: string, query: JsonMap, fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions) {
    this.held.push({
      kind,
      query,
      // Settle comes after the success callback, so whatever it does sees the state the reply
      // left.
      answer: (body) => {
        success?.(body);
        options?.settle?.();
      },
      failWith: (msg = '请求失败') => {
        fail?.(msg);
        options?.settle?.();
      },
    });
  }
  getEmailPersonalData(success: SuccessCallback, options: Omit<CallbackOptions, 'success'>): void {
    this.#hold('personal', {}, options.fail, success, options);
  }
  getEmailFolders(query: JsonMap, fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    this.#hold('folders', query, fail, success, options);
  }
  getEmailList(query: JsonMap, fail?: FailCallback, success?: SuccessCallback, options?: RequestOptions): void {
    this.#hold('list', query, fail, success, options);
  }
  getEmailEnterpriseContact(fail?: FailCallback, success?: SuccessCallback): void {
    this.#hold('contacts', {}, fail, success);
  }
  getEmailExternalContactList(query: JsonMap, fail?: FailCallback, success?: SuccessCallback): void {
    this.#hold('external', query, fail, success);
  }
  changeEmailStatus(body: JsonMap, options: CallbackOptions): void {
    this.#hold('change', body, options.fail, options.success, options);
  }
  toNamed(name: string, args?: RouteArgs): Promise<unknown> {
    // The promise stays open until the test calls close, just as a pushed page gives its result
    // when it is left.
    return new Promise((resolve) => {
      this.stack.push(name);
      this.pushed.push({
        name,
        args,
        close: (result) => {
          // Takes out the topmost entry of that name; the page has to be on the stack still when
          // it is closed.
          this.stack.splice(this.stack.lastIndexOf(name), 1);
          resolve(result);
        },
      });
    });
  }
  back(): void {
    this.backs++;
    this.stack.pop();
  }
  topRouteName(): string | undefined {
    return this.stack.at(-1);
  }
  until(name: string): void {
    // Stops at the named page or at the last remaining one, so the stack does not become empty.
    while (this.stack.length > 1 && this.stack.at(-1) !== name) this.stack.pop();
  }
  afterFrame(task: () => void): void {
    this.frames.push(task);
  }
  confirm(_content: string, _title: string, _confirmText: string): Promise<boolean> {
    // The answer is read when the question is asked, so a test can change confirmAnswer between
    // two deletions.
    return Promise.resolve(this.confirmAnswer);
  }
  toast(text: string): void {
    this.toasts.push(text);
  }

  /** The held requests of a kind not yet taken. */
  take(kind: string): Held {
    // The oldest request of the kind comes first, so two takes in a row follow the order of
    // sending.
    const index = this.held.findIndex((h) => h.kind === kind);
    // Makes a request that was never sent fail the test right where it was expected.
    if (index < 0) throw new Error(`no ${kind} request held`);
    return this.held.splice(index, 1)[0];
  }
  count(kind: string): number {
    return this.held.filter((h) => h.kind === kind).length;
  }
  runFrames(): void {
    // The queue is emptied before the tasks run, so a task added by one of them waits for the next
    // call.
    for (const task of this.frames.splice(0)) task();
  }
}

/**
 * Unread by default, which is what lets the tests see unread counts go down.
 */
const row = (id: number, seen = false, subject = `邮件${id}`) => ({
  id,
  subject,
  seen,
  addresser: '张三 <zhangsan@hz.example>',
  date: '2026-12-01T09:05:00',
});
/**
 * The total is given separately from the rows, so a reply can be one page of a larger folder.
 */
const listReply = (ids: number[], total: number, seen = false) => ({
  code: 200,
  data: { total, results: ids.map((id) => row(id, seen)) },
});
/**
 * Consecutive ids: range(21, 20) gives 21 to 40, the second page of 20.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/**
 * Each entry is name, total, unseen; ids follow the position, starting from 1.
 */
const folders = (...entries: [string, number, number][]) => ({
  code: 200,
  data: entries.map(([name, total, unseen], i) => ({ id: i + 1, name, total, unseen })),
});
/**
 * A timer fires after the pending promise callbacks have run. Under fake timers it would not fire
 * by itself, so the search tests do without it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A controller past its start: bound, folders INBOX (45 mails, 3 unread) and Drafts, first page loaded. */
async function loaded(): Promise<{ api: FakeApi; c: EmailHomeController }> {
  const api = new FakeApi();
  const c = new EmailHomeController(api);
  // Not awaited yet: the start cannot finish before the replies below are given.
  const boot = c.bootstrap();
  api.take('personal').answer({ code: 200, data: { email_id: 3, email: 'demo@hz.example', signature: '签名' } });
  // The folder request goes out while the binding reply is being handled, so no flush is needed
  // before it. Drafts comes first on purpose, to have the sorting seen.
  api.take('folders').answer(folders(['Drafts', 4, 2], ['INBOX', 45, 3]));
  // The list request waits for the folder load's promise, and so is sent only after a flush.
  await flush();
  api.take('list').answer(listReply(range(1, 20), 45));
  await boot;
  return { api, c };
}

/**
 * Looked up again on each use, since a changed count puts a new record in the list and one kept
 * from before would show the old numbers.
 */
const folder = (c: EmailHomeController, name: string): EmailFolder => c.folders.value.find((f) => f.name === name)!;

describe('EmailHomeController start', () => {
  it('reads the binding, sorts the folders and lists the inbox after them', async () => {
    const { api, c } = await loaded();
    expect(c.personalData.value.email).toBe('demo@hz.example');
    expect(c.folders.value.map((f) => f.name)).toEqual(['INBOX', 'Drafts']);
    expect(c.emails.value).toHaveLength(20);
    expect([c.loading.value, c.hasMore.value, c.isEmpty.value, c.total.value]).toEqual([false, true, false, 45]);
    // The start leaves one request for each address book open; tests that count or take later
    // requests often clear these first.
    expect(api.count('contacts') + api.count('external')).toBe(2);
  });

  it('corrects the folder to the first one when there is no inbox, before listing', async () => {
    const api = new FakeApi();
    const c = new EmailHomeController(api);
    void c.bootstrap();
    api.take('personal').answer({ code: 200, data: { email: 'demo@hz.example' } });
    api.take('folders').answer(folders(['Work', 1, 0], ['Sent Messages', 2, 0]));
    await flush();
    // "Work" comes first in the reply, yet "Sent Messages" is chosen: the first folder is meant
    // after sorting, and the list request must already carry it.
    expect(c.currentFolder.value).toBe('Sent Messages');
    expect(api.take('list').query.folder_name).toBe('Sent Messages');
  });

  it.each([
    ['code 401', { code: 401, msg: '未绑定' }],
    ['an address of spaces', { code: 200, data: { email: '   ' } }],
  ])('an unbound mailbox (%s) opens the binding page; leaving it closes the hub', async (_, reply) => {
    const api = new FakeApi();
    const c = new EmailHomeController(api);
    const boot = c.bootstrap();
    api.take('personal').answer(reply);
    // Loading has ended although the binding page is still open, so the hub behind it is not left
    // spinning.
    expect(c.loading.value).toBe(false);
    expect(api.pushed.map((p) => [p.name, p.args?.forceBind])).toEqual([['/email-setting-page', true]]);
    api.pushed[0].close(undefined);
    await boot;
    // Two pages are gone: close removed the binding page, and the controller then left the hub
    // because no mailbox was ever bound.
    expect(api.stack).toEqual(['/tabs']);
  });

  it('"bound" from the binding page runs the whole start again', async () => {
    const api = new FakeApi();
    const c = new EmailHomeController(api);
    void c.bootstrap();
    api.take('personal').answer({ code: 401 });
    api.pushed[0].close('bound');
    await flush();
    // The first binding request was taken above, so the one counted here belongs to the new start.
    expect(api.count('personal')).toBe(1);
    expect(c.loading.value).toBe(true);
  });

  it('two replies saying 401 open one binding page', async () => {
    const { api, c } = await loaded();
    void c.loadFolders(true);
    void c.loadEmails(false, true);
    api.take('folders').answer({ code: 401, msg: '邮箱未绑定' });
    api.take('list').answer({ code: 401 });
    // Both replies show a toast, the first with the server's text and the second with the default
    // one, but they share one page.
    expect(api.pushed.filter((p) => p.name === '/email-setting-page')).toHaveLength(1);
    expect(api.toasts).toEqual(['邮箱未绑定', '请先绑定企业邮箱']);
    // The list stays as it was.
    expect(c.emails.value).toHaveLength(20);
    api.pushed[0].close(undefined);
    await flush();
    // Bound before: leaving the page keeps the hub; a later 401 opens it again.
    expect(api.stack).toEqual(['/tabs', '/email-home-page']);
    void c.loadFolders(true);
    api.take('folders').answer({ code: 401 });
    expect(api.pushed.filter((p) => p.name === '/email-setting-page')).toHaveLength(2);
  });
});

describe('EmailHomeController list', () => {
  // With 45 mails in pages of 20, page 2 leaves 40 of 45 and answers "success"; page 3 adds the
  // last 5 and answers "noMore". An empty page ends the paging as well, though only 20 of 45 are
  // shown.
  it.each([
    ['page 2 of 45', 2, range(21, 20), 'success', 40],
    ['page 3 of 45', 3, range(41, 5), 'noMore', 45],
    ['an empty page before the total', 2, [], 'noMore', 20],
  ])('onLoadMore, %s', async (_, page, ids, answer, rows) => {
    const { api, c } = await loaded();
    // Loads the pages before the tested one: for page 3 it runs once and fetches ids 21 to 40, for
    // page 2 not at all.
    for (let p = 2; p < page; p++) {
      const more = c.onLoadMore();
      api.take('list').answer(listReply(range((p - 1) * 20 + 1, 20), 45));
      await more;
    }
    const more = c.onLoadMore();
    const sent = api.take('list');
    // Further pages are asked with is_cloud false, unlike a refresh.
    expect([sent.query.page, sent.query.is_cloud]).toEqual([page, false]);
    sent.answer(listReply(ids, 45));
    expect(await more).toBe(answer);
    expect(c.emails.value).toHaveLength(rows);
  });

  it('onLoadMore answers "noMore" without a request when there is nothing more, "fail" after closing', async () => {
    const { api, c } = await loaded();
    const more = c.onLoadMore();
    // Closed while page 2 is under way, so the reply arrives but its 20 rows must not be added.
    c._close();
    api.take('list').answer(listReply(range(21, 20), 45));
    expect(await more).toBe('fail');
    expect(c.emails.value).toHaveLength(20);
    // Set by hand to show that this flag is enough to answer without sending a request.
    c.hasMore.value = false;
    expect(await c.onLoadMore()).toBe('noMore');
    expect(api.count('list')).toBe(0);
  });

  // The last value says whether the list starts over. Opening INBOX, which is already listed,
  // keeps its rows and sends nothing, but the search text is cleared in both cases.
  it.each([
    ['another folder', 'Drafts', true],
    ['the listed folder', 'INBOX', false],
  ])('openFolder of %s', async (_, name, resets) => {
    const { api, c } = await loaded();
    c.searchController.value = '周报';
    c.openFolder(name, true);
    expect(c.searchController.value).toBe('');
    expect(api.stack.at(-1)).toBe('/email-folder-list-page');
    expect(c.emails.value.length === 0).toBe(resets);
    expect(c.loading.value).toBe(resets);
    expect(api.count('list')).toBe(resets ? 1 : 0);
    if (resets) expect(api.take('list').query).toMatchObject({ folder_name: 'Drafts', page: 1, is_cloud: true });
  });

  it('openFolder without push switches the list beside the sidebar and opens no page', async () => {
    const { api, c } = await loaded();
    c.openFolder('Drafts', false);
    expect(api.pushed).toHaveLength(0);
    api.take('list').answer(listReply([90], 1));
    expect(c.emails.value.map((r) => r.id)).toEqual([90]);
  });

  it('a slower reply of the folder shown before does not replace the new folder rows', async () => {
    const { api, c } = await loaded();
    c.openFolder('Drafts', false);
    // Kept unanswered while the user goes back to INBOX, so that it arrives as the later of the
    // two replies.
    const drafts = api.take('list');
    c.openFolder('INBOX', false);
    api.take('list').answer(listReply([1, 2], 2));
    drafts.answer(listReply([90], 1));
    expect(c.emails.value.map((r) => r.id)).toEqual([1, 2]);
  });

  it('closing the folder list page clears the search text', async () => {
    const { api, c } = await loaded();
    c.openFolder('INBOX', true);
    c.searchController.value = '周报';
    api.pushed[0].close();
    // The text is cleared by code waiting for the page's promise, which runs only after close has
    // resolved it.
    await flush();
    expect(c.searchController.value).toBe('');
  });

  describe('search', () => {
    beforeEach(() => vi.useFakeTimers());
    // Real timers must return, since flush() in the other tests depends on setTimeout.
    afterEach(() => vi.useRealTimers());

    it('three quick changes send one request 400 ms after the last; clearing sends one without subject', async () => {
      const api = new FakeApi();
      const c = new EmailHomeController(api);
      // The last text ends in a space, while the subject sent is "周报": the text is trimmed first.
      for (const text of ['周', '周报', '周报 ']) {
        c.searchController.value = text;
        c.onSearchChanged();
        // 300 ms is shorter than the 400 ms wait, so each change starts the wait again. After the
        // last one, 300 ms have passed without a request and 100 ms more send it.
        vi.advanceTimersByTime(300);
      }
      expect(api.count('list')).toBe(0);
      vi.advanceTimersByTime(100);
      expect(api.take('list').query).toMatchObject({ subject: '周报', page: 1, is_cloud: false });
      c.searchController.value = '';
      c.onSearchChanged();
      vi.advanceTimersByTime(400);
      expect(api.take('list').query).not.toHaveProperty('subject');
    });

    it('a pending search does nothing once the controller closed', () => {
      const api = new FakeApi();
      const c = new EmailHomeController(api);
      c.onSearchChanged();
      // The search is waiting on its timer at this point, and closing has to keep it from sending.
      c._close();
      vi.advanceTimersByTime(1000);
      expect(api.count('list')).toBe(0);
    });
  });

  it('pull-to-refresh reloads folders, then the first page, then both address books', async () => {
    const { api, c } = await loaded();
    // Drops the address book requests left by the start, so the counts below belong to the
    // refresh.
    api.held.splice(0);
    const refresh = c.onPullRefresh();
    const sent = api.take('folders');
    // The list is not asked for until the folders have answered.
    expect([sent.query, api.count('list')]).toEqual([{ is_cloud: true }, 0]);
    sent.answer(folders(['INBOX', 45, 3]));
    await flush();
    const list = api.take('list');
    expect(list.query).toMatchObject({ page: 1, is_cloud: true });
    // The address books wait in turn for the first page, and are asked for once it is in.
    expect(api.count('contacts') + api.count('external')).toBe(0);
    list.answer(listReply([1], 1));
    await refresh;
    expect([api.count('contacts'), api.count('external')]).toEqual([1, 1]);
  });
});

describe('EmailHomeController failures', () => {
  /** A controller whose start failed at the named request, every request before it answered. */
  async function failedAt(step: 'personal' | 'folders' | 'list'): Promise<{ api: FakeApi; c: EmailHomeController }> {
    const api = new FakeApi();
    const c = new EmailHomeController(api);
    c._start();
    if (step === 'personal') {
      api.take('personal').failWith();
      await flush();
      return { api, c };
    }
    api.take('personal').answer({ code: 200, data: { email: 'demo@hz.example' } });
    if (step === 'folders') {
      api.take('folders').failWith();
      await flush();
      // A failed folder load does not stop the start: the first page is still asked for, and here
      // it fails too.
      api.take('list').failWith();
    } else {
      api.take('folders').answer(folders(['INBOX', 45, 3]));
      await flush();
      api.take('list').failWith();
    }
    await flush();
    return { api, c };
  }

  // The pair is [hubFailed, listFailed], and the last value is the request a retry sends first.
  // Failed folders set both flags because the list fails after them in failedAt.
  it.each([
    ['the binding', 'personal', [true, false], 'personal'],
    ['the folders', 'folders', [true, true], 'folders'],
    ['the first page', 'list', [false, true], 'list'],
  ] as const)('a start that fails at %s ends its loading and offers 重试', async (_, step, failed, asked) => {
    const { api, c } = await failedAt(step);
    expect(c.loading.value).toBe(false);
    expect([c.hubFailed.value, c.listFailed.value]).toEqual(failed);
    // A failure must not pass for an empty folder, even though no rows are shown.
    expect(c.isEmpty.value).toBe(false);
    void c.retry();
    expect(api.count(asked)).toBe(1);
  });

  it('重试 after a failed start reads the binding, folders and first page, and clears the failure', async () => {
    const { api, c } = await failedAt('personal');
    const retried = c.retry();
    // Loading is on again as soon as the retry begins, before any reply.
    expect(c.loading.value).toBe(true);
    api.take('personal').answer({ code: 200, data: { email: 'demo@hz.example' } });
    api.take('folders').answer(folders(['INBOX', 45, 3]));
    await flush();
    api.take('list').answer(listReply(range(1, 20), 45));
    await retried;
    expect([c.hubFailed.value, c.listFailed.value, c.loading.value, c.emails.value.length]).toEqual([
      false,
      false,
      false,
      20,
    ]);
  });

  it('the network coming back asks again what failed, and nothing when nothing failed', async () => {
    const { api, c } = await failedAt('list');
    // Losing the network is reported by the same event and must not send anything.
    eventBus.fire(new NetworkStatus(false));
    await flush();
    expect(api.count('list')).toBe(0);
    eventBus.fire(new NetworkStatus(true));
    await flush();
    api.take('list').answer(listReply(range(1, 20), 45));
    expect(c.listFailed.value).toBe(false);
    eventBus.fire(new NetworkStatus(true));
    await flush();
    // Address book requests are left out of the check, as they follow a successful first page and
    // are not retries.
    expect(api.held.filter((h) => h.kind !== 'contacts' && h.kind !== 'external')).toEqual([]);
    // The event bus is shared by the tests in this file, so the controller is closed once it is
    // done with.
    c._close();
  });

  // Code 200 alone does not make a page: without a list of results it counts as failed. The toast
  // then shows the general text, not the reply's "success".
  it.each<[string, JsonMap, string]>([
    ['a refusal with its text', { code: 500, msg: '服务器错误' }, '服务器错误'],
    ["a gateway's error map", { detail: 'boom' }, '请求失败，请稍后重试'],
    ['results null', { code: 200, msg: 'success', data: { results: null, total: 5 } }, '请求失败，请稍后重试'],
    ['an empty data map', { code: 200, msg: 'success', data: {} }, '请求失败，请稍后重试'],
    ['data null', { code: 200, msg: 'success', data: null }, '请求失败，请稍后重试'],
  ])('a first page refused (%s) is a failure with 重试, not an empty folder', async (_name, reply, toast) => {
    const api = new FakeApi();
    const c = new EmailHomeController(api);
    c._start();
    api.take('personal').answer({ code: 200, data: { email: 'demo@hz.example' } });
    api.take('folders').answer(folders(['INBOX', 45, 3]));
    await flush();
    api.take('list').answer(reply);
    await flush();
    expect([c.loading.value, c.isEmpty.value, c.listFailed.value]).toEqual([false, false, true]);
    expect(api.toasts).toEqual([toast]);
  });

  // An empty list directly under data is accepted as a page with no mails, whereas the empty map
  // in the cases above is a failure.
  it.each<[string, JsonMap]>([
    ['a page', { code: 200, data: { total: 0, results: [] } }],
    ['a list without paging', { code: 200, data: [] }],
  ])('an empty folder (%s) is "暂无邮件", not a failure', async (_name, reply) => {
    const api = new FakeApi();
    const c = new EmailHomeController(api);
    c._start();
    api.take('personal').answer({ code: 200, data: { email: 'demo@hz.example' } });
    api.take('folders').answer(folders(['INBOX', 0, 0]));
    await flush();
    api.take('list').answer(reply);
    await flush();
    expect([c.loading.value, c.isEmpty.value, c.listFailed.value, api.toasts]).toEqual([false, true, false, []]);
  });

  it('a refused refresh keeps the rows shown; a page without a code is still a page', async () => {
    const { api, c } = await loaded();
    const refreshed = c.onPullRefresh();
    api.take('folders').answer(folders(['INBOX', 45, 3]));
    await flush();
    api.take('list').answer({ code: 502, msg: '网关错误' });
    await refreshed;
    // The failure flag stays off while there are rows to show, so 重试 does not take their place.
    expect([c.emails.value.length, c.listFailed.value]).toEqual([20, false]);
    const again = c.onPullRefresh();
    api.take('folders').answer(folders(['INBOX', 45, 3]));
    await flush();
    // Neither code nor data is present: total and results stand at the top level and are still
    // read as a page.
    api.take('list').answer({ total: 2, results: [row(1), row(2)] });
    await again;
    expect(c.emails.value.map((mail) => mail.id)).toEqual([1, 2]);
  });

  it('a failed refresh keeps the rows shown and offers no 重试', async () => {
    const { api, c } = await loaded();
    const refreshed = c.onPullRefresh();
    api.take('folders').failWith();
    await flush();
    // Although the folders failed, the refresh goes on to the list, as the start does.
    api.take('list').failWith();
    await refreshed;
    expect([c.emails.value.length, c.folders.value.length, c.hubFailed.value, c.listFailed.value]).toEqual([
      20,
      2,
      false,
      false,
    ]);
  });

  it('a failed next page answers "fail" and the next try asks for the same page', async () => {
    const { api, c } = await loaded();
    const more = c.onLoadMore();
    api.take('list').failWith();
    expect(await more).toBe('fail');
    expect(c.emails.value).toHaveLength(20);
    const again = c.onLoadMore();
    const sent = api.take('list');
    // The page number moves on only with a page that arrived, so page 2 is not skipped after its
    // failure.
    expect(sent.query.page).toBe(2);
    sent.answer(listReply(range(21, 20), 45));
    expect(await again).toBe('success');
    expect(c.emails.value).toHaveLength(40);
  });
});

describe('EmailHomeController delete', () => {
  // After the toast come rows, total, unseen and folder requests. A success takes one unread mail
  // from 20, 45 and 3, giving 19, 44 and 2; a refusal leaves all three and does not read the
  // folders again.
  it.each([
    ['code 200', { code: 200, msg: '已删除' }, '已删除', 19, 44, 2, 1],
    ['code 200 without msg', { code: 200 }, '删除成功', 19, 44, 2, 1],
    ['a refusal', { code: 400, msg: '该邮件不可删除' }, '该邮件不可删除', 20, 45, 3, 0],
    ['a refusal without msg', { code: 500 }, '删除失败', 20, 45, 3, 0],
  ])('%s', async (_, reply, toast, rows, total, unseen, folderLoads) => {
    const { api, c } = await loaded();
    api.held.splice(0);
    const target = c.emails.value[0];
    const deleting = c.deleteEmail(target);
    // The request is sent after the confirm question is answered, and that answer comes through a
    // promise.
    await flush();
    const sent = api.take('change');
    expect(sent.query).toEqual({ email_id: target.id, change_type: 'delete', folder: 'INBOX' });
    sent.answer(reply);
    await deleting;
    expect(api.toasts).toEqual([toast]);
    expect([c.emails.value.length, c.total.value, folder(c, 'INBOX').unseen]).toEqual([rows, total, unseen]);
    // The deleted mail's new folder gains it: only the server's counts say by how much.
    expect(api.count('folders')).toBe(folderLoads);
  });

  it('a draft lowers the drafts total, not its unseen count; a cancelled question sends nothing', async () => {
    const { api, c } = await loaded();
    c.openFolder('Drafts', false);
    api.take('list').answer(listReply([90, 91], 2));
    void c.deleteEmail(c.emails.value[0]);
    await flush();
    const sent = api.take('change');
    expect(sent.query.folder).toBe('Drafts');
    sent.answer({ code: 200 });
    // The deleted draft is an unread row, yet only the total drops, from 4 to 3; unseen stays at
    // 2.
    expect([folder(c, 'Drafts').total, folder(c, 'Drafts').unseen]).toEqual([3, 2]);
    api.confirmAnswer = false;
    // Can be awaited directly: a refused question ends the deletion without a request to answer.
    await c.deleteEmail(c.emails.value[0]);
    expect(api.count('change')).toBe(0);
  });

  it('the subject in the question: "无主题" for an empty one', async () => {
    const { api, c } = await loaded();
    const asked: string[] = [];
    // Replaced to record the question, and answers no so that nothing is sent.
    api.confirm = (content: string) => {
      asked.push(content);
      return Promise.resolve(false);
    };
    await c.deleteEmail(EmailListItem.fromJson(row(5, false, '')));
    expect(asked).toEqual(['确定删除「无主题」？']);
  });
});

describe('EmailHomeController.applyDetailPopResult', () => {
  // The last four values are rows, the row's seen state, the folder's unseen count and the folder
  // requests. "seen" twice lowers 3 to 2 just once, because the row is already read the second
  // time. "deleted" removes the row but leaves unseen at 3 until the server's counts arrive.
  it.each([
    ['"seen" twice', [{ seen: true }, { seen: true }], 20, true, 2, 1],
    ['"seen" for a row already read', [{ seen: true }], 20, true, 3, 0],
    ['"deleted"', [{ deleted: true }], 19, undefined, 3, 1],
    ['not a map', ['seen'], 20, false, 3, 0],
  ])('%s', async (name, results, rows, seen, unseen, folderLoads) => {
    const { api, c } = await loaded();
    api.held.splice(0);
    if (name.includes('already')) c.emails.value[0].seen = true;
    for (const result of results) c.applyDetailPopResult(1, result);
    // Nothing during the navigation that delivered the result.
    expect(folder(c, 'INBOX').unseen).toBe(3);
    api.runFrames();
    expect(c.emails.value).toHaveLength(rows);
    // Undefined means that the row is gone, which sets a deleted mail apart from an unread one.
    expect(c.emails.value.find((r) => r.id === 1)?.seen).toBe(seen);
    expect(folder(c, 'INBOX').unseen).toBe(unseen);
    expect(api.count('folders')).toBe(folderLoads);
  });

  // The pairs are [total, unseen], first as shown before the server answers and then as it reports
  // them. An unseen count of 7 fits no local change, so seeing it proves that the reply was taken
  // over.
  it.each([
    ['a read mail', { seen: true }, [45, 2], [45, 7]],
    ['a mail deleted on its page', { deleted: true }, [45, 3], [44, 7]],
  ])(
    "%s: the folders are read again and the server's counts replace the shown ones",
    async (_, result, shown, server) => {
      const { api, c } = await loaded();
      api.held.splice(0);
      // Keeps the list as it was drawn, to compare after the counts have changed.
      const before = c.folders.value;
      c.applyDetailPopResult(1, result);
      api.runFrames();
      expect([folder(c, 'INBOX').total, folder(c, 'INBOX').unseen]).toEqual(shown);
      // The records drawn before stay as they were: a view holding one would not redraw a change made to it.
      expect(before.map((f) => [f.name, f.total, f.unseen])).toEqual([
        ['INBOX', 45, 3],
        ['Drafts', 4, 2],
      ]);
      const sent = api.take('folders');
      expect(sent.query).toEqual({ is_cloud: false });
      sent.answer(folders(['INBOX', server[0], server[1]], ['Drafts', 4, 2]));
      expect([folder(c, 'INBOX').total, folder(c, 'INBOX').unseen]).toEqual(server);
    },
  );

  it('a folder reply overtaken by a later request is dropped', async () => {
    const { api, c } = await loaded();
    api.held.splice(0);
    void c.loadFolders(true);
    c.applyDetailPopResult(1, { seen: true });
    api.runFrames();
    // Take returns the oldest first: the explicit load is older, the one caused by the read mail
    // is newer.
    const [older, newer] = [api.take('folders'), api.take('folders')];
    newer.answer(folders(['INBOX', 45, 2]));
    older.answer(folders(['INBOX', 45, 3], ['Sent Messages', 9, 0]));
    // The older reply would have brought back 3 unread and added a folder. Drafts is missing
    // because a folder reply replaces the whole list.
    expect(c.folders.value.map((f) => [f.name, f.unseen])).toEqual([['INBOX', 2]]);
  });

  it('the result of the opened detail page reaches the list', async () => {
    const { api, c } = await loaded();
    c.openDetail(c.emails.value[2]);
    const page = api.pushed[0];
    expect(page.name).toBe('/email-detail-page');
    expect(page.args).toMatchObject({ emailId: 3, folder: 'INBOX', signature: '签名', fromEmail: 'demo@hz.example' });
    // The same object, not an equal copy, is handed to the detail page.
    expect(page.args?.listItem).toBe(c.emails.value[2]);
    page.close({ seen: true });
    // The result passes through the page's promise first and only then queues the after-frame
    // task.
    await flush();
    api.runFrames();
    expect([c.emails.value[2].seen, folder(c, 'INBOX').unseen]).toEqual([true, 2]);
  });

  it('a result that comes due after the controller closed changes nothing', async () => {
    const { api, c } = await loaded();
    c.applyDetailPopResult(1, { deleted: true });
    // Closed between queueing the task and running it, so the check has to happen inside the task.
    c._close();
    api.runFrames();
    expect(c.emails.value).toHaveLength(20);
  });
});

describe('EmailHomeController after closing', () => {
  it.each([
    ['the list', 'list', listReply([7], 1)],
    ['the folders', 'folders', folders(['INBOX', 1, 1])],
    ['a delete', 'change', { code: 200 }],
  ])('a late reply of %s changes nothing', async (_, kind, reply) => {
    const { api, c } = await loaded();
    api.held.splice(0);
    if (kind === 'list') void c.loadEmails(true, true);
    if (kind === 'folders') void c.loadFolders(true);
    if (kind === 'change') {
      void c.deleteEmail(c.emails.value[0]);
      // The deletion must have got past its confirm question, or there would be no request to
      // answer late.
      await flush();
    }
    c._close();
    api.take(kind).answer(reply);
    expect([c.emails.value.length, c.folders.value.length, folder(c, 'INBOX').unseen]).toEqual([20, 2, 3]);
    // Even the deletion that succeeded on the server stays silent once the hub is closed.
    expect(api.toasts).toEqual([]);
  });
});

describe('EmailHomeController address books', () => {
  it('enterprise contacts win over external ones of the same address; nameless external ones are left out', async () => {
    const { api, c } = await loaded();
    // The bare string stands for an entry that is not a map; it is skipped without spoiling the
    // others.
    api.take('contacts').answer({ code: 200, data: [{ email: 'Li@hz.example', name: '李四' }, 'odd'] });
    api.take('external').answer({
      code: 200,
      data: {
        results: [
          { id: 1, email: 'li@HZ.example ', name: '老李' },
          { id: 2, email: 'wang@out.example', name: '' },
          { id: 3, email: 'zhao@out.example', nickname: '赵总' },
        ],
      },
    });
    expect(c.displayContacts.map((x) => x.name)).toEqual(['李四', '赵总']);
  });

  it('two waiters while one request runs are called once each, in order', async () => {
    const { api, c } = await loaded();
    const calls: string[] = [];
    c.loadExternalContacts({ onDone: () => calls.push('detail') });
    c.loadExternalContacts({ onDone: () => calls.push('compose') });
    // The request left open by the start is this one; both callers join it instead of sending
    // their own.
    expect(api.count('external')).toBe(1);
    api.take('external').failWith();
    // Waiters are called after a failure too, so a page waiting for the contacts is not held up by
    // it.
    expect(calls).toEqual(['detail', 'compose']);
    // No list arrived, so the contacts do not count as loaded although both waiters were told that
    // the request is over.
    expect(c.externalContactsLoaded).toBe(false);
  });
});
