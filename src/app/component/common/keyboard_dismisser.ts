// When a touch should close the on-screen keyboard: a touch outside the
// focused text field and outside the editing chrome above its page removes
// the focus from the field, which closes the keyboard.
import { takesText } from '@/app/platform/keyboard';

export interface Point {
  x: number;
  y: number;
}

/** Boxes drawn around a field that count as the field: Vant's fields and search boxes, or a marked decoration. */
const FIELD_DECORATIONS = '.van-field, .van-search__content, [data-text-field]';

/** What counts as the page of a focused field: a dialog layer, else the outermost page of the stack. */
function pageOf(element: Element): Element | null {
  const dialog = element.closest('[data-dialog-layer]');
  if (dialog) return dialog;
  let page: Element | null = null;
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node.hasAttribute('data-route')) page = node;
  }
  return page;
}

function within(box: DOMRect, point: Point): boolean {
  return point.x >= box.left && point.x <= box.right && point.y >= box.top && point.y <= box.bottom;
}

/** The touch is on a text field, or within the box of the focused field or a decoration around it. */
export function isInsideTextInput(hit: readonly Element[], point: Point, focused: Element | null): boolean {
  if (hit.some(takesText)) return true;
  if (!focused || !takesText(focused)) return false;
  const boxes = [focused, focused.closest(FIELD_DECORATIONS)].filter((e): e is Element => e !== null);
  return boxes.some((box) => within(box.getBoundingClientRect(), point));
}

/**
 * The touch is on editing chrome: on a text field, or (while a field has the
 * focus) on nothing inside the field's page, that is, on a layer above it.
 */
export function isOnEditingChrome(hit: readonly Element[], focused: Element | null): boolean {
  if (hit.some(takesText)) return true;
  if (!focused || !takesText(focused)) return false;
  const page = pageOf(focused);
  if (!page) return false;
  return !hit.some((element) => page.contains(element));
}

/** A field with a selected range of text (its start and end differ). */
export function hasSelectedRange(element: Element): boolean {
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
    try {
      return element.selectionStart !== null && element.selectionStart !== element.selectionEnd;
    } catch {
      return false;
    }
  }
  const selection = element.ownerDocument.getSelection();
  return !!selection && !selection.isCollapsed && !!selection.anchorNode && element.contains(selection.anchorNode);
}

/**
 * Handles one pointer-down: when it should close the keyboard, removes the
 * focus from the field after the current frame, unless by then the focus has
 * moved, the touch counts as inside the field, or text is selected.
 */
export function dismissKeyboardOnPointerDown(
  event: Pick<PointerEvent, 'composedPath' | 'clientX' | 'clientY'>,
  doc: Document = document,
  nextFrame: (run: () => void) => void = (run) => requestAnimationFrame(() => run()),
): void {
  const hit = event.composedPath().filter((target): target is Element => target instanceof Element);
  const point = { x: event.clientX, y: event.clientY };
  const focused = doc.activeElement;
  const keep = (element: Element | null) => isInsideTextInput(hit, point, element) || isOnEditingChrome(hit, element);
  if (keep(focused) || !focused || !takesText(focused)) return;
  nextFrame(() => {
    if (doc.activeElement !== focused || keep(focused) || hasSelectedRange(focused)) return;
    (focused as HTMLElement).blur();
  });
}
