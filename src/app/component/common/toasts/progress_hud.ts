// The one place that shows short messages and the blocking loading overlay.
// Every call adds an independent entry with its own timer, except that a
// message already on screen is not shown twice: the standing one stays on
// for its full time again (a page whose requests all fail offline says so
// once). Nothing else replaces or dismisses what is shown except
// `dismissAllToasts`, and the dismissal a loading overlay is shown with, which
// takes that overlay alone away.
import { shallowReactive } from 'vue';
import { ColorUtils } from '../color_utils';

export type ToastKind = 'text' | 'info' | 'success' | 'loading';

export interface ToastEntry {
  id: number;
  kind: ToastKind;
  text: string;
  /** Loading overlays take every touch; the others let them through. */
  blocking: boolean;
  fontSize: number;
}

export const TOAST_DURATION_MS = 1500;
export const LOADING_DURATION_MS = 10_000;

/** Entries on screen, oldest first (drawn in that order, so newer ones are on top). */
export const toastEntries = shallowReactive<ToastEntry[]>([]);

let nextId = 1;
let textSize: number | undefined;
const timers = new Map<number, ReturnType<typeof setTimeout>>();

/** The toast text size, fixed at the first toast of the run. */
function hudFontSize(): number {
  textSize ??= ColorUtils.hudFontsize;
  return textSize;
}

/** Shows an entry; returns the id of the entry that shows it. */
function show(kind: ToastKind, text: string): number {
  const standing = kind === 'loading' ? undefined : toastEntries.find((e) => e.kind === kind && e.text === text);
  if (standing) {
    clearTimeout(timers.get(standing.id));
    timers.set(
      standing.id,
      setTimeout(() => remove(standing.id), TOAST_DURATION_MS),
    );
    return standing.id;
  }
  const entry: ToastEntry = {
    id: nextId++,
    kind,
    text: String(text ?? ''),
    blocking: kind === 'loading',
    fontSize: hudFontSize(),
  };
  toastEntries.push(entry);
  const duration = kind === 'loading' ? LOADING_DURATION_MS : TOAST_DURATION_MS;
  timers.set(
    entry.id,
    setTimeout(() => remove(entry.id), duration),
  );
  return entry.id;
}

function remove(id: number): void {
  const timer = timers.get(id);
  if (timer) clearTimeout(timer);
  timers.delete(id);
  const index = toastEntries.findIndex((e) => e.id === id);
  if (index >= 0) toastEntries.splice(index, 1);
}

export function _showText(text: string): void {
  show('text', text);
}
export function _showInfo(text: string): void {
  show('info', text);
}
export function _showSuccess(text: string): void {
  show('success', text);
}
/** Shows the loading overlay; the returned dismissal takes this overlay away and nothing else. */
export function _showLoading(text: string): () => void {
  const id = show('loading', text);
  return () => remove(id);
}

/** Removes every toast and loading overlay on screen. */
export function dismissAllToasts(): void {
  for (const entry of [...toastEntries]) remove(entry.id);
}

export const ProgressHUD = {
  showText: _showText,
  showInfo: _showInfo,
  showSuccess: _showSuccess,
  showLoading: _showLoading,
  dismissAll: dismissAllToasts,
};

/** Forgets the fixed text size and clears the screen (tests). */
export function resetToastsForTest(): void {
  dismissAllToasts();
  textSize = undefined;
}
