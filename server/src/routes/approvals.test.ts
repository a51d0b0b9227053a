// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { drawPng } from '../png';
import { TICKET_TTL_SECONDS, startFlow, type FlowDefinition } from '../db/approvals';
import { companiesOf, staffOfUser, userByUsername } from '../db/directory';
import { recordTimeText } from '../db/forms';
import { PRINTABLE_FORM_ID, PRINTABLE_FORM_SEED } from '../db/demo_forms';
import { FORM_ID, FORM_MODEL } from '../db/demo_models';
import { BOOKING_MODEL, BOOKING_URL, holdsBookings } from '../db/meeting_links';

type Json = Record<string, unknown>;
/**
 * The envelope of the JSON answers. `data` is typed as an object for convenience; the tests cast
 * it further where they know its shape.
 */
type Reply = { code: number; msg: string; data: Json };

let server: TestServer;
/**
 * The server's time: it stands still until a test moves it forward. The suites share one server,
 * so a later suite starts from wherever the earlier ones left it.
 */
let clock = Date.now();
const tokens = new Map<string, string>();
// Logs in the users most suites act as. Suites that need more people add their tokens in a
// `beforeAll` of their own.
beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
  for (const username of ['demo', 'chenjianguo', 'huangyan', 'sunhao', 'zhangmin', 'lisi', 'wangliping', 'gaoming']) {
    tokens.set(username, await login(server.app, username));
  }
});
afterAll(() => server.cleanup());

/**
 * The user must have been logged in before; the `!` hides a missing token from the type checker.
 */
const as = (username: string) => bearer(tokens.get(username)!);

/**
 * The type of `body` picks the encoding: a text goes out as a form, an object as JSON, and nothing
 * sends no content type. Leaving out `who` sends the request without a login. The answer must be
 * JSON, so the printable page is fetched with `inject` directly.
 */
async function call(method: 'GET' | 'PUT' | 'POST', url: string, who?: string, body?: Json | string) {
  const form = typeof body === 'string';
  const response = await server.app.inject({
    method,
    url,
    headers: {
      ...(who ? as(who) : {}),
      ...(body === undefined
        ? {}
        : { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' }),
    },
    payload: form ? body : body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.statusCode, body: response.json() as Reply };
}

/**
 * Builds query strings and form bodies alike. Texts stay as they are and other values become JSON,
 * so `{ filter: { apply_number: 'x' } }` gives the percent-encoded form of
 * `filter={"apply_number":"x"}`.
 */
const query = (values: Json) =>
  new URLSearchParams(
    Object.entries(values).map(([key, value]): [string, string] => [
      key,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  ).toString();

/**
 * Without an apply number the list is unfiltered and also holds what other suites filed in the
 * shared database, so exact totals are checked only with a number given.
 */
const list = async (name: string, who: string, applyNumber?: string) =>
  (
    await call(
      'GET',
      `/api/approvals/approval_flow/${name}/?${query(applyNumber ? { filter: { apply_number: applyNumber } } : {})}`,
      who,
    )
  ).body.data as { results: Json[]; total: number };

/**
 * Uploads as `who` and returns the stored file's address. The uploader matters: an approval
 * refuses a signature that someone else uploaded.
 */
async function uploadPng(who: string): Promise<string> {
  const boundary = '----hz-sign';
  const png = drawPng(4, 4, () => [0, 0, 0, 255]);
  // The multipart body is joined from buffers because putting the image's bytes through a text
  // would corrupt them. The blank line after the part's headers and the closing boundary with its
  // two extra dashes are required by the format.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="sign_1.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/files/django_file/',
    headers: { ...as(who), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  return (response.json() as Reply).data.file as string;
}

const LEAVE = '/api/flows/leave_apply/';

// These tests follow one application and run in order: each relies on the state the earlier ones
// left, from the head's pending node through the edit and both approvals to the copy and the
// printed page. One of the later tests run alone would fail.
describe('a leave application on its road', () => {
  let applyNumber: string;
  let flowId: number;
  let recordId: number;
  /** The record as the client sends it back: every value as a text. */
  let sentBack: Record<string, string>;

  beforeAll(async () => {
    const filed = await call(
      'POST',
      LEAVE,
      'demo',
      query({
        leave_type: '2',
        start_time: '2026-03-02 09:00:00',
        end_time: '2026-03-02 18:00:00',
        days: '1',
        reason: '<b>家中</b>有事',
      }),
    );
    expect(filed.status).toBe(201);
    applyNumber = filed.body.data.apply_number as string;
    recordId = filed.body.data.id as number;
    const record = filed.body.data;
    // Plain `String` conversion, so 2 becomes '2' and a null would become 'null'. The edits below
    // send this whole record back, and fields that were not changed must still be recognised as
    // unchanged in this form.
    sentBack = Object.fromEntries(Object.entries(record).map(([key, value]) => [key, String(value)]));
    // Filing answers with the record's id; the flow has an id of its own, which is looked up by
    // the apply number.
    flowId = (await list('my_apply', 'demo', applyNumber)).results[0].id as number;
  });

  it('waits for the department head, whose node asks for a signature and grants the reason', async () => {
    expect(applyNumber).toMatch(/^QJ\d{12}$/);
    const [item] = (await list('pending_my_approval', 'chenjianguo', applyNumber)).results;
    // Entry 0 is the applicant's own start, so entry 1 is the head's node. Status 2 marks the node
    // waiting now.
    const node = (item.progress as Json[])[1];
    expect(node).toMatchObject({ node_name: '部门负责人审批', node_status: 2, staff_name: '陈建国', sign: true });
    expect(node.node_props).toMatchObject({
      todo_tasks: [{ node_id: 'n3', node_name: '人事审批', required: true }],
      form_perms: expect.arrayContaining([{ variable: 'reason', title: '请假事由', required: true, perm: 'E' }]),
    });
    // The same permissions are given twice, on the node and inside its `node_props`, and the two
    // must agree.
    expect(node.form_perms).toEqual((node.node_props as Json).form_perms);
    expect((await list('pending_my_approval', 'demo', applyNumber)).total).toBe(0);
  });

  it('lets everyone in the flow, and no one else, read its record', async () => {
    const byNumber = async (who: string) =>
      (await call('GET', `${LEAVE}?${query({ filter: { apply_number: applyNumber }, expand: '*' })}`, who)).body
        .data as { results: Json[] };
    // Outsiders are turned away in three ways: the list comes back empty, the single record
    // answers 404 as if it did not exist, and the flow preview answers 403.
    expect((await byNumber('chenjianguo')).results.map((r) => r.id)).toEqual([recordId]);
    expect((await byNumber('zhangmin')).results).toEqual([]);
    expect((await call('GET', `${LEAVE}${recordId}/`, 'chenjianguo')).body.data).toMatchObject({ apply_state: 0 });
    expect((await call('GET', `${LEAVE}${recordId}/`, 'zhangmin')).status).toBe(404);
    expect((await call('GET', `/api/approvals/preview_flow/?flow_id=${flowId}`, 'demo')).body.data).toEqual({
      url: LEAVE,
      edit_table_config: {},
      edit_table_value: {},
      // The leave's detail form, which its records are read through.
      form_config: expect.arrayContaining([
        expect.objectContaining({ config: expect.objectContaining({ variable: 'reason' }) }),
      ]),
    });
    expect((await call('GET', `/api/approvals/preview_flow/?flow_id=${flowId}`, 'zhangmin')).status).toBe(403);
  });

  // The table is built before `beforeAll` has filed anything, so the addresses carry the word
  // RECORD and the test puts the real id in its place. The `huangyan` row is refused because the
  // HR node has not been reached yet.
  it.each<[string, string, string, number]>([
    ['the handler at the record address', 'chenjianguo', `${LEAVE}RECORD/`, 200],
    ['the handler at another address', 'chenjianguo', `${LEAVE}0/`, 403],
    ['a later handler', 'huangyan', `${LEAVE}RECORD/`, 403],
    ['the applicant', 'demo', `${LEAVE}RECORD/`, 403],
  ])('checks an edit by %s', async (_, who, url, status) => {
    const putUrl = url.replace('RECORD', String(recordId));
    const reply = await call(
      'GET',
      `/api/approvals/temporary_modification/?${query({ flow_id: String(flowId), put_url: putUrl })}`,
      who,
    );
    expect(reply.status).toBe(status);
  });

  // Each row sends the whole record with a few values changed. The third row changes the granted
  // `reason` and also `days`, to text that is no number, and gets 403 instead of 400: the
  // permission is judged before the value. In the last row 501 characters exceed the limit of 500.
  it.each<[string, string, Json, number, string]>([
    ['a field the node does not grant', 'chenjianguo', { leave_type: '3' }, 403, '无权修改字段：请假类型'],
    ['someone not handling it', 'huangyan', { reason: '改' }, 403, '当前审批不在您的处理节点，无法修改'],
    ['a value of the wrong kind', 'chenjianguo', { reason: '改', days: 'x' }, 403, '无权修改字段：请假天数'],
    ['a granted value too long', 'chenjianguo', { reason: '长'.repeat(501) }, 400, '提交的内容有误'],
  ])('refuses the record edit of %s', async (_, who, changes, status, msg) => {
    // `changes` is spread last so that its values replace those of the stored record.
    const reply = await call('PUT', `${LEAVE}${recordId}/`, who, query({ ...sentBack, ...changes }));
    expect(reply).toMatchObject({ status, body: { code: status, msg } });
    if (status === 400) expect(reply.body.data).toEqual({ reason: ['请假事由不能超过500个字'] });
  });

  it('takes the reason the head corrects, the whole record sent back', async () => {
    // Only `reason` differs from what is stored. The other fields come back as texts and pass as
    // unchanged, and `leave_type` is read again as the number 2. The printable page is later
    // searched for this new reason.
    const reply = await call(
      'PUT',
      `${LEAVE}${recordId}/`,
      'chenjianguo',
      query({ ...sentBack, reason: '家中老人就医' }),
    );
    expect(reply).toMatchObject({ status: 200, body: { data: { reason: '家中老人就医', leave_type: 2 } } });
  });

  it('is agreed by the head with a signature of his own and the HR handler picked, then by HR, and copied', async () => {
    // Agrees by default: action 0 with an opinion. `body` comes last, so a caller can add a
    // signature or the next handler, or override the defaults.
    const handle = (who: string, body: Json) =>
      call('PUT', '/api/approvals/approval_handling/', who, {
        approval_id: flowId,
        handling_action: 0,
        handling_opinions: '同意',
        ...body,
      });
    // The head's node requires a handler for `n3`, so `huangyan` is named by user id, read from
    // the database.
    const next = {
      next_node_params: [
        {
          node_id: 'n3',
          assign_type: 'user',
          node_value: (
            server.ctx.db.prepare("SELECT id FROM users WHERE username = 'huangyan'").get() as { id: number }
          ).id,
        },
      ],
    };
    // The refusals come one at a time: no signature, then one uploaded by `lisi`, then his own
    // signature without a handler for HR. None of them may move the flow on, or the complete
    // request that follows would no longer find the node waiting for the head.
    expect((await handle('chenjianguo', next)).body).toMatchObject({ code: 400, msg: '请手写签名' });
    expect((await handle('chenjianguo', { ...next, sign_url: await uploadPng('lisi') })).body.msg).toBe('签名无效');
    const sign = await uploadPng('chenjianguo');
    expect((await handle('chenjianguo', { sign_url: sign })).body.msg).toBe('请指定人事审批的人员或岗位');
    expect((await handle('chenjianguo', { ...next, sign_url: sign })).body).toMatchObject({
      code: 200,
      msg: '操作成功',
    });
    expect((await list('pending_my_approval', 'chenjianguo', applyNumber)).total).toBe(0);
    expect((await list('my_approval', 'chenjianguo', applyNumber)).results[0].progress).toContainEqual(
      expect.objectContaining({ node_id: 'n2', node_status: 4, sign_url: sign, handling_opinions: '同意' }),
    );
    // An empty body is enough here: the HR node asks for no signature and no further handler.
    expect((await handle('huangyan', {})).body.code).toBe(200);
    const [mine] = (await list('my_apply', 'demo', applyNumber)).results;
    expect(mine.state).toBe(1);
    // Start 0, head and HR agreed with 4, the copy sent with 8. The flow's own state 1 and the
    // record's `apply_state` 1 below change together with the last approval.
    expect((mine.progress as Json[]).map((node) => node.node_status)).toEqual([0, 4, 4, 8]);
    const filed = await call('GET', `${LEAVE}${recordId}/`, 'demo');
    expect(filed.body.data.apply_state).toBe(1);
  });

  it('marks the copy read for its recipient only', async () => {
    expect((await list('unread_copy', 'sunhao', applyNumber)).results[0]).toMatchObject({ id: flowId, is_read: false });
    // `zhangmin` did not receive the copy. The refusal has to come before the recipient's own
    // call, so that the copy is still unread when it is tried.
    expect((await call('PUT', '/api/approvals/read_copy/', 'zhangmin', query({ id: String(flowId) }))).status).toBe(
      403,
    );
    expect((await call('PUT', '/api/approvals/read_copy/', 'sunhao', query({ id: String(flowId) }))).body.code).toBe(
      200,
    );
    // Reading removes the copy from the unread list but leaves it in `my_copy` with the flag
    // turned.
    expect((await list('unread_copy', 'sunhao', applyNumber)).total).toBe(0);
    expect((await list('my_copy', 'sunhao', applyNumber)).results[0]).toMatchObject({ id: flowId, is_read: true });
  });

  it('filters the copies by whether their recipient read them', async () => {
    const copies = async (isRead: boolean) =>
      (
        await call(
          'GET',
          `/api/approvals/approval_flow/my_copy/?${query({ filter: { apply_number: applyNumber, is_read: isRead } })}`,
          'sunhao',
        )
      ).body.data as { total: number };
    // Depends on the test before, which marked the one copy read: one match for true and none for
    // false. A filter that was ignored would give 1 for both.
    expect([(await copies(true)).total, (await copies(false)).total]).toEqual([1, 0]);
  });

  it('opens the printable page once per ticket, escaping what the application holds', async () => {
    // Sends no login, so the values in the address are all that can open the page.
    const page = (values: Json) => server.app.inject({ method: 'GET', url: `/custom-pages.html?${query(values)}` });
    const ticketOf = async (who: string) =>
      call('GET', `/api/approvals/preview_ticket/?${query({ apply_number: applyNumber })}`, who);
    // Tickets go to people in the flow: `zhangmin` has no part in it, while `sunhao` has one as
    // the recipient of the copy.
    expect((await ticketOf('zhangmin')).status).toBe(403);
    const issued = await ticketOf('sunhao');
    expect(issued.body.data).toEqual({ ticket: expect.any(String), expires_in: TICKET_TTL_SECONDS });
    const first = await page({ apply_number: applyNumber, ticket: issued.body.data.ticket });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-security-policy']).toContain("default-src 'none'");
    expect(first.body).toContain('请假申请');
    // The corrected reason, which shows that the page reads the current record and not the values
    // first filed.
    expect(first.body).toContain('家中老人就医');
    expect(first.body).toContain('部门负责人审批');
    // The same ticket again is refused, being used up by the first view. The next line shows that
    // a login token does not stand in for a ticket.
    expect((await page({ apply_number: applyNumber, ticket: issued.body.data.ticket })).statusCode).toBe(403);
    expect((await page({ apply_number: applyNumber, token: tokens.get('demo')! })).statusCode).toBe(403);
    // A fresh, unused ticket, so that its age alone can explain the refusal. The clock then moves
    // one millisecond past its lifetime, and stays there for the suites that follow.
    const late = (await ticketOf('demo')).body.data.ticket;
    clock += TICKET_TTL_SECONDS * 1000 + 1;
    expect((await page({ apply_number: applyNumber, ticket: late })).statusCode).toBe(403);
  });
});

describe('the printable page', () => {
  it('escapes the values it shows', async () => {
    const filed = await call(
      'POST',
      LEAVE,
      'lisi',
      query({
        leave_type: '2',
        start_time: '2024-06-03 09:00:00',
        end_time: '2024-06-03 18:00:00',
        days: '1',
        reason: '<script>alert(1)</script>',
      }),
    );
    const applyNumber = filed.body.data.apply_number as string;
    const ticket = (await call('GET', `/api/approvals/preview_ticket/?${query({ apply_number: applyNumber })}`, 'lisi'))
      .body.data.ticket as string;
    const page = await server.app.inject({
      method: 'GET',
      url: `/custom-pages.html?${query({ apply_number: applyNumber, ticket })}`,
    });
    // Both checks are needed: the escaped text proves that the value is shown at all, and the
    // missing tag proves that it is not shown raw as well.
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page.body).not.toContain('<script>');
  });
});

describe('a leave application that ends before its last nodes', () => {
  // Files a separate application for each case, because rejecting or withdrawing ends the flow for
  // good.
  async function fileLeave(reason: string): Promise<{ applyNumber: string; flowId: number }> {
    const filed = await call(
      'POST',
      LEAVE,
      'demo',
      query({
        leave_type: '2',
        start_time: '2026-03-09 09:00:00',
        end_time: '2026-03-09 18:00:00',
        days: '1',
        reason,
      }),
    );
    expect(filed.status).toBe(201);
    const applyNumber = filed.body.data.apply_number as string;
    return { applyNumber, flowId: (await list('my_apply', 'demo', applyNumber)).results[0].id as number };
  }

  // Each row gives who acts, the `handling_action` (1 rejects, 2 withdraws) and the expected
  // status of the four nodes. A rejection leaves the start at 0 and marks the head's node 5; a
  // withdrawal turns them into 1 and 7. In both cases the two later nodes become 13.
  it.each<[string, string, number, number[]]>([
    // The head rejects: HR's approval and the copy to the admin manager were never reached.
    ['rejected by the head', 'chenjianguo', 1, [0, 5, 13, 13]],
    // The applicant withdraws while the head still has it: his node ends, the later ones were never reached.
    ['withdrawn by its applicant', 'demo', 2, [1, 7, 13, 13]],
  ])('%s shows its later nodes not reached, and sends no copy', async (_, by, action, statuses) => {
    const { applyNumber, flowId } = await fileLeave(`家中有事（${action}）`);
    const handled = await call('PUT', '/api/approvals/approval_handling/', by, {
      approval_id: flowId,
      handling_action: action,
      handling_opinions: '行程有变',
    });
    // The server's message is passed along so that a failure shows why the action was refused.
    expect(handled.status, handled.body.msg).toBe(200);
    const [item] = (await list('my_apply', 'demo', applyNumber)).results;
    // Both endings leave the flow in the same state 2; only the nodes tell a rejection from a
    // withdrawal.
    expect(item.state).toBe(2);
    const progress = item.progress as Json[];
    expect(progress.map((node) => node.node_name)).toEqual([
      '发起申请',
      '部门负责人审批',
      '人事审批',
      '抄送综合管理部',
    ]);
    expect(progress.map((node) => node.node_status)).toEqual(statuses);
    expect((await list('my_copy', 'sunhao', applyNumber)).total).toBe(0);
    expect((await list('my_apply', 'huangyan', applyNumber)).total).toBe(0);
    // The printable page reads them alike.
    const ticket = await call('GET', `/api/approvals/preview_ticket/?${query({ apply_number: applyNumber })}`, 'demo');
    const printed = await server.app.inject({
      method: 'GET',
      url: `/custom-pages.html?${query({ apply_number: applyNumber, ticket: ticket.body.data.ticket })}`,
    });
    expect(printed.statusCode).toBe(200);
    // Relies on the page writing a node's heading and its cells on one line. A missing row gives
    // undefined, which fails the check below.
    const rowOf = (name: string) => printed.body.split('\n').find((line) => line.includes(`<th>${name}</th>`));
    for (const name of ['人事审批', '抄送综合管理部']) expect(rowOf(name)).toContain('<td>未到达</td>');
    // Searches the whole page, so no node of an ended flow may still read as waiting.
    expect(printed.body).not.toContain('待处理');
  });
});

describe('the approval endpoints', () => {
  // The parameters are placeholders; without a login the answer has to be 401 whatever they hold.
  it.each([
    '/api/approvals/approval_flow/my_apply/',
    '/api/approvals/preview_flow/?flow_id=1',
    '/api/approvals/temporary_modification/?flow_id=1&put_url=x',
    '/api/approvals/preview_ticket/?apply_number=x',
  ])('%s asks for a login', async (url) => {
    expect((await call('GET', url)).status).toBe(401);
  });

  it('refuse a filter by anything but the apply number and the form name', async () => {
    // The filter must be refused and not silently dropped, since an ignored one would answer with
    // the unfiltered list as if it had been applied.
    const reply = await call(
      'GET',
      `/api/approvals/approval_flow/my_apply/?${query({ filter: { applicant_id: 1 } })}`,
      'demo',
    );
    expect(reply.status).toBe(400);
  });
});

describe('the demo applications', () => {
  // The seeded data has to put something in each of these lists. They are read without a filter,
  // so an application filed by a suite above counts too: `my_apply` would hold demo's leaves in a
  // full run.
  it.each(['pending_my_approval', 'my_apply', 'my_approval', 'my_copy', 'unread_copy'])(
    "fill demo's list %s",
    async (name) => {
      expect((await list(name, 'demo')).total).toBeGreaterThan(0);
    },
  );

  it('show the signatures, which are their signers’ images', async () => {
    const passed = (await list('my_apply', 'demo')).results.filter((item) => item.state === 1);
    // The signatures are picked out of the progress as text, wherever they are nested: a download
    // address with 32 hex digits and a file name up to the closing quote. `match` gives null when
    // nothing is found, hence the empty list.
    const signs = passed.flatMap(
      (item) => JSON.stringify(item.progress).match(/\/api\/files\/download\/[0-9a-f]{32}\/[^"]+/g) ?? [],
    );
    expect(signs.length).toBeGreaterThan(0);
    // No login header is sent; the address itself is enough to load the image.
    const image = await server.app.inject({ method: 'GET', url: signs[0] });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
  });

  it("give demo lisi's loan application to approve, with its detail form, record and printable page", async () => {
    // Several applications may wait for demo, so the loan is recognised by its form and not by its
    // place in the list.
    const pending = (await list('pending_my_approval', 'demo')).results.find(
      (item) => (item.form_config as Json).id === PRINTABLE_FORM_ID,
    )!;
    expect(pending).toMatchObject({ state: 0, form_config: { choices_key: '借款申请' } });
    const preview = await call('GET', `/api/approvals/preview_flow/?flow_id=${String(pending.id)}`, 'demo');
    const url = PRINTABLE_FORM_SEED.url;
    expect(preview.body.data.url).toBe(url);
    // Asks for the forms with function 0 or 3 at the address the preview named. The first result
    // must be the one with function 3, because the test takes that one as the detail form.
    const forms = await call(
      'GET',
      `/api/configs/form_config/?${query({ filter: { model_config__url: url, function__in: [0, 3] }, expand: '*' })}`,
      'demo',
    );
    const [detail] = forms.body.data.results as Json[];
    expect(detail.function).toBe(3);
    const labels = (detail.form_config as { attrs: Json }[]).map((field) => field.attrs.label);
    expect(labels).toEqual(['借款类型', '借款金额（元）', '预计还款日期', '借款事由']);
    const records = await call('GET', `${url}?${query({ filter: { apply_number: pending.apply_number } })}`, 'demo');
    // Exactly one record may match the apply number; the address from the preview serves the
    // records as well as the form lookup.
    expect(records.body.data.results).toEqual([expect.objectContaining({ loan_type: 2, amount: 6000 })]);

    const ticket = await call(
      'GET',
      `/api/approvals/preview_ticket/?${query({ apply_number: pending.apply_number })}`,
      'demo',
    );
    const page = await server.app.inject({
      method: 'GET',
      url: `/custom-pages.html?${query({ apply_number: pending.apply_number, ticket: ticket.body.data.ticket })}`,
    });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(String(pending.apply_number));
  });

  it("give demo lisi's material request with its eleven visit logs, which demo may read", async () => {
    // Found by its form id, since other applications may be waiting for demo at the same time.
    const pending = (await list('pending_my_approval', 'demo')).results.find(
      (item) => (item.form_config as Json).id === 305,
    )!;
    const url = '/api/office/material_request/';
    // `expand` matters here: the visit logs are read as entries with their ids, which the next
    // steps look up one by one.
    const [record] = (
      await call('GET', `${url}?${query({ filter: { apply_number: pending.apply_number }, expand: '*' })}`, 'demo')
    ).body.data.results as Json[];
    const logs = record.related_visit_logs as Json[];
    expect(logs).toHaveLength(11);
    // One whose owner wrote an internal remark, which its form hides.
    const remarked = logs.find((entry) =>
      (
        server.ctx.db.prepare('SELECT data FROM form_records WHERE id = ?').get(entry.id) as { data: string }
      ).data.includes('internal_remark'),
    )!;
    // Demo opens a log written by someone else and linked to the request he is to approve.
    // `zhangmin`, who has no such request, gets 404 for a log of the same list at the end.
    const log = await call('GET', `/api/worksheets/work_visit_log/${remarked.id}/?expand=*`, 'demo');
    expect(log.status).toBe(200);
    expect(log.body.data).toMatchObject({
      id: remarked.id,
      visit_objects: expect.arrayContaining([expect.objectContaining({ id: expect.any(Number) })]),
    });
    // What the visit log's form hides stays with its owner.
    expect(log.body.data).not.toHaveProperty('internal_remark');
    expect((await call('GET', `/api/worksheets/work_visit_log/${logs[0].id}/`, 'zhangmin')).status).toBe(404);
  });
});

describe('the minutes of a meeting on their road', () => {
  const MINUTES = '/api/meeting/meeting_summary_apply/';
  // The straight quotes and the capital Q serve the theme searches at the end, which look for a
  // quoted word and for the lower-case `q2`.
  const THEME = 'Q2经营"复盘"会';
  let applyNumber: string;
  let recordId: number;

  /** A meeting of demo's that ended yesterday, in the bookings' tables as the meetings keep them. */
  function addBooking(): number {
    const db = server.ctx.db;
    // The tables are created only when the database does not hold the bookings yet, because a
    // plain `CREATE TABLE` fails on one that exists. The room and the type inserted with them give
    // the booking something to refer to.
    if (!holdsBookings(db)) {
      db.exec(`
        CREATE TABLE meeting_rooms (id INTEGER PRIMARY KEY, name TEXT NOT NULL, room_type INT, place TEXT,
          max_turnout INT, state INT, equipment TEXT, create_time TEXT, update_time TEXT);
        CREATE TABLE meeting_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL, create_time TEXT, update_time TEXT);
        CREATE TABLE meeting_bookings (id INTEGER PRIMARY KEY, apply_number TEXT, theme TEXT NOT NULL,
          start_date TEXT NOT NULL, end_date TEXT NOT NULL, compere TEXT, spare_parts TEXT, meeting_requirements TEXT,
          applicant_id INT, meeting_type_id INT, meeting_room_id INT, notetaker_id INT, create_time TEXT,
          update_time TEXT, forbid_state INT NOT NULL DEFAULT 0);
        CREATE TABLE meeting_conferees (booking_id INT, staff_id INT, position INT);
        INSERT INTO meeting_rooms (name, room_type, place, max_turnout, state, equipment, create_time, update_time)
          VALUES ('测试会议室', 1, '五楼', 12, 1, '[]', '', '');
        INSERT INTO meeting_types (name, create_time, update_time) VALUES ('部门例会', '', '');`);
    }
    // An existing configuration with this id is kept as it is; the insert only fills a gap.
    db.prepare("INSERT OR IGNORE INTO model_configs (id, name, url, config) VALUES (?, '会议室预约', ?, '{}')").run(
      BOOKING_MODEL,
      BOOKING_URL,
    );
    // Takes the newest type and room instead of assuming their ids. The times run from 26 to 24
    // hours before the test clock: a meeting of two hours that is over. The new row's id may be
    // typed as a bigint, so it is turned into a number.
    return Number(
      db
        .prepare(
          `INSERT INTO meeting_bookings (apply_number, theme, start_date, end_date, compere, spare_parts,
           meeting_requirements, applicant_id, meeting_type_id, meeting_room_id, notetaker_id, create_time,
           update_time, forbid_state) VALUES ('', ?, ?, ?, NULL, '', '', ?, (SELECT max(id) FROM meeting_types),
           (SELECT max(id) FROM meeting_rooms), NULL, '', '', 0)`,
        )
        .run(
          THEME,
          recordTimeText(clock - 26 * 3600_000),
          recordTimeText(clock - 24 * 3600_000),
          userByUsername(db, 'demo')!.id,
        ).lastInsertRowid,
    );
  }

  // Asks the address without a list name. The page holds one entry, while `total` counts the
  // matches, so a total of 0 means that the user takes no part in the flow.
  const plainList = async (who: string) =>
    (
      await call(
        'GET',
        `/api/approvals/approval_flow/?${query({ filter: { apply_number: applyNumber }, expand: '*', page: '1', page_size: '1' })}`,
        who,
      )
    ).body.data as { results: Json[]; total: number };
  const byNumber = async (who: string) =>
    (
      (await call('GET', `${MINUTES}?${query({ filter: { apply_number: applyNumber }, expand: '*' })}`, who)).body
        .data as {
        results: Json[];
      }
    ).results;

  beforeAll(async () => {
    // `jiangtao` is new here; `gaoming` already had a token, which this login replaces in the map.
    for (const username of ['gaoming', 'jiangtao']) tokens.set(username, await login(server.app, username));
    const db = server.ctx.db;
    // Company and department are taken from demo's own place in the directory, so the minutes are
    // filed with values that belong together and no ids are written into the test.
    const demo = staffOfUser(db, userByUsername(db, 'demo')!.id)!;
    const filed = await call(
      'POST',
      MINUTES,
      'demo',
      query({
        meeting_room_apply: String(addBooking()),
        company: String(companiesOf(db, demo.org_id)[0].id),
        department: String(demo.org_id),
        summary: '复盘二季度经营情况',
        content: '<p>一、经营情况</p><ul><li>收入完成率92%；</li></ul>',
        decisions: '三季度重点抓回款',
        budget_note: '茶歇费用120元',
        internal_remark: '回款数据暂不外发',
      }),
    );
    expect(filed.status).toBe(201);
    applyNumber = filed.body.data.apply_number as string;
    recordId = filed.body.data.id as number;
  });

  it('are filed into their flow, which the plain list gives to who takes part in it', async () => {
    expect(applyNumber).toMatch(/^JY\d{12}$/);
    const [item] = (await plainList('demo')).results;
    // `toMatchObject` compares arrays by length too, so the flow must have exactly these three
    // nodes. The head's is waiting with 2, and the office's is still to come with 3.
    expect(item).toMatchObject({
      apply_number: applyNumber,
      state: 0,
      form_config: { name: '会议纪要', model_config: { id: 132, url: MINUTES } },
      progress: [
        { node_name: '提交纪要', staff_org: '工程技术部' },
        { node_name: '部门负责人审批', node_status: 2, staff_name: '高明' },
        { node_name: '综合办公室归档', node_status: 3 },
      ],
    });
    // The office's node is not reached yet, and zhangmin has no part in it.
    expect((await Promise.all(['gaoming', 'jiangtao', 'zhangmin'].map(plainList))).map((l) => l.total)).toEqual([
      1, 0, 0,
    ]);
  });

  it('preview with the detail form of the minutes, its masked and its hidden field', async () => {
    const [item] = (await plainList('gaoming')).results;
    const { data } = (await call('GET', `/api/approvals/preview_flow/?flow_id=${item.id}`, 'gaoming')).body;
    expect(data.url).toBe(MINUTES);
    // Turns the list of form entries into a map from variable to permission, so that the order of
    // the fields does not matter.
    const perms = Object.fromEntries(
      (data.form_config as { attrs: Json; config: Json }[]).map((entry) => [entry.config.variable, entry.attrs.perm]),
    );
    // The next test shows what the letters do to the head's view: the field with `D` arrives
    // masked, and the one with `H` is left out altogether.
    expect(perms).toMatchObject({ summary: 'R', content: 'R', budget_note: 'D', internal_remark: 'H' });
  });

  it('read to the head with the cost note masked and the internal remark left out, to its writer with both', async () => {
    const [forHead] = await byNumber('gaoming');
    // The booking was filed as a bare id; expanded, it comes back as an object with the meeting's
    // theme.
    expect(forHead).toMatchObject({ id: recordId, budget_note: '******', meeting_room_apply: { theme: THEME } });
    expect(forHead).not.toHaveProperty('internal_remark');
    expect((await byNumber('demo'))[0]).toMatchObject({
      budget_note: '茶歇费用120元',
      internal_remark: '回款数据暂不外发',
    });
    expect(await byNumber('zhangmin')).toEqual([]);
  });

  it('are approved by the head and filed by the office, and then listed as approved, found by their theme', async () => {
    const [item] = (await plainList('demo')).results;
    // The order counts: the office's node is reached only once the head has agreed. Neither of
    // them needs an opinion or a signature.
    for (const who of ['gaoming', 'jiangtao']) {
      const handled = await call('PUT', '/api/approvals/approval_handling/', who, {
        approval_id: item.id,
        handling_action: 0,
      });
      expect(handled.body.code, who).toBe(200);
    }
    // The mask depends on the reader: the office sees the cost note in full, which the head was
    // shown as asterisks.
    expect((await byNumber('jiangtao'))[0]).toMatchObject({ budget_note: '茶歇费用120元', apply_state: 1 });
    const listed = async (filter: Json) =>
      (
        (await call('GET', `${MINUTES}?${query({ expand: '*', filter, page: '1', page_size: '50' })}`, 'demo')).body
          .data as { results: Json[] }
      ).results.map((record) => record.id);
    // The state is given as a text here and as a number below, and both must match. `toContain`
    // leaves room for other approved minutes.
    expect(await listed({ apply_state: '1' })).toContain(recordId);
    // Quotes inside the searched text must survive the JSON of the filter and the search itself.
    // The next line finds the same theme in lower case, and the last one proves that the state
    // still counts, since these minutes are no longer at 0.
    expect(await listed({ apply_state: 1, meeting_room_apply__theme__icontains: '"复盘"' })).toEqual([recordId]);
    expect(await listed({ apply_state: 1, meeting_room_apply__theme__icontains: 'q2经营' })).toEqual([recordId]);
    expect(await listed({ apply_state: 0, meeting_room_apply__theme__icontains: '复盘' })).toEqual([]);
  });
});

const EXPENSE = '/api/flows/expense_claim/';
/**
 * The amount is filed as a text, as a form sends it, and is read back as the number 3860.5.
 */
const CLAIM = { expense_type: '2', amount: '3860.5', description: '往返项目现场交通费' };

/**
 * A function, because the server and its database exist only once the outer `beforeAll` has run.
 */
const idOf = (username: string) => userByUsername(server.ctx.db, username)!.id;

describe('an application returned and agreed again', () => {
  beforeAll(async () => {
    for (const username of ['zhengmin', 'fenglei']) tokens.set(username, await login(server.app, username));
  });

  /** One action: who, which, the opinion, and whether signed and whom HR's node is given to. */
  type Step = [who: string, action: number, opinion: string, more?: { sign?: boolean; next?: string }];

  /** An entry of the progress in short: name, state, opinion, signed; a joint or copy node's people after it. */
  const short = (node: Json): string => {
    const signed = (entry: Json) => (entry.sign_url ? ' ✍' : '');
    // A node handled by one person has no `collaboration`, and the empty list sends it to the
    // short form at the end.
    const people = ((node.collaboration as Json | undefined)?.actual_users as Json[] | undefined) ?? [];
    const head = `${String(node.node_name)} ${String(node.node_status)}`;
    if (people.length > 0) {
      // Empty results and opinions keep their colons, so a person who has yet to act reads as a
      // name with two colons. The `None` in a returned pass is a value from the server:
      // JavaScript's own null would print as `null`.
      const results = people.map(
        (p) => `${String(p.staff_name)}:${String(p.result)}:${String(p.handling_opinions)}${signed(p)}`,
      );
      return `${head} | ${results.join(' | ')}`;
    }
    // `trim` removes the blank left over when there is no opinion, so the start node reads `发起申请
    // 0`.
    return `${head} ${String(node.handling_opinions)}${signed(node)}`.trim();
  };

  // Each row gives the applicant, the form, its values, the actions in order, the expected
  // timeline and who is waited for at the end. Action 4 returns the flow. In the leave it closes
  // HR's pass with 12 and adds a second pass of the head and of HR, so four nodes grow to six
  // entries. In the claim the return goes to the countersignature, where both people have to agree
  // again.
  it.each<[string, string, string, Json, Step[], string[], string]>([
    [
      'a leave returned by HR to the head who signed it',
      'demo',
      LEAVE,
      {
        leave_type: '2',
        days: '1',
        reason: '身体不适',
        start_time: '2026-03-09 09:00:00',
        end_time: '2026-03-09 18:00:00',
      },
      [
        ['chenjianguo', 0, '同意', { sign: true, next: 'huangyan' }],
        ['huangyan', 4, '请补充病假证明'],
        ['chenjianguo', 0, '已补充，同意', { sign: true, next: 'huangyan' }],
      ],
      [
        '发起申请 0',
        '部门负责人审批 4 同意 ✍',
        '人事审批 12 请补充病假证明',
        '部门负责人审批 4 已补充，同意 ✍',
        '人事审批 2',
        '抄送综合管理部 3 | 孙浩::',
      ],
      'huangyan',
    ],
    [
      "an expense claim returned by finance to the project team's countersignature",
      'lisi',
      EXPENSE,
      CLAIM,
      [
        ['wangliping', 0, '同意，按差旅标准报销'],
        ['demo', 0, '情况属实', { sign: true }],
        ['gaoming', 0, '同意'],
        ['zhengmin', 4, '发票抬头有误'],
        ['demo', 0, '已核对'],
        ['gaoming', 0, ''],
      ],
      [
        '发起申请 0',
        '部门负责人审批 4 同意，按差旅标准报销',
        '项目组会签 4 | 许晨:AGREE:情况属实 ✍ | 高明:AGREE:同意',
        '财务审核 12 | 郑敏:RETURN:发票抬头有误 | 冯磊:None:',
        '项目组会签 4 | 许晨:AGREE:已核对 | 高明:AGREE:',
        '财务审核 2 | 郑敏:: | 冯磊::',
      ],
      'zhengmin',
    ],
  ])('keeps every pass on the timeline of %s', async (_, applicant, url, values, steps, road, waitsFor) => {
    const filed = await call('POST', url, applicant, query(values));
    expect(filed.status).toBe(201);
    const applyNumber = filed.body.data.apply_number as string;
    const flowId = (await list('my_apply', applicant, applyNumber)).results[0].id as number;
    for (const [who, action, opinion, more] of steps) {
      // One minute between actions gives each a different handling time. On a clock that stood
      // still, the order check below would pass whatever the order was.
      clock += 60_000;
      const body: Json = { approval_id: flowId, handling_action: action, handling_opinions: opinion };
      // The signature is uploaded by the person who acts, since a file of someone else would be
      // refused.
      if (more?.sign) body.sign_url = await uploadPng(who);
      // In the leave flow the head must name HR's handler on each pass, so the second agreement
      // carries the choice again.
      if (more?.next) body.next_node_params = [{ node_id: 'n3', assign_type: 'user', node_value: idOf(more.next) }];
      expect((await call('PUT', '/api/approvals/approval_handling/', who, body)).body, who).toMatchObject({
        code: 200,
      });
    }
    // Read once, after the last step: the returned passes must still be there beside the new ones.
    const progress = (await list('my_apply', applicant, applyNumber)).results[0].progress as Json[];
    expect(progress.map(short)).toEqual(road);
    // In the order they were made: each pass measured from the one before it.
    const times = progress.map((node) => node.handling_time as string).filter((time) => time !== '');
    // Nodes not handled yet have no time and were filtered out. The copy is essential, because
    // `sort` works in place and the list would otherwise be compared with itself.
    expect(times).toEqual([...times].sort());
    // Only the node waiting now offers its handler a choice, never a pass of it before.
    const theirs = (await list('pending_my_approval', waitsFor, applyNumber)).results[0].progress as Json[];
    // The pattern finds the entries with status 2: a blank, the digit, then a blank or the end.
    // Status 12 does not match, because its 2 follows a 1, so HR's returned pass is kept out and
    // just the waiting node remains.
    expect(theirs.filter((node) => Object.hasOwn(node, 'node_props')).map(short)).toEqual(
      road.filter((entry) => / 2( |$)/.test(entry)),
    );
  });
});

describe("an expense claim's amount, masked outside finance", () => {
  const amountOf = (record: Json) => record.amount;
  let applyNumber: string;
  let recordId: number;

  // One claim serves the reading and filtering tests, which leave it unchanged. The edits further
  // down file claims of their own.
  beforeAll(async () => {
    const filed = await call('POST', EXPENSE, 'lisi', query(CLAIM));
    applyNumber = filed.body.data.apply_number as string;
    recordId = filed.body.data.id as number;
  });

  it.each<[string, string, unknown]>([
    ['its applicant', 'lisi', 3860.5],
    ['the head who approves it', 'wangliping', '******'],
  ])('reads to %s (%s) as %s', async (_, who, shown) => {
    // The amount is checked through the list and through the single record, since a mask missing
    // on either would reveal it.
    const byNumber = await call('GET', `${EXPENSE}?${query({ filter: { apply_number: applyNumber } })}`, who);
    expect((byNumber.body.data.results as Json[]).map(amountOf)).toEqual([shown]);
    expect(amountOf((await call('GET', `${EXPENSE}${recordId}/`, who)).body.data)).toBe(shown);
  });

  it('is filtered by for its applicant, and for no one it is masked for', async () => {
    const filtered = (who: string) =>
      call('GET', `${EXPENSE}?${query({ filter: { apply_number: applyNumber, amount__gte: 3000 } })}`, who);
    expect((await filtered('lisi')).body.data.total).toBe(1);
    // The total alone would give a masked amount away: with a few thresholds the head could narrow
    // it down. The filter is therefore refused by name, while for the applicant 3860.5 passes the
    // limit of 3000.
    expect((await filtered('wangliping')).body).toMatchObject({ code: 400, msg: '无权按字段 amount__gte 筛选' });
  });

  describe('in an edit by a handler it is masked for', () => {
    /** A claim of lisi's whose first node lets 王丽萍, outside finance, correct its description. */
    function fileClaim(): number {
      const db = server.ctx.db;
      // A flow with a single node for `wangliping`, who may edit the description and nothing else.
      // The amount is not among the permissions, which is the case under test.
      const definition: FlowDefinition = {
        modelId: FORM_MODEL.expense,
        formId: FORM_ID.expense,
        prefix: 'TS',
        startName: '发起申请',
        nodes: [
          {
            key: 'n2',
            name: '部门负责人审批',
            kind: 'approve',
            handlers: ['wangliping'],
            formPerms: [{ variable: 'description', title: '报销事由', required: true, perm: 'E' }],
          },
        ],
      };
      const time = recordTimeText(clock);
      // Stored directly and not through the form's address, so the values must already have their
      // final types: numbers, not the texts a form sends.
      const data = { expense_type: 2, amount: 3860.5, description: CLAIM.description, apply_state: 0 };
      const { lastInsertRowid } = db
        .prepare('INSERT INTO form_records (model_config_id, created_by, create_time, data) VALUES (?, ?, ?, ?)')
        .run(FORM_MODEL.expense, idOf('lisi'), time, JSON.stringify({ ...data, update_time: time }));
      // Ties the flow to the record just inserted, so the insert has to come first for its id.
      startFlow(db, definition, idOf('lisi'), Number(lastInsertRowid), clock);
      return Number(lastInsertRowid);
    }

    // All four bodies must succeed. A field the node does not grant is otherwise refused with 403,
    // as the leave's `days` was, but a refusal here would tell the handler whether a guessed
    // amount was right.
    it.each([
      ['its mask', '******'],
      ['its right value', '3860.5'],
      ['a wrong value', '1'],
      ['no number at all', '多少'],
    ])('keeps it whatever the body carries: %s', async (_, amount) => {
      const id = fileClaim();
      // Read as the handler, so the copy sent back holds the mask where the amount belongs; the
      // row's own value is then put over it.
      const shown = (await call('GET', `${EXPENSE}${id}/`, 'wangliping')).body.data;
      const sentBack = Object.fromEntries(Object.entries(shown).map(([key, value]) => [key, String(value)]));
      const reply = await call(
        'PUT',
        `${EXPENSE}${id}/`,
        'wangliping',
        query({ ...sentBack, amount, description: '往返项目现场交通费（含停车）' }),
      );
      // The answer to the edit is masked as well, while the description it carries is already the
      // new one.
      expect(reply).toMatchObject({
        status: 200,
        body: { code: 200, data: { amount: '******', description: '往返项目现场交通费（含停车）' } },
      });
      // Read as the applicant, who sees the real number: neither the mask nor the wrong value may
      // have been stored over it.
      expect(amountOf((await call('GET', `${EXPENSE}${id}/`, 'lisi')).body.data)).toBe(3860.5);
    });
  });
});
