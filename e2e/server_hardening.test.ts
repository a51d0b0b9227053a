/*
 * Checks how the reference server keeps uploaded files on disk and hands them back. The first test
 * starts a server of its own in a temporary directory, because it has to kill it and start another
 * on the same data; it compares the file count before the crash, after it and after the restart.
 * The second uses the server the suite already runs against.
 */
import { expect, test } from '@playwright/test';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startRefServer } from '../scripts/ref_server.mjs';
import { newAccount } from './support';

/**
 * `mode` also holds the file type; the mask leaves the permission bits, so 0o100600 of a regular
 * file becomes 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

test.describe('the reference server', () => {
  test('a crash in the middle of an upload leaves no file once the server is back; its data is the owner’s only', async () => {
    const root = mkdtempSync(join(tmpdir(), 'hz-crash-'));
    const dataDir = join(root, 'data', 'files');
    // Both starts get this same object, so the second server opens the database and files that the
    // first left behind.
    const place = { db: join(root, 'data', 'hz.db'), dataDir };
    try {
      let server = await startRefServer(place);
      // The seed's own files (notice attachments) are in the store from the start.
      const seeded = readdirSync(dataDir).length;
      const username = 'crash_upload';
      const password = 'Crash#pass1';
      await fetch(`${server.url}/__test__/create_user`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, password }),
      });
      const token = (
        await (
          await fetch(`${server.url}/api/users/login/`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ username, password }),
          })
        ).json()
      ).data.token as string;

      const form = new FormData();
      form.append('file', new Blob(['kept']), 'kept.txt');
      const kept = (
        await (
          await fetch(`${server.url}/api/files/django_file/`, {
            method: 'POST',
            headers: { authorization: `Bearer ${token}` },
            body: form,
          })
        ).json()
      ).data;

      // Half an upload, then the server dies under it.
      const { port } = new URL(server.url);
      // A raw socket can stop in the middle of a body, which `fetch` would send whole.
      const socket = connect(Number(port), '127.0.0.1');
      // Killing the server may reset the connection, and a socket error without a listener would
      // end the test process.
      socket.on('error', () => {});
      // The header promises 100,000 bytes and little more than 20,000 follow, so the server goes
      // on waiting for the rest.
      socket.write(
        `POST /api/files/django_file/ HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
          'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 100000\r\n\r\n' +
          '--b\r\nContent-Disposition: form-data; name="file"; filename="cut.bin"\r\n\r\n' +
          'x'.repeat(20_000),
      );
      // The two extra files are the kept one and the partial one. Waiting for both ensures the cut
      // upload has reached the disk before the kill.
      await expect.poll(() => readdirSync(dataDir).length).toBe(seeded + 2);
      // The kill comes before the socket is closed; otherwise a live server could notice the
      // broken upload and handle it itself.
      await server.kill();
      socket.destroy();
      // The partial file outlives the crash, so its absence further down is due to the restart.
      expect(readdirSync(dataDir)).toHaveLength(seeded + 2);

      server = await startRefServer(place);
      try {
        expect(readdirSync(dataDir)).toHaveLength(seeded + 1);
        expect(await (await fetch(`${server.url}${kept.file}`)).text()).toBe('kept');
        expect(modeOf(place.db)).toBe(0o600);
        expect(modeOf(join(root, 'data'))).toBe(0o700);
        expect(modeOf(dataDir)).toBe(0o700);
      } finally {
        await server.stop();
      }
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  test('a file with a name as long as names may be downloads from its link', async ({ request }) => {
    const { token } = await newAccount(request);
    // Eight characters 24 times make 192, and the ending adds 8, for 200 in all. In UTF-8 that is
    // 592 bytes, more than the 255 that common file systems allow for one name.
    const name = `${'季度经营分析报告'.repeat(24)}补充附件.pdf`;
    const reply = await request.post('/api/files/django_file/', {
      headers: { Authorization: `Bearer ${token}` },
      multipart: { file: { name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 long') } },
    });
    const { data } = await reply.json();
    expect(Array.from(data.name as string)).toHaveLength(200);
    const download = await request.get(data.file);
    expect(download.status()).toBe(200);
    expect(await download.text()).toBe('%PDF-1.4 long');
  });
});
