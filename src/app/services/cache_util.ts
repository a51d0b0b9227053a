// The size of the app's cache and its clearing: everything below the app's
// temporary directory of the file store (downloads and their partial files).
// The chat database (IndexedDB "hengzhou_boxes") and the preferences are not
// below it and are never touched.
import { storeDir, type FileStoreDir } from '@/app/platform/file_store';
import { TEMP_DIR } from '@/app/component/common/download/download_cache';
import { downloadIndex } from '@/app/component/common/download/download_index';

export class CacheUtil {
  /** Total bytes of every file below the temporary directory. */
  static async total(): Promise<number> {
    const dir = await storeDir(TEMP_DIR, { create: true });
    return dir ? CacheUtil._reduce(dir) : 0;
  }

  /** Deletes every file below the temporary directory; the directories stay. */
  static async clear(): Promise<void> {
    const dir = await storeDir(TEMP_DIR, { create: true });
    if (dir) await CacheUtil._delete(dir);
    try {
      await downloadIndex().clear();
    } catch (error) {
      console.warn(`[cache] index not cleared: ${String(error)}`);
    }
  }

  static async _reduce(dir: FileStoreDir): Promise<number> {
    let total = 0;
    for (const entry of await dir.entries()) {
      if (entry.kind === 'file') total += entry.size;
      else {
        const child = await dir.dir(entry.name);
        if (child) total += await CacheUtil._reduce(child);
      }
    }
    return total;
  }

  static async _delete(dir: FileStoreDir): Promise<void> {
    for (const entry of await dir.entries()) {
      if (entry.kind === 'directory') {
        const child = await dir.dir(entry.name);
        if (child) await CacheUtil._delete(child);
      } else {
        // A file being downloaded right now cannot be removed: it is left and the rest goes.
        await dir.remove(entry.name).catch((error: unknown) => {
          console.warn(`[cache] ${entry.name} not removed: ${String(error)}`);
        });
      }
    }
  }
}
