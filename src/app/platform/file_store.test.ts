/*
 * Runs one set of cases against both the memory and the IndexedDB store, so that the two keep the
 * same contract. The first import supplies an in-memory IndexedDB as a global. Cases write through
 * a writer, close it, and then check the content, size or listing through the directory.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IdbDir, MemoryDir, type FileStoreDir } from './file_store';

const enc = (text: string) => new TextEncoder().encode(text);
/**
 * A missing file gives null, which keeps it apart from an empty file's ''.
 */
const readText = async (dir: FileStoreDir, name: string) => (await (await dir.read(name))?.text()) ?? null;

/**
 * Grows with each IndexedDB case and is never reset; the cases reuse names such as 'f', which
 * would otherwise meet in the shared database.
 */
let n = 0;
describe.each([
  ['memory', () => new MemoryDir()],
  // each case in a directory of its own inside the one database
  ['IndexedDB', async () => (await new IdbDir('').dir(`case${n++}`, { create: true }))!],
])('%s store', (_label, make) => {
  it('writes from the start, appends behind the end, and replaces', async () => {
    const dir = await make();
    const w1 = await dir.writer('f', { append: false });
    await w1.write(enc('abc'));
    await w1.close();
    // Appending two bytes to the three already stored gives the size of 5 checked below.
    const w2 = await dir.writer('f', { append: true });
    await w2.write(enc('de'));
    await w2.close();
    expect(await readText(dir, 'f')).toBe('abcde');
    expect(await dir.size('f')).toBe(5);
    // Without append the old five bytes are dropped, not overwritten in part.
    const w3 = await dir.writer('f', { append: false });
    await w3.write(enc('z'));
    await w3.close();
    expect(await readText(dir, 'f')).toBe('z');
  });

  it('renames over an existing file, removes, and reports missing files', async () => {
    const dir = await make();
    for (const [name, body] of [
      ['a', 'one'],
      ['b', 'two'],
    ]) {
      const w = await dir.writer(name, { append: false });
      await w.write(enc(body));
      await w.close();
    }
    // The target exists already: its content 'two' is replaced and the old name disappears.
    await dir.rename('a', 'b');
    expect(await readText(dir, 'b')).toBe('one');
    expect(await dir.size('a')).toBeUndefined();
    await dir.remove('b');
    // Removing a missing file succeeds quietly, whereas renaming one rejects.
    await dir.remove('never');
    expect(await dir.read('b')).toBeUndefined();
    await expect(dir.rename('never', 'x')).rejects.toThrow();
  });

  it('lists files with their sizes and directories, made only on request, and the files by name alone', async () => {
    const dir = await make();
    expect(await dir.dir('sub')).toBeUndefined();
    const sub = (await dir.dir('sub', { create: true }))!;
    expect(sub.path.endsWith('sub')).toBe(true);
    const w = await dir.writer('f', { append: false });
    await w.write(enc('1234'));
    await w.close();
    // Sorted so that the comparison does not depend on the order in which a store lists its
    // entries.
    const entries = (await dir.entries()).sort((x, y) => x.name.localeCompare(y.name));
    expect(entries).toEqual([
      { kind: 'file', name: 'f', size: 4 },
      { kind: 'directory', name: 'sub' },
    ]);
    expect(await dir.names()).toEqual(['f']);
    // The parent's file must not show up in the child directory.
    expect(await sub.entries()).toEqual([]);
  });
});
