// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';

/**
 * Drives the mailbox endpoints over HTTP on one started server, from listing and searching to
 * threads, deletion and attachments. The call helper sends a request and returns status and
 * envelope; the helpers built on it unwrap the part a case needs, and hook reaches the test-only
 * endpoints that create accounts, bind mailboxes and set up special behaviour. Seed accounts are
 * only read, while successful changes go to freshly created accounts. Those changes add up across
 * cases, so counts are compared with values taken just before.
 */
type Json = Record<string, unknown>;
/**
 * Here data is typed as an object although some endpoints answer with an array, which is why
 * several helpers cast it.
 */
type Reply = { code: number; msg: string; data: Json };

/**
 * Sorted because it is compared with the sorted keys of a row; a key too many fails just as a
 * missing one does.
 */
const LIST_KEYS = [
  'id',
  'folder',
  'recipients',
  'uid',
  'addresser',
  'cc',
  'bcc',
  'date',
  'subject',
  'seen',
  'size',
  'text',
  'html',
  'attachments',
  'content_loaded',
  'message_id',
  'in_reply_to',
  'references',
  'thread_root_id',
  'reply_to_addresses',
].sort();
/**
 * A detail leaves out folder, uid, size, in_reply_to, references and thread_root_id, which list
 * rows have. The mails of a conversation use this shape too.
 */
const DETAIL_KEYS = [
  'id',
  'addresser',
  'recipients',
  'cc',
  'bcc',
  'subject',
  'date',
  'seen',
  'text',
  'html',
  'attachments',
  'content_loaded',
  'message_id',
  'reply_to_addresses',
].sort();

let server: TestServer;
let demo: string;
let lisi: string;
/** A fresh account with the demo mailbox of its own, so changes here touch no seed account. */
let mine: { token: string; mails: Record<string, number> };

/**
 * Without a token no authorization header is sent; the login checks and the test hooks rely on
 * that.
 */
async function call(method: 'GET' | 'PUT' | 'POST', url: string, as?: string, payload?: Json) {
  const response = await server.app.inject({ method, url, headers: as ? bearer(as) : {}, payload });
  return { status: response.statusCode, body: response.json() as Reply };
}

const hook = async (name: string, payload: Json) => (await call('POST', `/__test__/${name}`, undefined, payload)).body;
const folders = async (as: string) =>
  (await call('GET', '/api/emails/personal_folder/', as)).body.data as unknown as Json[];
/**
 * An unknown name gives undefined despite the assertion, and the case then fails at the first
 * property it reads.
 */
const folder = async (as: string, name: string) => (await folders(as)).find((f) => f.name === name)!;
/**
 * This returns only the data, so a case that expects a refusal has to use call and look at the
 * code.
 */
const list = async (as: string, query: string) =>
  (await call('GET', `/api/emails/personal_email/?${query}`, as)).body.data as { total: number; results: Json[] };
const detail = (as: string, id: number) => call('GET', `/api/emails/personal_email/${id}/`, as);
/**
 * No folder is sent, so the server is not told which list the mail was deleted from. A second
 * delete through this helper therefore erases the mail.
 */
const change = (as: string, id: number, type: string) =>
  call('PUT', '/api/emails/change_email/', as, { email_id: id, change_type: type });

beforeAll(async () => {
  server = await startTestServer();
  demo = await login(server.app, 'demo');
  lisi = await login(server.app, 'lisi');
  const created = await hook('create_user', { username: 'mailtester', password: 'Mail#pass1', name: '邮件测试' });
  // Binding needs the user id from the hook before it, and returns the new mails' ids under names
  // such as thread or script, by which the cases pick their mail.
  const bound = await hook('mail_bind', { user_id: (created.data as Json).user_id });
  mine = { token: await login(server.app, 'mailtester', 'Mail#pass1'), mails: (bound.data as Json).mails as never };
});
afterAll(() => server.cleanup());

describe('the mailbox', () => {
  it('gives the binding of a bound account and 401 to one without a mailbox', async () => {
    expect((await call('GET', '/api/emails/personal_data/', demo)).body.data).toMatchObject({
      email: 'demo@hengzhou.com.cn',
      email_id: expect.any(Number),
    });
    // This user is logged in but has no mailbox, so the message is what tells this 401 from the
    // one for a missing login.
    const zhangmin = await login(server.app, 'zhangmin');
    for (const url of ['/api/emails/personal_data/', '/api/emails/personal_folder/', '/api/emails/personal_email/']) {
      expect((await call('GET', url, zhangmin)).body).toMatchObject({ code: 401, msg: '未绑定企业邮箱' });
    }
  });

  // The list is declared const so that each method keeps its literal type, which call requires.
  it.each([
    ['GET', '/api/emails/personal_data/'],
    ['GET', '/api/emails/personal_folder/'],
    ['GET', '/api/emails/personal_email/'],
    ['GET', '/api/emails/personal_email/1/'],
    ['GET', '/api/emails/personal_email/1/conversation/'],
    ['PUT', '/api/emails/change_email/'],
    ['GET', '/api/emails/enterprise_contact/'],
    ['GET', '/api/emails/external_contact/'],
  ] as const)('%s %s asks for a login', async (method, url) => {
    expect((await call(method, url)).status).toBe(401);
  });

  it("lists the colleagues' company addresses, without the user's own", async () => {
    const contacts = (await call('GET', '/api/emails/enterprise_contact/', demo)).body.data as unknown as Json[];
    expect(contacts).toContainEqual(expect.objectContaining({ email: 'lisi@hengzhou.com.cn', name: '李四' }));
    expect(contacts.map((c) => c.email)).not.toContain('demo@hengzhou.com.cn');
    const external = (await call('GET', '/api/emails/external_contact/', demo)).body.data as {
      total: number;
      results: Json[];
    };
    // The total equals the number of rows, so the contacts arrive complete in one reply.
    expect(external.total).toBe(external.results.length);
    expect(external.results).toContainEqual(
      expect.objectContaining({ email: 'liujing@huaxin-tech.com', forbid_state: false, avatar: expect.any(String) }),
    );
    // A new account gets an empty list although demo has contacts, so the entries depend on who
    // asks.
    expect((await call('GET', '/api/emails/external_contact/', mine.token)).body.data).toEqual({
      total: 0,
      results: [],
    });
  });

  it('counts the folders from the stored mails, the standard ones first', async () => {
    const all = await folders(demo);
    expect(all.map((f) => f.name)).toEqual([
      'INBOX',
      'Drafts',
      'Sent Messages',
      'Deleted Messages',
      'Junk',
      '项目资料',
    ]);
    // The inbox must fit on this one page, the largest the server gives, because unseen is
    // recounted from its rows; a longer inbox would make that count too low.
    const inbox = await list(demo, 'folder_name=INBOX&page_size=100');
    expect(all[0]).toMatchObject({ total: inbox.total, unseen: inbox.results.filter((m) => !m.seen).length });
    // An exact number from the seed data: marking a demo inbox mail as read before this case would
    // break it.
    expect(all[0].unseen).toBe(12);
  });

  it('lists a folder newest first in pages, each row with the keys of a list row', async () => {
    const first = await list(demo, 'folder_name=INBOX&page=1&page_size=20');
    const second = await list(demo, 'folder_name=INBOX&page=2&page_size=20');
    expect(first.results).toHaveLength(20);
    // More than 40 mails guarantee that the second page is full as well, which the count of
    // distinct ids below needs.
    expect(first.total).toBeGreaterThan(40);
    for (const row of first.results) expect(Object.keys(row).sort()).toEqual(LIST_KEYS);
    // Joining both pages also checks the order across the page break, not just within a page.
    const dates = [...first.results, ...second.results].map((row) => Date.parse(row.date as string));
    // The copy matters: sort works in place, so sorting dates itself would compare the array with
    // itself.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    // Two pages of 20 with 40 different ids show that no mail appears on both.
    expect(new Set([...first.results, ...second.results].map((row) => row.id)).size).toBe(40);
    expect((await list(demo, 'folder_name=Drafts')).results.map((row) => row.subject)).toContain(
      '阀门询价（DN150 闸阀）',
    );
    // An unknown folder is a 404, not an empty list.
    expect((await call('GET', '/api/emails/personal_email/?folder_name=Nope', demo)).body.code).toBe(404);
  });

  // The parameter is called subject, but the search also covers sender and body. Taken as an SQL
  // LIKE pattern, 100%_ would match any text with 100 and at least one more character after it;
  // read literally it finds nothing. The markup rows use strings from the HTML source that a
  // reader of the mail never sees.
  it.each([
    ['the subject', '点云数据', ['厂区三维扫描点云数据（第四季度）']],
    ['the sender', 'hanbing@', ['厂区三维扫描点云数据（第四季度）']],
    ['the body', '二号厂房东侧有一处遮挡', ['厂区三维扫描点云数据（第四季度）']],
    ['wildcards literally', '100%_', []],
    ['the text an HTML-only mail shows', '立即验证账户', ['【重要】您的邮箱账户即将停用，请立即验证']],
    ...['font-family', 'style', 'div', 'document.cookie', 'cid:chart'].map((markup): [string, string, string[]] => [
      `never the markup: ${markup}`,
      markup,
      [],
    ]),
  ])('searches %s', async (_, text, subjects) => {
    const found = await list(demo, `folder_name=INBOX&subject=${encodeURIComponent(text)}`);
    expect(found.results.map((row) => row.subject)).toEqual(subjects);
    // The total counts the matches, not the whole folder.
    expect(found.total).toBe(subjects.length);
  });

  it('finds the recipients too, in the sent folder', async () => {
    const found = await list(demo, `folder_name=${encodeURIComponent('Sent Messages')}&subject=caoyu`);
    expect(found.results.map((row) => row.subject)).toEqual(['下周现场测量分工']);
  });

  it('holds a body back for its polls, then gives it with its inline parts', async () => {
    const id = mine.mails.pending;
    // With polls set to 3, the first three reads show the mail as not loaded and the fourth
    // delivers the body.
    await hook('mail_pending_polls', { email_id: id, polls: 3 });
    for (let poll = 0; poll < 3; poll++) {
      const { body } = await detail(mine.token, id);
      expect(body.data).toMatchObject({ content_loaded: false, text: null, html: null, attachments: [] });
    }
    const { body } = await detail(mine.token, id);
    expect(Object.keys(body.data).sort()).toEqual(DETAIL_KEYS);
    expect(body.data.content_loaded).toBe(true);
    // The HTML refers to the image as cid: plus an id, and the attachment carries the same id
    // without the prefix, which is how the two are matched.
    expect(body.data.html).toContain('cid:chart-w52@hengzhou');
    expect(body.data.attachments).toEqual([
      expect.objectContaining({ content_id: 'chart-w52@hengzhou', type: 'image/png', name: 'chart-w52.png' }),
    ]);
    // Once a detail read has delivered the body, the list row reports it as loaded too.
    const row = (await list(mine.token, 'folder_name=INBOX')).results.find((r) => r.id === id)!;
    expect(row.content_loaded).toBe(true);
  });

  it('keeps the script mail as it came, for the client to make safe', async () => {
    const { body } = await detail(mine.token, mine.mails.script);
    // The pattern wants the script tag, the onerror handler and the javascript link in this order,
    // so removing any of them on the server would fail here.
    expect(body.data.html).toMatch(/<script>[\s\S]*onerror=[\s\S]*href="javascript:/);
  });

  it('gives a thread oldest first with both sides, its pending reply counted by each read', async () => {
    // Each call counts as a poll of the pending reply: the first two still list it as pending and
    // the third delivers its text.
    const thread = async () =>
      (
        await call(
          'GET',
          `/api/emails/personal_email/${mine.mails.thread}/conversation/?page=1&page_size=50`,
          mine.token,
        )
      ).body.data as { results: Json[]; total: number; pending_content_ids: number[] };
    const first = await thread();
    // The sender reads as a name, a space and an address, so the part before the first space is
    // the name.
    expect(first.results.map((m) => (m.addresser as string).split(' ')[0])).toEqual([
      '高明',
      '邮件测试',
      '高明',
      '邮件测试',
    ]);
    for (const mail of first.results) expect(Object.keys(mail).sort()).toEqual(DETAIL_KEYS);
    expect(first.total).toBe(4);
    // Oldest first puts the newest mail, the pending reply, at index 3 of the four.
    const pending = first.results[3];
    expect(pending).toMatchObject({ content_loaded: false, text: null });
    expect(first.pending_content_ids).toEqual([pending.id]);
    expect((await thread()).pending_content_ids).toEqual([pending.id]);
    const third = await thread();
    expect(third.pending_content_ids).toEqual([]);
    expect(third.results[3].text).toContain('意见已修订完毕');
  });

  it('keeps the two seed sides of a thread in step: the sender sent what the other received', async () => {
    const sent = await list(
      lisi,
      `folder_name=${encodeURIComponent('Sent Messages')}&subject=${encodeURIComponent('报价单')}`,
    );
    const received = await list(demo, `folder_name=INBOX&subject=${encodeURIComponent('报价单')}`);
    const ids = (page: { results: Json[] }) => page.results.map((row) => row.message_id).sort();
    // The length is checked first because arrayContaining with an empty list accepts anything, so
    // two empty searches would pass the next line.
    expect(ids(sent)).toHaveLength(2);
    // Only one direction is required: demo may have received further mails that match, but each
    // one lisi sent must be among them.
    expect(ids(received)).toEqual(expect.arrayContaining(ids(sent)));
  });

  it('gives the Reply-To addresses of a mail that has them', async () => {
    const found = await list(lisi, `folder_name=INBOX&subject=${encodeURIComponent('盖章版回传')}`);
    expect(found.results[0].reply_to_addresses).toEqual(['华信科技 合同部 <contract@huaxin-tech.com>']);
    // List and detail must give the same addresses for the same mail.
    expect((await detail(lisi, found.results[0].id as number)).body.data.reply_to_addresses).toEqual(
      found.results[0].reply_to_addresses,
    );
  });

  it('marks read once: the inbox unseen drops by one and stays', async () => {
    // The drop is measured from this value, so the case does not depend on how many mails are
    // unread at the start. The mail itself must still be unread, or the first change would lower
    // nothing.
    const before = (await folder(mine.token, 'INBOX')).unseen as number;
    const id = mine.mails.bigAttachment;
    expect((await change(mine.token, id, 'read')).body.code).toBe(200);
    expect((await folder(mine.token, 'INBOX')).unseen).toBe(before - 1);
    // Marking the mail again succeeds but must not lower the count a second time.
    expect((await change(mine.token, id, 'read')).body.code).toBe(200);
    expect((await folder(mine.token, 'INBOX')).unseen).toBe(before - 1);
    expect((await detail(mine.token, id)).body.data.seen).toBe(true);
  });

  it('deletes into the deleted folder, then for good, changing the counts', async () => {
    const id = mine.mails.inline;
    // One pair of total and unseen for the inbox and one for the deleted folder. The chosen mail
    // is unread, so each move changes both numbers of a pair.
    const counts = async () =>
      [await folder(mine.token, 'INBOX'), await folder(mine.token, 'Deleted Messages')].map((f) => [f.total, f.unseen]);
    const [[inTotal, inUnseen], [delTotal, delUnseen]] = await counts();
    expect((await change(mine.token, id, 'delete')).body).toMatchObject({ code: 200, msg: '删除成功' });
    // The first delete only moves the mail: what the inbox loses, the deleted folder gains, unread
    // state included.
    expect(await counts()).toEqual([
      [(inTotal as number) - 1, (inUnseen as number) - 1],
      [(delTotal as number) + 1, (delUnseen as number) + 1],
    ]);
    expect((await change(mine.token, id, 'delete')).body.code).toBe(200);
    // The second delete erases it: the deleted folder is back at its starting numbers while the
    // inbox stays one lower.
    expect(await counts()).toEqual([
      [(inTotal as number) - 1, (inUnseen as number) - 1],
      [delTotal, delUnseen],
    ]);
    expect((await detail(mine.token, id)).body.code).toBe(404);
  });

  describe('a second delete of a mail already in the deleted folder', () => {
    /** An account of its own, so the mails deleted here touch no other case. */
    let other: { token: string; mails: Record<string, number> };
    // Hooks of the outer group run before those of a nested one, so the server is already started
    // here.
    beforeAll(async () => {
      const created = await hook('create_user', { username: 'mailstale', password: 'Mail#pass1', name: '邮件二删' });
      const bound = await hook('mail_bind', { user_id: (created.data as Json).user_id });
      other = { token: await login(server.app, 'mailstale', 'Mail#pass1'), mails: (bound.data as Json).mails as never };
    });
    // The largest page size is asked for, so that a mail is not missed for lying on a later page.
    const inTrash = async (id: number) =>
      (await list(other.token, 'folder_name=Deleted%20Messages&page_size=100')).results.some((m) => m.id === id);

    // shownIn is the folder the client says it was showing when the user pressed delete. If it
    // says INBOX while the mail is already in the deleted folder, the client's list is out of date
    // and the mail is kept; with the deleted folder or no folder named, the delete is final.
    it.each([
      ["from the inbox's out-of-date list keeps it there", 'script', { folder: 'INBOX' }, '邮件已在已删除中', true],
      ['in the deleted folder erases it', 'styled', { folder: 'Deleted Messages' }, '删除成功', false],
      ['without a folder (an older client) erases it', 'attachments', {}, '删除成功', false],
    ] as const)('%s', async (_, mark, shownIn, msg, kept) => {
      // Each row uses a different mail, so an erased one cannot disturb the next row.
      const id = other.mails[mark];
      const del = (fields: Json) =>
        call('PUT', '/api/emails/change_email/', other.token, { email_id: id, change_type: 'delete', ...fields });
      // The first delete always comes from the inbox and sets the stage by moving the mail to the
      // deleted folder.
      expect((await del({ folder: 'INBOX' })).body).toMatchObject({ code: 200, msg: '删除成功' });
      expect(await inTrash(id)).toBe(true);
      expect((await del(shownIn)).body).toMatchObject({ code: 200, msg });
      expect(await inTrash(id)).toBe(kept);
      // A kept mail can still be opened; an erased one is gone from the detail endpoint as well.
      expect((await detail(other.token, id)).body.code).toBe(kept ? 200 : 404);
    });
  });

  it('refuses a delete when told to, once, and changes nothing', async () => {
    const id = mine.mails.refuseDelete;
    // The hook arms a single refusal for this mail: the first delete below gets the 503 and the
    // next one goes through.
    await hook('mail_refuse_delete', { email_id: id });
    const before = await folders(mine.token);
    expect((await change(mine.token, id, 'delete')).body).toMatchObject({ code: 503, msg: '邮件删除失败：服务器繁忙' });
    // All folders are compared, so a mail that had moved despite the refusal would show up in the
    // counts.
    expect(await folders(mine.token)).toEqual(before);
    expect((await change(mine.token, id, 'delete')).body.code).toBe(200);
  });

  // A malformed request is a 400; a well-formed one for an id that does not exist is a 404.
  it.each([
    ['an unknown change', { email_id: 1, change_type: 'flag' }, 400],
    ['no id', { change_type: 'read' }, 400],
    ['an unknown mail', { email_id: 999_999, change_type: 'read' }, 404],
  ])('refuses %s', async (_, payload, code) => {
    expect((await call('PUT', '/api/emails/change_email/', demo, payload)).body.code).toBe(code);
  });

  it("never gives or changes another user's mail", async () => {
    const id = mine.mails.attachments;
    // Another user's mail is answered with 404, the same code as a mail that does not exist, so
    // the reply does not reveal that the id is in use.
    expect((await detail(demo, id)).body).toMatchObject({ code: 404, data: null });
    expect((await call('GET', `/api/emails/personal_email/${id}/conversation/`, demo)).body.code).toBe(404);
    expect((await change(demo, id, 'delete')).body.code).toBe(404);
    expect((await change(demo, id, 'read')).body.code).toBe(404);
    // The owner can still open the mail, so the refused delete really left it in place.
    expect((await detail(mine.token, id)).body.code).toBe(200);
  });

  it('serves the attachments as files, a range of the big one as 206 with its bytes', async () => {
    const { body } = await detail(mine.token, mine.mails.attachments);
    const files = body.data.attachments as Json[];
    expect(files.map((a) => (a.name as string).split('.').pop())).toEqual(['pdf', 'docx', 'xlsx', 'jpg', 'png', 'txt']);
    for (const attachment of files) {
      // The address from the attachment record is requested as it stands; inject uses GET when no
      // method is named.
      const whole = await server.app.inject({ url: attachment.file as string });
      expect(whole.statusCode).toBe(200);
      // The listed size may be a string, hence the conversion before comparing it with the bytes
      // received.
      expect(whole.rawPayload.length).toBe(Number(attachment.size));
    }
    const big = ((await detail(mine.token, mine.mails.bigAttachment)).body.data.attachments as Json[])[0];
    expect(Number(big.size)).toBeGreaterThan(3_000_000);
    const whole = (await server.app.inject({ url: big.file as string })).rawPayload;
    // PK are the first two bytes of a ZIP file.
    expect(whole.subarray(0, 2).toString()).toBe('PK');
    // Both ends of an HTTP range are included, so 1000000-1000099 is 100 bytes. The end of
    // subarray is excluded, which is why the comparison below stops at 1,000,100.
    const part = await server.app.inject({ url: big.file as string, headers: { range: 'bytes=1000000-1000099' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 1000000-1000099/${big.size}`);
    expect(part.rawPayload.equals(whole.subarray(1_000_000, 1_000_100))).toBe(true);
  });

  it('fills a folder with many mails in one go, listed at most a hundred a page', async () => {
    const created = await hook('create_user', { username: 'mailbench', password: 'Mail#pass1' });
    const userId = (created.data as Json).user_id;
    // An account without a mailbox cannot be filled, so the 404 comes first and binding follows.
    expect((await hook('mail_fill', { user_id: userId, folder: 'INBOX', count: 10 })).code).toBe(404);
    await hook('mail_bind', { user_id: userId });
    expect((await hook('mail_fill', { user_id: userId, folder: '压测', count: 10_000 })).data).toEqual({
      folder: '压测',
      added: 10_000,
    });
    const token = await login(server.app, 'mailbench', 'Mail#pass1');
    // Page 500 with 20 rows covers mails 9,981 to 10,000, so a full page here shows that paging
    // reaches the very end.
    const page = await list(token, `folder_name=${encodeURIComponent('压测')}&page=500&page_size=20`);
    expect(page.total).toBe(10_000);
    expect(page.results).toHaveLength(20);
    // The page size is capped.
    expect((await list(token, `folder_name=${encodeURIComponent('压测')}&page_size=5000`)).results).toHaveLength(100);
  });
});
