// A write to the device's storage that the browser refused for want of space. The app goes on with
// what it holds in memory; the layer above tells the user that what they wrote may not be kept.

/** What the user is told. */
export const STORAGE_FULL_TEXT = '存储空间不足，部分内容未能保存到本设备';
/** Told once in a while, not at every refused write. */
export const STORAGE_FULL_TOLD_EVERY_MS = 60_000;

type Handler = () => void;

let handler: Handler | undefined;
let toldAt = -Infinity;

/** Sets what runs when a write is refused for want of space (the shell shows a toast). */
export function onStorageFull(next: Handler): void {
  handler = next;
}

/** Whether the error, or an error it wraps, is the browser's refusal for want of space. */
export function isStorageFullError(error: unknown): boolean {
  for (let at: unknown = error, depth = 0; at instanceof Error && depth < 4; at = at.cause, depth++) {
    if (at.name === 'QuotaExceededError') return true;
  }
  return false;
}

/** Tells the handler when the error is a refusal for want of space, at most once a minute. */
export function reportIfStorageFull(error: unknown, now: number = performance.now()): void {
  if (!isStorageFullError(error) || now - toldAt < STORAGE_FULL_TOLD_EVERY_MS) return;
  toldAt = now;
  handler?.();
}

/** Forgets when the user was last told (tests). */
export function resetStorageFullForTest(): void {
  toldAt = -Infinity;
}
