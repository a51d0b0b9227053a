// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';

type Json = Record<string, unknown>;
type Reply = { code: number; msg: string; data: Json };
/**
 * A value of undefined stands for a field that is not sent at all, which lets a test take a field
 * out of a valid mail.
 */
type Form = Record<string, string | number | boolean | (string | number)[] | undefined>;

/**
 * Given to the test server as the password of its mailboxes. It differs from the login password of
 * the accounts made here, so when the last test searches for it, a hit can only be the mailbox
 * password.
 */
const MAIL_PASSWORD = 'Mbox#only-the-mail-server-2026';
const SENT = 'Sent Messages';

/**
 * The tests share these three accounts and run in order. Some read mail that earlier ones left:
 * the forward needs the quotation mail, and the test of other users' items needs both that forward
 * and the threaded reply.
 */
let server: TestServer;
let demo: string;
let lisi: string;
let admin: string;
/**
 * Counts the accounts made so far, so that each gets a user name of its own: mailwriter1,
 * mailwriter2 and so on.
 */
let accounts = 0;

/** A body as the client encodes it: a list repeats its key, one element gives the key once. */
function form(fields: Form): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    // Without this, String() would send the word "undefined" as the field's value.
    if (value === undefined) continue;
    // [3, 5] becomes attachments=3&attachments=5, while a plain 3 and [3] both become
    // attachments=3.
    for (const item of Array.isArray(value) ? value : [value]) params.append(key, String(item));
  }
  return params.toString();
}

/**
 * Gives three views of one reply: the HTTP status, used for requests without login; the envelope,
 * whose code carries the routes' own refusals; and the raw text, which the password test searches.
 * An empty `fields` object still sends the form content type, with an empty body.
 */
async function call(method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', url: string, as?: string, fields?: Form) {
  const response = await server.app.inject({
    method,
    url,
    headers: {
      ...(as ? bearer(as) : {}),
      ...(fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
    },
    payload: fields ? form(fields) : undefined,
  });
  return { status: response.statusCode, body: response.json() as Reply, raw: response.body };
}

/**
 * Sends JSON to a hook of the test server without a login header, unlike `call`, which sends forms
 * in a user's name.
 */
const hook = async (name: string, payload: Json) =>
  (await server.app.inject({ method: 'POST', url: `/__test__/${name}`, payload })).json() as Reply;

async function upload(as: string, name: string, type: string, content: Buffer): Promise<number> {
  const boundary = '----hz-mail-test';
  // The parts are joined as buffers so that the content keeps its exact bytes; pasting binary data
  // into a string would change bytes that are not valid UTF-8.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/files/django_file/',
    headers: { ...bearer(as), 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  return (response.json() as Reply).data.id as number;
}

const send = (as: string, fields: Form) => call('POST', '/api/emails/send_email/', as, fields);
const save = (as: string, fields: Form) => call('POST', '/api/emails/save_email/', as, fields);
/**
 * Gives the whole envelope, code and message included, so two calls can be compared as a whole;
 * the mail itself is under data.
 */
const detail = async (as: string, id: number) => (await call('GET', `/api/emails/personal_email/${id}/`, as)).body;
const thread = async (as: string, id: number) =>
  (await call('GET', `/api/emails/personal_email/${id}/conversation/?page=1&page_size=50`, as)).body.data as {
    results: Json[];
  };
/**
 * Looks a mail up by folder and subject. No page size is sent, so the route gives at most its
 * default of 20 mails, which is plenty for the subject of one test. An empty result is how the
 * tests show that nothing was stored or delivered.
 */
const folder = async (as: string, name: string, subject: string) =>
  (
    (
      await call(
        'GET',
        `/api/emails/personal_email/?folder_name=${encodeURIComponent(name)}&subject=${encodeURIComponent(subject)}`,
        as,
      )
    ).body.data as { results: Json[] }
  ).results;
/**
 * The assertion at the end expects the folder to exist; a wrong name gives undefined and fails
 * where the counts are read.
 */
const folderCount = async (as: string, name: string) =>
  ((await call('GET', '/api/emails/personal_folder/', as)).body.data as unknown as Json[]).find(
    (f) => f.name === name,
  )!;

/** A fresh account, bound to its own mailbox (empty) unless asked otherwise. */
async function account(name: string, bind = true): Promise<{ token: string; username: string; address: string }> {
  const username = `mailwriter${(accounts += 1)}`;
  await hook('create_user', { username, password: 'Mail#pass1', name });
  const token = await login(server.app, username, 'Mail#pass1');
  // The part before "@" must be the user name, because a user may bind only a mailbox of their
  // own.
  const address = `${username}@hengzhou.com.cn`;
  if (bind) {
    // Checked here so that a failed binding shows up at once and not as a puzzling 401 later in
    // the test that asked for the account.
    expect(
      (await call('POST', '/api/emails/enterprise_email/', token, { email: address, password: MAIL_PASSWORD })).body
        .code,
    ).toBe(200);
  }
  return { token, username, address };
}

beforeAll(async () => {
  server = await startTestServer({ mailPassword: MAIL_PASSWORD });
  // The tokens are taken by position, so the names must stay in the order of the variables on the
  // left.
  [demo, lisi, admin] = await Promise.all(['demo', 'lisi', 'admin'].map((name) => login(server.app, name)));
});
afterAll(() => server.cleanup());
// Puts the console methods back after each test, even when the password test fails halfway with
// its spies in place.
afterEach(() => vi.restoreAllMocks());

describe('sending', () => {
  it('keeps a copy in Sent and delivers to each company recipient with the attachments', async () => {
    const pdf = Buffer.from('%PDF-1.4 quotation');
    // 2,048 bytes of the same value are enough for the byte-by-byte comparison further down.
    const photo = Buffer.alloc(2048, 7);
    const ids = [
      await upload(demo, '报价单.pdf', 'application/pdf', pdf),
      await upload(demo, '现场.jpg', 'image/jpeg', photo),
    ];
    // One mail covers the ways to address somebody: a plain company address, a copy with a display
    // name, a copy to an outside address and a blind copy. Fields with one entry go out as a
    // single key, the others as repeated keys.
    const sent = await send(demo, {
      subject: '设备报价与现场照片',
      to_list: 'lisi@hengzhou.com.cn',
      cc_list: ['周明远 <admin@hengzhou.com.cn>', 'partner@huaxin-tech.com'],
      bcc_list: 'wangliping@hengzhou.com.cn',
      body: '李四：\n附件是报价单和照片。',
      html_content: '<div>李四：<br/>附件是报价单和照片。</div>',
      attachments: ids,
    });
    expect(sent.body).toMatchObject({ code: 200, msg: '已发送', data: { email_id: expect.any(Number) } });

    // The sender's copy counts as read, shows the recipient's name although only the address was
    // sent, and is the one place where the blind copy can be seen.
    const [own] = await folder(demo, SENT, '设备报价与现场照片');
    expect(own).toMatchObject({ seen: true, recipients: '李四 <lisi@hengzhou.com.cn>' });
    expect(own.bcc).toContain('wangliping@hengzhou.com.cn');
    // The recipient gets a separate, unread copy that shares the Message-ID with the sender's. Its
    // bcc must be null, or the blind recipient would be revealed.
    const [received] = await folder(lisi, 'INBOX', '设备报价与现场照片');
    expect(received).toMatchObject({
      seen: false,
      message_id: own.message_id,
      addresser: '许晨 <demo@hengzhou.com.cn>',
      bcc: null,
      text: '李四：\n附件是报价单和照片。',
    });
    const files = received.attachments as Json[];
    expect(files.map((file) => file.name)).toEqual(['报价单.pdf', '现场.jpg']);
    // The files are fetched through the address each attachment carries, and rawPayload gives
    // their bytes without decoding them as text.
    const bytes = await Promise.all(
      files.map(async (file) => (await server.app.inject({ url: file.file as string })).rawPayload),
    );
    expect(bytes[0].equals(pdf) && bytes[1].equals(photo)).toBe(true);
    // The recipient may open the attachments as files of their own.
    expect((await call('GET', `/api/files/django_file/${files[0].id}/`, lisi)).body.code).toBe(200);

    // The copy in a blind recipient's own mailbox hides the bcc as well. The label tells which of
    // the two failed.
    for (const [token, label] of [
      [admin, 'Cc'],
      [await login(server.app, 'wangliping'), 'Bcc'],
    ] as const) {
      const [copy] = await folder(token, 'INBOX', '设备报价与现场照片');
      expect(copy, label).toMatchObject({ message_id: own.message_id, bcc: null });
    }
  });

  it("counts the recipient's unread mail up by one and the sender's sent mail", async () => {
    // Earlier tests have left mail in both folders, so the counts are taken first and only the
    // difference is checked.
    const [inbox, sent] = [await folderCount(lisi, 'INBOX'), await folderCount(demo, SENT)];
    // The same address is given twice, in different case. It must count as one recipient, so the
    // inbox grows by one and not by two.
    await send(demo, { subject: '计数', to_list: ['lisi@hengzhou.com.cn', 'LISI@hengzhou.com.cn'], body: 'x' });
    expect(await folderCount(lisi, 'INBOX')).toMatchObject({
      total: (inbox.total as number) + 1,
      unseen: (inbox.unseen as number) + 1,
    });
    expect((await folderCount(demo, SENT)).total).toBe((sent.total as number) + 1);
  });

  it('threads a reply by Message-ID on both sides, References growing with each answer', async () => {
    await send(demo, { subject: '周五例会', to_list: 'lisi@hengzhou.com.cn', body: '周五下午三点' });
    // This is the recipient's copy. Its id belongs to that mailbox, and a reply must name the mail
    // by the id the replier sees, while message_id is the same on both sides.
    const [original] = await folder(lisi, 'INBOX', '周五例会');
    const first = await send(lisi, {
      subject: 'Re: 周五例会',
      to_list: 'demo@hengzhou.com.cn',
      body: '收到',
      reply_to_email_id: original.id as number,
    });
    expect(first.body.code).toBe(200);
    const [reply] = await folder(demo, 'INBOX', 'Re: 周五例会');
    // The original answers nothing, so the references of the first reply hold just its Message-ID,
    // the same value as in_reply_to.
    expect(reply).toMatchObject({ in_reply_to: original.message_id, references: original.message_id });
    const [demoSent] = await folder(demo, SENT, '周五例会');
    // The root is the copy in the sender's own Sent folder: each mailbox threads its own copies,
    // whatever ids the other side has.
    expect(reply.thread_root_id).toBe(demoSent.id);

    const second = await send(demo, {
      subject: 'Re: 周五例会',
      to_list: 'lisi@hengzhou.com.cn',
      body: '好的',
      reply_to_email_id: reply.id as number,
    });
    expect(second.body.code).toBe(200);
    const bodies = (results: Json[]) => results.map((mail) => mail.text);
    // Both sides must show the same three mails, oldest first, although what is received on one
    // side is sent on the other.
    expect(bodies((await thread(demo, demoSent.id as number)).results)).toEqual(['周五下午三点', '收到', '好的']);
    expect(bodies((await thread(lisi, original.id as number)).results)).toEqual(['周五下午三点', '收到', '好的']);
    // More than one mail may match the subject, so the text picks the second answer. Its
    // references are the original's Message-ID and then the first reply's, parted by a blank.
    const [last] = (await folder(lisi, 'INBOX', 'Re: 周五例会')).filter((mail) => mail.text === '好的');
    expect(last.references).toBe(`${original.message_id} ${reply.message_id}`);
  });

  it('lets a forward carry the attachments of a mail the sender can read', async () => {
    const [received] = await folder(lisi, 'INBOX', '设备报价与现场照片');
    // These ids come from a mail received, not from uploads of the forwarding user, so having the
    // mail must be enough to send its files on.
    const ids = (received.attachments as Json[]).map((file) => file.id as number);
    const forwarded = await send(lisi, { subject: 'Fw: 设备报价', to_list: 'admin@hengzhou.com.cn', attachments: ids });
    expect(forwarded.body.code).toBe(200);
    const [copy] = await folder(admin, 'INBOX', 'Fw: 设备报价');
    expect((copy.attachments as Json[]).map((file) => file.name)).toEqual(['报价单.pdf', '现场.jpg']);
  });

  it('refuses an unbound sender with 401 and a request without login', async () => {
    const unbound = await account('未绑定', false);
    // The user is logged in here and only the mailbox is missing, so the refusal is read from the
    // envelope with its message. Without a login, below, the HTTP status itself is checked.
    expect((await send(unbound.token, { subject: 'x', to_list: 'demo@hengzhou.com.cn' })).body).toMatchObject({
      code: 401,
      msg: '未绑定企业邮箱',
    });
    for (const url of ['/api/emails/send_email/', '/api/emails/save_email/', '/api/emails/enterprise_email/']) {
      expect((await call('POST', url, undefined, { subject: 'x' })).status).toBe(401);
    }
  });

  // Each row changes one field of a mail that would otherwise be sent, so the refusal can come
  // only from that field. Malformed input gives 400, an attachment the sender may not use 403, and
  // a mail or draft not found 404. Several recipients need repeated keys: a comma inside one entry
  // is refused. A line break in a name is refused because it could start a header line of its own
  // in the mail.
  it.each([
    ['no recipient', { to_list: undefined }, 400],
    ['an address without a domain', { to_list: 'lisi' }, 400],
    ['two addresses in one entry', { to_list: 'a@x.com, b@y.com' }, 400],
    ['a header line hidden in a name', { to_list: '"x\r\nBcc: y@z.com" <a@x.com>' }, 400],
    ['an attachment id that is no number', { attachments: 'abc' }, 400],
    ['an unknown attachment', { attachments: 999_999 }, 403],
    ['an unknown replied mail', { reply_to_email_id: 999_999 }, 404],
    ['an unknown draft', { email_id: 999_999 }, 404],
  ] as const)('refuses %s', async (_, fields, code) => {
    // The row's fields are spread last so that they replace the valid ones; an undefined to_list
    // is then left out by `form`.
    const body = { subject: '被拒', to_list: 'lisi@hengzhou.com.cn', ...fields } as Form;
    expect((await send(demo, body)).body.code).toBe(code);
    // A refused mail must not leave a copy in the Sent folder.
    expect(await folder(demo, SENT, '被拒')).toEqual([]);
  });

  it("refuses what is another user's: an upload, an attachment of their mail, their mail to answer", async () => {
    const strangers = await upload(admin, 'secret.txt', 'text/plain', Buffer.from('only admin'));
    // Left by the forward test above, which delivered it to this user with two attachments.
    const [theirs] = await folder(admin, 'INBOX', 'Fw: 设备报价');
    const theirAttachment = (theirs.attachments as Json[])[0].id as number;
    const [ownInbox] = await folder(demo, 'INBOX', 'Re: 周五例会');
    // The last case is a mail of the sender's own that lies in the inbox. Being its owner is not
    // enough for email_id, which must name a draft, so the answer is the same 404 as for a
    // stranger's mail.
    const cases: [string, Form, number][] = [
      ['an upload of another user', { attachments: strangers }, 403],
      ['an attachment of their mail', { attachments: theirAttachment }, 403],
      ['their mail to answer', { reply_to_email_id: theirs.id as number }, 404],
      ['their mail as a draft', { email_id: theirs.id as number }, 404],
      ['an own mail that is no draft', { email_id: ownInbox.id as number }, 404],
    ];
    // Saving must refuse the same things as sending, or a draft could take in what a direct send
    // turns down.
    for (const [label, fields, code] of cases) {
      const body = { subject: '越权', to_list: 'lisi@hengzhou.com.cn', ...fields };
      expect((await send(demo, body)).body.code, label).toBe(code);
      expect((await save(demo, body)).body.code, label).toBe(code);
    }
    expect(await folder(demo, SENT, '越权')).toEqual([]);
    expect(await folder(demo, 'Drafts', '越权')).toEqual([]);
  });

  it('refuses attachments above 50 MB in all', async () => {
    // One file of 26 MB is below the limit. Its id is then given twice, and the sizes are added
    // for each entry: 52 MB, above the 50 allowed.
    const big = await upload(demo, 'big.bin', 'application/octet-stream', Buffer.alloc(26 * 1024 * 1024));
    const refused = await send(demo, { subject: '大附件', to_list: 'lisi@hengzhou.com.cn', attachments: [big, big] });
    expect(refused.body).toMatchObject({ code: 400, msg: '发送附件总大小超过50MB, 请缩小附件重试' });
  });
});

describe('drafts', () => {
  it('saves a new draft and updates it under the same id', async () => {
    // Taken before the first save: two saves under one id must raise the count by one, not two.
    const before = (await folderCount(demo, 'Drafts')).total as number;
    const first = await save(demo, { subject: '草稿一', to_list: 'lisi@hengzhou.com.cn', body: '初稿' });
    expect(first.body).toMatchObject({ code: 200, msg: '已保存', data: { email_id: expect.any(Number) } });
    const id = first.body.data.email_id as number;
    const again = await save(demo, {
      subject: '草稿一（改）',
      to_list: 'lisi@hengzhou.com.cn',
      body: '二稿',
      email_id: id,
    });
    expect(again.body.data).toEqual({ email_id: id });
    expect((await detail(demo, id)).data).toMatchObject({ subject: '草稿一（改）', text: '二稿' });
    expect((await folderCount(demo, 'Drafts')).total).toBe(before + 1);
    // The draft names a recipient, but saving delivers nothing.
    expect(await folder(lisi, 'INBOX', '草稿一')).toEqual([]);
  });

  it('keeps the attachments a draft holds and adds new ones', async () => {
    const first = await upload(demo, 'a.txt', 'text/plain', Buffer.from('first'));
    const saved = await save(demo, { subject: '带附件草稿', to_list: 'lisi@hengzhou.com.cn', attachments: first });
    const id = saved.body.data.email_id as number;
    // The ids are read back from the saved draft, since what is sent again is the attachments the
    // draft holds, not the first upload.
    const held = ((await detail(demo, id)).data.attachments as Json[]).map((file) => file.id as number);
    const second = await upload(demo, 'b.txt', 'text/plain', Buffer.from('second'));
    await save(demo, {
      subject: '带附件草稿',
      to_list: 'lisi@hengzhou.com.cn',
      attachments: [...held, second],
      email_id: id,
    });
    const files = (await detail(demo, id)).data.attachments as Json[];
    expect(files.map((file) => file.name)).toEqual(['a.txt', 'b.txt']);
    // An attachment that stays in the draft keeps its id through a save, so an id the client
    // already has still works afterwards.
    expect(files[0].id).toBe(held[0]);
    // The names alone would not show mixed-up files, so the contents are compared too.
    const texts = await Promise.all(
      files.map(async (file) => (await server.app.inject({ url: file.file as string })).body),
    );
    expect(texts).toEqual(['first', 'second']);
  });

  it('keeps a reply draft out of the thread and the original unchanged, and threads it when sent', async () => {
    await send(lisi, { subject: '图纸确认', to_list: 'demo@hengzhou.com.cn', body: '请确认图纸' });
    const [original] = await folder(demo, 'INBOX', '图纸确认');
    // The whole reply is kept, so the comparison below catches a change to any field of the
    // original and not only to its text.
    const before = await detail(demo, original.id as number);
    const saved = await save(demo, {
      subject: 'Re: 图纸确认',
      to_list: 'lisi@hengzhou.com.cn',
      body: '稍后回复',
      reply_to_email_id: original.id as number,
    });
    const draftId = saved.body.data.email_id as number;
    expect(draftId).not.toBe(original.id);
    // Reopened and saved as a draft again: the draft changes, nothing else.
    const resaved = await save(demo, {
      subject: 'Re: 图纸确认',
      to_list: 'lisi@hengzhou.com.cn',
      body: '已确认',
      email_id: draftId,
    });
    expect(resaved.body.data.email_id).toBe(draftId);
    expect(await detail(demo, original.id as number)).toEqual(before);
    // An unsent reply is no part of the conversation yet, so the thread holds the original alone.
    expect((await thread(demo, original.id as number)).results.map((mail) => mail.id)).toEqual([original.id]);

    expect(
      (
        await send(demo, {
          subject: 'Re: 图纸确认',
          to_list: 'lisi@hengzhou.com.cn',
          body: '已确认',
          email_id: draftId,
        })
      ).body.code,
    ).toBe(200);
    // The thread is read on the other side, from the copy the first sender kept, to show that the
    // sent draft carried its link to the original across.
    const [sentOriginal] = await folder(lisi, SENT, '图纸确认');
    expect((await thread(lisi, sentOriginal.id as number)).results.map((mail) => mail.text)).toEqual([
      '请确认图纸',
      '已确认',
    ]);
  });

  it('stores a draft from the test hook as it was given', async () => {
    const html = '<p>hi</p><script>window.parent.postMessage("ran", "*")</script>';
    const seeded = await hook('mail_draft', {
      username: 'demo',
      subject: '脚本草稿',
      to: 'lisi@hengzhou.com.cn',
      html,
    });
    // The script element comes back character for character: the mail's detail gives the html as
    // it was stored.
    expect((await detail(demo, seeded.data.email_id as number)).data).toMatchObject({ subject: '脚本草稿', html });
  });
});

describe('binding', () => {
  it('binds with the mail server password, and unbinding hides the mailbox until bound again', async () => {
    const user = await account('绑定', false);
    expect((await call('GET', '/api/emails/personal_data/', user.token)).body.code).toBe(401);
    const bound = await call('POST', '/api/emails/enterprise_email/', user.token, {
      email: user.address.toUpperCase(),
      password: MAIL_PASSWORD,
      signature: '绑定测试 | 工程部',
    });
    expect(bound.body).toMatchObject({
      code: 200,
      msg: '绑定成功',
      data: { email: user.address, signature: '绑定测试 | 工程部', email_id: expect.any(Number) },
    });
    const names = ((await call('GET', '/api/emails/personal_folder/', user.token)).body.data as unknown as Json[]).map(
      (f) => f.name,
    );
    // A first binding comes with these five folders, in this order, before any mail has arrived.
    expect(names).toEqual(['INBOX', 'Drafts', 'Sent Messages', 'Deleted Messages', 'Junk']);

    expect((await call('DELETE', '/api/emails/unbind_email/', user.token, {})).body).toMatchObject({ code: 200 });
    expect((await call('GET', '/api/emails/personal_folder/', user.token)).body.code).toBe(401);
    // With nothing bound any more, a second unbinding gets the same 401 as the other mailbox
    // routes.
    expect((await call('DELETE', '/api/emails/unbind_email/', user.token, {})).body.code).toBe(401);
    // Mail sent meanwhile waits in the mailbox.
    await send(demo, { subject: '解绑期间', to_list: user.address, body: 'x' });
    // No signature is sent this time. The last check shows that the earlier one outlives both the
    // unbinding and a binding that does not mention it.
    await call('POST', '/api/emails/enterprise_email/', user.token, { email: user.address, password: MAIL_PASSWORD });
    expect(await folder(user.token, 'INBOX', '解绑期间')).toHaveLength(1);
    expect((await call('GET', '/api/emails/personal_data/', user.token)).body.data.signature).toBe('绑定测试 | 工程部');
  });

  it('gives a never-bound colleague the mail sent before the first binding', async () => {
    const user = await account('晚绑', false);
    // The mail goes to the user's address under one company domain and the binding below uses the
    // other. Both must lead to the same mailbox, or the mail would be lost to the user.
    await send(demo, { subject: '绑定前来信', to_list: user.address, body: 'x' });
    await call('POST', '/api/emails/enterprise_email/', user.token, {
      email: `${user.username}@hengzhou.cn`,
      password: MAIL_PASSWORD,
    });
    expect((await call('GET', '/api/emails/personal_data/', user.token)).body.data.email).toBe(
      `${user.username}@hengzhou.cn`,
    );
    expect(await folder(user.token, 'INBOX', '绑定前来信')).toHaveLength(1);
  });

  // The bodies are functions because the account, and so its address, is made only inside the
  // test. The colleague's mailbox is tried with the right password: the demo server takes one
  // password for every mailbox, so whose mailbox it is needs a check of its own. An outside domain
  // and a text that is no address get messages of their own.
  it.each([
    ['a wrong password', (a: string) => ({ email: a, password: 'Hz@2026demo' }), '邮箱账号或密码错误'],
    [
      'the password in another case',
      (a: string) => ({ email: a, password: MAIL_PASSWORD.toLowerCase() }),
      '邮箱账号或密码错误',
    ],
    ['no password', (a: string) => ({ email: a, password: '' }), '请填写邮箱和密码'],
    ['no address', () => ({ email: ' ', password: MAIL_PASSWORD }), '请填写邮箱和密码'],
    [
      "a colleague's mailbox",
      () => ({ email: 'lisi@hengzhou.com.cn', password: MAIL_PASSWORD }),
      '只能绑定本人的企业邮箱',
    ],
    [
      'an outside mailbox',
      () => ({ email: 'me@163.com', password: MAIL_PASSWORD }),
      '仅支持 @hengzhou.com.cn / @hengzhou.cn 邮箱',
    ],
    ['no address at all', () => ({ email: 'not-an-address', password: MAIL_PASSWORD }), '请填写有效邮箱'],
  ])('refuses %s and stays unbound', async (_, body, msg) => {
    const user = await account('拒绑', false);
    const refused = await call('POST', '/api/emails/enterprise_email/', user.token, body(user.address));
    expect(refused.body).toMatchObject({ code: 400, msg });
    // The 401 shows that a refused attempt left no binding behind.
    expect((await call('GET', '/api/emails/personal_data/', user.token)).body.code).toBe(401);
  });

  it('slows down guessing a mailbox password', async () => {
    const user = await account('猜测', false);
    // Empties the list in place, so that only delays caused by the guesses below are counted.
    server.sleeps.length = 0;
    for (let i = 0; i < 5; i++) {
      await call('POST', '/api/emails/enterprise_email/', user.token, { email: user.address, password: `guess${i}` });
    }
    // Asks only that some delay occurred within five wrong passwords, not after which one or how
    // long.
    expect(server.sleeps.length).toBeGreaterThan(0);
  });

  it('changes a binding only under its own id', async () => {
    const user = await account('改绑');
    // Here email_id is the id of the binding, not of a mail as in sending and saving.
    const id = (await call('GET', '/api/emails/personal_data/', user.token)).body.data.email_id as number;
    const demoId = (await call('GET', '/api/emails/personal_data/', demo)).body.data.email_id as number;
    const body = { email: user.address, password: MAIL_PASSWORD };
    // Address and password are both right, so the 404 comes from the id alone, which belongs to
    // another user's binding.
    expect((await call('PATCH', `/api/emails/enterprise_email/${demoId}/`, user.token, body)).body.code).toBe(404);
    expect((await call('PATCH', `/api/emails/enterprise_email/${id}/`, user.token, body)).body).toMatchObject({
      code: 200,
      data: { email_id: id },
    });
  });

  it('keeps the signature as typed', async () => {
    const user = await account('签名');
    // Blanks at both ends and the line break must survive, where a contact's name would be
    // trimmed.
    const signature = '  王工\n工程部  ';
    expect((await call('PUT', '/api/emails/change_signature/', user.token, { signature })).body.code).toBe(200);
    expect((await call('GET', '/api/emails/personal_data/', user.token)).body.data.signature).toBe(signature);
    // An empty signature is a value and clears the old one; it does not mean that the field was
    // left out.
    expect((await call('PUT', '/api/emails/change_signature/', user.token, { signature: '' })).body.code).toBe(200);
    expect((await call('GET', '/api/emails/personal_data/', user.token)).body.data.signature).toBe('');
  });

  it('never gives, logs or stores the mailbox password', async () => {
    const printed: string[] = [];
    // The spies must stand before the first request, so that whatever the binding prints is
    // caught. They also keep it off the test's own output.
    for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        printed.push(args.map(String).join(' '));
      });
    }
    const user = await account('保密', false);
    // The first attempt adds a letter to the right password, so a server that echoed the wrong
    // password would be caught by the same search. The order matters: the third reply supplies the
    // binding id for the change that follows.
    const replies = [
      await call('POST', '/api/emails/enterprise_email/', user.token, {
        email: user.address,
        password: `${MAIL_PASSWORD}x`,
      }),
      await call('POST', '/api/emails/enterprise_email/', user.token, { email: user.address, password: MAIL_PASSWORD }),
      await call('GET', '/api/emails/personal_data/', user.token),
    ];
    const id = replies[2].body.data.email_id as number;
    replies.push(
      await call('PATCH', `/api/emails/enterprise_email/${id}/`, user.token, {
        email: user.address,
        password: MAIL_PASSWORD,
      }),
    );
    // Makes sure the refused, the accepted and the changed binding all really took place;
    // otherwise the searches below would prove little.
    expect(replies.map((r) => r.body.code)).toEqual([400, 200, 200, 200]);
    // The raw text is searched, so the password would be found in any field of the reply.
    for (const reply of replies) expect(reply.raw).not.toContain(MAIL_PASSWORD);
    expect(printed.join('\n')).not.toContain(MAIL_PASSWORD);

    const db = server.ctx.db;
    // The table names come from SQLite's own catalogue, so a table added later is searched without
    // a change here.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    for (const { name } of tables) {
      // A table name cannot be a bound parameter, so it is put into the statement in quotes.
      const rows = JSON.stringify(db.prepare(`SELECT * FROM "${name}"`).all());
      // The table name is the message, so a failure tells where the password was stored.
      expect(rows, name).not.toContain(MAIL_PASSWORD);
    }
  });
});
