// The OPFS writer of partial files, with the download worker behind it: what reaches the disk
// when chunks are read into the writer's own buffers, and what a complete file is called.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OpfsDir, storeDir } from '@/app/platform/file_store';
import { READ_BUFFER_BYTES, openPartialWriter, type PartialWriter } from './download_writer';
import { bytes, contents, difference } from './download_test_bytes';

const PARTIAL = 'dl_test.bin.tmp';
const DONE = 'dl_test.bin';

let dir: OpfsDir;

// Emptied before as well as after each test, since files left by an interrupted run would upset
// the checks on absent names and on the directory's whole listing.
beforeEach(async () => {
  dir = (await storeDir('tmp/writer-test', { create: true })) as OpfsDir;
  // The cast above checks nothing at run time. With another store `openPartialWriter` falls back
  // to the queued writer, which has no `spare` to read into.
  expect(dir).toBeInstanceOf(OpfsDir);
  for (const name of await dir.names()) await dir.remove(name);
});

afterEach(async () => {
  for (const name of await dir.names()) await dir.remove(name);
});

/** Reads `body` into the writer's buffers the way a byte stream fills them: `reads` bytes at a time. */
async function writeThroughSpares(writer: PartialWriter, body: Uint8Array, reads: number[]): Promise<void> {
  let at = 0;
  for (let i = 0; at < body.length; i++) {
    // Each write needs a fresh `spare` first: the write moves the buffer to the worker, so it
    // cannot be filled again here, and only a lent buffer is marked for handing back.
    const buffer = await writer.spare!();
    expect(buffer.byteLength).toBe(READ_BUFFER_BYTES);
    // The sizes repeat until the body ends and the last read is cut to fit: 200,000 bytes take one
    // round of 105,544, then 1, 65,536 and 7, and a final 28,912 instead of 40,000.
    const length = Math.min(reads[i % reads.length], body.length - at);
    const view = new Uint8Array(buffer, 0, length);
    view.set(body.subarray(at, at + length));
    at += length;
    await writer.write(view);
  }
}

describe('the OPFS partial writer', () => {
  it.each([
    { case: 'whole buffers', held: 0, length: 2 * READ_BUFFER_BYTES, reads: [READ_BUFFER_BYTES] },
    { case: 'short reads, one byte among them', held: 0, length: 200_000, reads: [1, 65_536, 7, 40_000] },
    {
      case: 'a resume after what the partial file holds',
      held: 5000,
      length: 2 * READ_BUFFER_BYTES + 3,
      reads: [300_000],
    },
  ])('writes each read and no more of its buffer, then names the complete file ($case)', async (c) => {
    const head = bytes(c.held, 1);
    if (c.held > 0) {
      const seed = await openPartialWriter(dir, PARTIAL, 0);
      // A chunk that covers its whole buffer is moved away by the write, so a copy goes in and
      // `head` stays readable for the comparison below.
      await seed.write(head.slice());
      await seed.close();
    }
    const body = bytes(c.length, 2);
    const writer = await openPartialWriter(dir, PARTIAL, c.held);
    await writeThroughSpares(writer, body, c.reads);
    // The size counts the bytes held before the resume: 5,000 + 2,097,155 gives 2,102,155.
    expect(await writer.finish(DONE)).toBe(c.held + c.length);

    const expected = new Uint8Array(c.held + c.length);
    expected.set(head);
    expected.set(body, c.held);
    expect(difference(await contents(dir, DONE), expected)).toEqual({ length: expected.length, at: -1 });
    expect(await dir.size(PARTIAL)).toBeUndefined();
  });

  it('an empty file keeps its partial name, and the file already under the name stays', async () => {
    const older = await openPartialWriter(dir, DONE, 0);
    await older.write(bytes(10, 3));
    await older.close();
    const writer = await openPartialWriter(dir, PARTIAL, 0);
    // Both `finish` and the worker's close rename only a file that holds bytes, so size 0 leaves
    // both names as they were.
    expect(await writer.finish(DONE)).toBe(0);
    expect(await dir.size(PARTIAL)).toBe(0);
    expect(await dir.size(DONE)).toBe(10);
  });

  it('a complete file replaces one of length 0 under its name', async () => {
    const empty = await openPartialWriter(dir, DONE, 0);
    await empty.close();
    const writer = await openPartialWriter(dir, PARTIAL, 0);
    await writeThroughSpares(writer, bytes(1000, 4), [1000]);
    expect(await writer.finish(DONE)).toBe(1000);
    expect(difference(await contents(dir, DONE), bytes(1000, 4))).toEqual({ length: 1000, at: -1 });
    expect(await dir.names()).toEqual([DONE]);
  });

  it('a close keeps what was written under the partial name, for a resume', async () => {
    const writer = await openPartialWriter(dir, PARTIAL, 0);
    await writeThroughSpares(writer, bytes(70_000, 5), [30_000]);
    // Without a new name the close only reports the length, here from writes of 30,000, 30,000 and
    // 10,000 bytes.
    expect(await writer.close()).toBe(70_000);
    expect(difference(await contents(dir, PARTIAL), bytes(70_000, 5))).toEqual({ length: 70_000, at: -1 });
    expect(await dir.size(DONE)).toBeUndefined();
  });
});
