// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryDir, setFileStoreRoot } from '@/app/platform/file_store';
import { INDEX_DIR, INDEX_FILE, SqliteDownloadIndex } from './download_index';

describe('SqliteDownloadIndex', () => {
  it('keeps rows across a restart through the saved database bytes', async () => {
    const root = new MemoryDir();
    // Each index opened below finds its directory through this one root, which stands in for the
    // disk.
    setFileStoreRoot(root);
    const first = new SqliteDownloadIndex();
    await first.put({ name: 'dl_1.pdf', url: 'https://h/a.pdf', state: 'paused', held: 10, total: 100, updated: 1 });
    // The same name again replaces the row, so only the values with updated 2 are expected later.
    await first.put({ name: 'dl_1.pdf', url: 'https://h/a.pdf', state: 'done', held: 100, total: 100, updated: 2 });
    await first.put({ name: 'dl_2', url: 'https://h/b', state: 'downloading', held: 0, total: -1, updated: 3 });
    await first.remove('dl_2');
    // Each change waits for its save, so the bytes are already stored without closing the index.
    expect(await (await root.dir(INDEX_DIR))!.size(INDEX_FILE)).toBeGreaterThan(0);

    // A new instance has its own in-memory database, so its row can only come from the saved
    // bytes.
    const reopened = new SqliteDownloadIndex();
    expect(await reopened.all()).toEqual([
      { name: 'dl_1.pdf', url: 'https://h/a.pdf', state: 'done', held: 100, total: 100, updated: 2 },
    ]);
    await reopened.clear();
    // A third instance shows that the clearing was saved too.
    expect(await new SqliteDownloadIndex().all()).toEqual([]);
    setFileStoreRoot(undefined);
  });
});
