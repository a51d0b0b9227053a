// Bodies and comparisons shared by the download tests.
import type { OpfsDir } from '@/app/platform/file_store';

/** A body of `length` bytes that differs with `seed` and with every position. */
export function bytes(length: number, seed: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed) % 251;
  return out;
}

/** The file's bytes, or undefined when there is no such file. */
export async function contents(dir: OpfsDir, name: string): Promise<Uint8Array | undefined> {
  const blob = await dir.read(name);
  return blob && new Uint8Array(await blob.arrayBuffer());
}

/** The length and the first byte where the file differs from `expected` (-1: none), for a readable failure. */
export function difference(actual: Uint8Array | undefined, expected: Uint8Array) {
  if (!actual) return { length: undefined, at: 0 };
  let at = actual.length === expected.length ? -1 : Math.min(actual.length, expected.length);
  for (let i = 0; i < Math.min(actual.length, expected.length); i++)
    if (actual[i] !== expected[i]) {
      at = i;
      break;
    }
  return { length: actual.length, at };
}
