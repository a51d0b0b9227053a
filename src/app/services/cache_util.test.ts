/*
 * Measures and clears the app's temporary directory over an in-memory store and over one kept in a
 * fake IndexedDB, writing files of known length and reading back totals, names and directories.
 * The store root and the download index are set through global setters, so every test installs its
 * own before it calls CacheUtil and takes the root back afterwards. The last two tests stand
 * outside the table because each depends on one particular kind of root.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdbDir, MemoryDir, setFileStoreRoot, storeDir, type FileStoreDir } from '@/app/platform/file_store';
import { MemoryDownloadIndex, setDownloadIndex } from '@/app/component/common/download/download_index';
import { DEFAULT_DATABASE_NAME } from '@/app/store/hive/box_store';
import { CacheUtil } from './cache_util';

async function put(dir: FileStoreDir, name: string, bytes: number): Promise<void> {
  const writer = await dir.writer(name, { append: false });
  await writer.write(new Uint8Array(bytes));
  await writer.close();
}

// The table holds factories instead of instances, so beforeEach can build a new root for each
// test.
describe.each([
  ['memory', () => new MemoryDir()],
  ['IndexedDB', () => new IdbDir('')],
])('CacheUtil over the %s store', (_label, makeRoot) => {
  let index: MemoryDownloadIndex;
  beforeEach(() => {
    setFileStoreRoot(makeRoot());
    index = new MemoryDownloadIndex();
    setDownloadIndex(index);
  });
  afterEach(() => setFileStoreRoot(undefined));

  it('an empty temporary directory has the size 0', async () => {
    await CacheUtil.clear();
    expect(await CacheUtil.total()).toBe(0);
  });

  it('counts nested files, and after clearing the size is 0 while the directories stay', async () => {
    const downloads = (await storeDir('tmp/downloads', { create: true }))!;
    const deep = (await storeDir('tmp/a/b', { create: true }))!;
    await put(downloads, 'dl_1.pdf', 300);
    await put(downloads, 'dl_2.tmp', 20);
    await put(deep, 'x', 5);
    const outside = (await storeDir('data', { create: true }))!;
    await put(outside, 'download_index.sqlite3', 7);
    // Clearing has to empty the index too, or it would go on listing a finished download whose
    // file is gone.
    await index.put({ name: 'dl_1.pdf', url: 'u', state: 'done', held: 300, total: 300, updated: 1 });

    // 300 + 20 + 5 = 325: both levels below tmp count, while the 7 bytes in data lie beside it.
    expect(await CacheUtil.total()).toBe(325);
    await CacheUtil.clear();
    expect(await CacheUtil.total()).toBe(0);
    // Opened without create, so the directory must have outlived the clearing to be found.
    expect(await storeDir('tmp/a/b')).toBeDefined();
    expect((await downloads.entries()).length).toBe(0);
    expect(await outside.size('download_index.sqlite3')).toBe(7);
    expect(await index.all()).toEqual([]);
  });
});

it('a file that cannot be removed (a download writing it) is left, and the rest is cleared', async () => {
  const root = new MemoryDir();
  setFileStoreRoot(root);
  setDownloadIndex(new MemoryDownloadIndex());
  const downloads = (await storeDir('tmp/downloads', { create: true }))!;
  await put(downloads, 'dl_1.pdf.tmp', 10);
  await put(downloads, 'dl_2.pdf', 20);
  // Bound before the prototype is patched; taken later, it would be the mock and call itself
  // without end.
  const remove = downloads.remove.bind(downloads);
  vi.spyOn(MemoryDir.prototype, 'remove').mockImplementation(async (name) => {
    if (name === 'dl_1.pdf.tmp') throw new DOMException('in use', 'NoModificationAllowedError');
    return remove(name);
  });
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  await CacheUtil.clear();
  expect(await downloads.names()).toEqual(['dl_1.pdf.tmp']);
  // Each removal catches its own error, so one refused file gives one warning and the loop goes on
  // to dl_2.pdf.
  expect(warn).toHaveBeenCalledOnce();
  vi.restoreAllMocks();
  setFileStoreRoot(undefined);
});

it('clearing never touches the chat database', async () => {
  setFileStoreRoot(new IdbDir(''));
  setDownloadIndex(new MemoryDownloadIndex());
  const db = await new Promise<IDBDatabase>((resolve) => {
    const req = indexedDB.open(DEFAULT_DATABASE_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('records');
    req.onsuccess = () => resolve(req.result);
  });
  // Waits for the transaction to complete, not just the request, so the record is committed before
  // the clearing starts.
  await new Promise((resolve) => {
    const tx = db.transaction('records', 'readwrite');
    tx.objectStore('records').put({ v: 1 }, 'chat');
    tx.oncomplete = resolve;
  });
  await put((await storeDir('tmp/downloads', { create: true }))!, 'f', 3);
  await CacheUtil.clear();
  const kept = await new Promise((resolve) => {
    const req = db.transaction('records').objectStore('records').get('chat');
    req.onsuccess = () => resolve(req.result);
  });
  expect(kept).toEqual({ v: 1 });
  setFileStoreRoot(undefined);
});
