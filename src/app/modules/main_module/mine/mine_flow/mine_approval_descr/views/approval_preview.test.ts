/*
 * Covers when the preview button shows and what a tap on it does, with no server or real web page
 * behind it. The controller gets a `get` that only records its arguments in `calls`, and `open`
 * records page arguments in `opened`. A test taps, inspects the recorded call, plays the server by
 * passing that call to `answer`, and then checks the opened page or the toasts. Both lists are
 * replaced before each test, so index 0 is the first request or page of that test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '@/app/config/env';
import type { JsonMap } from '@/app/http/json_map';
import type { Reply } from '@/app/http/http_utils';
import { toastEntries } from '@/app/component/common/toasts/progress_hud';
import type { WebviewPageArgs } from '@/app/component/common_page/webview_page_state';
import { MineApprovalDescrController } from '../controllers/mine_approval_descr_controller';
import { hasApprovalPreview, openApprovalPreview, PREVIEW_TICKET_PATH } from './approval_preview';

interface Call {
  url: string;
  query: JsonMap | undefined;
  reply: Reply;
}

let calls: Call[];
let opened: WebviewPageArgs[];

function controllerFor(url: string, previewTitle = '借款申请单') {
  const c = new MineApprovalDescrController(
    { currentIndex: 2, applyNum: 'JK 2026/03&01' },
    { get: (u, query, ...reply) => calls.push({ url: u, query, reply }) },
  );
  c.url = url;
  c.previewTitle = previewTitle;
  return c;
}

function answer(call: Call, body: JsonMap): void {
  // The reply tuple's first slot is skipped. `settle` has to run after the success handler,
  // whatever the body says, because it ends the pending action; without it a later tap on the same
  // controller would be dropped.
  const [, success, options] = call.reply;
  success?.(body);
  options?.settle?.();
}

const open = (args: WebviewPageArgs) => void opened.push(args);
const toasts = () => toastEntries.map((t) => t.text);

beforeEach(() => {
  calls = [];
  opened = [];
  Config.severBaseUrl = 'https://oa.example.com';
});

describe('the preview button', () => {
  // Either condition is enough: the second row has no title and shows through its path alone,
  // while the third has neither.
  it.each([
    ['/api/finances/loan_apply/', '借款申请单', true],
    ['/api/bonus/staff_bonus_summary/', '', true],
    ['/api/approvals/leave_apply/', '', false],
  ])('for %s titled %j is shown: %s', (url, title, shown) => {
    expect(hasApprovalPreview(controllerFor(url, title))).toBe(shown);
  });

  it('opens the printable page under a one-time ticket, never under the login token', () => {
    const c = controllerFor('/api/finances/loan_apply/');
    openApprovalPreview(c, open);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe(PREVIEW_TICKET_PATH);
    expect(calls[0]!.query).toEqual({ apply_number: 'JK 2026/03&01' });
    answer(calls[0]!, { code: 200, data: { ticket: 't-9&x', expires_in: 60 } });
    expect(opened).toHaveLength(1);
    const { url, ...rest } = opened[0]!;
    expect(rest).toEqual({ title: '借款申请单', formMode: true, showShare: false });
    // Parsing the address shows that the "&" and the space in the values were encoded and did not
    // split the query. The exact match on the parameters also rules out any extra one, such as a
    // login token.
    const address = new URL(url);
    expect(`${address.origin}${address.pathname}`).toBe('https://oa.example.com/custom-pages.html');
    expect(Object.fromEntries(address.searchParams)).toEqual({ apply_number: 'JK 2026/03&01', ticket: 't-9&x' });
  });

  // A code other than 200 shows the server's own message; code 200 without a ticket falls back to
  // the fixed text.
  it.each([
    [{ code: 403, msg: '无权查看该单据' }, '无权查看该单据'],
    [{ code: 200, data: {} }, '暂不支持预览'],
  ])('opens nothing on %j and says %j', (body, toast) => {
    const c = controllerFor('/api/finances/loan_apply/');
    openApprovalPreview(c, open);
    answer(calls[0]!, body);
    expect(opened).toEqual([]);
    expect(toasts()).toEqual([toast]);
  });

  it('asks for one ticket at a time', () => {
    const c = controllerFor('/api/finances/loan_apply/');
    openApprovalPreview(c, open);
    openApprovalPreview(c, open);
    // The guard is keyed by the controller object, so the second tap is dropped while the first
    // request is unsettled.
    expect(calls).toHaveLength(1);
    // A failed reply settles too, which is why the next tap sends a second request.
    answer(calls[0]!, { code: 500, msg: '服务器错误' });
    openApprovalPreview(c, open);
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['the applied record once the lookup has answered', { id: 5, apply_number: 'JX-1' }],
    ['an empty map while it has not', {}],
  ])('opens the bonus performance summary with %s, without asking the server', (_case, record) => {
    const c = controllerFor('/api/bonus/staff_bonus_summary/', '');
    c.recordData = record;
    const openSummary = vi.fn(() => Promise.resolve(undefined));
    openApprovalPreview(c, open, openSummary);
    expect(openSummary).toHaveBeenCalledExactlyOnceWith(record);
    expect([calls, opened, toasts()]).toEqual([[], [], []]);
  });

  it('a double tap opens one summary page, and it opens again once that page is closed', async () => {
    const c = controllerFor('/api/bonus/staff_bonus_summary/', '');
    let close: (value: unknown) => void = () => {};
    // The promise stays pending until the test calls `close`, standing for a summary page that is
    // still open.
    const openSummary = vi.fn(() => new Promise((resolve) => (close = resolve)));
    openApprovalPreview(c, open, openSummary);
    openApprovalPreview(c, open, openSummary);
    expect(openSummary).toHaveBeenCalledTimes(1);
    close(undefined);
    // The guard is released in promise continuations, not inside `close` itself, so the test
    // yields twice before tapping again.
    await Promise.resolve();
    await Promise.resolve();
    openApprovalPreview(c, open, openSummary);
    expect(openSummary).toHaveBeenCalledTimes(2);
  });
});
