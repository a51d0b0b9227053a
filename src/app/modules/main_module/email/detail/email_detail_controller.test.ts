/*
 * Drives EmailDetailController through a fake set of dependencies, and mounts the page's view
 * where the words or buttons on screen matter. harness() builds the fakes and records what the
 * controller asks of them; open(), or start() among the failures, registers one controller in the
 * container, where the view and the teardown reach it. By default the request fakes answer
 * synchronously, so an assertion can directly follow the call that caused a request. Time passes
 * through the fake clock or a flushed promise. Storage is set up afresh before each test, and the
 * registered controller is deleted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Get } from '@/app/core/container';
import { Storage } from '@/app/store/storage';
import { FakePreferences } from '@/app/platform/preferences';
import type { JsonMap } from '@/app/http/json_map';
import { WRITE_OUTCOME_UNKNOWN_TEXT, type FailCallback, type SuccessCallback } from '@/app/http/http_utils';
import type { CallbackOptions } from '@/app/http/data_utils';
import { eventBus, NetworkStatus } from '@/app/core/event_bus';
import { EmailAttachment, EmailListItem, EmailReplySendStatus, RESEND_CONFIRM_TEXT } from '../models/email_models';
import { EmailUnsentReplies } from '../store/email_unsent_replies';
import type { EmailDetailDeps } from './email_detail_deps';
import {
  BODY_FAILED_TEXT,
  BODY_LOADING_TEXT,
  EmailDetailController,
  FAST_POLL_MS,
  type EmailBodyState,
} from './email_detail_controller';
import { DRAFT_GONE, DRAFT_SAVED_AS_NEW } from '../compose/open_email_compose';
import EmailDetailView from './email_detail_view.vue';
import { DownloadHttpError, PAUSED_REASON } from '@/app/component/common/download/download_errors';
import type { CachedFile, CreateFileOptions } from '@/app/component/common/download/download_cache';

/**
 * A map goes to the success callback whatever its code, so `{ code: 500 }` is an answer that
 * arrived. 'fail' calls the fail callback instead, as when no answer came. The controller treats
 * the two differently, so a test has to pick the right one.
 */
type DetailReply = JsonMap | 'fail';

/**
 * The fakes close over this object and read it at call time, so a test may change `onTop` after
 * the controller is built. Tests also swap single functions on `deps` after opening, which works
 * only while the controller keeps this object and looks each function up when it calls it.
 */
interface Harness {
  deps: EmailDetailDeps;
  detailCalls: number;
  statusBodies: JsonMap[];
  toasts: string[];
  closed: unknown[];
  /**
   * Filled when the controller is closed: the mail's id and the result for the home page, such as
   * [42, { seen: true }]. `closed`, by contrast, holds the results passed when the controller asks
   * for the page to be closed.
   */
  popped: [number, unknown][];
  /** Pages opened by name, and compose sheets opened over the page. */
  opened: [string, JsonMap][];
  /** Whether the detail page is on top, as a close needs. */
  onTop: boolean;
}

/**
 * Unread on purpose: opening it with a body sends a 'read' change. Tests that look at deletes
 * therefore empty `statusBodies` after opening or filter it by change_type.
 */
const MAIL = {
  id: 42,
  addresser: '王五 <wangwu@hz.test>',
  recipients: 'demo@hz.test',
  subject: '季度报告',
  date: '2026-03-07T09:05:00Z',
  seen: false,
};

function harness(
  options: {
    /**
     * Asked at every fetch, so the answer can change from one fetch to the next.
     */
    detail?: (call: number) => DetailReply;
    /**
     * The same object is delivered at every conversation fetch, so a test can alter it between two
     * fetches. Without it the fake calls neither callback.
     */
    conversation?: JsonMap;
    status?: JsonMap | 'fail';
  } = {},
): Harness {
  // `deps` is assigned further down because its fakes need `h` to exist; nothing reads it before
  // that.
  const h: Harness = {
    detailCalls: 0,
    statusBodies: [],
    toasts: [],
    closed: [],
    popped: [],
    opened: [],
    onTop: true,
    deps: undefined!,
  };
  // Only part of a home controller. The `as never` where it is returned silences the type check,
  // so a member the page newly relies on has to be added here by hand.
  const home = {
    displayContacts: [],
    loadExternalContacts: () => {},
    applyDetailPopResult: (id: number, result: unknown) => h.popped.push([id, result]),
  };
  h.deps = {
    getEmailDetail: (_id: number, fail?: FailCallback, success?: SuccessCallback) => {
      // The reply function gets the count as it was before this fetch: 0 on opening, 1 for the
      // first repeat. `detailCalls` itself is one higher by the time the controller handles the
      // reply.
      const reply = (options.detail ?? (() => ({ code: 200, data: { ...MAIL, html: '<p>hi</p>' } })))(h.detailCalls++);
      if (reply === 'fail') fail?.('请求失败');
      else success?.(reply);
    },
    getEmailConversation: (_id: number, _fail?: FailCallback, success?: SuccessCallback) => {
      if (options.conversation) success?.(options.conversation);
    },
    changeEmailStatus: (body: JsonMap, callbacks: CallbackOptions) => {
      h.statusBodies.push(body);
      const reply = options.status ?? { code: 200, msg: '' };
      if (reply === 'fail') callbacks.fail?.('请求失败');
      else callbacks.success?.(reply);
    },
    sendEmail: () => {},
    toast: (text) => h.toasts.push(text),
    // Every question is answered yes at once, so deleting or discarding runs through in one call.
    // Tests about the question itself replace this.
    confirm: (_text, onConfirm) => onConfirm(),
    open: (route, args) => {
      h.opened.push([route, args]);
      return Promise.resolve(undefined);
    },
    openComposeSheet: (args) => {
      h.opened.push(['sheet', args]);
      return Promise.resolve(undefined);
    },
    // Only records the result. The controller stays registered and usable afterwards, so a test
    // that needs the page left must delete the controller or call _close() itself.
    close: (result) => h.closed.push(result),
    onTop: () => h.onTop,
    // Nothing is cached, so a tapped attachment goes on to `download`, whose default promise never
    // settles.
    findCached: () => Promise.resolve(null),
    download: () => new Promise(() => {}),
    openLocal: () => Promise.resolve(),
    syncStore: () => {},
    recordOpened: () => {},
    markContentFailed: () => {},
    home: () => home as never,
    username: () => '演示用户',
    // Replies that were not sent are kept per user and mail, hence EmailUnsentReplies.list(7, 42)
    // in the tests below.
    userId: () => 7,
  };
  return h;
}

/**
 * When this returns, the first fetch has been made and, with synchronous fakes, already handled.
 * That is why callers read `bodyState` and `detailCalls` without waiting. The old registration is
 * deleted before the new one is put, in the order bind() uses.
 */
function open(h: Harness, args: JsonMap = { emailId: 42, fromEmail: 'demo@hz.test' }): EmailDetailController {
  const controller = new EmailDetailController(args, h.deps);
  Get.delete(EmailDetailController);
  Get.put(EmailDetailController, controller);
  return controller;
}

// Stored values would otherwise carry over from one test to the next. The await matters: a
// controller must not be built before the storage is ready.
beforeEach(async () => {
  Storage.reset();
  await Storage.init(new FakePreferences());
});

// The controller goes first, while the clock it set its timers on is still in place; only then do
// the real timers return.
afterEach(() => {
  Get.delete(EmailDetailController);
  vi.useRealTimers();
});

describe('the body poll', () => {
  beforeEach(() => vi.useFakeTimers());

  it('re-fetches 8 times 800 ms apart, then 12 times 2 s apart, then gives up with a retry', async () => {
    const h = harness({ detail: () => ({ code: 200, data: { ...MAIL, content_loaded: false } }) });
    const c = open(h);
    expect(h.detailCalls).toBe(1);
    expect(c.bodyState).toBe('pending');
    // Each row advances the clock by that much more, and the count includes the fetch made on
    // opening: 1 + 8 + 12 = 21. The 799/1 and 1999/1 pairs pin the edges of both intervals, so the
    // change from 800 ms to 2 s is tested to the millisecond. The whole wait is 6.4 s + 24 s =
    // 30.4 s.
    const schedule: [advance: number, fetches: number][] = [
      [799, 1],
      [1, 2],
      [800 * 7, 9],
      [1999, 9],
      [1, 10],
      [2000 * 11, 21],
    ];
    for (const [advance, fetches] of schedule) {
      // The async form also lets promise callbacks run between timers, so a poll that sets its
      // next timer from such a callback is still followed.
      await vi.advanceTimersByTimeAsync(advance);
      expect(h.detailCalls).toBe(fetches);
    }
    // The 20th fetch without the body ends the wait at once.
    expect(c.bodyState).toBe('failed');
    // A further minute without a fetch shows that no timer was left running after giving up.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.detailCalls).toBe(21);

    const wrapper = mount(EmailDetailView);
    expect(wrapper.get('[data-testid="email-body-failed"]').text()).toContain('正文加载失败');
    const retry = wrapper.get('[data-testid="email-body-failed"] button');
    expect(retry.text()).toBe('重试');
    await retry.trigger('click');
    expect(h.detailCalls).toBe(22);
    // The tap itself makes fetch 22 and does not count as a poll. Fetch 23 follows after 800 ms,
    // not 2 s, so a retry starts the whole schedule from the beginning.
    expect(c.pollCount).toBe(0);
    await vi.advanceTimersByTimeAsync(800);
    expect(h.detailCalls).toBe(23);
    wrapper.unmount();
  });

  it('stops when the body arrives and marks the mail read then', async () => {
    const h = harness({
      // Call 0 is the opening fetch; calls 1, 2 and 3 come at 800, 1600 and 2400 ms, and call 3
      // brings the body. That makes four fetches, and the 30 s afterwards must add none.
      detail: (call) => ({
        code: 200,
        data: { ...MAIL, content_loaded: call >= 3, html: call >= 3 ? '<p>x</p>' : null },
      }),
    });
    const c = open(h);
    await vi.advanceTimersByTimeAsync(800 * 3);
    expect(c.bodyState).toBe('loaded');
    expect(h.statusBodies).toEqual([{ email_id: 42, change_type: 'read' }]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.detailCalls).toBe(4);
  });

  it('closing the page ends the poll', async () => {
    const h = harness({ detail: () => ({ code: 200, data: { ...MAIL, content_loaded: false } }) });
    open(h);
    // Stands for leaving the page. The opening fetch has left a poll pending, which must die with
    // the controller.
    Get.delete(EmailDetailController);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.detailCalls).toBe(1);
  });
});

describe('marking read', () => {
  it.each([
    ['accepted', { code: 200, msg: 'ok' }, true],
    ['refused', { code: 403, msg: '无权操作' }, false],
    ['refused as text', { code: '500' }, false],
    ['lost', 'fail' as const, false],
  ])('a %s read reports seen only on 200', (_name, status, seen) => {
    const h = harness({ status });
    const c = open(h);
    expect(h.statusBodies).toEqual([{ email_id: 42, change_type: 'read' }]);
    expect(c.detail?.seen).toBe(seen);
    expect(c.popResult).toEqual(seen ? { seen: true } : undefined);
    // The server still answers `seen: false` here, yet no second 'read' goes out, not even after a
    // refused or lost one: a visit tries once.
    c.fetchDetail();
    expect(h.statusBodies).toHaveLength(1);
    // Deleting the controller is what hands `popResult` to the home page. With nothing to report,
    // the home page is not called at all.
    Get.delete(EmailDetailController);
    expect(h.popped).toEqual(seen ? [[42, { seen: true }]] : []);
  });

  it('a mail the server has as read is not marked again', () => {
    const h = harness({ detail: () => ({ code: 200, data: { ...MAIL, seen: true, html: '<p>x</p>' } }) });
    open(h);
    expect(h.statusBodies).toEqual([]);
  });
});

describe('deleting', () => {
  it.each([
    ['accepted', { code: 200, msg: '' }, ['删除成功'], [{ deleted: true }]],
    ['accepted with its message', { code: 200, msg: '已删除' }, ['已删除'], [{ deleted: true }]],
    ['refused', { code: 403, msg: '该邮件不可删除' }, ['该邮件不可删除'], []],
    ['refused without a message', { code: 500 }, ['删除失败'], []],
  ])('a %s delete', (_name, reply, toasts, closed) => {
    const h = harness();
    const c = open(h);
    // Opening the unread mail has already sent its 'read' change; emptied so that the delete is
    // the only entry left.
    h.statusBodies.length = 0;
    (h.deps as { changeEmailStatus: EmailDetailDeps['changeEmailStatus'] }).changeEmailStatus = (body, cb) => {
      h.statusBodies.push(body);
      cb.success?.(reply);
    };
    c.deleteEmail();
    expect(h.statusBodies).toEqual([{ email_id: 42, change_type: 'delete', folder: 'INBOX' }]);
    expect(h.toasts).toEqual(toasts);
    expect(h.closed).toEqual(closed);
    // Holds for the accepted delete as well: the mail stays in the controller after the close was
    // asked for. Only the 'gone' state clears it.
    expect(c.detail).toBeDefined();
  });

  it('a delete of a mail deleted on another device meanwhile closes the page as deleted', () => {
    const h = harness();
    const c = open(h);
    // A 404 means the wish is already fulfilled, so it ends like an accepted delete: the page
    // closes with `deleted: true` and the server's words are shown. Any other refusal leaves the
    // page open.
    h.deps.changeEmailStatus = (_body, cb) => cb.success?.({ code: 404, msg: '邮件不存在', data: null });
    c.deleteEmail();
    expect([h.toasts, h.closed, c.bodyState]).toEqual([['邮件不存在'], [{ deleted: true }], 'gone']);
  });

  // The server erases for good only a mail deleted in the deleted folder: it must learn which
  // folder the mail was opened from, not take a stale inbox's delete for one made in the trash.
  it.each([
    ['the deleted folder', { folder: 'Deleted Messages' }, 'Deleted Messages'],
    ['the sent folder', { folder: 'Sent Messages' }, 'Sent Messages'],
    ['a page opened without a folder (the inbox)', {}, 'INBOX'],
  ])('a delete names the folder of %s', (_name, args, folder) => {
    const h = harness();
    const c = open(h, { emailId: 42, fromEmail: 'demo@hz.test', ...args });
    h.statusBodies.length = 0;
    c.deleteEmail();
    expect(h.statusBodies).toEqual([{ email_id: 42, change_type: 'delete', folder }]);
  });
});

describe('thread assembly', () => {
  // `extra` is spread last, so a test can override each of the fields above it, as the body-less
  // copies below do with `text: null`.
  const mail = (id: number, messageId: string | null, extra: JsonMap = {}) => ({
    ...MAIL,
    id,
    message_id: messageId,
    text: `正文 ${id}`,
    ...extra,
  });

  it.each([
    ['the same Message-ID with and without brackets is one', [mail(1, '<a1@hz.test>'), mail(2, 'a1@hz.test')], [1]],
    ['different Message-IDs stay apart', [mail(1, '<a1@hz.test>'), mail(2, '<a2@hz.test>')], [1, 2]],
    ['a hex prefix before "+" is the same id', [mail(1, '<0a1b+x@hz.test>'), mail(2, 'x@hz.test')], [1]],
  ])('%s', (_name, results, ids) => {
    const h = harness({ conversation: { code: 200, data: { results, pending_content_ids: [] } } });
    const c = open(h);
    expect(c.threadMessages.map((m) => m.emailId)).toEqual(ids);
    // Mail 42 was opened, but the origin comes from the conversation once that has arrived.
    expect(c.originMessage?.emailId).toBe(1);
  });

  it('replies sent here get their own local ids and finish independently', () => {
    const h = harness();
    const c = open(h);
    const first = c.beginOptimisticReply([], '  第一条回复 ');
    const second = c.beginOptimisticReply([], '第二条回复');
    expect([first, second]).toEqual(['opt_1', 'opt_2']);
    expect(c.scrollToBottomTick).toBe(2);
    // The second reply finishes first, to show that the local id decides which bubble changes, not
    // the order of sending. The blanks around the first text are trimmed for the bubble.
    c.finishOptimisticReply(second, false);
    const status = () => c.replyMessages.map((m) => [m.localId, m.text, m.sendStatus]);
    expect(status()).toEqual([
      ['opt_1', '第一条回复', EmailReplySendStatus.sending],
      ['opt_2', '第二条回复', EmailReplySendStatus.failed],
    ]);
    c.finishOptimisticReply(first, true);
    // An id that belongs to no reply is ignored: both bubbles keep their status.
    c.finishOptimisticReply('opt_9', true);
    expect(status()).toEqual([
      ['opt_1', '第一条回复', EmailReplySendStatus.success],
      ['opt_2', '第二条回复', EmailReplySendStatus.failed],
    ]);
  });

  it('a body-less copy of a sent reply shows the reply text; the server copy with its body replaces it', () => {
    // Set before opening, since the conversation may set its repeat timer as soon as the first
    // reply is in.
    vi.useFakeTimers();
    const results = [
      mail(1, '<o@hz.test>'),
      mail(2, '<r@hz.test>', { addresser: 'demo@hz.test', text: null, html: null, content_loaded: false }),
      mail(3, '<s@hz.test>', { addresser: 'demo@hz.test', text: null, html: null, content_loaded: false }),
    ];
    // Ids in mixed shapes: a decimal text, a zero and a text that is no number. None of them may
    // break the reading of the conversation.
    const conversation: JsonMap = { code: 200, data: { results, pending_content_ids: ['2', 0, 'x'] } };
    const h = harness({ conversation });
    const c = open(h);
    const id = c.beginOptimisticReply([], '好的，收到');
    c.finishOptimisticReply(id, true);
    // The conversation was already read once on opening, when no reply had been written. This
    // second read is the first one in which the local reply meets the server's copies.
    c.fetchConversation();
    // Two body-less copies and one local bubble become a single message: the email id of the first
    // copy, with the local id and text of the bubble. Without this the user would see the reply
    // three times, twice empty.
    expect(c.replyMessages.map((m) => [m.emailId, m.localId, m.text])).toEqual([[2, 'opt_1', '好的，收到']]);
    // The fake delivers this same `conversation` object again, so changing it here is enough for
    // the next fetch to bring the body.
    results[1] = mail(2, '<r@hz.test>', { addresser: 'demo@hz.test', text: '好的，收到\n\n---\n原邮件' });
    results.pop();
    conversation.data = { results, pending_content_ids: [] };
    vi.advanceTimersByTime(3000);
    // The server's text goes on with a separator and the original mail, so it is not equal to the
    // reply text, and still it replaces the bubble. The local id is gone from then on.
    expect(c.optimisticReplies).toEqual([]);
    expect(c.replyMessages.map((m) => [m.emailId, m.localId, m.sendStatus])).toEqual([[2, null, 'success']]);
  });
});

describe('opening', () => {
  it.each([
    ['a decimal text', { emailId: '42' }, 1],
    ['a text that is no integer', { emailId: '4x' }, 0],
    ['nothing', {}, 0],
    ['no map at all', 'x', 0],
  ])('an emailId given as %s', (_name, args, requests) => {
    const h = harness();
    const c = open(h, args as JsonMap);
    expect(h.detailCalls).toBe(requests);
    // Without a usable id no request is made, since there is nothing to ask for. "4x" must not be
    // read as 4, and an argument that is no map counts as an empty one.
    expect(c.bodyState).toBe(requests ? 'loaded' : 'notLoadable');
  });

  it.each(['reply', 'reply_all', 'forward'] as const)(
    '%s writes in a sheet over the page with the shown mail',
    (mode) => {
      const h = harness();
      const c = open(h, { emailId: 42, fromEmail: 'demo@hz.test', signature: '许晨', folder: 'INBOX' });
      c.compose(mode);
      // The sheet receives the mail the page already holds, together with the signature, address
      // and folder the page was opened with.
      expect(h.opened).toEqual([
        ['sheet', { mode, detail: c.detail, signature: '许晨', fromEmail: 'demo@hz.test', folder: 'INBOX' }],
      ]);
    },
  );

  it('a draft is edited on the compose page', () => {
    const h = harness();
    const c = open(h, { emailId: 42, fromEmail: 'demo@hz.test', folder: 'Drafts' });
    c.editDraft();
    expect(h.opened.map(([where, args]) => [where, args.mode])).toEqual([['/email-compose-page', 'draft']]);
  });

  it.each([
    ['sent', 1],
    [DRAFT_SAVED_AS_NEW, 1],
    // Gone on the server: the compose page has said so; asking again would only say it twice.
    [DRAFT_GONE, 1],
    ['saved', 0],
  ])('a draft edited and closed with "%s" leaves the page (%i)', async (result, closes) => {
    const h = harness();
    h.deps.open = () => Promise.resolve(result);
    const c = open(h, { emailId: 42, folder: 'Drafts' });
    c.editDraft();
    // The compose result arrives through a resolved promise; one turn of the microtask queue lets
    // the controller act on it.
    await Promise.resolve();
    expect(h.closed).toEqual(Array.from({ length: closes }, () => ({ deleted: true })));
    // Opening makes one fetch. After 'saved' the page stays and reads the draft again: 2 - 0 = 2.
    // After the other results it closes and must not ask: 2 - 1 = 1.
    expect(h.detailCalls).toBe(2 - closes);
  });

  it('a 404 without a list row says the mail is gone, offers no 重试 and closes', () => {
    const h = harness({ detail: () => ({ code: 404 }) });
    const c = open(h);
    expect(h.toasts).toEqual(['邮件不存在']);
    expect([c.bodyState, h.closed]).toEqual(['gone', [{ deleted: true }]]);
  });
});

describe('failures', () => {
  // Resolves in a later task, so promise callbacks already queued have run by then. It needs the
  // real clock; tests on fake timers advance by 0 instead.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  const online = async () => {
    eventBus.fire(new NetworkStatus(true));
    await flush();
  };
  // Takes a finished controller where open() takes arguments, so a test can set up `deps` first
  // and pass a list row. It returns the controller for direct use.
  const start = (c: EmailDetailController) => {
    Get.delete(EmailDetailController);
    Get.put(EmailDetailController, c);
    Get.find(EmailDetailController);
    return c;
  };
  const listRow = EmailListItem.fromJson({ ...MAIL, text: '列表里的预览', html: '<p>列表里的预览</p>' });

  it('a mail that cannot be read without a list row offers 重试, and loads once the network is back', async () => {
    let offline = true;
    const h = harness({ detail: () => (offline ? 'fail' : { code: 200, data: { ...MAIL, html: '<p>hi</p>' } }) });
    const c = start(new EmailDetailController({ emailId: 42 }, h.deps));
    expect(c.bodyState).toBe('notLoadable');
    const wrapper = mount(EmailDetailView);
    expect(wrapper.get('[data-testid="email-detail-failed"]').text()).toContain('无法加载邮件');
    await wrapper.get('[data-testid="load-failed-retry"]').trigger('click');
    // The tap did ask again, but the network is still off: a second fetch, and the page stays as
    // it was.
    expect([h.detailCalls, c.bodyState]).toEqual([2, 'notLoadable']);
    offline = false;
    // Nothing is tapped here; the network event alone makes the page load the mail.
    await online();
    expect(c.bodyState).toBe('loaded');
    wrapper.unmount();
  });

  it('a mail that cannot be read falls back to its list row, and is read again once the network is back', async () => {
    let offline = true;
    const h = harness({
      detail: () => (offline ? 'fail' : { code: 200, data: { ...MAIL, html: '<p>服务器的正文</p>' } }),
    });
    const c = start(new EmailDetailController({ emailId: 42, listItem: listRow }, h.deps));
    // The row carries a body, so the failed fetch still ends in 'loaded'. `fromListRow` is what
    // tells this fallback from a mail the server delivered.
    expect([c.bodyState, c.fromListRow, c.detail?.subject, c.originMessage?.html]).toEqual([
      'loaded',
      true,
      '季度报告',
      expect.stringContaining('列表里的预览'),
    ]);
    offline = false;
    await online();
    expect([h.detailCalls, c.fromListRow, c.originMessage?.html]).toEqual([
      2,
      false,
      expect.stringContaining('服务器的正文'),
    ]);
    c._close();
  });

  it('a body poll that fails ends in "正文加载失败", asked again once the network is back', async () => {
    vi.useFakeTimers();
    let call = 0;
    const h = harness({
      detail: () => {
        call += 1;
        // Call 1 says the body is on its way, call 2 is the poll that fails, and call 3 is the
        // fetch made once the network is back.
        if (call === 1) return { code: 200, data: { ...MAIL, content_loaded: false } };
        return call === 2 ? 'fail' : { code: 200, data: { ...MAIL, html: '<p>到了</p>' } };
      },
    });
    const c = start(new EmailDetailController({ emailId: 42 }, h.deps));
    expect(c.bodyState).toBe('pending');
    await vi.advanceTimersByTimeAsync(FAST_POLL_MS);
    expect(c.bodyState).toBe('failed');
    await vi.advanceTimersByTimeAsync(60_000);
    // A failed poll ends the wait at once; the remaining attempts of the schedule are not used up.
    expect(h.detailCalls).toBe(2);
    eventBus.fire(new NetworkStatus(true));
    await vi.advanceTimersByTimeAsync(0);
    expect(c.bodyState).toBe('loaded');
    c._close();
  });

  describe('a reply that holds no mail is a failed load, not a body on its way', () => {
    // All four reach the success callback but hold no mail 42. Taken for a mail whose body is
    // still to come, each would start the poll of up to 20 more fetches and could blank the shown
    // header fields.
    const noMail: [string, JsonMap][] = [
      ['an empty data map', { code: 200, msg: 'success', data: {} }],
      ['data null', { code: 200, msg: 'success', data: null }],
      ['another mail', { code: 200, data: { ...MAIL, id: 43, html: '<p>别的邮件</p>' } }],
      ['a refusal', { code: 500, msg: '服务器繁忙' }],
    ];
    const bodylessRow = EmailListItem.fromJson({ ...MAIL, content_loaded: false });

    it.each(noMail)('%s keeps the list row with "正文加载失败" and 重试 at once, asking no more', async (_n, reply) => {
      vi.useFakeTimers();
      // Read at each fetch, so assigning to it later changes what the retry receives.
      let served = reply;
      const h = harness({ detail: () => served });
      const c = start(new EmailDetailController({ emailId: 42, listItem: bodylessRow }, h.deps));
      expect([c.bodyState, c.detail?.subject, c.detail?.addresser]).toEqual(['failed', '季度报告', MAIL.addresser]);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(h.detailCalls).toBe(1);
      const wrapper = mount(EmailDetailView);
      const retry = wrapper.get('[data-testid="email-body-failed"] button');
      served = { code: 200, data: { ...MAIL, html: '<p>到了</p>' } };
      await retry.trigger('click');
      expect([h.detailCalls, c.bodyState, c.fromListRow]).toEqual([2, 'loaded', false]);
      wrapper.unmount();
    });

    it.each(noMail)('%s without a list row offers 重试 for the mail, asking no more', async (_n, reply) => {
      vi.useFakeTimers();
      const h = harness({ detail: () => reply });
      const c = start(new EmailDetailController({ emailId: 42 }, h.deps));
      await vi.advanceTimersByTimeAsync(60_000);
      // With a list row the same replies end in 'failed', because there is a mail to show around
      // the missing body. Without one there is nothing to show, so the whole page counts as not
      // loadable.
      expect([c.bodyState, h.detailCalls]).toEqual(['notLoadable', 1]);
    });

    it.each(noMail)('%s while the body is awaited keeps the mail shown and ends the wait', async (_n, reply) => {
      vi.useFakeTimers();
      const h = harness({ detail: (n) => (n === 0 ? { code: 200, data: { ...MAIL, content_loaded: false } } : reply) });
      const c = start(new EmailDetailController({ emailId: 42, listItem: bodylessRow }, h.deps));
      expect(c.bodyState).toBe('pending');
      await vi.advanceTimersByTimeAsync(FAST_POLL_MS);
      // The mail the server sent first stays on screen: `fromListRow` is false, so the page has
      // not gone back to the row it was opened with.
      expect([c.bodyState, c.fromListRow, c.detail?.subject]).toEqual(['failed', false, '季度报告']);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(h.detailCalls).toBe(2);
      c._close();
    });
  });

  describe("the mail's reply: a 404 is a mail deleted elsewhere, other failures keep what is shown", () => {
    const readBefore = EmailListItem.fromJson({ ...MAIL, html: '<p>早先读过的正文</p>' });
    const neverRead = EmailListItem.fromJson({ ...MAIL, content_loaded: false });
    const pending = { code: 200, data: { ...MAIL, content_loaded: false } };
    const gone = [{ deleted: true }];

    // The columns are the label, the reply by fetch number, the list row, the final state, the
    // toasts, the close results and the number of fetches within a minute. The last two rows
    // differ there: an offline page with a body in its row asks once, one without a body asks a
    // second time before it gives up.
    it.each<
      [string, (call: number) => DetailReply, EmailListItem | undefined, EmailBodyState, string[], unknown, number]
    >([
      [
        '404, read before',
        () => ({ code: 404, msg: '邮件不存在', data: null }),
        readBefore,
        'gone',
        ['邮件不存在'],
        gone,
        1,
      ],
      [
        '404 with its own words, never read',
        () => ({ code: 404, msg: '邮件已删除' }),
        neverRead,
        'gone',
        ['邮件已删除'],
        gone,
        1,
      ],
      ['404 as text, no row', () => ({ code: '404' }), undefined, 'gone', ['邮件不存在'], gone, 1],
      [
        '404 while the body is polled',
        (n) => (n === 0 ? pending : { code: 404 }),
        neverRead,
        'gone',
        ['邮件不存在'],
        gone,
        2,
      ],
      ['5xx, read before', () => ({ code: 500, msg: '服务器繁忙' }), readBefore, 'loaded', [], [], 1],
      ['5xx, never read', () => ({ code: 502 }), neverRead, 'failed', [], [], 1],
      ['offline, read before', () => 'fail', readBefore, 'loaded', [], [], 1],
      ['offline, never read', () => 'fail', neverRead, 'failed', [], [], 2],
    ])('%s', async (_label, detail, listItem, state, toasts, closed, requests) => {
      vi.useFakeTimers();
      const h = harness({ detail });
      const c = start(new EmailDetailController({ emailId: 42, listItem }, h.deps));
      await vi.advanceTimersByTimeAsync(60_000);
      expect([c.bodyState, h.toasts, h.closed, h.detailCalls]).toEqual([state, toasts, closed, requests]);
      // Back online, only a mail that is not gone is asked for again.
      eventBus.fire(new NetworkStatus(true));
      await vi.advanceTimersByTimeAsync(0);
      expect(h.detailCalls).toBe(requests + (state === 'gone' ? 0 : 1));
      // A row with a readable body is no fallback after a 404: the mail is dropped from the page,
      // and the result tells the list to drop it too.
      if (state === 'gone') expect([c.detail, c.popResult]).toEqual([undefined, { deleted: true }]);
      c._close();
    });

    it('under another page it shows the words with no action, and leaving it drops the row', () => {
      const h = harness({ detail: () => ({ code: 404, msg: '邮件不存在' }) });
      // Set before the controller is built, because the 404 is handled while it opens. A close at
      // that moment would hit the page lying on top, so none may be asked for.
      h.onTop = false;
      const c = start(new EmailDetailController({ emailId: 42, listItem: readBefore }, h.deps));
      const wrapper = mount(EmailDetailView);
      expect(wrapper.get('[data-testid="email-detail-gone"]').text()).toBe('邮件不存在');
      expect(wrapper.find('[data-testid="email-actions"]').exists()).toBe(false);
      expect(wrapper.text()).not.toContain('重试');
      // Both retries do nothing once the mail is gone; the fetch count stays at 1.
      c.retryContent();
      c.retryLoad();
      expect([h.detailCalls, h.closed]).toEqual([1, []]);
      wrapper.unmount();
      c._close();
      // The close that could not happen earlier is made up for here: leaving the page still
      // reports the mail as deleted.
      expect(h.popped).toEqual([[42, { deleted: true }]]);
    });
  });

  it.each([
    ['pending', { content_loaded: false }, BODY_LOADING_TEXT],
    ['lost', undefined, BODY_FAILED_TEXT],
  ])('reply, reply all and forward wait for a body that is %s', (_label, fields, text) => {
    // In both cases the first reply has a body on its way, since spreading undefined adds nothing.
    // Later fetches fail, and only the 'lost' case makes one, which turns 'pending' into 'failed'.
    const h = harness({
      detail: (n) => (n === 0 ? { code: 200, data: { ...MAIL, content_loaded: false, ...fields } } : 'fail'),
    });
    const c = start(new EmailDetailController({ emailId: 42 }, h.deps));
    // A failed poll loses the body: the mail shows "正文加载失败".
    if (!fields) c.fetchDetail();
    for (const mode of ['reply', 'reply_all', 'forward'] as const) c.compose(mode);
    expect(h.opened).toEqual([]);
    expect(h.toasts).toEqual([text, text, text]);
    c._close();
  });

  describe('a draft sent from its page', () => {
    const draft = () => harness({ detail: () => ({ code: 200, data: { ...MAIL, html: '<p>草稿正文</p>' } }) });

    it.each([
      ['offline', 'fail' as const, []],
      ['refused', { code: 500, msg: '服务器繁忙' }, ['服务器繁忙']],
    ])('%s gives the button back, and the next tap sends again', (_label, answer, toasts) => {
      const h = draft();
      const sent: JsonMap[] = [];
      h.deps.sendEmail = (body, fail, success) => {
        sent.push(body);
        if (answer === 'fail') fail?.('网络异常');
        else success?.(answer);
      };
      const c = start(new EmailDetailController({ emailId: 42, folder: 'Drafts' }, h.deps));
      c.sendDraft();
      // The answer came synchronously, so the flag is already back to false. It has to be cleared
      // on both the fail and the refusal path, or the next tap would be swallowed. Only a refusal
      // shows a toast from here; the page stays open either way.
      expect([c.sendingDraft, h.toasts, h.closed]).toEqual([false, toasts, []]);
      c.sendDraft();
      expect(sent).toHaveLength(2);
      c._close();
    });

    it('a double tap while it is sent sends once', () => {
      const h = draft();
      const held: SuccessCallback[] = [];
      // Keeps the callback instead of calling it, so the send stays under way until the test lets
      // it finish.
      h.deps.sendEmail = (_body, _fail, success) => held.push(success!);
      const c = start(new EmailDetailController({ emailId: 42, folder: 'Drafts' }, h.deps));
      c.sendDraft();
      c.sendDraft();
      expect([held.length, c.sendingDraft]).toEqual([1, true]);
      held[0]!({ code: 200 });
      // A sent draft no longer exists as a draft, so the page closes with `deleted: true` and the
      // list can drop its row.
      expect(h.closed).toEqual([{ deleted: true }]);
    });
  });

  describe('a reply that does not go out', () => {
    const payload = { subject: '季度报告', body: '收到', to_list: ['wangwu@hz.test'], reply_to_email_id: 42 };

    // The kept replies outlive the controller, which is their purpose, so deleting it in the outer
    // teardown does not remove them.
    afterEach(() => EmailUnsentReplies.clear());

    /** A page on which a reply was sent and failed; `answers` are the replies to later sends. */
    function failedReply(answers: (JsonMap | 'fail')[] = [], failText = '网络异常') {
      const h = harness();
      const sent: JsonMap[] = [];
      h.deps.sendEmail = (body, fail, success) => {
        sent.push(body);
        // Each later send takes the next answer; once the list is empty, sends fail. With no
        // answers given, every resend fails.
        const answer = answers.shift() ?? 'fail';
        if (answer === 'fail') fail?.('网络异常');
        else success?.(answer);
      };
      const c = start(new EmailDetailController({ emailId: 42, fromEmail: 'demo@hz.test' }, h.deps));
      // The first failure is reported by hand through finishOptimisticReply(), without a call to
      // sendEmail. `sent` therefore holds only what a resend puts there. `draftId: 9` names the
      // draft that an accepted resend deletes.
      const localId = c.beginOptimisticReply([], ' 收到 ', { payload, draftId: 9 });
      c.finishOptimisticReply(localId, false, failText);
      return { h, c, sent, localId };
    }

    it('is kept when the page is left, and shows again as failed on the next opening', () => {
      const { h, c } = failedReply();
      c._close();
      const again = start(new EmailDetailController({ emailId: 42, fromEmail: 'demo@hz.test' }, h.deps));
      const [bubble] = again.replyMessages;
      expect([bubble?.text, bubble?.sendStatus, again.canResendReply(bubble!.localId)]).toEqual([
        '收到',
        EmailReplySendStatus.failed,
        true,
      ]);
      // The kept reply belongs to mail 42, so a page for mail 43 must not show it.
      const other = start(new EmailDetailController({ emailId: 43 }, h.deps));
      expect(other.replyMessages).toEqual([]);
    });

    it.each([
      ['accepted', { code: 200 }, EmailReplySendStatus.success, [], 0, [{ email_id: 9, change_type: 'delete' }]],
      ['refused', { code: 500, msg: '发送太频繁' }, EmailReplySendStatus.failed, ['发送太频繁'], 1, []],
      ['offline again', 'fail' as const, EmailReplySendStatus.failed, [], 1, []],
    ])('重新发送, %s', (_label, answer, status, toasts, kept, deleted) => {
      const { h, c, sent, localId } = failedReply([answer]);
      c.resendReply(localId);
      // A resend uses the payload kept with the bubble, not the trimmed text shown in it.
      expect(sent).toEqual([payload]);
      expect(c.replyMessages[0]?.sendStatus).toBe(status);
      expect(h.toasts).toEqual(toasts);
      // Only an accepted resend removes the reply from the store; after a refusal or a lost send
      // it stays for another try.
      expect(EmailUnsentReplies.list(7, 42)).toHaveLength(kept);
      // Filtered because opening the unread mail added a 'read' entry. Draft 9 is deleted only
      // once the reply has gone out, so a failed send never costs the user the draft.
      expect(h.statusBodies.filter((b) => b.change_type === 'delete')).toEqual(deleted);
      c._close();
    });

    it('two kept replies both show again, whatever order their failures left them in', () => {
      const { h, c, localId } = failedReply();
      const second = c.beginOptimisticReply([], '再补一句', { payload, draftId: null });
      c.finishOptimisticReply(second, false);
      // Failing again moves the first behind the second: [opt_2, opt_1].
      c.resendReply(localId);
      c._close();
      const again = start(new EmailDetailController({ emailId: 42, fromEmail: 'demo@hz.test' }, h.deps));
      // Sorted, because the order of the bubbles is not the point; both texts must survive the
      // restoring, although the store lists opt_2 before opt_1.
      expect(again.replyMessages.map((m) => m.text).sort()).toEqual(['再补一句', '收到']);
      expect(EmailUnsentReplies.list(7, 42)).toHaveLength(2);
      again._close();
    });

    it('a second tap on 重新发送 while it is sent sends nothing more', () => {
      const { h, c, sent, localId } = failedReply();
      const held: SuccessCallback[] = [];
      // The callbacks are held back, so the bubble is still 'sending' at the second tap, and that
      // status is what must stop it.
      h.deps.sendEmail = (body, _fail, success) => {
        sent.push(body);
        held.push(success!);
      };
      c.resendReply(localId);
      c.resendReply(localId);
      expect([sent.length, c.replyMessages[0]?.sendStatus]).toEqual([1, EmailReplySendStatus.sending]);
      c._close();
    });

    describe('after a send whose reply never came, 重新发送 asks first (it may have gone out)', () => {
      /** The page's questions; `yes` answers them. */
      function asking(h: Harness, yes: boolean) {
        const asked: string[] = [];
        // Replaces the default that always agrees. Leaving `onConfirm` uncalled is how a cancel
        // looks to the controller.
        h.deps.confirm = (text, onConfirm) => {
          asked.push(text);
          if (yes) onConfirm();
        };
        return asked;
      }

      it.each([
        ['the outcome is unknown, the user goes on', WRITE_OUTCOME_UNKNOWN_TEXT, true, [RESEND_CONFIRM_TEXT], 1],
        ['the outcome is unknown, the user cancels', WRITE_OUTCOME_UNKNOWN_TEXT, false, [RESEND_CONFIRM_TEXT], 0],
        ['offline: it did not go out', '网络异常', true, [], 1],
      ])('%s', (_label, failText, yes, questions, sends) => {
        const { h, c, sent, localId } = failedReply([{ code: 200 }], failText);
        const asked = asking(h, yes);
        c.resendReply(localId);
        // Only an unknown outcome raises the question, since sending again could deliver the reply
        // twice. A plain network failure means it did not go out, so it is sent again without
        // asking.
        expect([asked, sent.length]).toEqual([questions, sends]);
        c._close();
      });

      it('also on the next opening of the mail, and a refusal in between settles it', () => {
        const { h, c } = failedReply([], WRITE_OUTCOME_UNKNOWN_TEXT);
        c._close();
        const again = start(new EmailDetailController({ emailId: 42, fromEmail: 'demo@hz.test' }, h.deps));
        const sent: JsonMap[] = [];
        h.deps.sendEmail = (body, _fail, success) => {
          sent.push(body);
          success?.({ code: 500, msg: '发送太频繁' });
        };
        const asked = asking(h, true);
        const bubble = again.replyMessages[0]!.localId!;
        // The first tap asks, because the unknown outcome was stored with the reply. Its answer,
        // code 500, proves the send was refused, so the second tap goes out unasked: one question,
        // two sends.
        again.resendReply(bubble);
        again.resendReply(bubble);
        expect([asked, sent.length]).toEqual([[RESEND_CONFIRM_TEXT], 2]);
        again._close();
      });
    });

    it('删除 forgets it once confirmed', () => {
      const { c, localId } = failedReply();
      c.discardReply(localId);
      // Both places have to be emptied: if the reply were removed only from the page, it would
      // come back at the next opening.
      expect([c.replyMessages, EmailUnsentReplies.list(7, 42)]).toEqual([[], []]);
      c._close();
    });
  });
});

describe('an attachment tapped while it downloads', () => {
  const ATTACHMENT = new EmailAttachment(5, '点云.zip', null, 'application/zip', 'https://files.hz.test/a.zip', '3 MB');
  // The attachment's own address, which is also the key in `pausedDownloads` and
  // `downloadProgress`.
  const URL = 'https://files.hz.test/a.zip';

  /** Each transfer the page asked for; a pause answers only when `stop` is called, as a stopping transfer does. */
  function transfers(h: Harness) {
    const started: { options: CreateFileOptions; stop(): void; finish(): void }[] = [];
    h.deps.download = (_url, options) =>
      new Promise<CachedFile>((resolve, reject) => {
        started.push({
          options,
          // A paused transfer ends as a rejection with this reason, which is how the controller
          // tells a pause from a failed download.
          stop: () => reject(new DownloadHttpError('cancel', PAUSED_REASON)),
          finish: () => resolve({ path: URL } as unknown as CachedFile),
        });
      });
    return started;
  }
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['the pause answers before the second tap', true],
    ['the second tap comes before the pause has stopped the transfer', false],
  ])('a double tap pauses and resumes: %s', async (_case, stopFirst) => {
    const h = harness();
    const started = transfers(h);
    const c = open(h);
    c.openAttachment(ATTACHMENT);
    // The cache lookup answers through a promise first, so the transfer begins only after this
    // wait; before it `started[0]` would be undefined.
    await settle();
    // 40 of 100 bytes give the fraction 0.4, which has to survive the pause and show again when
    // the download resumes.
    started[0]!.options.onProgress!(40, 100);
    c.openAttachment(ATTACHMENT);
    if (stopFirst) {
      started[0]!.stop();
      await settle();
      expect(c.pausedDownloads.has(URL)).toBe(true);
    }
    c.openAttachment(ATTACHMENT);
    await settle();
    // Here the first transfer's rejection arrives after the tap that resumes. It must not mark the
    // file as paused, since by then the user has asked for the download to go on.
    if (!stopFirst) started[0]!.stop();
    await settle();
    // The chip reads as the second transfer runs, from the fraction the first reached.
    expect(started).toHaveLength(2);
    expect([c.pausedDownloads.has(URL), c.downloadProgress.get(URL)]).toEqual([false, 0.4]);
    started[1]!.finish();
    await settle();
    // A finished download leaves no entry in either collection, so the chip shows neither a pause
    // nor a progress.
    expect([c.pausedDownloads.has(URL), c.downloadProgress.has(URL)]).toEqual([false, false]);
  });
});
