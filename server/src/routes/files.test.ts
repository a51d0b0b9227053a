// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app';
import { TEST_PASSWORD, TEST_SECRET, bearer, login, startTestServer, type TestServer } from '../test_support';
import { MAX_FILE_NAME_LENGTH, contentDisposition, safeFileName } from './files';
import { acceptedMessageBody, deleteMessages, directConversation, recallMessage, storeMessage } from '../db/messaging';
import { userByUsername } from '../db/directory';
import { MINUTES_MODEL } from '../db/meetings';

/** A multipart body written by hand, so file names reach the server exactly as given. */
function multipart(parts: { name: string; filename?: string; type?: string; content: Buffer | string }[]) {
  // A fixed boundary keeps the headers and the payload of separate calls in step, as long as no
  // content contains it.
  const boundary = '----hz-test-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // The name goes in without any escaping, so ../ and backslashes arrive as the test wrote them.
    // A part without a filename is an ordinary form field, not a file.
    const disposition = `form-data; name="${part.name}"${part.filename === undefined ? '' : `; filename="${part.filename}"`}`;
    // The blank line ending the head must be there even when the type is left out, or the content
    // would be read as more headers.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`;
    // The line break after the content belongs to the next delimiter and is not counted as part of
    // the file, so a 1000-byte file is stored as 1000 bytes.
    chunks.push(Buffer.from(head, 'utf8'), Buffer.from(part.content), Buffer.from('\r\n'));
  }
  // The two dashes after the boundary mark the end of the body; a body that stops without them
  // counts as cut off, which a later group tests with its own text.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The bytes repeat only after 251 positions, so a range read from a slightly wrong offset differs
 * from the expected one: byte 995 is 242, byte 994 is 241. Many are not valid UTF-8, so any detour
 * through text would change them.
 */
const CONTENT = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

let root: string;
let server: TestServer;
let token: string;
let otherToken: string;

beforeAll(async () => {
  // The data folder sits two levels down, so an escape upwards would be visible.
  root = mkdtempSync(join(tmpdir(), 'hz-files-test-'));
  const dataDir = join(root, 'data', 'files');
  mkdirSync(dataDir, { recursive: true });
  // The limit is lowered to 4096 bytes so that a small buffer can exceed it; the 1000-byte file
  // stays well below.
  server = await startTestServer({ dataDir, maxFileSize: 4096 });
  token = await login(server.app);
  otherToken = await login(server.app, 'lisi');
});
afterAll(async () => {
  // The server is shut down before its folder is deleted, so it is not using files that disappear.
  await server.cleanup();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Passing false for auth leaves the header out altogether, to stand for somebody who is not signed
 * in.
 */
async function upload(parts: Parameters<typeof multipart>[0], auth = true) {
  const body = multipart(parts);
  return server.app.inject({
    method: 'POST',
    url: '/api/files/django_file/',
    headers: { ...body.headers, ...(auth ? bearer(token) : {}) },
    payload: body.payload,
  });
}

describe('upload and download', () => {
  // Both are filled in by the beforeAll below. Tables of cases are built before that runs, so a
  // case that needs one of them has to wrap it in a function.
  let link: string;
  let id: number;

  beforeAll(async () => {
    // An ordinary field comes before the file, so the upload has to pass over it to find the part
    // named file.
    const response = await upload([
      { name: 'note', content: '附言' },
      { name: 'file', filename: '季度报告 2026.bin', type: 'application/octet-stream', content: CONTENT },
    ]);
    expect(response.statusCode).toBe(200);
    const { data } = response.json();
    // The brackets are required: a statement that starts with a brace would be read as a block and
    // not as an assignment to the outer variables.
    ({ file: link, id } = data);
    expect(data).toMatchObject({
      size: CONTENT.length,
      name: '季度报告 2026.bin',
      content_type: 'application/octet-stream',
    });
  });

  it('links the file with a random key, not its id', () => {
    expect(link).toMatch(/^\/api\/files\/download\/[0-9a-f]{32}\/[^/]+$/);
    expect(decodeURIComponent(link.split('/').pop()!)).toBe('季度报告 2026.bin');
  });

  // A closed range includes its last byte while subarray leaves its end out, so bytes=10-19 is
  // subarray(10, 20), ten bytes. A suffix counts from the end: the last 5 of 1000 are 995 to 999.
  // A Range of blanks asks for nothing and gets the whole file with 200.
  it.each([
    ['the whole file', undefined, 200, CONTENT, undefined],
    ['an open range', 'bytes=100-', 206, CONTENT.subarray(100), `bytes 100-999/1000`],
    ['a closed range', 'bytes=10-19', 206, CONTENT.subarray(10, 20), `bytes 10-19/1000`],
    ['a suffix range', 'bytes=-5', 206, CONTENT.subarray(995), `bytes 995-999/1000`],
    ['the whole file for a Range of 15,000 blanks', ' '.repeat(15_000), 200, CONTENT, undefined],
  ])('serves %s', async (_name, range, status, expected, contentRange) => {
    // No token is sent: whoever has the link, with its random key, can download the file.
    const response = await server.app.inject({ method: 'GET', url: link, headers: range ? { range } : {} });
    expect(response.statusCode).toBe(status);
    // Compares the raw bytes; the reply's text form would have replaced those that are not valid
    // UTF-8.
    expect(Buffer.compare(response.rawPayload, expected)).toBe(0);
    expect(response.headers['accept-ranges']).toBe('bytes');
    // For a partial reply this is the length of the part, not of the whole file; the full size
    // appears only after the slash in Content-Range.
    expect(response.headers['content-length']).toBe(String(expected.length));
    expect(response.headers['content-range']).toBe(contentRange);
    expect(response.headers['content-disposition']).toBe(contentDisposition('季度报告 2026.bin'));
  });

  it('answers a download of an unknown key with 404 whatever Range it carries', async () => {
    // The key has the right shape but belongs to no file. The long Range must not change the
    // answer, which is the same 404 as without one.
    const response = await server.app.inject({
      method: 'GET',
      url: '/api/files/download/0123456789abcdef0123456789abcdef/x.bin',
      headers: { range: `bytes=${' '.repeat(15_000)}0-` },
    });
    expect(response.statusCode).toBe(404);
  });

  it('answers 416 for a range past the end', async () => {
    // The last byte is number 999, so 1000 is the first offset that cannot be served. The reply
    // names the real size after the slash, which lets a client correct its request.
    const response = await server.app.inject({ method: 'GET', url: link, headers: { range: 'bytes=1000-' } });
    expect(response.statusCode).toBe(416);
    expect(response.headers['content-range']).toBe('bytes */1000');
  });

  it.each([
    ['an unknown key', '/api/files/download/0123456789abcdef0123456789abcdef/x.bin'],
    ['the row id in place of the key', () => `/api/files/download/${id}/x.bin`],
    ['a key that is not hex', '/api/files/download/..%2F..%2Fetc/passwd'],
  ])('answers 404 for %s', async (_name, url) => {
    // The row id is known only after the upload, so that case gives its address as a function,
    // called here.
    const response = await server.app.inject({ method: 'GET', url: typeof url === 'function' ? url() : url });
    expect(response.statusCode).toBe(404);
    expect(response.json().code).toBe(404);
  });

  it.each([
    ['its uploader', () => bearer(token), 200],
    ['another user', () => bearer(otherToken), 403],
    ['nobody signed in', () => ({}), 401],
  ])('gives the record and its download address to %s only (%i)', async (_name, headers, status) => {
    const response = await server.app.inject({
      method: 'GET',
      url: `/api/files/django_file/${id}/`,
      headers: headers(),
    });
    expect(response.statusCode).toBe(status);
    expect(response.json().code).toBe(status);
    // The status alone would not be enough: a refusal that mentioned the link would hand over the
    // file, since the link works without a token.
    expect(response.body.includes(link)).toBe(status === 200);
  });

  it('answers 404 for the record of a file that does not exist', async () => {
    const missing = await server.app.inject({
      method: 'GET',
      url: '/api/files/django_file/99999/',
      headers: bearer(token),
    });
    expect(missing.statusCode).toBe(404);
  });
});

describe('upload safety', () => {
  // Both kinds of slash separate folders, whatever system the server runs on, and the last part is
  // kept. A name of two dots leaves nothing usable and becomes "file".
  it.each([
    ['../../../evil.txt', 'evil.txt'],
    ['..\\..\\evil.txt', 'evil.txt'],
    ['..', 'file'],
    ['/etc/passwd', 'passwd'],
  ])('keeps %j inside the data folder, named %j', async (filename, expectedName) => {
    const response = await upload([{ name: 'file', filename, type: 'text/plain', content: 'x' }]);
    expect(response.json()).toMatchObject({ code: 200, data: { name: expectedName } });
    // The data folder sits two levels below the root, so a file written one or two levels too high
    // would appear in this listing or the next.
    expect(readdirSync(root)).toEqual(['data']);
    expect(readdirSync(join(root, 'data'))).toEqual(['files']);
    // On disk a file is called by 32 hex digits and never by the name the client sent, which lives
    // on only in the record and the link.
    for (const entry of readdirSync(server.dataDir)) expect(entry).toMatch(/^[0-9a-f]{32}$/);
  });

  it('refuses a file over the limit with 413 and keeps nothing of it', async () => {
    const before = readdirSync(server.dataDir).length;
    // 5000 bytes against the limit of 4096, so the excess shows only after part of the file has
    // been received.
    const response = await upload([{ name: 'file', filename: 'big.bin', content: Buffer.alloc(5000) }]);
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual({ code: 413, msg: '文件过大', data: null });
    // Whatever had been written by then must be gone by the time the 413 arrives.
    expect(readdirSync(server.dataDir)).toHaveLength(before);
  });

  it.each([
    ['without a token', [{ name: 'file', filename: 'a.txt', content: 'a' }], false, 401],
    ['without a file field', [{ name: 'note', content: 'a' }], true, 400],
    ['with the file under another field', [{ name: 'other', filename: 'a.txt', content: 'a' }], true, 400],
  ])('refuses an upload %s', async (_name, parts, auth, status) => {
    // The file must come in a part named file; a proper file under another field name is answered
    // with 400, just as if none had been sent.
    expect((await upload(parts, auth)).statusCode).toBe(status);
  });

  it('sends uploaded pages sandboxed, never as this origin', async () => {
    const { data } = (
      await upload([{ name: 'file', filename: 'x.html', type: 'text/html', content: '<script>1</script>' }])
    ).json();
    // An uploaded page could carry a script. The disposition has the browser save it instead of
    // showing it, nosniff holds the browser to the declared type, and sandbox restricts the page
    // if it is opened all the same.
    const response = await server.app.inject({ method: 'GET', url: data.file });
    expect(response.headers['content-security-policy']).toContain('sandbox');
    expect(response.headers['content-disposition']).toMatch(/^attachment;/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('names', () => {
  // Control characters are removed, not replaced. So are the marks that change the direction of
  // text: after U+202E the name photo…gpj.exe would be displayed as photoexe.jpg and hide what it
  // is. A name with nothing left becomes "file".
  it.each([
    ['报告.pdf', '报告.pdf'],
    ['a\u0000b\nc.txt', 'abc.txt'],
    ['  spaced.txt  ', 'spaced.txt'],
    ['dir/sub/', 'file'],
    ['photo\u202Egpj.exe', 'photogpj.exe'],
    ['\u2067report\u2069\u200e.pdf\u200f', 'report.pdf'],
    ['a\u202a\u202b\u202c\u202d\u2066\u2068b.txt', 'ab.txt'],
    ['\u202E', 'file'],
  ])('safeFileName(%j) is %j', (raw, expected) => {
    expect(safeFileName(raw)).toBe(expected);
  });

  it('writes Content-Disposition with an ASCII fallback and the exact UTF-8 name', () => {
    // In the fallback each character outside ASCII becomes an underscore, and so does the quote,
    // which would end the quoted value early: a quote, two Chinese characters and a quote give
    // four. The starred form carries the exact name, percent-encoded as UTF-8.
    expect(contentDisposition('报告 "终版".pdf')).toBe(
      `attachment; filename="__ ____.pdf"; filename*=UTF-8''%E6%8A%A5%E5%91%8A%20%22%E7%BB%88%E7%89%88%22.pdf`,
    );
    // The apostrophe separates the parts of the starred value, and encodeURIComponent leaves it
    // and the brackets alone, so they need encoding on top of it. The quoted fallback can keep all
    // of them as they are.
    expect(contentDisposition("it's (1).txt")).toBe(
      `attachment; filename="it's (1).txt"; filename*=UTF-8''it%27s%20%281%29.txt`,
    );
  });
});

describe('long names', () => {
  // 196 characters and a four-character ending make exactly 200. Longer names lose their
  // beginning, not their end, so the extension survives: 296 letters shrink to 196 before .txt.
  // Encoded, each 季 takes nine characters, so the link's last part is 1768 long and the download
  // route has to accept that.
  it.each([
    ['200 Chinese characters', `${'季'.repeat(196)}.pdf`, `${'季'.repeat(196)}.pdf`],
    ['200 characters outside the BMP', `${'😀'.repeat(196)}.txt`, `${'😀'.repeat(196)}.txt`],
    ['300 characters, kept to their last 200', `${'a'.repeat(296)}.txt`, `${'a'.repeat(196)}.txt`],
  ])('a file named with %s downloads from its link', async (_name, filename, stored) => {
    const { data } = (await upload([{ name: 'file', filename, content: 'x' }])).json();
    expect(data.name).toBe(stored);
    // Array.from counts an emoji as one character where the string's length counts two, so the
    // limit is one of characters and not of UTF-16 units.
    expect(Array.from(data.name)).toHaveLength(MAX_FILE_NAME_LENGTH);
    const response = await server.app.inject({ method: 'GET', url: data.file });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('x');
    expect(response.headers['content-disposition']).toBe(contentDisposition(stored));
  });
});

describe('uploads that fail', () => {
  // The start of a file part with the short boundary b, without the content or the closing
  // delimiter, so a case can stop wherever it needs to.
  const head = (filename: string) =>
    `--b\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: text/plain\r\n\r\n`;

  it.each([
    ['without a boundary', 'multipart/form-data', head('a.txt') + 'abc\r\n--b--\r\n'],
    ['that is not multipart at all', 'multipart/form-data; boundary=b', 'garbage'],
    ['that ends inside the file', 'multipart/form-data; boundary=b', head('a.txt') + 'abc'],
  ])('answer a body %s with 400, log nothing and keep nothing', async (_name, type, payload) => {
    // Silences the console and records its calls at once: a broken body is the client's mistake
    // and must not be reported as a server error.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = readdirSync(server.dataDir).length;
    try {
      const response = await server.app.inject({
        method: 'POST',
        url: '/api/files/django_file/',
        headers: { ...bearer(token), 'content-type': type },
        payload,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ code: 400, msg: '上传内容格式错误', data: null });
      expect(logged).not.toHaveBeenCalled();
      // The third case had already delivered part of a file, so this also shows that a partial
      // file is removed.
      expect(readdirSync(server.dataDir)).toHaveLength(before);
    } finally {
      // Done in finally, so that a failed expectation does not leave console.error silenced for
      // the tests that follow.
      logged.mockRestore();
    }
  });

  it('leave no partial file when the client goes away in the middle', async () => {
    // This needs a real connection: inject hands the whole request over at once and cannot break
    // off in the middle. Port 0 lets the system pick a free one.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    // The folder still holds files from earlier tests, so the test looks only at names that were
    // not there before.
    const before = new Set(readdirSync(server.dataDir));
    const fresh = () => readdirSync(server.dataDir).filter((name) => !before.has(name));
    const socket = connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Content-Length promises 4000 bytes but only about 1100 of the body are sent, so the server
    // goes on waiting for the rest with the file half written.
    socket.write(
      `POST /api/files/django_file/ HTTP/1.1\r\nHost: test\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 4000\r\n\r\n' +
        head('cut.txt') +
        'x'.repeat(1000),
    );
    // The partial file must be seen before the connection is cut. Otherwise the server might not
    // have begun writing, and the check for an empty result would pass without proving anything.
    await vi.waitFor(() => expect(fresh()).toHaveLength(1));
    socket.destroy();
    // Polled, because the server learns of the closed connection some time after destroy()
    // returns.
    await vi.waitFor(() => expect(fresh()).toEqual([]));
  });
});

describe('files no record names', () => {
  it('are removed when the server starts; recorded files and files of other names stay', async () => {
    // A folder and a database of its own, because this test starts a server, closes it and starts
    // another on the same data.
    const dir = mkdtempSync(join(tmpdir(), 'hz-sweep-test-'));
    const dataDir = join(dir, 'files');
    // Both servers get the same options. The second finds the first one's records through the
    // shared database file, and those decide which files stay.
    const options = {
      dbPath: join(dir, 'hz.db'),
      dataDir,
      jwtSecret: TEST_SECRET,
      demoPassword: TEST_PASSWORD,
      scryptN: 1024,
    };
    try {
      const first = await buildServer(options);
      // What the seed stored (its notices' attachments) stays too.
      const seeded = readdirSync(dataDir);
      // The body is built twice, once for its headers and once for its payload; the two fit
      // together because the boundary is fixed.
      const { data } = (
        await first.app.inject({
          method: 'POST',
          url: '/api/files/django_file/',
          headers: {
            ...bearer(await login(first.app)),
            ...multipart([{ name: 'file', filename: 'a.txt', content: 'a' }]).headers,
          },
          payload: multipart([{ name: 'file', filename: 'a.txt', content: 'a' }]).payload,
        })
      ).json();
      await first.close();
      // What is in the folder beyond the seed's files is the upload, the one name the test cannot
      // know in advance.
      const [kept] = readdirSync(dataDir).filter((name) => !seeded.includes(name));
      // Has the shape of a stored file's name but no record, like an upload that was cut short, so
      // the next start removes it. README does not have that shape and is left alone, also without
      // a record.
      const orphan = '0123456789abcdef0123456789abcdef';
      writeFileSync(join(dataDir, orphan), 'partial');
      writeFileSync(join(dataDir, 'README'), 'not ours');

      // The mask strips the file type bits from the mode and leaves the permissions: the owner has
      // full access, everybody else none.
      expect(statSync(dataDir).mode & 0o777).toBe(0o700);
      const second = await buildServer(options);
      expect(readdirSync(dataDir).sort()).toEqual(['README', kept, ...seeded].sort());
      expect(existsSync(join(dataDir, orphan))).toBe(false);
      // The link handed out by the first server still works on the second, so the kept file also
      // kept its record and its key.
      expect((await second.app.inject({ method: 'GET', url: data.file })).body).toBe('a');
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('who reads a file', () => {
  const recordOf = (id: number, as: string) =>
    server.app.inject({ method: 'GET', url: `/api/files/django_file/${id}/`, headers: bearer(as) });
  // A misspelt username fails here at once, because the lookup's result is used without a check.
  const userId = (username: string) => userByUsername(server.ctx.db, username)!.id;
  let outsider: string;

  beforeAll(async () => {
    // Created after the seed, so no seeded record names this person; access can come only from
    // what the tests below send to them.
    await server.app.inject({
      method: 'POST',
      url: '/__test__/create_user',
      payload: { username: 'fileoutsider', password: TEST_PASSWORD, name: '局外人' },
    });
    outsider = await login(server.app, 'fileoutsider');
  });

  describe('sent in a chat', () => {
    let file: { id: number; file: string; size: number; name: string };
    // A function, since the file is replaced for each case. It describes the latest upload, so
    // sentFile has to run before anything is sent.
    const fileBody = () => ({
      msg_type: 'file',
      msg_content: { id: file.id, url: file.file, file_size: file.size, file_name: file.name },
    });
    // Works on the database functions directly and not through a route: the body is first accepted
    // for this sender and conversation, then stored. The returned message id is what the deletion
    // and recall cases act on.
    const send = (body: unknown, from = 'demo', to = 'lisi') => {
      const db = server.ctx.db;
      const conversation = directConversation(db, userId(from), userId(to), Date.now());
      return storeMessage(
        db,
        conversation,
        userId(from),
        acceptedMessageBody(db, conversation, userId(from), body),
        Date.now(),
      );
    };
    const sentFile = async () => {
      // Each case uploads a new file, so access gained through an earlier case's message cannot
      // carry over to the next.
      file = (await upload([{ name: 'file', filename: '合同.pdf', type: 'application/pdf', content: 'pdf' }])).json()
        .data;
      return file.id;
    };

    it.each([
      ['its receiver', 200, () => send(fileBody()), () => otherToken],
      ['a stranger to the conversation', 403, () => send(fileBody()), () => outsider],
      [
        'the receiver of a merged record holding it',
        200,
        () => {
          // lisi forwards demo's file to a third person inside a record of two messages.
          send(fileBody());
          const record = { msg_body: fileBody() };
          // The outsider takes no part in the conversation between demo and lisi, so only this
          // merged record can open the file to him. It holds the same file twice, which must not
          // disturb the check.
          const relay = {
            msg_type: 'relay',
            msg_content: { title: '聊天记录', abstract_list: ['[文件]', '[文件]'], msg_list: [record, record] },
          };
          return send(relay, 'lisi', 'fileoutsider');
        },
        () => outsider,
      ],
      [
        'its receiver once it is deleted for him',
        403,
        () => {
          const db = server.ctx.db;
          const id = send(fileBody());
          // Deletes the message for lisi alone. With it gone from his view, the file he could read
          // before is refused.
          deleteMessages(db, userId('lisi'), directConversation(db, userId('demo'), userId('lisi'), 0), [id]);
        },
        () => otherToken,
      ],
      [
        'its receiver once it is recalled',
        403,
        () => recallMessage(server.ctx.db, userId('demo'), send(fileBody()), Date.now()),
        () => otherToken,
      ],
      [
        'a stranger whose text merely quotes the address',
        403,
        () => send({ msg_type: 'text', msg_content: { text: `看看 ${file.file} ${file.id}` } }, 'demo', 'fileoutsider'),
        () => outsider,
      ],
    ])('gives the record to %s (%i)', async (_name, status, given, as) => {
      // The upload has to come first: the case's own step reads the new file's id and link when it
      // builds the message.
      const id = await sentFile();
      given();
      const response = await recordOf(id, as());
      expect(response.statusCode).toBe(status);
      // A refused viewer must not find the download address in the reply either, since it works
      // without a token.
      expect(response.body.includes(file.file)).toBe(status === 200);
      // The uploader keeps access in every case, including after the message is recalled or
      // deleted for the other person.
      expect((await recordOf(id, token)).statusCode).toBe(200);
    });
  });

  describe('attached to what the seed holds', () => {
    /** A file of a seeded record and one person, other than its uploader, who sees that record. */
    function seeded(kind: 'minutes' | 'booking'): { fileId: number; reader: string } {
      const db = server.ctx.db;
      // Both queries ask for a reader who is not the file's owner; otherwise the right of the
      // uploader would explain the 200 and the test would prove nothing about the minutes or the
      // booking.
      const sql = {
        // Minutes whose first approval node was reached, read by its approver.
        minutes: `SELECT j.value AS fileId, u.username AS reader FROM form_records r
          JOIN json_each(r.data, '$.django_file') j
          JOIN approval_flows f ON f.model_config_id = ${MINUTES_MODEL} AND f.record_id = r.id
          JOIN approval_nodes n ON n.flow_id = f.id AND n.kind = 'approve' AND n.status <> 3
          JOIN users u ON u.id = n.user_id
          JOIN files fl ON fl.id = j.value AND fl.owner_user_id <> n.user_id
          WHERE r.model_config_id = ${MINUTES_MODEL} LIMIT 1`,
        // A booking's file, read by one of its conferees.
        booking: `SELECT bf.file_id AS fileId, u.username AS reader FROM meeting_booking_files bf
          JOIN meeting_bookings b ON b.id = bf.booking_id AND b.forbid_state = 0
          JOIN meeting_conferees c ON c.booking_id = b.id JOIN staffs s ON s.id = c.staff_id
          JOIN users u ON u.id = s.user_id
          JOIN files fl ON fl.id = bf.file_id AND fl.owner_user_id <> u.id LIMIT 1`,
      }[kind];
      const row = db.prepare(sql).get() as { fileId: number; reader: string } | undefined;
      // Stops with a clear message if the seed no longer has a fitting record, where reading
      // fields of undefined would only fail obscurely.
      if (!row) throw new Error(`the seed holds no ${kind} file`);
      return row;
    }

    it.each([['minutes' as const], ['booking' as const]])(
      'gives the record of a %s file to whoever sees what holds it, and to nobody else',
      async (kind) => {
        const { fileId, reader } = seeded(kind);
        expect((await recordOf(fileId, await login(server.app, reader))).statusCode).toBe(200);
        // The same file is refused to a signed-in user with no part in the minutes or the booking,
        // so being signed in is not what opened it above.
        expect((await recordOf(fileId, outsider)).statusCode).toBe(403);
      },
    );
  });
});
