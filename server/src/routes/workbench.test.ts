// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';

type Json = Record<string, unknown>;
type Reply = { code: number; msg: string; data: unknown };

let server: TestServer;
let demo: string;
let lisi: string;
beforeAll(async () => {
  server = await startTestServer();
  demo = await login(server.app, 'demo');
  lisi = await login(server.app, 'lisi');
});
afterAll(() => server.cleanup());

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
    expect(before.map((g) => g.id)).toEqual([1, 2, 3]);
    expect(before[0].shortcut_forms.map((app) => app.name)).toEqual(['请假申请', '费用报销', '会议室申请']);
    // A set of forms keeps its forms; a single form stands alone.
    expect(before[2].shortcut_forms[1]).toMatchObject({
      name: '综合申请',
      forms: [{ id: 304 }, { id: 305 }, { id: 306 }],
    });
    expect(before[0].shortcut_forms[0]).not.toHaveProperty('forms');

    const saved = await call('PUT', '/api/configs/shortcut_forms/', demo, 'form_config=306&form_config=301&label_id=1');
    expect(saved.body).toMatchObject({ code: 200, msg: '保存成功' });
    expect((await groups(demo))[0].shortcut_forms.map((app) => app.id)).toEqual([306, 301]);
    expect((await groups(lisi))[0].shortcut_forms.map((app) => app.id)).toEqual([301, 302, 303]);
  });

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
    expect((body.data as Json[]).map((app) => [app.name, (app.forms as Json[]).length])).toEqual([
      ['客户拜访登记', 1],
      ['综合申请', 3],
      ['费用报销', 1],
      ['外访日志', 1],
    ]);
    expect((await call('GET', '/api/configs/apply_forms/?label_id=x', demo)).status).toBe(404);
  });

  it('counts what waits for each user in the approval lists, and the visit-log counters', async () => {
    const chenjianguo = await login(server.app, 'chenjianguo');
    const total = async (list: string, as: string) =>
      ((await call('GET', `/api/approvals/approval_flow/${list}/`, as)).body.data as Json).total as number;
    const [managerBefore, ownBefore] = [
      await total('pending_my_approval', chenjianguo),
      await total('pending_my_approval', lisi),
    ];
    expect((await call('POST', '/api/flows/leave_apply/', lisi, 'reason=%E5%9B%9E%E5%AE%B6')).status).toBe(201);
    // A leave application waits for the department head, not for its applicant.
    expect(await total('pending_my_approval', chenjianguo)).toBe(managerBefore + 1);
    expect(await total('pending_my_approval', lisi)).toBe(ownBefore);
    expect(await total('unread_copy', demo)).toBe(2);
    expect((await call('GET', '/api/worksheets/work_visit_log/my_logs_count/', lisi)).body.data).toEqual({
      not_filled: 2,
      in_progress: 0,
    });
  });

  it("gives the demo account's folders and no mailbox to an account without one", async () => {
    const folders = (await call('GET', '/api/emails/personal_folder/?is_cloud=false', demo)).body.data as Json[];
    expect(folders[0]).toMatchObject({ name: 'INBOX', unseen: 12 });
    const token = await login(server.app, 'zhangmin');
    expect((await call('GET', '/api/emails/personal_folder/', token)).body).toMatchObject({
      code: 401,
      msg: '未绑定企业邮箱',
    });
  });
});
