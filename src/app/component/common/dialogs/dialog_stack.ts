// The dialogs on screen, above the page stack and below the toasts. A dialog
// belongs to the page that was on top when it opened (a page of the messages
// tab's detail pane while the pane shows one): it is drawn only while that
// page is on top, it takes the page's back gestures while open, and it goes
// away when the page is closed beneath it. A page of the pane can leave the
// screen without being closed (the window narrowed to one pane, another tab
// chosen), so its dialogs go as soon as it is no longer the page on top.
import { shallowReactive, watch, type VNodeChild } from 'vue';
import { Nav, type PageRoute } from '@/app/core/page_stack';
import { shieldAfterTap } from '@/app/core/tap_shield';
import { pageOnTop, placedPages } from '../sheets/page_overlay';

/** Draws a dialog's content; `close` closes the dialog it is drawn in. */
export type DialogRender = (close: () => void) => VNodeChild;

export type DialogKind = 'base' | 'custom' | 'notice';

export interface DialogEntry {
  id: number;
  kind: DialogKind;
  render: DialogRender;
  /** A tap on the shade around the dialog closes it. */
  barrierDismissible: boolean;
  /** A back gesture (or the browser's back button) closes it. */
  canPop: boolean;
  route: PageRoute | undefined;
  /** Its place in the stacking order, taken when it opens: see `zIndexOnTop`. */
  zIndex: number;
  close: () => void;
}

export interface DialogOptions {
  kind: DialogKind;
  render: DialogRender;
  barrierDismissible?: boolean;
  canPop?: boolean;
  /** Runs once, when the dialog has closed for whatever reason. */
  onClosed?: () => void;
  /**
   * The page it belongs to; by default the page on top when it opens (`pageOnTop`). A dialog of the
   * app's own rather than of what a page shows passes the top of the app's stack (`Nav.top`).
   */
  route?: PageRoute;
}

/** Dialogs in the order they opened; the last one is on top. */
export const dialogEntries = shallowReactive<DialogEntry[]>([]);

let nextId = 1;

/** Where the dialogs stand while no popup is open: with Vant's first popups, above the pages' layers. */
const BASE_Z_INDEX = 2000;
/** Vant's popups (the sheets are drawn in them) and their shades, each set at the place it opened at. */
const POPUP_LAYERS = '.van-popup, .van-overlay';

/**
 * The place above every popup and dialog there is. Vant counts its popups' places up as they open, so
 * a dialog opened over an open sheet stands above it, and a popup the dialog opens later stands above
 * the dialog; the count itself is Vant's own, so it is read off the popups drawn.
 */
function zIndexOnTop(): number {
  let top = BASE_Z_INDEX;
  for (const entry of dialogEntries) top = Math.max(top, entry.zIndex);
  for (const layer of document.querySelectorAll<HTMLElement>(POPUP_LAYERS)) {
    const place = Number.parseInt(layer.style.zIndex, 10);
    if (Number.isFinite(place)) top = Math.max(top, place);
  }
  return top + 1;
}

let watching = false;

function dialogsOf(route: PageRoute | undefined): DialogEntry[] {
  return dialogEntries.filter((d) => d.route === route);
}

/** Makes the route's back gestures close its top dialog first. */
function intercept(route: PageRoute): void {
  route.dialogBack ??= () => {
    const own = dialogsOf(route);
    const top = own[own.length - 1];
    if (!top) return false;
    if (top.canPop) top.close();
    return true;
  };
}

function release(route: PageRoute): void {
  route.dialogBack = undefined;
}

/**
 * Whether the dialog's page still holds it: a page of the app's stack while it is on that stack (a
 * page pushed over it only hides it), a page of the detail pane while it is the page on top.
 */
function isHeld(route: PageRoute, placed: readonly PageRoute[]): boolean {
  return Nav.stack.includes(route) || placed.at(-1) === route;
}

/** Closes, as if cancelled, the dialogs whose page no longer holds them. */
function watchStack(): void {
  if (watching) return;
  watching = true;
  watch(
    () => placedPages(),
    (placed) => {
      for (const entry of [...dialogEntries]) {
        if (entry.route && !isHeld(entry.route, placed)) entry.close();
      }
    },
  );
}

export function openDialog(options: DialogOptions): DialogEntry {
  watchStack();
  const route = options.route ?? pageOnTop();
  let open = true;
  const entry: DialogEntry = {
    id: nextId++,
    kind: options.kind,
    render: options.render,
    barrierDismissible: options.barrierDismissible ?? false,
    canPop: options.canPop ?? true,
    route,
    zIndex: zIndexOnTop(),
    close: () => {
      if (!open) return;
      open = false;
      const index = dialogEntries.indexOf(entry);
      if (index >= 0) dialogEntries.splice(index, 1);
      if (route && dialogsOf(route).length === 0) release(route);
      shieldAfterTap();
      options.onClosed?.();
    },
  };
  dialogEntries.push(entry);
  if (route) intercept(route);
  shieldAfterTap();
  return entry;
}

/** Whether the dialog is drawn now: its page is the top page (of the app's stack, or of all placed). */
export function isDialogShown(entry: DialogEntry): boolean {
  return entry.route === undefined || entry.route === Nav.top || entry.route === pageOnTop();
}

/** Closes every dialog (tests, and a reset of the whole app). */
export function closeAllDialogs(): void {
  for (const entry of [...dialogEntries].reverse()) entry.close();
}
