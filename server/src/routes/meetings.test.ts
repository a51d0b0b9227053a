// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, login, startTestServer, type TestServer } from '../test_support';
import { ARRANGEMENTS_URL, BOOKINGS_URL } from '../db/meetings';

type Json = Record<string, unknown>;
/**
 * `data` is typed as an object so tests can index it freely, but a 404 carries null there. Check
 * the status or compare the whole body before reaching into it.
 */
type Reply = { code: number; msg: string; data: Json };

/**
 * One server and one database serve the whole file, and rows filed by a test stay for the later
 * ones. New tests should therefore look for the ids they created instead of counting arrangements.
 */
let server: TestServer;
const tokens = new Map<string, string>();
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.cleanup());

/**
 * Logs a user in at the first request made in their name and reuses the token afterwards. The `!`
 * holds because the line before has just filled the entry if it was absent.
 */
async function tokenOf(username: string): Promise<string> {
  if (!tokens.has(username)) tokens.set(username, await login(server.app, username));
  return tokens.get(username)!;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** A request as `who`; a text body goes form-encoded, as the client sends it. */
async function call(method: 'GET' | 'POST' | 'PATCH', url: string, who = 'demo', body?: string | Json) {
  // An object body gets no content type here, since `inject` serialises it as JSON and sets the
  // header itself. A text has to be labelled as a form, which `FORM` does.
  const response = await server.app.inject({
    method,
    url,
    headers: { ...bearer(await tokenOf(who)), ...(typeof body === 'string' ? FORM : {}) },
    payload: body,
  });
  // Parsing assumes a JSON envelope, so a file download can't go through this helper and calls
  // `inject` directly.
  return { status: response.statusCode, body: response.json() as Reply };
}

/**
 * `extra` is appended after the encoded filter as it stands, so it has to bring its own `&`, as in
 * `&expand=*`.
 */
const withFilter = (url: string, filter: Json, extra = '') =>
  `${url}?filter=${encodeURIComponent(JSON.stringify(filter))}${extra}`;

/**
 * Takes pairs instead of an object so that a key can occur twice: two `principal` pairs become
 * `principal=1&principal=2`, which the test with two principals depends on.
 */
const form = (pairs: [string, string][]) => new URLSearchParams(pairs).toString();

/**
 * Principals and acceptors are given as ids from `staffs`, not from `users`, hence the join. A
 * username without a staff row makes the read of `id` throw, which stops the test at once.
 */
const staffOf = (username: string) =>
  (
    server.ctx.db
      .prepare('SELECT s.id FROM staffs s JOIN users u ON u.id = s.user_id WHERE u.username = ?')
      .get(username) as { id: number }
  ).id;

const userIdOf = (username: string) =>
  (server.ctx.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;

/** A file row owned by the user, as an upload leaves it. */
const uploadOf = (username: string): number =>
  Number(
    server.ctx.db
      .prepare(
        `INSERT INTO files (download_key, name, path, size, content_type, owner_user_id, create_time)
         VALUES (?, '纪要.txt', 'n.txt', 1, 'text/plain', ?, '')`,
      )
      .run(`k${Math.random()}`, userIdOf(username)).lastInsertRowid,
  );

/** The demo booking of a theme, as demo reads it. */
async function bookingOf(theme: string): Promise<Json> {
  // Takes the first match of a text search on the theme, so the text must be specific enough to
  // find the intended booking. With no match the result is undefined, and the failure shows up
  // later in the caller.
  const { body } = await call('GET', withFilter(BOOKINGS_URL, { theme__icontains: theme }));
  return (body.data.results as Json[])[0];
}

describe('the bookings', () => {
  it('answer the meeting list’s query with a page and its count', async () => {
    const { status, body } = await call(
      'GET',
      `${BOOKINGS_URL}?page=2&page_size=10&expand=*&omit=applicant.user_permissions`,
    );
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 200, data: { total: expect.any(Number), pages: expect.any(Number) } });
    // The page count is the total divided by the page size, rounded up: 23 bookings would give 3
    // pages. The next check wants a full second page, so demo needs at least 20 bookings in the
    // test data.
    expect(body.data.pages).toBe(Math.ceil((body.data.total as number) / 10));
    expect((body.data.results as Json[]).length).toBe(10);
  });

  it('give one of them as the list does', async () => {
    const listed = await bookingOf('施工图纸会审');
    const { body } = await call('GET', `${BOOKINGS_URL}${listed.id}/`);
    // Compares whole records, so a field added to the list's answer but not to the single read, or
    // the other way round, fails here.
    expect(body.data).toEqual(listed);
  });

  it.each([
    ['an unknown id', '999999'],
    ['no id at all', 'abc'],
  ])('answer %s with 404', async (_what, id) => {
    // Both ids leave the route without a record, so they share one answer. `toEqual` also pins
    // `data` to null, which a looser match on code and message would let slip.
    expect((await call('GET', `${BOOKINGS_URL}${id}/`)).body).toEqual({ code: 404, msg: '记录不存在', data: null });
  });

  it('keep a booking from whoever takes no part in it', async () => {
    const { body } = await call(
      'GET',
      withFilter(BOOKINGS_URL, { theme__icontains: '人力资源部月度例会' }),
      'huangyan',
    );
    const [hr] = body.data.results as Json[];
    // The same booking is read by two users: huangyan gets it, while demo gets the 404 of an
    // unknown id, so the answer doesn't reveal that the booking exists. The filter by id then
    // shows that the list hides it as well.
    expect((await call('GET', `${BOOKINGS_URL}${hr.id}/`, 'huangyan')).status).toBe(200);
    expect((await call('GET', `${BOOKINGS_URL}${hr.id}/`)).body).toMatchObject({ code: 404, msg: '记录不存在' });
    const mine = await call('GET', withFilter(BOOKINGS_URL, { id: hr.id }));
    expect(mine.body.data.total).toBe(0);
  });

  it('refuse a filter outside the list’s keys before any query runs', async () => {
    const { status, body } = await call('GET', withFilter(BOOKINGS_URL, { applicant__username: 'demo' }));
    expect(status).toBe(400);
    expect(body.code).toBe(400);
  });

  it('are what the flow page’s booking select lists, by the model’s address', async () => {
    const model = await call('GET', '/api/configs/model_config/130/');
    // The select learns its address from the model's configuration, so this value and the
    // registered route must stay equal. The next request uses the address from the reply, not the
    // constant.
    expect(model.body.data.url).toBe(BOOKINGS_URL);
    const { body } = await call('GET', `${model.body.data.url}?page=1&page_size=10`);
    for (const record of body.data.results as Json[]) {
      expect(record).toMatchObject({ id: expect.any(Number), choices_key: expect.any(String) });
    }
    // No list definition: the picker lists the records plainly.
    const lists = await call('GET', withFilter('/api/configs/form_config/', { model_config: 130, function: 1 }));
    expect(lists.body.data.results).toEqual([]);
  });

  it('carry attachments that can be downloaded', async () => {
    const booking = await bookingOf('施工图纸会审');
    const [file] = booking.django_file as Json[];
    // Sent without a bearer header, so the address in the attachment's record has to be enough by
    // itself to fetch the file.
    const response = await server.app.inject({ method: 'GET', url: String(file.file) });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('施工图纸会审意见');
    // The size is compared with the raw bytes because the text is Chinese: the eight characters
    // searched for above take 24 bytes in UTF-8, so the length of the decoded body would be too
    // small.
    expect(Number(file.size)).toBe(response.rawPayload.length);
  });
});

describe('filing an arrangement', () => {
  let booking: Json;
  let valid: [string, string][];
  // The form needs ids from the database, and the body of a `describe` runs while tests are
  // collected, before the server has started. That is why `valid` is filled in a hook and not
  // where it is declared.
  beforeAll(async () => {
    booking = await bookingOf('施工图纸会审');
    valid = [
      ['meeting_room_apply', String(booking.id)],
      ['title', '补充管线交叉节点做法'],
      ['task', '对与燃气管线交叉的三处节点补充做法详图。'],
      ['principal', String(staffOf('tangli'))],
      ['acceptor', String(staffOf('demo'))],
      ['first_finish_time', '2027-03-01'],
      ['django_file', ''],
    ];
  });

  const without = (key: string) => valid.filter(([k]) => k !== key);
  // Drops the old pairs of the key and appends one pair per value, leaving `valid` untouched for
  // the next test. Two values thus send the key twice, and an empty text sends it with nothing in
  // it.
  const withValue = (key: string, ...values: string[]) => [
    ...without(key),
    ...values.map((v) => [key, v] as [string, string]),
  ];

  it('keeps what the add form sends, in progress, with the booking and its list', async () => {
    const { status, body } = await call('POST', ARRANGEMENTS_URL, 'demo', form(valid));
    expect(status).toBe(201);
    // The form sends neither a state nor a finish date, so 0 and null are what filing puts there.
    // The empty `django_file` field has to become an empty list, not an error. People come back as
    // bare ids because nothing was expanded.
    expect(body).toMatchObject({
      code: 201,
      data: {
        id: expect.any(Number),
        title: '补充管线交叉节点做法',
        task_state: 0,
        finish_time: null,
        first_finish_time: '2027-03-01',
        meeting_room_apply: booking.id,
        principal: staffOf('tangli'),
        acceptor: staffOf('demo'),
        django_file: [],
      },
    });
    const listed = await call('GET', withFilter(ARRANGEMENTS_URL, { meeting_room_apply: booking.id }, '&expand=*'));
    // The arrangement just filed is expected at the head of the booking's list, and `expand=*`
    // turns its principal from an id into an object.
    const [first] = listed.body.data.results as Json[];
    expect(first).toMatchObject({ id: body.data.id, principal: { id: staffOf('tangli'), choices_key: '唐莉' } });
    // The booking embeds its arrangements too, so it is read again to show that the new one
    // appears there as well as in the list.
    const again = await call('GET', `${BOOKINGS_URL}${booking.id}/`);
    expect((again.body.data.meetingarrangement_set as Json[]).map((a) => a.id)).toContain(body.data.id);
  });

  it('takes the sender’s own uploads as its files', async () => {
    const file = uploadOf('demo');
    const { status, body } = await call(
      'POST',
      `${ARRANGEMENTS_URL}?expand=django_file`,
      'demo',
      form(withValue('django_file', String(file))),
    );
    expect(status).toBe(201);
    // Exactly one file must come back. It is an object instead of an id because the address asks
    // to expand `django_file`.
    expect(body.data.django_file).toEqual([expect.objectContaining({ id: file, name: '纪要.txt', model: 131 })]);
  });

  // Each row spoils one field of the valid form. The forms are functions because the table is
  // built before the hooks have run, when `valid` and the staff ids don't exist yet. The date
  // 2027-02-30 is well formed, but that February has 28 days, so a check of the pattern alone
  // would accept it.
  it.each([
    ['no booking', () => without('meeting_room_apply'), 'meeting_room_apply'],
    ['a booking that is no number', () => withValue('meeting_room_apply', '第三次'), 'meeting_room_apply'],
    ['an empty title', () => withValue('title', ''), 'title'],
    ['a blank title', () => withValue('title', '   '), 'title'],
    ['a title of 51 characters', () => withValue('title', '字'.repeat(51)), 'title'],
    ['a task of 501 characters', () => withValue('task', '字'.repeat(501)), 'task'],
    ['no principal', () => withValue('principal', ''), 'principal'],
    ['two principals', () => withValue('principal', String(staffOf('tangli')), String(staffOf('caoyu'))), 'principal'],
    ['a principal who does not exist', () => withValue('principal', '99999'), 'principal'],
    ['no acceptor', () => without('acceptor'), 'acceptor'],
    ['a date that does not exist', () => withValue('first_finish_time', '2027-02-30'), 'first_finish_time'],
    ['a file that is no number', () => withValue('django_file', 'a.pdf'), 'django_file'],
    ['someone else’s upload', () => withValue('django_file', String(uploadOf('lisi'))), 'django_file'],
  ])('refuses %s, naming the field', async (_what, pairs, field) => {
    const { status, body } = await call('POST', ARRANGEMENTS_URL, 'demo', form(pairs()));
    expect(status).toBe(400);
    expect(body.msg).toBe('提交的内容有误');
    // The errors must name this one field and no other, so a fault in one value may not cause
    // complaints about its neighbours.
    expect(Object.keys(body.data)).toEqual([field]);
  });

  it('refuses a booking the sender takes no part in', async () => {
    // The form is the one demo files successfully, so the sender is the only difference. The
    // refusal comes as a field error with status 400, and its message leaves open whether the
    // booking is absent or merely closed to lisi.
    const { status, body } = await call('POST', ARRANGEMENTS_URL, 'lisi', form(valid));
    expect(status).toBe(400);
    expect(body.data).toEqual({ meeting_room_apply: '会议室申请不存在或无权使用' });
  });

  it('takes a JSON body too', async () => {
    // The booking goes as a number while the staff ids stay texts, so a JSON body has to be
    // accepted with both kinds.
    const json = Object.fromEntries(valid.filter(([key]) => key !== 'django_file'));
    const { status } = await call('POST', ARRANGEMENTS_URL, 'demo', { ...json, meeting_room_apply: booking.id });
    expect(status).toBe(201);
  });
});

describe('editing and deleting an arrangement', () => {
  // Filed by tangli on demo's booking, for hanbing to do and dengjie to accept; gaoming was at the meeting too.
  let booking: Json;
  // Gives each case a fresh arrangement in state 0, so an edit or deletion in one test can't
  // change what the next one starts from.
  const fileOne = async (): Promise<number> => {
    const { body } = await call(
      'POST',
      ARRANGEMENTS_URL,
      'tangli',
      form([
        ['meeting_room_apply', String(booking.id)],
        ['title', '复核3号检查井标高'],
        ['task', '现场复核3号检查井标高并更新图纸。'],
        ['principal', String(staffOf('hanbing'))],
        ['acceptor', String(staffOf('dengjie'))],
        ['first_finish_time', '2027-03-05'],
      ]),
    );
    return body.data.id as number;
  };
  beforeAll(async () => {
    booking = await bookingOf('施工图纸会审');
  });

  it.each([
    [
      'its principal',
      'hanbing',
      [
        ['task_state', '3'],
        ['finish_time', '2027-03-04'],
      ],
      { task_state: 3, finish_time: '2027-03-04' },
    ],
    ['its acceptor', 'dengjie', [['task_state', '1']], { task_state: 1 }],
    ['its creator', 'tangli', [['title', '复核3号、7号检查井标高']], { title: '复核3号、7号检查井标高' }],
  ] as const)('lets %s edit it', async (_who, username, pairs, changed) => {
    const id = await fileOne();
    const { status, body } = await call(
      'PATCH',
      `${ARRANGEMENTS_URL}${id}/`,
      username,
      form(pairs.map(([k, v]) => [k, v])),
    );
    expect(status).toBe(200);
    // Only the changed fields were sent, which an edit allows: the route calls `checkArrangement`
    // with false where filing passes true. States go out as text and come back as numbers, '3' as
    // 3.
    expect(body.data).toMatchObject({ id, ...changed, meeting_room_apply: booking.id });
  });

  it('takes the edit page’s whole form, an emptied date becoming none, and keeps the booking', async () => {
    const id = await fileOne();
    const other = await bookingOf('城东污水管网改造项目启动会');
    const edit = form([
      ['title', '复核检查井标高'],
      ['task', '复核并更新图纸。'],
      ['task_state', '4'],
      ['first_finish_time', '2027-03-08'],
      ['finish_time', ''],
      ['principal', String(staffOf('hanbing'))],
      ['acceptor', String(staffOf('gaoming'))],
      ['meeting_room_apply', String(other.id)],
    ]);
    // The form names another booking and still succeeds: the field is ignored, not refused, and
    // the read below finds the original booking. That read is a separate request, so it shows what
    // was stored and not just what the edit answered.
    expect((await call('PATCH', `${ARRANGEMENTS_URL}${id}/`, 'hanbing', edit)).status).toBe(200);
    const { body } = await call('GET', `${ARRANGEMENTS_URL}${id}/?expand=*`, 'hanbing');
    expect(body.data).toMatchObject({
      task_state: 4,
      finish_time: null,
      first_finish_time: '2027-03-08',
      acceptor: { id: staffOf('gaoming'), choices_key: '高明' },
      meeting_room_apply: { id: booking.id },
    });
  });

  // An edit may leave a field out, but a field it does send must be valid. An emptied planned date
  // is refused, unlike the emptied `finish_time` above, which becomes null.
  it.each([
    ['a state outside the list', [['task_state', '7']], 'task_state'],
    ['an emptied title', [['title', '']], 'title'],
    ['an emptied planned date', [['first_finish_time', '']], 'first_finish_time'],
    ['a principal who does not exist', [['principal', '99999']], 'principal'],
  ] as const)('refuses an edit with %s', async (_what, pairs, field) => {
    const id = await fileOne();
    const { status, body } = await call(
      'PATCH',
      `${ARRANGEMENTS_URL}${id}/`,
      'tangli',
      form(pairs.map(([k, v]) => [k, v])),
    );
    expect(status).toBe(400);
    expect(Object.keys(body.data)).toEqual([field]);
  });

  // The route looks for the record before it weighs rights: gaoming sees the arrangement and gets
  // 403, while lisi doesn't see it and gets 404. The principal may edit but not delete, so hanbing
  // is refused with the deletion message.
  it.each([
    ['a conferee who is neither creator, principal nor acceptor', 'gaoming', 'task_state=1', 403, '无权修改该记录'],
    ['that conferee deleting it', 'gaoming', 'forbid_state=true', 403, '无权删除该记录'],
    ['its principal deleting it', 'hanbing', 'forbid_state=true', 403, '无权删除该记录'],
    ['someone who does not see it', 'lisi', 'task_state=1', 404, '记录不存在'],
  ])('refuses %s', async (_who, username, body, status, msg) => {
    const id = await fileOne();
    const reply = await call('PATCH', `${ARRANGEMENTS_URL}${id}/`, username, body);
    expect(reply.status).toBe(status);
    expect(reply.body.msg).toBe(msg);
    // Read as the creator, this shows two things at once: a refused deletion left the record in
    // place, and a refused edit left its state at 0.
    expect((await call('GET', `${ARRANGEMENTS_URL}${id}/`, 'tangli')).body.data.task_state).toBe(0);
  });

  // The flag arrives as the text 'true' from a form and as a boolean from JSON, and the route has
  // to recognise both.
  it.each([
    ['its creator, by the form body the client sends', 'tangli', 'forbid_state=true'],
    ['the booking’s applicant, by a JSON body', 'demo', { forbid_state: true }],
  ])('lets %s delete it, which takes it out of every list and read', async (_who, username, body) => {
    const id = await fileOne();
    const { status } = await call('PATCH', `${ARRANGEMENTS_URL}${id}/`, username, body);
    expect(status).toBe(200);
    // The creator, the principal and the booking's applicant could each see the arrangement
    // before, so each of them must lose it in both the single read and the list.
    for (const reader of ['tangli', 'hanbing', 'demo']) {
      expect((await call('GET', `${ARRANGEMENTS_URL}${id}/`, reader)).status).toBe(404);
      const listed = await call('GET', withFilter(ARRANGEMENTS_URL, { meeting_room_apply: booking.id }), reader);
      expect((listed.body.data.results as Json[]).map((a) => a.id)).not.toContain(id);
    }
    const again = await call('GET', `${BOOKINGS_URL}${booking.id}/`);
    expect((again.body.data.meetingarrangement_set as Json[]).map((a) => a.id)).not.toContain(id);
    // A second deletion finds no visible record, so it ends in 404 before rights or the flag are
    // looked at.
    expect((await call('PATCH', `${ARRANGEMENTS_URL}${id}/`, username, 'forbid_state=true')).status).toBe(404);
  });
});
