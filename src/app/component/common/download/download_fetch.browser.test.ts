// Downloads into OPFS go through the fetch worker and the download worker: what reaches the disk
// from a fresh start and from a resume, the progress the page hears, and how failures come back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OpfsDir, storeDir } from '@/app/platform/file_store';
import { transferToPartial } from './download_cache';
import { DownloadCancelToken, DownloadHttpError } from './download_errors';
import { bytes, contents, difference } from './download_test_bytes';

const PARTIAL = 'dl_fetch_test.bin.tmp';

/**
 * Refilled by the setup before each test and read by the cases below.
 */
let dir: OpfsDir;
const urls: string[] = [];

beforeEach(async () => {
  dir = (await storeDir('tmp/fetch-test', { create: true })) as OpfsDir;
  // The cast alone proves nothing at run time; this check stops the run if storeDir hands back
  // another kind of store.
  expect(dir).toBeInstanceOf(OpfsDir);
  // The transfer is given no held count, so bytes left under PARTIAL could turn a fresh start into
  // a resume.
  for (const name of await dir.names()) await dir.remove(name);
});

afterEach(async () => {
  for (const name of await dir.names()) await dir.remove(name);
  // splice(0) empties the list as it hands the addresses over, so the next test starts with none.
  for (const url of urls.splice(0)) URL.revokeObjectURL(url);
});

/** A blob address the workers can fetch; it answers a range request with 206. */
function served(body: Uint8Array<ArrayBuffer>): string {
  const url = URL.createObjectURL(new Blob([body]));
  urls.push(url);
  return url;
}

describe('a download into OPFS', () => {
  it.each([
    { case: 'a small file from its start', held: 0, length: 1000 },
    { case: 'several read buffers from its start', held: 0, length: 3 * (1 << 20) + 17 },
    { case: 'a resume after what the partial file holds', held: 70_000, length: 2 * (1 << 20) + 5 },
  ])('writes the body exactly once and reports its end ($case)', async (c) => {
    const body = bytes(c.length, 7);
    if (c.held > 0) {
      const seed = await dir.writer(PARTIAL, { append: false });
      // The seed is a true prefix of the body. In the resume case 70,000 of 2,097,157 bytes are
      // held; appending the whole body again would give 2,167,157 and fail the length check.
      await seed.write(body.slice(0, c.held));
      await seed.close();
    }
    const progress: [number, number][] = [];
    await transferToPartial(served(body), dir, PARTIAL, new DownloadCancelToken(), (d, w) => progress.push([d, w]));
    expect(difference(await contents(dir, PARTIAL), body)).toEqual({ length: body.length, at: -1 });
    // Only the last report is compared, as the number of reports is not fixed. On a resume the
    // count includes the held bytes, so it ends at 2,097,157 rather than at the 2,027,157 still to
    // fetch.
    expect(progress.at(-1)).toEqual([c.length, c.length]);
  });

  it.each([
    {
      case: 'an address that does not answer',
      url: () => {
        const url = served(bytes(10, 1));
        // Revoked before the fetch, the address is well formed but leads to no blob, so there is
        // no reply and no status.
        URL.revokeObjectURL(url);
        return url;
      },
      cancelled: false,
      kind: 'connectionError',
    },
    { case: 'a download cancelled before it starts', url: () => served(bytes(10, 1)), cancelled: true, kind: 'cancel' },
  ])('fails with the kind of the failure and writes nothing ($case)', async (c) => {
    const token = new DownloadCancelToken();
    if (c.cancelled) token.cancel('gone');
    // Turns a rejection into a value; a transfer that wrongly succeeds gives undefined and fails
    // the instance check.
    const failure = await transferToPartial(c.url(), dir, PARTIAL, token, () => {}).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(DownloadHttpError);
    expect((failure as DownloadHttpError).kind).toBe(c.kind);
    // A file that was never created counts as empty here.
    expect((await dir.size(PARTIAL)) ?? 0).toBe(0);
  });
});
