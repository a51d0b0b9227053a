// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';

/**
 * Drives the workbench endpoints of one started test server: the groups of application forms with
 * each user's saved shortcuts, the approval and mail lists, and the visit logs with their
 * counters. `call` takes a token, not a username, and sends form-encoded bodies; the second suite
 * posts JSON through its own helpers `file` and `patch`. Both suites share the server and its
 * database, so saved shortcuts and filed logs outlive the test that made them. The second suite
 * works mainly on an account it creates, whose four logs its tests count on.
 */
type Json = Record<string, unknown>;
type Reply = { code: number; msg: string; data: unknown };

let server: TestServer;
/**
 * Holds the account's token, not its name; the same goes for `lisi`.
 */
let demo: string;
let lisi: string;
beforeAll(async () => {
  server = await startTestServer();
  demo = await login(server.app, 'demo');
  lisi = await login(server.app, 'lisi');
});
afterAll(() => server.cleanup());

/**
 * Without a token no authorization header is sent, which is how the login check is tested. The
 * form content type is set only when there is a body.
 */
async function call(method: 'GET' | 'PUT' | 'POST', url: string, as: string | undefined, payload?: string) {
  const response = await server.app.inject({
    method,
    url,
    headers: {
      ...(as ? bearer(as) : {}),
      ...(payload === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }),
    },
    payload,
  });
  return { status: response.statusCode, body: response.json() as Reply };
}

/**
 * The status is not checked here, so a refused request shows up as a failure in the test that
 * reads the groups.
 */
const groups = async (as: string) =>
  (await call('GET', '/api/configs/label_group/my_label_groups/', as)).body.data as {
    id: number;
    name: string;
    shortcut_forms: Json[];
  }[];

describe('workbench routes', () => {
  it.each([
    '/api/configs/label_group/my_label_groups/',
    '/api/configs/apply_forms/?label_id=1',
    '/api/worksheets/work_visit_log/my_logs_count/',
    '/api/approvals/approval_flow/pending_my_approval/',
    '/api/approvals/approval_flow/unread_copy/',
    '/api/emails/personal_folder/',
  ])('%s asks for a login', async (url) => {
    expect((await call('GET', url, undefined)).status).toBe(401);
  });

  it("gives the groups by id with the defaults, then the user's own saved choice", async () => {
    const before = await groups(demo);
    // This fixes the positions used below: index 0 is group 1 and index 2 is group 3.
    expect(before.map((g) => g.id)).toEqual([1, 2, 3]);
    expect(before[0].shortcut_forms.map((app) => app.name)).toEqual(['请假申请', '费用报销', '会议室申请']);
    // A set of forms keeps its forms; a single form stands alone.
    expect(before[2].shortcut_forms[1]).toMatchObject({
      name: '综合申请',
      forms: [{ id: 304 }, { id: 305 }, { id: 306 }],
    });
    expect(before[0].shortcut_forms[0]).not.toHaveProperty('forms');

    // The key is repeated once per form, and the order counts: 306 before 301 must come back that
    // way, in place of the three defaults.
    const saved = await call('PUT', '/api/configs/shortcut_forms/', demo, 'form_config=306&form_config=301&label_id=1');
    expect(saved.body).toMatchObject({ code: 200, msg: '保存成功' });
    expect((await groups(demo))[0].shortcut_forms.map((app) => app.id)).toEqual([306, 301]);
    // The same group still shows its defaults to another user, so the choice is kept per user.
    expect((await groups(lisi))[0].shortcut_forms.map((app) => app.id)).toEqual([301, 302, 303]);
  });

  // Group 3 holds 客户拜访登记 (form 304) and the set 综合申请 (forms 304, 305 and 306).
  it.each<[string, number[], string[]]>([
    ['the set without the single form it shares', [304, 305, 306], ['综合申请']],
    ['the set, then the single form', [304, 305, 306, 304], ['综合申请', '客户拜访登记']],
    ['the single form, then the set', [304, 304, 305, 306], ['客户拜访登记', '综合申请']],
    ['the single form alone', [304], ['客户拜访登记']],
    ['an app given twice, once', [302, 302], ['费用报销']],
  ])('reads back %s as it was saved', async (_, ids, names) => {
    // An account of its own, so that the defaults expected for demo and lisi stay untouched. Each
    // row replaces what the row before it saved.
    const token = await login(server.app, 'zhangmin');
    // Only a flat list of form ids is sent, and the reading back has to find the sets in it. With
    // 304, 304, 305, 306 the first 304 stands alone and the next three make up the set; with 304,
    // 305, 306, 304 it is the other way round.
    const body = [...ids.map((id) => `form_config=${id}`), 'label_id=3'].join('&');
    expect((await call('PUT', '/api/configs/shortcut_forms/', token, body)).body).toMatchObject({ code: 200 });
    const common = (await groups(token))[2].shortcut_forms;
    expect(common.map((app) => app.name)).toEqual(names);
  });

  // A bad choice of forms answers 400, a group that does not exist 404. The third body decodes to
  // "1 OR 1", which must be refused as a whole and not read as the number 1.
  it.each<[string, string, number]>([
    ['a form of another group', 'form_config=304&label_id=1', 400],
    ['no form', 'label_id=1', 400],
    ['an id that is no id', 'form_config=1%20OR%201&label_id=1', 400],
    ['an unknown group', 'form_config=301&label_id=99', 404],
  ])('refuses to save %s', async (_, body, status) => {
    expect((await call('PUT', '/api/configs/shortcut_forms/', lisi, body)).status).toBe(status);
  });

  it('lists the apps of a group, each with its forms', async () => {
    const { body } = await call('GET', '/api/configs/apply_forms/?label_id=3', demo);
    // Here a single form also carries a `forms` list, with one entry, unlike in the shortcuts,
    // where the key is left out.
    expect((body.data as Json[]).map((app) => [app.name, (app.forms as Json[]).length])).toEqual([
      ['客户拜访登记', 1],
      ['综合申请', 3],
      ['费用报销', 1],
      ['外访日志', 1],
    ]);
    // A group id that is not a number is answered like an unknown group.
    expect((await call('GET', '/api/configs/apply_forms/?label_id=x', demo)).status).toBe(404);
  });

  it('counts what waits for each user in the approval lists, and the visit-log counters', async () => {
    const chenjianguo = await login(server.app, 'chenjianguo');
    const total = async (list: string, as: string) =>
      ((await call('GET', `/api/approvals/approval_flow/${list}/`, as)).body.data as Json).total as number;
    // Applications may already be waiting, so the totals are taken first and only the change is
    // compared.
    const [managerBefore, ownBefore] = [
      await total('pending_my_approval', chenjianguo),
      await total('pending_my_approval', lisi),
    ];
    const leave = new URLSearchParams({
      leave_type: '2',
      start_time: '2026-07-06 09:00:00',
      end_time: '2026-07-06 18:00:00',
      days: '1',
      reason: '回家',
    });
    expect((await call('POST', '/api/flows/leave_apply/', lisi, leave.toString())).status).toBe(201);
    // A leave application waits for the department head, not for its applicant.
    expect(await total('pending_my_approval', chenjianguo)).toBe(managerBefore + 1);
    expect(await total('pending_my_approval', lisi)).toBe(ownBefore);
    // An absolute number, unlike the two above: it depends on the copies present when the server
    // starts and on no earlier test adding one for demo.
    expect(await total('unread_copy', demo)).toBe(2);
  });

  it("gives the demo account's folders and no mailbox to an account without one", async () => {
    const folders = (await call('GET', '/api/emails/personal_folder/?is_cloud=false', demo)).body.data as Json[];
    expect(folders[0]).toMatchObject({ name: 'INBOX', unseen: 12 });
    const token = await login(server.app, 'zhangmin');
    // This checks the code inside the body, and the message tells a missing mailbox apart from a
    // missing login.
    expect((await call('GET', '/api/emails/personal_folder/', token)).body).toMatchObject({
      code: 401,
      msg: '未绑定企业邮箱',
    });
  });
});

describe('the visit logs of the approval tabs', () => {
  const LOGS = '/api/worksheets/work_visit_log/';
  const COUNT = `${LOGS}my_logs_count/`;
  let owner: string;
  let staffId: number;
  let unitId: number;
  /** The visit-object row every log names; a log holds at least one. */
  let visit_objects: number[];

  // Gives the rows and the total, failing with the server's message on any status but 200. The
  // page of 50 leaves ample room for the handful of logs this suite files.
  const listed = async (filter: Json, as = owner) => {
    const query = new URLSearchParams({ filter: JSON.stringify(filter), expand: '*', page_size: '50' });
    const { status, body } = await call('GET', `${LOGS}?${query}`, as);
    expect(status, body.msg).toBe(200);
    return body.data as { results: Json[]; total: number };
  };
  const summaries = async (filter: Json) => (await listed(filter)).results.map((log) => log.summary);
  // The given values are spread last, so a test can override a default or add a field such as
  // `write_state`.
  const file = async (values: Json) => {
    const payload = { customer_unit: unitId, visit_date: '2026-03-02', visit_type: 1, visit_objects, ...values };
    const response = await server.app.inject({ method: 'POST', url: LOGS, headers: bearer(owner), payload });
    expect(response.statusCode, response.body).toBe(201);
    return (response.json() as Reply).data as Json;
  };
  const counts = async (as: string) => (await call('GET', COUNT, as)).body.data;
  // Returns the log as the server answers after the change, so derived values can be checked
  // without another read.
  const patch = async (id: unknown, payload: Json) => {
    const response = await server.app.inject({
      method: 'PATCH',
      url: `${LOGS}${id}/`,
      headers: bearer(owner),
      payload,
    });
    expect(response.statusCode, response.body).toBe(200);
    return (response.json() as Reply).data as Json;
  };

  beforeAll(async () => {
    // An account without a staff record first, so that the logger's staff id is not its user id.
    server.ctx.db.prepare("INSERT INTO users (username, password_hash, salt) VALUES ('no_staff', '-', '-')").run();
    const created = await server.app.inject({
      method: 'POST',
      url: '/__test__/create_user',
      payload: { username: 'visit_logger', password: 'Logs#pass1', name: '许晨' },
    });
    const ids = (created.json() as Reply).data as { user_id: number; staff_id: number };
    // Were the two ids equal, code that mixed them up would still pass the tests below.
    expect(ids.staff_id).not.toBe(ids.user_id);
    staffId = ids.staff_id;
    owner = await login(server.app, 'visit_logger', 'Logs#pass1');
    const units = (await call('GET', '/api/customer/customer_unit/?page_size=1', owner)).body.data;
    unitId = (units as { results: { id: number }[] }).results[0].id;
    const objects = (await call('GET', '/api/staffs/work_visit_object/?page_size=1', owner)).body.data as {
      results: { id: number }[];
    };
    // The row has to exist before any log is filed, because `file` sends its id with each one.
    const row = await server.app.inject({
      method: 'POST',
      url: '/api/worksheets/work_visit_log_object/',
      headers: bearer(owner),
      payload: { visit_object: objects.results[0].id, purpose: '介绍产品方案', result: 2 },
    });
    expect(row.statusCode, row.body).toBe(201);
    visit_objects = [((row.json() as Reply).data as { id: number }).id];
    // The four logs give the counts used below: two without a written summary, and two with follow
    // state 1, namely this one and the third.
    await file({ summary: '上门介绍方案', follow_up: '下周提交报价', follow_state: 1 });
    await file({ summary: '电话回访', follow_state: 2 });
    // Filed at the visit, written up later; a sender's own write state counts for nothing.
    await file({ summary: '', follow_state: 1, write_state: 2 });
    // Blanks, a line break and a full-width space do not make a summary, so this log still counts
    // as not written up.
    await file({ summary: ' \n\u3000' });
  });

  // The latest log first: the list reads as a timeline.
  it.each<[string, Json, string[]]>([
    ['tab "任务": not written up', { write_state: '1', record_staff_id__exact: 'S' }, [' \n\u3000', '']],
    ['tab "跟进": followed up', { follow_state: '1', record_staff_id__exact: 'S' }, ['', '上门介绍方案']],
    ['written, no follow-up (none given counts as none)', { write_state: '2', follow_state: '2' }, ['电话回访']],
    [
      'the search: by the keeper and the name',
      { record_staff__exact: 'S', record_staff__name__icontains: '许' },
      [' \n\u3000', '', '电话回访', '上门介绍方案'],
    ],
    ['another name', { record_staff__name__icontains: '王' }, []],
  ])('lists %s', async (_, filter, expected) => {
    // The staff id is unknown when the table is built, so 'S' stands in for it and is replaced
    // here. It is sent as a text, like the states.
    const withStaff = Object.fromEntries(Object.entries(filter).map(([k, v]) => [k, v === 'S' ? String(staffId) : v]));
    // The order is part of the check. For write state 1 the log filed fourth comes first, then the
    // third.
    expect(await summaries(withStaff)).toEqual(expected);
  });

  it("gives another's staff id nothing: the lists hold the user's own logs only", async () => {
    const demoLog = (await listed({}, demo)).results[0];
    const demoStaff = (demoLog.record_staff as Json).id;
    // Without two different keepers the empty lists below would prove nothing.
    expect(demoStaff).not.toBe(staffId);
    for (const key of ['record_staff_id__exact', 'record_staff__exact']) {
      // Naming another keeper narrows the own logs to none; it does not open the other's. The next
      // line checks the same from demo's side.
      expect(await listed({ [key]: String(demoStaff) })).toEqual({ results: [], total: 0 });
      expect((await listed({ [key]: String(staffId) }, demo)).total).toBe(0);
    }
  });

  it('gives each log its keeper, its states and its unit, as the cards read them', async () => {
    // This log was filed without a write state, so the 2 expected below comes from its summary
    // being filled in.
    const log = (await listed({ follow_state: '1' })).results.find((entry) => entry.summary === '上门介绍方案')!;
    expect(log).toMatchObject({
      record_staff_id: staffId,
      record_staff: { id: staffId, name: '许晨' },
      customer_unit: { id: unitId, name: expect.any(String) },
      write_state: 2,
      follow_state: 1,
    });
    expect(log.choices_key).toBe((log.customer_unit as Json).name);
    // Without expand the keeper is a bare id, while `record_staff_id` is the same in both forms.
    const plain = (await call('GET', `${LOGS}${log.id as number}/`, owner)).body.data;
    expect(plain).toMatchObject({ record_staff_id: staffId, record_staff: staffId });
  });

  it('counts the logs to write up and those followed up; a log written up leaves the count', async () => {
    expect(await counts(owner)).toEqual({ not_filled: 2, in_progress: 2 });
    // Unwritten and followed up at once, so it raises both counts from 2 to 3.
    const later = await file({ summary: '', follow_state: 1 });
    expect(await counts(owner)).toEqual({ not_filled: 3, in_progress: 3 });
    // Only the summary is sent; the write state follows from it. The log then leaves the first
    // count but stays in the second.
    expect((await patch(later.id, { summary: '补写纪要' })).write_state).toBe(2);
    expect(await counts(owner)).toEqual({ not_filled: 2, in_progress: 3 });
    // A deleted log counts no more.
    await patch(later.id, { forbid_state: true });
    // Deleting it brings the second count back to 2, so the test ends with the numbers it started
    // from.
    expect(await counts(owner)).toEqual({ not_filled: 2, in_progress: 2 });
  });

  it("counts a seeded account's logs as its tabs list them", async () => {
    const { not_filled: notFilled, in_progress: inProgress } = (await counts(demo)) as Json;
    // With zero on both sides the comparison below would hold without showing anything.
    expect(notFilled).toBeGreaterThan(0);
    expect(inProgress).toBeGreaterThan(0);
    // demo's own staff id: its list holds the logs of the staff under it too.
    const staff = ((await call('GET', '/api/users/personal_data/', demo)).body.data as Json).staff_id;
    // The tabs' requests as the approval lists send them, the filter as it is.
    for (const [state, count] of [
      ['write_state', notFilled],
      ['follow_state', inProgress],
    ]) {
      // The filter goes into the address as plain JSON, without the encoding `listed` applies, so
      // the server has to accept that form too.
      const path = `${LOGS}?filter={"${state}":"1","record_staff_id__exact":"${staff}"}&expand=*&page=1&page_size=10`;
      const { body } = await call('GET', path, demo);
      // The total is compared, not the rows, so the page size of 10 does not limit the check.
      expect((body.data as { total: number }).total, state as string).toBe(count);
    }
    const fresh = await login(server.app, 'wangliping');
    // An account with no such logs gets zeros, not missing values.
    expect(await counts(fresh)).toEqual({ not_filled: 0, in_progress: 0 });
  });
});
